import { PendingScreen } from '../shell/PendingScreen.js';

export function GroupGrabberPage() {
  return <PendingScreen path="/group-grabber" />;
}
