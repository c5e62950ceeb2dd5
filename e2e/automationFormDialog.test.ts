// The automation rule form in Chromium against the real main process on a real SQLite
// file: the rule channels, the lists, and the Meta provider talking to a local fake of
// the Graph API on 127.0.0.1 for the approved templates.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import type { AutomationRule } from '../domain/automationRules.js';
import { automationRulesRepo } from '../main/celebrations/automationRulesRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { configureMetaEndpoint } from '../main/providers/metaCloudProvider.js';
import { META_SETTINGS_KEY, saveMetaConfig } from '../main/providers/providerSettings.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { useHttpFake, type FakeAnswer } from '../testing/httpFake.js';
import { exposeModule, useBrowserApp } from './harness.js';

const graph = useHttpFake();
const suite = useBrowserApp();

/**
 * {{1}} is numbered separately in each component, so this template needs three values: an image
 * link for the header, one body variable and one button value. Its lower-case status must still
 * count as approved.
 */
const INVITATION = {
  name: 'afisli_davet',
  status: 'approved',
  category: 'MARKETING',
  language: 'tr',
  components: [
    { type: 'HEADER', format: 'IMAGE' },
    { type: 'BODY', text: 'Merhaba {{1}}, etkinliğimize davetlisiniz.' },
    { type: 'BUTTONS', buttons: [{ type: 'URL', text: 'Kayıt', url: 'https://oda.org.tr/kayit/{{1}}' }] },
  ],
};
/**
 * The only variable sits in the header, whose type and format are in lower case. The form
 * therefore shows 0 variables, yet still has to ask for a header value.
 */
const GREETING = {
  name: 'baslikli_kutlama',
  status: 'APPROVED',
  category: 'UTILITY',
  language: 'tr',
  components: [
    { type: 'header', format: 'text', text: 'Sayın {{1}}' },
    { type: 'BODY', text: 'Yeni yılınız kutlu olsun.' },
  ],
};
/**
 * Answered alone or beside an approved template; the select must leave it out in both cases.
 */
const PENDING = { name: 'genel_kurul', status: 'PENDING', category: 'MARKETING', language: 'tr', components: [{ type: 'BODY', text: 'Genel kurul {{1}}' }] };
/**
 * Looked up at each request, so a test sets it before opening the form that will ask for the
 * templates.
 */
let templatesAnswer: FakeAnswer = { status: 200, json: { data: [] } };

beforeAll(() => {
  configureMetaEndpoint({ base: graph.url });
  // Requests for anything but templates get a plain success whose id equals the phoneNumberId
  // saved before each test.
  graph.answer((req) => (req.path.includes('/message_templates') ? templatesAnswer : { status: 200, json: { id: '1012345678901234' } }));
});
afterAll(() => configureMetaEndpoint());
beforeEach(() => {
  // Rules go before the lists they refer to. Several tests expect rules() to be empty or read its
  // first entry, so nothing may remain from an earlier one.
  getRawDb().exec(`DELETE FROM automation_rules; DELETE FROM lists; DELETE FROM settings WHERE key = '${META_SETTINGS_KEY}';`);
  saveMetaConfig({ phoneNumberId: '1012345678901234', accessToken: 'EAAG-deneme', apiVersion: 'v21.0', wabaId: '2203344556677' });
  templatesAnswer = { status: 200, json: { data: [PENDING] } };
});

async function openForm(rule: AutomationRule | null = null): Promise<Page> {
  const page = await suite.open();
  await exposeModule(page, 'e2e/pages/automationFormDialog.tsx', 'form');
  // The rule is serialised on its way into the page, so the form works on a copy from this moment
  // and does not see later changes in the database. Null opens the form for a new rule.
  await page.evaluate((r) => (globalThis as any).form.openRuleForm(r), rule);
  await page.getByRole('dialog').waitFor();
  return page;
}

/**
 * Waiting is the check itself: if the exact text does not appear in the notification region, the
 * call times out and the test fails.
 */
