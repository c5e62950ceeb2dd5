// The organisation server for the tests: a 127.0.0.1 server (testing/httpFake.ts)
// that keeps accounts, sessions, devices and what it was sent in memory, and answers
// the cloud client's endpoints as the real server does. A test may force an answer
// (a status, a body that is not JSON, a connection that hangs) for every endpoint or
// for one. Never shipped: nothing under main/ imports it.
import { createHash, randomBytes } from 'node:crypto';
import type { CloudDevice, CloudUser, CloudWipeCounts } from '../domain/cloud.js';
import { fakeCheckin, type FakeCheckin } from './cloudFakeCheckin.js';
import { FAKE_MISSING_HEADER, fakeSpecialDates, type FakeSpecialDates } from './cloudFakeSpecialDates.js';
import { fakeSelfService, type FakeSelfService } from './cloudFakeSelfService.js';
import type { FakeSync, FakeSyncRecord } from './cloudFakeSync.js';
import { useHttpFake, type FakeAnswer, type HttpFake, type RecordedRequest } from './httpFake.js';

export type { FakeSync, FakeSyncRecord };

export const FAKE_API_PATH = '/api';
export const FAKE_WRONG_LOGIN = 'E-posta ya da şifre hatalı.';
export const FAKE_SESSION_INVALID = 'Oturum geçersiz.';
export const FAKE_WRONG_CURRENT_PASSWORD = 'Mevcut şifre yanlış.';
export const FAKE_REQUEST_MESSAGE = 'Talebiniz alındı; hesabınız açılınca e-posta ile bildirilecek.';

export interface FakeAccount {
  password: string;
  user: CloudUser;
  devices: CloudDevice[];
}

export interface FakeBackup {
  id: string;
  createdAt: number;
  deviceName: string;
  appVersion: string;
  size: number;
  bytes: Buffer;
}

export const FAKE_BACKUPS_KEPT = 3;

/** One record of a kind as the fake "sync.php" keeps it. */
interface Session {
  email: string;
  machineCode: string;
}

export interface FakeRsvpAnswer {
  eventRef: string;
  ref: string;
  answer: string;
  answeredAt: number;
  seq: number;
}

export interface FakeRsvp {
  /** The answers the server holds, each with its sequence number. */
  readonly answers: FakeRsvpAnswer[];
  /** An answer as a member's tap on the page stores it; the sequence is the next one. */
  addAnswer(eventRef: string, ref: string, answer: string, answeredAt?: number): FakeRsvpAnswer;
  /** Member refs that get a malformed link (63 hex digits) instead of a good one. */
  readonly badLinkRefs: Set<string>;
  /** ref → the link handed out for it. */
  readonly links: Map<string, string>;
}

export const FAKE_MISSING_RSVP_HEADERS = 'Eksik başlık.';

