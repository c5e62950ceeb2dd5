import { PendingScreen } from '../shell/PendingScreen.js';

export function DashboardPage() {
  return <PendingScreen path="/" />;
}