const toast = (page: Page, text: string) => page.getByRole('region', { name: 'Bildirimler' }).getByText(text, { exact: true }).waitFor();
/** A refusal written under the field it names: the field is marked and described by it. */
async function refusal(page: Page, text: string, label: string | RegExp): Promise<void> {
  const message = page.getByRole('dialog').getByRole('alert').getByText(text, { exact: true });
  await message.waitFor();
  // The text may sit in an element inside the alert, while aria-describedby names the alert
  // itself, so the id is taken from the nearest ancestor with that role.
  const id = await message.evaluate((el) => el.closest('[role="alert"]')!.id);
  // A label matches as a substring and may find several controls: "Buton bağlantısı" also matches
  // the field "Buton bağlantısı sabit metni". The first one is the control that must carry the
  // mark.
  const control = page.getByRole('dialog').getByLabel(label).first();
  expect(await control.getAttribute('aria-invalid')).toBe('true');
  expect(await control.getAttribute('aria-describedby')).toBe(id);
}
// By the keyboard: an error toast of the previous try may lie over the footer.
const save = (page: Page) => page.getByRole('button', { name: 'Kaydet', exact: true }).press('Enter');
/**
 * allInnerTexts does not wait for options, so callers poll it wherever the list is filled by a
 * request.
 */
const optionTexts = (page: Page, label: string) => page.getByLabel(label, { exact: true }).locator('option').allInnerTexts();
/**
 * Reads the table on the main side, so an empty result shows that a refused form stored nothing.
 */
const rules = () => automationRulesRepo.list();

