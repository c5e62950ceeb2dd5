// The quick send's segment mode in Chromium against the real main process: the filter
// resolved on the real SQLite card index, the drawn window of a long result, "Tümünü
// seç" under a search, and a bulk PNG run into a folder chosen in the main process's
// scripted dialog, its cards rendered for real.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import type { BulkPngState } from '../domain/templates/previews.js';
import { getRawDb } from '../main/core/db/database.js';
import { addPushTarget } from '../main/core/ipc/handleIpc.js';
import { bulkPngJob, cancelBulkPng, resetBulkPng } from '../main/templates/previews/bulkPng.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { insertContactRow } from '../testing/contactRows.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { exposeModule, useBrowserApp } from './harness.js';

// The card index resolves "today" from the computer's clock; a test may set its own day,
// which the real handler reads from a clock set to it for exactly that (synchronous) call.
let today: Date | null = null;
const suite = useBrowserApp({
  wrap: {
    // Replaces the filter channel's handler with one that can pretend another day. While today is
    // null the real handler runs untouched, so tests that do not care about dates use the actual
    // clock.
    [CH.LISTS_RESOLVE_FILTER]: (real) => (filter) => {
      if (today === null) return real(filter);
      // Only Date is faked; timers go on as usual, so the traffic between page and main process
      // does not stall. The finally block restores the clock even if the filter throws. An
      // asynchronous handler would break this, because the clock would be real again before it
      // finished.
      vi.useFakeTimers({ toFake: ['Date'], now: today });
      try {
        return real(filter);
      } finally {
        vi.useRealTimers();
      }
    },
  },
});
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-qs-png-');

beforeEach(() => {
  today = null;
  getRawDb().exec('DELETE FROM contacts; DELETE FROM image_templates;');
});
afterEach(async () => {
  // Waits for a run that may still be writing before its state is reset, so that no late card or
  // report reaches the next test.
  await bulkPngJob();
  resetBulkPng();
});

function seed(n: number, fields: (i: number) => Parameters<typeof insertContactRow>[0]): void {
  // One transaction for the whole batch, because a commit for each of up to 1,000 rows would be
  // slow. Row 7 gets the phone +905323000007. Values from fields come last and may replace the
  // phone.
  getRawDb().transaction(() => {
    for (let i = 0; i < n; i++) insertContactRow({ phone: `+90532${String(3000000 + i)}`, ...fields(i) });
  })();
}

async function mount(imageTemplateId = ''): Promise<Page> {
  const page = await suite.open();
  await exposeModule(page, 'e2e/pages/quickSendRecipients.tsx', 'segment');
  await page.evaluate((id) => (globalThis as any).segment.mountQuickSendSegment({ imageTemplateId: id }), imageTemplateId);
  return page;
}
const chip = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
/**
 * Waits for the result sentence, which writes 1000 without a separator, while the selection
 * counter shows 1.000.
 */
const found = (p: Page, count: number) => p.getByTestId('uyan').getByText(`Bu filtreye uyan: ${count} kişi`).waitFor();
const drawn = (p: Page) => p.getByTestId('segment-satir').count();
const selectedCount = (p: Page) => p.getByTestId('segment-secili').textContent();

