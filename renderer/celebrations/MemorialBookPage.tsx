import { PendingScreen } from '../shell/PendingScreen.js';

export function MemorialBookPage() {
  return <PendingScreen path="/memorial-book" />;
}
