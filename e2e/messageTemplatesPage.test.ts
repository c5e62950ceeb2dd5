// The message templates screen in Chromium against the real main process: its
// message-template, settings, contacts and custom-field channels.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import type { MessageTemplate } from '../domain/templates/messageTemplate.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { getRawSetting, setRawSetting } from '../main/core/settings/settingsStore.js';
import { saveAiConfig } from '../main/templates/ai/aiConfig.js';
import { messageTemplatesRepo } from '../main/templates/messageTemplatesRepo.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';

// The real list, which a test can make fail once to see the load-failure panel.
let listFailures = 0;
const suite = useBrowserApp({
  handlers: {
    // With the counter at 1, the first read throws and leaves it at 0, so the next read reaches
    // the repository. The failure uses itself up, which is why a retry from the page can succeed
    // without the test changing anything in between.
    [CH.MSG_TPL_LIST]: () => {
      if (listFailures > 0) {
        listFailures--;
        throw new AppError(ErrorCode.DATABASE_ERROR, 'Şablonlar okunamadı.');
      }
      return messageTemplatesRepo.list();
    },
  },
});

// Stored one by one with rising update times, so the list order is fixed.
let clock = 1_767_000_000_000;
/**
 * Creates the row through the repository under a fixed category, then writes the wanted category
 * with plain SQL, so a test can store one the form does not offer. The row is read again at the
 * end because the object from create still holds the old category and update time. Since the
 * counter is raised before use and is not reset between tests, a later seed has a later time than
 * an earlier one.
 */
const seed = (name: string, body: string, category = 'Tebrik'): MessageTemplate => {
  const t = messageTemplatesRepo.create({ name, category: 'Tebrik', body });
  getRawDb().prepare('UPDATE message_templates SET category = ?, updated_at = ? WHERE id = ?').run(category, ++clock, t.id);
  return messageTemplatesRepo.get(t.id)!;
};
/**
 * Leaves out ids and times, which differ from run to run, and sorts by name under Turkish rules,
 * so the comparisons below do not depend on the order the repository returns.
 */
const stored = () =>
  messageTemplatesRepo
    .list()
    .map((t) => ({ name: t.name, category: t.category, body: t.body }))
    .sort((a, b) => a.name.localeCompare(b.name, 'tr'));
const cards = (p: Page) => p.getByTestId('sablon-karti');
/**
 * The heading must match exactly: without that, looking for "Bayram" would also find the card
 * "Bayram (kopya)" once the copy is saved, and actions on the locator would fail for having two
 * matches.
 */
const card = (p: Page, name: string) => cards(p).filter({ has: p.getByRole('heading', { name, exact: true }) });
const dialog = (p: Page) => p.getByRole('dialog');
/**
 * Waits for the page heading only, not for the cards, so a test that needs a card has to wait for
 * it. Rows and settings the first load should see must be stored before this call.
 */
const open = async () => {
  const p = await suite.open({ hash: '#/message-templates' });
  await p.getByRole('heading', { name: 'Mesaj Şablonları' }).waitFor();
  return p;
};
/**
 * Waits for a message by its exact text, a refusal as well as a success. It takes the first match
 * because Playwright rejects a wait on a locator that matches several elements.
 */
const saved = async (p: Page, text: string) => p.getByText(text, { exact: true }).first().waitFor();

beforeEach(() => {
  // The pattern covers both default maps, "defaultMessageTemplates" and
  // "defaultMessageTemplatesOther". The relationship types go too, so the test of the "others"
  // choice starts with no colleague group stored, and an empty contacts table is what makes the
  // preview fall back to the sample member.
  getRawDb().exec("DELETE FROM message_templates; DELETE FROM contacts; DELETE FROM settings WHERE key LIKE 'default%' OR key = 'professionalRelationshipTypes';");
});

