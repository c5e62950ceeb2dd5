import { PendingScreen } from '../ui/PendingScreen.js';

export function DisengagedMembersPage() {
  return <PendingScreen path="/disengagement" />;
}
