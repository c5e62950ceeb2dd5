// The "Günün Dileği" settings section in Chromium against the real main process and
// its SQLite file: the defaults of a record without greeting keys, the day wish
// switched off, the morning window check and its saved fallback, and the template
// card's single and bulk changes.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { messageTemplatesRepo } from '../main/templates/messageTemplatesRepo.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { invokeFromPage, useBrowserApp } from './harness.js';

/**
 * Both are shared by the replaced handler below and the tests: the handler counts the writes that
 * arrive through the channel, and a test picks the number of the one to fail. null matches no
 * count, so then no write is made to fail.
 */
let updates = 0;
let failOnUpdate: number | null = null;

const suite = useBrowserApp({
  handlers: {
    // The real write, with one chosen call failing.
    [CH.MSG_TPL_UPDATE]: ((payload: { id: string; input: { name: string; category: string; body: string } }) => {
      // Counting comes before the throw, so the failing call is counted too. With failOnUpdate = 2
      // the first call writes, the second throws before it touches the repository, and a third
      // would write again.
      updates++;
      if (updates === failOnUpdate) throw new Error('Disk dolu');
      return messageTemplatesRepo.update(payload.id, payload.input);
    }) as never,
  },
});

// Templates are stored in the database and would carry over to the next test, changing the counts
// in the bulk buttons.
beforeEach(() => {
  updates = 0;
  failOnUpdate = null;
  for (const t of messageTemplatesRepo.list()) messageTemplatesRepo.delete(t.id);
});

async function open(): Promise<Page> {
  const page = await suite.open({ hash: '#/settings?section=greetings' });
  await page.getByRole('switch', { name: 'Günün Dileği etkin' }).waitFor();
  return page;
}