export interface CloudFake {
  /** The API base: "http://127.0.0.1:port/api". */
  readonly url: string;
  /** Every request, in order. */
  readonly requests: RecordedRequest[];
  /** The requests to one endpoint ("me.php"), in order. */
  calls(endpoint: string): RecordedRequest[];
  /** The JSON body of a recorded request. */
  bodyOf(req: RecordedRequest | undefined): Record<string, unknown>;
  addAccount(email: string, password: string, user?: Partial<CloudUser>): FakeAccount;
  account(email: string): FakeAccount | undefined;
  /** A session of the account, as a sign-in from that machine would give. */
  issueToken(email: string, machineCode?: string): string;
  addDevice(email: string, device: Partial<CloudDevice>): CloudDevice;
  /** What every endpoint (or only the named one) answers until forced again; null ends it. */
  force(answer: FakeAnswer | null, endpoint?: string): void;
  /** What a wipe of each scope reports as removed. */
  wipeCounts: Record<string, CloudWipeCounts>;
  /** Every session token handed out, in order (to look for it where it must not be). */
  readonly issued: string[];
  /** The bodies "push-event.php" received. */
  readonly events: Array<Record<string, unknown>>;
  /** The account's cloud backups, oldest first (the server keeps the last 3). */
  readonly backups: FakeBackup[];
  /** Stores a backup as an upload from that device would. */
  addBackup(bytes: Buffer, meta?: Partial<Omit<FakeBackup, 'bytes'>>): FakeBackup;
  /** When set, an upload is stored cut to half its length (a torn transfer). */
  keepTruncated: boolean;
  /** Remote commands: queued ones go out with the next poll of any signed-in computer, once each. */
  queueCommand(command: Record<string, unknown>): void;
  /** Preview requests, handed out as the commands are. */
  queuePreview(preview: Record<string, unknown>): void;
  /** What the poll answers as `fast`. */
  fast: boolean;
  /** The bodies "remote/poll.php" received, in order. */
  readonly polls: Array<Record<string, unknown>>;
  /** The bodies "remote/update.php" received, in order. */
  readonly updates: Array<Record<string, unknown>>;
  /** When set, "remote/update.php" answers this many reports and leaves every later one hanging. */
  answerUpdates: number | null;
  /** The bodies "remote/preview-put.php" received, in order. */
  readonly previewPuts: Array<Record<string, unknown>>;
  readonly sync: FakeSync;
  readonly blobs: FakeBlobs;
  /** "sync-special-dates.php": the special dates kept with the contacts of `sync`. */
  readonly specialDates: FakeSpecialDates;
  /** The check-in pages: codes, staff PINs and scans. */
  readonly checkin: FakeCheckin;
  /** The RSVP pages: links made and answers waiting to be pulled. */
  readonly rsvp: FakeRsvp;
  /** "mobile/face-package-upload.php": the phone packages stored, and whether the answer echoes a wrong digest. */
  readonly facePackages: { uploads: Buffer[]; echoWrongDigest: boolean };
  /** The member self-service scripts: links made, answers submitted, closed and counted. */
  readonly selfService: FakeSelfService;
  /** Forgets accounts, sessions, backups, forced answers, remote commands, sync records and recorded requests. */
  reset(): void;
}

const now = () => Math.floor(Date.now() / 1000);
const ok = (json: Record<string, unknown> = {}): FakeAnswer => ({ status: 200, json: { ok: true, ...json } });
const refuse = (error: string, status = 200): FakeAnswer => ({ status, json: { ok: false, error } });

function parseBody(req: RecordedRequest | undefined): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(req?.body ?? '');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The endpoint of a request path: "/api/backup-list.php?x=1" → "backup-list.php". */
export function endpointOf(path: string): string {
  const pathname = new URL(path, 'http://fake').pathname;
  return pathname.startsWith(FAKE_API_PATH + '/') ? pathname.slice(FAKE_API_PATH.length + 1) : pathname;
}

/** A fake organisation server for the test file, listening before its tests and closed after them. */
export function useCloudFake(): CloudFake {
  return cloudFakeOn(useHttpFake());
}

