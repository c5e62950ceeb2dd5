import { PendingScreen } from '../shell/PendingScreen.js';

export function MessageTemplatesPage() {
  return <PendingScreen path="/message-templates" />;
}
