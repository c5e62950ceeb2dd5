import { PendingScreen } from '../ui/PendingScreen.js';

export function NearbyPage() {
  return <PendingScreen path="/nearby" />;
}
