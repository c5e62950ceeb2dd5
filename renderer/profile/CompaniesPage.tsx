import { PendingScreen } from '../shell/PendingScreen.js';

export function CompaniesPage() {
  return <PendingScreen path="/companies" />;
}
