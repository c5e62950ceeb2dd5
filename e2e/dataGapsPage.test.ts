// The data gaps screen at "/data-gaps" in Chromium, against the real main process with
// a seeded card index and the fake organisation server's self-service scripts: the
// counts as plain SQL counts them, the first 200 of 350 members without a district,
// the fields no invitation can be sent for, and one invitation refused, then sent once.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { DATA_GAP_KEYS } from '../domain/consent/dataGaps.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import { saveCloudToken } from '../main/cloud/cloudAccount.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { useCloudFake } from '../testing/cloudFake.js';
import { untilHolds } from '../testing/realTimeWait.js';
import { useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 120_000 });
const EMAIL = 'ofis@ornekoda.org.tr';
const fake = useCloudFake();
/**
 * Unlike a one-time refusal, these two flags stay up until the test lowers them, which the tests
 * do in a finally block so that a failed expectation cannot spoil the next test.
 */
let refuseSend = false;
let refusePlan = false;
/** A report for this key is held, then fails (`failSlow`): it stands for an answer overtaken by the next choice. */
let slowFailingKey: string | null = null;
/**
 * Set by the report handler while it holds a request; calling it lets that request go on to its
 * failure. Null means nothing is being held.
 */
let releaseSlow: (() => void) | null = null;
let slowFailures = 0;
/** Lets the held report answer fail, once it has been asked for. */
async function failSlow(): Promise<void> {
  // The click that asks for the report returns before the request arrives in the main process, so
  // the release has to wait until there is something to release.
  await untilHolds(() => releaseSlow !== null, 'tutulan rapor isteği');
  // Read before the release, so that the wait below sees the count rise for this very failure and
  // not for an earlier one.
  const failed = slowFailures;
  releaseSlow!();
  // Cleared so that the next failSlow() waits for a new held request and does not call the
  // resolver of a finished one.
  releaseSlow = null;
  await untilHolds(() => slowFailures > failed, 'tutulan raporun hatası');
}
const suite = useBrowserApp({
  wrap: {
    [CH.SELF_GAP_PLAN]: (real) => (input) => {
      if (refusePlan) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kapsam şu an okunamıyor.');
      return real(input);
    },
    [CH.SELF_GAP_SEND]: (real) => (input) => {
      if (refuseSend) throw new AppError(ErrorCode.NETWORK_ERROR, 'Sunucuya ulaşılamadı.');
      return real(input);
    },
    [CH.REPORTS_DATA_GAPS]: (real) => async (input) => {
      // The input may be undefined or carry no gap, hence the optional access. Requests for other
      // keys pass straight through, which lets a later choice be answered while this one is still
      // held.
      if (slowFailingKey && (input as { gap?: string } | undefined)?.gap === slowFailingKey) {
        // held until the test lets it fail
        await new Promise<void>((r) => (releaseSlow = r));
        // Counted just before the throw: failSlow() returns once the handler is failing, which
        // does not yet mean that the page has received the answer.
        slowFailures += 1;
        throw new AppError(ErrorCode.VALIDATION_ERROR, 'Rapor şu an okunamıyor.');
      }
      return real(input);
    },
  },
});

