// What sending adds to the start-up jobs: campaigns left running by a process that
// ended become paused before anything else runs, and campaigns it left half created
// are removed; a quick send whose undo window that process cut off stays held for the user.
import { logCount, type DeferredJob } from '../core/lifecycle/jobRunner.js';
import { removeUnfinishedCampaigns } from './campaignCreate.js';
import { heldStarts } from './heldStarts.js';
import { recoverInterruptedCampaigns } from './recovery.js';
import { fillSendLogSearch } from './sendLogSearch.js';

export const SENDING_STARTUP_JOBS: readonly DeferredJob[] = [
  {
    name: 'recoverInterruptedCampaigns',
    logPrefix: '[main] kurtarma:',
    wait: true,
    run: async () => {
      const { interruptedCampaigns } = await recoverInterruptedCampaigns();
      logCount(interruptedCampaigns, (n) => `[main] ${n} yarım kalmış kampanya duraklatıldı (kurtarma).`);
      // A campaign whose creation a crash cut off never became startable: it goes with its rows.
      const removed = await removeUnfinishedCampaigns();
      logCount(removed, (n) => `[main] oluşturulması yarım kalmış ${n} kampanya silindi (kurtarma).`);
    },
  },
  {
    name: 'keepInterruptedQuickStarts',
    logPrefix: '[main] bekletilen başlatma:',
    wait: true,
    run: async () => {
      const kept = await heldStarts.recoverInterrupted();
      logCount(kept, (n) => `[main] ${n} hızlı gönderim kapanış sırasında bekliyordu; kullanıcının kararına bırakıldı.`);
    },
  },
  {
    // The message search index of the sends logged before it existed (or by a copy of
    // the file that had none), written on a thread of its own; a search before it ends waits for it.
    name: 'fillSendLogSearch',
    logPrefix: '[main] gönderim arama dizini:',
    run: async () => {
      const written = await fillSendLogSearch();
      logCount(written, (n) => `[main] ${n} gönderimin arama dizini yazıldı.`);
    },
  },
];
