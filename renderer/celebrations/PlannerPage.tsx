import { PendingScreen } from '../ui/PendingScreen.js';

export function PlannerPage() {
  return <PendingScreen path="/planner" />;
}
