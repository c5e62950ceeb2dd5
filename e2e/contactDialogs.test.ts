// The contact form and the contact picker in Chromium, against the real main process
// and a card index of 500 members seeded through the repository.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { idsOf } from '../main/contacts/payloads.js';
import { tx } from '../main/core/db/database.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { exposeModule, useBrowserApp } from './harness.js';

/**
 * Names are dealt out by remainder: member 45 gets FIRST[45 % 13] and LAST[45 % 10], "Elif
 * Yıldız". NARROW is not in LAST, so a search for it meets only the first 45 members.
 */
const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Ali', 'Zeynep', 'Mustafa', 'Elif', 'Hüseyin', 'Şule', 'İbrahim', 'Özge', 'Çağrı', 'Deniz'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan'];
const NARROW = 'Karaağaç'; // the last name of exactly 45 members

/**
 * Replaced on each openPage(). The helpers below read it when they are called, so a locator made
 * before a second mount still belongs to the earlier page.
 */
let page: Page;
let releaseByIds: () => void = () => {};
let byIdsGate: Promise<void> = Promise.resolve();
let unknownYearId = '';
let knownYearId = '';

const suite = useBrowserApp({
  handlers: {
    // The real look-up, held back while a test looks at the chips before the names come.
    [CH.CONTACTS_BY_IDS]: async (ids: unknown) => {
      // The gate is read when a request arrives, so a test must set its own promise before it
      // mounts the picker; one set later does not hold a request already past this line.
      await byIdsGate;
      return contactsRepo.byIds(idsOf(ids));
    },
  },
});

beforeAll(() => {
  tx(() => {
    for (let i = 0; i < 498; i++) {
      // The phones run from +905321000000 to +905321000497, all distinct and of one length. These
      // 498 and the two members below make the 500 that the picker's counts rest on.
      contactsRepo.create({
        phone: `+90532${1_000_000 + i}`,
        firstName: FIRST[i % FIRST.length],
        lastName: i < 45 ? NARROW : LAST[i % LAST.length],
        memberNo: String(100 + i),
      });
    }
  });
  // A birth year of 1896 stands for "year unknown": the form opens this member with the box ticked
  // and shows only 15 March. The other member has a real year, 2001.
  unknownYearId = contactsRepo.create({ phone: '+905339990001', firstName: 'Yılsız', lastName: 'Üye', birthDate: '1896-03-15' }).id;
  knownYearId = contactsRepo.create({ phone: '+905339990002', firstName: 'Yıllı', lastName: 'Üye', birthDate: '2001-04-30' }).id;
});
afterEach(() => {
  // Frees a look-up still held when a test fails halfway, then puts back an open gate so that the
  // next test's names come at once.
  releaseByIds();
  byIdsGate = Promise.resolve();
});

async function openPage(): Promise<void> {
  page = await suite.open();
  await exposeModule(page, 'e2e/pages/contactDialogs.tsx', 'kisiPencereleri');
}
const probe = () => page.evaluate(() => ({ ...(globalThis as any).probe }));
/**
 * A string must match the whole accessible name, so "Kaydet" cannot also hit a longer label; a
 * pattern decides for itself how much it matches.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const toastText = (text: string) => page.getByText(text, { exact: true });
/**
 * The log also holds requests made before the step under test, so callers take the last entry or
 * compare the length with one noted earlier.
 */
const requestsOf = (channel: string) => suite.app.received.filter((r) => r.channel === channel);

