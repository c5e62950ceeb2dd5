// The events phase of a sync round: the events first, then their registrations, each
// on the entity frame with a claimed set. An event is recognised across computers by
// its title and date; a registration by its event and member, which must both be
// known here. A registration changes whenever a member answers or checks in, so its
// change time is the latest of its four times. A cloud deletion of an event takes its
// registrations here without marks of its own; the sent deletions of both kinds are
// done once they went up, whatever the server answered about them. A downloaded
// keyword that another current event here already listens to is emptied here, so an
// answer never reaches two events.
import { todayIsoLocal } from '../../domain/localDate.js';
import { trLower } from '../../domain/turkishText.js';
import type { SyncRowTable } from '../core/db/syncRows.js';
import { normalizeKeyword } from '../office/eventsRepo.js';
import {
  eventRegistrationSyncRows,
  eventSyncRows,
  registrationIdsOfEvents,
  type EventRegistrationRow,
  type EventRow,
} from '../office/officeSyncRows.js';
import type { EntityPhaseOptions, EntityPhaseResult } from './entityFrame.js';
import { bool, num, runRecordKind, text, type Fields, type RecordKind } from './recordKinds.js';
import { unbindLocals } from './syncMap.js';

export { recordEventDeletion, recordEventRegistrationDeletion, recordEventSyncDeletion } from './syncDeletions.js';

export const EVENT_KIND = 'event';
export const REGISTRATION_KIND = 'eventRegistration';
/** Ids per cloud map or tombstone query. */
export const EVENT_SYNC_BATCH = 500;
export const DEFAULT_SYNC_EVENT_TITLE = 'Etkinlik';

/** "ev:" + the title trimmed, in Turkish lower case, blanks made one space + "|" + the date. */
export function eventMatchKey(title: string | null | undefined, eventDate: string | null | undefined): string {
  return `ev:${trLower(String(title ?? '').trim()).replace(/\s+/g, ' ')}|${eventDate ?? ''}`;
}

export const registrationMatchKey = (eventUid: string, contactUid: string): string => `evr:${eventUid}|${contactUid}`;

/** The latest of a registration's change, creation, answer and check-in times. */
export function registrationChangedAt(r: { updatedAt?: number | null; createdAt?: number | null; respondedAt?: number | null; checkinAt?: number | null }): number {
  return Math.max(r.updatedAt ?? 0, r.createdAt ?? 0, r.respondedAt ?? 0, r.checkinAt ?? 0);
}

/** Today's local calendar date, YYYY-MM-DD. */
export const eventSyncTodayIso = (): string => todayIsoLocal();

export const keywordClashWarning = (title: string, keyword: string): string =>
  `[syncEvents] İndirilen "${title}" etkinliğinin anahtar kelimesi (${keyword}) yereldeki aktif bir etkinlikle çakışıyor — kelime bu makinede boşaltıldı.`;

const str = (value: unknown) => (typeof value === 'string' ? value : '');

interface KeywordHolder {
  id: string;
  keyword: string | null;
  keywordActive: boolean;
  eventDate: string | null;
}

function eventKind(): RecordKind {
  // The events the keyword guard compares with: as read at the start of the download, and those it created.
  let seen: KeywordHolder[] = [];
  const holder = (id: string, v: Fields): KeywordHolder => ({
    id,
    keyword: typeof v.keyword === 'string' ? v.keyword : null,
    keywordActive: v.keywordActive === true,
    eventDate: typeof v.eventDate === 'string' ? v.eventDate : null,
  });
  const table = eventSyncRows as unknown as SyncRowTable<Fields>;
  const rows: SyncRowTable<Fields> = {
    ...table,
    all() {
      const all = table.all();
      seen = all.map((r) => holder(r.id, r));
      return all;
    },
  };
  const current = (date: string | null, today: string) => !date || date >= today;
  return {
    kind: EVENT_KIND,
    label: 'Etkinlikler',
    rows,
    fields: {
      title: text(DEFAULT_SYNC_EVENT_TITLE),
      eventDate: text(),
      eventTime: text(),
      location: text(),
      note: text(),
      creditValue: num(0),
      reminderDays: num(),
      reminderSentAt: text(),
      keyword: text(),
      cancelKeyword: text(),
      keywordActive: bool(false),
      capacity: num(0),
      replyConfirm: text(),
      replyFull: text(),
      replyCancel: text(),
      checkinPin: text(),
      createdAt: num(),
    },
    refs: {},
    matchKey: (d) => eventMatchKey(str(d.title), str(d.eventDate)),
    matchesByKey: true,
    claimsMatches: true,
    clearsTombstones: 'sent',
    upload: (d) => ({ keywordActive: d.keywordActive === true ? 1 : 0 }),
    beforeWrite(v, localId) {
      const word = normalizeKeyword(str(v.keyword));
      const today = eventSyncTodayIso();
      const eventDate = typeof v.eventDate === 'string' ? v.eventDate : null;
      if (v.keywordActive !== true || word === null || !current(eventDate, today)) return v;
      const clash = seen.some((e) => e.id !== localId && e.keywordActive && normalizeKeyword(e.keyword) === word && current(e.eventDate, today));
      if (!clash) return v;
      console.warn(keywordClashWarning(str(v.title), str(v.keyword)));
      return { ...v, keyword: null };
    },
    written(v, id) {
      if (!seen.some((e) => e.id === id)) seen.push(holder(id, v));
    },
    // The registrations go with the event, and so do their bindings; no marks: the deletion came from the cloud.
    removing: (id) => unbindLocals(REGISTRATION_KIND, registrationIdsOfEvents([id])),
  };
}

const REGISTRATIONS: RecordKind = {
  kind: REGISTRATION_KIND,
  label: 'Etkinlik kayıtları',
  rows: eventRegistrationSyncRows as unknown as SyncRowTable<Fields>,
  fields: { status: text('invited'), checkinToken: text(), checkinAt: num(), respondedAt: num(), createdAt: num() },
  refs: {
    eventUid: { local: 'eventId', kind: 'event', required: true },
    contactUid: { local: 'contactId', kind: 'contact', required: true },
  },
  matchKey: (d) => registrationMatchKey(str(d.eventUid), str(d.contactUid)),
  matchesByKey: true,
  claimsMatches: true,
  clearsTombstones: 'sent',
};

export const syncEventRecords = (o: EntityPhaseOptions): Promise<EntityPhaseResult> => runRecordKind(eventKind(), o);
export const syncEventRegistrations = (o: EntityPhaseOptions): Promise<EntityPhaseResult> => runRecordKind(REGISTRATIONS, o);

/** The events phase: the events, then the registrations; the counts are the sums of the two. */
export async function syncEvents(options: EntityPhaseOptions): Promise<EntityPhaseResult> {
  const a = await syncEventRecords(options);
  const b = await syncEventRegistrations(options);
  const sum = <T extends object>(x: T, y: T): T => {
    const a = x as Record<string, number>;
    const b = y as Record<string, number>;
    return Object.fromEntries(Object.keys(a).map((k) => [k, (a[k] ?? 0) + (b[k] ?? 0)])) as T;
  };
  const notes = [...(a.notes ?? []), ...(b.notes ?? [])];
  return {
    uploaded: sum(a.uploaded, b.uploaded),
    downloaded: sum(a.downloaded, b.downloaded),
    blobsUploaded: 0,
    blobsDownloaded: 0,
    serverRev: Math.max(a.serverRev, b.serverRev),
    quota: b.quota,
    ...(notes.length > 0 ? { notes } : {}),
  };
}

export type { EventRegistrationRow, EventRow };
