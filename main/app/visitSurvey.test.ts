// A visit's satisfaction survey from the channel to the member's answer: the one-member
// quick campaign the composition root wires, the expected reply it opens, and the digit
// that writes the outcome back into the visit through the inbound routing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { setConsent } from '../contacts/consent.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { visitRemindersRepo } from '../office/visitRemindersRepo.js';
import { registerVisitsIpc } from '../office/visitsIpc.js';
import { routeInbound } from '../providers/inboundRouting.js';
import type { WebMessagePayload } from '../providers/web/webTypes.js';
import { queueEngine } from '../sending/queueEngine.js';
import './hooks.js';

// The hooks below reset only spies, not tables, so the queries narrow by member, campaign or name
// suffix instead of expecting an otherwise empty table.
useMigratedDb('visit-survey');
const bridge = useBridgeClient(registerVisitsIpc);

/**
 * Shared by doneVisit and message, so it numbers phones, surnames and message ids from one
 * sequence. The first visit gets +905327000001; messages also advance it, which leaves harmless
 * gaps between members.
 */
let seq = 0;
/**
 * Saves the visit first and then marks it done, because a pending visit is refused a survey. The
 * phone is returned because an inbound answer carries only a phone, not a member id.
 */
function doneVisit(): { visit: string; member: string; phone: string } {
  const phone = `+90532${7_000_000 + ++seq}`;
  const member = contactsRepo.create({ phone, firstName: 'Ayşe', lastName: `Kaya${seq}` }).id;
  const visit = visitRemindersRepo.save({ contactId: member, kind: 'get_well' }).id;
  visitRemindersRepo.setDone(visit, true);
  return { visit, member, phone };
}
/**
 * Builds an incoming plain text. Each call takes a new providerMsgId, so two messages with the
 * same phone and body still differ.
 */
const message = (phone: string, body: string): WebMessagePayload => ({
  phone,
  body,
  type: 'chat',
  providerMsgId: `m-${++seq}`,
  timestamp: Date.now(),
  fromMe: false,
  hasMedia: false,
  empty: false,
  download: async () => null,
});
const rows = (sql: string, ...args: unknown[]) => getRawDb().prepare(sql).all(...args) as Array<Record<string, unknown>>;

