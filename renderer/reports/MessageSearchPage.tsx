import { PendingScreen } from '../ui/PendingScreen.js';

export function MessageSearchPage() {
  return <PendingScreen path="/message-search" />;
}
