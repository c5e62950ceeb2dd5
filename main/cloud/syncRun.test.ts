import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { DEFAULT_RESET_SCOPE } from '../../domain/reset.js';
import type { SyncProgress, SyncRunConflict, SyncRunResult } from '../../domain/sync.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureConsole, captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { databaseBusyFailure } from '../../testing/databaseBusy.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { AppError } from '../../domain/errors.js';
import { getRawDb } from '../core/db/database.js';
import { addPushTarget } from '../core/ipc/handleIpc.js';
import { isSyncRunning } from '../core/maintenanceLock.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { runLocalReset } from '../maintenance/localReset.js';
import { pollEventRsvps } from '../office/eventRsvps.js';
import { runEntityPhase, type EntityMapper, type LocalRow } from './entityFrame.js';
import { registerSyncIpc } from './syncIpc.js';
import { registerSyncPhase, reportSyncProgress, withPhaseLabel } from './syncPhases.js';
import { resetLocalSyncState } from './syncReset.js';
import { CLOCK_NOTE, runCloudSync, setPendingDeferralExpiry, syncFollowUpsSettled, type ContactsPhase, type ContactsPhaseOutcome, type SyncPhaseInput, type SyncPhaseMapper } from './syncRun.js';
import { getSyncState } from './syncState.js';
import { syncLimits } from './syncTransport.js';
import { uploadBlobs } from './blobStore.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';

vi.mock('../office/eventRsvps.js', async (original) => {
  const m = await original<typeof import('../office/eventRsvps.js')>();
  return { ...m, pollEventRsvps: vi.fn(m.pollEventRsvps) };
});

const BUSY = 'Bir senkron turu zaten sürüyor — bitmesini bekleyin.';
const MAX = Number.MAX_SAFE_INTEGER;

const fake = useSignedInCloudFake();
useMigratedDb();
const bridge = useBridgeClient(registerSyncIpc);

const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;

beforeAll(() => getRawDb().exec('CREATE TABLE scripted_rows (kind TEXT NOT NULL, id TEXT NOT NULL, name TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (kind, id))'));

// A scripted mapper per phase, each over its own kind of rows in one small table,
// run through the real entity frame against the test server.
type Row = { name: string };
const select = (kind: string, where = '', ...params: unknown[]) =>
  all(`SELECT id, name, updated_at AS updatedAt FROM scripted_rows WHERE kind = ? ${where} ORDER BY id`, kind, ...params) as Array<LocalRow<Row>>;
const entity = (kind: string): EntityMapper<Row> => ({
  kind,
  defaults: { name: '' },
  matchKey: (r) => r.name,
  data: (r) => ({ name: r.name }),
  matchesByKey: true,
  bindUploads: 'always',
  table: {
    changedSince: (since) => select(kind, 'AND updated_at > ?', since),
    all: () => select(kind),
    create(f, at) {
      const id = randomUUID();
      run('INSERT INTO scripted_rows (kind, id, name, updated_at) VALUES (?, ?, ?, ?)', kind, id, f.name, at);
      return id;
    },
    update: (id, f, at) => void run('UPDATE scripted_rows SET name = ?, updated_at = ? WHERE kind = ? AND id = ?', f.name, at, kind, id),
    remove: (id) => void run('DELETE FROM scripted_rows WHERE kind = ? AND id = ?', kind, id),
  },
});

const calls: Array<{ phase: string; input: SyncPhaseInput }> = [];
/** Runs before a phase's exchange: a test makes the server misbehave there, or waits. */
const before: Record<string, () => unknown> = {};
const scripted =
  (phase: string, kind: string, files = false): SyncPhaseMapper =>
  async (input) => {
    calls.push({ phase, input });
    await before[phase]?.();
    if (files) input.onFiles?.(1, 1);
    return runEntityPhase(entity(kind), input);
  };

