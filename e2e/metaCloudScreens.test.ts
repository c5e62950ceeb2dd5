// The Meta Cloud API settings screen and the approved-templates screen in Chromium
// against the real main process, whose Meta provider talks to a local fake of the
// Graph API on 127.0.0.1.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { SendPath } from '../domain/enums.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { decryptSecret } from '../main/core/secureStore.js';
import { getRawSetting } from '../main/core/settings/settingsStore.js';
import { configureMetaEndpoint } from '../main/providers/metaCloudProvider.js';
import { unregisterProvider } from '../main/providers/providerRegistry.js';
import { connectMeta, getMetaConfigView, META_SETTINGS_KEY, saveMetaConfig } from '../main/providers/providerSettings.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { captureProvoked } from '../testing/consoleCapture.js';
import { fakeSendClock } from '../testing/fakeSendClock.js';
import { useHttpFake, type FakeAnswer, type RecordedRequest } from '../testing/httpFake.js';
import { useBrowserApp } from './harness.js';

/**
 * One constant serves as both the input and the search text of the leak checks, so a test that
 * stores another token would slip past the check after each test.
 */
const TOKEN = 'EAAG-gizli-meta-belirteci-77';
const PHONE_ID = '1012345678901234';
const WABA = '2203344556677';
const graph = useHttpFake();
const suite = useBrowserApp();

const component = (type: string, fields: Record<string, unknown> = {}) => ({ type, ...fields });
/**
 * Picked to cover the cases the screen tells apart: a body that skips a number, templates without
 * components, a state with no Turkish label ("LIMITED"), an approved state in lower case, and one
 * template with an image header, two body values and a button link that takes a value.
 */
const TEMPLATES = [
  {
    name: 'aidat_hatirlatma',
    status: 'APPROVED',
    category: 'UTILITY',
    language: 'tr',
    components: [component('BODY', { text: 'Sayın {{1}},\naidat son günü {{3}}.' })],
  },
  { name: 'genel_kurul', status: 'PENDING', category: 'MARKETING', language: 'tr', components: [component('BODY', { text: 'Genel kurul {{1}}' })] },
  { name: 'eski_duyuru', status: 'REJECTED', category: 'MARKETING', language: 'tr', components: [] },
  { name: 'yaz_okulu', status: 'PAUSED', category: 'MARKETING', language: 'en_US', components: [] },
  { name: 'kapali', status: 'DISABLED', category: 'UTILITY', language: 'tr', components: [] },
  { name: 'sinirli', status: 'LIMITED', category: 'UTILITY', language: 'tr', components: [] },
  {
    name: 'afisli_davet',
    status: 'approved',
    category: 'MARKETING',
    language: 'tr',
    components: [
      component('HEADER', { format: 'IMAGE' }),
      component('BODY', { text: 'Merhaba {{1}}, {{2}} etkinliğimize davetlisiniz.' }),
      component('BUTTONS', { buttons: [{ type: 'URL', text: 'Kayıt', url: 'https://oda.org.tr/kayit/{{1}}' }] }),
    ],
  },
];

// Graph API answers: the phone number's check, the template list, a message send.
let phoneAnswer: FakeAnswer = { status: 200, json: { verified_name: 'Ankara Odası', display_phone_number: '+90 312 000 00 00', id: PHONE_ID } };
/**
 * Answers are variables read at each request, so a test can swap one halfway through and the next
 * click on the page receives the new answer.
 */
let templatesAnswer: FakeAnswer = { status: 200, json: { data: TEMPLATES } };
/**
 * Counts across all tests and is not reset, so no two sends in this run share a message id.
 */
