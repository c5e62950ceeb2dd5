import { PendingScreen } from '../shell/PendingScreen.js';

export function QueuePage() {
  return <PendingScreen path="/queue" />;
}
