import { PendingScreen } from '../shell/PendingScreen.js';

export function ScheduledPage() {
  return <PendingScreen path="/scheduled" />;
}
