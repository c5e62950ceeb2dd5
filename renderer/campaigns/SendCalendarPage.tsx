import { PendingScreen } from '../ui/PendingScreen.js';

export function SendCalendarPage() {
  return <PendingScreen path="/send-calendar" />;
}
