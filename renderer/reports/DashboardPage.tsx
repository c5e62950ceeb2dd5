import { PendingScreen } from '../ui/PendingScreen.js';

export function DashboardPage() {
  return <PendingScreen path="/" />;
}
