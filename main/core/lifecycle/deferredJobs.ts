// The start-up jobs that run after the window is up, in table order, each in its
// own guard: a failure is logged with its prefix and the next job runs. One-time
// repairs are gated by versioned settings keys, stored only after the repair
// returned, so a failed repair runs again at the next start. Nothing runs after a
// failed start.
import { contactsRepairs } from '../../contacts/startupRepairs.js';
import { createDatabaseBackup } from '../../maintenance/backup.js';
import { runStorageMaintenance } from '../../maintenance/storageMaintenance.js';
import { seedFiscalCatalog } from '../../office/fiscalCatalog.js';
import { clearPhotoCandidates } from '../../photos/photoRuns.js';
import { inboxRepo } from '../../providers/inboxRepo.js';
import { autoConnectSms, autoReconnectWeb } from '../../providers/providerService.js';
import { recoverInterruptedCampaigns } from '../../sending/recovery.js';
import { replySignalsRepo } from '../../sending/replySignalsRepo.js';
import { runAutoSync, startRemotePolling } from '../../cloud/syncService.js';
import { startScheduler } from '../scheduler.js';
import { getRawSetting, setRawSetting } from '../settings/settingsStore.js';
import { isStartOk } from './startState.js';
import { guard } from '../guardedJob.js';

export const CLOSED_MEMBERS_GROUP = 'Üye Kaydı Silinenler';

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

export interface DeferredOptions {
  smoke?: boolean;
}

