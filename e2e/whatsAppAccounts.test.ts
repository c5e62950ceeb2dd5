// The WhatsApp accounts and auto-reply screens in Chromium against the real main
// process; the WhatsApp Web service is the fake automation client inside it.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getRawDb } from '../main/core/db/database.js';
import { getRawSetting } from '../main/core/settings/settingsStore.js';
import { getAutoReplyRules, saveWelcomeConfig } from '../main/providers/autoReplies.js';
import { resetInboundMemory } from '../main/providers/inboundRouting.js';
import { shutdownWeb } from '../main/providers/providerService.js';
import { knownAccountId } from '../main/providers/webAccounts.js';
import { webProviders } from '../main/providers/webProviders.js';
import { connectWebAccount } from '../main/providers/webSessions.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { useFakeWebKit } from '../testing/fakeWebKitHooks.js';
import { useBrowserApp } from './harness.js';

/**
 * The replaced handlers look at these on each call, so a test can switch a failure on while a page
 * is open. An empty refuseConnect means the connection goes ahead, and any other text is the
 * detail of the refusal.
 */
const flags = { failRulesLoad: false, refuseConnect: '', failWelcomeSave: false };
/**
 * These three handlers stand in for the app's own and lead to the same main-process functions
 * unless a flag says otherwise.
 */
const suite = useBrowserApp({
  handlers: {
    [CH.PROVIDER_AUTOREPLY_GET]: () => {
      // A thrown error makes the page's call fail, and its message is the text the screen shows
      // after "Kurallar yüklenemedi".
      if (flags.failRulesLoad) throw new Error('disk okunamadı');
      return getAutoReplyRules();
    },
    [CH.PROVIDER_WELCOME_SAVE]: (value: unknown) => {
      if (flags.failWelcomeSave) throw new Error('disk dolu');
      saveWelcomeConfig(value);
    },
    // A refusal is a normal answer with ok set to false and not an error, so the screen has to
    // look at the result. In the other case the id goes through knownAccountId before a session is
    // opened.
    [CH.PROVIDER_WEB_CONNECT]: (id: string) => (flags.refuseConnect ? { ok: false, detail: flags.refuseConnect } : connectWebAccount(knownAccountId(id))),
  },
});

/** Requests travel through the window and the main process: wait as long as a page wait does. */
const SLOW = { timeout: 10_000 };
const fake = useFakeWebKit();
/**
 * The card helper below searches in this variable, so each test must assign its page before it
 * looks for a card.
 */
let page: Page;
// Sessions are shut down before the client list and the account rows are cleared, so one left from
// an earlier test does not carry over. The 'app' row with the two switches stays as it is.
// refuseConnect is put back by the one test that sets it.
beforeEach(() => {
  shutdownWeb();
  flags.failRulesLoad = false;
  flags.failWelcomeSave = false;
  fake.clients.length = 0;
  getRawDb().exec("DELETE FROM settings WHERE key IN ('wa.accounts', 'wa.activeAccountId', 'wa.autoReplyRules', 'wa.welcome', 'wa.welcomedPhones')");
  // Clearing the table does not touch what the inbound routing remembers in memory, so that is
  // reset separately.
  resetInboundMemory();
});

const button = (card: ReturnType<Page['locator']>, name: string) => card.getByRole('button', { name, exact: true });
/**
 * A card is recognised by the button that carries its label, and the search is repeated at each
 * use. After a rename the old locator finds nothing, and the test has to ask for the card by its
 * new name.
 */
const card = (label: string) => page.locator('[data-account]').filter({ has: page.getByRole('button', { name: label, exact: true }) });
/**
 * Buttons without any text are left out, and the rest keep the order they have on the page, so the
 * tests compare both the set and the order.
 */
const buttonsOf = async (c: ReturnType<Page['locator']>) =>
  (await c.getByRole('button').allInnerTexts()).map((t) => t.trim()).filter((t) => t !== '');

