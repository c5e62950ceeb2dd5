import { PendingScreen } from '../shell/PendingScreen.js';

export function ContactsPage() {
  return <PendingScreen path="/contacts" />;
}