export async function runDeferredStartupJobs(options: DeferredOptions = {}): Promise<void> {
  if (!isStartOk()) return;
  const smoke = Boolean(options.smoke);

  // 1
  await guard('[main] kurtarma:', async () => {
    const { interruptedCampaigns } = await recoverInterruptedCampaigns();
    logCount(interruptedCampaigns, (n) => `[main] ${n} yarım kalmış kampanya duraklatıldı (kurtarma).`);
  });
  // 2
  await guard('[main] gelen kutusu onarımı:', async () => {
    const n = await runVersioned('inbox.purgedEmpty.v1', true, () => inboxRepo.purgeEmpty(), true);
    logCount(n, (c) => `[inbox] ${c} içeriksiz kayıt temizlendi (onarım).`);
  });
  // 3
  await guard('[main] gelen kutusu ek onarımı:', async () => {
    const n = await runVersioned('inbox.repairedMediaBodies.v1', true, () => inboxRepo.repairMediaBodies(), true);
    logCount(n, (c) => `[inbox] ${c} mesajın gövdesindeki ek verisi temizlendi (onarım).`);
  });
  // 4
  await guard('[main] gelen kutusu kişi bağlama:', async () => {
    logCount(await inboxRepo.linkContactsByPhone(), (c) => `[inbox] ${c} yazışma üye kaydına bağlandı.`);
    logCount(await inboxRepo.purgeNonPhone(), (c) => `[inbox] ${c} geçersiz gönderen kaydı silindi.`);
  });
  // 5
  await guard('[main] mali takvim tohumlama:', () => seedFiscalCatalog());
  // 6, 7
  void guard('[main] zamanlayıcı:', () => startScheduler());
  void guard('[main] uzak komut yoklaması:', () => startRemotePolling());
  // 8
  later(20_000, () => void guard('[main] etkinlik katılım yanıtları:', async () => (await loadEventRsvps()).pollEventRsvps('startup')));
  // 9
  void guard('[main] Yadrel galeri izleme:', async () => (await loadPhotoGallery()).startYadrelGaleriIzleme());
  // 10
  void guard('[main] SMS:', () => autoConnectSms());
  // 11
  if (!smoke) later(2500, () => void guard('[main] otomatik bağlanma:', () => autoReconnectWeb()));
  // 12
  later(4000, () => {
    void guard('[main] arama indeksi:', async () =>
      logCount(await contactsRepairs.backfillSearchIndex(), (n) => `[main] ${n} kişi için arama indeksi yenilendi.`),
    );
    void guard('[main] kapanış grubu:', async () =>
      logCount(await contactsRepairs.backfillClosedMemberGroup(), (n) => `[main] ${n} kişi “${CLOSED_MEMBERS_GROUP}” grubuna alındı.`),
    );
    void guard('[main] yaklaşık vefat:', async () =>
      logCount(
        await contactsRepairs.backfillDeceasedApprox(() => createDatabaseBackup('yaklasik-vefat-oncesi', 3)),
        (n) => `[main] ${n} kişinin vefat tarihi yaklaşık olarak işaretlendi.`,
      ),
    );
  });
  // 13
  await guard('[main] sıralama anahtarı:', async () =>
    logCount(await contactsRepairs.backfillSortKeys(), (n) => `[main] ${n} kişi için Türkçe sıralama anahtarı üretildi.`),
  );
  // 14
  await guard('[main] veri onarımı:', async () => {
    const n = await runVersioned('contacts.hygieneV2', 'done', () => contactsRepairs.repairDataHygiene());
    if (n !== null) setRawSetting('contacts.hygieneV1', 'done');
    logCount(n, (c) => `[main] veri onarımı: ${c} kişi düzeltildi.`);
  });
  // 15
  await guard('[main] Excel mantıksal ad onarımı:', async () => {
    const n = await runVersioned('contacts.excelBoolNamesV1', 'done', () => contactsRepairs.repairExcelBooleanNames());
    logCount(n, (c) => `[main] Excel mantıksal ad onarımı: ${c} kişi (TRUE/FALSE → DOĞRU/YANLIŞ)`);
  });
  // 16
  await guard('[main] etiket onarımı:', async () => {
    const n = await runVersioned('contacts.tagsRepairV1', 'done', () => contactsRepairs.repairTagsEncoding());
    logCount(n, (c) => `[main] etiket onarımı: ${c} kişi.`);
  });
  // 17: only the message is logged, never the error object, so no address reaches the log.
  try {
    const n = await runVersioned('contacts.emailRepairV1', 'done', () => contactsRepairs.repairEmailAddresses());
    logCount(n, (c) => `[main] e-posta adresi onarımı: ${c} kişi.`);
  } catch (err) {
    console.error('[main] e-posta adresi onarımı:', err instanceof Error ? err.message : 'hata');
  }
  // 18
  await guard('[main] ilişki türü göçü:', async () => {
    const n = await runVersioned('contacts.relTypeMigratedV1', 'done', () => contactsRepairs.migrateRelationshipTypeToArray());
    logCount(n, (c) => `[main] ${c} kişinin ilişki türü yeni (çoklu) biçime çevrildi.`);
  });
  // 19
  await guard('[main] foto klasörü temizliği:', async () => {
    const result = await (await loadPhotoRuns()).cleanupOldPhotoRuns();
    logCount(result?.runs, (n) => `[main] ${n} eski WhatsApp foto klasörü temizlendi.`);
  });
  // 20
  if (!smoke) {
    await guard('[main] onay bekleyen fotoğraf temizliği:', async () =>
      logCount(await clearPhotoCandidates(), (n) => `[main] ${n} onay bekleyen fotoğraf temizlendi.`),
    );
  }
  // 21
  await guard('[main] Selvand okuma kopyası temizliği:', async () => (await loadSvdReadCopies()).cleanupSvdReadCopies());
  // 22
  await guard('[main] SVD bağlantı dosyası:', async () => (await loadPhotoGallery()).syncSvdLinkFile());
  // 23
  await guard('[main] dönüş izi temizliği:', () => replySignalsRepo.prune());
  // 24
  await guard('[main] depo bakımı:', async () => {
    const result = await runStorageMaintenance();
    logCount(result?.repaired, (n) => `[main] depo yolu onarımı: ${n} kayıt güncellendi.`);
    logCount(result?.removed, (n) => `[main] ${n} kullanılmayan foto kopyası temizlendi.`);
  });
  // 25: 4 s after the maintenance rows, so the start-up sync does not compete with them.
  if (!smoke) later(4000, () => void guard('[main] açılış senkronu:', () => runAutoSync()));
}
