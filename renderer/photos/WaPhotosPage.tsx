import { PendingScreen } from '../ui/PendingScreen.js';

export function WaPhotosPage() {
  return <PendingScreen path="/wa-photos" />;
}
