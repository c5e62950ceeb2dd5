import { PendingScreen } from '../ui/PendingScreen.js';

export function BankStatementPage() {
  return <PendingScreen path="/bank-statement" />;
}
