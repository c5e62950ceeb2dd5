/*
 * Runs phrase search and the WhatsApp chat scan end to end. Sends go into a migrated database as
 * plain log rows, and the search reads them back through its text index and counted facts, so each
 * expected count follows from the rows a test inserts. The chat scan has no database rows to read:
 * it gets stub accounts put into the shared provider registry. Both database and registry last for
 * one test only, and most sends share one fixed time, which makes tie-breaking by row order or
 * name visible.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { DAY_MS, insertCampaign, insertLog, insertLogs, REAL } from '../../testing/sendLogRows.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { catchUpSendLogSearch } from '../sending/sendLogSearch.js';
import { loadWebAccounts } from '../providers/webAccounts.js';
import { webProviders } from '../providers/webProviders.js';
import { messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';
import { MESSAGE_SEARCH, maskChatName, messageSearchModule, WA_SCAN_MAX_CHATS } from './messageSearch.js';

const { searchSentMessages, searchSentMessagesAll, scanWhatsAppChats } = messageSearchModule;

cleanTempAppData();

/**
 * Built from local date parts (month 1 is February), so the day key 2026-02-10 expected below
 * holds in whatever time zone the tests run.
 */
const AT = new Date(2026, 1, 10, 9, 30).getTime();

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => {
  // The registry is module state that outlives a test; an account left connected here could answer
  // the scan of a later test that expects none.
  webProviders.clear();
  closeDatabase();
});

/**
 * SQLite's running total of rows inserted, updated or deleted on this connection. Two equal
 * readings mean that nothing was written through it in between.
 */
const totalChanges = () => (getRawDb().prepare('SELECT total_changes() AS n').get() as { n: number }).n;

/**
 * Stores a card whose searchable text is its layers' fixed texts and prefixes. A part left out is
 * stored as null, which the search skips just as it skips a blank one.
 */
function imageTemplate(name: string, layers: Array<{ static_text?: string | null; prefix?: string | null }>): string {
  const id = randomUUID();
  getRawDb().prepare('INSERT INTO image_templates (id, name, background_path, width, height, group_updated_at, created_at, updated_at) VALUES (?, ?, ?, 1080, 1080, ?, ?, ?)').run(id, name, 'arka.png', AT, AT, AT);
  for (const l of layers) getRawDb().prepare('INSERT INTO image_template_layers (id, template_id, static_text, prefix, created_at) VALUES (?, ?, ?, ?, ?)').run(randomUUID(), id, l.static_text ?? null, l.prefix ?? null, AT);
  return id;
}

/**
 * The given fields are spread last, so they replace the defaults, and an explicit null provider
 * stays null instead of becoming WHATSAPP_WEB.
 */
const send = (content: string, fields: Record<string, unknown> = {}) => insertLog({ content, provider: 'WHATSAPP_WEB', status: 'SENT', created_at: AT, ...fields });

describe('limits', () => {
  it('keeps the search limits of the screen and the export', () => {
    expect([MESSAGE_SEARCH, WA_SCAN_MAX_CHATS]).toEqual([{ maxPhrases: 10, maxPhraseLength: 80, listLimit: 500, topRecipients: 20, topSources: 20, exportLimit: 100_000 }, 300]);
  });
});

