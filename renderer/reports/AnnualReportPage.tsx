import { PendingScreen } from '../ui/PendingScreen.js';

export function AnnualReportPage() {
  return <PendingScreen path="/annual-report" />;
}
