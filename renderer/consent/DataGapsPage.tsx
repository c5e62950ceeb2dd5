import { PendingScreen } from '../ui/PendingScreen.js';

export function DataGapsPage() {
  return <PendingScreen path="/data-gaps" />;
}
