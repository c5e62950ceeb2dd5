import { PendingScreen } from '../shell/PendingScreen.js';

export function CelebrationsPage() {
  return <PendingScreen path="/celebrations" />;
}
