// The office's RSVP calls wired through the start-up hooks to the signed-in cloud
// account and the fake organisation server: links made there, answers pulled back.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isoDateLocal } from '../../domain/localDate.js';
import { useCloudFake } from '../../testing/cloudFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { saveCloudToken } from '../cloud/cloudAccount.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { sendEventInvites } from '../office/eventMessages.js';
import { getEventRsvpSummary, pollEventRsvps } from '../office/eventRsvps.js';
import { eventsRepo } from '../office/eventsRepo.js';
import { queueEngine } from '../sending/queueEngine.js';
import { buildAnnualReport } from '../reports/annualReport.js';
import { getTodayAgenda } from '../reports/dashboard.js';
import './hooks.js';

useMigratedDb('event-rsvp-cloud');
usePushedEvents();
const fake = useCloudFake();
let token = '';
beforeEach(() => {
  fake.reset();
  fake.addAccount('ofis@ornekoda.org.tr', 'parola');
  process.env.PARVENKO_CLOUD_URL = fake.url;
  // The account has to exist before a token is issued for it. Saving the token puts the office in
  // the signed-in state, and the first test also expects it as the bearer header.
  token = fake.issueToken('ofis@ornekoda.org.tr');
  saveCloudToken(token);
  // Nothing real goes out: the campaigns are made and checked, not sent.
  setAppSettings({ simulationMode: true });
});
afterEach(async () => {
  // Campaigns made by a test are paused so that the queue does not work on them during the next
  // one. A failing pause is ignored, because the remaining campaigns still have to be paused.
  for (const { id } of getRawDb().prepare('SELECT id FROM campaigns').all() as Array<{ id: string }>) await queueEngine.pause(id).catch(() => undefined);
  vi.restoreAllMocks();
});
afterAll(() => {
  delete process.env.PARVENKO_CLOUD_URL;
});

function event(): string {
  eventsRepo.create({ title: 'Genel Kurul', eventDate: '2099-03-05', eventTime: '10:00' });
  // The title is the same on each call, so the newest row is taken instead of a search by title.
  return (getRawDb().prepare('SELECT id FROM events ORDER BY rowid DESC LIMIT 1').get() as { id: string }).id;
}

it('1,000 invited members each carry the one link the server made for them; no token reaches a log line or the audit', async () => {
  const lines: string[] = [];
  // Console output is collected and not shown, so the lines can be searched for tokens at the end.
  // The mocks must be in place before the invites are sent, or early lines would be missed.
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  const ev = event();
  const ids: string[] = [];
  // The first member's name begins with SMMM, which must be dropped before the name goes to the
  // server: the request below carries only "Kemal".
  for (let i = 0; i < 1000; i++) ids.push(contactsRepo.create({ phone: `+90535${1_000_000 + i}`, firstName: i === 0 ? 'SMMM Kemal' : 'Üye', lastName: String(i), consentStatus: 'OPTED_IN' }).id);
  // The server makes no usable link for the eighth member. That member is left out of the campaign
  // and not invited without a link, hence 999 recipients and 1 missing link.
  fake.rsvp.badLinkRefs.add(ids[7]);
  const result = await sendEventInvites({ eventId: ev, contactIds: ids, withRsvpLink: true });
  expect(result).toMatchObject({ ok: true, total: 999, missingLinks: 1 });
  const calls = fake.calls('event-rsvp-create.php');
  // All 1,000 members go in one request, and not in one request each.
  expect(calls).toHaveLength(1);
  expect(calls[0].headers.authorization).toBe(`Bearer ${token}`);
  const items = fake.bodyOf(calls[0]).items as Array<{ ref: string; firstName: string }>;
  expect(items[0]).toEqual({ ref: ids[0], firstName: 'Kemal' });
  const messages = new Map(
    (getRawDb().prepare('SELECT contact_id AS id, message FROM campaign_recipients').all() as Array<{ id: string; message: string }>).map((r) => [r.id, r.message]),
  );
  expect(messages.size).toBe(999);
  const seen = new Set<string>();
  for (const id of ids) {
    if (id === ids[7]) {
      expect(messages.has(id)).toBe(false);
      continue;
    }
    const link = fake.rsvp.links.get(id) as string;
    expect(messages.get(id)?.endsWith(`Katılım durumunuzu tek dokunuşla bildirmek için: ${link}`)).toBe(true);
    seen.add(link);
  }
  // The loop matches each message with the link made for its own member; 999 different links then
  // prove that no two members share one.
  expect(seen.size).toBe(999);
  const audits = JSON.stringify(getRawDb().prepare('SELECT details_json FROM audit_logs').all());
  const everything = lines.join('\n') + audits;
  // Only the first 40 characters after `t=` are searched for, so a token that was cut short in a
  // log line is found as well.
  for (const link of fake.rsvp.links.values()) expect(everything).not.toContain(link.split('t=')[1].slice(0, 40));
  expect(everything).not.toContain(token);
});

it('answers tapped on the server come back into the summary', async () => {
  const ev = event();
  const a = contactsRepo.create({ phone: '+905361000001', firstName: 'Ayla', lastName: 'Demir', consentStatus: 'OPTED_IN' }).id;
  const b = contactsRepo.create({ phone: '+905361000002', firstName: 'Burak', lastName: 'Demir', consentStatus: 'OPTED_IN' }).id;
  eventsRepo.addContacts(ev, [a, b]);
  fake.rsvp.addAnswer(ev, a, 'yes');
  fake.rsvp.addAnswer(ev, b, 'maybe');
  // The later answer replaces the earlier one. All three are received and applied, but the summary
  // counts this member once, as a no, and the maybe count stays 0.
  fake.rsvp.addAnswer(ev, b, 'no');
  expect(await pollEventRsvps('manual')).toEqual({ ok: true, received: 3, applied: 3, skipped: false });
  const summary = getEventRsvpSummary(ev);
  expect(summary.counts).toEqual({ yes: 1, no: 1, maybe: 0, none: 0, total: 2 });
  expect(summary.rows.map((r) => [r.contactName, r.answer])).toEqual([
    ['Ayla DEMİR', 'yes'],
    ['Burak DEMİR', 'no'],
  ]);
  // The cursor is stored as text and stands at the last of the three answers, which is where the
  // next poll continues.
  expect(getRawDb().prepare("SELECT value FROM settings WHERE key = 'events.rsvpCursor'").get()).toEqual({ value: '3' });
});

