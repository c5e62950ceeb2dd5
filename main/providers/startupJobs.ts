// What the providers add to the start-up jobs: the inbox's one-time repairs and
// its linking to members, then the automatic connections.
import { logCount, runVersioned, type DeferredJob } from '../core/lifecycle/jobRunner.js';
import { inboxRepo } from './inboxRepo.js';
import { replySignalsRepo } from './replySignalsRepo.js';
import { autoConnectMeta, autoConnectSms, autoReconnectWeb } from './providerService.js';

/** The reply times kept for the silent-member figures: the old ones go, right after the card index's repairs. */
export const REPLY_SIGNALS_STARTUP_JOBS: readonly DeferredJob[] = [
  { name: 'pruneReplySignals', logPrefix: '[main] dönüş izi temizliği:', wait: true, run: () => replySignalsRepo.prune() },
];

export const PROVIDERS_STARTUP_JOBS: readonly DeferredJob[] = [
  {
    name: 'purgeEmptyInbox',
    logPrefix: '[main] gelen kutusu onarımı:',
    wait: true,
    run: async () => {
      const n = await runVersioned('inbox.purgedEmpty.v1', true, () => inboxRepo.purgeEmpty(), true);
      logCount(n, (c) => `[inbox] ${c} içeriksiz kayıt temizlendi (onarım).`);
    },
  },
  {
    name: 'repairInboxMediaBodies',
    logPrefix: '[main] gelen kutusu ek onarımı:',
    wait: true,
    run: async () => {
      const n = await runVersioned('inbox.repairedMediaBodies.v1', true, () => inboxRepo.repairMediaBodies(), true);
      logCount(n, (c) => `[inbox] ${c} mesajın gövdesindeki ek verisi temizlendi (onarım).`);
    },
  },
  {
    name: 'linkInboxContacts',
    logPrefix: '[main] gelen kutusu kişi bağlama:',
    wait: true,
    run: async () => {
      logCount(await inboxRepo.linkContactsByPhone(), (c) => `[inbox] ${c} yazışma üye kaydına bağlandı.`);
      logCount(await inboxRepo.purgeNonPhone(), (c) => `[inbox] ${c} geçersiz gönderen kaydı silindi.`);
    },
  },
  { name: 'autoConnectSms', logPrefix: '[main] SMS:', run: () => autoConnectSms() },
  { name: 'autoConnectMeta', logPrefix: '[main] Meta Cloud API:', run: () => autoConnectMeta() },
  { name: 'autoReconnectWeb', logPrefix: '[main] otomatik bağlanma:', delayMs: 2500, skipInSmoke: true, run: () => autoReconnectWeb() },
];
