import { PendingScreen } from '../ui/PendingScreen.js';

export function VisitRemindersPage() {
  return <PendingScreen path="/visits" />;
}
