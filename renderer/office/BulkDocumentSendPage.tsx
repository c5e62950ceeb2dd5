import { PendingScreen } from '../shell/PendingScreen.js';

export function BulkDocumentSendPage() {
  return <PendingScreen path="/bulk-document-send" />;
}
