// The card "Bulut Senkronu" in Chromium against the real main process, its run driver
// and the fake organisation server: the signed-out note, a preview then a round with
// its progress, a round the cloud's newer copies kept from sending anything, a round
// started by the automatic sync while the card's own start is refused, and a round
// the server fails that changes nothing shown.
import type { Page } from 'playwright-core';
import { afterEach, expect, it, vi } from 'vitest';
import { getRawDb } from '../main/core/db/database.js';
import { saveCloudToken } from '../main/cloud/cloudAccount.js';
import { syncMessageTemplates } from '../main/cloud/messageTemplateSync.js';
import { runAutoSync } from '../main/cloud/syncService.js';
import { registerSyncPhase, type SyncPhaseMapper } from '../main/cloud/syncPhases.js';
import { saveSyncSettings } from '../main/cloud/syncSettings.js';
import { runCloudSync } from '../main/cloud/syncRun.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { useSignedInCloudFake } from '../testing/cloudSession.js';
import { captureConsole, captureProvoked } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';

// Each test drives a real browser and waits through whole sync rounds, so the limit is two minutes
// instead of the runner's short default.
vi.setConfig({ testTimeout: 120_000 });
const fake = useSignedInCloudFake();
const suite = useBrowserApp();
// The tests share one database, so members, their bindings and the stored sync settings are
// emptied after each. A leftover sync_map row would make the next member look already bound, and a
// kept setting such as the 'up' direction would steer the next round. Settings without the 'sync.'
// prefix stay.
afterEach(() => {
  getRawDb().exec("DELETE FROM contacts; DELETE FROM sync_map; DELETE FROM sync_tombstones; DELETE FROM sync_pending; DELETE FROM settings WHERE key LIKE 'sync.%'");
});

/**
 * The first round of members never bound writes their binding back, and says so; the
 * window's update check, which the harness points at a closed port, may say its line
 * meanwhile too.
 */
const expectBackfillNote = () => captureProvoked('warn', /^(\[sync\] kişi eşlemesi geri dolduruldu: \d+ kayıt|\[update\] sürüm bilgisi alınamadı:)$/);
/**
 * Whole-name matching matters because Playwright otherwise accepts any button whose name merely
 * contains the text, in any letter case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Returns once the last-sync line is drawn. The count() checks that follow in the tests do not
 * wait, so without this an absent element could just mean that the card had not been drawn yet.
 */
const openCard = async () => {
  const page = await suite.open({ hash: '#/settings?section=cloud' });
  await page.getByText(/^Son senkron: /).first().waitFor();
  return page;
};

/** Holds every round in its message-template phase until `release` is called. */
function holdRounds(): { release: () => void } {
  // The empty function is a placeholder for the type checker; the Promise constructor runs its
  // callback at once, so release is the real resolver before the next statement.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Waits at the gate and then hands over to the real message-template phase, so a held round
  // still ends with a genuine result.
  const held: SyncPhaseMapper = async (input) => {
    await gate;
    return syncMessageTemplates(input);
  };
  const restore = registerSyncPhase('messageTemplates', [held]);
  return {
    // Opens the gate first and then undoes the registration; a round already waiting inside the
    // held mapper goes on from there.
    release: () => {
      release();
      restore();
    },
  };
}

it('shows only the header and the sign-in note while signed out', async () => {
  saveCloudToken('');
  const page = await openCard();
  await page.getByText('Son senkron: hiç', { exact: true }).waitFor();
  await page.getByText('’na giriş yapın.', { exact: false }).waitFor();
  // count() answers at once, so the absence of the controls is checked after the note above has
  // been drawn.
  expect(await page.getByRole('switch', { name: 'Otomatik senkronu aç/kapat' }).count()).toBe(0);
  expect(await button(page, 'Önizle').count()).toBe(0);
});

