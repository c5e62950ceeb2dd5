import { PendingScreen } from '../shell/PendingScreen.js';

export function InternsPage() {
  return <PendingScreen path="/interns" />;
}
