// The built-in fiscal calendar items, brought up to date once per start: new rows of
// the catalog come in switched off, rows nobody changed follow their new revision,
// and retired tax items leave. Every code ever handled is kept in the settings, so a
// built-in row the user deleted is not brought back.
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { fiscalItemsRepo } from './fiscalItemsRepo.js';

export const SEEDED_CODES_KEY = 'fiscal.seededCodes';
export const SEED_FAILED_LINE = '[fiscal] katalog tohumlama hatası:';

function storedCodes(): string[] {
  const value = getRawSetting(SEEDED_CODES_KEY);
  return Array.isArray(value) ? value.filter((c): c is string => typeof c === 'string') : [];
}

/** Inserts, refreshes or retires the built-in items; logs and swallows its own failures. */
export async function seedFiscalCatalog(): Promise<void> {
  try {
    const seeded = storedCodes();
    const result = fiscalItemsRepo.seedCatalog(seeded);
    const changed = result.inserted > 0 || result.refreshed > 0 || result.retired > 0;
    if (changed || result.codes.length !== seeded.length) setRawSetting(SEEDED_CODES_KEY, result.codes);
    if (result.inserted > 0 || result.retired > 0) {
      console.log(
        '[fiscal] yerleşik takvim: ' + result.inserted + ' eklendi, ' + result.retired + " eski vergi maddesi kaldırıldı (artık GİB'den canlı).",
      );
    }
  } catch (err) {
    console.error(SEED_FAILED_LINE, err);
  }
}
