import { PendingScreen } from '../shell/PendingScreen.js';

export function DocumentsPage() {
  return <PendingScreen path="/documents" />;
}
