import { PendingScreen } from '../ui/PendingScreen.js';

export function DuesPage() {
  return <PendingScreen path="/dues" />;
}
