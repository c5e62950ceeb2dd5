// The settings section "Bulut Hesabı & Senkron": each card saves its own changes.
import { ClearRequestsCard } from './ClearRequestsCard.js';
import { CloudAccountCard } from './CloudAccountCard.js';
import { CloudSyncCard } from './CloudSyncCard.js';
import { RemoteCommandsCard } from './RemoteCommandsCard.js';
import { YadrelGaleriCard } from './YadrelGaleriCard.js';
import { YadrelQrCard } from './YadrelQrCard.js';

export function CloudSection() {
  return (
    <div className="space-y-4">
      <CloudAccountCard />
      <CloudSyncCard />
      <ClearRequestsCard />
      <RemoteCommandsCard />
      <YadrelQrCard />
      <YadrelGaleriCard />
    </div>
  );
}
