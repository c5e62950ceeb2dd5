// The settings section "Bulut Hesabı & Senkron": each card saves its own changes. A
// sign-in or sign-out on the account card turns `sessionTurn`, so the cards below it
// ask again at once instead of staying on the state they opened with.
import { useState } from 'react';
import { ClearRequestsCard } from './ClearRequestsCard.js';
import { CloudAccountCard } from './CloudAccountCard.js';
import { CloudSyncCard } from './CloudSyncCard.js';
import { RemoteCommandsCard } from './RemoteCommandsCard.js';
import { YadrelGaleriCard } from './YadrelGaleriCard.js';
import { YadrelQrCard } from './YadrelQrCard.js';

export function CloudSection() {
  const [sessionTurn, setSessionTurn] = useState(0);
  return (
    <div className="space-y-4">
      <CloudAccountCard onSessionChange={() => setSessionTurn((n) => n + 1)} />
      <CloudSyncCard sessionTurn={sessionTurn} />
      <ClearRequestsCard />
      <RemoteCommandsCard sessionTurn={sessionTurn} />
      <YadrelQrCard />
      <YadrelGaleriCard />
    </div>
  );
}
