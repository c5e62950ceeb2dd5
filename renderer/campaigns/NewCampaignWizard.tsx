import { PendingScreen } from '../ui/PendingScreen.js';

export function NewCampaignWizard() {
  return <PendingScreen path="/campaigns/new" />;
}
