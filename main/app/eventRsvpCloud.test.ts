// The office's RSVP calls wired through the start-up hooks to the signed-in cloud
// account and the fake organisation server: links made there, answers pulled back.
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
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
import './hooks.js';

useMigratedDb('event-rsvp-cloud');
usePushedEvents();
const fake = useCloudFake();
let token = '';
beforeEach(() => {
  fake.reset();
  fake.addAccount('ofis@ornekoda.org.tr', 'parola');
  process.env.PARVENKO_CLOUD_URL = fake.url;
  token = fake.issueToken('ofis@ornekoda.org.tr');
  saveCloudToken(token);
  // Nothing real goes out: the campaigns are made and checked, not sent.
  setAppSettings({ simulationMode: true });
});
afterEach(async () => {
  for (const { id } of getRawDb().prepare('SELECT id FROM campaigns').all() as Array<{ id: string }>) await queueEngine.pause(id).catch(() => undefined);
  vi.restoreAllMocks();
});
afterAll(() => {
  delete process.env.PARVENKO_CLOUD_URL;
});

function event(): string {
  eventsRepo.create({ title: 'Genel Kurul', eventDate: '2099-03-05', eventTime: '10:00' });
  return (getRawDb().prepare('SELECT id FROM events ORDER BY rowid DESC LIMIT 1').get() as { id: string }).id;
}

it('1,000 invited members each carry the one link the server made for them; no token reaches a log line or the audit', async () => {
  const lines: string[] = [];
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  const ev = event();
  const ids: string[] = [];
  for (let i = 0; i < 1000; i++) ids.push(contactsRepo.create({ phone: `+90535${1_000_000 + i}`, firstName: i === 0 ? 'SMMM Kemal' : 'Üye', lastName: String(i), consentStatus: 'OPTED_IN' }).id);
  fake.rsvp.badLinkRefs.add(ids[7]);
  const result = await sendEventInvites({ eventId: ev, contactIds: ids, withRsvpLink: true });
  expect(result).toMatchObject({ ok: true, total: 999, missingLinks: 1 });
  const calls = fake.calls('event-rsvp-create.php');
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
  expect(seen.size).toBe(999);
  const audits = JSON.stringify(getRawDb().prepare('SELECT details_json FROM audit_logs').all());
  const everything = lines.join('\n') + audits;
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
  fake.rsvp.addAnswer(ev, b, 'no');
  expect(await pollEventRsvps('manual')).toEqual({ ok: true, received: 3, applied: 3, skipped: false });
  const summary = getEventRsvpSummary(ev);
  expect(summary.counts).toEqual({ yes: 1, no: 1, maybe: 0, none: 0, total: 2 });
  expect(summary.rows.map((r) => [r.contactName, r.answer])).toEqual([
    ['Ayla DEMİR', 'yes'],
    ['Burak DEMİR', 'no'],
  ]);
  expect(getRawDb().prepare("SELECT value FROM settings WHERE key = 'events.rsvpCursor'").get()).toEqual({ value: '3' });
});