/** What the scripted contacts phase adds to the round, besides its own exchange. */
const contactScript = { held: { up: 0, down: 0 }, conflicts: [] as SyncRunConflict[], uploadedUpdated: 0, firstRev: undefined as number | undefined, outcome: {} as ContactsPhaseOutcome };
const contactInputs: Array<Parameters<ContactsPhase>[0]> = [];
const contactsPhase: ContactsPhase = (input) =>
  withPhaseLabel('Kişiler', async () => {
    contactInputs.push(input);
    if (!input.dryRun) reportSyncProgress({ phase: 'contacts', label: 'Kişiler karşılaştırılıyor…' });
    await before.contacts?.();
    const got = await runEntityPhase(entity('contactTest'), { direction: input.direction, dryRun: input.dryRun, sinceRev: input.state.lastServerRev, since: input.since });
    const r = input.result;
    for (const k of ['created', 'updated', 'deleted', 'skipped'] as const) r.uploaded[k] += got.uploaded[k];
    r.uploaded.updated += contactScript.uploadedUpdated;
    for (const k of ['created', 'updated', 'deleted'] as const) r.downloaded[k] += got.downloaded[k];
    r.heldDeletions.up += contactScript.held.up;
    r.heldDeletions.down += contactScript.held.down;
    r.conflicts.push(...contactScript.conflicts);
    r.serverRev = Math.max(r.serverRev, got.serverRev);
    r.quota = { ...got.quota, exceeded: got.quota.exceeded || r.quota.exceeded };
    contactScript.firstRev = input.direction === 'up' ? undefined : got.serverRev;
    return { ...contactScript.outcome, firstRev: contactScript.firstRev };
  });

let unregister: Array<() => void> = [];
beforeEach(() => {
  getRawDb().exec("DELETE FROM scripted_rows; DELETE FROM sync_map; DELETE FROM sync_tombstones; DELETE FROM settings WHERE key <> 'cloud.token'");
  syncLimits.timeoutMs = 120_000;
  calls.length = 0;
  contactInputs.length = 0;
  for (const key of Object.keys(before)) delete before[key];
  Object.assign(contactScript, { held: { up: 0, down: 0 }, conflicts: [], uploadedUpdated: 0, firstRev: undefined, outcome: {} });
  vi.mocked(pollEventRsvps).mockClear();
  bridge.events().length = 0;
  unregister = [
    registerSyncPhase('contacts', [contactsPhase]),
    registerSyncPhase('messageTemplates', [scripted('messageTemplates', 'tplTest')]),
    registerSyncPhase('imageTemplates', [scripted('imageTemplates', 'imgTest', true), scripted('imageTemplateGroups', 'grpTest')]),
    registerSyncPhase('lists', [scripted('lists', 'listTest')]),
    registerSyncPhase('visitReminders', [scripted('visitReminders', 'visitTest')]),
    // the settings and send-history phases are tested on their own; here the round has none
    registerSyncPhase('settings', []),
    registerSyncPhase('reports', []),
    // The other office phases stay out of these rounds.
    ...(['events', 'customFieldDefs', 'educationCredits', 'docRequests', 'interns', 'fiscalItems', 'companyLinks'] as const).map((phase) => registerSyncPhase(phase, [])),
  ];
});
afterEach(async () => {
  unregister.forEach((u) => u());
  // the window's events of the round arrive after it
  await settle();
});

const T0 = 1_000_000;
const addRow = (kind: string, name: string, at: number) => run('INSERT INTO scripted_rows (kind, id, name, updated_at) VALUES (?, ?, ?, ?)', kind, randomUUID(), name, at);
const tomb = (kind: string, uid: string) => run('INSERT INTO sync_tombstones (id, entity, cloud_uid, deleted_at) VALUES (?, ?, ?, ?)', randomUUID(), kind, uid, T0);
const names = (kind: string) => select(kind).map((r) => r.name);

/** Local changes of every scripted kind after the last round, one waiting deletion, and the cloud's records to download. */
function seed(): void {
  setRawSetting('sync.state', { lastSyncAt: T0, lastServerRev: 0, lastResult: null });
  setRawSetting('sync.visits.backfilled', false);
  for (const kind of ['contactTest', 'tplTest', 'imgTest', 'grpTest', 'listTest', 'visitTest']) addRow(kind, `${kind} burada`, T0 + 10);
  addRow('tplTest', 'eski şablon', T0 - 10);
  tomb('tplTest', 'silinen-1');
  for (const kind of ['contactTest', 'tplTest', 'listTest']) fake.sync.preload(kind, [{ uid: `${kind}-bulut`, matchKey: `${kind} bulutta`, updatedAt: T0, data: { name: `${kind} bulutta` } }]);
}

