import { PendingScreen } from '../shell/PendingScreen.js';

export function ListsPage() {
  return <PendingScreen path="/lists" />;
}