/** The organisation server's answers on a given HTTP fake (a benchmark's, listening outside a test file). */
export function cloudFakeOn(http: HttpFake): CloudFake {
  const accounts = new Map<string, FakeAccount>();
  const sessions = new Map<string, Session>();
  const forced = new Map<string, FakeAnswer>();
  let forcedAll: FakeAnswer | null = null;
  let nextDeviceId = 1;
  const events: Array<Record<string, unknown>> = [];
  const issued: string[] = [];
  const backups: FakeBackup[] = [];
  let nextBackupId = 1;
  const commands: Array<Record<string, unknown>> = [];
  const previews: Array<Record<string, unknown>> = [];
  const polls: Array<Record<string, unknown>> = [];
  const updates: Array<Record<string, unknown>> = [];
  const previewPuts: Array<Record<string, unknown>> = [];
  const syncKinds = new Map<string, Map<string, FakeSyncRecord>>();
  let syncRev = 0;
  const syncDefaults = () => ({
    pageSize: 5000,
    massDeleteThreshold: 50,
    quota: { quotaMb: 500, usedBytes: 0, exceeded: false },
    dropAfterStore: 0,
    dropUnread: 0,
    answerContactUploads: null as number | null,
    failingEntities: new Set<string>(),
  });
  const kindOf = (entity: string) => {
    let kind = syncKinds.get(entity);
    if (!kind) syncKinds.set(entity, (kind = new Map()));
    return kind;
  };
  const sync: FakeSync = {
    ...syncDefaults(),
    get rev() {
      return syncRev;
    },
    records: kindOf,
    preload(entity, records) {
      const kind = kindOf(entity);
      for (const r of records) {
        kind.set(r.uid, { matchKey: r.matchKey ?? '', updatedAt: r.updatedAt, deleted: r.deleted === true, data: r.data ?? {}, rev: ++syncRev });
      }
    },
  };

  const { blobs, seen: blobSeen } = newFakeBlobs();
  let rsvpSeq = 0;
  const checkin = fakeCheckin(() => http.url);
  const rsvp: FakeRsvp = {
    answers: [],
    addAnswer(eventRef, ref, answer, answeredAt = now()) {
      const row = { eventRef, ref, answer, answeredAt, seq: ++rsvpSeq };
      rsvp.answers.push(row);
      return row;
    },
    badLinkRefs: new Set(),
    links: new Map(),
  };
  const key = (email: string) => email.trim().toLocaleLowerCase('tr');

  const fake: CloudFake = {
    get url() {
      return http.url + FAKE_API_PATH;
    },
    get requests() {
      return http.requests;
    },
    calls: (endpoint) => http.requests.filter((r) => endpointOf(r.path) === endpoint),
    bodyOf: parseBody,
    addAccount(email, password, user = {}) {
      const account: FakeAccount = {
        password,
        user: { name: 'Ofis Kullanıcısı', email, org: 'Örnek Oda', quotaMb: 500, usedBytes: 0, mustChangePassword: false, ...user },
        devices: [],
      };
      accounts.set(key(email), account);
      return account;
    },
    account: (email) => accounts.get(key(email)),
    issueToken(email, machineCode = 'test-makinesi') {
      const token = 'tok-' + randomBytes(12).toString('hex');
      sessions.set(token, { email: key(email), machineCode });
      issued.push(token);
      return token;
    },
    addDevice(email, device) {
      const account = accounts.get(key(email));
      if (!account) throw new Error('hesap yok: ' + email);
      const row: CloudDevice = { id: nextDeviceId++, name: 'Cihaz', machineCode: 'm-' + nextDeviceId, appVersion: '3.93.0', lastSeenAt: now(), current: false, ...device };
      account.devices.push(row);
      return row;
    },
    force(answer, endpoint) {
      if (endpoint === undefined) forcedAll = answer;
      else if (answer === null) forced.delete(endpoint);
      else forced.set(endpoint, answer);
    },
    wipeCounts: {},
    backups,
    addBackup(bytes, meta = {}) {
      const row: FakeBackup = { id: 'y' + nextBackupId++, createdAt: now(), deviceName: 'Ofis', appVersion: '3.93.0', ...meta, size: bytes.length, bytes };
      backups.push(row);
      backups.splice(0, Math.max(0, backups.length - FAKE_BACKUPS_KEPT));
      return row;
    },
    keepTruncated: false,
    queueCommand: (command) => void commands.push(command),
    queuePreview: (preview) => void previews.push(preview),
    fast: false,
    polls,
    updates,
    answerUpdates: null,
    previewPuts,
    issued,
    events,
    sync,
    blobs,
    specialDates: fakeSpecialDates(sync),
    checkin,
    rsvp,
    facePackages: { uploads: [], echoWrongDigest: false },
    selfService: fakeSelfService(),
    reset() {
      fake.facePackages.uploads.length = 0;
      fake.facePackages.echoWrongDigest = false;
      fake.selfService.reset();
      checkin.reset();
      rsvp.answers.length = 0;
      rsvp.badLinkRefs.clear();
      rsvp.links.clear();
      rsvpSeq = 0;
      blobs.reset();
      syncKinds.clear();
      syncRev = 0;
      Object.assign(sync, syncDefaults());
      accounts.clear();
      sessions.clear();
      forced.clear();
      forcedAll = null;
      events.length = 0;
      issued.length = 0;
      backups.length = 0;
      nextBackupId = 1;
      fake.keepTruncated = false;
      fake.fast = false;
      fake.answerUpdates = null;
      for (const list of [commands, previews, polls, updates, previewPuts]) list.length = 0;
      http.requests.length = 0;
      fake.wipeCounts = {};
    },
  };

  function session(req: RecordedRequest): (Session & { account: FakeAccount }) | null {
    const header = String(req.headers.authorization ?? '');
    const found = header.startsWith('Bearer ') ? sessions.get(header.slice(7)) : undefined;
    const account = found ? accounts.get(found.email) : undefined;
    return found && account ? { ...found, account } : null;
  }

  type Route = (req: RecordedRequest, body: Record<string, unknown>) => FakeAnswer;
  type SignedInRoute = (req: RecordedRequest, body: Record<string, unknown>, who: Session & { account: FakeAccount }) => FakeAnswer;

  const signedIn =
    (route: SignedInRoute): Route =>
    (req, body) => {
      const who = session(req);
      return who ? route(req, body, who) : refuse(FAKE_SESSION_INVALID, 401);
    };

  const routes: Record<string, Route> = {
    'login.php': (_req, body) => {
      const account = accounts.get(key(String(body.email ?? '')));
      if (!account || account.password !== body.password) return refuse(FAKE_WRONG_LOGIN, 401);
      const machineCode = String(body.machineCode ?? '');
      const token = fake.issueToken(account.user.email, machineCode);
      const known = account.devices.find((d) => d.machineCode === machineCode);
      if (known) Object.assign(known, { name: String(body.deviceName ?? ''), appVersion: String(body.appVersion ?? ''), lastSeenAt: now() });
      else fake.addDevice(account.user.email, { name: String(body.deviceName ?? ''), machineCode, appVersion: String(body.appVersion ?? '') });
      return ok({ token, user: account.user });
    },
    'logout.php': (req) => {
      const header = String(req.headers.authorization ?? '');
      sessions.delete(header.slice(7));
      return ok();
    },
    'request.php': () => ok({ message: FAKE_REQUEST_MESSAGE }),
    'me.php': signedIn((_req, _body, who) =>
      ok({ user: who.account.user, devices: who.account.devices.map((d) => ({ ...d, current: d.machineCode === who.machineCode })) }),
    ),
    'password.php': signedIn((_req, body, who) => {
      if (body.currentPassword !== who.account.password) return refuse(FAKE_WRONG_CURRENT_PASSWORD);
      who.account.password = String(body.newPassword ?? '');
      who.account.user.mustChangePassword = false;
      return ok();
    }),
    'device-revoke.php': signedIn((_req, body, who) => {
      const at = who.account.devices.findIndex((d) => d.id === body.id);
      if (at < 0) return refuse('Cihaz bulunamadı.');
      const [gone] = who.account.devices.splice(at, 1);
      for (const [token, s] of sessions) if (s.email === who.email && s.machineCode === gone.machineCode) sessions.delete(token);
      return ok();
    }),
    'notify.php': signedIn((_req, body, who) => {
      who.account.user.notifyEmail = body.enabled === true;
      return ok();
    }),
    'push-event.php': signedIn((_req, body) => {
      events.push(body);
      return ok();
    }),
    'account-wipe-data.php': signedIn((_req, body, who) => {
      if (body.currentPassword !== who.account.password) return refuse('Parola doğrulanamadı.');
      const scope = String(body.scope ?? '');
      return ok({ scope, counts: { syncRows: 0, blobFiles: 0, backupFiles: 0, ...fake.wipeCounts[scope] } });
    }),
  };

  const query = (req: RecordedRequest) => new URL(req.path, 'http://fake').searchParams;
  const listed = (b: FakeBackup) => ({ id: b.id, createdAt: b.createdAt, deviceName: b.deviceName, appVersion: b.appVersion, size: b.size });

  Object.assign(routes, {
    'backup-upload.php': signedIn((req) => {
      const bytes = req.bytes ?? Buffer.alloc(0);
      const q = query(req);
      if (q.get('sha') !== createHash('sha256').update(bytes).digest('hex')) return refuse('Yedek özeti tutmuyor.');
      const kept = fake.keepTruncated ? bytes.subarray(0, Math.floor(bytes.length / 2)) : bytes;
      const row = fake.addBackup(Buffer.from(kept), { deviceName: q.get('device') ?? '', appVersion: q.get('version') ?? '' });
      return ok({ id: row.id, size: row.size });
    }),
    'backup-list.php': signedIn(() => ok({ backups: [...backups].reverse().map(listed) })),
    'backup-download.php': signedIn((req) => {
      const found = backups.find((b) => b.id === query(req).get('id'));
      return found ? { status: 200, bytes: found.bytes } : refuse('Yedek bulunamadı.', 404);
    }),
  } satisfies Record<string, Route>);

  Object.assign(routes, {
    'remote/poll.php': signedIn((_req, body) => {
      polls.push(body);
      return ok({ fast: fake.fast, commands: commands.splice(0), previews: previews.splice(0) });
    }),
    'remote/update.php': signedIn((_req, body) => {
      updates.push(body);
      return fake.answerUpdates !== null && updates.length > fake.answerUpdates ? 'hang' : ok();
    }),
    'remote/preview-put.php': signedIn((_req, body) => {
      previewPuts.push(body);
      return ok();
    }),
  } satisfies Record<string, Route>);

  const asRecord = (value: unknown): Record<string, unknown> =>
    value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

  // A server keeps its records indexed by revision and by match key; the fake keeps
  // the key index of a kind between requests, for as long as no record was stored
  // past it, so that an office of 100,000 members is not read through at each batch.
  const keyIndexes = new WeakMap<Map<string, FakeSyncRecord>, { rev: number; size: number; byKey: Map<string, string> }>();
  function keyIndexOf(kind: Map<string, FakeSyncRecord>): Map<string, string> {
    const kept = keyIndexes.get(kind);
    if (kept && kept.rev === syncRev && kept.size === kind.size) return kept.byKey;
    const byKey = new Map<string, string>();
    for (const [uid, r] of kind) if (!r.deleted && r.matchKey !== '' && !byKey.has(r.matchKey)) byKey.set(r.matchKey, uid);
    return byKey;
  }

  /** The changes above the cursor in revision order, at most a page. */
  function pageAbove(kind: Map<string, FakeSyncRecord>, sinceRev: number) {
    if (!(syncRev > sinceRev)) return [];
    const above: Array<[string, FakeSyncRecord]> = [];
    let ordered = true;
    for (const entry of kind) {
      if (!(entry[1].rev > sinceRev)) continue;
      if (above.length > 0 && above[above.length - 1][1].rev > entry[1].rev) ordered = false;
      above.push(entry);
    }
    if (!ordered) above.sort((a, b) => a[1].rev - b[1].rev);
    return above
      .slice(0, sync.pageSize)
      .map(([uid, r]) => ({ uid, matchKey: r.matchKey, updatedAt: r.updatedAt, deleted: r.deleted, data: r.data, rev: r.rev }));
  }

  /** What "sync.php" answers: the changes above the cursor as they were before this upload, then the upload applied. */
  function syncAnswer(body: Record<string, unknown>, contacts = false): FakeAnswer {
    if (sync.failingEntities.has(String(body.entity ?? ''))) return { status: 500, text: 'Internal Server Error' };
    if (sync.dropUnread > 0) {
      sync.dropUnread--;
      return 'reset';
    }
    const kind = kindOf(String(body.entity ?? ''));
    const sinceRev = Number(body.sinceRev ?? 0);
    const dryRun = body.dryRun === true;
    const replace = body.mode === 'replace';
    const changes = (Array.isArray(body.changes) ? body.changes : []).map(asRecord);
    const revAtStart = syncRev;
    const down = body.direction === 'up' ? [] : pageAbove(kind, sinceRev);
    const sent = new Set(changes.map((c) => String(c.uid)));
    const replaced = replace ? [...kind].filter(([uid, r]) => !r.deleted && !sent.has(uid)).map(([uid]) => uid) : [];
    const deletions = changes.filter((c) => c.deleted === true).length + replaced.length;
    if (deletions >= sync.massDeleteThreshold && body.allowMassDelete !== true) {
      return { status: 409, json: { ok: false, code: 'MASS_DELETE', error: `Sunucu: toplu silme engellendi (${deletions} silme).` } };
    }
    const target = dryRun ? new Map(kind) : kind;
    let rev = syncRev;
    // The live records by match key, kept as the upload is applied.
    const kept0 = keyIndexOf(kind);
    const byKey = dryRun ? new Map(kept0) : kept0;
    let keyIndexExact = true;
    const put = (uid: string, r: Omit<FakeSyncRecord, 'rev'>) => {
      const before = target.get(uid);
      if (before && byKey.get(before.matchKey) === uid) {
        byKey.delete(before.matchKey);
        // another live record with that key may stand further on: the next request looks again
        if (r.deleted || r.matchKey !== before.matchKey) keyIndexExact = false;
      }
      target.set(uid, { ...r, rev: ++rev });
      if (!r.deleted && r.matchKey !== '' && !byKey.has(r.matchKey)) byKey.set(r.matchKey, uid);
    };
    const applied = { created: 0, updated: 0, deleted: 0, skipped: 0 };
    const conflicts: Array<Record<string, unknown>> = [];
    const kept = new Set<string>();
    for (const c of changes) {
      const uid = String(c.uid ?? '');
      const updatedAt = Number(c.updatedAt) || 0;
      const deleted = c.deleted === true;
      const matchKey = String(c.matchKey ?? '');
      // A setting travels as it is stored: a list or a text as well as a record.
      const data = deleted ? {} : ((c.data ?? {}) as Record<string, unknown>);
      const known = target.get(uid);
      if (known) {
        kept.add(uid);
        if (known.updatedAt > updatedAt) {
          conflicts.push({ uid, reason: 'SERVER_NEWER', serverUpdatedAt: known.updatedAt, clientUpdatedAt: updatedAt });
          applied.skipped++;
          continue;
        }
        put(uid, { matchKey: deleted ? known.matchKey : matchKey, updatedAt, deleted, data });
        applied[deleted ? 'deleted' : 'updated']++;
        continue;
      }
      const serverUid = deleted || matchKey === '' ? undefined : byKey.get(matchKey);
      if (serverUid !== undefined) {
        const record = target.get(serverUid)!;
        kept.add(serverUid);
        // the contacts endpoint also says which copy is the newer one
        conflicts.push({ uid, reason: 'MATCHED_EXISTING', serverUid, ...(contacts ? { serverUpdatedAt: record.updatedAt, clientUpdatedAt: updatedAt } : {}) });
        if (record.updatedAt > updatedAt) applied.skipped++;
        else {
          put(serverUid, { matchKey, updatedAt, deleted: false, data });
          applied.updated++;
        }
        continue;
      }
      if (deleted) {
        applied.skipped++;
        continue;
      }
      kept.add(uid);
      put(uid, { matchKey, updatedAt, deleted: false, data });
      applied.created++;
    }
    for (const uid of replaced) {
      if (kept.has(uid)) continue;
      const r = target.get(uid)!;
      put(uid, { matchKey: r.matchKey, updatedAt: Date.now(), deleted: true, data: {} });
      applied.deleted++;
    }
    if (!dryRun) {
      syncRev = rev;
      if (keyIndexExact) keyIndexes.set(kind, { rev, size: kind.size, byKey });
      else keyIndexes.delete(kind);
    }
    if (!dryRun && sync.dropAfterStore > 0) {
      sync.dropAfterStore--;
      return 'reset';
    }
    return ok({ applied, conflicts, changes: down, quota: { ...sync.quota }, revAtStart });
  }
  routes['sync.php'] = signedIn((_req, body) => syncAnswer(body));
  // The contacts' own endpoint: the store and rules of "sync.php" for kind "contact",
  // a request without entity or mode, and the application's version header required.
  routes['sync-contacts.php'] = signedIn((req, body) => {
    if (!req.headers['x-parvenko-version']) return { status: 400, json: { ok: false, error: FAKE_MISSING_HEADER } };
    const { sinceRev, direction, dryRun, allowMassDelete, changes } = body;
    const answer = syncAnswer({ entity: 'contact', mode: 'normal', sinceRev, direction, dryRun, allowMassDelete, changes }, true);
    const upload = dryRun !== true && Array.isArray(changes) && changes.length > 0;
    if (!upload || sync.answerContactUploads === null) return answer;
    if (sync.answerContactUploads <= 0) return 'hang';
    sync.answerContactUploads--;
    return answer;
  });
  Object.assign(routes, blobRoutes(blobs, blobSeen, sync, signedIn));
  routes['sync-special-dates.php'] = signedIn((req, body) => fake.specialDates.answer(req, body));
  routes['checkin-create.php'] = signedIn((req, body) => checkin.create(req, body));
  routes['checkin-list.php'] = signedIn((req, body) => checkin.list(req, body));

  // The phone package: the four headers required, the digest checked against the bytes.
  routes['mobile/face-package-upload.php'] = signedIn((req) => {
    const bytes = req.bytes ?? Buffer.alloc(0);
    const digest = String(req.headers['x-package-sha256'] ?? '');
    if (req.headers['content-type'] !== 'application/octet-stream' || !req.headers['x-parvenko-version'] || new URL(req.path, 'http://fake').searchParams.get('hiz') !== '2') {
      return { status: 400, json: { ok: false, error: FAKE_MISSING_HEADER } };
    }
    if (createHash('sha256').update(bytes).digest('hex') !== digest) return { status: 400, json: { ok: false, error: FAKE_BLOB_MISMATCH } };
    fake.facePackages.uploads.push(bytes);
    return ok({ sha256: fake.facePackages.echoWrongDigest ? '0'.repeat(64) : digest });
  });

  // The RSVP pages: the three headers required, each link's token 32 random bytes.
  const rsvpHeaders = (req: RecordedRequest) =>
    String(req.headers['content-type'] ?? '').startsWith('application/json') && !!req.headers['x-parvenko-version'];
  routes['event-rsvp-create.php'] = signedIn((req, body) => {
    if (!rsvpHeaders(req)) return { status: 400, json: { ok: false, error: FAKE_MISSING_RSVP_HEADERS } };
    const items = Array.isArray(body.items) ? (body.items as Array<Record<string, unknown>>) : [];
    const links = items.map((item) => {
      const ref = String(item.ref ?? '');
      const token = randomBytes(32).toString('hex');
      const url = `${http.url}/etkinlik.php?t=${rsvp.badLinkRefs.has(ref) ? token.slice(1) : token}`;
      rsvp.links.set(ref, url);
      return { ref, url };
    });
    return ok({ links });
  });
  routes['event-rsvps.php'] = signedIn((req) => {
    if (!rsvpHeaders(req)) return { status: 400, json: { ok: false, error: FAKE_MISSING_RSVP_HEADERS } };
    const query = new URL(req.path, 'http://fake').searchParams;
    const since = Number(query.get('since') ?? 0);
    const limit = Math.max(1, Number(query.get('limit') ?? 500));
    const after = rsvp.answers.filter((a) => a.seq > since).sort((a, b) => a.seq - b.seq);
    const items = after.slice(0, limit);
    return ok({ items, next: items.at(-1)?.seq ?? since, more: after.length > limit });
  });

  routes['self-create.php'] = signedIn((req, body) => fake.selfService.answer('self-create.php', req, body));
  routes['self-pending.php'] = signedIn((req, body) => fake.selfService.answer('self-pending.php', req, body));

  http.answer((req) => {
    const endpoint = endpointOf(req.path);
    const pinned = forced.get(endpoint) ?? forcedAll;
    if (pinned) return pinned;
    const route = routes[endpoint];
    return route ? route(req, parseBody(req)) : { status: 404, json: { ok: false, error: 'Bilinmeyen uç: ' + endpoint } };
  });
  return fake;
}

