import { PendingScreen } from '../shell/PendingScreen.js';

export function MetaTemplatesPage() {
  return <PendingScreen path="/meta-templates" />;
}
