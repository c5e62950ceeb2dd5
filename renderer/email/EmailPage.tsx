import { PendingScreen } from '../shell/PendingScreen.js';

export function EmailPage() {
  return <PendingScreen path="/email" />;
}
