// The card index's request channels: cards, groups, consent, look-ups and duplicates.
// Rules that belong to the request rather than to the operation live here: payload
// defaults, the country for phone numbers, the opt-out release after a single
// consent change, deletion marks before a deletion, and the audit rows.
import { CH, type Channel } from '../../bridge/channels.js';
import type { ContactInput } from '../../domain/contacts/contact.js';
import type { ContactQuery } from '../../domain/contacts/contactQuery.js';
import { ConsentStatus } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { checkContactInput, checkContactQuery } from '../../domain/contacts/requestChecks.js';
import { checkTextList } from '../../domain/inputChecks.js';
import { audit, recordAudit } from '../core/audit.js';
import { tx } from '../core/db/database.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { defaultCountrySetting } from '../core/settings/appSettings.js';
import { contactsRepo } from './contactsRepo.js';
import { deleteContactsWithMarks } from './deletionMarks.js';
import { writeNotedRowsInSlices } from './derivedTables.js';
import { rememberEphemeralContacts } from './ephemeralContacts.js';
import { idOf, idsOf, recordOf } from './payloads.js';
import { optOutPhonesRepo } from './optOutPhonesRepo.js';
import { DUPLICATE_CHANNELS, registerDuplicateChannels } from './duplicatesIpc.js';

const CONSENT_STATUSES: readonly string[] = Object.values(ConsentStatus);
const RELATION_MODES = ['replace', 'add'] as const;

const defaultCountry = (): string => defaultCountrySetting() || 'TR';

const queryOf = (payload: unknown): ContactQuery => checkContactQuery(payload);
const textOf = (payload: unknown): string => (typeof payload === 'string' ? payload : '');

const inputOf = (value: unknown): ContactInput => checkContactInput(value);

function relationModeOf(value: unknown): 'replace' | 'add' {
  if (value === undefined || value === null) return 'replace';
  const mode = RELATION_MODES.find((m) => m === value);
  if (!mode) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Geçersiz grup işlemi: "replace" ya da "add" olmalı.');
  return mode;
}

function consentStatusOf(value: unknown): string {
  if (typeof value === 'string' && CONSENT_STATUSES.includes(value)) return value;
  throw new AppError(ErrorCode.VALIDATION_ERROR, `Geçersiz izin durumu: ${String(value ?? '')}`);
}

/** The groups of a bulk change, held to the limits of a card's groups. */
function groupNamesOf(body: Record<string, unknown>): string[] {
  checkTextList(body, 'relationshipTypes');
  return (body.relationshipTypes as string[] | null | undefined) ?? [];
}

/** A member who opted in again gets its phones off the stop list; a failed release only keeps them blocked. */
function releaseOptOut(id: string): void {
  try {
    optOutPhonesRepo.removeForContacts([id]);
  } catch {
    // the consent change itself succeeded
  }
}

function registerCardChannels(): void {
  handleIpc(CH.CONTACTS_LIST, (q: unknown) => contactsRepo.listForWindow(queryOf(q)));
  handleIpc(CH.CONTACTS_IDS, (q: unknown) => contactsRepo.listIds(queryOf(q)));
  handleIpc(CH.CONTACTS_GET, (id: unknown) => contactsRepo.getById(idOf(id)));
  handleIpc(CH.CONTACTS_BY_IDS, (ids: unknown) => contactsRepo.byIds(idsOf(ids)));
  // The card and its audit row are committed together: one write to the file.
  handleIpc(CH.CONTACTS_CREATE, (input: unknown) => {
    const given = inputOf(input);
    const country = defaultCountry();
    return tx(() => {
      const contact = contactsRepo.createInTransaction(given, country);
      recordAudit('contact.create', 'contact', contact.id);
      return contact;
    });
  });
  handleIpc(CH.CONTACTS_UPDATE, async (payload: unknown) => {
    const { id, input } = recordOf(payload);
    const contactId = idOf(id);
    const given = inputOf(input);
    const contact = contactsRepo.update(contactId, given, defaultCountry());
    if (given.consentStatus === ConsentStatus.OPTED_IN) releaseOptOut(contactId);
    await audit('contact.update', 'contact', contactId);
    return contact;
  });
  handleIpc(CH.CONTACTS_DELETE, async (id: unknown) => {
    const contactId = idOf(id);
    if (contactId) deleteContactsWithMarks([contactId]);
    await audit('contact.delete', 'contact', contactId);
    return true;
  });
  handleIpc(CH.CONTACTS_BULK_DELETE, async (ids: unknown) => {
    const count = deleteContactsWithMarks(idsOf(ids));
    // recorded before the slices: the deletion is committed whatever they meet
    await audit('contact.bulkDelete', 'contact', null, { count });
    // the search, group and tag rows of thousands of cards taken out before the answer, in slices
    await writeNotedRowsInSlices();
    return count;
  });
  // What a paste creates may be discarded again in this run ("contacts:discardEphemeral").
  handleIpc(CH.CONTACTS_ENSURE_TEXT, (text: unknown) => {
    const result = contactsRepo.ensureFromText(textOf(text), defaultCountry());
    rememberEphemeralContacts(result.createdIds);
    return result;
  });
  handleIpc(CH.CONTACTS_ENSURE_EMAIL_TEXT, (text: unknown) => {
    const result = contactsRepo.ensureFromEmailText(textOf(text));
    rememberEphemeralContacts(result.createdIds);
    return result;
  });
}