describe('answers that take places', () => {
  beforeEach(() => {
    // The outer hook has already run and reset the server, so the stored cursor that counts its
    // answers is removed together with them. With the events gone too, `list()[0]` in the tests is
    // the event just created.
    getRawDb().exec("DELETE FROM settings WHERE key LIKE 'events.rsvp%'; DELETE FROM event_rsvps; DELETE FROM event_registrations; DELETE FROM events; DELETE FROM notifications;");
  });
  // Five days ahead keeps the event among the upcoming ones in the agenda, and its year selects
  // the annual report below.
  const day = isoDateLocal(Date.now() + 5 * 86_400_000);
  const members = (n: number) =>
    Array.from({ length: n }, (_, i) => contactsRepo.create({ phone: `+90537${2_000_000 + i}`, firstName: `Üye${String(i).padStart(2, '0')}`, lastName: 'Yanıt', consentStatus: 'OPTED_IN' }).id);
  // A snapshot of the moment: it has to be read again after each poll.
  const statuses = (ev: string) =>
    new Map((getRawDb().prepare('SELECT contact_id AS id, status FROM event_registrations WHERE event_id = ?').all(ev) as Array<{ id: string; status: string }>).map((r) => [r.id, r.status]));

  it('7 yes, 3 no and 2 maybe fill a capacity of 5 in answer order, wait-list two, and every count agrees', async () => {
    eventsRepo.create({ title: 'Kontenjanlı Seminer', eventDate: day, capacity: 5 });
    const ev = eventsRepo.list()[0].id;
    const ids = members(12);
    eventsRepo.addContacts(ev, ids);
    // The yes answers are one second apart, starting an hour ago, so their order is fixed: the
    // first five members take the places and the sixth and seventh wait.
    ids.slice(0, 7).forEach((id, i) => fake.rsvp.addAnswer(ev, id, 'yes', Math.floor(Date.now() / 1000) - 3600 + i));
    ids.slice(7, 10).forEach((id) => fake.rsvp.addAnswer(ev, id, 'no'));
    ids.slice(10).forEach((id) => fake.rsvp.addAnswer(ev, id, 'maybe'));
    expect(await pollEventRsvps('manual')).toMatchObject({ ok: true, received: 12, applied: 12 });
    const placed = statuses(ev);
    // A no or a maybe takes no place and leaves the row as invited, so the last five members stay
    // as they were added.
    expect(ids.map((id) => placed.get(id))).toEqual([...Array(5).fill('registered'), 'waitlist', 'waitlist', ...Array(5).fill('invited')]);

    const card = eventsRepo.get(ev)!;
    expect(card.counts).toMatchObject({ registered: 5, waitlist: 2, invited: 5, total: 12 });
    expect(getEventRsvpSummary(ev).counts).toEqual({ yes: 7, no: 3, maybe: 2, none: 0, total: 12 });
    // The agenda and the annual report must show the 5 who have a place and not the 7 who said
    // yes.
    expect((await getTodayAgenda()).upcomingEvents.find((e) => e.id === ev)?.registered).toBe(5);
    expect((await buildAnnualReport(Number(day.slice(0, 4)))).events.list.find((e) => e.id === ev)).toMatchObject({ registered: 5 });

    // The second yes-sayer cannot come after all: his place goes to the first who waited.
    fake.rsvp.addAnswer(ev, ids[1], 'no');
    // The same no is sent twice on purpose. It may free only one place: the sixth member moves up
    // while the seventh still waits.
    fake.rsvp.addAnswer(ev, ids[1], 'no');
    await pollEventRsvps('manual');
    const after = statuses(ev);
    expect([after.get(ids[1]), after.get(ids[5]), after.get(ids[6])]).toEqual(['invited', 'registered', 'waitlist']);
    expect(eventsRepo.get(ev)!.counts).toMatchObject({ registered: 5, waitlist: 1 });
    // Exactly one notice for the event: the first poll, which filled the places, made none, and
    // the repeated no added no second one.
    expect(getRawDb().prepare("SELECT title FROM notifications WHERE entity_id = ?").all(ev)).toEqual([{ title: 'Yedek listesinden kayda geçti' }]);
  });

  it('an answer from a member who already came changes nothing', async () => {
    eventsRepo.create({ title: 'Geçmiş Seminer', eventDate: day, capacity: 1 });
    const ev = eventsRepo.list()[0].id;
    const [came, other] = members(2);
    eventsRepo.addContacts(ev, [came, other]);
    const reg = eventsRepo.registrationOf(ev, came)!.id;
    getRawDb().prepare("UPDATE event_registrations SET status = 'attended' WHERE id = ?").run(reg);
    fake.rsvp.addAnswer(ev, came, 'no');
    fake.rsvp.addAnswer(ev, other, 'yes');
    await pollEventRsvps('manual');
    // The attended member keeps the only place, so the no frees nothing and the other member's yes
    // ends on the waitlist.
    expect([statuses(ev).get(came), statuses(ev).get(other)]).toEqual(['attended', 'waitlist']);
  });
});
