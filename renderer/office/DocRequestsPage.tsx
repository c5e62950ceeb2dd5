import { PendingScreen } from '../shell/PendingScreen.js';

export function DocRequestsPage() {
  return <PendingScreen path="/doc-requests" />;
}