describe('the automation rule form', { timeout: 120_000 }, () => {
  it('a new rule opens with the list trigger, daily at 09:00, WhatsApp Web, the cautious profile and the birthday message', async () => {
    const page = await openForm();
    await page.getByRole('heading', { name: 'Yeni Otomatik Kural' }).waitFor();
    expect(await page.getByLabel('Kural Adı').inputValue()).toBe('');
    expect(await page.getByLabel('Saat').inputValue()).toBe('09:00');
    expect(await page.getByLabel('Tetikleyici').inputValue()).toBe('list');
    expect(await page.getByLabel('Tekrar sıklığı').inputValue()).toBe('daily');
    expect(await page.getByLabel('Gönderim Yolu').inputValue()).toBe('WHATSAPP_WEB');
    expect(await page.getByLabel('Profil (hız)').inputValue()).toBe('CAUTIOUS');
    expect(await page.getByLabel('İçerik türü').inputValue()).toBe('text');
    expect(await page.getByLabel('Mesaj', { exact: true }).inputValue()).toBe('Sevgili {{first_name|Üyemiz}}, doğum gününüzü kutlarız! 🎉');
    // The accounts come from the main process after the form has opened, hence the poll; the
    // fields above are there from the start.
    await expect.poll(() => optionTexts(page, 'WhatsApp Hesabı')).toEqual(['(Aktif hesap)', 'Hesap 1']);
    expect(await page.getByLabel('Kaç gün önce').count()).toBe(0);

    // The trigger decides which fields exist. A registration rule gets the days-before and
    // seniority fields and loses the repeat frequency, which belongs to the list trigger.
    await page.getByLabel('Tetikleyici').selectOption('registration');
    expect(await optionTexts(page, 'Kaç gün önce')).toEqual(['O gün (aynı gün)', '1 gün önce', '2 gün önce', '3 gün önce', '7 gün önce', '15 gün önce']);
    expect(await page.getByLabel('Yalnız şu kıdem yıllarında (isteğe bağlı)').count()).toBe(1);
    expect(await page.getByLabel('Tekrar sıklığı').count()).toBe(0);
    await page.getByLabel('Tetikleyici').selectOption('special');
    // These are all the kinds a user can pick. Memorial days are not among them, which matters
    // when an older rule that holds one is edited.
    expect(await page.getByRole('group', { name: 'Hangi özel günler' }).getByRole('button').allInnerTexts()).toEqual([
      '🎂 Gerçek Doğum Günü',
      '💍 Evlilik Yıldönümü',
      '👰 Düğün Yıldönümü',
      '🎉 Diğer',
    ]);
  });

  it('switching to SMS turns "Metin + Görsel" into "Metin", offers only it and empties the account', async () => {
    const page = await openForm();
    // A kind that SMS does not offer is chosen first, so the change of path has to replace it;
    // starting from "Metin" would show nothing.
    await page.getByLabel('İçerik türü').selectOption('image');
    await page.getByLabel('Gönderim Yolu').selectOption('SMS');
    expect(await page.getByLabel('İçerik türü').inputValue()).toBe('text');
    expect(await optionTexts(page, 'İçerik türü')).toEqual(['Metin']);
    const sender = page.getByLabel('Gönderen (SMS)');
    expect(await sender.isDisabled()).toBe(true);
    // The empty value stands for the SMS header from the settings, as the first option says, so no
    // WhatsApp account is carried over into an SMS rule.
    expect(await sender.inputValue()).toBe('');
    expect((await optionTexts(page, 'Gönderen (SMS)'))[0]).toBe('(Ayarlardaki SMS başlığı)');
    expect(await page.getByLabel('Görsel şablonu').count()).toBe(0);
  });

  it('a template rule cannot be saved without an approved template; with one it goes by Meta API with only the parts it needs', async () => {
    const list = listsRepo.create({ name: 'Davetliler', type: 'static' });
    let page = await openForm();
    await page.getByLabel('Kural Adı').fill('Davet');
    await page.getByLabel('Hedef Liste (genelde dinamik)').selectOption(list.id);
    await page.getByLabel('İçerik türü').selectOption('template');
    // The select also holds just "(Seçiniz)" before any templates arrive, so the test first makes
    // sure they were asked for.
    await expect.poll(() => graph.requests.filter((r) => r.path.includes('/message_templates')).length).toBeGreaterThan(0);
    expect(await optionTexts(page, 'Onaylı şablon')).toEqual(['(Seçiniz)']);
    // A template can go only by the Meta API, so the form sets the path itself and locks it.
    expect(await page.getByLabel('Gönderim Yolu').isDisabled()).toBe(true);
    expect(await page.getByLabel('Gönderim Yolu').inputValue()).toBe('META_CLOUD_API');
    await save(page);
    await refusal(page, 'Bir onaylı şablon seçin (Meta API + WABA gerekir).', 'Onaylı şablon');
    // The form refuses by itself: no create request leaves the page, so the empty table is not the
    // work of the main process.
    expect(suite.app.received.filter((r) => r.channel === CH.AUTOMATION_CREATE)).toEqual([]);
    expect(rules()).toEqual([]);

    templatesAnswer = { status: 200, json: { data: [PENDING, INVITATION] } };
    // Opened afresh so that the form asks for the templates again and gets the new answer.
    page = await openForm();
    await page.getByLabel('Kural Adı').fill('Davet');
    await page.getByLabel('Hedef Liste (genelde dinamik)').selectOption(list.id);
    await page.getByLabel('İçerik türü').selectOption('template');
    // The label counts body variables only: the header image and the button's {{1}} are not part
    // of the 1.
    await expect.poll(() => optionTexts(page, 'Onaylı şablon')).toEqual(['(Seçiniz)', 'afisli_davet (tr) — 1 değişken']);
    await page.getByLabel('Onaylı şablon').selectOption('afisli_davet');
    await save(page);
    await refusal(page, 'Bu şablonun başlığı görselli: herkese gidecek genel (public) görsel bağlantısını girin.', 'Başlık görseli (genel/public URL)');
    // This link is wrong too, yet the next refusal is about the button: missing parts are reported
    // before the form of the link is checked. The https message comes only once the button value
    // is filled in.
    await page.getByLabel('Başlık görseli (genel/public URL)').fill('http://oda.org.tr/afis.jpg');
    await save(page);
    await refusal(page, 'Bu şablonun butonunda değişken var: buton bağlantısı değerini girin.', 'Buton bağlantısı');
    await page.getByLabel('Buton bağlantısı sabit metni').fill('bahar-2027');
    await save(page);
    await refusal(page, 'Başlık görseli bağlantısı https:// ile başlamalı.', 'Başlık görseli (genel/public URL)');
    expect(rules()).toEqual([]);
    await page.getByLabel('Başlık görseli (genel/public URL)').fill(' https://oda.org.tr/afis.jpg ');
    await save(page);
    await toast(page, 'Otomatik kural oluşturuldu.');
    const [stored] = rules();
    expect(stored).toMatchObject({ name: 'Davet', sendPath: 'META_CLOUD_API', contentKind: 'template', enabled: true, listId: list.id });
    // The body variable was never touched and keeps its default, full_name. The button value was
    // typed, so it is stored with the kind "text".
    expect(JSON.parse(stored!.contentJson!)).toEqual({
      name: 'afisli_davet',
      language: 'tr',
      bodyParams: [{ kind: 'variable', value: 'full_name' }],
      headerImageUrl: 'https://oda.org.tr/afis.jpg',
      buttonParam: { kind: 'text', value: 'bahar-2027' },
    });
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('a quick list is created once as a dynamic list and only selected the second time', async () => {
    // A static list of the same name is already there, so the quick button has to look at the type
    // as well and must not settle for this one.
    listsRepo.create({ name: 'Bugün Doğanlar', type: 'static' });
    let page = await openForm();
    await page.getByRole('button', { name: '🎂 Bugün Doğanlar' }).click();
    await toast(page, '“Bugün Doğanlar” dinamik listesi oluşturuldu ve seçildi.');
    const dynamic = listsRepo.list().filter((l) => l.name === 'Bugün Doğanlar' && l.type === 'dynamic');
    expect(dynamic).toHaveLength(1);
    expect(dynamic[0]).toMatchObject({ description: 'Otomatik kural için hazır liste', filter: { birthdayToday: true } });
    await expect.poll(() => page.getByLabel('Hedef Liste (genelde dinamik)').inputValue()).toBe(dynamic[0]!.id);

    page = await openForm();
    // Two stored lists share a name, so the select adds the type to tell them apart.
    await expect.poll(() => optionTexts(page, 'Hedef Liste (genelde dinamik)')).toEqual([
      '(Seçiniz)',
      'Bugün Doğanlar',
      'Bugün Doğanlar (dinamik)',
      'Bugün Doğanlar (statik)',
    ]);
    await page.getByRole('button', { name: '🎂 Bugün Doğanlar' }).click();
    await toast(page, '“Bugün Doğanlar” listesi seçildi.');
    expect(await page.getByLabel('Hedef Liste (genelde dinamik)').inputValue()).toBe(dynamic[0]!.id);
    // Still two, the static list and the one dynamic list: the second press found the existing one
    // and made no third.
    expect(listsRepo.list().filter((l) => l.name === 'Bugün Doğanlar')).toHaveLength(2);
  });

  it('poll options drop blank lines, and a single remaining option is refused', async () => {
    const list = listsRepo.create({ name: 'Seminer', type: 'static' });
    const page = await openForm();
    await page.getByLabel('Kural Adı').fill('Seminer anketi');
    await page.getByLabel('Hedef Liste (genelde dinamik)').selectOption(list.id);
    await page.getByLabel('İçerik türü').selectOption('poll');
    await page.getByLabel('Anket sorusu').fill(' Seminere katılacak mısınız? ');
    // Split by line this gives "Evet", an empty line, one of spaces and another empty one. Only
    // one option is left, below the minimum of two.
    await page.getByLabel('Seçenekler (her satır bir seçenek, 2–12)').fill('Evet\n\n   \n');
    await save(page);
    await refusal(page, 'Anket için soru ve en az 2 seçenek girin.', 'Anket sorusu');
    expect(rules()).toEqual([]);
    await page.getByLabel('Seçenekler (her satır bir seçenek, 2–12)').fill('Evet\n\n  Hayır \n');
    await save(page);
    await toast(page, 'Otomatik kural oluşturuldu.');
    expect(rules()[0]).toMatchObject({ contentKind: 'poll', imageTemplateId: null });
    // The question and the options are stored trimmed: "  Hayır " becomes "Hayır", and the blank
    // line between the two leaves no empty entry.
    expect(JSON.parse(rules()[0]!.contentJson!)).toEqual({ question: 'Seminere katılacak mısınız?', options: ['Evet', 'Hayır'] });
  });

  it('an emptied time is refused and stores nothing', async () => {
    const list = listsRepo.create({ name: 'Herkes', type: 'static' });
    const page = await openForm();
    await page.getByLabel('Kural Adı').fill('Sabah');
    await page.getByLabel('Hedef Liste (genelde dinamik)').selectOption(list.id);
    // Everything else is valid, so the refusal can only be about the time.
    await page.getByLabel('Saat').fill('');
    await save(page);
    await refusal(page, 'Saat SS:DD biçiminde olmalı.', 'Saat');
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(rules()).toEqual([]);
  });

  it('an edited rule reads text with an image card as "Metin + Görsel", drops memorial kinds and saves both back', async () => {
    // The row holds what the form must cope with: a blank and a memorial entry among the kinds, an
    // image id on a text rule, and content that is not valid JSON and must not stop the form from
    // opening.
    const rule = automationRulesRepo.create({
      name: 'Evlilik',
      triggerKind: 'special',
      specialKinds: 'anniversary, ,memorial',
      messageBody: 'Nice mutlu yıllara',
      imageTemplateId: 'img-1',
      contentKind: 'text',
      contentJson: '{bozuk',
      dayOffset: 3,
    });
    // Switched off so that the save can show it keeps the state; a form that wrote enabled as it
    // does for a new rule would turn the rule back on.
    automationRulesRepo.setEnabled(rule.id, false);
    const page = await openForm(automationRulesRepo.get(rule.id));
    await page.getByRole('heading', { name: 'Otomatik Kuralı Düzenle' }).waitFor();
    expect(await page.getByLabel('İçerik türü').inputValue()).toBe('image');
    expect(await page.getByLabel('Kaç gün önce').inputValue()).toBe('3');
    const chips = page.getByRole('group', { name: 'Hangi özel günler' }).getByRole('button', { pressed: true });
    // Of "anniversary, ,memorial" only the first entry has a chip. With "Diğer" pressed as well,
    // the save writes "anniversary,custom", and the other two are gone.
    expect(await chips.allInnerTexts()).toEqual(['💍 Evlilik Yıldönümü']);
    await page.getByRole('button', { name: '🎉 Diğer' }).click();
    await save(page);
    await toast(page, 'Kural güncellendi.');
    // "Metin + Görsel" exists only in the form: it is stored as text with an image id. The broken
    // JSON is replaced by null, since a text rule has no extra content.
    expect(automationRulesRepo.get(rule.id)).toMatchObject({
      contentKind: 'text',
      imageTemplateId: 'img-1',
      specialKinds: 'anniversary,custom',
      enabled: false,
      dayOffset: 3,
      contentJson: null,
      listId: null,
    });
  });

  it('saving a rule deleted meanwhile says "Kural bulunamadı" and keeps the dialog with its fields', async () => {
    const failures = captureRequestFailures();
    const list = listsRepo.create({ name: 'Herkes', type: 'static' });
    const rule = automationRulesRepo.create({ name: 'Eski kural', listId: list.id, messageBody: 'Merhaba' });
    const page = await openForm(automationRulesRepo.get(rule.id));
    await page.getByLabel('Kural Adı').fill('Yeni ad');
    // Deleted after the form has its copy, so the page still believes the rule exists and the
    // update is the first to find out.
    automationRulesRepo.delete(rule.id);
    await save(page);
    await toast(page, 'Kural bulunamadı');
    failures.expectLogged(expect.stringContaining('automation:update'), expect.objectContaining({ message: 'Kural bulunamadı' }));
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await page.getByLabel('Kural Adı').inputValue()).toBe('Yeni ad');
    // The button must be usable again after a failure, or the fields that were kept could not be
    // saved.
    expect(await page.getByRole('button', { name: 'Kaydet', exact: true }).isDisabled()).toBe(false);
    // An update of a missing rule must not create it again under the new name.
    expect(rules()).toEqual([]);
  });

  it('a header variable defaults to the full name and can become a fixed text, which alone is written with the template', async () => {
    templatesAnswer = { status: 200, json: { data: [GREETING] } };
    const list = listsRepo.create({ name: 'Herkes', type: 'static' });
    const page = await openForm();
    await page.getByLabel('Kural Adı').fill('Yılbaşı');
    await page.getByLabel('Hedef Liste (genelde dinamik)').selectOption(list.id);
    await page.getByLabel('İçerik türü').selectOption('template');
    await expect.poll(() => optionTexts(page, 'Onaylı şablon')).toEqual(['(Seçiniz)', 'baslikli_kutlama (tr) — 0 değişken']);
    await page.getByLabel('Onaylı şablon').selectOption('baslikli_kutlama');
    // The role keeps this to the select; the field for the fixed text is found by its placeholder
    // instead.
    const header = page.getByRole('combobox', { name: 'Başlık değişkeni', exact: true });
    expect(await header.inputValue()).toBe('full_name');
    expect((await header.locator('option').allInnerTexts()).at(-1)).toBe('Sabit metin…');
    expect(await page.getByLabel('Başlık görseli (genel/public URL)').count()).toBe(0);
    // The fixed text starts out empty, so merely switching to it takes away the valid default and
    // the save is refused until something is typed.
    await header.selectOption({ label: 'Sabit metin…' });
    await save(page);
    await refusal(page, 'Bu şablonun başlığında değişken var: başlık değişkenini seçin ya da sabit metin girin.', 'Başlık değişkeni');
    await page.getByPlaceholder('Sabit', { exact: true }).fill('Üyemiz');
    await save(page);
    await toast(page, 'Otomatik kural oluşturuldu.');
    // The comparison covers every key: no image link and no button value may be written, and the
    // body list is empty because the body has no variables.
    expect(JSON.parse(rules()[0]!.contentJson!)).toEqual({
      name: 'baslikli_kutlama',
      language: 'tr',
      bodyParams: [],
      headerParam: { kind: 'text', value: 'Üyemiz' },
    });
  });
});
