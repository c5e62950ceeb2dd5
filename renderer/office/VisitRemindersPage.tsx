import { PendingScreen } from '../shell/PendingScreen.js';

export function VisitRemindersPage() {
  return <PendingScreen path="/visits" />;
}