describe('WhatsApp accounts', () => {
  it('adds an account, links it by QR, renames it, makes it active, disconnects and deletes it', async () => {
    page = await suite.open({ hash: '#/whatsapp-accounts' });
    page.setDefaultTimeout(8000);
    await page.getByRole('heading', { name: 'WhatsApp Hesapları' }).waitFor();
    await page.getByText('Önemli risk uyarısı').waitFor();
    // The account rows were deleted beforehand, so this also shows that the screen starts with one
    // account when none is stored.
    await card('Hesap 1').waitFor();
    await page.getByRole('button', { name: 'Hesap Ekle' }).click();
    const second = card('Hesap 2');
    await second.waitFor();
    await second.getByText('“Bağlan”a basınca QR burada.').waitFor();

    await button(second, 'Bağlan').click();
    // Pressing the button leads to a new automation client in the main process. The list was
    // emptied before the test, so the first entry belongs to this account.
    await vi.waitFor(() => expect(fake.clients.length).toBe(1), SLOW);
    const client = fake.last();
    // The fake client sends its events only when the test tells it to. The test waits for the
    // start to be complete before it plays the service's part.
    await vi.waitFor(() => expect(client.initialized).toBe(true), SLOW);
    client.emit('qr', '2@qr-metni');
    await second.getByRole('img', { name: 'QR' }).waitFor();
    await second.getByText('QR bekleniyor — QR okutun').waitFor();
    // While the QR code is waiting, the card offers the window and disconnect buttons and no
    // "Bağlan".
    expect(await buttonsOf(second)).toEqual(['Hesap 2', 'Aktif Yap', 'Göster', 'Gizle', 'Yenile', 'Kes', 'Sil']);
    expect(await second.getByTestId('status-dot').getAttribute('data-state')).toBe('pending');

    client.emit('authenticated');
    client.emit('ready');
    await second.getByText('Bağlantı kuruldu.').waitFor();
    await second.getByText('Bağlı — Bağlı').waitFor();
    // Once linked, the old code must be gone from the card and not just be covered by the new
    // status.
    expect(await second.getByRole('img', { name: 'QR' }).count()).toBe(0);

    // The name is itself a button, and clicking it opens the text box for renaming.
    await button(second, 'Hesap 2').click();
    // The box is looked up on the page and not inside the card, because the card is found by its
    // name button. The spaces around the new name are trimmed, as the next locator shows by
    // matching it exactly.
    await page.getByRole('textbox', { name: 'Hesap adı' }).fill('  Başkanlık ');
    await page.getByRole('textbox', { name: 'Hesap adı' }).press('Enter');
    const renamed = card('Başkanlık');
    await renamed.waitFor();

    await button(renamed, 'Aktif Yap').click();
    await renamed.getByText('Aktif (gönderim bundan)').waitFor();
    await page.getByText('Aktif hesap değişti').waitFor();

    await button(renamed, 'Kes').click();
    await page.getByText('Bağlantı kesildi').waitFor();
    await renamed.getByText('Bağlı değil', { exact: true }).waitFor();

    await button(renamed, 'Sil').click();
    await page.getByRole('dialog').getByText('Bu WhatsApp hesabının kayıtlı oturumu silinecek ve bağlantısı kesilecek. Emin misiniz?').waitFor();
    // The card has a "Sil" button as well, so the search is limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Sil', exact: true }).click();
    await page.getByText('Hesap silindi').waitFor();
    // The toast does not prove that the list has been redrawn, so the number of cards is polled.
    await vi.waitFor(async () => expect(await page.locator('[data-account]').count()).toBe(1), SLOW);
    // Deleting the active account leaves the first one stored under its own label.
    expect((getRawSetting('wa.accounts') as { label: string }[]).map((a) => a.label)).toEqual(['Hesap 1']);
  });

  it('a RECONNECTING account shows "Bağlı değil" with a grey dot and the buttons of a stopped session', async () => {
    await connectWebAccount('default');
    // The state is set straight on the provider before the page opens, so the screen meets it on
    // its first load and no event is needed.
    webProviders.get('default')!.status = 'RECONNECTING';
    // Without a last detail there is no older message that could be shown in place of the plain
    // status text.
    webProviders.get('default')!.lastDetail = undefined;
    page = await suite.open({ hash: '#/whatsapp-accounts' });
    const c = card('Hesap 1');
    await c.getByText('Bağlı değil', { exact: true }).waitFor();
    expect(await c.getByTestId('status-dot').getAttribute('data-state')).toBe('off');
    expect(await buttonsOf(c)).toEqual(['Hesap 1', 'Bağlan', 'Sıfırla', 'Sil']);
  });

  it('a connect the main process refuses shows its detail', async () => {
    flags.refuseConnect = 'Başlatılamadı: tarayıcı bulunamadı';
    try {
      page = await suite.open({ hash: '#/whatsapp-accounts' });
      await button(card('Hesap 1'), 'Bağlan').click();
      await page.getByText('Başlatılamadı: tarayıcı bulunamadı').waitFor();
      // The refusal comes before any session is opened, so no client was created.
      expect(fake.clients).toHaveLength(0);
    } finally {
      // beforeEach does not reset this flag, so it is cleared here even when the test fails.
      // Otherwise every later connect would be refused.
      flags.refuseConnect = '';
    }
  });

  it('the two switches store their settings with their toasts', async () => {
    page = await suite.open({ hash: '#/whatsapp-accounts' });
    await page.getByRole('switch', { name: 'Uygulama açılınca otomatik bağlan (varsayılan: kapalı)' }).click();
    await page.getByText('Açılışta otomatik bağlanma AÇIK. Sonraki açılışta geçerli olur.').waitFor();
    // The second click is meant to turn the switch off again, so the test first waits until it
    // really shows as on.
    await page.getByRole('switch', { name: 'Uygulama açılınca otomatik bağlan (varsayılan: kapalı)', checked: true }).waitFor();
    await page.getByRole('switch', { name: 'Uygulama açılınca otomatik bağlan (varsayılan: kapalı)' }).click();
    await page.getByText('Açılışta otomatik bağlanma KAPALI. Uygulama siz "Bağlan" demeden pencere açmayacak.').waitFor();
    await page.getByRole('switch', { name: 'Bağlandıktan sonra pencere açık kalsın' }).click();
    await page.getByText('Ayar kaydedildi. Sonraki bağlantıda geçerli olur.').waitFor();
    // Both choices are stored together under 'app'. The first ends as false because it was clicked
    // twice, the second as true after one click.
    await vi.waitFor(() => expect(getRawSetting('app')).toMatchObject({ showWhatsAppWindow: true, autoConnectWeb: false }), SLOW);
  });
});