describe('ContactPickerDialog', () => {
  async function mountPicker(initial: string[] = []): Promise<void> {
    await openPage();
    // The function runs inside the browser and cannot see this test's variables, so the ids travel
    // as an argument. What the mount returns is kept on the page's global object, where probe()
    // reads it later.
    await page.evaluate((ids) => {
      (globalThis as any).probe = (globalThis as any).kisiPencereleri.mountContactPicker(ids);
    }, initial);
    await page.getByRole('dialog', { name: 'Kişi Seç' }).waitFor();
  }
  const chips = () => page.getByRole('button', { name: /^Seçimden çıkar: / });

  it('lists the first 60, gathers a narrowed search of 45 as 40 chips and hands them over in choice order', async () => {
    await mountPicker();
    await page.getByText('İlk 60 kişi — daraltmak için arayın').waitFor();
    // 500 members less the 60 drawn leave 440.
    await page.getByText('440 kişi daha var — görmek için aramayı daraltın.').waitFor();
    expect(await page.getByText('Henüz kimse seçilmedi.').count()).toBe(1);
    expect(requestsOf(CH.CONTACTS_LIST).at(-1)!.payload).toEqual({ page: 1, pageSize: 60, sortBy: 'fullName' });

    // Noted after the first list has been drawn, so the slice below holds just what the typing
    // caused.
    const listsBefore = requestsOf(CH.CONTACTS_LIST).length;
    // The page's clock stands still while the word is typed, as for a quick typist
    // however slowly a loaded machine delivers the keys; the search waits its pause after.
    await page.clock.install();
    // The clock can only be paused at a moment still ahead of it, hence the extra second. From
    // here the page's timers stand still until resume(), whatever the real time between keys.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByPlaceholder('Ad, telefon veya üye no ile ara…').pressSequentially(NARROW, { delay: 40 });
    await page.clock.resume();
    await page.getByText('45 eşleşme').waitFor();
    const searches = requestsOf(CH.CONTACTS_LIST).slice(listsBefore);
    // Eight keys, one request: it carries the finished word and no shorter beginning of it.
    expect(searches.map((r) => r.payload)).toEqual([{ search: NARROW, page: 1, pageSize: 60, sortBy: 'fullName' }]);

    // All 45 matches fit into the 60 drawn rows, so one click takes them all. Only 40 become
    // chips; the other 5 appear as a number, while the total stays 45.
    await button('Görünenleri seç').click();
    expect(await chips().count()).toBe(40);
    await page.getByText('… ve 5 kişi daha').waitFor();
    await page.getByText('Seçilen: 45 kişi').waitFor();
    expect(await button('Görünenleri kaldır').count()).toBe(1);

    // A search without matches empties the list but must not touch the selection: the 45 chosen
    // before are still counted and are handed over below.
    await page.getByPlaceholder('Ad, telefon veya üye no ile ara…').fill('yokböyleisim');
    await page.getByText('Eşleşen kişi bulunamadı.').waitFor();
    expect(await button('Görünenleri seç').isDisabled()).toBe(true);
    await page.getByText('Seçilen: 45 kişi').waitFor();

    await button('Tamam (45)').click();
    // The repository is asked the same question as the picker, in the same order. As the rows were
    // taken together, choice order equals this list order.
    const expected = contactsRepo.list({ search: NARROW, page: 1, pageSize: 60, sortBy: 'fullName' }).items;
    const { picked, closed } = await probe();
    expect(picked.map((p: { id: string }) => p.id)).toEqual(expected.map((c) => c.id));
    // toEqual refuses extra fields, so a picked person is exactly id, name and phone, not the
    // whole card.
    expect(picked[0]).toEqual({ id: expected[0].id, fullName: expected[0].fullName, phone: expected[0].phone });
    expect(closed).toBe(1);
  });

  it('shows initial ids as "Kişi" at once, then their names, without bringing back one removed meanwhile', async () => {
    const [oneOfMany] = contactsRepo.list({ search: NARROW, page: 1, pageSize: 1 }).items;
    const first = [oneOfMany, contactsRepo.getById(unknownYearId)!, contactsRepo.getById(knownYearId)!];
    // Must come before mountPicker(), because the picker asks for the names as it opens. Until
    // releaseByIds() runs, the chips have nothing but the ids to go by.
    byIdsGate = new Promise((resolve) => (releaseByIds = resolve));
    await mountPicker(first.map((c) => c.id));
    expect(await page.getByRole('button', { name: 'Seçimden çıkar: Kişi', exact: true }).count()).toBe(3);

    // Removes the first of three while the request for all three is still open. The late answer
    // then names a person no longer chosen, who must not reappear.
    await page.getByRole('button', { name: 'Seçimden çıkar: Kişi', exact: true }).first().click();
    await page.getByText('Seçilen: 2 kişi').waitFor();
    releaseByIds();
    // Waiting for a real name proves that the answer has been applied; reading the chips earlier
    // could still find the placeholders and show nothing about the removed one.
    await button(`Seçimden çıkar: ${first[2].fullName}`).waitFor();
    const chipNames = await chips().evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(chipNames).toEqual([`Seçimden çıkar: ${first[1].fullName}`, `Seçimden çıkar: ${first[2].fullName}`]);
    await button('Tamam (2)').click();
    expect((await probe()).picked.map((p: { id: string }) => p.id)).toEqual([first[1].id, first[2].id]);
  });
});

