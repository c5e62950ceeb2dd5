// The card index's member channels.
import type { ConsentHistoryEntry, Contact, ContactDetails, ContactInput } from '../../domain/contacts/contact.js';
import type { ContactQuery, ContactQueryPage } from '../../domain/contacts/contactQuery.js';
import type { EnsureContactsResult } from '../../domain/contacts/pastedText.js';
import type { CelebrationChannelState, CelebrationDay, CelebrationGreetingKind, CelebrationDayCount, ClosedCelebrations } from '../../domain/contacts/celebrations.js';
import type { DuplicateCounts, DuplicateGroup, DuplicateScan, MergeGroup, MergeResult } from '../../domain/contacts/duplicates.js';
import type { DeceasedListItem, MemberStatusInput } from '../../domain/contacts/memberState.js';
import type { DiscardResult, PhotoMatchResult } from '../../domain/contacts/photoMatch.js';
import type { CommunicationQuery, ContactCommunicationPage, ContactTimeline } from '../../domain/contacts/profileTimeline.js';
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
  /** The chosen folder, or null. */
  'contacts:photoPickFolder': { payload: void; reply: string | null };
  /** A folder chosen with "contacts:photoPickFolder" (or inside one). */
  'contacts:photoMatch': { payload: string; reply: PhotoMatchResult };
  /** The new photo as an image address; null when the file dialog was cancelled. */
  'contacts:setPhoto': { payload: string | { contactId: string; filePath: string }; reply: string | null };
  'contacts:removePhoto': { payload: string; reply: boolean };
  'contacts:duplicates': { payload: void; reply: DuplicateGroup[] };
  'contacts:dupeScan': { payload: void; reply: DuplicateScan };
  'contacts:dupeCount': { payload: void; reply: DuplicateCounts };
  'contacts:dupeIgnore': { payload: string; reply: boolean };
  'contacts:dupeUnignore': { payload: void; reply: boolean };
  'contacts:mergeDupes': { payload: { groups: MergeGroup[]; dryRun: boolean }; reply: MergeResult };
  /** Only contacts a paste of this run created are deleted; other ids are ignored. */
  'contacts:discardEphemeral': { payload: Ids; reply: DiscardResult };
  'contacts:markDeceased': { payload: { id: string; date: string | null }; reply: boolean };
  'contacts:setStatus': { payload: MemberStatusInput; reply: boolean };
  'contacts:deceasedList': { payload: void; reply: DeceasedListItem[] };
  'contacts:celebrations': { payload: string; reply: CelebrationDay };
  'contacts:closedCelebrations': { payload: string; reply: ClosedCelebrations };
  /** Missing days covers 7. */
  'contacts:celebrationCounts': { payload: { from: string; days?: number }; reply: CelebrationDayCount[] };
  /** Ids already greeted that day; a kanal other than whatsapp, email or sms means every channel. */
  'contacts:celebrationsSent': { payload: { date: string; contactIds: Ids; kanal?: string; kind?: CelebrationGreetingKind }; reply: Ids };
  'contacts:celebrationChannels': { payload: { date: string; contactIds: Ids; kind?: CelebrationGreetingKind }; reply: Record<string, CelebrationChannelState> };
  'contacts:timeline': { payload: string; reply: ContactTimeline | null };
  'contacts:communication': { payload: CommunicationQuery; reply: ContactCommunicationPage | null };
  /** A bare list asks with the default text. */
  'contacts:consentRenewal': { payload: Ids | { ids: Ids; messageBody: string }; reply: { sent: number; skipped: number } };
}