/** Every row the round may touch: the scripted rows, the cloud map, the tombstones and every setting. */
const dump = () =>
  JSON.stringify([
    all('SELECT * FROM scripted_rows ORDER BY kind, id'),
    all('SELECT entity, local_id, cloud_uid FROM sync_map ORDER BY entity, local_id'),
    all('SELECT * FROM sync_tombstones ORDER BY id'),
    all('SELECT key, value FROM settings ORDER BY key'),
  ]);
async function progress(): Promise<SyncProgress[]> {
  await settle();
  return bridge
    .events()
    .filter((e) => e.ch === 'evt:syncProgress')
    .map((e) => e.p as SyncProgress);
}
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (err: { code?: string; message?: string }) => ({ code: err.code, message: err.message }),
  );
/** A round trip to the server: every event it pushed before its answer has come in. */
function settle(): Promise<unknown> {
  return bridge.raw(CH.SYNC_STATE);
}
const phasesCalled = () => calls.map((c) => c.phase);

describe('a round', () => {
  it('runs the phases in order, tells every window each step and the end, stores the cursors and starts the answers poll', async () => {
    seed();
    const now = Date.now();
    const result = await runCloudSync({}, { now: () => now });
    await settle();

    expect(['contacts', ...phasesCalled()]).toEqual(['contacts', 'messageTemplates', 'imageTemplates', 'imageTemplateGroups', 'lists', 'visitReminders']);
    // the office scope never uploaded in full goes from 0, the others from the last round
    expect(calls.map((c) => c.input.since)).toEqual([T0, T0, T0, T0, 0]);
    expect(contactInputs[0]).toMatchObject({ since: T0, direction: 'both', dryRun: false, allowMassDelete: { up: false, down: false } });
    const events = await progress();
    expect(events.map((e) => [e.phase, e.step, e.steps])).toEqual([
      ['prepare', 1, 8],
      ['contacts', 2, 8],
      ['messageTemplates', 3, 8],
      ['imageTemplates', 4, 8],
      ['blobs', 5, 8],
      ['lists', 6, 8],
      ['visitReminders', 7, 8],
      ['finalize', 8, 8],
      ['done', 8, 8],
    ]);
    expect(events[0]).toMatchObject({ label: 'Hazırlanıyor…', processed: 0, total: 0, done: false });
    expect(events[4]).toMatchObject({ label: 'Görseller aktarılıyor', processed: 1, total: 1 });
    expect(events.at(-1)).toEqual({ phase: 'done', label: 'Tamamlandı', processed: 0, total: 0, done: true, step: 8, steps: 8 });

    // one new row of each kind (the old template stays here), the groups' as an update; the
    // deletion the cloud never had is skipped, which counts for contacts only
    expect(result).toMatchObject({
      uploaded: { created: 5, updated: 1, deleted: 0, skipped: 0 },
      downloaded: { created: 3, updated: 0, deleted: 0 },
      preview: false,
      finishedAt: now,
      clearRequests: 0,
    });
    expect(result.notes).toBeUndefined();
    expect(names('listTest')).toContain('listTest bulutta');
    expect(getRawSetting('sync.visits.backfilled')).toBe(true);
    expect(contactScript.firstRev).toBeGreaterThan(0);
    expect(result.serverRev).toBe(contactScript.firstRev);
    expect(getSyncState()).toEqual({ lastSyncAt: now - 1, lastServerRev: contactScript.firstRev, lastSpecialDatesAt: 0, lastResult: JSON.parse(JSON.stringify(result)) });
    // started once the round is over, not waited for
    await vi.waitFor(() => expect(vi.mocked(pollEventRsvps)).toHaveBeenCalledWith('sync'));
  });

  it('in a dry run stores nothing anywhere, tells no window and starts no answers poll', async () => {
    seed();
    const before = dump();
    const revBefore = fake.sync.rev;
    const result = await runCloudSync({ dryRun: true });
    await settle();
    expect(dump()).toBe(before);
    expect(fake.sync.rev).toBe(revBefore);
    expect(fake.calls('sync.php').every((r) => fake.bodyOf(r).dryRun === true)).toBe(true);
    expect((await progress())).toEqual([]);
    expect(vi.mocked(pollEventRsvps)).not.toHaveBeenCalled();
    expect(result).toMatchObject({ preview: true, downloaded: { created: 3 } });
    expect(result).not.toHaveProperty('clearRequests');
  });

  it('in a replace run sends every template up in full, plans five steps and leaves the state alone', async () => {
    seed();
    setRawSetting('sync.scopeBackfill', ['lists']);
    const stateBefore = JSON.stringify(all("SELECT * FROM settings WHERE key IN ('sync.state', 'sync.scopeBackfill')"));
    await runCloudSync({ replace: true, direction: 'down' });
    expect(contactInputs).toEqual([]);
    expect(phasesCalled()).toEqual(['messageTemplates', 'imageTemplates', 'imageTemplateGroups']);
    expect(calls.every((c) => c.input.direction === 'up' && c.input.since === 0 && c.input.replace === true)).toBe(true);
    expect((await progress()).map((e) => [e.phase, e.step, e.steps])).toEqual([
      ['prepare', 1, 5],
      ['messageTemplates', 2, 5],
      ['imageTemplates', 3, 5],
      ['blobs', 4, 5],
      ['finalize', 5, 5],
      ['done', 5, 5],
    ]);
    expect(JSON.stringify(all("SELECT * FROM settings WHERE key IN ('sync.state', 'sync.scopeBackfill')"))).toBe(stateBefore);
    // the template deletions are settled by the replacement itself
    expect(all("SELECT * FROM sync_tombstones WHERE entity = 'tplTest'")).toEqual([]);
  });

  it('with the direction "down" uploads nothing, plans no photos and keeps the upload cursor and the markers', async () => {
    seed();
    setRawSetting('sync.settings', { photos: true });
    setRawSetting('sync.scopeBackfill', ['lists']);
    await runCloudSync({ direction: 'down' });
    expect((await progress()).map((e) => e.phase)).not.toContain('photos');
    expect((await progress())[0].steps).toBe(8);
    expect(calls.every((c) => c.input.since === MAX)).toBe(true);
    expect(contactInputs[0].since).toBe(MAX);
    expect(fake.calls('sync.php').every((r) => (fake.bodyOf(r).changes as unknown[]).length === 0)).toBe(true);
    expect(getSyncState().lastSyncAt).toBe(T0);
    expect(getSyncState().lastServerRev).toBeGreaterThan(0);
    expect([getRawSetting('sync.visits.backfilled'), getRawSetting('sync.scopeBackfill')]).toEqual([false, ['lists']]);
    expect(all("SELECT * FROM sync_tombstones WHERE entity = 'tplTest'")).toHaveLength(1);
  });

  it('plans the photos with the contacts when they go up', async () => {
    setRawSetting('sync.settings', { photos: true });
    await runCloudSync({});
    expect((await progress())[0].steps).toBe(9);
  });

  it('sends a scope switched on later in full, once', async () => {
    seed();
    setRawSetting('sync.scopeBackfill', ['lists', 'messageTemplates']);
    setRawSetting('sync.settings', { messageTemplates: false });
    await runCloudSync({});
    expect(calls.find((c) => c.phase === 'lists')?.input.since).toBe(0);
    expect(phasesCalled()).not.toContain('messageTemplates');
    // lists went up in full; the templates, switched off, still wait for theirs
    expect(getRawSetting('sync.scopeBackfill')).toEqual(['messageTemplates']);
  });
});