let sent = 0;
beforeAll(() => {
  configureMetaEndpoint({ base: graph.url });
  graph.answer((req: RecordedRequest) => {
    // The list request carries a query string, so it is recognised by a part of its path, while a
    // send must be a POST whose path ends in "/messages". Any other request gets the phone
    // number's answer, including one a test did not foresee, so the tests compare the recorded
    // paths themselves.
    if (req.path.includes('/message_templates')) return templatesAnswer;
    if (req.method === 'POST' && req.path.endsWith('/messages')) return { status: 200, json: { messages: [{ id: `wamid.${++sent}` }] } };
    return phoneAnswer;
  });
});
afterAll(() => configureMetaEndpoint());
beforeEach(() => {
  getRawDb().exec(`DELETE FROM settings WHERE key = '${META_SETTINGS_KEY}'; DELETE FROM campaigns; DELETE FROM lists; DELETE FROM contacts;`);
  // Emptied in place, since the fake server and the app harness own these arrays and the tests
  // only read them. The answers are put back below because a test may have left an error in place.
  graph.requests.length = 0;
  suite.app.received.length = 0;
  phoneAnswer = { status: 200, json: { verified_name: 'Ankara Odası', id: PHONE_ID } };
  templatesAnswer = { status: 200, json: { data: TEMPLATES } };
});
afterEach(async () => {
  // Waits until no campaign is running before the provider is taken away, since a runner still at
  // work would lose it in the middle of a send.
  await expect.poll(() => queueEngine.hasActiveRunners()).toBe(false);
  unregisterProvider(SendPath.META_CLOUD_API);
  // No view the window could get carries the token, and it is stored only encrypted.
  expect(JSON.stringify(getMetaConfigView())).not.toContain(TOKEN);
  // JSON.stringify returns undefined for an undefined value, which the text check cannot search.
  // The null stands in when a test stored no settings.
  expect(JSON.stringify(getRawSetting(META_SETTINGS_KEY) ?? null)).not.toContain(TOKEN);
});

const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
const said = (p: Page, text: string) => p.getByText(text, { exact: true }).first().waitFor();
/**
 * These are calls from the window to the main process. The HTTP calls that the main process makes
 * are recorded separately in the fake's own list, so a test can tell a refusal in the window from
 * one further on.
 */
const requests = (channel: string) => suite.app.received.filter((r) => r.channel === channel);
/**
 * Reads the raw row with the token still encrypted. It is undefined until something has been
 * saved, so use it only after a save.
 */
const storedSettings = () => getRawSetting(META_SETTINGS_KEY) as Record<string, string>;
/**
 * Stores the account directly, without the settings screen and without connecting. Passing an
 * empty text leaves the account without a WABA id, which the template list needs.
 */
const storedAccount = (wabaId = WABA) => saveMetaConfig({ phoneNumberId: PHONE_ID, accessToken: TOKEN, apiVersion: 'v21.0', wabaId });

