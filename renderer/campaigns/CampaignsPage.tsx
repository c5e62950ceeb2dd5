import { PendingScreen } from '../shell/PendingScreen.js';

export function CampaignsPage() {
  return <PendingScreen path="/campaigns" />;
}
