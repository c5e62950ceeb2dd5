// The start-up jobs that run after the window is up, in table order, each in its
// own guard: a failure is logged with its prefix and the next job runs. One-time
// repairs are gated by versioned settings keys, stored only after the repair
// returned, so a failed repair runs again at the next start. Nothing runs after a
// failed start.
import { discardLeftoverEphemeralContacts } from '../../contacts/ephemeralContacts.js';
import { contactsRepairs } from '../../contacts/startupRepairs.js';
import { createDatabaseBackup } from '../../maintenance/backup.js';
import { runStorageMaintenance } from '../../maintenance/storageMaintenance.js';
import { REMOVED_GROUP } from '../../../domain/contacts/memberState.js';
import { seedFiscalCatalog } from '../../office/fiscalCatalog.js';
import { clearPhotoCandidates } from '../../photos/photoRuns.js';
import { inboxRepo } from '../../providers/inboxRepo.js';
import { autoConnectMeta, autoConnectSms, autoReconnectWeb } from '../../providers/providerService.js';
import { recoverInterruptedCampaigns } from '../../sending/recovery.js';
import { replySignalsRepo } from '../../sending/replySignalsRepo.js';
import { runAutoSync, startRemotePolling } from '../../cloud/syncService.js';
import { startScheduler } from '../scheduler.js';
import { getRawSetting, setRawSetting } from '../settings/settingsStore.js';
import { isStartOk } from './startState.js';
import { guard } from '../guardedJob.js';

const timers = new Set<NodeJS.Timeout>();

/** Runs fn after ms, counted from now; the timer never keeps the process alive. */
function later(ms: number, fn: () => void): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    fn();
  }, ms);
  timer.unref();
  timers.add(timer);
}

/** Drops the start-up timers that have not fired yet. */
export function cancelDeferredTimers(): void {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
}

function logCount(n: unknown, line: (n: number) => string, tag = console.log): void {
  const count = Number(n);
  if (count > 0) tag(line(count));
}

/**
 * Runs the job unless the key holds its done value, then stores the done value.
 * `anyTruthy`: any truthy stored value counts as done. Answers the job's count, or
 * null when it was skipped. A job that answers null did not run (its service is not
 * built yet), so its key stays unset.
 */
export async function runVersioned(
  key: string,
  doneValue: unknown,
  job: () => Promise<number | null> | number | null,
  anyTruthy = false,
): Promise<number | null> {
  const current = getRawSetting(key);
  if (anyTruthy ? Boolean(current) : current === doneValue) return null;
  const result = await job();
  if (result === null) return null;
  setRawSetting(key, doneValue);
  return result;
}

const loadPhotoGallery = () => import('../../photos/gallery.js');
const loadPhotoRuns = () => import('../../photos/photoRuns.js');
const loadEventRsvps = () => import('../../office/eventRsvps.js');
const loadSvdReadCopies = () => import('../../transfer/svdReadCopies.js');

export interface DeferredJob {
  name: string;
  /** The log line's prefix when the job fails. */
  logPrefix: string;
  run: () => unknown;
  /** Started on a timer this long after start-up reaches the row; never waited for. */
  delayMs?: number;
  /** Start-up waits for the job before the next row; otherwise it is started and left running. */
  wait?: boolean;
  /** Left out of a smoke run: it would reach outside the computer or discard the user's work. */
  skipInSmoke?: boolean;
}