it('previews without changing anything, then runs with its progress and reports the round', async () => {
  // Set up before the card opens, because the update line may come at any time from then on. The
  // binding note is due because the member created next has no sync_map row until the round writes
  // one.
  expectBackfillNote();
  contactsRepo.create({ fullName: 'Ayşe KAYA', phone: '+905321110001' });
  const page = await openCard();
  expect(await page.getByText('Son senkron: hiç', { exact: true }).count()).toBe(1);
  expect(await page.getByLabel('Son senkron özeti').count()).toBe(0);

  // a switch sends only its own key and shows what came back
  await page.getByRole('switch', { name: 'TC Kimlik No' }).click();
  // The switch shows what the main process returned, so its state is polled rather than read
  // straight after the click.
  await expect.poll(() => page.getByRole('switch', { name: 'TC Kimlik No' }).getAttribute('aria-checked')).toBe('true');
  const saved = suite.app.received.filter((r) => r.channel === 'sync:settingsSave').map((r) => r.payload);
  // The one key sent is fields, and it carries the state of all six field switches: tcNo has just
  // become true, and the other five go along with their present values.
  expect(saved).toEqual([{ fields: { basics: true, dates: true, specialDates: true, customFields: true, tcNo: true, notes: false } }]);

  await button(page, 'Önizle').click();
  const dialog = page.getByRole('dialog', { name: 'Senkron Önizlemesi — ne değişecek?' });
  await dialog.getByText('1 yeni · 0 güncelleme · 0 silme').first().waitFor();
  // The preview announced one new record, yet the server still holds none, so nothing was
  // uploaded.
  expect(fake.sync.records('contact').size).toBe(0);
  await dialog.getByRole('button', { name: 'Kapat' }).last().click();
  // The preview's outcome stays on the card after the dialog closes, marked as not yet applied.
  await page.getByText('Önizleme (henüz uygulanmadı)', { exact: true }).waitFor();
  await page.getByText('Deneme', { exact: true }).waitFor();

  // Installed before the click, since a round against the local fake could finish before the bar
  // and the disabled button were looked at.
  const hold = holdRounds();
  await button(page, 'Şimdi Senkronla').click();
  const bar = page.getByRole('progressbar', { name: 'Senkron ilerlemesi' });
  await bar.waitFor();
  await page.getByText(/^aşama \d+\/\d+ · %\d+$/).waitFor();
  expect(await button(page, 'Önizle').isDisabled()).toBe(true);
  hold.release();
  const result = page.getByRole('dialog', { name: 'Senkron tamamlandı' });
  await result.getByText('Buluta: 1 yeni, 0 güncelleme, 0 silme', { exact: true }).waitFor();
  await result.getByText('Ayrıntılı rapor', { exact: true }).waitFor();
  expect(await result.locator('[data-tone]').getAttribute('data-tone')).toBe('success');
  await result.getByRole('button', { name: 'Tamam' }).click();
  await page.getByText('Son senkron sonucu', { exact: true }).waitFor();
  await page.getByText('Uygulandı', { exact: true }).waitFor();
  await page.getByLabel('Son senkron özeti').getByText('Buluta gönderildi: 1 yeni').waitFor();
  expect(await bar.count()).toBe(0);
  expect(fake.sync.records('contact').size).toBe(1);
});

