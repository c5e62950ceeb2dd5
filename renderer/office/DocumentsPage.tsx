import { PendingScreen } from '../ui/PendingScreen.js';

export function DocumentsPage() {
  return <PendingScreen path="/documents" />;
}