describe('auto-replies', () => {
  it('a new empty rule is dropped and counted; the welcome switched off keeps its text; a saved rule answers a message', async () => {
    page = await suite.open({ hash: '#/auto-reply' });
    await page.getByText('Henüz kural yok. “Kural Ekle” ile başlayın (örn. anahtar “fiyat” → yanıt “Fiyat listemiz…”).').waitFor();
    await page.getByRole('button', { name: 'Kural Ekle' }).click();
    await page.getByRole('button', { name: 'Kural Ekle' }).click();
    const rules = page.locator('[data-rule]');
    // Both rows must be there before they are filled in by position.
    await rules.nth(1).waitFor();
    await rules.nth(0).getByRole('textbox', { name: 'Anahtar kelime' }).fill('fiyat');
    await rules.nth(0).getByRole('combobox', { name: 'Eşleşme' }).selectOption('equals');
    await rules.nth(0).getByRole('textbox', { name: 'Yanıt' }).fill('Fiyat listemiz ektedir.');
    // The second rule has no keyword and a reply of nothing but spaces, which counts as empty. It
    // is the 1 rule the message below says was not saved.
    await rules.nth(1).getByRole('textbox', { name: 'Yanıt' }).fill('   ');
    await page.getByRole('switch', { name: 'Karşılama mesajı (ilk kez yazana)' }).click();
    await page.getByRole('textbox', { name: 'Karşılama mesajı' }).fill('Hoş geldiniz');
    // The text box can be used only while the switch is on, so the test turns it on, types and
    // turns it off. Saving must then keep the text together with enabled set to false.
    await page.getByRole('switch', { name: 'Karşılama mesajı (ilk kez yazana)' }).click();
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByText('Kaydedildi, ancak 1 kural eksik bilgi yüzünden kaydedilmedi (anahtar kelime ve yanıt metni zorunlu).').waitFor();
    expect(getRawSetting('wa.welcome')).toEqual({ enabled: false, message: 'Hoş geldiniz' });
    expect(getRawSetting('wa.autoReplyRules')).toEqual([
      { id: expect.stringMatching(/^r[0-9a-z]{7}$/), keyword: 'fiyat', matchType: 'equals', response: 'Fiyat listemiz ektedir.', enabled: true },
    ]);
    expect(await page.getByRole('textbox', { name: 'Karşılama mesajı' }).isDisabled()).toBe(true);
    expect(await page.getByRole('textbox', { name: 'Karşılama mesajı' }).inputValue()).toBe('Hoş geldiniz');

    // Connecting after the save means the reply must come from the rule just stored through the
    // screen.
    await connectWebAccount('default');
    const client = fake.last();
    await vi.waitFor(() => expect(client.initialized).toBe(true), SLOW);
    client.emit('ready');
    // The sender is entered as a registered number on the fake service before the message arrives.
    client.registered.add('905321234567');
    // The rule asks for an exact match with "fiyat" and the message says "FİYAT", so the
    // comparison must ignore case in the Turkish way. Plain toLowerCase turns İ into an i with an
    // extra combining dot, which would not be equal.
    client.emit('message', { id: { _serialized: 'in1', fromMe: false }, from: '905321234567@c.us', type: 'chat', body: 'FİYAT', timestamp: 1, _data: {} });
    // Comparing the whole list of sent messages also shows that no welcome text went out, because
    // the welcome is switched off.
    await vi.waitFor(() => expect(client.sent.map((s) => s.content)).toEqual(['Fiyat listemiz ektedir.']), SLOW);
  });

  it('a failed save names the part that was not stored', async () => {
    // Both failures below are expected and end up in the error log. Capturing it lets the test
    // check the entries at the end.
    const logged = captureConsole('error');
    page = await suite.open({ hash: '#/auto-reply' });
    await page.getByText('Henüz kural yok.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Kural Ekle' }).click();
    const rule = page.locator('[data-rule]');
    // A keyword of 201 characters is refused by the main process, while the page itself lets it be
    // typed and sent.
    await rule.getByRole('textbox', { name: 'Anahtar kelime' }).fill('x'.repeat(201));
    await rule.getByRole('textbox', { name: 'Yanıt' }).fill('Yanıt');
    await page.getByRole('switch', { name: 'Karşılama mesajı (ilk kez yazana)' }).click();
    await page.getByRole('textbox', { name: 'Karşılama mesajı' }).fill('Hoş geldiniz');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByText('Kurallar kaydedilemedi: Kural metni çok uzun.').waitFor();
    expect(getRawSetting('wa.autoReplyRules')).toBeUndefined();
    // The welcome was filled in correctly, yet nothing of it is stored: when the rules fail, the
    // save ends there.
    expect(getRawSetting('wa.welcome')).toBeUndefined();

    // The second attempt turns the case round. The rules are now accepted and the welcome fails,
    // so the message has to name the other part.
    flags.failWelcomeSave = true;
    await rule.getByRole('textbox', { name: 'Anahtar kelime' }).fill('aidat');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByText('Kurallar kaydedildi, ancak karşılama mesajı kaydedilemedi: disk dolu').waitFor();
    // The rules saved a moment earlier stay stored when the welcome fails. The two parts are not
    // undone together.
    expect(getAutoReplyRules().map((r) => r.keyword)).toEqual(['aidat']);
    expect(getRawSetting('wa.welcome')).toBeUndefined();
    expect(logged).toHaveBeenCalledWith('[ipc] provider:autoReplySave hata:', expect.objectContaining({ message: 'Kural metni çok uzun.' }));
    expect(logged).toHaveBeenCalledWith('[ipc] provider:welcomeSave hata:', expect.objectContaining({ message: 'disk dolu' }));
  });

  it('with the load made to fail nothing is written', async () => {
    // This has to be set before the page opens, because the screen loads its rules as it comes up.
    flags.failRulesLoad = true;
    const logged = captureConsole('error');
    // The log is not emptied between the tests of this group, so the test remembers where its own
    // requests begin and looks only at those.
    const before = suite.app.received.length;
    page = await suite.open({ hash: '#/auto-reply' });
    await page.getByText('Kurallar yüklenemedi: disk okunamadı — veri kaybını önlemek için kaydetme kapatıldı.').waitFor();
    await page.getByRole('button', { name: 'Kural Ekle' }).click();
    await page.locator('[data-rule]').getByRole('textbox', { name: 'Anahtar kelime' }).fill('x');
    await page.locator('[data-rule]').getByRole('textbox', { name: 'Yanıt' }).fill('y');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByText('Mevcut kurallar okunamadığı için kaydetme kapalı — sayfayı yenileyip tekrar deneyin.').waitFor();
    // The refusal message is already on screen, so finding neither save request shows that the
    // page stopped the save itself. Saving after a failed load could replace the stored rules with
    // just the one typed here.
    expect(suite.app.received.slice(before).some((r) => r.channel === CH.PROVIDER_AUTOREPLY_SAVE || r.channel === CH.PROVIDER_WELCOME_SAVE)).toBe(false);
    expect(logged).toHaveBeenCalledWith('[ipc] provider:autoReplyGet hata:', expect.objectContaining({ message: 'disk okunamadı' }));
    expect(getRawSetting('wa.autoReplyRules')).toBeUndefined();
  });
});
