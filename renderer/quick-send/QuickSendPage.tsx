import { PendingScreen } from '../shell/PendingScreen.js';

export function QuickSendPage() {
  return <PendingScreen path="/quick-send" />;
}
