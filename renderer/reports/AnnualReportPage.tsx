import { PendingScreen } from '../shell/PendingScreen.js';

export function AnnualReportPage() {
  return <PendingScreen path="/annual-report" />;
}