// The file store: files kept by their SHA-256 digest, each counted in the sync quota.

export type FakeBlobRoute = 'blob-check.php' | 'blob-upload.php' | 'blob-download.php';

export interface FakeBlobs {
  /** digest → bytes as stored. */
  readonly stored: Map<string, Buffer>;
  /** Stores bytes under a digest as they are: a digest that does not match them stands for a broken store. */
  put(digest: string, bytes: Buffer): void;
  /** A status a route answers (with {ok:false}) until set to null. */
  status: Partial<Record<FakeBlobRoute, number | null>>;
  /** When a number, that many more uploads are stored and every later one is refused with "QUOTA". */
  quotaAfter: number | null;
  /** Requests each route received. */
  count(route: FakeBlobRoute): number;
  reset(): void;
}

export const FAKE_BLOB_MISMATCH = 'Dosya özeti tutmuyor.';
export const FAKE_QUOTA_FULL = 'Bulut alanı dolu.';
const FAKE_DIGEST = /^[0-9a-f]{64}$/;

function newFakeBlobs(): { blobs: FakeBlobs; seen: (route: FakeBlobRoute) => void } {
  const stored = new Map<string, Buffer>();
  const counts = new Map<string, number>();
  const blobs: FakeBlobs = {
    stored,
    put: (digest, bytes) => void stored.set(digest, Buffer.from(bytes)),
    status: {},
    quotaAfter: null,
    count: (route) => counts.get(route) ?? 0,
    reset() {
      stored.clear();
      counts.clear();
      blobs.status = {};
      blobs.quotaAfter = null;
    },
  };
  return { blobs, seen: (route) => void counts.set(route, (counts.get(route) ?? 0) + 1) };
}

