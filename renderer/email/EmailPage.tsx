import { PendingScreen } from '../ui/PendingScreen.js';

export function EmailPage() {
  return <PendingScreen path="/email" />;
}