describe('a failure', () => {
  it('in the lists phase keeps the contacts and templates stored, and leaves the state and the markers as they were', async () => {
    seed();
    before.lists = () => fake.force({ status: 500, json: { ok: false } }, 'sync.php');
    const stateBefore = JSON.stringify(getSyncState());
    const failure = await failureOf(runCloudSync({}));
    expect(failure).toEqual({ code: 'NETWORK_ERROR', message: 'Listeler senkronu: Senkron hatası (500) — sunucu beklenen yanıtı vermedi' });
    expect(names('contactTest')).toContain('contactTest bulutta');
    expect(names('tplTest')).toContain('tplTest bulutta');
    expect(names('listTest')).not.toContain('listTest bulutta');
    expect(phasesCalled()).not.toContain('visitReminders');
    expect(JSON.stringify(getSyncState())).toBe(stateBefore);
    expect(getRawSetting('sync.visits.backfilled')).toBe(false);
    expect((await progress()).map((e) => e.phase)).not.toContain('done');
    await settle();
    expect(vi.mocked(pollEventRsvps)).not.toHaveBeenCalled();
    expect(isSyncRunning()).toBe(false);
  });

  it.each<[string, FakeAnswer, string]>([
    ['HTTP 500', { status: 500, text: 'Internal Server Error' }, 'Senkron hatası (500) — sunucu beklenen yanıtı vermedi'],
    ['a body that is not JSON', { status: 200, text: '<html>bakımdayız</html>' }, 'Senkron hatası (200) — sunucu beklenen yanıtı vermedi'],
    ['nothing within the time-out', 'hang', 'Sunucuya ulaşılamadı.'],
  ])('of the server in the second phase (%s) ends the round with its prefix, and the next round starts from the same cursors', async (_case, answer, message) => {
    seed();
    syncLimits.timeoutMs = 300;
    before.messageTemplates = () => fake.force(answer, 'sync.php');
    const contactsBody = () => fake.calls('sync.php').map((r) => fake.bodyOf(r)).find((b) => b.entity === 'contactTest');
    expect(await failureOf(runCloudSync({}))).toEqual({ code: 'NETWORK_ERROR', message: 'Mesaj şablonları senkronu: ' + message });
    const first = contactsBody();
    expect(names('contactTest')).toContain('contactTest bulutta');
    expect(getSyncState()).toMatchObject({ lastSyncAt: T0, lastServerRev: 0, lastResult: null });
    expect((await progress()).map((e) => e.phase)).not.toContain('done');

    fake.force(null, 'sync.php');
    fake.requests.length = 0;
    delete before.messageTemplates;
    await runCloudSync({});
    const again = contactsBody();
    expect([again?.sinceRev, again?.changes]).toEqual([first?.sinceRev, first?.changes]);
    expect((await progress()).at(-1)).toMatchObject({ phase: 'done', done: true });
  });
});

