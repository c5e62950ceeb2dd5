import { PendingScreen } from '../shell/PendingScreen.js';

export function SelfServicePage() {
  return <PendingScreen path="/self-service" />;
}
