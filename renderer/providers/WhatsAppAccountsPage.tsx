import { PendingScreen } from '../shell/PendingScreen.js';

export function WhatsAppAccountsPage() {
  return <PendingScreen path="/whatsapp-accounts" />;
}
