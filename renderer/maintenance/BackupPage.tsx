import { PendingScreen } from '../shell/PendingScreen.js';

export function BackupPage() {
  return <PendingScreen path="/backup" />;
}
