import { PendingScreen } from '../ui/PendingScreen.js';

export function ReportsPage() {
  return <PendingScreen path="/reports" />;
}
