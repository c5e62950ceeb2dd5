import { PendingScreen } from '../ui/PendingScreen.js';

export function DocRequestsPage() {
  return <PendingScreen path="/doc-requests" />;
}
