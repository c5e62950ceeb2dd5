// The member card's channels of member status, celebrations, special dates, the profile
// timeline, the send history and the consent renewal. Registered with the card index's
// channels; payload defaults and audit rows are the request's, the operations their modules'.
import { CH, type Channel } from '../../bridge/channels.js';
import { type CelebrationGreetingKind, isCelebrationChannel, isCelebrationGreetingKind } from '../../domain/contacts/celebrations.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { MemberStatusInput } from '../../domain/contacts/memberState.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { celebrationCounts, celebrations, closedCelebrations } from '../celebrations/celebrations.js';
import { celebrationChannelStates, contactsCelebratedOn, contactsGreetedForKindOn } from '../celebrations/celebrationSends.js';
import { consentRenewalRequestOf, sendConsentRenewal } from '../consent/consentRenewal.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { idOf, idsOf, recordOf } from '../contacts/payloads.js';
import { getContactCommunication, getContactTimeline } from './profileTimeline.js';
import { contactSendHistory } from './sendHistory.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';

/**
 * Anything but a string becomes '', so a number sent by mistake is dropped rather than converted.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Keeps undefined (key not sent) apart from null (sent as empty), so the code that stores the
 * value can tell the two; anything else is converted, so 5 becomes "5".
 */
const optionalText = (value: unknown): string | null | undefined => (value === undefined ? undefined : value === null ? null : String(value));
/**
 * NaN, the infinities and numeric strings such as "7" take the fallback.
 */
const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** Only the five fields of a status change; any other key of the payload is ignored. */
function statusInputOf(payload: unknown): MemberStatusInput {
  const body = recordOf(payload);
  const input: MemberStatusInput = { contactId: idOf(body.contactId) };
  // The "in" test leaves an unsent key off the input altogether, so both the repository and the
  // audit details can tell an untouched field from one sent as null.
  if ('deceasedAt' in body) input.deceasedAt = optionalText(body.deceasedAt);
  // Nothing but a literal true sets the flag; "true" or 1 stores false.
  if ('deceasedApprox' in body) input.deceasedApprox = body.deceasedApprox === true;
  if ('removedAt' in body) input.removedAt = optionalText(body.removedAt);
  if ('removalReason' in body) input.removalReason = optionalText(body.removalReason);
  return input;
}

/** The fields of a special date the request may set. */
function specialFieldsOf(body: Record<string, unknown>) {
  // A date that is missing or no string goes on as '', while label and note keep undefined and
  // null apart.
  return { label: optionalText(body.label), date: textOf(body.date), note: optionalText(body.note) };
}

/**
 * The writing handlers change the data first and write the audit row after it, so a change that
 * throws leaves no audit row behind.
 */
function registerStatusChannels(): void {
  handleIpc(CH.CONTACTS_MARK_DECEASED, async (payload: unknown) => {
    const { id, date } = recordOf(payload);
    const contactId = idOf(id);
    // A date not sent and a null date both become null here, and that same value goes to the
    // repository and the audit row.
    const day = optionalText(date) ?? null;
    contactsRepo.markDeceased(contactId, day);
    await audit('contact.markDeceased', 'contact', contactId, { date: day });
    return true;
  });
  handleIpc(CH.CONTACTS_SET_STATUS, async (payload: unknown) => {
    const input = statusInputOf(payload);
    contactsRepo.setMemberStatus(input);
    // The member is the subject of the audit row, so its id is split off; the details then hold
    // just the fields the request sent.
    const { contactId, ...details } = input;
    await audit('contact.setStatus', 'contact', contactId, details);
    return true;
  });
  handleIpc(CH.CONTACTS_DECEASED_LIST, () => contactsRepo.deceasedList());
}

/** The greeting kind a celebration card asks for; none when absent, refused naming the field when it is no kind. */
function greetingKindOf(value: unknown): CelebrationGreetingKind | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isCelebrationGreetingKind(value)) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Geçersiz alan: kind — kutlama türü olmalı.');
  return value;
}

function registerCelebrationChannels(): void {
  handleIpc(CH.CONTACTS_CELEBRATIONS, (date: unknown) => celebrations(textOf(date)));
  handleIpc(CH.CONTACTS_CLOSED_CELEBRATIONS, (date: unknown) => closedCelebrations(textOf(date)));
  handleIpc(CH.CONTACTS_CELEBRATION_COUNTS, (payload: unknown) => {
    // A payload that is no plain record counts as an empty one, which gives the counts for 7 days.
    const body = isPlainRecord(payload) ? payload : {};
    return celebrationCounts(textOf(body.from), numberOr(body.days, 7));
  });
  handleIpc(CH.CONTACTS_CELEBRATIONS_SENT, (payload: unknown) => {
    const body = recordOf(payload);
    // An unknown channel is dropped and the question is asked without one, whereas an unknown kind
    // is refused by greetingKindOf.
    const kanal = isCelebrationChannel(body.kanal) ? body.kanal : undefined;
    // With a kind, only greetings of that kind count: the celebration cards ask so.
    const kind = greetingKindOf(body.kind);
    // Without a kind the call falls through to contactsCelebratedOn, which is not told of any
    // kind.
    if (kind) return contactsGreetedForKindOn(idsOf(body.contactIds), textOf(body.date), kind, kanal);
    return contactsCelebratedOn(idsOf(body.contactIds), textOf(body.date), kanal);
  });
  handleIpc(CH.CONTACTS_CELEBRATION_CHANNELS, (payload: unknown) => {
    const body = recordOf(payload);
    return celebrationChannelStates(idsOf(body.contactIds), textOf(body.date), greetingKindOf(body.kind));
  });
}

