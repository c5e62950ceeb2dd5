import { PendingScreen } from '../shell/PendingScreen.js';

export function SettingsPage() {
  return <PendingScreen path="/settings" />;
}
