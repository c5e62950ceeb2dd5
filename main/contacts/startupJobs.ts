// What the card index adds to the start-up jobs: leftovers of one-time imports go,
// indexes and sort keys are filled in, and one-time repairs run behind their
// versioned keys.
import { REMOVED_GROUP } from '../../domain/contacts/memberState.js';
import { createDatabaseBackup } from '../core/backup/backup.js';
import { logCount, runVersioned, type DeferredJob } from '../core/lifecycle/jobRunner.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { buildMissingCardIndexes } from './cardIndexes.js';
import { writeNotedRowsInSlices } from './derivedTables.js';
import { discardLeftoverEphemeralContacts } from './ephemeralContacts.js';
import { contactsRepairs } from './startupRepairs.js';

/**
 * A one-time repair behind its versioned key: the key (and `done`'s own record) set as
 * soon as the repair's writes are committed, the derived rows of the cards it changed
 * written in slices after them, so that a quit during the slices does not run it again.
 */
async function versionedRepair(key: string, repair: () => Promise<number>, done?: () => void): Promise<number | null> {
  const n = await runVersioned(key, 'done', repair);
  if (n === null) return null;
  done?.();
  if (n > 0) await writeNotedRowsInSlices();
  return n;
}

export const CONTACTS_STARTUP_JOBS: readonly DeferredJob[] = [
  {
    // The indexes a load of many new members set aside, when a stop came before it built them again.
    name: 'buildMissingCardIndexes',
    logPrefix: '[main] kartotek dizinleri:',
    wait: true,
    run: async () => logCount(await buildMissingCardIndexes(), (n) => `[main] ${n} kartotek dizini yeniden kuruldu.`),
  },
  {
    // Members a recipient file brought in for one send whose window closed (or crashed) before it discarded them.
    name: 'discardLeftoverEphemeralContacts',
    logPrefix: '[main] geçici kişi temizliği:',
    wait: true,
    run: async () => {
      const { deleted } = discardLeftoverEphemeralContacts();
      // the derived rows of a send's thousands of recipients taken out in slices, not by the first list
      if (deleted > 0) await writeNotedRowsInSlices();
      return logCount(deleted, (n) => `[main] ${n} geçici kişi silindi (tek gönderimlik içe aktarma).`);
    },
  },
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
    // The search and group tables are derived from the cards; a restored older file or a gap is rebuilt here.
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
      const n = await versionedRepair('contacts.hygieneV2', () => contactsRepairs.repairDataHygiene(), () => setRawSetting('contacts.hygieneV1', 'done'));
      logCount(n, (c) => `[main] veri onarımı: ${c} kişi düzeltildi.`);
    },
  },
  {
    name: 'repairExcelBooleanNames',
    logPrefix: '[main] Excel mantıksal ad onarımı:',
    wait: true,
    run: async () => {
      const n = await versionedRepair('contacts.excelBoolNamesV1', () => contactsRepairs.repairExcelBooleanNames());
      logCount(n, (c) => `[main] Excel mantıksal ad onarımı: ${c} kişi (TRUE/FALSE → DOĞRU/YANLIŞ).`);
    },
  },
  {
    name: 'repairTagsEncoding',
    logPrefix: '[main] etiket onarımı:',
    wait: true,
    run: async () => {
      const n = await versionedRepair('contacts.tagsRepairV1', () => contactsRepairs.repairTagsEncoding());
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
        const n = await versionedRepair('contacts.emailRepairV1', () => contactsRepairs.repairEmailAddresses());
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
      const n = await versionedRepair('contacts.relTypeMigratedV1', () => contactsRepairs.migrateRelationshipTypeToArray());
      logCount(n, (c) => `[main] ${c} kişinin ilişki türü yeni (çoklu) biçime çevrildi.`);
    },
  },
];
