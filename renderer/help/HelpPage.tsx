import { PendingScreen } from '../shell/PendingScreen.js';

export function HelpPage() {
  return <PendingScreen path="/help" />;
}
