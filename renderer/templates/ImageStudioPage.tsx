import { PendingScreen } from '../shell/PendingScreen.js';

export function ImageStudioPage() {
  return <PendingScreen path="/image-studio" />;
}
