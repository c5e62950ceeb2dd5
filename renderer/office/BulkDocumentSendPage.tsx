import { PendingScreen } from '../ui/PendingScreen.js';

export function BulkDocumentSendPage() {
  return <PendingScreen path="/bulk-document-send" />;
}
