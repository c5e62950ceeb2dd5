// The records of a cloud sync round that the window reads: the progress pushed at
// each phase, the result of a finished round and what this computer remembers of it.
import type { ClearRequestKey, FieldClearRequest, SyncFieldGroups } from './contacts/fieldClears.js';

export type { ClearRequestKey, FieldClearRequest };

/** Pushed at each phase of a round, whoever started it; `done` only on the last one. */
export interface SyncProgress {
  phase?: string;
  label?: string;
  processed?: number;
  total?: number;
  done?: boolean;
  /** Index of the phase reached, from 1. */
  step?: number;
  /** Number of phases of the round. */
  steps?: number;
}

export interface SyncCounts {
  created?: number;
  updated?: number;
  deleted?: number;
  /** Uploads the server did not apply (a newer cloud copy, a deletion of a record it never had). */
  skipped?: number;
}

/** Which way a round carries records: up only, down only, or both. */
export type SyncDirection = 'up' | 'down' | 'both';

/** "replace": the cloud's whole set of a kind becomes the records of one upload. */
export type SyncMode = 'normal' | 'replace';

/** One record on the wire, uploaded and downloaded alike. */
export interface SyncChange {
  uid: string;
  /** The kind's natural key by which the server recognises a record it holds under another uid; "" for a deletion. */
  matchKey: string;
  updatedAt: number;
  deleted: boolean;
  data: Record<string, unknown>;
  /** Downloaded changes only: the server's revision of the change. */
  rev?: number;
}

/** An upload the server did not apply as sent. */
export interface SyncConflict {
  uid: string;
  reason: 'SERVER_NEWER' | 'MATCHED_EXISTING' | (string & {});
  serverUid?: string;
  serverUpdatedAt?: number;
  clientUpdatedAt?: number;
}

/** The organisation's cloud storage. */
export interface SyncQuota {
  quotaMb: number;
  usedBytes: number;
  exceeded: boolean;
}

/** A contact whose upload the server did not apply as sent. */
export interface SyncRunConflict {
  uid: string;
  /** The contact's full name, else its phone; "silinmiş kayıt" for a deletion; else the uid. */
  name: string;
  reason: 'MATCHED_EXISTING' | 'SERVER_NEWER';
  serverUpdatedAt?: number;
  clientUpdatedAt?: number;
}

/** What one round is asked to do; every field may be left out. */
export interface SyncRunOptions {
  /** The settings' direction when absent. */
  direction?: SyncDirection;
  /** Count what would change and store nothing anywhere. */
  dryRun?: boolean;
  /** The cloud's message and image templates become this computer's; nothing else runs, and the direction is "up". */
  replace?: boolean;
  /** The user confirmed held mass deletions: true for both directions, or per direction. */
  allowMassDelete?: boolean | { up?: boolean; down?: boolean };
}

export interface SyncRunResult {
  finishedAt?: number;
  uploaded?: SyncCounts;
  downloaded?: SyncCounts;
  files?: { uploaded?: number; downloaded?: number };
  /** Incoming records waiting for the user's merge decision. */
  pending?: number;
  /** Emptied fields waiting for the user's confirmation; absent after a dry run. */
  clearRequests?: number;
  /** Deletions held back by the mass-delete shield. */
  heldDeletions?: { up?: number; down?: number };
  /** Contacts only. */
  conflicts?: SyncRunConflict[];
  quota?: Partial<SyncQuota>;
  /** The download cursor the round reached. */
  serverRev?: number;
  /** True for a dry run. */
  preview?: boolean;
  /** Lines for the user, present only when there is one. */
  notes?: string[];
}

/** What this computer remembers of its last rounds. */
export interface SyncState {
  /** Upload cursor (ms): rows changed after it go up next; null while this computer never finished a round that uploaded. */
  lastSyncAt: number | null;
  /** Download cursor: the next round asks for the server's changes above it. */
  lastServerRev: number;
  lastResult: ({ finishedAt?: number } & Record<string, unknown>) | null;
  /** Cursor (ms) of the special-dates upload; 0 when never set. */
  lastSpecialDatesAt: number;
}

/** One switch per scope of the sync. */
export interface SyncScopes {
  contacts: boolean;
  photos: boolean;
  messageTemplates: boolean;
  imageTemplates: boolean;
  lists: boolean;
  appSettings: boolean;
  reports: boolean;
  /** Kept in the record; no phase reads it. */
  inbox: boolean;
  visitReminders: boolean;
  events: boolean;
  customFieldDefs: boolean;
  educationCredits: boolean;
  docRequests: boolean;
  interns: boolean;
  fiscalItems: boolean;
  companyLinks: boolean;
}

/** The user's sync settings: automatic sync, the default direction, the contact field groups that travel and the scopes. */
export interface SyncSettings extends SyncScopes {
  auto: boolean;
  direction: SyncDirection;
  fields: Required<SyncFieldGroups>;
}

// ---------------------------------------------------------------------------
// What the sync leaves for the user to decide.

/** A local member a downloaded one may be. */
export interface PendingCandidate {
  localId: string;
  fullName: string;
  phone: string;
  memberNo: string | null;
  /** "***" and the last four characters of the identity number; the whole number stays in the main process. */
  tcMasked: string | null;
}

/** Why a downloaded member was set aside. */
export type PendingReason = 'SAME_PHONE' | 'SAME_NAME';

/** A downloaded member waiting for the user: the same person as a candidate, or a new member. */
export interface PendingDecision {
  id: string;
  cloudUid: string;
  incomingName: string;
  incomingPhone: string;
  incomingMemberNo: string | null;
  reason: PendingReason | (string & {});
  candidates: PendingCandidate[];
  createdAt: number;
}

/** A decision on one waiting member: "separate", or the id of the member it is. */
export interface PendingResolveRequest {
  id: string;
  decision: string;
}

export type BulkDecision = 'merge' | 'separate';

export interface BulkDecisionRequest {
  decision: BulkDecision;
  /** Only these rows; absent or empty: every row not postponed. */
  ids?: string[];
}

export interface BulkDecisionResult {
  resolved: number;
  skipped: number;
}

export type ClearDecision = 'clear' | 'keep';

export interface ClearDecisionRequest {
  keys: ClearRequestKey[];
  decision: ClearDecision;
}

export interface ClearDecisionResult {
  cleared: number;
  kept: number;
  skipped: number;
}

/** Copies of one template: how many there are, how many go, which one is kept. */
export interface TemplateDuplicateGroup {
  name: string;
  total: number;
  removed: number;
  keptId: string;
}

export interface TemplateDedupeKind {
  groups: TemplateDuplicateGroup[];
  /** Templates removed, or that a dry run would remove. */
  removed: number;
}

export interface TemplateDedupeReport {
  messageTemplates: TemplateDedupeKind;
  imageTemplates: TemplateDedupeKind;
  dryRun: boolean;
}

/** The reply of the local sync memory's reset: "step: message" per failed step. */
export interface LocalSyncResetResult {
  ok: boolean;
  errors: string[];
}