function registerSpecialDateChannels(): void {
  handleIpc(CH.SPECIAL_LIST, (contactId: unknown) => specialDatesRepo.listByContact(idOf(contactId)));
  handleIpc(CH.SPECIAL_ADD, async (payload: unknown) => {
    const body = recordOf(payload);
    const contactId = idOf(body.contactId);
    // The kind is set here, when the item is created, and is returned with the stored item so that
    // the caller need not read it again.
    const item = specialDatesRepo.add({ contactId, kind: textOf(body.kind), ...specialFieldsOf(body) });
    await audit('contact.specialDate.add', 'contact', contactId);
    return item;
  });
  // The kind of an item never changes: a "kind" in the payload is not passed on.
  handleIpc(CH.SPECIAL_UPDATE, async (payload: unknown) => {
    const body = recordOf(payload);
    // Unlike in adding, the date goes through optionalText: an unsent date must reach the update
    // as undefined, not as an empty text.
    const patch = { label: optionalText(body.label), date: optionalText(body.date), note: optionalText(body.note) };
    const item = specialDatesRepo.update(idOf(body.id), patch);
    // The request carries just the id of the special date, so the member for the audit row is read
    // from the updated item.
    await audit('contact.specialDate.update', 'contact', item.contactId);
    return item;
  });
  handleIpc(CH.SPECIAL_REMOVE, async (id: unknown) => {
    const specialId = idOf(id);
    specialDatesRepo.remove(specialId);
    await audit('contact.specialDate.remove', 'contact', specialId);
    return true;
  });
  handleIpc(CH.SPECIAL_BULK_ADD, async (payload: unknown) => {
    const body = recordOf(payload);
    const count = specialDatesRepo.bulkAdd(idsOf(body.contactIds), { kind: textOf(body.kind), ...specialFieldsOf(body) });
    // One audit row stands for the whole batch; with several members concerned, its subject is
    // null.
    await audit('contact.specialDate.bulkAdd', 'contact', null);
    return count;
  });
}

function registerProfileChannels(): void {
  handleIpc(CH.CONTACTS_TIMELINE, (id: unknown) => getContactTimeline(idOf(id)));
  handleIpc(CH.CONTACTS_COMMUNICATION, (payload: unknown) => {
    const body = isPlainRecord(payload) ? payload : {};
    // A missing id becomes an empty text, because String would turn it into the words "undefined"
    // or "null".
    const contactId = body.contactId === undefined || body.contactId === null ? '' : String(body.contactId);
    // Offset and limit pass unchecked despite their casts; getContactCommunication brings them
    // into range itself, so text or negative numbers do no harm to the page.
    return getContactCommunication({ contactId, offset: body.offset as number | undefined, limit: body.limit as number | undefined });
  });
  handleIpc(CH.CONTACTS_CONSENT_RENEWAL, (payload: unknown) => sendConsentRenewal(consentRenewalRequestOf(payload)));
  handleIpc(CH.CONTACTS_HISTORY, (id: unknown) => {
    const contact = contactsRepo.getById(idOf(id), { ozelGunler: false });
    // The phone comes from the stored record and not from the request; a member that is not found
    // has an empty history.
    return contact ? contactSendHistory(contact.id, contact.phone) : [];
  });
}

/**
 * Lists the channels the four register functions below handle, in the same order. Nothing in the
 * code here ties the two together, so a handler added or removed needs the same change in this
 * list.
 */
export const PROFILE_CHANNELS: readonly Channel[] = [
  CH.CONTACTS_MARK_DECEASED,
  CH.CONTACTS_SET_STATUS,
  CH.CONTACTS_DECEASED_LIST,
  CH.CONTACTS_CELEBRATIONS,
  CH.CONTACTS_CLOSED_CELEBRATIONS,
  CH.CONTACTS_CELEBRATION_COUNTS,
  CH.CONTACTS_CELEBRATIONS_SENT,
  CH.CONTACTS_CELEBRATION_CHANNELS,
  CH.SPECIAL_LIST,
  CH.SPECIAL_ADD,
  CH.SPECIAL_UPDATE,
  CH.SPECIAL_REMOVE,
  CH.SPECIAL_BULK_ADD,
  CH.CONTACTS_TIMELINE,
  CH.CONTACTS_COMMUNICATION,
  CH.CONTACTS_CONSENT_RENEWAL,
  CH.CONTACTS_HISTORY,
];

/**
 * The groups share no channel and pass nothing to one another, so a new group can be added as a
 * further call.
 */
export function registerProfileAndCelebrationChannels(): void {
  registerStatusChannels();
  registerCelebrationChannels();
  registerSpecialDateChannels();
  registerProfileChannels();
}
