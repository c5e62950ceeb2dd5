import { PendingScreen } from '../ui/PendingScreen.js';

export function ConsentCenterPage() {
  return <PendingScreen path="/consent" />;
}