describe('ContactFormDialog', () => {
  async function mountForm(contactId: string | null): Promise<void> {
    await openPage();
    await page.evaluate(async (id) => {
      (globalThis as any).probe = await (globalThis as any).kisiPencereleri.mountContactForm(id);
    }, contactId);
    await page.getByRole('dialog', { name: contactId ? 'Kişiyi Düzenle' : 'Yeni Kişi' }).waitFor();
  }
  const field = (label: string) => page.getByLabel(label, { exact: true });
  /** The message written under a refused field, read through the field's own description. */
  const refusalOf = (label: string) =>
    field(label).evaluate((el) =>
      el.getAttribute('aria-invalid') === 'true' ? document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? null : null,
    );
  const yearUnknown = () => page.getByLabel('Yıl bilinmiyor (yalnız gün/ay) — yaş hesaplanmaz, görselde boş kalır');
  // Reads the month as the user sees it, the text of the chosen option, so the test does not
  // depend on the option values.
  const monthName = () => field('Ay').evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.text);

  it('creates a phoneless member from a first name alone and refuses a last name alone', async () => {
    await mountForm(null);
    await field('Ad').fill('Nurcihan');
    await button('Kaydet').click();
    await toastText('Kişi eklendi.').waitFor();
    const [stored] = contactsRepo.list({ search: 'Nurcihan' }).items;
    expect(stored).toMatchObject({ firstName: 'Nurcihan', phone: '' });
    // An empty phone is sent together with allowEmptyPhone, so the main process can tell a member
    // meant to have no phone from a forgotten one.
    expect(requestsOf(CH.CONTACTS_CREATE).at(-1)!.payload).toMatchObject({ firstName: 'Nurcihan', phone: '', allowEmptyPhone: true, tags: [] });
    expect(await probe()).toMatchObject({ saved: 1, closed: 1 });

    const creates = requestsOf(CH.CONTACTS_CREATE).length;
    await mountForm(null);
    await field('Soyad').fill('Yalnızsoyad');
    await button('Kaydet').click();
    // Polled because refusalOf() reads the field once and returns null until the mark is drawn.
    await expect.poll(() => refusalOf('Ad')).toBe('En azından telefon veya isim girin.');
    expect(await field('Soyad').inputValue()).toBe('Yalnızsoyad');
    expect(requestsOf(CH.CONTACTS_CREATE).length).toBe(creates);
    expect(await page.getByRole('dialog', { name: 'Yeni Kişi' }).count()).toBe(1);
  });

  it('opens an unknown year ticked; ticking a known date, choosing "Şubat" and unticking move the date as shown', async () => {
    await mountForm(unknownYearId);
    expect(await yearUnknown().isChecked()).toBe(true);
    expect(await field('Gün').inputValue()).toBe('15');
    expect(await monthName()).toBe('Mart');

    await mountForm(knownYearId);
    expect(await field('Doğum Tarihi').inputValue()).toBe('2001-04-30');
    await yearUnknown().check();
    expect(await field('Gün').inputValue()).toBe('30');
    expect(await monthName()).toBe('Nisan');
    // April 30 has no counterpart in February, so the day falls to 29, the longest February, since
    // no year is known that could rule it out.
    await field('Ay').selectOption({ label: 'Şubat' });
    expect(await field('Gün').inputValue()).toBe('29');
    // Unticking brings back the full date from before, 2001-04-30, and not the shown 29 February,
    // which does not exist in 2001.
    await yearUnknown().uncheck();
    expect(await field('Doğum Tarihi').inputValue()).toBe('2001-04-30');

    await yearUnknown().check();
    await field('Ay').selectOption({ label: 'Şubat' });
    await button('Kaydet').click();
    await toastText('Kişi güncellendi.').waitFor();
    // 1896 is a leap year, so 29 February with an unknown year can be stored as a real calendar
    // date.
    expect(contactsRepo.getById(knownYearId)?.birthDate).toBe('1896-02-29');
  });

  it('keeps the dialog filled and enabled when the service refuses the phone', async () => {
    const logged = captureConsole('error');
    await mountForm(null);
    await field('Ad').fill('Deneme');
    await field('Telefon (boş bırakılırsa telefonsuz kaydedilir)').fill('12');
    // Typed key by key so the filter works on each change. Letters, dash and spaces fall away,
    // leaving the 13 digits 1234567890123, of which the first 11 stay.
    await field('TC Kimlik No (benzersiz)').pressSequentially('12-34 ab 567890123');
    expect(await field('TC Kimlik No (benzersiz)').inputValue()).toBe('12345678901');
    expect(await page.getByText('Vergi No', { exact: true }).count()).toBe(0);
    await button('Şirket').click();
    // Here only the letter is dropped: the remaining ten digits are kept in full.
    await field('Vergi No').fill('12a34567890');
    expect(await field('Vergi No').inputValue()).toBe('1234567890');

    await button('Kaydet').click();
    await expect.poll(() => refusalOf('Telefon (boş bırakılırsa telefonsuz kaydedilir)')).toBe('Geçersiz telefon: 12');
    expect(await page.getByRole('status').count()).toBe(0);
    expect(await page.getByRole('dialog', { name: 'Yeni Kişi' }).count()).toBe(1);
    expect(await field('Ad').inputValue()).toBe('Deneme');
    expect(await field('Telefon (boş bırakılırsa telefonsuz kaydedilir)').inputValue()).toBe('12');
    // The focus waits in the refused field, so the user can correct it at once.
    await expect.poll(() => field('Telefon (boş bırakılırsa telefonsuz kaydedilir)').evaluate((el) => el === document.activeElement)).toBe(true);
    // The button must come back to life after a refused save, or the user could correct the phone
    // but not send it again.
    expect(await button('Kaydet').isEnabled()).toBe(true);
    expect(await probe()).toMatchObject({ saved: 0, closed: 0 });
    expect(logged).toHaveBeenCalledWith('[ipc] contacts:create hata:', expect.objectContaining({ message: 'Geçersiz telefon: 12' }));
  });

  it('points at an e-mail the card index would not keep, sends nothing, and saves once it is corrected', async () => {
    await mountForm(null);
    await field('Ad').fill('Epostalı');
    await field('E-posta').fill('deneme@');
    await field('E-posta 2 (opsiyonel)').fill('ikinci@ornek.com');
    const creates = requestsOf(CH.CONTACTS_CREATE).length;
    await button('Kaydet').click();
    await expect.poll(() => refusalOf('E-posta')).toBe('Geçersiz e-posta adresi: deneme@');
    // Only the field at fault is marked; the second address is valid and stays clear.
    expect(await refusalOf('E-posta 2 (opsiyonel)')).toBeNull();
    expect(await field('E-posta').inputValue()).toBe('deneme@');
    expect(requestsOf(CH.CONTACTS_CREATE).length).toBe(creates);
    expect(await toastText('Kişi eklendi.').count()).toBe(0);

    // Typing again lifts the mark; a third address with no room left is pointed out too.
    await field('E-posta').fill('a@ornek.com; b@ornek.com');
    expect(await refusalOf('E-posta')).toBeNull();
    await button('Kaydet').click();
    // Two addresses in the first field and one in the second make three, one more than a member
    // can hold. The form stops this before any request is sent.
    await expect.poll(() => refusalOf('E-posta')).toBe('Bir kişiye en fazla iki e-posta adresi yazılabilir; fazlası kaydedilmez.');
    expect(requestsOf(CH.CONTACTS_CREATE).length).toBe(creates);

    await field('E-posta').fill('deneme@ornek.com');
    await button('Kaydet').click();
    await toastText('Kişi eklendi.').waitFor();
    const [stored] = contactsRepo.list({ search: 'Epostalı' }).items;
    expect(stored).toMatchObject({ email: 'deneme@ornek.com', email2: 'ikinci@ornek.com' });
  });

  it('keeps "İptal" and "Kaydet" in view and clickable under a pile of toasts at 1366×768', async () => {
    await openPage();
    // The page is opened and sized before the form is mounted, which is why mountForm() is not
    // used here: the dialog is laid out for the small window from the start.
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.evaluate(async () => {
      (globalThis as any).probe = await (globalThis as any).kisiPencereleri.mountContactForm(null);
    });
    await page.getByRole('dialog', { name: 'Yeni Kişi' }).waitFor();
    await page.evaluate(() => (globalThis as any).kisiPencereleri.pushErrorToasts(4));
    await expect.poll(() => page.getByRole('alert').count()).toBe(4);
    // The buttons are the topmost thing at their own centre: no toast lies over them.
    const topmostAtCentre = (name: string) =>
      button(name).evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // The hit may be an element inside the button, so contains() is asked instead of equality.
        // The bottom edge is checked too, as a button may not reach below the window.
        return r.bottom <= window.innerHeight && !!hit && el.contains(hit);
      });
    await expect.poll(() => topmostAtCentre('Kaydet')).toBe(true);
    expect(await topmostAtCentre('İptal')).toBe(true);
    const rows = await page.evaluate(() => {
      const footer = document.querySelector('[data-dialog-footer]')!.getBoundingClientRect();
      return [...document.querySelectorAll('[role="alert"]')].map((t) => {
        const r = t.getBoundingClientRect();
        // True when the toast lies wholly above, below, left or right of the footer. Touching
        // edges count as apart: with a footer top of 700, a toast ending at 700 passes and one
        // ending at 701 must clear it sideways.
        return r.bottom <= footer.top || r.top >= footer.bottom || r.right <= footer.left || r.left >= footer.right;
      });
    });
    expect(rows).toEqual([true, true, true, true]);
    await button('İptal').click();
    expect(await probe()).toMatchObject({ closed: 1 });
  });
});