/**
 * Without `exact` the name would match as a substring: “Pazar” would also find “Pazartesi” and the
 * locator would be ambiguous.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const toastText = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
const templateRow = (page: Page, name: string) => page.getByRole('list', { name: 'Kayıtlı mesaj şablonları' }).locator('li', { hasText: name });

describe('the day wish', () => {
  it('a record without greeting keys shows every default', async () => {
    const page = await open();
    expect(await page.getByRole('switch', { name: 'Günün Dileği etkin' }).getAttribute('aria-checked')).toBe('true');
    expect(await field(page, 'Pazartesi').inputValue()).toBe('Hayırlı haftalar dilerim.');
    expect(await field(page, 'Cuma').inputValue()).toBe('Hayırlı cumalar dilerim.');
    expect(await field(page, 'Pazar').inputValue()).toBe('Mutlu hafta sonları dilerim.');
    // These 9 days are the base for the test of “Gün ekle”, which expects 10 rows.
    expect(await page.getByRole('list', { name: 'Resmî ve özel günler' }).locator('li[data-ozel-gun]').count()).toBe(9);
    expect(await field(page, 'Ramazan Bayramı (3 gün)').inputValue()).toBe('Ramazan Bayramınız mübarek olsun.');
    expect(await field(page, 'Kadir Gecesi').inputValue()).toBe('Kadir Geceniz mübarek olsun.');
    expect(await page.getByText(/2030 sonuna kadar kayıtlıdır/).count()).toBe(1);
    expect(await page.getByText('(bugün)', { exact: true }).count()).toBe(1);
    // The real date decides which kind of day today is, so any of the three is accepted; "off" is
    // not among them.
    expect(await page.locator('[data-bugun]').getAttribute('data-bugun')).toMatch(/^(religious|special|weekday)$/);
    // The morning card.
    expect(await page.getByRole('switch', { name: 'Sabah selamı etkin' }).getAttribute('aria-checked')).toBe('true');
    expect(await field(page, 'Selam metni').inputValue()).toBe('Günaydın');
    expect(await page.getByLabel('Başlangıç', { exact: true }).inputValue()).toBe('06:00');
    expect(await page.getByLabel('Bitiş', { exact: true }).inputValue()).toBe('11:00');
    expect(await page.getByText('Selam aralığı: 06:00–11:00', { exact: true }).count()).toBe(1);
    expect(await page.getByText('Henüz kayıtlı mesaj şablonunuz yok. Mesaj Şablonları sayfasında oluşturduğunuzda burada görünür.').count()).toBe(1);
  });

  it('switched off, the today box says so and every calendar entry carries the off note', async () => {
    const page = await open();
    await page.getByRole('switch', { name: 'Günün Dileği etkin' }).click();
    // The box and the list follow the unsaved draft: nothing is saved in this test, and the note
    // of unsaved changes is checked below.
    await page.locator('[data-bugun="off"]').waitFor();
    expect(await page.locator('[data-bugun]').textContent()).toContain('Kapalı — {{gunun_dilegi}} boş kalır, satır mesajdan düşer');
    expect(await page.locator('[data-gunun-dilegi="kapali"]').getAttribute('class')).toContain('opacity-50');
    const entries = page.getByRole('list', { name: 'Önümüzdeki 12 ayın günleri' }).locator('li');
    // The check that follows looks for entries without the note and would pass on an empty list,
    // so the list must first prove to be filled.
    expect(await entries.count()).toBeGreaterThan(20);
    const texts = await entries.allTextContents();
    expect(texts.filter((t) => !t.includes('(Günün Dileği kapalı)'))).toEqual([]);
    expect(await page.getByText('Kaydedilmemiş değişiklik var').count()).toBe(1);
    // A trailing space being typed stays on screen.
    await field(page, 'Salı').fill('Merhaba ');
    expect(await field(page, 'Salı').inputValue()).toBe('Merhaba ');
  });
});

describe('the special days', () => {
  // The row's controls take their accessible names from the day's name plus a suffix, so this text
  // is the prefix of each lookup.
  const N23 = '23 Nisan Ulusal Egemenlik ve Çocuk Bayramı';

  it('31 Nisan waits with its warning and saving keeps the stored day; a range on 31 Aralık ends on 1 Ocak', async () => {
    const page = await open();
    // April has 30 days, so choosing 31 makes the pair invalid. The choice waits in the row, while
    // the stored day stays 04-23.
    await page.getByRole('combobox', { name: `${N23} günü` }).selectOption('31');
    await page.getByText('Geçersiz tarih: 31 Nisan. Düzeltilene kadar kayıtlı tarih (23 Nisan) geçerli kalır.', { exact: true }).waitFor();
    // Another edit of the row still writes through.
    await page.getByRole('switch', { name: `${N23} etkin` }).click();
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await toastText(page, 'Ayarlar kaydedildi.');
    // The record is read back over the channel, not from the screen, where the 31 is still
    // waiting. The two fields prove both halves: the switch went through, the invalid day did not.
    const saved = (await invokeFromPage(page, CH.SETTINGS_ALL)) as { value: { data: { specialDayGreetings: Array<{ id: string; md: string; enabled: boolean }> } } };
    expect(saved.value.data.specialDayGreetings.find((d) => d.id === '23nisan')).toMatchObject({ md: '04-23', enabled: false });

    // The 31 chosen earlier is still there, so with December it becomes a valid date and the
    // warning goes without touching the day.
    await page.getByRole('combobox', { name: `${N23} ayı` }).selectOption({ label: 'Aralık' });
    expect(await page.getByText(/^Geçersiz tarih/).count()).toBe(0);
    // A new range here ends one day after its start. From 31 December that crosses the year, hence
    // day 1 and month Ocak.
    await page.getByRole('checkbox', { name: `${N23} tarih aralığı` }).check();
    expect(await page.getByRole('combobox', { name: `${N23} bitiş günü` }).inputValue()).toBe('1');
    expect(await page.getByRole('combobox', { name: `${N23} bitiş ayı` }).evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('Ocak');
    // Moving the end month first gives 1 December, then the day gives 31 December, which equals
    // the start and brings the warning.
    await page.getByRole('combobox', { name: `${N23} bitiş ayı` }).selectOption({ label: 'Aralık' });
    await page.getByRole('combobox', { name: `${N23} bitiş günü` }).selectOption('31');
    await page.getByText('Bitiş günü başlangıçla aynı olamaz — tek günse “Tarih aralığı” işaretini kaldırın.', { exact: true }).waitFor();
    // The row moved to the end of the list with its new start day.
    expect(await page.locator('li[data-ozel-gun]').last().getAttribute('data-ozel-gun')).toBe('23nisan');
  });

  it('"Gün ekle" appends a day starting today with the focus on its name', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Gün ekle' }).click();
    // The focus may move only after the new row is drawn, so it is polled for. The placeholder
    // identifies the field, as the day has no name yet.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Örn. Kuruluş yıl dönümümüz');
    expect(await page.locator('li[data-ozel-gun]').count()).toBe(10);
    expect(await page.getByRole('switch', { name: 'Adsız gün etkin' }).getAttribute('aria-checked')).toBe('true');
    const today = new Date();
    expect(await page.getByRole('combobox', { name: 'Adsız gün günü' }).inputValue()).toBe(String(today.getDate()));
    expect(await page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('data-ozel-gun'))).toMatch(/^ozel-[0-9a-z]+$/);
  });
});

describe('the morning greeting', () => {
  it('12:00–09:00 marks both fields and warns; the saved record holds 06:00 and 11:00', async () => {
    const page = await open();
    // 12:00 is already past the default end of 11:00, and 09:00 keeps the order wrong, so the pair
    // is invalid after both steps.
    await page.getByLabel('Başlangıç', { exact: true }).fill('12:00');
    await page.getByLabel('Bitiş', { exact: true }).fill('09:00');
    await page.getByText('Bitiş saati başlangıçtan sonra olmalı — kaydederseniz 06:00–11:00 kullanılır.', { exact: true }).waitFor();
    expect(await page.getByLabel('Başlangıç', { exact: true }).getAttribute('aria-invalid')).toBe('true');
    expect(await page.getByLabel('Bitiş', { exact: true }).getAttribute('aria-invalid')).toBe('true');
    expect(await page.getByText('Selam aralığı: 06:00–11:00', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await toastText(page, 'Ayarlar kaydedildi.');
    const saved = await invokeFromPage(page, CH.SETTINGS_ALL);
    expect(saved).toMatchObject({ ok: true, value: { data: { morningGreetingStart: '06:00', morningGreetingEnd: '11:00' } } });
    // After saving, the fields take over the stored fallback, and with a valid pair the warning
    // has no more reason.
    expect(await page.getByLabel('Başlangıç', { exact: true }).inputValue()).toBe('06:00');
    expect(await page.getByRole('alert').filter({ hasText: 'Bitiş saati' }).count()).toBe(0);
  });
});

describe('the template card', () => {
  it('a morning greeting with a fallback shows " var", and removing it drops the fallback too', async () => {
    const t = messageTemplatesRepo.create({ name: 'Duyuru', category: 'Diğer', body: '{{selamlama|Merhaba}} Sayın {{full_name}},\nToplantı var.\nSaygılarımla' });
    const page = await open();
    const row = templateRow(page, 'Duyuru');
    await row.getByText('Selam var').waitFor();
    expect(await row.getByText('Dilek yok').count()).toBe(1);
    // Removal has to take the whole tag with its fallback and the space after it:
    // “{{selamlama|Merhaba}} Sayın” becomes “Sayın”, with neither “Merhaba” nor a leading blank
    // left.
    await row.getByRole('button', { name: 'Duyuru şablonundan selamı çıkar' }).click();
    await toastText(page, '“Duyuru” şablonundan sabah selamı çıkarıldı.');
    await row.getByText('Selam yok').waitFor();
    expect(messageTemplatesRepo.get(t.id)!.body).toBe('Sayın {{full_name}},\nToplantı var.\nSaygılarımla');
    await row.getByRole('button', { name: 'Duyuru şablonuna ekle' }).click();
    await toastText(page, '“Duyuru” şablonuna günün dileği eklendi.');
    expect(messageTemplatesRepo.get(t.id)!.body).toBe('Sayın {{full_name}},\nToplantı var.\n{{gunun_dilegi}}\nSaygılarımla');
  });

  it('a bulk run whose second write fails reports the one changed and names the failure', async () => {
    // The capture has to start before the provoked failure, so that the logged error is caught and
    // can be checked at the end.
    const provoked = captureRequestFailures();
    messageTemplatesRepo.create({ name: 'Birinci', category: 'Diğer', body: 'Sayın üyemiz, bir.' });
    messageTemplatesRepo.create({ name: 'İkinci', category: 'Diğer', body: 'Sayın üyemiz, iki.' });
    messageTemplatesRepo.create({ name: 'Üçüncü', category: 'Diğer', body: 'Sayın üyemiz, üç.\n\n{{gunun_dilegi}}' });
    // The templates above are created in the repository directly, not through the channel, so the
    // count is still 0 and 2 means the second write of the bulk run.
    failOnUpdate = 2;
    const page = await open();
    await templateRow(page, 'Üçüncü').getByText('Dilek var').waitFor();
    // All three lack the greeting, but “Üçüncü” already has the wish, so the two buttons offer 3
    // and 2 templates.
    expect(await page.getByRole('button', { name: 'Selamı olmayan 3 şablonun hepsine ekle' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Dileği olmayan 2 şablonun hepsine ekle' }).click();
    await toastText(page, '1 şablona günün dileği eklendi; biri güncellenemedi: Disk dolu');
    // “Üçüncü” had the wish and one of the other two gained it: 1 + 1 = 2.
    await expect.poll(() => page.getByRole('list', { name: 'Kayıtlı mesaj şablonları' }).getByText('Dilek var').count()).toBe(2);
    // Only one template lacks it now: no bulk button for it.
    expect(await page.getByRole('button', { name: /^Dileği olmayan/ }).count()).toBe(0);
    expect(messageTemplatesRepo.list().filter((t) => t.body.includes('{{gunun_dilegi}}'))).toHaveLength(2);
    // Two calls for two templates: the failed one is not tried again, and “Üçüncü” is not written
    // at all.
    expect(updates).toBe(2);
    provoked.expectLogged('[ipc] messageTemplates:update hata:');
  });
});
