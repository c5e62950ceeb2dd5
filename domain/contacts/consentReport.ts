// Consent as the consent centre and the member profile explain it: counts by member
// group, and the plain reasons why a member receives nothing.
import { parseRelationshipTypes } from '../enums.js';

/**
 * Group name under which members without any group are counted; a stored group of the same name
 * would share its row.
 */
export const NO_GROUP = '(Grupsuz)';

/**
 * The three status counts always add up to total, because tally raises total and exactly one of
 * them.
 */
interface Counts {
  total: number;
  optedIn: number;
  optedOut: number;
  unknown: number;
}

export interface ConsentGroupStats extends Counts {
  group: string;
}

/**
 * The inherited counts are per member, so the totals of the groups can add up to more than total.
 */
export interface ConsentStats extends Counts {
  unknownWithPhone: number;
  groups: ConsentGroupStats[];
}

export interface ConsentStatsMember {
  consentStatus: string | null;
  phone: string | null;
  relationshipType: string | null;
}

/**
 * Returns a new object on each call, since tally changes counts in place and a shared one would
 * mix the groups.
 */
const zero = (): Counts => ({ total: 0, optedIn: 0, optedOut: 0, unknown: 0 });

/**
 * Null and unrecognised statuses count as unknown, so no member drops out of the sum.
 */
function tally(counts: Counts, status: string | null): void {
  counts.total++;
  if (status === 'OPTED_IN') counts.optedIn++;
  else if (status === 'OPTED_OUT') counts.optedOut++;
  else counts.unknown++;
}

const trCompare = new Intl.Collator('tr').compare;

/** Each member once in the totals and once in every group it is in. */
export function consentStatsByGroup(members: readonly ConsentStatsMember[]): ConsentStats {
  const totals = { ...zero(), unknownWithPhone: 0 };
  const groups = new Map<string, Counts>();
  for (const m of members) {
    tally(totals, m.consentStatus);
    // Must use the same test for unknown as tally, or this count could exceed unknown. A phone of
    // spaces only counts as none.
    if (m.consentStatus !== 'OPTED_IN' && m.consentStatus !== 'OPTED_OUT' && String(m.phone ?? '').trim()) totals.unknownWithPhone++;
    // A group stored twice on one member would otherwise count that member twice in it.
    const own = [...new Set(parseRelationshipTypes(m.relationshipType))];
    for (const g of own.length > 0 ? own : [NO_GROUP]) {
      let counts = groups.get(g);
      // The map keeps this same object, so the tally below updates the stored counts without
      // setting them again.
      if (!counts) groups.set(g, (counts = zero()));
      tally(counts, m.consentStatus);
    }
  }
  const list = [...groups].map(([group, c]) => ({ group, ...c }));
  // Largest group first; the name decides ties, so the order does not depend on the order of the
  // members.
  list.sort((a, b) => b.total - a.total || trCompare(a.group, b.group));
  return { ...totals, groups: list };
}

export type SendBlockKind = 'deceased' | 'closed' | 'contact_opted_out' | 'phone_opted_out';

export interface SendBlockReason {
  kind: SendBlockKind;
  text: string;
  at: number | null;
  source: string | null;
}

/**
 * The dates of death and removal are used only as present or absent: a blank text counts as absent
 * and the value is never parsed.
 */
export interface SendBlockFacts {
  consentStatus: string | null;
  unsubscribedAt: number | null;
  consentSource: string | null;
  deceasedAt: string | null;
  removedAt: string | null;
  /** The opt-out record of the member's phone, else of its second phone. */
  optOut: { optedOutAt: number; source: string | null } | null;
  /** The latest OPTED_OUT row of the member's consent log, read only when it is opted out. */
  lastOptOutEvent: { at: number | null; source: string | null; channel: string | null } | null;
}

/**
 * Typed by kind, so a new SendBlockKind does not compile until it has a text here.
 */
export const SEND_BLOCK_TEXTS: Readonly<Record<SendBlockKind, string>> = {
  deceased: 'Vefat kaydı var: hiçbir gönderim yapılmaz.',
  closed: 'Kaydı silinmiş: gönderim yapılmaz (YMM doğum günü istisnası hariç).',
  contact_opted_out: 'Kişi iletişim iznini geri çekmiş (DUR): gönderim listesinden elenir.',
  phone_opted_out: 'Bu numara DUR listesinde: kartotekte başka kayıtla eşleşse de mesaj gitmez.',
};

/**
 * Turns blank text into null so that the ?? chains below move on to the next source; other text is
 * returned untrimmed.
 */
const text = (value: string | null | undefined): string | null => (value && value.trim() !== '' ? value : null);

/**
 * Reasons come in a fixed order: death or removal, then the member's own opt-out, then the
 * phone's. An empty list means none of these facts blocks the member.
 */
export function explainSendBlock(facts: SendBlockFacts): SendBlockReason[] {
  const reasons: SendBlockReason[] = [];
  // Death hides removal, so a member with both dates gets only the first of these two reasons.
  if (text(facts.deceasedAt)) reasons.push({ kind: 'deceased', text: SEND_BLOCK_TEXTS.deceased, at: null, source: null });
  else if (text(facts.removedAt)) reasons.push({ kind: 'closed', text: SEND_BLOCK_TEXTS.closed, at: null, source: null });
  if (facts.consentStatus === 'OPTED_OUT') {
    const event = facts.lastOptOutEvent;
    // The member's own fields win over the log event, each on its own: the time may come from
    // unsubscribedAt while the source comes from the event. With no unsubscribedAt and an event at
    // 500 with only a channel, the result is 500 and that channel.
    reasons.push({
      kind: 'contact_opted_out',
      text: SEND_BLOCK_TEXTS.contact_opted_out,
      at: facts.unsubscribedAt ?? event?.at ?? null,
      source: text(facts.consentSource) ?? text(event?.source) ?? text(event?.channel),
    });
  }
  // Does not depend on consentStatus: an opted-in member whose number is on the list still gets
  // this reason, and an opted-out one gets both.
  if (facts.optOut) {
    reasons.push({ kind: 'phone_opted_out', text: SEND_BLOCK_TEXTS.phone_opted_out, at: facts.optOut.optedOutAt, source: text(facts.optOut.source) });
  }
  return reasons;
}
