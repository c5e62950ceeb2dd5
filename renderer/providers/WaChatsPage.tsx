import { PendingScreen } from '../shell/PendingScreen.js';

export function WaChatsPage() {
  return <PendingScreen path="/wa-chats" />;
}
