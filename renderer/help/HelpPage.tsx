import { PendingScreen } from '../ui/PendingScreen.js';

export function HelpPage() {
  return <PendingScreen path="/help" />;
}
