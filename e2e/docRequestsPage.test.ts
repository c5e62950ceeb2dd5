// The document requests screen in Chromium against the real main process with its
// document request, contact and list channels on a real SQLite file, sends in simulation.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import type { DocRequestDirection, DocRequestStatus } from '../domain/office/docRequests.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { docRequestsRepo } from '../main/office/docRequestsRepo.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';
import { settled } from './settled.js';

// Vitest's default limit of five seconds is too short for a test that opens a page and waits on it
// many times over, so this raises it for the tests below.
vi.setConfig({ testTimeout: 60_000 });
const suite = useBrowserApp();

/**
 * Not reset between tests, so the phone numbers built from it keep rising. The test with 50
 * members depends on them differing from one another.
 */
let seq = 0;
/**
 * The counter is raised before it is added, so the first member's number ends in 7500001 and the
 * length stays fixed. `extra` is spread last and would override the phone or the name if it held
 * them.
 */
const member = (fullName: string, extra: Record<string, unknown> = {}) => contactsRepo.create({ phone: `+90533${7_500_000 + ++seq}`, fullName, ...extra });
/**
 * Builds a request in up to three steps: save, move to the wanted status, backdate. The status
 * step is skipped for 'requested', which relies on a saved request starting there. The returned id
 * is also what `row` looks for on the page.
 */
const request = (contactId: string, kind: string, direction: DocRequestDirection, status: DocRequestStatus = 'requested', ageDays = 0) => {
  const id = docRequestsRepo.save({ contactId, kind, direction });
  if (status !== 'requested') docRequestsRepo.setStatus(id, status);
    if (ageDays) {
    // The extra minute puts the row past the day boundary. For `ageDays` 3 it is 72 hours and one
    // minute old, so a count of whole days gives 3 even if the clock it is compared with runs a
    // few seconds behind.
    const at = Date.now() - ageDays * 86_400_000 - 60_000;
    // Written with raw SQL since `save` is handed no times, and after `setStatus`, so that a time
    // written by the status change cannot replace the backdated one.
    getRawDb().prepare('UPDATE doc_requests SET created_at = ?, updated_at = ? WHERE id = ?').run(at, at, id);
  }
  return id;
};
/**
 * Finds a row by request id rather than by name, because one member often has several requests in
 * these tests.
 */
const row = (page: Page, id: string) => page.locator(`[data-docreq-id="${id}"]`);
/**
 * Reads whatever rows are there at that moment and does not wait, so callers poll it. The ids come
 * in page order, but the tests compare them as sets or by count.
 */
const shownIds = (page: Page) => page.locator('[data-docreq-id]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-docreq-id')));
/**
 * Limited to the notification region, so the same words elsewhere on the screen do not count as a
 * toast.
 */
const toast = (page: Page, text: string) => page.getByRole('region', { name: 'Bildirimler' }).getByText(text, { exact: true });
/**
 * The router keeps the state passed along with a navigation under `usr` in the history entry. The
 * quick send preset travels there, so read it after the URL has changed.
 */
const navState = (page: Page) => page.evaluate(() => (history.state as { usr?: any } | null)?.usr);

beforeEach(() => {
  // Rows that point at contacts and lists go before the contacts and lists themselves, which keeps
  // the order valid when foreign keys are enforced.
  getRawDb().exec('DELETE FROM doc_requests; DELETE FROM list_contacts; DELETE FROM lists; DELETE FROM contacts;');
  // `sectorMode` is set again before each test because the last test switches it to accounting,
  // which changes labels and default document kinds.
  setAppSettings({ sectorMode: 'oda', simulationMode: true });
});

/**
 * Seed rows before calling this, since the page loads its list on opening. It returns once the
 * heading shows, which does not mean that the rows have arrived, so tests still poll or wait for
 * them.
 */
async function open(): Promise<Page> {
  const page = await suite.open({ hash: '#/doc-requests', pageClock: true });
  await page.getByRole('heading', { name: 'Belge Talepleri', exact: true }).waitFor();
  return page;
}

