import { PendingScreen } from '../shell/PendingScreen.js';

export function ReportsPage() {
  return <PendingScreen path="/reports" />;
}
