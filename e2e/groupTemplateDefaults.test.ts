// The default-template section of the settings page in Chromium against the real
// main process: its template lists, member groups and the eight default-template
// channels on a real SQLite file.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { getRawSetting, setRawSetting } from '../main/core/settings/settingsStore.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { messageTemplatesRepo } from '../main/templates/messageTemplatesRepo.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';

/**
 * This call registers its own beforeAll first, so the app and its database are already up when the
 * seeding hook below runs. Its afterEach closes each page that suite.open gave, so no test closes
 * its own.
 */
const suite = useBrowserApp();
const ids = { message: '', image: '', memorial: '' };

// The first test compares whole option lists, so the tables are emptied before seeding. These rows
// then serve every test in the file; a test that adds a row must remove it itself.
beforeAll(async () => {
  getRawDb().exec('DELETE FROM message_templates; DELETE FROM image_templates; DELETE FROM contacts;');
  ids.message = messageTemplatesRepo.create({ name: 'Doğum günü mesajı', category: 'Tebrik', body: 'Sayın {{full_name}}' }).id;
  ids.image = (await imageTemplatesRepo.create({ name: 'Doğum günü kartı', backgroundPath: '', width: 1080, height: 1080, layers: [] })).id;
  // This design gives the exact image lists in the first test something to leave out; without it
  // they would prove nothing about memorial designs.
  ids.memorial = (await imageTemplatesRepo.create({ name: 'Anma Kartı', backgroundPath: '', width: 1080, height: 1080, layers: [] })).id;
  // The contact's group is what puts the "Yönetim Gönüllüleri" row on the page.
  contactsRepo.create({ phone: '+905321112233', firstName: 'Ayşe', lastName: 'Kaya', relationshipType: ['Yönetim Gönüllüleri'] });
});
beforeEach(() => {
  // The trailing % also catches the ByGroup keys, so one pattern clears defaultMessageTemplates
  // and defaultMessageTemplatesByGroup alike.
  getRawDb().exec("DELETE FROM settings WHERE key LIKE 'default%Templates%' OR key = 'app'");
});

const open = async () => {
  const p = await suite.open({ hash: '#/settings?section=templates' });
  // suite.open waits only until the bridge answers, not until this section is drawn.
  // allTextContents does not wait for elements, so reading too early would give an empty list.
  await p.getByText('Gruba göre varsayılan şablon').waitFor();
  return p;
};
/**
 * Without exact, getByLabel also matches part of a label, and a group whose name ends in another's
 * would yield two selects.
 */
const select = (p: Page, name: string) => p.getByLabel(name, { exact: true });
/**
 * Reads the shown text, not the stored id, once and without retrying: after a change, wait for the
 * save before calling it.
 */
const selected = (p: Page, name: string) => select(p, name).evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent ?? '');
const note = (p: Page) => p.getByTestId('sablon-notu').locator('p').first().textContent();
const tab = (p: Page, label: string) => p.getByRole('tablist', { name: 'Özel gün türü' }).getByRole('tab', { name: label });
/**
 * Takes the first match because the same notice can be on the page twice. A notice left from an
 * earlier save satisfies it too, so it proves little for a second save in the same test.
 */
const saved = (p: Page) => p.getByText('Varsayılan şablon kaydedildi.', { exact: true }).first().waitFor();

