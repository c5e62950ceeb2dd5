import { PendingScreen } from '../shell/PendingScreen.js';

export function FiscalCalendarPage() {
  return <PendingScreen path="/fiscal" />;
}
