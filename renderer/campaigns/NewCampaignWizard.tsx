import { PendingScreen } from '../shell/PendingScreen.js';

export function NewCampaignWizard() {
  return <PendingScreen path="/campaigns/new" />;
}
