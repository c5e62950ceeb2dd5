import { PendingScreen } from '../ui/PendingScreen.js';

export function CelebrationsPage() {
  return <PendingScreen path="/celebrations" />;
}
