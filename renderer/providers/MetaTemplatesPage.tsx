import { PendingScreen } from '../ui/PendingScreen.js';

export function MetaTemplatesPage() {
  return <PendingScreen path="/meta-templates" />;
}