describe('searching the sends', () => {
  it('never looks at sends that did not reach a provider, nor at simulated ones', async () => {
    // `scanned` counts candidates before any phrase is matched, so its value of 1 shows these
    // sends are left out of the candidates altogether, not merely unmatched.
    for (const status of ['FAILED', 'SKIPPED', 'CANCELLED', 'QUEUED']) send('Bayram tebriği', { status });
    send('Bayram tebriği', { provider: 'SIMULATION' });
    // A missing provider is not a simulation: the send counts as real and is labelled WhatsApp.
    send('Bayram tebriği', { status: 'READ', provider: null });
    const report = await searchSentMessages({ phrases: 'bayram' });
    expect([report.scanned, report.matchedLogs, report.rows.map((r) => r.channel)]).toEqual([1, 1, ['WhatsApp']]);
    expect((await searchSentMessagesAll({ phrases: 'bayram' })).scanned).toBe(1);
  });

  it('lists 500 of 501 matching sends on the screen and all 501 in the export, newest first', async () => {
    insertLogs(501, (i) => ({ content: `Aidat hatırlatması ${i}`, provider: 'SMS', created_at: AT + i * 1000 }));
    const report = await searchSentMessages({ phrases: 'aidat' });
    expect([report.matchedLogs, report.rows.length, report.rowsTruncated]).toEqual([501, 500, true]);
    expect(report.rows[0].at).toBe(AT + 500_000);
    // Starting one second later drops only send 0 and leaves 500. The list is marked truncated
    // only when the matches exceed the limit, so exactly 500 is a full list.
    const exactly500 = await searchSentMessages({ phrases: 'aidat', fromDate: AT + 1000 });
    expect([exactly500.rows.length, exactly500.rowsTruncated]).toEqual([500, false]);
    const all = await searchSentMessagesAll({ phrases: ['aidat'] });
    expect(all.rows.length).toBe(501);
    expect(all.rows.map((r) => r.at)).toEqual([...all.rows.map((r) => r.at)].sort((a, b) => b - a));
  });

  it('finds a phrase on the card alone, and both places with the first phrase named', async () => {
    // The blank prefix and the blank fixed text are dropped, so the card reads as two lines,
    // "GENEL KURUL" and "Sayın".
    const card = imageTemplate('Genel kurul kartı', [{ static_text: 'GENEL KURUL', prefix: '  ' }, { static_text: ' ', prefix: 'Sayın' }]);
    insertCampaign('kg', 'Genel Kurul 2026', AT, { image_template_id: card });
    // This send has no card of its own and takes its campaign's. The campaign name holds the
    // phrase too, but names are not searched, hence zero finds in messages for "genel kurul"
    // below.
    send('Toplantımız yarın', { campaign_id: 'kg', campaign_name: 'Genel Kurul 2026' });
    send('Aidatınızı hatırlatırız', { image_template_id: card, recipient_name: '' });
    const report = await searchSentMessages({ phrases: 'genel kurul\naidat' });
    // Each phrase has two bits, message then card. The second send has "genel kurul" on its card
    // (2) and "aidat" in its message (4), so its flags are 6: both places are reported, though no
    // single phrase is in both, and the first phrase found names the row. The sends share one
    // time, so the earlier row is listed first.
    expect(report.rows.map((r) => [r.where, r.phrase, r.imageTemplateName, r.recipientName])).toEqual([
      ['görsel', 'genel kurul', 'Genel kurul kartı', '(adsız)'],
      ['ikisi', 'genel kurul', 'Genel kurul kartı', '(adsız)'],
    ]);
    expect(report.perPhrase.map((p) => [p.phrase, p.total, p.inMessage, p.inImage])).toEqual([
      ['genel kurul', 2, 0, 2],
      ['aidat', 1, 1, 0],
    ]);
    // The card's prefix is card text too; the member's own values are not.
    expect((await searchSentMessages({ phrases: 'sayin' })).matchedLogs).toBe(2);
  });

  it('matches inside words and across a line break', async () => {
    send('Değerli üyemiz,\ngenel\nkurul toplantımız');
    send('Kutlarız');
    // The semicolon separates two phrases. "kutla" is only the start of "Kutlarız", and "genel
    // kurul" has to match although the message breaks the line between its words.
    const report = await searchSentMessages({ phrases: 'GENEL KURUL;kutla' });
    expect(report.perPhrase.map((p) => p.total)).toEqual([1, 1]);
  });

  it('counts a contact under two phones once and two namesakes twice, sorted by count then name', async () => {
    send('Aidat', { contact_id: 'c1', phone: '+905321111111', recipient_name: 'Şule Ak' });
    send('Aidat', { contact_id: 'c1', phone: '+905322222222', recipient_name: 'Şule Ak' });
    send('Aidat', { contact_id: 'c2', phone: '+905323333333', recipient_name: 'Zeki Can' });
    send('Aidat', { contact_id: 'c3', phone: '+905324444444', recipient_name: 'Zeki Can' });
    // Without a contact the phone identifies the recipient, so these two sends are one person
    // despite the different names. Both have the same time, so the row logged first gives the
    // name, trimmed.
    send('Aidat', { contact_id: null, phone: '+905325555555', recipient_name: ' Can Er ' });
    send('Aidat', { contact_id: null, phone: '+905325555555', recipient_name: 'Başka ad' });
    expect((await searchSentMessages({ phrases: 'aidat' })).topRecipients).toEqual([
      { key: 'Can Er', count: 2 },
      { key: 'Şule Ak', count: 2 },
      { key: 'Zeki Can', count: 1 },
      { key: 'Zeki Can', count: 1 },
    ]);
  });

  it('names a recipient by its newest matching send, not by a newer send without the phrase nor by its sent time alone', async () => {
    send('Aidat', { contact_id: 'c1', recipient_name: 'Eski Ad', created_at: AT });
    send('Aidat', { contact_id: 'c1', recipient_name: 'Yeni Ad', created_at: AT + 60_000 });
    send('Bayram', { contact_id: 'c1', recipient_name: 'Başka Ad', created_at: AT + 120_000 });
    // Created later but sent first: its time is its sent time.
    send('Aidat', { contact_id: null, phone: '+905320000000', recipient_name: 'Geç Yazılan', created_at: AT + 180_000, sent_at: AT - 60_000 });
    // The time compared is the sent time where there is one: the send above counts as AT minus a
    // minute, so this one at AT is newer although it was created three minutes earlier.
    send('Aidat', { contact_id: null, phone: '+905320000000', recipient_name: 'Son Gönderilen', created_at: AT });
    // At one time, a send without the phrase logged first, then two with it: the first of those two.
    send('Bayram', { contact_id: 'c2', recipient_name: 'Eşleşmeyen', created_at: AT + 300_000 });
    send('Aidat', { contact_id: 'c2', recipient_name: 'İlk Eşleşen', created_at: AT + 300_000 });
    send('Aidat', { contact_id: 'c2', recipient_name: 'İkinci Eşleşen', created_at: AT + 300_000 });
    // All three have two matching sends, so only the Turkish name order decides their places.
    expect((await searchSentMessages({ phrases: 'aidat' })).topRecipients).toEqual([
      { key: 'İlk Eşleşen', count: 2 },
      { key: 'Son Gönderilen', count: 2 },
      { key: 'Yeni Ad', count: 2 },
    ]);
  });

  it('names the source by the template of the send or its campaign, else the campaign, else none', async () => {
    const tpl = messageTemplatesRepo.create({ name: 'Bayram', category: 'Bayram', body: 'İyi bayramlar' });
    const other = messageTemplatesRepo.create({ name: 'Çağrı', category: 'Genel', body: 'x' });
    insertCampaign('kt', 'Bayram kampanyası', AT, { message_template_id: tpl.id });
    send('iyi bayramlar', { campaign_id: 'kt', campaign_name: 'Bayram kampanyası' });
    send('iyi bayramlar', { message_template_id: other.id });
    send('iyi bayramlar', { message_template_id: other.id });
    send('iyi bayramlar', { campaign_name: 'Serbest' });
    // The send's own template id wins even when no template has it, so there is no name to show;
    // with an empty campaign name as well, the source is unknown.
    send('iyi bayramlar', { message_template_id: 'silinmis', campaign_name: '' });
    const report = await searchSentMessages({ phrases: 'bayram' });
    expect(report.sources).toEqual([
      { key: 'Şablon: Çağrı', count: 2 },
      { key: 'Kampanya: Serbest', count: 1 },
      { key: 'Kaynak bilinmiyor', count: 1 },
      { key: 'Şablon: Bayram', count: 1 },
    ]);
    expect(report.rows.find((r) => r.campaignName === 'Bayram kampanyası')!.messageTemplateName).toBe('Bayram');
  });

  it('dates a send by its sent time, else its creation time, with an inclusive range and local days', async () => {
    const jan = new Date(2026, 0, 31, 23, 59).getTime();
    // Created on 30 January but sent on the 31st, a minute before local midnight: the expected day
    // shows that the sent time decides.
    send('aidat', { created_at: jan - DAY_MS, sent_at: jan });
    send('aidat', { created_at: AT });
    send('aidat', { created_at: AT + DAY_MS });
    // The bound arrives as text and is read as a number. The send at exactly AT is kept; the one a
    // day later is not.
    const report = await searchSentMessages({ phrases: 'aidat', toDate: String(AT) });
    expect(report.byDay).toEqual([
      { key: '2026-01-31', count: 1 },
      { key: '2026-02-10', count: 1 },
    ]);
    expect(report.byMonth).toEqual([
      { key: '2026-01', count: 1 },
      { key: '2026-02', count: 1 },
    ]);
    expect(report.perPhrase[0].byDay).toEqual(report.byDay);
    // One millisecond past the January send excludes it. "yarın" is not a number, so it sets no
    // upper bound, and the two February sends remain.
    expect((await searchSentMessages({ phrases: 'aidat', fromDate: jan + 1, toDate: 'yarın' })).matchedLogs).toBe(2);
  });

  // WhatsApp is whatever is neither e-mail nor SMS, a missing provider included. An unknown
  // channel such as "faks" is ignored rather than refused, so all five sends come back.
  it.each([
    ['whatsapp', ['WhatsApp', 'WhatsApp', 'WhatsApp']],
    ['sms', ['SMS']],
    ['email', ['E-posta']],
    ['faks', ['WhatsApp', 'WhatsApp', 'WhatsApp', 'SMS', 'E-posta']],
  ])('channel %s', async (channel, labels) => {
    for (const provider of ['WHATSAPP_WEB', 'META_CLOUD_API', null, 'SMS', 'EMAIL']) send('aidat', { provider });
    expect((await searchSentMessages({ phrases: 'aidat', channel })).rows.map((r) => r.channel).sort()).toEqual([...labels].sort());
  });

  it('counts each phrase and the matched sends as a plain query over the reached real sends does', async () => {
    // Already lower case and without Turkish letters, so folding leaves them as they are and a
    // plain `instr` can serve as an independent check.
    const words = ['aidat', 'toplanti', 'genel kurul', 'bayram', 'egitim', 'seminer'];
    // Five providers and seven statuses share no factor, so every pairing occurs within 35 rows.
    // At i = 0 both words are "aidat", which must still count as one send.
    insertLogs(300, (i) => ({
      content: `sayin uye, ${words[i % 6]} ve ${words[(i * 7) % 5]} hakkinda ${i}`,
      provider: ['WHATSAPP_WEB', 'SMS', 'SIMULATION', null, 'EMAIL'][i % 5],
      status: ['SENT', 'DELIVERED', 'READ', 'FAILED', 'SKIPPED', 'CANCELLED', 'SENT'][i % 7],
      created_at: AT - i * 3_600_000,
    }));
    const phrases = ['aidat', 'kurul', 'semi', 'hakkinda 1'];
    const report = await searchSentMessages({ phrases });
    const reached = `${REAL} AND status IN ('SENT', 'DELIVERED', 'READ')`;
    const count = (cond: string, ...args: unknown[]) => (getRawDb().prepare(`SELECT count(*) AS n FROM send_logs WHERE ${reached} AND ${cond}`).get(...args) as { n: number }).n;
    expect(report.perPhrase.map((p) => p.total)).toEqual(phrases.map((p) => count('instr(content, ?) > 0', p)));
    // Joined with OR, a send holding two phrases counts once here, while it adds to both phrases'
    // own totals above.
    expect(report.matchedLogs).toBe(count(`(${phrases.map(() => 'instr(content, ?) > 0').join(' OR ')})`, ...phrases));
    expect(report.scanned).toBe(count('1'));
  });

  it('refuses a search without a phrase, writes nothing', async () => {
    send('aidat');
    // The send's entry in the message text index, which the sending side writes as it logs.
    catchUpSendLogSearch();
    // The account list the application seeds at start-up, so that the scan finds it stored.
    loadWebAccounts();
    // Read only once the index entry and the account list are stored; otherwise the first search
    // would write the pending entry and change the total.
    const before = totalChanges();
    // Only separators, only blanks, no record at all, or phrases of the wrong type all end as an
    // empty phrase list. The scan checks this before its own try block, so the error reaches the
    // caller instead of reading as "not connected".
    for (const payload of [{ phrases: ' ; | ' }, { phrases: ['', ' '] }, null, 'aidat', { phrases: 5 }]) {
      await expect(searchSentMessages(payload)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'En az bir arama ifadesi yazın.' });
      await expect(scanWhatsAppChats(payload)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'En az bir arama ifadesi yazın.' });
    }
    await searchSentMessages({ phrases: 'aidat' });
    await searchSentMessagesAll({ phrases: 'aidat' });
    await scanWhatsAppChats({ phrases: 'aidat' });
    expect(totalChanges()).toBe(before);
  });
});

