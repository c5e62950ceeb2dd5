import { PendingScreen } from '../ui/PendingScreen.js';

export function CompaniesPage() {
  return <PendingScreen path="/companies" />;
}
