import { PendingScreen } from '../ui/PendingScreen.js';

export function AutomationsPage() {
  return <PendingScreen path="/automations" />;
}
