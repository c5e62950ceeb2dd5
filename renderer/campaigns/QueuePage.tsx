import { PendingScreen } from '../ui/PendingScreen.js';

export function QueuePage() {
  return <PendingScreen path="/queue" />;
}
