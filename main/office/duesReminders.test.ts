// The automatic dues reminders sent for real: one quick campaign per tier through the
// queue engine and the WhatsApp Web provider to the fake automation client, on a
// pinned clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { reachableMember, useRegisteredWebProvider } from '../../testing/fakeWebKitHooks.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { unregisterProvider } from '../providers/providerRegistry.js';
import { queueEngine } from '../sending/queueEngine.js';
import { cooldownDays, runDueDuesReminders } from './duesReminders.js';
import { duesRepo } from './duesRepo.js';

useMigratedDb('dues-reminders');
usePushedEvents();
const web = useRegisteredWebProvider();

/**
 * Months count from 0, so this is 15 June 2026 at 10:00 local time.
 */
const NOW = new Date(2026, 5, 15, 10, 0).getTime();
const DAY = 86_400_000;
/** The local day n days before the pinned today, as YYYY-MM-DD. */
const daysAgo = (n: number) => {
  // The constructor rolls days outside the month over, so 20 days ago is day -5 of June, which is
  // 26 May, and a negative n gives a future day: -5 is 20 June. Counting calendar days instead of
  // milliseconds keeps a clock change from shifting the result.
  const d = new Date(2026, 5, 15 - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Turns 2026-04-06 into 06.04.2026, the form the reminder texts use.
 */
const trDate = (iso: string) => iso.split('-').reverse().join('.');

// Contacts are not cleared, so each test makes its own members and only their dues count. The
// settings must be written after the delete, or it would wipe them and leave the reminders without
// their switch.
beforeEach(() => {
  web.reconnect();
  getRawDb().exec('DELETE FROM dues; DELETE FROM send_queue; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM notifications; DELETE FROM audit_logs; DELETE FROM settings;');
  web.client().sent.length = 0;
  // Only Date is replaced. Timeouts stay real, so the queue's asynchronous work can still go on
  // while the reminder code reads the pinned time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fakeSendClock(NOW);
  setAppSettings({ simulationMode: false, outsideSendWindow: 'send', duesAutoRemindersEnabled: true });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const member = (fields: Parameters<typeof reachableMember>[1] = {}) => reachableMember(web.client(), fields);
/**
 * Nothing is paid, so the row's balance is its full amount. The id is read back by member and
 * period, the pair the ledger keeps one row for. Without a lastRemindedAt the stamp stays null,
 * which the cooldown treats as never reminded.
 */
function due(contactId: string, period: string, amount: number, dueDate: string | null, lastRemindedAt: number | null = null): string {
  duesRepo.upsert({ contactId, period, amount, paid: 0, dueDate });
  const { id } = getRawDb().prepare('SELECT id FROM dues WHERE contact_id = ? AND period = ?').get(contactId, period) as { id: string };
  if (lastRemindedAt !== null) duesRepo.markReminded([id], lastRemindedAt);
  return id;
}
const stampOf = (id: string) => (getRawDb().prepare('SELECT last_reminded_at AS t FROM dues WHERE id = ?').get(id) as { t: number | null }).t;
/**
 * The reminder round returns once its campaigns are started, while the sending goes on in the
 * queue's runners. Looking at the sent messages before the runners are done could miss some of
 * them.
 */
const settled = () => vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false), { timeout: 10_000 });
const sentTo = () => web.client().sent.map((m) => [m.chatId, String(m.content)]);
const rows = (sql: string) => getRawDb().prepare(sql).all();

describe('runDueDuesReminders', () => {
  // The row 70 days late sets the tier for the whole member, so one final text covers both
  // past-due rows: 1000 + 500 = 1500, with the older of the two dates. The 300 of the row due in
  // five days must not enter the sum.
  it('a member 20 and 70 days late gets the final text with the summed amount and the earlier date; a row not yet due is left out', async () => {
    const a = member();
    const late20 = due(a.id, '2026/1', 1000, daysAgo(20));
    const late70 = due(a.id, '2025/4', 500, daysAgo(70));
    const notYet = due(a.id, '2026/2', 300, daysAgo(-5));
    await runDueDuesReminders();
    await settled();
    expect(sentTo()).toEqual([
      [
        a.chat,
        `Sayın ${a.name},\n\n${trDate(daysAgo(70))} vadeli 1.500,00 TL tutarındaki aidat borcu uzun süredir ödenmemiştir. Mağduriyet yaşanmaması için lütfen en kısa sürede bizimle iletişime geçiniz.\n\nİyi çalışmalar.`,
      ],
    ]);
    expect(rows('SELECT name, send_path, sending_profile FROM campaigns')).toEqual([
      { name: 'Otomatik aidat hatırlatma — Son uyarı — 2026-06-15', send_path: 'WHATSAPP_WEB', sending_profile: 'CAUTIOUS' },
    ]);
    // Both rows the message covered carry the stamp, not only the one that set the tier. The row
    // not yet due stays unstamped, so nothing holds it back on its own account later.
    expect([stampOf(late20), stampOf(late70), stampOf(notYet)]).toEqual([NOW, NOW, null]);
    // The count is of members, not of rows: two rows of one member give 1.
    expect(rows("SELECT entity_type AS t, entity_id AS id, details_json AS d FROM audit_logs WHERE action = 'dues.autoReminder'")).toEqual([
      { t: 'dues', id: null, d: JSON.stringify({ tier: 'final', count: 1 }) },
    ]);
    expect(rows("SELECT kind, title, body, entity_type AS t, link FROM notifications WHERE entity_type = 'dues'")).toEqual([
      { kind: 'info', title: 'Otomatik aidat hatırlatması gönderildi', body: 'Son uyarı — 1 kişiye gitti.', t: 'dues', link: '/dues' },
    ]);
  });

  // The cooldown is compared with a strict "less than". Exactly 14 days since the last stamp is no
  // longer inside it, so that member is written to again, while 3 days is still inside.
  it('reminded 3 days ago with a cooldown of 14: skipped; exactly 14 days ago: included', async () => {
    setAppSettings({ duesAutoReminderCooldownDays: 14 });
    const recent = member();
    const old = member();
    due(recent.id, '2026', 100, daysAgo(10), NOW - 3 * DAY);
    due(old.id, '2026', 100, daysAgo(10), NOW - 14 * DAY);
    await runDueDuesReminders();
    await settled();
    expect(sentTo().map(([chat]) => chat)).toEqual([old.chat]);
  });

  it.each([
    [0, 14],
    ['', 14],
    [undefined, 14],
    [0.25, 1],
    [-3, 1],
    [2.5, 2.5],
  ])('a cooldown setting of %j counts as %d days', (value, days) => {
    // Zero, empty and absent values fall back to the default of 14. Other numbers are raised to at
    // least 1, so 0.25 and -3 both give 1, and 2.5 passes through with its fraction.
    expect(cooldownDays(value)).toBe(days);
  });

  // The two members are 5 and 45 days late, which puts them in different tiers. The payment link
  // is saved with spaces around it and must appear trimmed in both texts.
  it('one campaign per tier with its text; the payment link and the accounting wording', async () => {
    setAppSettings({ sectorMode: 'accounting', duesPaymentLink: ' https://odeme.example/aidat ' });
    const first = member();
    const second = member();
    due(first.id, '2026', 1234.5, daysAgo(5));
    due(second.id, '2026', 80, daysAgo(45));
    await runDueDuesReminders();
    await settled();
    // Row order shows the order of creation: the tiers run one after another, the polite one
    // first.
    expect(rows('SELECT name FROM campaigns ORDER BY rowid')).toEqual([
      { name: 'Otomatik aidat hatırlatma — 1. hatırlatma (nazik) — 2026-06-15' },
      { name: 'Otomatik aidat hatırlatma — 2. hatırlatma — 2026-06-15' },
    ]);
    // Keyed by chat, so the check does not depend on which campaign sends first.
    expect(Object.fromEntries(sentTo())).toEqual({
      [first.chat]: `Sayın ${first.name},\n\nBüromuza kayıtlarımıza göre ${trDate(daysAgo(5))} vadeli 1.234,50 TL tutarındaki müşavirlik ücreti borcu görünmektedir. Ödemenizi tamamladıysanız bu mesajı dikkate almayınız.\n\nÖdeme için: https://odeme.example/aidat\n\nİyi çalışmalar.`,
      [second.chat]: `Sayın ${second.name},\n\n${trDate(daysAgo(45))} vadeli 80,00 TL tutarındaki müşavirlik ücreti borcu halen ödenmemiş görünmektedir. En kısa sürede ödemenizi rica ederiz.\n\nÖdeme için: https://odeme.example/aidat\n\nİyi çalışmalar.`,
    });
  });

  // Three members share the first tier, but only one can be queued. All their rows are stamped
  // before the start, and those of the two left out then get their earlier values back: 30 days
  // ago for one, null for the other. The lone member's tier queues nobody, so its campaign is
  // deleted again and its stamp returns to null.
  it('members the audience rules leave out keep their earlier stamp; a tier nobody is queued for leaves no campaign', async () => {
    const reached = member();
    const optedOut = member({ consentStatus: 'OPTED_OUT' });
    const closed = member();
    contactsRepo.setMemberStatus({ contactId: closed.id, removedAt: '2020-01-01' });
    const lone = member({ consentStatus: 'OPTED_OUT' });
    const ids = [due(reached.id, '2026', 100, daysAgo(10)), due(optedOut.id, '2026', 100, daysAgo(10), NOW - 30 * DAY), due(closed.id, '2026', 100, daysAgo(10))];
    const loneRow = due(lone.id, '2026', 100, daysAgo(40));
    await runDueDuesReminders();
    await settled();
    expect(sentTo().map(([chat]) => chat)).toEqual([reached.chat]);
    expect([...ids.map(stampOf), stampOf(loneRow)]).toEqual([NOW, NOW - 30 * DAY, null, null]);
    expect(rows('SELECT name FROM campaigns')).toEqual([{ name: 'Otomatik aidat hatırlatma — 1. hatırlatma (nazik) — 2026-06-15' }]);
    // Only the member really queued is counted, and the tier that reached nobody writes no audit
    // entry.
    expect(rows("SELECT details_json AS d FROM audit_logs WHERE action = 'dues.autoReminder'")).toEqual([{ d: JSON.stringify({ tier: 'first', count: 1 }) }]);
  });

  // The stamp is given back as soon as the start fails, and the error is then logged per tier, so
  // the loop goes on. Getting back 20 days ago, not null, shows that the earlier value is
  // restored, not merely cleared.
  it('a failing tier is logged, its campaign deleted and its stamps given back; the next tier still runs', async () => {
    const logged = captureProvoked('error');
    const first = member();
    const final = member();
    const firstRow = due(first.id, '2026', 100, daysAgo(3), NOW - 20 * DAY);
    const finalRow = due(final.id, '2026', 100, daysAgo(100));
    // Rejects only the first start, which belongs to the first tier. The next call reaches the
    // real engine, so the final tier is sent for real.
    vi.spyOn(queueEngine, 'start').mockRejectedValueOnce(new Error('hesap meşgul'));
    await runDueDuesReminders();
    await settled();
    logged.expectLogged('[duesAutomation] "1. hatırlatma (nazik)" turu hatası:', expect.objectContaining({ message: 'hesap meşgul' }));
    expect(rows('SELECT name FROM campaigns')).toEqual([{ name: 'Otomatik aidat hatırlatma — Son uyarı — 2026-06-15' }]);
    expect([stampOf(firstRow), stampOf(finalRow)]).toEqual([NOW - 20 * DAY, NOW]);
    expect(sentTo().map(([chat]) => chat)).toEqual([final.chat]);
  });

  it.each([
    ['switched off', () => setAppSettings({ duesAutoRemindersEnabled: false })],
    ['WhatsApp Web not connected', () => unregisterProvider('WHATSAPP_WEB')],
  ])('%s: nothing is made or stamped', async (_name, arrange) => {
    const a = member();
    const id = due(a.id, '2026', 100, daysAgo(50));
    // Runs after the row exists, so a row 50 days late is waiting, and only the switch or the
    // missing connection can explain that nothing happens.
    arrange();
    await runDueDuesReminders();
    expect([rows('SELECT id FROM campaigns'), stampOf(id)]).toEqual([[], null]);
  });
});
