// The recovery screen for a database file that was empty: set aside at start, never
// deleted, and the screen says so before a new database is used.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { setAsideUnusableAtStart } from '../main/core/lifecycle/databaseHealth.js';
import { useBrowserApp } from './harness.js';

/**
 * The start step is run by hand in beforeAll, before any page opens, so the screen has a finished
 * set-aside to report.
 */
const suite = useBrowserApp({ database: false });
const dataDir = () => path.join(suite.app.appDataDir, 'data');

beforeAll(() => {
  fs.mkdirSync(dataDir(), { recursive: true });
  // An empty string makes a file of 0 bytes, the size the details quote later.
  fs.writeFileSync(path.join(dataDir(), 'parvenko.db'), '');
  const errors = console.error;
  // Silenced only around the one call; the finally block puts the real function back even if the
  // expectation throws, so later errors still show.
  console.error = () => undefined; // the one line the set-aside logs
  try {
    expect(setAsideUnusableAtStart()).toBe(true);
  } finally {
    console.error = errors;
  }
});

describe('recovery screen after an empty database file', () => {
  it('says the file was set aside, not deleted, and names it in the details', async () => {
    const page = await suite.open();
    await page.getByRole('heading', { name: 'Parvenko açılamadı — verileriniz yerinde, onarım gerekiyor' }).waitFor();
    expect(
      await page
        .getByText(
          'Veritabanı dosyası boş ya da okunamıyordu. Dosya silinmedi; veri klasöründe parvenko.bozuk-… adıyla kenara alındı. Bir yedeği geri yükleyin ya da “Yeniden dene” ile boş bir veritabanıyla başlayın.',
          { exact: true },
        )
        .count(),
    ).toBe(1);
    // The name holds a date and time stamp that cannot be known beforehand. It is read from the
    // folder, checked for its shape, then used to build the exact sentence expected in the
    // details.
    const [setAside] = fs.readdirSync(dataDir());
    expect(setAside).toMatch(/^parvenko\.bozuk-\d{8}-\d{6}\.db$/);
    await page.getByRole('button', { name: 'Teknik ayrıntı', exact: true }).click();
    expect(await page.getByText(`Veritabanı dosyası boştu (0 bayt); silinmedi, ${setAside} adıyla kenara alındı.`, { exact: true }).count()).toBe(1);
  });
});