describe('MetaCloudPage', () => {
  const open = async () => {
    const p = await suite.open({ hash: '#/meta-cloud' });
    await p.getByRole('heading', { name: 'API Kimlik Bilgileri' }).waitFor();
    return p;
  };

  it('refuses a blank phone number id, saves with the token only encrypted and keeps it on a save without one', async () => {
    const p = await open();
    await expect.poll(() => p.getByTestId('meta-durum').textContent()).toBe('Bağlı değil');
    expect(await p.getByLabel('API sürümü').inputValue()).toBe('v21.0');
    expect(await p.getByLabel('Access Token').getAttribute('placeholder')).toBe('EAAG...');
    await p.getByLabel('Access Token').fill(TOKEN);
    // A typed token is not enough for the connection test, because it works on stored settings and
    // nothing has been saved yet.
    expect(await button(p, 'Bağlantıyı Test Et').isDisabled()).toBe(true);
    await button(p, 'Kaydet').click();
    await said(p, 'Phone Number ID gerekli.');
    // The refusal comes from the window itself: no save call was made, so there is nothing stored
    // either.
    expect(requests(CH.PROVIDER_META_SAVE)).toEqual([]);
    expect(getRawSetting(META_SETTINGS_KEY)).toBeUndefined();

    // The spaces are trimmed before the call leaves the window, as the first payload compared
    // below shows.
    await p.getByLabel('Phone Number ID').fill(` ${PHONE_ID} `);
    await p.getByLabel('İşletme hesabı kimliği (WABA ID) — isteğe bağlı').fill(WABA);
    await button(p, 'Kaydet').click();
    await said(p, 'Meta yapılandırması kaydedildi.');
    await p.getByText('(kayıtlı — değiştirmek için yeni girin)').waitFor();
    // After a save the field is emptied and only the placeholder tells that a token exists, so the
    // stored value does not travel back into the form.
    expect(await p.getByLabel('Access Token').inputValue()).toBe('');
    expect(await p.getByLabel('Access Token').getAttribute('placeholder')).toBe('•••••••••• (kayıtlı)');
    expect(await button(p, 'Bağlantıyı Test Et').isDisabled()).toBe(false);
    expect(storedSettings()).toMatchObject({ phoneNumberId: PHONE_ID, apiVersion: 'v21.0', wabaId: WABA });
    expect(storedSettings().tokenEnc).toMatch(/^enc:/);
    expect(decryptSecret(storedSettings().tokenEnc)).toBe(TOKEN);

    // Saving again with the token field blank and the WABA id cleared: the token stays, the WABA id goes.
    await p.getByLabel('İşletme hesabı kimliği (WABA ID) — isteğe bağlı').fill('');
    await button(p, 'Kaydet').click();
    await expect.poll(() => requests(CH.PROVIDER_META_SAVE).length).toBe(2);
    // The second payload leaves out both blank fields, and the main process treats them
    // differently: a missing token means keep the stored one, a missing WABA id means clear it. A
    // change to either rule would lose the token or make the id impossible to remove.
    expect(requests(CH.PROVIDER_META_SAVE).map((r) => r.payload)).toEqual([
      { phoneNumberId: PHONE_ID, accessToken: TOKEN, apiVersion: 'v21.0', wabaId: WABA },
      { phoneNumberId: PHONE_ID, apiVersion: 'v21.0' },
    ]);
    await expect.poll(() => storedSettings().wabaId).toBe('');
    expect(decryptSecret(storedSettings().tokenEnc)).toBe(TOKEN);
    // The page's HTML does not include what is typed into an input, so this complements the
    // earlier check that the token field is empty.
    expect(await p.content()).not.toContain(TOKEN);
  });

  it('tests the stored settings: success connects, a 401 shows Meta\'s text', async () => {
    await storedAccount();
    const p = await open();
    // Waits for the stored values to reach the form. Typing sooner could be overwritten when they
    // arrive.
    await expect.poll(() => p.getByLabel('Phone Number ID').inputValue()).toBe(PHONE_ID);
    // Typed but not saved: the test still uses the stored phone number id.
    await p.getByLabel('Phone Number ID').fill('999');
    await button(p, 'Bağlantıyı Test Et').click();
    await said(p, 'Meta Cloud API bağlantısı doğrulandı.');
    await expect.poll(() => p.getByTestId('meta-durum').textContent()).toBe('Bağlı');
    // The path holds the stored id and not the typed 999, and comparing the full list also proves
    // that one click makes exactly one request.
    expect(graph.requests.map((r) => r.path)).toEqual([`/v21.0/${PHONE_ID}?fields=verified_name,display_phone_number`]);
    expect(graph.requests[0]!.headers.authorization).toBe(`Bearer ${TOKEN}`);

    // From here the same button meets a refused token. The error text from the answer is shown
    // word for word, and the status has to fall back from connected.
    phoneAnswer = { status: 401, json: { error: { message: 'Invalid OAuth access token - Cannot parse access token', code: 190 } } };
    await button(p, 'Bağlantıyı Test Et').click();
    await said(p, 'Invalid OAuth access token - Cannot parse access token');
    await expect.poll(() => p.getByTestId('meta-durum').textContent()).toBe('Bağlı değil');
  });
});

