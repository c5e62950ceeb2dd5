import { PendingScreen } from '../shell/PendingScreen.js';

export function DuesPage() {
  return <PendingScreen path="/dues" />;
}
