import { PendingScreen } from '../ui/PendingScreen.js';

export function HistoryPage() {
  return <PendingScreen path="/history" />;
}
