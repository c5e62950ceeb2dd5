import { PendingScreen } from '../ui/PendingScreen.js';

export function FiscalCalendarPage() {
  return <PendingScreen path="/fiscal" />;
}
