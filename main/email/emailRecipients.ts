// Who an e-mail send reaches. The audience rule is the send engine's own (opt-out
// list, consent, active flag, member-status gate with the birthday context); e-mail
// only adds the contact's addresses, each repaired and kept once.
import type { CampaignInput } from '../../domain/campaigns.js';
import type { Contact, ContactDetails } from '../../domain/contacts/contact.js';
import { cleanEmailAddress } from '../../domain/contacts/emailAddress.js';
import type { EmailCounts, EmailRecipientRow, EmailSendInput } from '../../domain/email.js';
import { SendPath } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { resolveCampaignTargets, type CampaignTargets } from '../sending/campaignTargets.js';
import { hasUsablePhoto } from '../templates/previews/templatePair.js';

export const SELECTION_IDS_MESSAGE = 'Seçilen kişiler (contactIds) bir kimlik listesi olmalı.';
export const SELECTION_LIST_MESSAGE = 'Liste kimliği (listId) metin olmalı.';
export const SELECTION_ALL_MESSAGE = 'Tüm kişiler seçimi (allContacts) evet ya da hayır olmalı.';

const present = (value: unknown) => value !== undefined && value !== null;
const refuse = (message: string) => new AppError(ErrorCode.VALIDATION_ERROR, message);

/** The selection of the input as the audience rule reads it; a field of the wrong kind is refused. */
function selectionOf(input: unknown): CampaignInput {
  const given: Partial<Record<keyof EmailSendInput, unknown>> = isPlainRecord(input) ? input : {};
  if (present(given.allContacts) && typeof given.allContacts !== 'boolean') throw refuse(SELECTION_ALL_MESSAGE);
  if (present(given.listId) && typeof given.listId !== 'string') throw refuse(SELECTION_LIST_MESSAGE);
  if (present(given.contactIds) && !(Array.isArray(given.contactIds) && given.contactIds.every((id) => typeof id === 'string'))) {
    throw refuse(SELECTION_IDS_MESSAGE);
  }
  // Only the audience fields matter to the rule; the campaign fields stay neutral.
  const selection = { name: '', sendPath: SendPath.EMAIL, sendingProfile: '', messageBody: '' } as CampaignInput;
  if (given.allContacts === true) selection.allContacts = true;
  if (typeof given.listId === 'string' && given.listId) selection.listId = given.listId;
  if (Array.isArray(given.contactIds)) selection.contactIds = given.contactIds as string[];
  if (typeof given.birthdayTargetDate === 'string') selection.birthdayTargetDate = given.birthdayTargetDate;
  return selection;
}

/** The send's audience: whom it would mail, in sending order, and whom the rule leaves out and why. */
export function resolveEmailAudience(input: EmailSendInput | unknown): CampaignTargets {
  return resolveCampaignTargets(selectionOf(input));
}

/** The contacts the send would mail, in sending order, with their custom values and special dates. */
export function resolveEmailRecipients(input: EmailSendInput | unknown): ContactDetails[] {
  return resolveEmailAudience(input).targets;
}

/** The first and second address, each repaired; unreadable ones and repeats are dropped. */
export function contactEmails(contact: Pick<Contact, 'email' | 'email2'>): string[] {
  const out: string[] = [];
  for (const field of [contact.email, contact.email2]) {
    // A line break in an address would start a header of its own.
    const address = cleanEmailAddress(field)?.replace(/[\r\n]/g, '');
    if (address && !out.includes(address)) out.push(address);
  }
  return out;
}

export function emailRecipientsPreview(input: EmailSendInput | unknown): EmailRecipientRow[] {
  return resolveEmailRecipients(input).map((c) => {
    const emails = contactEmails(c);
    return { contactId: c.id, fullName: c.fullName, emails, hasEmail: emails.length > 0, hasPhoto: hasUsablePhoto(c) };
  });
}

/**
 * The contacts a send to everyone would take, and those of them it would mail: the
 * same rule as the send, so the reachable figure is the number that goes out.
 */
export function countEmailAudience(): EmailCounts {
  const everyone = resolveEmailRecipients({ allContacts: true });
  return { total: everyone.length, withEmail: everyone.filter((c) => contactEmails(c).length > 0).length };
}