describe('the quick-send segment list', { timeout: 120_000 }, () => {
  it('draws 200 rows of a 1 000-row result and 400 after one click', async () => {
    seed(1000, (i) => ({ fullName: `Kadın Üye ${i}`, gender: 'Kadın' }));
    const p = await mount();
    await p.getByLabel('Cinsiyet').selectOption('Kadın');
    await found(p, 1000);
    expect(await drawn(p)).toBe(200);
    await p.getByRole('button', { name: 'Kalan 800 kişiyi göster' }).click();
    expect(await drawn(p)).toBe(400);
    // The selection covers the whole result and not just the 400 rows drawn so far.
    expect(await selectedCount(p)).toBe('1.000 / 1.000 seçili');
  });

  it('ticks all 500 rows with "Tümünü seç" while a search shows 10 of them', async () => {
    seed(500, (i) => ({ fullName: `Erkek ${String(i).padStart(3, '0')}`, gender: 'Erkek' }));
    const p = await mount();
    await p.getByLabel('Cinsiyet').selectOption('Erkek');
    await found(p, 500);
    // Names run from Erkek 000 to Erkek 499, so erkek 04 finds 040 to 049, exactly ten, in spite
    // of the small e.
    await p.getByRole('searchbox', { name: 'Alıcılarda ara' }).fill('erkek 04');
    await expect.poll(() => drawn(p)).toBe(10);
    const all = p.getByRole('checkbox', { name: 'Tümünü seç' });
    await all.uncheck();
    // Unticking under the search clears the 490 hidden rows too, and ticking brings back all 500;
    // a box limited to the visible rows would read 490 here.
    expect(await selectedCount(p)).toBe('0 / 500 seçili');
    await all.check();
    expect(await selectedCount(p)).toBe('500 / 500 seçili');
  });

  // 2027 has no 29 February, so the person born on that day is found on the 28th. 2028 has one, so
  // the 28th finds only the person born on it. The member born on 1 March must appear in neither
  // year.
  it.each([
    ['2027', ['Mart Öncesi', 'Şubat Yirmi Dokuz']],
    ['2028', ['Mart Öncesi']],
  ])('on 28 February %s "🎂 Bugün doğanlar" finds a member born on 29 February only in a common year', async (year, names) => {
    // Months count from 0, so 1 is February. Ten in the morning keeps the day well away from
    // midnight.
    today = new Date(Number(year), 1, 28, 10);
    insertContactRow({ phone: '+905321110001', fullName: 'Şubat Yirmi Dokuz', birthDate: '1984-02-29' });
    insertContactRow({ phone: '+905321110002', fullName: 'Mart Öncesi', birthDate: '1990-02-28' });
    insertContactRow({ phone: '+905321110003', fullName: 'Mart Biri', birthDate: '1990-03-01' });
    const p = await mount();
    await chip(p, '🎂 Bugün doğanlar').click();
    await found(p, names.length);
    expect((await p.getByTestId('segment-satir').locator('.truncate').allTextContents()).sort()).toEqual([...names].sort());
  });
});

describe('the bulk PNG run of the selected rows', { timeout: 120_000 }, () => {
  it('cancelled after 7 cards into a folder reads "İptal edildi — 7 kart kaydedildi." and offers "Klasörü aç"', async () => {
    const template = await imageTemplatesRepo.create({
      name: 'Kan bağışı',
      backgroundPath: '',
      width: 300,
      height: 200,
      layers: [{ type: 'text', name: 'Ad Soyad', variable: '{{full_name}}', x: 0, y: 60, width: 300, height: 60, fontFamily: 'DejaVu Sans', autoFit: false, fontSize: 24 }],
    } as never);
    seed(20, (i) => ({ fullName: `Bağışçı ${i}`, bloodType: '0 Rh-' }));
    const dir = tempDir();
    dialogs.answer('folder', dir);
    // Cancelled the moment the seventh card is reported, as the user's "İptal" does.
    const stop = addPushTarget({
      broadcast: (channel, payload) => {
        const s = payload as BulkPngState;
        // The cancel is made while card seven is being reported, before the run can go on to the
        // eighth, which makes the count exact. The payload is looked into only after the channel
        // matches, since other events carry other shapes.
        if (channel === EVENT_CHANNELS.PREVIEW_BULK_PNG && s.state === 'running' && s.done === 7) cancelBulkPng();
      },
    });
    try {
      const p = await mount(template.id);
      await chip(p, '0 Rh-').click();
      await found(p, 20);
      const bulk = p.getByRole('button', { name: 'Seçililer için PNG üret' });
      expect(await bulk.getAttribute('title')).toBe('20 kişinin kartını klasöre PNG olarak kaydeder (mesaj göndermez)');
      await bulk.click();
      await p.getByText('İptal edildi — 7 kart kaydedildi.').waitFor();
      // textContent puts no space between elements, so the sentence, the folder path and the
      // button label follow each other directly.
      expect(await p.getByTestId('png-durumu').textContent()).toBe(`İptal edildi — 7 kart kaydedildi.${dir}Klasörü aç`);
      await p.getByRole('button', { name: 'Klasörü aç' }).waitFor();
      expect(fs.readdirSync(dir).filter((f) => f.endsWith('.png'))).toHaveLength(7);
      expect(dialogs.asked.map((d) => d.kind)).toEqual(['folder']);
      const started = suite.app.received.filter((r) => r.channel === CH.PREVIEW_BULK_PNG_START).map((r) => r.payload as Record<string, unknown>);
      expect(started).toHaveLength(1);
      // The page sends no folder path. The folder is known to the main process alone, which asked
      // for it in its own dialog.
      expect(Object.keys(started[0]!).sort()).toEqual(['contactIds', 'imageTemplateId', 'zip']);
      expect((started[0]!.contactIds as string[]).length).toBe(20);
    } finally {
      // Removed even when the test fails; a target left behind would cancel later runs at their
      // seventh card.
      stop();
    }
  });
});
