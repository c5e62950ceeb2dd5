import { PendingScreen } from '../ui/PendingScreen.js';

export function ScheduledPage() {
  return <PendingScreen path="/scheduled" />;
}
