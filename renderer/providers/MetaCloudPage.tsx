import { PendingScreen } from '../ui/PendingScreen.js';

export function MetaCloudPage() {
  return <PendingScreen path="/meta-cloud" />;
}
