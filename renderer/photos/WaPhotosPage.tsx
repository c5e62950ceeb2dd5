import { PendingScreen } from '../shell/PendingScreen.js';

export function WaPhotosPage() {
  return <PendingScreen path="/wa-photos" />;
}