it('warns in the dialog and in a toast when the cloud’s newer copies kept three members from going up', async () => {
  const data = (i: number) => ({ fullName: `Üye ${i} DEMİR`, phone: `+90532111000${i}` });
  // These copies carry the very old time 1000, and their match keys are built from the phones, as
  // in ph:+905321110001 for the first.
  fake.sync.preload('contact', [1, 2, 3].map((i) => ({ uid: `c${i}`, matchKey: `ph:+90532111000${i}`, updatedAt: 1000, data: data(i) })));
  // The first round brings the three members down and binds them; the loop below reads their local
  // ids from those bindings.
  await runCloudSync({});
  for (const r of getRawDb().prepare("SELECT local_id AS id FROM sync_map WHERE entity = 'contact'").all() as Array<{ id: string }>) {
    // Gives each member a local change, so that there is something to send up.
    contactsRepo.update(r.id, { city: 'Bursa', allowEmptyPhone: true });
  }
  // A billion milliseconds is about eleven and a half days, which puts the cloud copies well after
  // the edits just made here.
  const later = Date.now() + 1_000_000_000;
  fake.sync.preload('contact', [1, 2, 3].map((i) => ({ uid: `c${i}`, matchKey: `ph:+90532111000${i}`, updatedAt: later, data: { ...data(i), city: 'İzmir' } })));
  saveSyncSettings({ direction: 'up' });

  const page = await openCard();
  await button(page, 'Şimdi Senkronla').click();
  const result = page.getByRole('dialog', { name: 'Senkron tamamlandı' });
  // Dialog and toast say nearly the same thing. The exact match tells them apart by the capitals
  // in GÖNDERİLMEDİ and by the curly quotes, which the toast's text lacks.
  await result
    .getByText('3 kayıt bulutta daha yeni olduğu için GÖNDERİLMEDİ — bu bilgisayardaki veri doğruysa “Kişileri Buluta Zorla Yansıt” kullanın.', { exact: true })
    .waitFor();
  expect(await result.locator('[data-tone]').getAttribute('data-tone')).toBe('warning');
  await page
    .getByText('3 kayıt bulutta daha yeni olduğu için gönderilmedi — bu bilgisayardaki veri doğruysa "Kişileri Buluta Zorla Yansıt" kullanın.', { exact: true })
    .waitFor();
});

it('follows a round the automatic sync started, and refuses its own start meanwhile', async () => {
  saveSyncSettings({ auto: true });
  const page = await openCard();
  await button(page, 'Şimdi Senkronla').waitFor();
  const hold = holdRounds();
  // Not awaited here: the round cannot end before hold.release(), so waiting now would block the
  // test for good.
  const auto = runAutoSync();
  await page.getByRole('progressbar', { name: 'Senkron ilerlemesi' }).waitFor();
  // The button stays enabled during a round that the card did not start, so the click reaches the
  // main process and the refusal comes from there.
  expect(await button(page, 'Şimdi Senkronla').isDisabled()).toBe(false);
  const logged = captureConsole('error');
  await button(page, 'Şimdi Senkronla').click();
  await page.getByText('Bir senkron turu zaten sürüyor — bitmesini bekleyin.', { exact: true }).waitFor();
  await page.getByRole('progressbar', { name: 'Senkron ilerlemesi' }).waitFor();
  hold.release();
  // Lets the round finish before afterEach empties the tables it works on.
  await auto;
  await expect.poll(() => page.getByRole('progressbar', { name: 'Senkron ilerlemesi' }).count()).toBe(0);
  expect(logged.mock.calls.map((c) => c[0])).toEqual(['[ipc] sync:run hata:']);
});

it('shows the failure of a round the server answers with 500 and leaves the members and the last-sync box as they were', async () => {
  expectBackfillNote();
  contactsRepo.create({ fullName: 'Can ER', phone: '+905321110009' });
  // A good round first, so that the last-sync box has contents which the failed round could spoil.
  await runCloudSync({});
  const page = await openCard();
  const box = page.getByLabel('Son senkron özeti');
  await box.waitFor();
  const before = await box.textContent();
  // Reads updated_at as well, so a write that left the visible fields alone but touched the row
  // would still show. The fixed order makes the two JSON strings comparable.
  const members = () => getRawDb().prepare('SELECT id, full_name, phone, city, updated_at FROM contacts ORDER BY id').all();
  const stored = JSON.stringify(members());
  // Forced after the good round and the snapshots, so the failure hits just the round started from
  // the card.
  fake.force({ status: 500, json: { ok: false, error: 'Sunucu arızası' } });
  const logged = captureConsole('error');
  await button(page, 'Şimdi Senkronla').click();
  await page.getByText('Kişiler senkronu: Sunucu arızası', { exact: true }).waitFor();
  expect(logged.mock.calls.map((c) => c[0])).toEqual(['[ipc] sync:run hata:']);
  await box.waitFor();
  expect(await box.textContent()).toBe(before);
  expect(JSON.stringify(members())).toBe(stored);
  await page.evaluate(() => (location.hash = '#/contacts'));
  await page.getByText('Can ER', { exact: true }).waitFor();
  fake.force(null);
});
