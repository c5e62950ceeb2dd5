import { PendingScreen } from '../ui/PendingScreen.js';

export function CampaignsPage() {
  return <PendingScreen path="/campaigns" />;
}