const ids: string[] = [];
beforeAll(() => {
  // The cloud address and the queue's test mode are set before any page is opened, and the stored
  // token belongs to the account just added to the fake server.
  process.env.PARVENKO_CLOUD_URL = fake.url;
  vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
  fake.addAccount(EMAIL, 'parola');
  saveCloudToken(fake.issueToken(EMAIL));
  // With simulation on, the invitation round runs through the queue and writes its send logs, but
  // no message goes out.
  setAppSettings({ simulationMode: true });
  // 350 members without a district: the last ten have no phone, five before them opted out.
  for (let i = 0; i < 350; i++) {
    const n = String(i).padStart(3, '0');
    // The remainders fix each count: odd numbers lack an e-mail (175), multiples of 3 a birth date
    // (117), of 7 a registration date (50) and of 5 a group (70). Multiples of 6 have unknown
    // consent, 59 less number 330, which opted out: 58. Every card has a city and none a district.
    const c = contactsRepo.create({
      firstName: 'Bölgesiz',
      lastName: `K${n}`,
      phone: i >= 340 ? null : `+9053280${String(i).padStart(5, '0')}`,
      allowEmptyPhone: i >= 340,
      city: 'Ankara',
      email: i % 2 === 0 ? `uye${n}@ornek.com` : null,
      birthDate: i % 3 === 0 ? null : '1980-05-01',
      registrationDate: i % 7 === 0 ? null : '2010-01-01',
      memberNo: `A${n}`,
      relationshipType: i % 5 === 0 ? null : ['Kurucu'],
      consentStatus: i >= 330 && i < 335 ? 'OPTED_OUT' : i % 6 === 0 ? 'UNKNOWN' : 'OPTED_IN',
    });
    // Kept in creation order, so ids[0] is K000 and ids[1] is K001; the check on the sent messages
    // relies on that.
    ids.push(c.id);
  }
  // A new card takes the next member number by itself; a quarter of them lose it again.
  const noNumber = getRawDb().prepare('UPDATE contacts SET member_no = NULL WHERE id = ?');
  // Indexes 0, 4, 8 and so on lose their number, 88 members in all. The update runs only where the
  // remainder is zero.
  ids.forEach((id, i) => i % 4 === 0 && noNumber.run(id));
  const full = { city: 'İzmir', district: 'Konak', birthDate: '1975-02-02', registrationDate: '2001-01-01', relationshipType: ['Kurucu'], consentStatus: 'OPTED_IN' };
  // Thirty cards with nothing missing. They raise the total to 380 without adding to any gap, so
  // total and gap counts cannot be mistaken for each other.
  for (let i = 0; i < 30; i++) contactsRepo.create({ firstName: 'Tam', lastName: String(i), phone: `+9053290${String(i).padStart(5, '0')}`, email: `tam${i}@ornek.com`, memberNo: `T${i}`, ...full });
  // Not counted: a passive member, a deceased one and one whose record was closed.
  contactsRepo.create({ firstName: 'Pasif', lastName: 'Üye', phone: '+905329900001', active: false });
  const gone = contactsRepo.create({ firstName: 'Vefat', lastName: 'Eden', phone: '+905329900002' });
  const removed = contactsRepo.create({ firstName: 'Kaydı', lastName: 'Silinen', phone: '+905329900003' });
  // Both dates are written straight into the table. The cards stay in the database, and the count
  // has to leave them out by these columns.
  getRawDb().prepare("UPDATE contacts SET deceased_at = '2026-03-01' WHERE id = ?").run(gone.id);
  getRawDb().prepare("UPDATE contacts SET removed_at = '2026-03-01' WHERE id = ?").run(removed.id);
});
afterAll(() => {
  vi.unstubAllEnvs();
  delete process.env.PARVENKO_CLOUD_URL;
});

/** The nine counts, the total and the members with any gap, counted by plain SQL. */
function countedBySql(): { total: number; withAnyGap: number; counts: Record<string, number> } {
  // Null, an empty string and mere spaces all count as missing.
  const blank = (column: string) => `trim(coalesce(${column}, '')) = ''`;
  const gapSql: Record<string, string> = {
    phone: blank('phone'),
    email: blank('email'),
    birthDate: blank('birth_date'),
    registrationDate: blank('registration_date'),
    city: blank('city'),
    district: blank('district'),
    group: `trim(coalesce(relationship_type, '')) IN ('', '[]')`,
    memberNo: blank('member_no'),
    consent: "consent_status = 'UNKNOWN'",
  };
  // One sum per key, named after the key, so that the result row can be read back by the same
  // names in the last line.
  const sums = DATA_GAP_KEYS.map((k) => `sum(CASE WHEN ${gapSql[k]} THEN 1 ELSE 0 END) AS "${k}"`).join(', ');
  // The conditions are joined with OR inside a single CASE, so a member with six gaps adds one to
  // withAnyGap, not six.
  const any = DATA_GAP_KEYS.map((k) => `(${gapSql[k]})`).join(' OR ');
  const row = getRawDb()
    .prepare(
      `SELECT count(*) AS total, sum(CASE WHEN ${any} THEN 1 ELSE 0 END) AS withAnyGap, ${sums}
         FROM contacts WHERE active = 1 AND ${blank('deceased_at')} AND ${blank('removed_at')}`,
    )
    .get() as Record<string, number>;
  return { total: row.total, withAnyGap: row.withAnyGap, counts: Object.fromEntries(DATA_GAP_KEYS.map((k) => [k, row[k]])) };
}