function registerGroupAndLookupChannels(): void {
  handleIpc(CH.CONTACTS_BULK_RELATION, async (payload: unknown) => {
    const body = recordOf(payload);
    const ids = idsOf(body.ids);
    const relationshipTypes = groupNamesOf(body);
    const mode = relationModeOf(body.mode);
    const count = contactsRepo.bulkSetRelationship(ids, relationshipTypes, mode);
    await audit('contact.bulkRelation', 'contact', null, { count, relationshipTypes, mode });
    // the group rows of the members changed, in slices before the answer, not all at the next list's read
    await writeNotedRowsInSlices();
    return count;
  });
  // An opt-in in bulk releases no opt-out phone: a member who sent a stop word is
  // only messaged again after a change of that one member's card.
  handleIpc(CH.CONTACTS_BULK_CONSENT, async (payload: unknown) => {
    const body = recordOf(payload);
    const ids = idsOf(body.ids);
    const status = consentStatusOf(body.status);
    const count = contactsRepo.bulkSetConsent(ids, status);
    await audit('contact.bulkConsent', 'contact', null, { count, status });
    return count;
  });
  handleIpc(CH.CONTACTS_CONSENT_HISTORY, (id: unknown) => contactsRepo.consentHistory(idOf(id)));
  handleIpc(CH.CONTACTS_WA_MISSING, (ids: unknown) => contactsRepo.countWithoutWhatsApp(idsOf(ids)));
  handleIpc(CH.CONTACTS_DISTRICTS, () => contactsRepo.distinctDistricts());
  handleIpc(CH.CONTACTS_TAGS, () => contactsRepo.distinctTags());
  handleIpc(CH.CONTACTS_RELATIONSHIP_TYPES, () => contactsRepo.distinctRelationshipTypes());
}

export const CARD_INDEX_CHANNELS: readonly Channel[] = [
  CH.CONTACTS_LIST,
  CH.CONTACTS_IDS,
  CH.CONTACTS_GET,
  CH.CONTACTS_BY_IDS,
  CH.CONTACTS_CREATE,
  CH.CONTACTS_UPDATE,
  CH.CONTACTS_DELETE,
  CH.CONTACTS_BULK_DELETE,
  CH.CONTACTS_ENSURE_TEXT,
  CH.CONTACTS_ENSURE_EMAIL_TEXT,
  CH.CONTACTS_BULK_RELATION,
  CH.CONTACTS_BULK_CONSENT,
  CH.CONTACTS_CONSENT_HISTORY,
  CH.CONTACTS_WA_MISSING,
  CH.CONTACTS_DISTRICTS,
  CH.CONTACTS_TAGS,
  CH.CONTACTS_RELATIONSHIP_TYPES,
  ...DUPLICATE_CHANNELS,
];

export function registerCardIndexIpc(): void {
  registerCardChannels();
  registerGroupAndLookupChannels();
  registerDuplicateChannels();
}
