/*
 * Runs the automatic sync against a fake organisation server and a migrated database, with one
 * scripted phase in the contacts slot, and checks what reaches the user as notification rows. A
 * case fills the script object, calls runAutoSync and reads the rows back through notices().
 * Because the script, the settings and the dedupe times outlive a case, they are reset before each
 * one. A failed round does not reject, so those cases look at the console and the table instead.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { SyncRunConflict } from '../../domain/sync.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { notificationDedupeTimes } from '../core/notifications/notify.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { registerSyncPhase, withPhaseLabel } from './syncPhases.js';
import { runCloudSync, type ContactsPhase } from './syncRun.js';
import { runAutoSync } from './syncService.js';
import { postSync } from './syncTransport.js';

const fake = useSignedInCloudFake();
useMigratedDb();

const HOUR = 3_600_000;
/**
 * The ending that the held-deletion bodies share; the cases put only the counts in front of it.
 */
const SHIELD_TAIL =
  ' (toplu silme kalkanı). Ayarlar → Bulut Senkronu’ndan inceleyip onaylayın; silme yanlışsa "Bu bilgisayardaki kişileri buluta zorla yansıt" ile geri alın.';
const ERROR_TAIL = ' — Ayarlar → Bulut Senkronu’ndan elle deneyip ayrıntıyı görün.';

/** What the scripted contacts phase reports; it asks the server once, as a real phase would. */
const script = { held: { up: 0, down: 0 }, conflicts: [] as SyncRunConflict[], updated: 0, gate: null as Promise<void> | null };
/**
 * The phase adds to the result object of the round instead of returning counts, so what the script
 * holds is what runAutoSync later judges.
 */
const contactsPhase: ContactsPhase = ({ result }) =>
  withPhaseLabel('Kişiler', async () => {
    // Awaiting null passes at once; a pending promise here keeps the whole round running, which
    // the case of two overlapping rounds relies on.
    await script.gate;
    // The request comes before the script is reported: when sync.php is forced to fail, this
    // throws under the label "Kişiler" and no held count or conflict gets into the result.
    await postSync('sync.php', { entity: 'contactTest', sinceRev: 0, direction: 'both', dryRun: false, mode: 'normal', allowMassDelete: false, changes: [] });
    result.heldDeletions.up += script.held.up;
    result.heldDeletions.down += script.held.down;
    result.conflicts.push(...script.conflicts);
    result.uploaded.updated += script.updated;
    return {};
  });

/**
 * Does nothing until the first beforeEach puts the real remover here, so afterEach can call it in
 * any case.
 */
let unregister = () => {};
beforeEach(() => {
  // The token row is spared, because without it each round would end as "not signed in".
  getRawDb().exec("DELETE FROM notifications; DELETE FROM settings WHERE key <> 'cloud.token'");
  setRawSetting('sync.settings', { auto: true });
  // These times live in memory, not in the table: left alone, a notice raised by an earlier case
  // would silence the same key here although its row is gone.
  notificationDedupeTimes.clear();
  // The same object is refilled because the phase reads it by reference; held and conflicts are
  // new ones, as cases write into them.
  Object.assign(script, { held: { up: 0, down: 0 }, conflicts: [], updated: 0, gate: null });
  unregister = registerSyncPhase('contacts', [contactsPhase]);
});
afterEach(() => unregister());

const notices = () =>
  getRawDb().prepare('SELECT kind, title, body, entity_type AS entityType, link FROM notifications ORDER BY id').all() as Array<Record<string, unknown>>;
/**
 * A conflict in which the cloud's copy (time 2) is later than this computer's (time 1).
 */
const newer = (uid: string): SyncRunConflict => ({ uid, name: uid, reason: 'SERVER_NEWER', serverUpdatedAt: 2, clientUpdatedAt: 1 });

