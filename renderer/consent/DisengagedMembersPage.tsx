import { PendingScreen } from '../shell/PendingScreen.js';

export function DisengagedMembersPage() {
  return <PendingScreen path="/disengagement" />;
}
