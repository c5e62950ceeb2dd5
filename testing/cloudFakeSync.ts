// The shape of the cloud fake's "sync.php" store, apart from the fake itself so that
// the parts of the fake that work on the store (special dates) need not import it.

export interface FakeSyncRecord {
  matchKey: string;
  updatedAt: number;
  deleted: boolean;
  data: Record<string, unknown>;
  rev: number;
}

/** The fake "sync.php": per kind, uid → record, and one revision counter raised per stored change. */
export interface FakeSync {
  /** The most changes one answer carries down (default 5000). */
  pageSize: number;
  /** Deletions in one request from which it is refused without the mass-delete permission (default 50). */
  massDeleteThreshold: number;
  quota: { quotaMb: number; usedBytes: number; exceeded: boolean };
  /** When above 0, that many requests are stored and then answered by dropping the connection. */
  dropAfterStore: number;
  /** When above 0, that many requests find their connection dropped before anything is stored (a server ending an idle connection). */
  dropUnread: number;
  /** When a number, "sync-contacts.php" answers that many more uploads; the next ones are stored and left hanging. */
  answerContactUploads: number | null;
  /** Kinds whose "sync.php" requests are answered HTTP 500, storing nothing (a phase failing on its own). */
  failingEntities: Set<string>;
  /** The revision of the last stored change. */
  readonly rev: number;
  /** The kind's records (live and deleted). */
  records(entity: string): Map<string, FakeSyncRecord>;
  /** Stores records as earlier uploads from another computer would have, in order. */
  preload(entity: string, records: ReadonlyArray<{ uid: string; matchKey?: string; updatedAt: number; deleted?: boolean; data?: Record<string, unknown> }>): void;
}