describe('one round at a time', () => {
  it('refuses a second start at once, and the local resets, while the first goes on', async () => {
    let release = () => {};
    before.contacts = () => new Promise<void>((resolve) => (release = resolve));
    const first = runCloudSync({});
    onTestFinished(() => release());
    const second = failureOf(runCloudSync({}));
    expect(await second).toEqual({ code: 'VALIDATION_ERROR', message: BUSY });
    const failures = captureRequestFailures();
    expect(await failureOf(bridge.ask(CH.SYNC_RUN, {}).then(() => undefined))).toEqual({ code: 'VALIDATION_ERROR', message: BUSY });
    failures.expectLogged('[ipc] sync:run hata:', expect.objectContaining({ message: BUSY }));
    expect(isSyncRunning()).toBe(true);
    expect(await failureOf(runLocalReset(DEFAULT_RESET_SCOPE))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Bir senkron turu sürüyor; yereli sıfırlamadan önce bitmesini bekleyin.',
    });
    expect(() => resetLocalSyncState()).toThrow(BUSY);
    release();
    await expect(first).resolves.toMatchObject({ preview: false });
    expect(isSyncRunning()).toBe(false);
    expect(contactInputs).toHaveLength(1);
  });
});

describe('the clock guard', () => {
  it.each([
    ['one minute ahead', 60_000, true],
    ['just behind', -1, false],
  ])('with the last upload %s', async (_case, ahead, fires) => {
    const now = Date.now();
    setRawSetting('sync.state', { lastSyncAt: now + ahead, lastServerRev: 0, lastResult: null });
    const warned = captureConsole('warn');
    const result = await runCloudSync({}, { now: () => now });
    const line = `[sync] yükleme imleci gelecekte (${new Date(now + ahead).toISOString()}) — bilgisayar saati geri alınmış olabilir; tüm kayıtlar yeniden karşılaştırılıyor`;
    if (fires) {
      expect(warned).toHaveBeenCalledWith(line);
      expect(result.notes).toEqual([CLOCK_NOTE]);
      expect(CLOCK_NOTE).toBe('Bilgisayar saati geri alınmış görünüyor: yükleme imleci sıfırlandı, tüm yerel kayıtlar bulutla yeniden karşılaştırıldı.');
      expect(contactInputs[0].since).toBe(0);
    } else {
      expect(warned).not.toHaveBeenCalled();
      expect(result.notes).toBeUndefined();
      expect(contactInputs[0].since).toBe(now + ahead);
    }
    expect(getSyncState().lastSyncAt).toBe(now - 1);
  });
});

