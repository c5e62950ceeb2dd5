import { PendingScreen } from '../ui/PendingScreen.js';

export function SelfServicePage() {
  return <PendingScreen path="/self-service" />;
}
