import { PendingScreen } from '../shell/PendingScreen.js';

export function MessageSearchPage() {
  return <PendingScreen path="/message-search" />;
}
