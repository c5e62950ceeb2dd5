import { PendingScreen } from '../shell/PendingScreen.js';

export function SendCalendarPage() {
  return <PendingScreen path="/send-calendar" />;
}
