// The card index's member channels.
import type { ConsentHistoryEntry, Contact, ContactDetails, ContactInput } from '../../domain/contacts/contact.js';
import type { ContactQuery, ContactQueryPage } from '../../domain/contacts/contactQuery.js';
import type { EnsureContactsResult } from '../../domain/contacts/pastedText.js';
import type { ConsentStatus } from '../../domain/enums.js';
import type { ContactHistoryEntry } from '../../domain/sendHistory.js';

type Ids = string[];

export interface ContactsRequests {
  'contacts:list': { payload: ContactQuery; reply: ContactQueryPage };
  'contacts:ids': { payload: ContactQuery; reply: Ids };
  'contacts:get': { payload: string; reply: ContactDetails | null };
  'contacts:byIds': { payload: Ids; reply: Contact[] };
  'contacts:create': { payload: ContactInput; reply: Contact };
  'contacts:update': { payload: { id: string; input: ContactInput }; reply: Contact };
  'contacts:delete': { payload: string; reply: boolean };
  /** The number of members deleted. */
  'contacts:bulkDelete': { payload: Ids; reply: number };
  'contacts:ensureFromText': { payload: string; reply: EnsureContactsResult };
  'contacts:ensureFromEmailText': { payload: string; reply: EnsureContactsResult };
  'contacts:bulkRelation': {
    payload: { ids: Ids; relationshipTypes: string[]; mode: 'replace' | 'add' };
    reply: number;
  };
  'contacts:bulkConsent': { payload: { ids: Ids; status: ConsentStatus }; reply: number };
  'contacts:consentHistory': { payload: string; reply: ConsentHistoryEntry[] };
  /** How many of the given members are known to have no WhatsApp. */
  'contacts:waMissingCount': { payload: Ids; reply: number };
  'contacts:districts': { payload: void; reply: string[] };
  'contacts:tags': { payload: void; reply: string[] };
  'contacts:relationshipTypes': { payload: void; reply: string[] };
  'contacts:history': { payload: string; reply: ContactHistoryEntry[] };
  /** The photo as an image address, or null. */
  'contacts:photoData': { payload: string; reply: string | null };
  /** Thumbnail image addresses of the members that have a photo. */
  'contacts:avatars': { payload: Ids; reply: Record<string, string> };
  'contacts:discardEphemeral': { payload: Ids; reply: unknown };
  /** The chosen folder, or null. */
  'contacts:photoPickFolder': { payload: void; reply: string | null };
  'contacts:photoMatch': { payload: string; reply: unknown };
  'contacts:celebrations': { payload: string; reply: unknown };
  'contacts:closedCelebrations': { payload: string; reply: unknown };
  'contacts:dupeIgnore': { payload: string; reply: unknown };
  'contacts:timeline': { payload: string; reply: unknown };
  'contacts:removePhoto': { payload: string; reply: unknown };
}
