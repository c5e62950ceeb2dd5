// Document requests as the inbound routing's handler list meets them: a photo or file
// closes the member's oldest waiting request, and a yes or no answers the newest
// approval question of the phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { notificationDedupeTimes } from '../core/notifications/notify.js';
import { requestDocApproval } from '../office/docRequestApproval.js';
import { docRequestsRepo } from '../office/docRequestsRepo.js';
import { routeInbound } from '../providers/inboundRouting.js';
import type { WebMessagePayload } from '../providers/web/webTypes.js';
import { queueEngine } from '../sending/queueEngine.js';
import './hooks.js';

// The tables live for the whole file. The hook below empties four of them before each test but
// leaves the contacts, so members from earlier tests are still there.
useMigratedDb('doc-inbound');

/**
 * Shared by members and message ids and never reset, so no phone or provider id comes twice. The
 * first member gets +905327400001; after one message, which takes m-2, the next member gets
 * +905327400003.
 */
let seq = 0;
function member(): { id: string; phone: string; name: string } {
  const phone = `+90532${7_400_000 + ++seq}`;
  const created = contactsRepo.create({ phone, firstName: 'Ayşe', lastName: `Kaya${seq}`, consentStatus: 'OPTED_IN' });
  return { id: created.id, phone, name: created.fullName };
}
/**
 * An incoming plain text unless told otherwise. The download answers null, so a request that
 * closes does so without any file content being at hand.
 */
const message = (phone: string, body: string, type = 'chat', hasMedia = false): WebMessagePayload => ({
  phone,
  body,
  type,
  providerMsgId: `m-${++seq}`,
  timestamp: Date.now(),
  fromMe: false,
  hasMedia,
  empty: false,
  download: async () => null,
});
/**
 * The body stays empty and the media flag stays set, so the cases that pass another type differ
 * from a real photo by that type alone.
 */
const photo = (phone: string, type = 'image') => routeInbound('hesap', message(phone, '', type, true));
/**
 * The creation time is written straight into the row, so which request is older rests on the
 * numbers given and not on how fast two saves follow each other.
 */
const waiting = (contactId: string, kind: string, createdAt: number) => {
  const id = docRequestsRepo.save({ contactId, kind, direction: 'incoming' });
  getRawDb().prepare('UPDATE doc_requests SET created_at = ? WHERE id = ?').run(createdAt, id);
  return id;
};
const statusOf = (id: string) => docRequestsRepo.get(id)?.status;
const approvalOf = (id: string) => docRequestsRepo.get(id)?.approvalStatus;
/**
 * Insertion order, with only the three compared columns, so ids and times can't upset an exact
 * match.
 */
const notices = () => getRawDb().prepare("SELECT kind, title, body FROM notifications WHERE entity_type = 'docRequest' ORDER BY rowid").all();

beforeEach(() => {
  getRawDb().exec('DELETE FROM doc_requests; DELETE FROM notifications; DELETE FROM pending_replies; DELETE FROM audit_logs;');
  // These times are held in memory, outside the emptied tables. Left in place, they could hold
  // back a notice that an earlier test had already raised.
  notificationDedupeTimes.clear();
  // Asking for approval may start the queue; with this stub no sending runs beside the assertions.
  vi.spyOn(queueEngine, 'start').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The 72-hour test leaves the clock faked, so it is put back here even when an assertion fails.
  vi.useRealTimers();
});

describe('an awaited document arriving', () => {
  it('two waiting requests are closed by two photos, oldest first, each with its notification', async () => {
    const a = member();
    const older = waiting(a.id, 'Banka ekstresi', 10);
    const newer = waiting(a.id, 'Fatura', 20);
    await photo(a.phone);
    expect([statusOf(older), statusOf(newer)]).toEqual(['delivered', 'requested']);
    expect(docRequestsRepo.get(older)?.receivedAt).toEqual(expect.any(Number));
    // A file counts like a photo. The older request is already delivered, so this one falls to the
    // newer.
    await photo(a.phone, 'document');
    expect(statusOf(newer)).toBe('delivered');
    expect(notices()).toEqual([
      { kind: 'success', title: 'Beklenen belge geldi', body: `${a.name} — "Banka ekstresi" belgesi geldi.` },
      { kind: 'success', title: 'Beklenen belge geldi', body: `${a.name} — "Fatura" belgesi geldi.` },
    ]);
  });

  // Each sender is handed the member's phone. The last one ignores it and writes from an unknown
  // number, so the member's request must stay untouched.
  it.each([
    ['a text message', (p: string) => routeInbound('hesap', message(p, 'belgeyi gönderdim'))],
    ['a voice note', (p: string) => photo(p, 'ptt')],
    ['a sticker', (p: string) => photo(p, 'sticker')],
    ['a photo from a number of no member', () => photo('+905550000001')],
  ])('%s closes nothing', async (_name, send) => {
    const a = member();
    const id = waiting(a.id, 'Fatura', 10);
    await send(a.phone);
    expect([statusOf(id), notices()]).toEqual(['requested', []]);
  });
});

describe('approval answers', () => {
  const delivered = (contactId: string, kind = 'Faaliyet belgesi') => docRequestsRepo.save({ contactId, kind, status: 'delivered' });

  it.each([
    ['Evet', 'approved', 'success', 'Evrak onaylandı'],
    ['EVET', 'approved', 'success', 'Evrak onaylandı'],
    ['Hayır', 'declined', 'warning', 'Evrak reddedildi'],
  ])('%j answers %s', async (text, status, kind, title) => {
    const a = member();
    const id = delivered(a.id);
    // Puts the request into the pending state; without a question there would be nothing for the
    // reply to answer.
    await requestDocApproval(id);
    await routeInbound('hesap', message(a.phone, text));
    expect(docRequestsRepo.get(id)).toMatchObject({ approvalStatus: status, approvalAt: expect.any(Number) });
    expect(notices()).toEqual([{ kind, title, body: `${a.name} yanıtladı.` }]);
    // The details are compared as an exact JSON string, so an extra key in the audit entry fails
    // here.
    expect(getRawDb().prepare("SELECT entity_id AS id, details_json AS d FROM audit_logs WHERE action = 'docRequest.approvalReply'").all()).toEqual([
      { id, d: JSON.stringify({ status }) },
    ]);
  });

  it('"evet." and "evet tamam" leave the question open; a yes after 72 hours does nothing', async () => {
    const a = member();
    const id = delivered(a.id);
    await requestDocApproval(id);
    // The whole text has to match: a full stop or a second word is enough to make it no answer.
    for (const text of ['evet.', 'evet tamam']) await routeInbound('hesap', message(a.phone, text));
    expect(approvalOf(id)).toBe('pending');
    // Only the date is faked, so real timers and promises keep working while the message is
    // routed.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 72 hours are 259,200,000 ms; the added second puts the reply just past the limit.
    vi.setSystemTime(Date.now() + 72 * 3_600_000 + 1000);
    await routeInbound('hesap', message(a.phone, 'evet'));
    expect([approvalOf(id), notices()]).toEqual(['pending', []]);
  });

  it('of two questions to one member only the second can be answered', async () => {
    const a = member();
    const first = delivered(a.id, 'Sicil sureti');
    const second = delivered(a.id, 'Faaliyet belgesi');
    await requestDocApproval(first);
    await requestDocApproval(second);
    // A bare "tamam" is a yes too. It goes to the newest question, and the older one stays
    // pending.
    await routeInbound('hesap', message(a.phone, 'tamam'));
    expect([approvalOf(first), approvalOf(second)]).toEqual(['pending', 'approved']);
  });
});
