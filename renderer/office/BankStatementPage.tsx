import { PendingScreen } from '../shell/PendingScreen.js';

export function BankStatementPage() {
  return <PendingScreen path="/bank-statement" />;
}