describe('maskChatName', () => {
  // Seven digits are the threshold: "Ahmet 5321234" has seven and is masked whole, name included,
  // while "Daire 123456" has six and is kept. Names are trimmed, then cut to 120 characters.
  it.each([
    ['  Oda Yönetimi  ', 'Oda Yönetimi'],
    ['', '(adsız sohbet)'],
    ['   ', '(adsız sohbet)'],
    [null, '(adsız sohbet)'],
    ['+90 532 123 45 67', '(numara ile kayıtlı kişi)'],
    ['Ahmet 5321234', '(numara ile kayıtlı kişi)'],
    ['Daire 123456', 'Daire 123456'],
    ['x'.repeat(130), 'x'.repeat(120)],
  ])('%j → %s', (name, masked) => {
    expect(maskChatName(name)).toBe(masked);
  });
});

describe('scanning the loaded WhatsApp chats', () => {
  // Registers a stub account and returns the list of phrase sets it is asked for, which fills as
  // scans run. The key comes from the registry's size, so a second account would not replace the
  // first.
  function connect(scan: (phrases: string[]) => Promise<unknown>, status = 'CONNECTED'): string[][] {
    const asked: string[][] = [];
    webProviders.set(`hesap-${webProviders.size + 1}`, {
      status,
      scanLoadedMessages: (phrases: string[]) => {
        asked.push(phrases);
        return scan(phrases);
      },
    } as never);
    return asked;
  }

  it('shapes the answer of the connected account: masked names, counts as numbers only, 300 of 301 matching chats', async () => {
    // 301 chats count: the 300 generated ones and the unnamed one, whose 2.9 becomes 2. "Sessiz"
    // has no match, the text "4" is not taken as a number, and "bozuk" is no record, so those
    // three drop out.
    const chats = [
      ...Array.from({ length: 300 }, (_, i) => ({ name: i === 0 ? '0532 123 45 67' : `Sohbet ${String(i).padStart(3, '0')}`, isGroup: i % 2 === 0 ? true : 'true', matched: i < 2 ? 5 : 1 })),
      { name: 'Sessiz', matched: 0 },
      { name: '', matched: 2.9, incoming: -1, outgoing: 'x', withMedia: 1.5, forwarded: Number.NaN }, { name: 'Metin sayı', matched: '4' },
      'bozuk',
    ];
    const asked = connect(async () => ({ scannedChats: 410.8, scannedMessages: 9000, perPhrase: [7, 'x', 3, 4], chats }));
    const report = await scanWhatsAppChats({ phrases: 'Genel Kurul;AİDAT' });
    expect(asked).toEqual([['genel kurul', 'aidat']]);
    // The total of 310 includes the hidden chat's message. The per-phrase list is cut to the two
    // phrases asked for, with the unreadable "x" as 0.
    expect(report).toMatchObject({ notConnected: false, scannedChats: 410, scannedMessages: 9000, perPhrase: [7, 0], hiddenChats: 1, matchedMessages: 5 + 5 + 298 + 2 });
    expect(report.chats.length).toBe(300);
    expect(report.chats.slice(0, 3)).toEqual([
      { name: '(numara ile kayıtlı kişi)', isGroup: true, matched: 5, incoming: 0, outgoing: 0, withMedia: 0, forwarded: 0 },
      { name: 'Sohbet 001', isGroup: false, matched: 5, incoming: 0, outgoing: 0, withMedia: 0, forwarded: 0 },
      { name: '(adsız sohbet)', isGroup: false, matched: 2, incoming: 0, outgoing: 0, withMedia: 1, forwarded: 0 },
    ]);
    // After the three chats above come "Sohbet 002" to "Sohbet 298", which fills the 300 places;
    // "Sohbet 299", last by name among the single matches, is the hidden one.
    expect(report.chats.at(-1)!.name).toBe('Sohbet 298');
  });

  it('reads a page whose chat store cannot be reached as connected with zero counts', async () => {
    // An answer that is a record counts as connected whatever its `error` says; the empty
    // per-phrase list is filled up to one zero for each phrase.
    connect(async () => ({ scannedChats: 0, scannedMessages: 0, perPhrase: [], chats: [], error: 'store' }));
    expect(await scanWhatsAppChats({ phrases: 'aidat|kurul' })).toEqual({
      notConnected: false,
      scannedChats: 0,
      scannedMessages: 0,
      matchedMessages: 0,
      chats: [],
      hiddenChats: 0,
      perPhrase: [0, 0],
    });
  });

  it.each([
    ['no account connected', () => connect(async () => ({ chats: [{ name: 'x', matched: 1 }] }), 'DISCONNECTED')],
    ['a page scan that fails', () => connect(async () => null)],
    ['a page scan that throws', () => connect(async () => Promise.reject(new Error('sayfa kapandı')))],
  ])('%s: not connected, zeros and one 0 per phrase', async (_name, setUp) => {
    // Run inside the test rather than while the table is built, so that the account is registered
    // for this case alone and cleared after it.
    setUp();
    expect(await scanWhatsAppChats({ phrases: ['aidat', 'kurul', 'bayram'] })).toEqual({
      notConnected: true,
      scannedChats: 0,
      scannedMessages: 0,
      matchedMessages: 0,
      chats: [],
      hiddenChats: 0,
      perPhrase: [0, 0, 0],
    });
  });
});
