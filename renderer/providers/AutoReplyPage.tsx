import { PendingScreen } from '../shell/PendingScreen.js';

export function AutoReplyPage() {
  return <PendingScreen path="/auto-reply" />;
}
