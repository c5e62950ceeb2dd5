import { PendingScreen } from '../shell/PendingScreen.js';

export function SendQualityPage() {
  return <PendingScreen path="/send-quality" />;
}
