import { PendingScreen } from '../shell/PendingScreen.js';

export function EventsPage() {
  return <PendingScreen path="/events" />;
}