describe('DocRequestsPage', () => {
  it('filters by status (cancelled only under "Tümü") and searches folded names, kinds and member numbers as typed', async () => {
    const isik = member('Işık Yılmaz', { memberNo: '0042' }).id;
    const can = member('Can Demir').id;
    // One request per status, spread over two members and both directions. The opening filter
    // should show requested, preparing and ready, which makes three of the five.
    const ids = {
      requested: request(isik, 'Faaliyet Belgesi', 'outgoing'),
      preparing: request(can, 'Sicil Durum Belgesi', 'outgoing', 'preparing'),
      ready: request(can, 'Banka Ekstresi', 'incoming', 'ready'),
      delivered: request(isik, 'Oda Kayıt Sureti', 'outgoing', 'delivered'),
      cancelled: request(can, 'Mühür/Kaşe Talebi', 'outgoing', 'cancelled'),
    };
    const page = await open();
    await expect.poll(() => shownIds(page)).toHaveLength(3);
    // The count above could also be reached with a wrong row, so the ids are compared as well.
    expect(new Set(await shownIds(page))).toEqual(new Set([ids.requested, ids.preparing, ids.ready]));
    await page.getByRole('group', { name: 'Talep alındı' }).getByText('1', { exact: true }).waitFor();
    // The delivered figure reads 1 although its row is hidden by the opening filter: the figures
    // do not follow the filter.
    await page.getByRole('group', { name: 'Teslim edildi' }).getByText('1', { exact: true }).waitFor();
    // 'all' has to come last. The searches below run under it, and two of them expect a delivered
    // or a cancelled row that the opening filter would hide.
    for (const [value, expected] of [['delivered', [ids.delivered]], ['ready', [ids.ready]], ['all', Object.values(ids)]] as const) {
      await page.getByLabel('Talep süzgeci').selectOption(value);
      await expect.poll(async () => new Set(await shownIds(page))).toEqual(new Set(expected));
    }
    const search = page.getByLabel('Talep ara');
    // 'ISIK' has to find Işık's two requests, so dotless ı and ş are folded. '0042' finds the same
    // two through the member number with its leading zeros, and 'kaşe' matches in the middle of
    // 'Mühür/Kaşe Talebi'.
    for (const [text, expected] of [['ISIK', [ids.requested, ids.delivered]], ['sicil durum', [ids.preparing]], ['0042', [ids.requested, ids.delivered]], ['kaşe', [ids.cancelled]]] as const) {
      await search.fill(text);
      await expect.poll(async () => new Set(await shownIds(page))).toEqual(new Set(expected));
    }
    await search.fill('yok böyle');
    await page.getByText('Aramaya uyan talep yok.', { exact: true }).waitFor();
    // The message alone could appear beside stale rows; waiting for a known row to leave shows
    // that the table was emptied too.
    await row(page, ids.requested).waitFor({ state: 'detached' });
  });

  it('"bildirildi" gives way after preparing and ready again; the ready toast says what became of the notice', async () => {
    const ayse = member('Ayşe Kaya').id;
    const id = request(ayse, 'Faaliyet Belgesi', 'outgoing', 'ready');
    // Starts with the notice stamped, so that the null checked at the end of the test shows that
    // the trip through preparing removed the stamp.
    docRequestsRepo.markReadyNotified(id);
    const page = await open();
    await row(page, id).getByText('bildirildi', { exact: true }).waitFor();
    // The screen writes the surname in capitals, so 'Kaya' is looked up as 'KAYA' in labels.
    const status = page.getByLabel('Ayşe KAYA talebinin durumu');
    await status.selectOption('preparing');
    // Waits for the stored status before choosing the next one. Otherwise the two changes could
    // overlap and the move back to ready might not start from preparing.
    await expect.poll(() => docRequestsRepo.get(id)?.status).toBe('preparing');
    await status.selectOption('ready');
    // In simulation no notice goes: the toast and the row say why, and "Bildir" stays.
    await toast(page, 'Hazır olarak işaretlendi. Bildirim gönderilemedi: simülasyon modu açık.').waitFor();
    await row(page, id).getByText('Bildirim gönderilemedi: simülasyon modu açık', { exact: true }).waitFor();
    await row(page, id).getByRole('button', { name: 'Bildir' }).waitFor();
    // This click has to turn the setting off, so the test needs it on beforehand; the toast above,
    // about a notice that was tried, depends on that too.
    await page.getByRole('switch', { name: 'Hazır olunca otomatik bildir' }).click();
    // Settings are stored as text, hence the string 'false'. The wait also makes sure that the
    // setting is saved before the next change to ready.
    await expect.poll(() => getRawDb().prepare("SELECT value FROM settings WHERE key = 'office.autoNotifyReady'").get()).toEqual({ value: 'false' });
    await status.selectOption('preparing');
    await expect.poll(() => docRequestsRepo.get(id)?.status).toBe('preparing');
    await status.selectOption('ready');
    await toast(page, 'Hazır olarak işaretlendi. Otomatik bildirim kapalı; "Bildir" ile gönderebilirsiniz.').waitFor();
    // In simulation nothing goes: the main process says so and the row stays unnotified.
    captureRequestFailures();
    // Failures are captured from just before this click, because in simulation the main process
    // answers it with a refusal.
    await row(page, id).getByRole('button', { name: 'Bildir' }).click();
    await page.getByRole('region', { name: 'Bildirimler' }).getByText(/simülasyon/i).first().waitFor();
    expect(docRequestsRepo.get(id)?.readyNotifiedAt).toBeNull();
  });

  it('"Onay İste" only on an outgoing delivered request never asked; an asked one shows its badge', async () => {
    const ayse = member('Ayşe Kaya').id;
    const never = request(ayse, 'Faaliyet Belgesi', 'outgoing', 'delivered');
    const asked = request(ayse, 'Oda Kayıt Sureti', 'outgoing', 'delivered');
    // Leaves this request delivered and outgoing like `never`, so what sets the two apart for the
    // button is that approval has been asked for.
    docRequestsRepo.requestApproval(asked);
    const incoming = request(ayse, 'Banka Ekstresi', 'incoming', 'delivered');
    const ready = request(ayse, 'Sicil Durum Belgesi', 'outgoing', 'ready');
    const page = await open();
    // Three of the four requests are delivered, and the opening filter hides those.
    await page.getByLabel('Talep süzgeci').selectOption('all');
    // `count()` does not wait, so a row has to be on the page before the buttons are counted.
    await row(page, never).waitFor();
    const approve = (id: string) => row(page, id).getByRole('button', { name: 'Onay İste' });
    // The order is never asked, asked, incoming, not yet delivered. Each of the last three breaks
    // one condition, so a failing position tells which condition was lost.
    expect([await approve(never).count(), await approve(asked).count(), await approve(incoming).count(), await approve(ready).count()]).toEqual([1, 0, 0, 0]);
    await row(page, asked).getByText('Onay bekleniyor', { exact: true }).waitFor();
    expect(await approve(never).getAttribute('title')).toBe('Üyeden onay kaydı iste (e-imza değildir)');
  });

  it('the header box selects only the incoming waiting rows; a re-request of two kinds for one member hands both to quick send', async () => {
    const ayse = member('Ayşe Kaya').id;
    const can = member('Can Demir').id;
    const a1 = request(ayse, 'Banka Ekstresi', 'incoming', 'requested', 3);
    const a2 = request(ayse, 'Satış Faturaları', 'incoming', 'requested', 9);
    const c1 = request(can, 'Alış Faturaları', 'incoming', 'requested', 1);
    const out = request(can, 'Faaliyet Belgesi', 'outgoing');
    const page = await open();
    await row(page, a1).getByText('3 gün', { exact: true }).waitFor();
    // An outgoing request cannot be ticked, which is why the header box below arrives at 3 and not
    // at 4.
    expect(await row(page, out).getByRole('checkbox').isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: 'Bekleyen tüm talepleri seç' }).click();
    await page.getByText('3 bekleyen talep seçildi', { exact: true }).waitFor();
    expect(await row(page, out).getByRole('checkbox').isChecked()).toBe(false);
    // The button counts requests, here 3, while the label handed to quick send counts people, here
    // 2, because Ayşe holds two of them.
    await page.getByRole('button', { name: 'Seçilenlere Tekrar İste (3)' }).click();
    await page.waitForURL(/#\/quick-send$/);
    const { preset } = await navState(page);
    expect(preset.label).toBe('Belge Talepleri — 2 kişiye tekrar istek');
    expect(preset.kind).toBe('');
    // The placeholders are still unfilled in the preset; their values travel beside the message in
    // `perContactVars`, keyed by contact id.
    expect(preset.message).toBe(
      'Sayın {{full_name}},\n\n{{belge_turu}} belgenizi {{bekleme_gun}} gündür bekliyoruz. Uygun olduğunuzda bu mesaja yanıt olarak iletebilirseniz seviniriz.\n\nİyi çalışmalar.',
    );
    // Both sides are sorted because the order of the contacts is not part of what is checked.
    expect(preset.contacts.map((c: { id: string }) => c.id).sort()).toEqual([ayse, can].sort());
    // A member gets one message however many requests are open: the kinds are joined with a comma
    // and the longest wait is used, so Ayşe's 3 and 9 days give '9'.
    expect(preset.perContactVars).toEqual({ [ayse]: { belge_turu: 'Banka Ekstresi, Satış Faturaları', bekleme_gun: '9' }, [can]: { belge_turu: 'Alış Faturaları', bekleme_gun: '1' } });
    // Carries the request ids behind each member's message, so both of Ayşe's rows stay tied to
    // her single contact.
    expect(preset.docRequestRows).toEqual({ [ayse]: [a1, a2], [can]: [c1] });
    // Nothing is stamped before quick send creates its campaign.
    expect(docRequestsRepo.list({}).every((r) => r.lastRemindedAt === null)).toBe(true);
  });

  it('a bulk request on a list of 50 with 5 already waiting opens 45 and hands all 50 to quick send', async () => {
    const people = Array.from({ length: 50 }, (_, i) => member(`Mükellef ${String(i + 1).padStart(2, '0')}`).id);
    const list = listsRepo.create({ name: 'Ocak dönemi' });
    listsRepo.addContacts(list.id, people);
    // These five use the same kind that is typed into the dialog below; that is what makes them
    // count as already waiting.
    for (const id of people.slice(0, 5)) request(id, 'Banka Ekstresi', 'incoming');
    const page = await open();
    await page.getByRole('button', { name: 'Toplu Talep Oluştur' }).click();
    const dialog = page.getByRole('dialog', { name: 'Toplu evrak talebi' });
    const save = dialog.getByRole('button', { name: 'Kaydet ve Gönder' });
    expect(await save.isDisabled()).toBe(true);
    await dialog.getByLabel('Liste').selectOption(list.id);
    await dialog.getByLabel('Belge türü').fill('Banka Ekstresi');
    await save.click();
    // 50 members less the 5 with an open request leaves 45 new ones.
    await toast(page, '45 yeni talep açıldı, 5 kişide zaten açık talep vardı.').waitFor();
    await page.waitForURL(/#\/quick-send$/);
    const { preset } = await navState(page);
    // The contacts number 50 and not 45: members whose request was already open get the message as
    // well.
    expect([preset.contacts.length, preset.label, preset.kind]).toEqual([50, 'Toplu belge talebi — Banka Ekstresi', 'custom']);
    // The kind is the same for the whole list, so it is written straight into the text instead of
    // going through a variable as in the repeated request.
    expect(preset.message).toBe('Sayın {{full_name}},\n\n"Banka Ekstresi" belgesine ihtiyacımız bulunmaktadır. Bu mesaja fotoğraf/PDF olarak yanıt vererek iletebilirsiniz.\n\nBilginize sunarız.');
    // 5 existing and 45 new make 50. A second request for a member who was already waiting would
    // raise this number.
    expect(docRequestsRepo.list({}).filter((r) => r.kind === 'Banka Ekstresi')).toHaveLength(50);
  });

  it('a new outgoing request stays on the screen, an incoming one opens quick send; the member search waits for two letters', async () => {
    const ayse = member('Ayşe Kaya', { memberNo: '7' }).id;
    // Made inactive so that the later search for 'Pasif' has a member it could match by name and
    // must leave out.
    getRawDb().prepare('UPDATE contacts SET active = 0 WHERE id = ?').run(member('Pasif Üye').id);
    const page = await open();
    await page.getByText('Bu süzgeçte talep yok. "Yeni Talep" ile ekleyin.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Yeni Talep' }).click();
    const dialog = page.getByRole('dialog', { name: 'Yeni belge talebi' });
    const field = dialog.getByPlaceholder('Ad, telefon veya sicil no… (en az 2 harf)');
    // Remembers how many calls came before typing, so the check below looks at those that follow
    // the single letter.
    const before = suite.app.received.length;
    await field.fill('A');
    // Past any pause a search could wait for before asking.
    await settled(page, suite.app, { runFor: 5_000 });
    expect(suite.app.received.slice(before).filter((r) => r.channel === CH.CONTACTS_LIST)).toEqual([]);
    expect(await dialog.getByRole('list').count()).toBe(0);
    await field.fill('Ayş');
    await dialog.getByRole('list').getByText('Ayşe KAYA').click();
    // The form suggests a kind by itself, which is why this first request can be saved without
    // typing one.
    expect(await dialog.getByLabel('Belge türü').inputValue()).toBe('Faaliyet Belgesi');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await toast(page, 'Talep eklendi.').waitFor();
    // `dialog` is looked up anew on each use and serves the second request too, so the first
    // dialog has to be gone before another is opened.
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => shownIds(page)).toHaveLength(1);

    await page.getByRole('button', { name: 'Yeni Talep' }).click();
    await dialog.getByRole('button', { name: /Üyeden Bekleniyor/ }).click();
    await dialog.getByText(/^Süreç: Bekleniyor → Geldi\./).waitFor();
    await field.fill('Pasif');
    await dialog.getByText('Eşleşen üye yok.', { exact: true }).waitFor();
    await field.fill('Ayşe');
    await dialog.getByRole('list').getByText('Ayşe KAYA').click();
    // The spaces are there on purpose: the preset label and the stored kind below both expect the
    // trimmed text.
    await dialog.getByLabel('Belge türü').fill('  Sicil Durum Belgesi ');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await toast(page, 'Talep eklendi — müşteriden bekleniyor.').waitFor();
    await page.waitForURL(/#\/quick-send$/);
    const { preset } = await navState(page);
    expect([preset.contacts.map((c: { id: string }) => c.id), preset.label, preset.kind]).toEqual([[ayse], 'Belge talebi — Sicil Durum Belgesi', 'custom']);
    // Sorting compares the pairs as joined text, so the kind decides the order and 'Faaliyet
    // Belgesi' comes first.
    expect(docRequestsRepo.list({}).map((r) => [r.kind, r.direction]).sort()).toEqual([['Faaliyet Belgesi', 'outgoing'], ['Sicil Durum Belgesi', 'incoming']]);
  });

  it('deleting asks with its advice', async () => {
    const id = request(member('Ayşe Kaya').id, 'Faaliyet Belgesi', 'outgoing');
    const page = await open();
    await row(page, id).getByTitle('Sil').click();
    const confirm = page.getByRole('dialog', { name: 'Talebi sil' });
    await confirm
      .getByText('"Ayşe KAYA" için açılan "Faaliyet Belgesi" talebi kalıcı olarak silinecek. Talep tamamlandıysa silmek yerine durumunu güncellemeniz daha doğru olur — böylece geçmiş kayıtta kalır.', { exact: true })
      .waitFor();
    // Looked up inside the dialog because the row behind it has a delete button with the same
    // word.
    await confirm.getByRole('button', { name: 'Sil' }).click();
    await toast(page, 'Talep silindi.').waitFor();
    // The row is really gone from the store, unlike a cancelled request, which stays listed under
    // 'all'.
    expect(docRequestsRepo.list({})).toEqual([]);
  });

  it("speaks the accounting office's words", async () => {
    // Must come before the page opens, so that the screen is built with the accounting wording.
    // The setup before the next test puts 'oda' back.
    setAppSettings({ sectorMode: 'accounting' });
    request(member('Ayşe Kaya').id, 'Alış Faturaları', 'incoming');
    const page = await open();
    await page.getByRole('columnheader', { name: 'Müşteri', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Yeni Talep' }).click();
    const dialog = page.getByRole('dialog', { name: 'Yeni belge talebi' });
    await dialog.getByRole('button', { name: /Büro Hazırlayacak/ }).waitFor();
    await dialog.getByRole('button', { name: /Müşteriden Bekleniyor/ }).waitFor();
    // The suggested kind changes with the sector: here it is 'Alış Faturaları', in the oda mode
    // 'Faaliyet Belgesi'.
    expect(await dialog.getByLabel('Belge türü').inputValue()).toBe('Alış Faturaları');
    await dialog.getByRole('button', { name: 'SGK Tahakkuk Fişi' }).waitFor();
  });
});
