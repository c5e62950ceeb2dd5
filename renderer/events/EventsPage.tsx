import { PendingScreen } from '../ui/PendingScreen.js';

export function EventsPage() {
  return <PendingScreen path="/events" />;
}