type BlobRoute = (req: RecordedRequest, body: Record<string, unknown>) => FakeAnswer;

function blobRoutes(
  blobs: FakeBlobs,
  seen: (route: FakeBlobRoute) => void,
  sync: FakeSync,
  signedIn: (route: BlobRoute) => BlobRoute,
): Record<FakeBlobRoute, BlobRoute> {
  const forcedStatus = (route: FakeBlobRoute): FakeAnswer | null => {
    const status = blobs.status[route];
    return typeof status === 'number' ? { status, json: { ok: false } } : null;
  };
  const sha = (req: RecordedRequest) => new URL(req.path, 'http://fake').searchParams.get('sha') ?? '';
  const contentType = (req: RecordedRequest) => String(req.headers['content-type'] ?? '');
  const bad = (error: string): FakeAnswer => ({ status: 400, json: { ok: false, error } });
  return {
    'blob-check.php': signedIn((req, body) => {
      seen('blob-check.php');
      const forced = forcedStatus('blob-check.php');
      if (forced) return forced;
      if (!contentType(req).startsWith('application/json')) return bad('JSON bekleniyor.');
      const hashes = Array.isArray(body.hashes) ? body.hashes : null;
      if (!hashes || hashes.length > 400 || !hashes.every((h) => typeof h === 'string' && FAKE_DIGEST.test(h))) return bad('Geçersiz özet listesi.');
      return { status: 200, json: { ok: true, missing: hashes.filter((h) => !blobs.stored.has(h as string)) } };
    }),
    'blob-upload.php': signedIn((req) => {
      seen('blob-upload.php');
      const forced = forcedStatus('blob-upload.php');
      if (forced) return forced;
      if (contentType(req) !== 'application/octet-stream') return bad('Dosya baytları bekleniyor.');
      const bytes = req.bytes ?? Buffer.alloc(0);
      const digest = sha(req);
      if (!FAKE_DIGEST.test(digest) || createHash('sha256').update(bytes).digest('hex') !== digest) return bad(FAKE_BLOB_MISMATCH);
      if (blobs.quotaAfter !== null) {
        if (blobs.quotaAfter <= 0) return { status: 200, json: { ok: false, code: 'QUOTA', error: FAKE_QUOTA_FULL } };
        blobs.quotaAfter--;
      }
      if (!blobs.stored.has(digest)) sync.quota.usedBytes += bytes.length;
      blobs.put(digest, bytes);
      return { status: 200, json: { ok: true } };
    }),
    'blob-download.php': signedIn((req) => {
      seen('blob-download.php');
      const forced = forcedStatus('blob-download.php');
      if (forced) return forced;
      const found = blobs.stored.get(sha(req));
      return found ? { status: 200, bytes: found } : { status: 404, json: { ok: false, error: 'Dosya bulunamadı.' } };
    }),
  };
}
