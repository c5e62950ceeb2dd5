// The memorial day cards of 5 March 2026 in Chromium, against the real main process and
// a seeded card index: a member whose mother and father died on that day, a relative's
// death recorded a year later, and a member who died himself. Nothing is sent.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { exposeModule, useBrowserApp } from './harness.js';

/**
 * Mounts the memorial day cards for a fixed day and checks both groups, the relatives' deaths and
 * the members' own, along with the two actions that start from them. The seeded rows are shared by
 * the tests, which read them without changing them; mount opens a page for each test and exposes
 * the module as a global. Results are read from the screen, from the probe the module fills, from
 * the browser's history state and from the requests the main process received.
 */
const suite = useBrowserApp();
const ids: Record<string, string> = {};

beforeAll(() => {
  let seq = 0;
  // Inserts a memorial date directly, with ids sd-1, sd-2 and so on. Just the "Annesi" rows get a
  // note, so a test can tell that the note is shown on the right line.
  const relative = (contactId: string, label: string, date: string) =>
    getRawDb()
      .prepare("INSERT INTO contact_special_dates (id, contact_id, kind, label, date, note, created_at) VALUES (?, ?, 'memorial', ?, ?, ?, 0)")
      .run(`sd-${++seq}`, contactId, label, date, label === 'Annesi' ? 'Ankara' : null);
  ids.veli = contactsRepo.create({ phone: '+905321230001', firstName: 'Veli', lastName: 'Ak', memberNo: '9' }).id;
  relative(ids.veli, 'Annesi', '2023-03-05');
  relative(ids.veli, 'Babası', '2019-03-05');
  ids.ece = contactsRepo.create({ phone: '+905321230002', firstName: 'Ece', lastName: 'Yurt' }).id;
  // Same day and month as the mounted day but a year later, so a match on day and month alone
  // would wrongly list Ece.
  relative(ids.ece, 'Annesi', '2027-03-05');
  // Born on 1 July 1950 and dead on 5 March 2016, before that year's birthday, so the age at death
  // is 65 and not 66.
  ids.ali = contactsRepo.create({ phone: '+905321230003', firstName: 'Ali', lastName: 'Kaya', memberNo: '42', birthDate: '1950-07-01' }).id;
  contactsRepo.setMemberStatus({ contactId: ids.ali, deceasedAt: '2016-03-05' });
});

/**
 * The module has to be exposed before evaluate can reach it as a global. The day is passed in, so
 * the cards do not depend on the date of the test run.
 */
async function mount(): Promise<Page> {
  const page = await suite.open();
  await exposeModule(page, 'e2e/pages/memorialDayCards.tsx', 'anma');
  await page.evaluate(() => (globalThis as any).anma.mountMemorialDayCards('2026-03-05'));
  return page;
}

