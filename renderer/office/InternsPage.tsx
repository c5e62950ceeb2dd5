import { PendingScreen } from '../ui/PendingScreen.js';

export function InternsPage() {
  return <PendingScreen path="/interns" />;
}