describe('"sync:run" options', () => {
  it.each<[string, unknown]>([
    ['a text', 'hepsi'],
    ['a list', [{ dryRun: true }]],
    ['an unknown direction', { direction: 'yana' }],
    ['a dry-run flag that is a text', { dryRun: 'evet' }],
    ['a replace flag that is a number', { replace: 1 }],
    ['a permission that is a text', { allowMassDelete: 'evet' }],
    ['a permission flag that is a text', { allowMassDelete: { up: 'evet' } }],
  ])('refuses %s before any request', async (_case, payload) => {
    const failures = captureRequestFailures();
    expect(await bridge.raw(CH.SYNC_RUN, payload)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Geçersiz istek.' } });
    failures.expectLogged('[ipc] sync:run hata:');
    expect(fake.requests).toEqual([]);
    expect(contactInputs).toEqual([]);
  });

  it.each<[string, unknown, { up: boolean; down: boolean }]>([
    ['none', undefined, { up: false, down: false }],
    ['true', true, { up: true, down: true }],
    ['up only', { up: true }, { up: true, down: false }],
    ['down only', { down: true, up: false }, { up: false, down: true }],
  ])('takes the mass-delete permission %s, and every request of the round carries the up one', async (_case, allowMassDelete, permission) => {
    await bridge.ask(CH.SYNC_RUN, allowMassDelete === undefined ? {} : { allowMassDelete });
    expect(contactInputs[0].allowMassDelete).toEqual(permission);
    const sent = fake.calls('sync.php').map((r) => fake.bodyOf(r).allowMassDelete);
    expect(sent.length).toBeGreaterThan(0);
    expect(new Set(sent)).toEqual(new Set([permission.up]));
  });

  it('runs with no payload at all in the settings\' direction', async () => {
    setRawSetting('sync.settings', { direction: 'up' });
    const result: SyncRunResult = await bridge.ask(CH.SYNC_RUN);
    expect(contactInputs[0].direction).toBe('up');
    expect(result.preview).toBe(false);
  });
});

describe('the steps around the phases', () => {
  it('puts the phase before a failure\'s message, keeping an AppError\'s code and details', async () => {
    const kept = await failureOf(withPhaseLabel('Listeler', () => Promise.reject(new AppError('VALIDATION_ERROR', 'olmadı', { code: 'MASS_DELETE' }))));
    expect(kept).toEqual({ code: 'VALIDATION_ERROR', message: 'Listeler senkronu: olmadı' });
    await expect(withPhaseLabel('Listeler', () => Promise.reject(new AppError('VALIDATION_ERROR', 'olmadı', { code: 'MASS_DELETE' })))).rejects.toMatchObject({ details: { code: 'MASS_DELETE' } });
    expect(await failureOf(withPhaseLabel('Etkinlikler', () => Promise.reject(new TypeError('x is undefined'))))).toEqual({ code: 'UNKNOWN', message: 'Etkinlikler senkronu: x is undefined' });
  });

  it('tells a lock held elsewhere in Turkish, the driver\'s text kept in the log', async () => {
    const logged = captureProvoked('warn');
    const locked = databaseBusyFailure();
    expect(await failureOf(withPhaseLabel('Kişiler', () => Promise.reject(locked)))).toEqual({
      code: 'DATABASE_ERROR',
      message: 'Kişiler senkronu: Veritabanı meşgul; birkaç saniye sonra yeniden deneyin.',
    });
    logged.expectLogged('[sync] Kişiler veritabanı meşgul:', locked);
  });

  it.each([
    ['an ordinary round', false, true],
    ['a dry run', true, false],
  ])('%s: old special-date marks go, deferred decisions come back, waiting custom values are tried again', async (_case, dryRun, done) => {
    const contactId = insertContactRow({ fullName: 'Ayşe Yılmaz' });
    const day = 86_400_000;
    run('INSERT INTO contact_special_date_tombstones (contact_id, key, deleted_at) VALUES (?, ?, ?), (?, ?, ?)', contactId, 'eski', Date.now() - 401 * day, contactId, 'yeni', Date.now() - 399 * day);
    setRawSetting('sync.customValuesPending', { 'olmayan-kisi': { at: 1, t: Date.now(), v: { alan: 'değer' } } });
    let expired = 0;
    setPendingDeferralExpiry(() => void expired++);
    onTestFinished(() => setPendingDeferralExpiry(null));
    unregister.push(registerSyncPhase('customFieldDefs', [scripted('customFieldDefs', 'fieldTest')]));
    await runCloudSync({ dryRun });
    const marks = all('SELECT key FROM contact_special_date_tombstones ORDER BY key').map((r) => r.key);
    expect(marks).toEqual(done ? ['yeni'] : ['eski', 'yeni']);
    expect(expired).toBe(done ? 1 : 0);
    expect(Object.keys(getRawSetting<Record<string, unknown>>('sync.customValuesPending') ?? {})).toEqual(done ? [] : ['olmayan-kisi']);
    run('DELETE FROM contacts');
  });

  it('adds the notes of unreadable member dates and of custom values waiting for their field', async () => {
    setRawSetting('sync.customValuesPending', { k1: { at: 1, t: Date.now(), v: { a: '1' } }, k2: { at: 1, t: Date.now(), v: { b: '2' } } });
    contactScript.outcome = { memberStatusErrors: 3, waitingCustomValues: 1 };
    const result = await runCloudSync({});
    expect(result.notes).toEqual([
      '3 kişide buluttan gelen vefat / kayıt silinme tarihi okunamadı (biçim YYYY-AA-GG olmalı); o tarih uygulanmadı. Kişi kartından Üye Durumu’nu denetleyin.',
      '2 kişinin özel alan değeri, alan tanımı bu bilgisayara henüz inmediği için bekletiliyor; tanım inince uygulanacak.',
    ]);
  });

  it('notes the files that could not go up, counted afresh in every round', async () => {
    const fs = await import('node:fs');
    const path = await import('node:path');
    fs.mkdirSync(getPhotosDir(), { recursive: true });
    const file = path.join(getPhotosDir(), 'logo.png');
    fs.writeFileSync(file, 'logo baytları');
    onTestFinished(() => fs.rmSync(file, { force: true }));
    fake.blobs.status['blob-upload.php'] = 400;
    before.imageTemplates = async () => void (await uploadBlobs([file]));
    const warned = captureConsole('warn');
    const first = await runCloudSync({});
    expect(first.notes).toEqual(['1 dosya (görsel/arka plan/logo) buluta yüklenemedi; bir sonraki senkronda yeniden denenecek.']);
    expect(warned).toHaveBeenCalledTimes(1);
    delete before.imageTemplates;
    expect((await runCloudSync({})).notes).toBeUndefined();
  });

  it('shows the quota full when any phase reported it', async () => {
    before.contacts = () => void (fake.sync.quota.exceeded = true);
    before.messageTemplates = () => void (fake.sync.quota.exceeded = false);
    const result = await runCloudSync({});
    expect(result.quota).toEqual({ quotaMb: 500, usedBytes: 0, exceeded: true });
  });

  it('goes on when a window cannot be told, or the answers poll fails', async () => {
    const remove = addPushTarget({
      broadcast: () => {
        throw new Error('pencere kapandı');
      },
    });
    onTestFinished(remove);
    vi.mocked(pollEventRsvps).mockRejectedValueOnce(new Error('sunucu yok'));
    const warned = captureConsole('warn');
    await expect(runCloudSync({})).resolves.toMatchObject({ preview: false });
    await vi.waitFor(() => expect(warned).toHaveBeenCalledWith('[sync] etkinlik katılım yanıtları:', expect.objectContaining({ message: 'sunucu yok' })));
    expect(warned).toHaveBeenCalledWith('[ipc] evt:syncProgress yayınlanamadı:', expect.anything());
  });

  it("a finished round's answers poll is over before whoever closes the database hears its follow-ups settled", async () => {
    let answer = (): void => undefined;
    vi.mocked(pollEventRsvps).mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ ok: true, received: 0, applied: 0, skipped: false }))),
    );
    await runCloudSync({});
    await vi.waitFor(() => expect(vi.mocked(pollEventRsvps)).toHaveBeenCalledWith('sync'));
    let settled = false;
    const followUps = syncFollowUpsSettled().then(() => (settled = true));
    // the poll's answer has not come: a timer turn later the follow-ups are still running
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    answer();
    await followUps;
    expect(settled).toBe(true);
  });
});