describe('MessageTemplatesPage', () => {
  it('shows the empty panel, and a new template from "İlk Şablonu Oluştur" with the sample member', async () => {
    const p = await open();
    await p.getByText('Henüz mesaj şablonu yok. Örn. tebrik, seminer daveti veya bayram mesajı oluşturun.').waitFor();
    expect(await p.getByText('Özel Gün Varsayılan Mesaj Metinleri').count()).toBe(0);
    await p.getByRole('button', { name: 'İlk Şablonu Oluştur' }).click();
    await dialog(p).getByText('Yeni Mesaj Şablonu').waitFor();
    // The part after the bar in the placeholder is a fallback. The sample member has a full name,
    // so the bubble checked below shows that name and not the fallback word.
    expect(await p.getByPlaceholder('Sayın {{full_name}}, ...').inputValue()).toBe('Sayın {{full_name|Üyemiz}},\n\n');
    expect(await p.getByLabel('Kategori').inputValue()).toBe('Tebrik');
    const member = p.getByLabel('Önizleme kişisi');
    expect(await member.locator('option').allTextContents()).toEqual(['(Örnek: Elif Karaca)']);
    expect(await p.getByTestId('wa-balon').textContent()).toContain('Sayın Elif Karaca,');
    await p.getByPlaceholder('Sayın {{full_name}}, ...').fill('Sayın {{full_name}} ({{district}})');
    // The bubble follows the typing, so its text is polled. This preview gives the sample's
    // district as Merkez, while the saved card further down is expected to show Çankaya: the two
    // previews have separate sample values, and changing one does not change the other.
    await expect.poll(() => p.getByTestId('wa-balon').textContent()).toContain('Sayın Elif Karaca (Merkez)');

    await p.getByRole('button', { name: 'Kaydet' }).click();
    const nameField = p.getByPlaceholder('Örn. Staj Tebriği');
    await expect.poll(() => nameField.getAttribute('aria-invalid')).toBe('true');
    // Follows aria-describedby from the field to the element it names, which proves that the
    // message is tied to the input for assistive technology and not just somewhere on the page.
    // The next check makes sure that the same text is not repeated as a notification.
    expect(await nameField.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent)).toBe('Şablon adı gerekli.');
    expect(await p.getByRole('region', { name: 'Bildirimler' }).getByText('Şablon adı gerekli.').count()).toBe(0);
    // The spaces around the name are there to be trimmed: the row compared below holds "Tebrik"
    // without them.
    await p.getByPlaceholder('Örn. Staj Tebriği').fill('  Tebrik  ');
    await p.getByRole('button', { name: 'Kaydet' }).click();
    await saved(p, 'Şablon oluşturuldu.');
    await card(p, 'Tebrik').waitFor();
    expect(stored()).toEqual([{ name: 'Tebrik', category: 'Tebrik', body: 'Sayın {{full_name}} ({{district}})' }]);
    expect(await card(p, 'Tebrik').getByTestId('sablon-onizleme').textContent()).toBe('Sayın Elif Karaca (Çankaya)');
    expect(await card(p, 'Tebrik').getByText('Örnek: Elif Karaca').count()).toBe(1);
  });

  it('shows the load-failure panel when the list cannot be read, and loads it again on retry', async () => {
    seed('Bayram', 'Bayramınız kutlu olsun');
    // The capture has to be in place before the page opens, because the failing read happens
    // during the first load and its error is logged then.
    const logged = captureConsole('error');
    listFailures = 1;
    const p = await open();
    // The same error text shows up twice, in the panel and in the notifications region. Limiting
    // the search to the main area and to the alert with this title keeps the two apart, so each
    // can be checked separately.
    const panel = p.getByRole('main').getByRole('alert').filter({ hasText: 'Yüklenemedi' });
    await panel.getByText('Şablonlar okunamadı.').waitFor();
    await p.getByRole('region', { name: 'Bildirimler' }).getByText('Şablonlar okunamadı.').waitFor();
    expect(logged).toHaveBeenCalledWith('[ipc] messageTemplates:list hata:', expect.objectContaining({ message: 'Şablonlar okunamadı.' }));
    expect(await p.getByText(/^Henüz mesaj şablonu yok/).count()).toBe(0);
    expect(await cards(p).count()).toBe(0);
    // The one planned failure was spent on the first load, so this click gets the real list with
    // the seeded card, and the panel has to go.
    await panel.getByRole('button', { name: 'Tekrar dene' }).click();
    await card(p, 'Bayram').waitFor();
    expect(await panel.count()).toBe(0);
  });

  it('copies a template and saves the copy as a new one, leaving the original', async () => {
    const original = seed('Bayram', '*Bayramınız* kutlu olsun {{first_name}}', 'Bayram');
    const p = await open();
    // Reads the markup instead of the text, since only the markup shows that the asterisks became
    // a strong element. The placeholder is replaced by the sample's first name in the same pass.
    expect(await card(p, 'Bayram').getByTestId('sablon-onizleme').innerHTML()).toBe('<strong>Bayramınız</strong> kutlu olsun Elif');
    const at = new Date(original.updatedAt);
    const two = (n: number) => String(n).padStart(2, '0');
    // Builds the expected text from the stored time in this process's local time zone. Months
    // count from zero in JavaScript, hence the added one, and each short part is padded, so minute
    // 5 reads "05".
    const updated = `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
    expect(await card(p, 'Bayram').getByText(updated, { exact: true }).count()).toBe(1);
    // The sample is cut after eight lines.
    expect(await card(p, 'Bayram').getByTestId('sablon-onizleme').evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('8');
    await card(p, 'Bayram').getByRole('button', { name: 'Kopyala' }).click();
    await dialog(p).getByText('Yeni Mesaj Şablonu').waitFor();
    await expect.poll(() => p.getByPlaceholder('Örn. Staj Tebriği').inputValue()).toBe('Bayram (kopya)');
    await p.getByRole('button', { name: 'Kaydet' }).click();
    await saved(p, 'Şablon oluşturuldu.');
    await card(p, 'Bayram (kopya)').waitFor();
    // Compares the whole record, update time included, so a save that touched the original row
    // would fail here even if its text stayed the same.
    expect(messageTemplatesRepo.get(original.id)).toEqual(original);
    expect(stored()).toEqual([
      { name: 'Bayram', category: 'Bayram', body: original.body },
      { name: 'Bayram (kopya)', category: 'Bayram', body: original.body },
    ]);
  });

  it('keeps an unknown stored category through a save, shows it on the card, and keeps leading blank lines', async () => {
    const t = seed('Eski', 'Merhaba', 'Duyuru');
    const p = await open();
    expect(await card(p, 'Eski').getByText('Duyuru', { exact: true }).count()).toBe(1);
    await card(p, 'Eski').getByRole('button', { name: 'Düzenle' }).click();
    await dialog(p).getByText('Mesaj Şablonunu Düzenle').waitFor();
    const body = p.getByPlaceholder('Sayın {{full_name}}, ...');
    // Spaces and line breaks alone count as an empty body. The save is refused, the stored text
    // stays as it was, and the dialog remains open, which lets the same field be filled again
    // below.
    await body.fill('  \n \n');
    await p.getByRole('button', { name: 'Kaydet' }).click();
    await saved(p, 'Mesaj içeriği boş olamaz.');
    expect(messageTemplatesRepo.get(t.id)?.body).toBe('Merhaba');
    // Unlike the name, the body is not trimmed: the check for emptiness ignores outer blank space,
    // but the stored text must keep both leading line breaks and the trailing one.
    await body.fill('\n\nMerhaba\n');
    await p.getByRole('button', { name: 'Kaydet' }).click();
    await saved(p, 'Şablon güncellendi.');
    expect(messageTemplatesRepo.get(t.id)).toMatchObject({ category: 'Duyuru', body: '\n\nMerhaba\n' });
    expect(await card(p, 'Eski').getByText('Duyuru', { exact: true }).count()).toBe(1);
  });

  it('deletes after confirmation, and the default choice of the deleted template shows the empty choice', async () => {
    const a = seed('Doğum Günü Mesajı', 'İyi ki doğdunuz');
    seed('Kayıt Mesajı', 'Nice yıllara');
    const p = await open();
    const birthday = p.getByLabel('🎂 Doğum Günü');
    // Picking an option saves at once, with no separate save button. The stored map goes from the
    // occasion's key to the template id and holds just the one entry chosen here.
    await birthday.selectOption(a.id);
    await saved(p, 'Varsayılan mesaj şablonu kaydedildi.');
    expect(getRawSetting('defaultMessageTemplates')).toEqual({ birthday: a.id });

    await card(p, 'Doğum Günü Mesajı').getByRole('button', { name: 'Sil' }).click();
    await p.getByText('"Doğum Günü Mesajı" şablonu silinecek. Emin misiniz?').waitFor();
    // The cards have a button with the same label, so the click is limited to the confirmation
    // dialog.
    await dialog(p).getByRole('button', { name: 'Sil', exact: true }).click();
    await saved(p, 'Şablon silindi.');
    await expect.poll(() => cards(p).count()).toBe(1);
    // The page was not reloaded: the open select itself must drop the deleted template and fall
    // back to its empty option.
    expect(await birthday.inputValue()).toBe('');
    expect(await birthday.locator('option:checked').textContent()).toBe('(Varsayılan yok)');
    // The main process took the deleted id out of the default map as well.
    expect(Object.values(getRawSetting<Record<string, string>>('defaultMessageTemplates') ?? {})).not.toContain(a.id);
  });

  it('offers the "others" choice once a colleague group is chosen, and saves it', async () => {
    const a = seed('Meslektaş', 'Sayın meslektaşımız');
    const b = seed('Herkes', 'Sayın üyemiz');
    const p = await open();
    expect(await p.getByLabel('Doğum Günü — Diğerleri').count()).toBe(0);
    await p.getByRole('button', { name: 'Oda Üyesi', exact: true }).click();
    const others = p.getByLabel('Doğum Günü — Diğerleri');
    await others.waitFor();
    expect(await others.locator('option').first().textContent()).toBe('(Meslektaş şablonuyla aynı)');
    // The count ties this test to five places with the caption, so adding or removing one changes
    // the number. The escapes are non-breaking spaces, written out because they look like ordinary
    // ones in an editor.
    expect(await p.getByText('↑ Meslektaş \u00a0·\u00a0 Diğerleri ↓').count()).toBe(5);
    await others.selectOption(b.id);
    await saved(p, 'Varsayılan mesaj şablonu kaydedildi.');
    // Choices for the other members live under their own settings key but use the same occasion
    // names as the main map, so "birthday" can hold a different template in each.
    expect(getRawSetting('defaultMessageTemplatesOther')).toEqual({ birthday: b.id });
    expect(a.id).not.toBe(b.id);
  });

  it('asks for the assistant key at each opening and keeps the assistant’s fields only while the template dialog is open', async () => {
    await saveAiConfig({ provider: 'anthropic', apiKey: 'anahtar-e2e' });
    try {
      const p = await open();
      // The assistant opens on top of the template dialog, so two dialogs exist at once and it has
      // to be found by its title. Both helpers are functions that build the locator anew at each
      // use.
      const assistant = () => p.getByRole('dialog', { name: 'AI Mesaj Yardımcısı' });
      const topic = () => assistant().getByLabel('Konu / talimat (Taslak yaz için)');
      await p.getByRole('button', { name: 'Yeni Şablon' }).click();
      await dialog(p).getByText('Yeni Mesaj Şablonu').waitFor();
      await p.getByRole('button', { name: 'AI Yardımcısı' }).click();
      await topic().fill('Genel kurul duyurusu');
      await assistant().getByRole('button', { name: 'Kapat', exact: true }).click();
      await expect.poll(() => assistant().count()).toBe(0);
      await p.getByRole('button', { name: 'AI Yardımcısı' }).click();
      // Closing only the assistant keeps what was typed. Closing the template dialog as well
      // discards it, which is why the next round expects an empty field.
      expect(await topic().inputValue()).toBe('Genel kurul duyurusu');
      await assistant().getByRole('button', { name: 'Kapat', exact: true }).click();
      await p.getByRole('button', { name: 'İptal', exact: true }).click();
      await expect.poll(() => dialog(p).count()).toBe(0);

      await p.getByRole('button', { name: 'Yeni Şablon' }).click();
      await p.getByRole('button', { name: 'AI Yardımcısı' }).click();
      expect(await topic().inputValue()).toBe('');
      await assistant().getByRole('button', { name: 'Kapat', exact: true }).click();
      await p.getByRole('button', { name: 'İptal', exact: true }).click();
      await expect.poll(() => dialog(p).count()).toBe(0);

      // The key is blanked while the page stays open, so the assistant can only notice by asking
      // again when it opens. A key made of spaces counts as none: the notice appears and the topic
      // field is absent.
      await saveAiConfig({ provider: 'anthropic', apiKey: '   ' });
      await p.getByRole('button', { name: 'Yeni Şablon' }).click();
      await p.getByRole('button', { name: 'AI Yardımcısı' }).click();
      await assistant().getByText(/^AI yardımcısı için kendi API anahtarınızı eklemeniz gerekir/).waitFor();
      expect(await topic().count()).toBe(0);
    } finally {
      // Runs even when an expectation above fails, so that a later test does not start with this
      // key stored.
      await saveAiConfig({ provider: 'anthropic', apiKey: '   ' });
    }
  });

  it('starts a template from a sector preset, and previews a real member chosen first by name', async () => {
    // Created in reverse alphabetical order, so the option list below can only match if the page
    // sorts by name. The expected labels also show the surname in capitals.
    contactsRepo.create({ phone: '+905321110002', fullName: 'Zeynep Ak' });
    contactsRepo.create({ phone: '+905321110001', fullName: 'Ahmet Er', district: 'Konak' });
    setRawSetting('professionalRelationshipTypes', []);
    const p = await open();
    await p.getByRole('button', { name: 'Hazır Şablondan Başla' }).click();
    await p.getByText(/^Tipik oda\/dernek duyuru ve hatırlatma metinleri — /).waitFor();
    await p.getByRole('button', { name: /^Genel Kurul Daveti/ }).click();
    await dialog(p).getByText('Yeni Mesaj Şablonu').waitFor();
    // The dialog takes the preset's values as it opens, a render after its first one.
    await expect.poll(() => p.getByPlaceholder('Örn. Staj Tebriği').inputValue()).toBe('Genel Kurul Daveti');
    expect(await p.getByLabel('Kategori').inputValue()).toBe('Toplantı');
    const member = p.getByLabel('Önizleme kişisi');
    expect(await member.locator('option').allTextContents()).toEqual(['Ahmet ER', 'Zeynep AK']);
    await expect.poll(() => p.getByTestId('wa-balon').textContent()).toContain('Sayın Ahmet ER,');
    await member.selectOption({ label: 'Zeynep AK' });
    await expect.poll(() => p.getByTestId('wa-balon').textContent()).toContain('Sayın Zeynep AK,');
    await p.getByRole('button', { name: 'Kaydet' }).click();
    await saved(p, 'Şablon oluşturuldu.');
    // The table was emptied before the test and nothing was seeded, so the first entry is the
    // template just saved.
    const [preset] = messageTemplatesRepo.list();
    expect(preset).toMatchObject({ name: 'Genel Kurul Daveti', category: 'Toplantı' });
    // The bracketed part is left for the user to fill in, and saving does not insist on it: the
    // text is stored with the marker still inside.
    expect(preset.body).toContain('[YIL]');
  });
});