/** Every start-up job, in the order start-up reaches them. */
export const DEFERRED_JOBS: readonly DeferredJob[] = [
  {
    name: 'recoverInterruptedCampaigns',
    logPrefix: '[main] kurtarma:',
    wait: true,
    run: async () => {
      const { interruptedCampaigns } = await recoverInterruptedCampaigns();
      logCount(interruptedCampaigns, (n) => `[main] ${n} yarım kalmış kampanya duraklatıldı (kurtarma).`);
    },
  },
  {
    // Members a recipient file brought in for one send whose window closed (or crashed) before it discarded them.
    name: 'discardLeftoverEphemeralContacts',
    logPrefix: '[main] geçici kişi temizliği:',
    wait: true,
    run: () => logCount(discardLeftoverEphemeralContacts().deleted, (n) => `[main] ${n} geçici kişi silindi (tek gönderimlik içe aktarma).`),
  },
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
  { name: 'seedFiscalCatalog', logPrefix: '[main] mali takvim tohumlama:', wait: true, run: () => seedFiscalCatalog() },
  { name: 'startScheduler', logPrefix: '[main] zamanlayıcı:', run: () => startScheduler() },
  { name: 'startRemotePolling', logPrefix: '[main] uzak komut yoklaması:', run: () => startRemotePolling() },
  {
    name: 'pollEventRsvps',
    logPrefix: '[main] etkinlik katılım yanıtları:',
    delayMs: 20_000,
    run: async () => (await loadEventRsvps()).pollEventRsvps('startup'),
  },
  {
    name: 'watchYadrelGaleri',
    logPrefix: '[main] Yadrel galeri izleme:',
    run: async () => (await loadPhotoGallery()).startYadrelGaleriIzleme(),
  },
  { name: 'autoConnectSms', logPrefix: '[main] SMS:', run: () => autoConnectSms() },
  { name: 'autoConnectMeta', logPrefix: '[main] Meta Cloud API:', run: () => autoConnectMeta() },
  { name: 'autoReconnectWeb', logPrefix: '[main] otomatik bağlanma:', delayMs: 2500, skipInSmoke: true, run: () => autoReconnectWeb() },
  {
    name: 'backfillSearchIndex',
    logPrefix: '[main] arama indeksi:',
    delayMs: 4000,
    run: async () => logCount(await contactsRepairs.backfillSearchIndex(), (n) => `[main] ${n} kişi için arama indeksi yenilendi.`),
  },
  {
    name: 'backfillClosedMemberGroup',
    logPrefix: '[main] kapanış grubu:',
    delayMs: 4000,
    run: async () =>
      logCount(await contactsRepairs.backfillClosedMemberGroup(), (n) => `[main] ${n} üye "${REMOVED_GROUP}" grubuna eklendi.`),
  },
  {
    name: 'backfillDeceasedApprox',
    logPrefix: '[main] yaklaşık vefat:',
    delayMs: 4000,
    run: async () =>
      logCount(
        await contactsRepairs.backfillDeceasedApprox(() => createDatabaseBackup('yaklasik-vefat-oncesi', 3)),
        (n) => `[main] ${n} vefat tarihi "yaklaşık" olarak işaretlendi.`,
      ),
  },
  {
    name: 'repairDerivedTables',
    logPrefix: '[main] arama ve grup tabloları:',
    wait: true,
    run: async () => logCount(await contactsRepairs.repairDerivedTables(), (n) => `[main] ${n} kişi için arama ve grup tabloları yeniden kuruldu.`),
  },
  {
    name: 'backfillSortKeys',
    logPrefix: '[main] sıralama anahtarı:',
    wait: true,
    run: async () =>
      logCount(await contactsRepairs.backfillSortKeys(), (n) => `[main] ${n} kişi için Türkçe sıralama anahtarı üretildi.`),
  },
  {
    name: 'repairDataHygiene',
    logPrefix: '[main] veri onarımı:',
    wait: true,
    run: async () => {
      const n = await runVersioned('contacts.hygieneV2', 'done', () => contactsRepairs.repairDataHygiene());
      if (n !== null) setRawSetting('contacts.hygieneV1', 'done');
      logCount(n, (c) => `[main] veri onarımı: ${c} kişi düzeltildi.`);
    },
  },
  {
    name: 'repairExcelBooleanNames',
    logPrefix: '[main] Excel mantıksal ad onarımı:',
    wait: true,
    run: async () => {
      const n = await runVersioned('contacts.excelBoolNamesV1', 'done', () => contactsRepairs.repairExcelBooleanNames());
      logCount(n, (c) => `[main] Excel mantıksal ad onarımı: ${c} kişi (TRUE/FALSE → DOĞRU/YANLIŞ).`);
    },
  },
  {
    name: 'repairTagsEncoding',
    logPrefix: '[main] etiket onarımı:',
    wait: true,
    run: async () => {
      const n = await runVersioned('contacts.tagsRepairV1', 'done', () => contactsRepairs.repairTagsEncoding());
      logCount(n, (c) => `[main] etiket onarımı: ${c} kişi.`);
    },
  },
  {
    name: 'repairEmailAddresses',
    logPrefix: '[main] e-posta adresi onarımı:',
    wait: true,
    // Only the message is logged, never the error object, so no address reaches the log.
    run: async () => {
      try {
        const n = await runVersioned('contacts.emailRepairV1', 'done', () => contactsRepairs.repairEmailAddresses());
        logCount(n, (c) => `[main] e-posta adresi onarımı: ${c} kişi.`);
      } catch (err) {
        console.error('[main] e-posta adresi onarımı:', err instanceof Error ? err.message : 'hata');
      }
    },
  },
  {
    name: 'migrateRelationshipTypeToArray',
    logPrefix: '[main] ilişki türü göçü:',
    wait: true,
    run: async () => {
      const n = await runVersioned('contacts.relTypeMigratedV1', 'done', () => contactsRepairs.migrateRelationshipTypeToArray());
      logCount(n, (c) => `[main] ${c} kişinin ilişki türü yeni (çoklu) biçime çevrildi.`);
    },
  },
  {
    name: 'cleanupOldPhotoRuns',
    logPrefix: '[main] foto klasörü temizliği:',
    wait: true,
    run: async () => {
      const result = await (await loadPhotoRuns()).cleanupOldPhotoRuns();
      logCount(result?.runs, (n) => `[main] ${n} eski WhatsApp foto klasörü temizlendi.`);
    },
  },
  {
    name: 'clearPhotoCandidates',
    logPrefix: '[main] onay bekleyen fotoğraf temizliği:',
    wait: true,
    skipInSmoke: true,
    run: async () => logCount(await clearPhotoCandidates(), (n) => `[main] ${n} onay bekleyen fotoğraf temizlendi.`),
  },
  {
    name: 'cleanupSvdReadCopies',
    logPrefix: '[main] Selvand okuma kopyası temizliği:',
    wait: true,
    run: async () => (await loadSvdReadCopies()).cleanupSvdReadCopies(),
  },
  { name: 'syncSvdLinkFile', logPrefix: '[main] SVD bağlantı dosyası:', wait: true, run: async () => (await loadPhotoGallery()).syncSvdLinkFile() },
  { name: 'pruneReplySignals', logPrefix: '[main] dönüş izi temizliği:', wait: true, run: () => replySignalsRepo.prune() },
  {
    name: 'runStorageMaintenance',
    logPrefix: '[main] depo bakımı:',
    wait: true,
    run: async () => {
      const result = await runStorageMaintenance();
      logCount(result?.repaired, (n) => `[main] depo yolu onarımı: ${n} kayıt güncellendi.`);
      logCount(result?.removed, (n) => `[main] ${n} kullanılmayan foto kopyası temizlendi.`);
    },
  },
  // 4 s after the maintenance rows, so the start-up sync does not compete with them.
  { name: 'startupSync', logPrefix: '[main] açılış senkronu:', delayMs: 4000, skipInSmoke: true, run: () => runAutoSync() },
];

export interface DeferredOptions {
  smoke?: boolean;
}

export async function runDeferredStartupJobs(options: DeferredOptions = {}): Promise<void> {
  if (!isStartOk()) return;
  for (const job of DEFERRED_JOBS) {
    if (options.smoke && job.skipInSmoke) continue;
    const start = () => guard(job.logPrefix, job.run);
    if (job.delayMs !== undefined) later(job.delayMs, () => void start());
    else if (job.wait) await start();
    else void start();
  }
}
