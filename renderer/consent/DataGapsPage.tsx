import { PendingScreen } from '../shell/PendingScreen.js';

export function DataGapsPage() {
  return <PendingScreen path="/data-gaps" />;
}
