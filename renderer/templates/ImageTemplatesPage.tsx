import { PendingScreen } from '../shell/PendingScreen.js';

export function ImageTemplatesPage() {
  return <PendingScreen path="/image-templates" />;
}
