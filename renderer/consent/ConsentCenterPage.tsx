import { PendingScreen } from '../shell/PendingScreen.js';

export function ConsentCenterPage() {
  return <PendingScreen path="/consent" />;
}