describe('the memorial day cards', { timeout: 120_000 }, () => {
  it('lists the relatives\' and the members\' anniversaries of the day, each relative line counted, no future death', async () => {
    const page = await mount();
    // The 2 counts lines, not members: both belong to Veli, one for each parent.
    const relatives = page.getByRole('region', { name: 'Yakın Vefatı (2)' });
    const members = page.getByRole('region', { name: 'Vefat Eden Üyeler (1)' });
    // allInnerTexts does not wait, so the second line must be there before the texts are read.
    await relatives.getByRole('listitem').nth(1).waitFor();
    const lines = await relatives.getByRole('listitem').allInnerTexts();
    expect(lines[0]).toContain('Annesi');
    // 2026 - 2023 = 3 for the mother; the father's line below gives 2026 - 2019 = 7.
    expect(lines[0]).toContain('3. yıl');
    expect(lines[0]).toContain('Not: Ankara');
    expect(lines[0]).toContain('No: 9 · Vefat: 05.03.2023 · +905321230001');
    expect(lines[1]).toContain('Babası');
    expect(lines[1]).toContain('7. yıl');
    expect(await relatives.getByText('Ece YURT').count()).toBe(0);
    // Veli's id comes twice, once per line; removing duplicates would make the sum disagree with
    // the count in the heading.
    expect(await page.evaluate(() => (globalThis as any).anma.probe.summedIds.at(-1))).toEqual([ids.veli, ids.veli]);

    const line = await members.getByRole('listitem').innerText();
    expect(line).toContain('No: 42 · Doğum yılı: 1950 · Vefat: 05.03.2016 · Vefat yaşı: 65 · Vefatının 10. yılı · +905321230003');
    expect(line).toContain('Üyemiz — rahmetle anıyoruz');
    // This member has died, so there is nobody to send a condolence to and the button is left out.
    expect(await members.getByRole('button', { name: 'Anma mesajı hazırla' }).count()).toBe(0);
    await members.getByRole('button', { name: 'Ali KAYA' }).click();
    expect(await page.evaluate(() => (globalThis as any).anma.probe.opened)).toEqual([ids.ali]);
  });

  it('"Anma mesajı hazırla" hands the one member and the condolence text to quick send', async () => {
    const page = await mount();
    const relatives = page.getByRole('region', { name: 'Yakın Vefatı (2)' });
    // The first line is the mother's, which is why the label and the text below speak of her.
    await relatives.getByRole('button', { name: 'Anma mesajı hazırla' }).first().click();
    await page.getByText('Anma — Veli AK (Annesi) — 05.03.2026 — hazır alıcı listesiyle gelen 1 kişi. Aşağıdan tek tek çıkarabilirsiniz.', { exact: true }).waitFor();
    // The router keeps the state handed over on navigation under usr in history.state, so this is
    // what quick send was given.
    const preset = await page.evaluate(() => (history.state as any)?.usr?.preset);
    expect(preset).toMatchObject({ kind: 'memorial', label: 'Anma — Veli AK (Annesi) — 05.03.2026', contacts: [{ id: ids.veli }] });
    // The relative and the year are already written into the text, while the name stays a variable
    // with a fallback, to be filled in for the recipient.
    expect(preset.message).toBe(
      'Sayın {{full_name|Üyemiz}},\n\nAnnenizin vefatının 3. yıldönümünde acınızı yürekten paylaşıyor; merhumu rahmet, sevgi ve saygıyla anıyoruz. Mekânı cennet olsun.\n\nBaşınız sağ olsun.',
    );
    // Opening quick send just prepares the message; no campaign row may exist at this point.
    expect(getRawDb().prepare('SELECT COUNT(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
  });

  it('"Anma kartı oluştur" opens the memorial card with the age at death and the year count', async () => {
    const page = await mount();
    const seen = suite.app.received.length;
    await page.getByRole('region', { name: 'Vefat Eden Üyeler (1)' }).getByRole('button', { name: 'Anma kartı oluştur' }).click();
    const dialog = page.getByRole('dialog', { name: 'Anma Kartı Üret' });
    // The first card writes the 24 built-in designs with their pictures: slow on a busy machine.
    await dialog.waitFor({ timeout: 80_000 });
    expect(await dialog.getByLabel('Ad Soyad').inputValue()).toBe('Ali KAYA');
    // 2026 - 2016 = 10, counted from the mounted day.
    expect(await dialog.getByLabel('Kaçıncı Yıl').inputValue()).toBe('10');
    // Requests on other channels are filtered out, and the rest must come in this order: the
    // template is ensured before the list is read, so that the list can contain it.
    expect(suite.app.received.slice(seen).map((r) => r.channel).filter((c) => [CH.MEMORIAL_ENSURE_TEMPLATE, CH.IMG_TPL_LIST, CH.CONTACTS_BY_IDS].includes(c as never))).toEqual([
      CH.MEMORIAL_ENSURE_TEMPLATE,
      CH.IMG_TPL_LIST,
      CH.CONTACTS_BY_IDS,
    ]);
  });
});