beforeEach(() => {
  // Starting resolves without running the queue, so the campaign rows are created and can be
  // inspected while nothing is sent. The disconnected case replaces this stub with a rejection.
  vi.spyOn(queueEngine, 'start').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the visit survey', () => {
  it('goes out as a one-member campaign with its five lines, and opens a 72-hour question', async () => {
    const { visit, member, phone } = doneVisit();
    expect(await bridge.ask(CH.VISIT_SEND_SURVEY, visit)).toBe(true);
    // seq still holds this visit's number because no message was built in between. LIKE ignores
    // ASCII case, so %Kaya1 finds a name ending in KAYA1, and with no trailing wildcard it does
    // not match KAYA11.
    const [campaign] = rows('SELECT id, name, message_body, send_path, sending_profile FROM campaigns WHERE name LIKE ?', `%Kaya${seq}`);
    // The campaign name already carries the member's real name with the surname in capitals, while
    // the body still holds the {{full_name}} placeholder: creation stores the template, not the
    // filled text.
    expect(campaign).toMatchObject({
      name: `Ziyaret anketi — Ayşe KAYA${seq}`,
      message_body:
        'Sayın {{full_name}},\n\nSizi ziyaret etmekten memnuniyet duyduk. Görüşmemiz nasıl geçti? 1 (çok kötü) ile 5 (çok iyi) arasında bir SAYI yazarak yanıtlayabilir misiniz?\n\nİyi günler dileriz.',
      send_path: 'WHATSAPP_WEB',
      sending_profile: 'CAUTIOUS',
    });
    expect(rows('SELECT contact_id FROM campaign_recipients WHERE campaign_id = ?', campaign.id)).toEqual([{ contact_id: member }]);
    const [question] = rows('SELECT phone, kind, entity_id, created_at, expires_at FROM pending_replies WHERE contact_id = ?', member);
    expect(question).toMatchObject({ phone, kind: 'visit_survey', entity_id: visit });
    // The two stored times are subtracted, so the check does not depend on the clock: 72 ×
    // 3,600,000 is 259,200,000 ms.
    expect(Number(question.expires_at) - Number(question.created_at)).toBe(72 * 3_600_000);
    // Looks for a containing row, since surveys sent by other tests may have left audit rows too.
    expect(rows("SELECT entity_id FROM audit_logs WHERE action = 'visit.surveySent'")).toContainEqual({ entity_id: visit });
  });

  it('the answer 4 with blanks around it writes a positive outcome; 6, 4/5 and a word change nothing', async () => {
    const { visit, phone } = doneVisit();
    await bridge.ask(CH.VISIT_SEND_SURVEY, visit);
    // Each body is awaited in turn and none of them may use up the question, otherwise the valid
    // answer further down would find nothing to answer. 6 is out of range, 4/5 is more than a lone
    // digit, and the word is no digit.
    for (const body of ['6', '4/5', 'dört']) await routeInbound('hesap', message(phone, body));
    expect(visitRemindersRepo.get(visit)).toMatchObject({ outcome: 'none', outcomeNote: null });
    await routeInbound('hesap', message(phone, '  4 '));
    // The blanks are dropped before the digit is read, so the note says 4/5. The visit stays done;
    // only its outcome and note change.
    expect(visitRemindersRepo.get(visit)).toMatchObject({ status: 'done', outcome: 'positive', outcomeNote: 'Üye anketi: 4/5' });
  });

  it('of two surveys to one phone only the second can be answered', async () => {
    const { visit: first, member, phone } = doneVisit();
    // A different kind keeps this a separate visit, because saving a reminder equal to a kept one
    // returns the kept one.
    const second = visitRemindersRepo.save({ contactId: member, kind: 'wedding' }).id;
    visitRemindersRepo.setDone(second, true);
    await bridge.ask(CH.VISIT_SEND_SURVEY, first);
    await bridge.ask(CH.VISIT_SEND_SURVEY, second);
    await routeInbound('hesap', message(phone, '2'));
    // The single 2 lands on the later question as a negative outcome, and the earlier visit keeps
    // its initial none.
    expect([visitRemindersRepo.get(first)?.outcome, visitRemindersRepo.get(second)?.outcome]).toEqual(['none', 'negative']);
  });

  it.each([
    ['a visit still pending', 'pending', 'Anket yalnız tamamlanmış ziyaretler için gönderilebilir.'],
    ['a member who opted out', 'optedOut', 'Anket gönderilemedi — kişinin izni yok ya da geçerli bir telefonu bulunmuyor.'],
  ])('is refused for %s, and no question is opened', async (_case, state, text) => {
    captureRequestFailures();
    const { visit, member } = doneVisit();
    // Each case spoils one condition of a visit that could otherwise be surveyed: reopening it, or
    // withdrawing the member's consent.
    if (state === 'pending') visitRemindersRepo.setDone(visit, false);
    else setConsent(member, 'OPTED_OUT', 'Elle', 'manual');
    expect(await bridge.raw(CH.VISIT_SEND_SURVEY, visit)).toEqual({ ok: false, error: { code: 'VALIDATION_ERROR', message: text, retryable: false } });
    expect(rows('SELECT id FROM pending_replies WHERE contact_id = ?', member)).toEqual([]);
  });

  it('fails with the queue engine\'s refusal when WhatsApp is not connected, and opens no question', async () => {
    captureProvoked('error', /^\[ipc\] \S+ hata:$/);
    // Replaces the resolving stub from beforeEach for this test; restoreAllMocks removes both
    // afterwards.
    vi.spyOn(queueEngine, 'start').mockRejectedValue(new AppError(ErrorCode.PROVIDER_DISCONNECTED, 'WhatsApp bağlı değil.'));
    const { visit, member } = doneVisit();
    expect(await bridge.raw(CH.VISIT_SEND_SURVEY, visit)).toMatchObject({ ok: false, error: { code: 'PROVIDER_DISCONNECTED', message: 'WhatsApp bağlı değil.' } });
    // A question left open here would let a later digit from a member who was never asked be
    // stored as a survey answer.
    expect(rows('SELECT id FROM pending_replies WHERE contact_id = ?', member)).toEqual([]);
  });
});
