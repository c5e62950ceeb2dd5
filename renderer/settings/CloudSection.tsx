// The settings section "Bulut Hesabı & Senkron": each card saves its own changes.
import { CloudAccountCard } from './CloudAccountCard.js';
import { RemoteCommandsCard } from './RemoteCommandsCard.js';
import { YadrelGaleriCard } from './YadrelGaleriCard.js';
import { YadrelQrCard } from './YadrelQrCard.js';

export function CloudSection() {
  return (
    <div className="space-y-4">
      <CloudAccountCard />
      <RemoteCommandsCard />
      <YadrelQrCard />
      <YadrelGaleriCard />
    </div>
  );
}