describe('MetaTemplatesPage', () => {
  const open = async () => {
    const p = await suite.open({ hash: '#/meta-templates' });
    await p.getByRole('heading', { name: 'Meta Onaylı Şablonlar' }).waitFor();
    return p;
  };
  // Finds a card by its data attribute, not by visible text, so a name that also occurs in a body
  // or a title cannot cause a false match.
  const card = (p: Page, name: string) => p.locator(`[data-template="${name}"]`);

  it('lists the templates with their states, and "Gönder" only on approved ones', async () => {
    await storedAccount();
    const p = await open();
    await card(p, 'afisli_davet').waitFor();
    // Opening the screen makes a single request for up to 200 templates, using the stored API
    // version and the WABA id instead of the phone number id.
    expect(graph.requests.map((r) => r.path)).toEqual([`/v21.0/${WABA}/message_templates?fields=name,status,category,language,components&limit=200`]);
    const link = p.getByRole('link', { name: 'Meta şablon yöneticisi' });
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('href')).toMatch(/^https:\/\/business\.facebook\.com\//);
    // Each row gives the template's name, its badge and whether it may be sent. A state without a
    // translation is shown as it came, and "approved" in lower case counts the same as in
    // capitals.
    const rows: Array<[string, string, boolean]> = [
      ['aidat_hatirlatma', 'Onaylı', true],
      ['genel_kurul', 'Beklemede', false],
      ['eski_duyuru', 'Reddedildi', false],
      ['yaz_okulu', 'Duraklatıldı', false],
      ['kapali', 'Devre dışı', false],
      ['sinirli', 'LIMITED', false],
      ['afisli_davet', 'Onaylı', true],
    ];
    for (const [name, badge, sendable] of rows) {
      await card(p, name).getByText(badge, { exact: true }).waitFor();
      // The name is passed as the message of the expectation, so a failure in this loop says which
      // template it was.
      expect(await card(p, name).getByRole('button', { name: 'Gönder' }).count(), name).toBe(sendable ? 1 : 0);
    }
    // The highest number decides, not how many placeholders occur: the text holds only 1 and 3,
    // yet the card says three, and the send dialog opened below offers a row for 2 as well.
    expect(await card(p, 'aidat_hatirlatma').getByText('3 değişken', { exact: true }).count()).toBe(1);
    expect(await card(p, 'eski_duyuru').getByText(/değişken/).count()).toBe(0);
    expect(await card(p, 'aidat_hatirlatma').locator('p').textContent()).toBe('Sayın {{1}},\naidat son günü {{3}}.');
    expect(await card(p, 'yaz_okulu').getByText('en_US', { exact: true }).count()).toBe(1);
    expect(await p.getByText('Henüz şablon yok.', { exact: false }).count()).toBe(0);

    // Placeholders 1 and 3 make three rows, each starting on the member's full name.
    await card(p, 'aidat_hatirlatma').getByRole('button', { name: 'Gönder' }).click();
    const dialog = p.getByRole('dialog', { name: 'Şablonla Gönder — aidat_hatirlatma' });
    await dialog.waitFor();
    expect(await dialog.getByTestId('govde-degiskeni').allTextContents()).toHaveLength(3);
    for (const n of [1, 2, 3]) expect(await dialog.getByLabel(`{{${n}}}`, { exact: true }).inputValue()).toBe('full_name');
    expect(await dialog.getByText('Başlık görseli (genel/public URL)').count()).toBe(0);
    // No recipient list has been chosen yet, and the button stays disabled until one is.
    expect(await dialog.getByRole('button', { name: 'Gönder' }).isDisabled()).toBe(true);
  });

  it('refuses a template with an image header sent without its URL, and writes no campaign', async () => {
    await storedAccount();
    const list = listsRepo.create({ name: 'Yönetim', type: 'static' });
    const p = await open();
    await card(p, 'afisli_davet').getByRole('button', { name: 'Gönder' }).click();
    const dialog = p.getByRole('dialog', { name: 'Şablonla Gönder — afisli_davet' });
    await dialog.getByLabel('Alıcı listesi').selectOption(list.id);
    expect(await dialog.getByLabel('Başlık görseli (genel/public URL)').getAttribute('placeholder')).toBe('https://.../banner.jpg');
    // This field can be filled straight away because the button's value starts as fixed text,
    // whereas the body rows start on the member's full name.
    await dialog.getByLabel('Buton bağlantısı — sabit metin').fill('genel-kurul');
    await dialog.getByRole('button', { name: 'Gönder' }).click();
    // The image is checked before the button value. The first attempt has a button value but no
    // image and gets this message; the second has the image but only spaces for the button and
    // gets the other one.
    await said(p, 'Bu şablonun başlığı görselli: herkese gidecek genel (public) görsel bağlantısını girin.');
    // The button value is checked too once the image is there.
    await dialog.getByLabel('Başlık görseli (genel/public URL)').fill('https://oda.org.tr/afis.jpg');
    await dialog.getByLabel('Buton bağlantısı — sabit metin').fill('  ');
    await dialog.getByRole('button', { name: 'Gönder' }).click();
    await said(p, 'Bu şablonun butonunda değişken var: buton bağlantısı değerini girin.');
    // Both refusals happen in the window, so no create call reached the main process, and the
    // dialog stays open for the user to complete.
    expect(requests(CH.CAMPAIGN_CREATE)).toEqual([]);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
    await dialog.waitFor();
  });

  it('shows the error box and no empty card when the list cannot be loaded, and the empty card when there is none', async () => {
    await storedAccount('');
    const p = await open();
    await p.getByRole('alert').getByText('WABA ID gerekli — Meta Cloud API ekranından girin.', { exact: true }).waitFor();
    expect(await p.getByText('Henüz şablon yok.', { exact: false }).count()).toBe(0);
    // Without a WABA id there is no address to ask, so the refusal comes before any HTTP request.
    expect(graph.requests).toEqual([]);

    // The settings change while the screen is open. The refresh button picks them up without a
    // reload, which the changed error text below confirms.
    await storedAccount();
    templatesAnswer = { status: 400, json: { error: { message: 'Unsupported get request.', code: 100 } } };
    await button(p, 'Yenile').click();
    await p.getByRole('alert').getByText('Unsupported get request.', { exact: true }).waitFor();
    expect(await p.getByText('Henüz şablon yok.', { exact: false }).count()).toBe(0);

    templatesAnswer = { status: 200, json: { data: [] } };
    await button(p, 'Yenile').click();
    await p.getByText('Henüz şablon yok. Meta panelinden şablon oluşturup onaya gönderin, sonra “Yenile”.', { exact: true }).waitFor();
    // A successful refresh clears the earlier error even when the list is empty, so the error box
    // and the empty card do not appear together.
    expect(await p.getByRole('alert').count()).toBe(0);

    // Brings the error state back, from which the button to the settings screen is then used.
    templatesAnswer = { status: 400, json: { error: { message: 'Unsupported get request.', code: 100 } } };
    await button(p, 'Yenile').click();
    await button(p, 'Meta Cloud API ekranına git').click();
    await p.getByRole('heading', { name: 'API Kimlik Bilgileri' }).waitFor();
  });

  it('keeps the dialog open with the main process\'s refusal when the campaign cannot be made, and starts nothing', async () => {
    // Set up before the refusal is provoked, so the error logged by the main process is captured
    // and can be matched at the end of the test.
    const { expectLogged } = captureProvoked('error');
    await storedAccount();
    const list = listsRepo.create({ name: 'Boş Liste', type: 'static' });
    const p = await open();
    await card(p, 'aidat_hatirlatma').getByRole('button', { name: 'Gönder' }).click();
    const dialog = p.getByRole('dialog', { name: 'Şablonla Gönder — aidat_hatirlatma' });
    // The label includes the member count. An empty list can still be chosen and the button works,
    // so this refusal is left to the main process.
    await dialog.getByLabel('Alıcı listesi').selectOption({ label: 'Boş Liste (0)' });
    await dialog.getByRole('button', { name: 'Gönder' }).click();
    await said(p, 'Alıcı listesi boş.');
    expect(requests(CH.CAMPAIGN_CREATE).map((r) => (r.payload as { listId: string }).listId)).toEqual([list.id]);
    // Creating and starting are separate calls, and a failed create must not be followed by a
    // start.
    expect(requests(CH.CAMPAIGN_START)).toEqual([]);
    // The button has to become usable again after the failure, so the user can pick another list
    // without reopening the dialog.
    expect(await dialog.getByRole('button', { name: 'Gönder' }).isEnabled()).toBe(true);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
    expectLogged('[ipc] campaigns:create hata:');
  });

  // Waits for the campaign builder to take a list and a template's content: until then
  // "campaigns:create" makes text and card campaigns from member ids only.
  it('sends an approved template to a list: one request per recipient with the mapped parameters', async () => {
    fakeSendClock();
    await storedAccount();
    const a = contactsRepo.create({ phone: '+905321110001', firstName: 'Ayşe', lastName: 'Kaya', city: 'Ankara', consentStatus: 'OPTED_IN' });
    const b = contactsRepo.create({ phone: '+905321110002', firstName: 'Mehmet', lastName: 'Demir', city: 'İzmir', consentStatus: 'OPTED_IN' });
    const list = listsRepo.create({ name: 'Yönetim Kurulu', type: 'static' });
    listsRepo.addContacts(list.id, [a.id, b.id]);
    // Storing the account does not register the provider, and the clean-up after each test removes
    // it, so a test that sends must connect first.
    expect(await connectMeta()).toMatchObject({ ok: true });
    const p = await open();
    await card(p, 'afisli_davet').getByRole('button', { name: 'Gönder' }).click();
    const dialog = p.getByRole('dialog', { name: 'Şablonla Gönder — afisli_davet' });
    await dialog.getByLabel('Alıcı listesi').selectOption(list.id);
    await dialog.getByLabel('Başlık görseli (genel/public URL)').fill(' https://oda.org.tr/afis.jpg ');
    // Choosing the fixed-text option is what brings up the text field filled on the next line. The
    // first placeholder is left alone and keeps its starting value, the full name.
    await dialog.getByLabel('{{2}}', { exact: true }).selectOption({ label: 'Sabit metin…' });
    await dialog.getByLabel('{{2}} — sabit metin').fill('Genel Kurul');
    await dialog.getByLabel('Buton bağlantısı', { exact: true }).selectOption('city');
    await dialog.getByRole('button', { name: 'Gönder' }).click();
    await expect.poll(() => requests(CH.CAMPAIGN_CREATE).length).toBe(1);
    const [created] = requests(CH.CAMPAIGN_CREATE).map((r) => r.payload as Record<string, unknown>);
    // The mapping is expected to travel unresolved: variables go by name and fixed text as typed,
    // with the spaces around the image link removed. Values per member are worked out later, for
    // each recipient.
    expect(created).toMatchObject({
      name: expect.stringMatching(/^Şablon: afisli_davet — \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/),
      sendPath: 'META_CLOUD_API',
      sendingProfile: 'CAUTIOUS',
      listId: list.id,
      contentKind: 'template',
      template: {
        name: 'afisli_davet',
        language: 'tr',
        bodyParams: [
          { kind: 'variable', value: 'full_name' },
          { kind: 'text', value: 'Genel Kurul' },
        ],
        headerImageUrl: 'https://oda.org.tr/afis.jpg',
        buttonParam: { kind: 'variable', value: 'city' },
      },
    });
    await said(p, 'Şablon gönderimi başlatıldı.');
    expect(requests(CH.CAMPAIGN_START).length).toBe(1);
    await p.waitForURL(/#\/campaigns\/[^/]+$/);
    await expect.poll(() => graph.requests.filter((r) => r.method === 'POST').length).toBe(2);
    const bodies = graph.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // Sorted because the order of sending is not part of the check. The numbers are expected
    // without the leading plus sign that the contacts are stored with.
    expect(bodies.map((m) => m.to).sort()).toEqual(['905321110001', '905321110002']);
    const ayse = bodies.find((m) => m.to === '905321110001')!;
    // Here the mapping is resolved for one member: the full name and the city come from the
    // contact, while the event name and the image link are the same for everybody.
    expect(ayse.template).toEqual({
      name: 'afisli_davet',
      language: { code: 'tr' },
      components: [
        { type: 'header', parameters: [{ type: 'image', image: { link: 'https://oda.org.tr/afis.jpg' } }] },
        { type: 'body', parameters: [{ type: 'text', text: a.fullName }, { type: 'text', text: 'Genel Kurul' }] },
        { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: 'Ankara' }] },
      ],
    });
  });
});
