import { PendingScreen } from '../ui/PendingScreen.js';

export function MemorialBookPage() {
  return <PendingScreen path="/memorial-book" />;
}