const LABELS: Record<string, string> = {
  phone: 'Telefonu yok',
  email: 'E-postası yok',
  birthDate: 'Doğum tarihi yok',
  registrationDate: 'Kayıt tarihi yok',
  city: 'İli yok',
  district: 'İlçesi yok',
  group: 'Üye Grubu yok',
  memberNo: 'Üye No yok',
  consent: 'İletişim izni belirsiz',
};

/**
 * Matches the start of the name only, because the tile's count follows the label and differs from
 * key to key.
 */
const tile = (page: Page, key: string) => page.getByRole('button', { name: new RegExp(`^${LABELS[key]}`) });
const caption = (page: Page) => page.getByTestId('eksik-liste-basligi');
const exportButton = (page: Page) => page.getByRole('button', { name: 'Dışa Aktar…' });
const bodyRows = (page: Page) => page.locator('tbody tr');

/**
 * The summary is shown once the first report has been answered, so a test that starts from here
 * can read the counts without waiting again.
 */
async function openScreen(): Promise<Page> {
  const page = await suite.open({ hash: '#/data-gaps' });
  await page.getByRole('heading', { name: 'Eksik Bilgi Raporu', exact: true }).waitFor();
  await page.getByTestId('eksik-ozet').waitFor();
  return page;
}

describe('DataGapsPage', () => {
  it('shows the summary and the nine tiles as plain SQL counts them, with nothing chosen', async () => {
    const page = await openScreen();
    const sql = countedBySql();
    expect(sql.total).toBe(380);
    expect(await page.getByTestId('eksik-ozet').textContent()).toBe(`${sql.total} etkin kişi · ${sql.withAnyGap} kişide en az bir eksik var`);
    // The pressed state is what sets the tiles apart from the other buttons. The comparison that
    // follows also fixes their order, that of DATA_GAP_KEYS.
    const tiles = await page.locator('button[aria-pressed]').allTextContents();
    expect(tiles).toEqual(DATA_GAP_KEYS.map((k) => `${LABELS[k]}${sql.counts[k].toLocaleString('tr-TR')}`));
    expect(sql.counts.district).toBe(350);
    // Export needs a chosen field: it is off while no tile is pressed, and also for a field that
    // nobody lacks.
    expect(await exportButton(page).isDisabled()).toBe(true);
    expect(await caption(page).count()).toBe(0);
    // The zeros depend on the order of the tests: all of them share one database, and the sending
    // test further down creates two invitations.
    const counters = page.getByRole('group', { name: 'Bilgi güncelleme davetleri' });
    expect(await counters.locator('p').allTextContents()).toEqual([
      'Tamamlanan davet (son 90 gün)',
      '0',
      'Onay bekleyen davet (son 90 gün)',
      '0',
      'Yanıtsız davet (son 90 gün)',
      '0',
    ]);
  });

  it('lists the first 200 of 350 without a district, ticks them from the header and clears ticks on another key', async () => {
    const page = await openScreen();
    await tile(page, 'district').click();
    await caption(page).getByText('İlçesi yok: 350 kişi (ilk 200 gösteriliyor — tamamı için Dışa Aktar)', { exact: true }).waitFor();
    // The caption gives the full 350, while the table stops at 200 rows.
    expect(await bodyRows(page).count()).toBe(200);
    expect(await tile(page, 'district').getAttribute('aria-pressed')).toBe('true');
    expect(await exportButton(page).isDisabled()).toBe(false);
    await exportButton(page).click();
    // The export covers all 350 members, not the 200 listed.
    await page.getByText('İlçesi yok · 350 / 380 etkin kişi', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('İlçesi yok · 350 / 380 etkin kişi', { exact: true }).waitFor({ state: 'detached' });
    const first = bodyRows(page).first();
    // K000 is the fullest case: zero is divisible by every remainder used in the seed, so six
    // fields are missing at once. The empty first cell holds the checkbox, and the dash stands for
    // the missing member number.
    expect(await first.locator('td').allTextContents()).toEqual([
      '',
      '—',
      'Bölgesiz K000',
      'Doğum tarihi yok · Kayıt tarihi yok · İlçesi yok · Üye Grubu yok · Üye No yok · İletişim izni belirsiz',
      'Kişilerde aç',
    ]);
    expect(await bodyRows(page).nth(1).locator('td').nth(1).textContent()).toBe('A001');

    await page.getByRole('checkbox', { name: 'Listedeki tümünü seç' }).check();
    expect(await page.locator('tbody input[type=checkbox]:checked').count()).toBe(200);
    await page.getByRole('button', { name: 'Bilgi güncelleme daveti gönder (200 seçili)' }).waitFor();
    // Clearing one tick also clears the header's, and the button counts the 199 that are left.
    await page.getByRole('checkbox', { name: 'Bölgesiz K001 seç' }).uncheck();
    expect(await page.getByRole('checkbox', { name: 'Listedeki tümünü seç' }).isChecked()).toBe(false);
    await page.getByRole('button', { name: 'Bilgi güncelleme daveti gönder (199 seçili)' }).waitFor();

    await tile(page, 'city').click();
    await caption(page).getByText('İli yok: 0 kişi', { exact: true }).waitFor();
    await page.getByText('Bu alanı eksik kişi yok.', { exact: true }).waitFor();
    expect(await exportButton(page).isDisabled()).toBe(true);
    // The label carries no number now: the ticks went with the change of field, and with nobody in
    // the list there is no one to invite.
    expect(await page.getByRole('button', { name: 'Bilgi güncelleme daveti gönder' }).isDisabled()).toBe(true);
    await tile(page, 'district').click();
    await caption(page).getByText(/^İlçesi yok: 350 kişi/).waitFor();
    // Going back to the first field does not bring the old ticks back.
    expect(await page.locator('tbody input[type=checkbox]:checked').count()).toBe(0);
    await page.getByRole('button', { name: 'Bilgi güncelleme daveti gönder', exact: true }).waitFor();

    // A second click on the pressed tile takes the choice back, and the list goes away with it.
    await tile(page, 'district').click();
    await caption(page).waitFor({ state: 'detached' });
    expect(await tile(page, 'district').getAttribute('aria-pressed')).toBe('false');
  });

  it('offers no invitation for the six other fields, with the reason as hover text', async () => {
    const page = await openScreen();
    // The other three keys, e-mail, city and district, are the ones the member form can fill in,
    // so they are the ones that offer an invitation.
    for (const key of ['phone', 'birthDate', 'registrationDate', 'group', 'memberNo', 'consent']) {
      await tile(page, key).click();
      await caption(page).getByText(new RegExp(`^${LABELS[key]}: `)).waitFor();
      const hint = page.getByText('Bu alan için davet gönderilemez', { exact: true });
      await hint.waitFor();
      expect(await hint.getAttribute('title')).toBe('Üye formunda yalnız e-posta, il ve ilçe bulunur; telefonu olmayana WhatsApp daveti gidemez.');
      expect(await page.getByRole('button', { name: /^Bilgi güncelleme daveti gönder/ }).count()).toBe(0);
    }
    // The loop ends on consent, so its list is still open. Its 58 members fit in the table, and
    // the caption therefore has no note about the first 200.
    await caption(page).getByText(`İletişim izni belirsiz: ${countedBySql().counts.consent} kişi`, { exact: true }).waitFor();
  });

  it('opens a member in the card index from the list', async () => {
    const page = await openScreen();
    await tile(page, 'email').click();
    // K000 has an e-mail, so the first row of this list is K001, the name expected in the search
    // box afterwards.
    await caption(page).getByText('E-postası yok: 175 kişi', { exact: true }).waitFor();
    await bodyRows(page).first().getByRole('button', { name: 'Kişilerde aç' }).click();
    await page.waitForURL(/#\/contacts$/);
    // Polled, because the address can change before the contacts screen has filled in its search
    // box.
    await expect.poll(() => page.getByPlaceholder('Ad, telefon veya kurum ara…').inputValue()).toBe('Bölgesiz K001');
  });

  it('drops a report answer overtaken by the next choice, failure and all; a current failure keeps the last report', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await openScreen();
    // Set before the click, so that the request for birth dates is held on arrival. The next click
    // asks for member numbers, is answered at once and leaves the first answer overtaken.
    slowFailingKey = 'birthDate';
    try {
      await tile(page, 'birthDate').click();
      await tile(page, 'memberNo').click();
      await caption(page).getByText(/^Üye No yok: /).waitFor();
      // The old request fails only after the newer list is on the screen, the order in which a
      // late answer could do harm.
      await failSlow();
      // a request after the failure: its answer comes after the failure's, and a frame is drawn after both
      await page.evaluate(async () => {
        await (globalThis as any).api.invoke('app:info');
        await new Promise(requestAnimationFrame);
      });
      expect(await page.getByText('Rapor şu an okunamıyor.').count()).toBe(0);
      expect(await caption(page).textContent()).toBe(`Üye No yok: ${countedBySql().counts.memberNo} kişi`);

      // Nothing is chosen after this one, so its failure is current and has to be reported, while
      // the summary and the nine tiles of the last good report stay.
      slowFailingKey = 'group';
      await tile(page, 'group').click();
      await failSlow();
      await page.getByText('Rapor şu an okunamıyor.', { exact: true }).waitFor();
      expect(await page.getByTestId('eksik-ozet').textContent()).toMatch(/^380 etkin kişi · /);
      expect(await page.locator('button[aria-pressed]').count()).toBe(9);
    } finally {
      slowFailingKey = null;
    }
    // Both failures are logged, the one the page dropped included: it is the page that ignores an
    // overtaken answer, not the handler.
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['[ipc] reports:dataGaps hata:', '[ipc] reports:dataGaps hata:']);
    errors.mockRestore();
  });

  it('plans, refuses without the link, keeps the text through a failure and sends once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const page = await openScreen();
    await tile(page, 'district').click();
    await caption(page).getByText(/^İlçesi yok: 350 kişi/).waitFor();

    // Opened without any ticks, so the scope is everyone lacking the field, not just the 200 rows
    // in the table.
    await page.getByRole('button', { name: 'Bilgi güncelleme daveti gönder', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Bilgi güncelleme daveti gönder' });
    await dialog.getByText('Eksik alan: İlçesi yok', { exact: true }).waitFor();
    const scope = dialog.getByTestId('davet-kapsami');
    await scope.waitFor();
    expect(await scope.locator('p').textContent()).toBe('350 kişi kapsamda (alanı eksik olanların tümü) · 200 kişiye davet gidecek');
    // The numbers add up to the scope: 350 less 10 without a phone and 5 opted out leaves 335, of
    // which 200 go in this round and 135 wait for a later one.
    expect(await scope.locator('li').allTextContents()).toEqual([
      'Geçerli telefonu olmayan (WhatsApp ulaşamaz): 10',
      'DUR yazmış ya da iletişim izni çekilmiş: 5',
      'Son 30 günde zaten davet almış: 0',
      'Tur sınırını aşan (en çok 200 kişi/tur; kalanlar için sonra yeniden gönderin): 135',
    ]);
    const send = dialog.getByRole('button', { name: '200 kişiye gönder' });
    expect(await send.isDisabled()).toBe(false);
    const message = dialog.getByLabel('Mesaj');
    expect(await message.inputValue()).toMatch(/^Sayın \{\{full_name\}\},\n\n/);
    // This text lacks {{link}}, without which an invitation would lead nowhere, so the send button
    // goes off.
    await message.fill('Merhaba {{full_name}}, bilgilerinizi güncelleyin.');
    expect(await send.isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'İptal' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Two ticked members narrow the scope; the edited text is still there.
    await page.getByRole('checkbox', { name: 'Bölgesiz K000 seç' }).check();
    await page.getByRole('checkbox', { name: 'Bölgesiz K001 seç' }).check();
    await page.getByRole('button', { name: 'Bilgi güncelleme daveti gönder (2 seçili)' }).click();
    // K000's consent is unknown and the member still counts as reachable: the plan leaves out an
    // opt-out, not an undecided consent.
    await dialog.getByTestId('davet-kapsami').getByText('2 kişi kapsamda (seçtikleriniz) · 2 kişiye davet gidecek').waitFor();
    expect(await message.inputValue()).toBe('Merhaba {{full_name}}, bilgilerinizi güncelleyin.');
    const sendTwo = dialog.getByRole('button', { name: '2 kişiye gönder' });
    // The text kept from the first opening still has no link, so narrowing the scope does not
    // enable the button.
    expect(await sendTwo.isDisabled()).toBe(true);
    const text = 'Merhaba {{full_name}}, bilgilerinizi güncelleyin: {{link}}';
    await message.fill(text);
    expect(await sendTwo.isDisabled()).toBe(false);

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    refuseSend = true;
    try {
      await sendTwo.click();
      await page.getByText('Sunucuya ulaşılamadı.', { exact: true }).waitFor();
    } finally {
      refuseSend = false;
    }
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['[ipc] self:gapSend hata:']);
    errors.mockRestore();
    expect(await dialog.isVisible()).toBe(true);
    // After a failed send the dialog stays open with the text intact, and the same button can be
    // pressed again.
    expect(await message.inputValue()).toBe(text);

    await sendTwo.dblclick();
    // simulation is on: the toast says nothing goes
    await page
      .getByText('Simülasyon: 2 kişiye bilgi güncelleme daveti gönderiliyor. Yanıtlar Üye Bilgi Güncelleme ekranında onayınızı bekler. Gerçekte kimseye gönderilmez.', { exact: true })
      .waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The double click must lead to one round on the server and one campaign in the database.
    expect(fake.selfService.created).toHaveLength(1);
    expect(getRawDb().prepare("SELECT count(*) AS n FROM campaigns WHERE name LIKE 'Bilgi güncelleme daveti%'").get()).toEqual({ n: 1 });
    await page.getByRole('group', { name: 'Bilgi güncelleme davetleri' }).getByText('2', { exact: true }).waitFor();
    // Waits for the queue to finish, because the send logs are written while it runs and would
    // otherwise be read half complete.
    await expect.poll(() => queueEngine.hasActiveRunners()).toBe(false);
    const sent = getRawDb().prepare('SELECT contact_id AS id, content FROM send_logs ORDER BY contact_id').all() as Array<{ id: string; content: string }>;
    // Compared as sorted lists, since the order of the ids says nothing about which member was
    // created first.
    expect(sent.map((s) => s.id).sort()).toEqual([ids[0], ids[1]].sort());
    // Each message carries the member's own name and own link, looked up by contact id, so swapped
    // links would be noticed.
    for (const s of sent) expect(s.content).toBe(`Merhaba Bölgesiz ${s.id === ids[0] ? 'K000' : 'K001'}, bilgilerinizi güncelleyin: ${fake.selfService.links.get(s.id)!.url}`);

    // Leaving the screen brings back the default text.
    const again = await openScreen();
    await tile(again, 'district').click();
    await caption(again).getByText(/^İlçesi yok: 350 kişi/).waitFor();
    await again.getByRole('button', { name: 'Bilgi güncelleme daveti gönder', exact: true }).click();
    const reopened = again.getByRole('dialog', { name: 'Bilgi güncelleme daveti gönder' });
    await reopened.getByText(/^350 kişi kapsamda/).waitFor();
    expect(await reopened.getByLabel('Mesaj').inputValue()).toMatch(/^Sayın \{\{full_name\}\},/);
    // The only line of the run: the queue engine saying the tests' fast mode is on.
    for (const [first] of log.mock.calls) expect(first).toBe('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)');
    log.mockRestore();
  });

  it('keeps the send disabled with nobody eligible and after a failed plan', async () => {
    const page = await openScreen();
    await tile(page, 'email').click();
    // K341 is odd and above 339, so both e-mail and phone are missing: the member is listed here
    // but cannot be reached by WhatsApp.
    await page.getByRole('checkbox', { name: 'Bölgesiz K341 seç' }).check();
    await page.getByRole('button', { name: 'Bilgi güncelleme daveti gönder (1 seçili)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Bilgi güncelleme daveti gönder' });
    await dialog.getByText('Geçerli telefonu olmayan (WhatsApp ulaşamaz): 1', { exact: true }).waitFor();
    expect(await dialog.getByRole('button', { name: '0 kişiye gönder' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'İptal' }).click();

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    refusePlan = true;
    try {
      // The tick survived the cancelled dialog, so the button still says one is chosen, and
      // opening it asks for a new plan.
      await page.getByRole('button', { name: 'Bilgi güncelleme daveti gönder (1 seçili)' }).click();
      await dialog.getByText('Kapsam hesaplanamadı.', { exact: true }).waitFor();
      await page.getByText('Kapsam şu an okunamıyor.', { exact: true }).waitFor();
      // Without a plan there is no number to show: the button reads just "Gönder" and stays off.
      expect(await dialog.getByRole('button', { name: 'Gönder', exact: true }).isDisabled()).toBe(true);
    } finally {
      refusePlan = false;
    }
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['[ipc] self:gapPlan hata:']);
    errors.mockRestore();
  });

  it('brings the default text back once a field without invitations is chosen; hides the counters it cannot read', async () => {
    const page = await openScreen();
    await tile(page, 'city').click();
    await caption(page).getByText('İli yok: 0 kişi', { exact: true }).waitFor();
    await tile(page, 'email').click();
    await page.getByRole('button', { name: 'Bilgi güncelleme daveti gönder', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Bilgi güncelleme daveti gönder' });
    await dialog.getByLabel('Mesaj').fill('Kısa metin {{link}}');
    await dialog.getByRole('button', { name: 'İptal' }).click();
    // Moving from one field with invitations to another keeps the edited text.
    await tile(page, 'district').click();
    await page.getByRole('button', { name: 'Bilgi güncelleme daveti gönder', exact: true }).click();
    expect(await dialog.getByLabel('Mesaj').inputValue()).toBe('Kısa metin {{link}}');
    await dialog.getByRole('button', { name: 'İptal' }).click();
    // The phone field offers no invitation, and choosing it drops the edited text: back on e-mail,
    // the dialog starts from the default again.
    await tile(page, 'phone').click();
    await page.getByText('Bu alan için davet gönderilemez', { exact: true }).waitFor();
    await tile(page, 'email').click();
    await page.getByRole('button', { name: 'Bilgi güncelleme daveti gönder', exact: true }).click();
    expect(await dialog.getByLabel('Mesaj').inputValue()).toMatch(/^Sayın \{\{full_name\}\},/);

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The counters come from the cloud account and their request now fails, while the gap report
    // is read from the local database and still lists 175 members.
    saveCloudToken('');
    try {
      const signedOut = await openScreen();
      await tile(signedOut, 'email').click();
      await caption(signedOut).getByText('E-postası yok: 175 kişi', { exact: true }).waitFor();
      await expect.poll(() => errors.mock.calls.length).toBe(1);
      // The failed answer has reached the page by the time a request sent after it is answered.
      await tile(signedOut, 'email').click();
      await caption(signedOut).waitFor({ state: 'detached' });
      // The whole group is missing, so a failed request is not shown as zeros.
      expect(await signedOut.getByRole('group', { name: 'Bilgi güncelleme davetleri' }).count()).toBe(0);
    } finally {
      // Restored even when an expectation fails, because the token is shared by the whole file.
      saveCloudToken(fake.issueToken(EMAIL));
    }
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['[ipc] self:stats hata:']);
    errors.mockRestore();
  });
});