describe('runAutoSync', () => {
  it('with automatic sync off asks the server nothing', async () => {
    setRawSetting('sync.settings', { auto: false });
    expect(await runAutoSync()).toBeUndefined();
    expect(fake.requests).toEqual([]);
    expect(notices()).toEqual([]);
  });

  it('with the settings unreadable logs it and does nothing', async () => {
    const warned = captureConsole('warn');
    // With the table renamed, reading the setting throws. The finally block must put the name
    // back, or the DELETE in the next beforeEach would fail.
    getRawDb().exec('ALTER TABLE settings RENAME TO settings_kapali');
    try {
      expect(await runAutoSync()).toBeUndefined();
    } finally {
      getRawDb().exec('ALTER TABLE settings_kapali RENAME TO settings');
    }
    expect(warned).toHaveBeenCalledWith('[sync] otomatik senkron ayarı okunamadı:', expect.anything());
    expect(fake.requests).toEqual([]);
  });

  it('runs an ordinary round and raises nothing when nothing waits for the user', async () => {
    const result = await runAutoSync();
    expect(result).toMatchObject({ preview: false });
    // A round may ask sync.php for other entities as well, so only the scripted phase's request is
    // counted.
    expect(fake.calls('sync.php').filter((r) => fake.bodyOf(r).entity === 'contactTest')).toHaveLength(1);
    expect(notices()).toEqual([]);
  });

  it('warns once about held deletions, again only when their number changes', async () => {
    // Only Date is faked; the real timers keep running, so requests and their time-outs work as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => void vi.useRealTimers());
    script.held.up = 60;
    await runAutoSync();
    expect(notices()).toEqual([
      {
        kind: 'warning',
        title: 'Senkron: bekletilen silmeler onayınızı bekliyor',
        body: '60 silme buluta gönderilmedi' + SHIELD_TAIL,
        entityType: 'sync',
        link: '/settings?section=cloud',
      },
    ]);
    // An hour later the same 60 stays silent. The counts are part of the dedupe key, so 61 makes a
    // new key and a second notice.
    vi.setSystemTime(Date.now() + HOUR);
    await runAutoSync();
    expect(notices()).toHaveLength(1);
    script.held.up = 61;
    await runAutoSync();
    // Sorted, so that the comparison does not depend on row order.
    expect(notices().map((n) => n.body).sort()).toEqual(['60 silme buluta gönderilmedi' + SHIELD_TAIL, '61 silme buluta gönderilmedi' + SHIELD_TAIL]);
  });

  it('names the held deletions of both directions in one warning', async () => {
    script.held = { up: 60, down: 55 };
    await runAutoSync();
    expect(notices().map((n) => n.body)).toEqual(['60 silme buluta gönderilmedi, 55 silme bu bilgisayara uygulanmadı' + SHIELD_TAIL]);
    // The key carries the upward count first, then the downward one.
    expect(notificationDedupeTimes.has('sync.auto.held:60:55')).toBe(true);
  });

  it.each([
    ['nothing went up', 0, ['Senkron: kayıtlar buluta gönderilmedi']],
    ['one record went up', 1, []],
  ])('with contacts refused as older in the cloud and %s', async (_case, updated, titles) => {
    // Only the two SERVER_NEWER conflicts count towards the "2 kayıt" of the body;
    // MATCHED_EXISTING does not. A single updated record is enough to hold the warning back.
    script.conflicts = [newer('k1'), newer('k2'), { uid: 'k3', name: 'Ayşe', reason: 'MATCHED_EXISTING' }];
    script.updated = updated;
    await runAutoSync();
    expect(notices().map((n) => n.title)).toEqual(titles);
    if (titles.length > 0) {
      expect(notices()[0]).toMatchObject({
        kind: 'warning',
        body: '2 kayıt bulutta daha yeni olduğu için gönderilmedi (son yazan kazanır). Bu bilgisayardaki veri doğruysa Ayarlar → Bulut Senkronu → "Zorla yansıt"ı kullanın.',
        link: '/settings?section=cloud',
      });
      expect(notificationDedupeTimes.has('sync.auto.serverNewer')).toBe(true);
    }
  });
});

describe('a failed automatic round', () => {
  it('raises nothing while another round runs', async () => {
    let release = () => {};
    script.gate = new Promise<void>((resolve) => (release = resolve));
    // Started without await: this round stops at the gate, so the automatic one below finds it
    // running and is refused.
    const manual = runCloudSync({});
    // If an assertion fails before release() is reached, this still lets the manual round end;
    // otherwise it would hang on into the later cases.
    onTestFinished(() => release());
    const warned = captureConsole('warn');
    expect(await runAutoSync()).toBeUndefined();
    expect(warned).toHaveBeenCalledWith('[sync] otomatik senkron denemesi başarısız:', expect.objectContaining({ message: 'Bir senkron turu zaten sürüyor — bitmesini bekleyin.' }));
    release();
    await manual;
    expect(notices()).toEqual([]);
  });

  it('raises nothing when the server is out of reach or fails', async () => {
    const warned = captureConsole('warn');
    // An HTTP 500 surfaces as NETWORK_ERROR, the code of an unreachable server, and is only
    // logged.
    fake.force({ status: 500, json: { ok: false } }, 'sync.php');
    expect(await runAutoSync()).toBeUndefined();
    expect(warned).toHaveBeenCalledWith('[sync] otomatik senkron denemesi başarısız:', expect.objectContaining({ code: 'NETWORK_ERROR' }));
    expect(notices()).toEqual([]);
  });

  it('warns with the failure and how to see it, at most once in 12 hours', async () => {
    const warned = captureConsole('warn');
    fake.force({ status: 409, json: { ok: false, code: 'MASS_DELETE', error: 'Sunucu: toplu silme engellendi (80 silme).' } }, 'sync.php');
    await runAutoSync();
    await runAutoSync();
    // Both rounds failed and were logged, yet one row follows, because the error key is fixed and
    // carries no count.
    expect(warned).toHaveBeenCalledTimes(2);
    expect(notices()).toEqual([
      {
        kind: 'warning',
        title: 'Otomatik senkron hata verdi',
        body: 'Kişiler senkronu: Sunucu: toplu silme engellendi (80 silme).' + ERROR_TAIL,
        entityType: 'sync',
        link: '/settings?section=cloud',
      },
    ]);
    expect(notificationDedupeTimes.has('sync.auto.error')).toBe(true);
  });

  it('warns when this computer is not signed in', async () => {
    const warned = captureConsole('warn');
    // Removes the row that beforeEach spares. Unlike a server out of reach, a missing sign-in is
    // shown to the user.
    getRawDb().exec("DELETE FROM settings WHERE key = 'cloud.token'");
    await runAutoSync();
    expect(warned).toHaveBeenCalledTimes(1);
    expect(notices().map((n) => n.body)).toEqual(['Önce Ayarlar > Bulut Hesabı’ndan giriş yapın.' + ERROR_TAIL]);
  });
});
