import { PendingScreen } from '../shell/PendingScreen.js';

export function MetaCloudPage() {
  return <PendingScreen path="/meta-cloud" />;
}
