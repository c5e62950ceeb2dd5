import { PendingScreen } from '../shell/PendingScreen.js';

export function AutomationsPage() {
  return <PendingScreen path="/automations" />;
}
