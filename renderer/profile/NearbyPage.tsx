import { PendingScreen } from '../shell/PendingScreen.js';

export function NearbyPage() {
  return <PendingScreen path="/nearby" />;
}
