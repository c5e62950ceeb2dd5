import { PendingScreen } from '../shell/PendingScreen.js';

export function HistoryPage() {
  return <PendingScreen path="/history" />;
}
