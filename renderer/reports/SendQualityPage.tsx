import { PendingScreen } from '../ui/PendingScreen.js';

export function SendQualityPage() {
  return <PendingScreen path="/send-quality" />;
}