describe('GroupTemplateDefaultsSection', () => {
  it('shows empty choices and no group choice when nothing is stored, never offering memorial designs', async () => {
    const p = await open();
    expect(await p.getByRole('tab').allTextContents()).toEqual(['🎂 Doğum Günü', '📅 Kayıt Yıldönümü', '💍 Evlilik Yıldönümü', '👰 Düğün Yıldönümü', '🎉 Diğer Özel Günler']);
    expect(await tab(p, '🎂 Doğum Günü').getAttribute('aria-selected')).toBe('true');
    expect(await selected(p, 'Genel varsayılan mesaj şablonu')).toBe('(Varsayılan yok)');
    expect(await selected(p, 'Genel varsayılan görsel şablonu')).toBe('(Varsayılan yok)');
    // A group's empty choice falls back to the general default, hence a different label from the
    // general select's "(Varsayılan yok)".
    expect(await selected(p, 'Oda Üyesi: görsel şablonu')).toBe('(Genel varsayılan)');
    expect(await select(p, 'Genel varsayılan görsel şablonu').locator('option').allTextContents()).toEqual(['(Varsayılan yok)', 'Doğum günü kartı']);
    expect(await select(p, 'Stajyer: görsel şablonu').locator('option').allTextContents()).toEqual(['(Genel varsayılan)', 'Doğum günü kartı']);
    expect(await note(p)).toBe('Henüz hiçbir grup için özel şablon tanımlı değil (seçili tür).');
    const rows = await p.getByTestId('grup-satiri').locator('p').allTextContents();
    expect(rows.slice(0, 3)).toEqual(['Üye Grubu atanmamış kişiler', 'Oda Üyesi', 'Stajyer']);
    // A group the office made follows all the fixed ones.
    expect(rows.at(-1)).toBe('Yönetim Gönüllüleri');
    expect(await p.getByTestId('sablon-basliklari').textContent()).toBe('Üye GrubuMesaj şablonuGörsel şablonu');
  });

  it('keeps a deleted template visible as "(bulunamayan şablon)" and removes the entry with "(Varsayılan yok)"', async () => {
    setRawSetting('defaultMessageTemplates', { birthday: 'silinmis-sablon' });
    const p = await open();
    expect(await selected(p, 'Genel varsayılan mesaj şablonu')).toBe('(bulunamayan şablon)');
    await select(p, 'Genel varsayılan mesaj şablonu').selectOption('');
    await saved(p);
    // Clearing removes the birthday entry rather than storing an empty id; the setting itself
    // stays as an empty object.
    expect(getRawSetting('defaultMessageTemplates')).toEqual({});
    expect(await selected(p, 'Genel varsayılan mesaj şablonu')).toBe('(Varsayılan yok)');
  });

  it('counts the groups with a choice for the chosen kind only', async () => {
    const p = await open();
    await select(p, 'Üye Grubu atanmamış kişiler: mesaj şablonu').selectOption(ids.message);
    await saved(p);
    await select(p, 'Stajyer: görsel şablonu').selectOption(ids.image);
    // Polls the count instead of calling saved again, whose notice from the first save may still
    // be showing. One message choice and one image choice in different groups make 2.
    await expect.poll(() => note(p)).toBe('2 üye grubu için özel şablon tanımlı (seçili tür).');
    // Keys are kind::group, with __grupsuz__ standing for people without a group. Messages and
    // images live in separate settings.
    expect(getRawSetting('defaultMessageTemplatesByGroup')).toEqual({ 'birthday::__grupsuz__': ids.message });
    expect(getRawSetting('defaultImageTemplatesByGroup')).toEqual({ 'birthday::Stajyer': ids.image });
    await tab(p, '📅 Kayıt Yıldönümü').click();
    expect(await note(p)).toBe('Henüz hiçbir grup için özel şablon tanımlı değil (seçili tür).');
    expect(await selected(p, 'Stajyer: görsel şablonu')).toBe('(Genel varsayılan)');
    await tab(p, '🎂 Doğum Günü').click();
    expect(await selected(p, 'Stajyer: görsel şablonu')).toBe('Doğum günü kartı');
  });

  it('speaks of "Müşteri Grubu" in the accounting sector', async () => {
    setAppSettings({ sectorMode: 'accounting' });
    const p = await open();
    // The section title can appear before the sector's wording does, so the heading is polled.
    await expect.poll(() => p.getByTestId('sablon-basliklari').textContent()).toBe('Müşteri GrubuMesaj şablonuGörsel şablonu');
    expect(await p.getByTestId('grup-satiri').first().locator('p').textContent()).toBe('Müşteri Grubu atanmamış kişiler');
  });

  it('keeps the previous choice when a save fails', async () => {
    // A group name too long to be one, which the main process refuses.
    const long = 'G'.repeat(121);
    const odd = contactsRepo.create({ phone: '+905321112299', firstName: 'Uzun', lastName: 'Grup', relationshipType: [long] });
    try {
      const p = await open();
      // The main process runs in this same process, so its console.error can be captured here; the
      // capture must begin before the choice is made.
      const logged = captureConsole('error');
      await select(p, `${long}: mesaj şablonu`).selectOption(ids.message);
      // The alert shows the refusal has reached the page, so the next line reads the select after
      // the failed save, not during it.
      await p.getByRole('alert').getByText('Geçersiz grup adı.').waitFor();
      expect(await selected(p, `${long}: mesaj şablonu`)).toBe('(Genel varsayılan)');
      // Undefined, not {}: beforeEach deleted the setting and the refused save wrote nothing.
      expect(getRawSetting('defaultMessageTemplatesByGroup')).toBeUndefined();
      expect(logged).toHaveBeenCalledWith('[ipc] settings:defaultMsgTplGroupSet hata:', expect.objectContaining({ message: 'Geçersiz grup adı.' }));
    } finally {
      // beforeEach clears settings only, so this contact would otherwise leave its group's row to
      // later tests.
      getRawDb().prepare('DELETE FROM contacts WHERE id = ?').run(odd.id);
    }
  });
});
