import { PendingScreen } from '../shell/PendingScreen.js';

export function PlannerPage() {
  return <PendingScreen path="/planner" />;
}
