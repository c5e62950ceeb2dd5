// Photo runs against a connected WhatsApp Web account on the fake client, whose
// profile-photo answers each test scripts, with a real database, real run folders and
// the real fetch cache; whether a campaign runs is scripted on the queue engine.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhotoRunProgress } from '../../domain/photos/photoRuns.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { connectFakeWebAccount } from '../../testing/fakeWebKitHooks.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { pictureBytes, writePicture } from '../../testing/pictures.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { cleanTempAppData, makeTempDir } from '../../testing/tempFolders.js';
import { listAudit } from '../core/audit.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { getRawSetting } from '../core/settings/settingsStore.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';
import { waPhotoCacheDir, waPhotoCandidateDir } from '../images/photoFolders.js';
import { getConnectedWebProvider } from '../providers/accountReadiness.js';
import { shutdownWeb } from '../providers/providerService.js';
import type { ProfilePhotoResult } from '../providers/web/webReads.js';
import { setWebClientKit } from '../providers/webSessions.js';
import { queueEngine } from '../sending/queueEngine.js';
import { markSvdRequestProcessed, svdPhotoRoot, svdRequestProcessedAt } from './svdPhotoExchange.js';
import {
  clearPhotoCandidates,
  getPhotoProgress,
  getPhotoRows,
  isPhotoRunActive,
  photoResultWritesSettled,
  preparePhotoRun,
  resetPhotoRun,
  retryPhotoErrors,
  runPhotoChunk,
  setPhotoRunPacing,
  stopPhotoRun,
} from './photoRuns.js';

cleanTempAppData();
const pushed = usePushedEvents();
const progressPushes = () => pushed.filter(([c]) => c === 'evt:waPhotoProgress').map(([, p]) => p as PhotoRunProgress);

const PNG = pictureBytes(8, 8, '#cc3366');
type Script = (phone: string) => ProfilePhotoResult | Promise<ProfilePhotoResult>;
let script: Script = () => ({ kind: 'no_photo' });
let asked: string[] = [];
let sleeps: number[] = [];
let folder = '';

beforeAll(async () => {
  await openMigratedDb('parvenko-photo-runs-');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await connectFakeWebAccount();
  await vi.waitFor(() => expect(getConnectedWebProvider()).not.toBeNull());
});
afterAll(() => {
  shutdownWeb();
  setWebClientKit(undefined);
  closeDatabase();
});
beforeEach(() => {
  getRawDb().exec(
    "DELETE FROM contacts; DELETE FROM wa_photo_fetch_log; DELETE FROM wa_photo_assignments; DELETE FROM wa_photo_rejects; DELETE FROM audit_logs; DELETE FROM settings WHERE key = 'waPhoto.svdProcessed';",
  );
  folder = makeTempDir('parvenko-photo-run-');
  setAppSettings({ waPhotoFolder: folder, waPhotoSpeed: 'balanced', waPhotoNameMode: 'phone', waPhotoAutoResume: false });
  for (const name of fs.readdirSync(waPhotoCacheDir())) fs.rmSync(path.join(waPhotoCacheDir(), name));
  asked = [];
  sleeps = [];
  script = () => ({ kind: 'no_photo' });
  setPhotoRunPacing({ sleep: async (ms) => void sleeps.push(ms), random: () => 0.5 });
  vi.spyOn(getConnectedWebProvider()!, 'fetchProfilePhoto').mockImplementation(async (phone: string) => {
    asked.push(phone);
    return script(phone);
  });
  vi.spyOn(queueEngine, 'hasActiveRunners').mockReturnValue(false);
});
afterEach(() => {
  if (!getPhotoProgress().busy) resetPhotoRun();
  setPhotoRunPacing(null);
  vi.mocked(getConnectedWebProvider()!.fetchProfilePhoto).mockRestore();
  vi.mocked(queueEngine.hasActiveRunners).mockRestore();
});

const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `0532${String(2_000_000 + from + i)}`);
const e164 = (text: string) => `+90${text.slice(1)}`;
const member = (fullName: string, phone: string, extra: Parameters<typeof insertContactRow>[0] = {}) => insertContactRow({ fullName, phone, ...extra });
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (err: { code?: string; message: string }) => [err.code, err.message],
  );
const reportLines = (dir: string) => fs.readFileSync(path.join(dir, 'rapor.csv'), 'utf8').replace(/^\ufeff/, '').trim().split('\r\n');
const scriptBy = (answers: Record<string, ProfilePhotoResult>, fallback: ProfilePhotoResult = { kind: 'no_photo' }): Script => (phone) => answers[phone] ?? fallback;
const failing: ProfilePhotoResult = { kind: 'error', message: 'zaman aşımı' };
/** Answers "no photo"; from the asking of `phone` on, whether a campaign runs is `running`. */
const campaignFrom = (phone: string, running: () => boolean): Script => (asked) => {
  if (asked === phone) vi.mocked(queueEngine.hasActiveRunners).mockImplementation(running);
  return { kind: 'no_photo' };
};

describe('preparePhotoRun', () => {
  it('queues a number once under its first name, turns unreadable text into a "gecersiz" row, and plans the chunks', async () => {
    const ali = member('Ali Veli', '+905321110001');
    member('Telefonsuz Üye', '', { relationshipType: '["Oda Üyesi"]' });
    member('Oda Üyesi Ayşe', '+905321110002', { relationshipType: '["Oda Üyesi"]' });
    const plan = await preparePhotoRun({ contactIds: [ali, ali], relationshipTypes: ['Oda Üyesi'], rawNumbers: ['0532 111 00 01', ' abc ', '', '05321110009'] });
    expect(plan).toEqual({
      total: 4,
      willAsk: 3,
      fromCache: 0,
      invalid: 1,
      skippedNoPhone: 1,
      chunks: 1,
      estimateMs: 3 * 2400,
      speed: 'balanced',
      outDir: plan.outDir,
      source: 'whatsapp',
    });
    expect(path.dirname(plan.outDir)).toBe(folder);
    expect(path.basename(plan.outDir)).toMatch(/^\d{4}-\d{2}-\d{2}_\d{4}$/);
    expect(getPhotoRows()).toEqual([{ input: 'abc', phone: null, status: 'gecersiz', fromCache: false, at: expect.any(Number) }]);
    expect(getPhotoProgress()).toMatchObject({ state: 'idle', total: 4, done: 1, remaining: 3, counts: { gecersiz: 1 } });
    expect(reportLines(plan.outDir)).toEqual(['numara;durum;tarih', expect.stringMatching(/^;gecersiz;/)]);
    expect(progressPushes()).toEqual([]);
    await runPhotoChunk();
    expect(asked).toEqual(['+905321110002', '+905321110001', '+905321110009']);
    expect(getPhotoRows().find((r) => r.phone === '+905321110001')).toMatchObject({ name: 'Ali Veli', input: '+905321110001' });
  });

  it('gathers lists, groups, chosen members and included prefixes in that order, and all cards by creation', async () => {
    const chosen = member('Chosen Üye', '+905321110004', { createdAt: 1 });
    member('Grup Üyesi', '+905321110003', { relationshipType: '["Yönetim"]', createdAt: 2 });
    const prefixed = member('YMM Önekli Üye', '+905321110005', { createdAt: 3 });
    const inList = member('Liste Üyesi', '+905321110002', { createdAt: 4 });
    const { listsRepo } = await import('../contacts/listsRepo.js');
    const list = listsRepo.create({ name: 'Kurul' });
    listsRepo.addContacts(list.id, [inList]);
    await preparePhotoRun({ contactIds: [chosen], relationshipTypes: ['Yönetim'], listIds: [list.id], includePrefixes: ['ymm'] });
    await runPhotoChunk();
    expect(asked).toEqual(['+905321110002', '+905321110003', '+905321110004', '+905321110005']);
    asked = [];
    await preparePhotoRun({ allContacts: true, contactIds: [prefixed], relationshipTypes: ['Yönetim'], ignoreCache: true });
    await runPhotoChunk();
    expect(asked).toEqual(['+905321110004', '+905321110003', '+905321110005', '+905321110002']);
  });

  it('refuses a run whose every member is excluded, and works an empty plan to "done" at once', async () => {
    member('SMMM Ali Veli', '+905321110001', { relationshipType: '["Stajyer"]' });
    member('Ayşe Kaya', '+905321110002', { relationshipType: '["Stajyer"]' });
    expect(await refusal(preparePhotoRun({ relationshipTypes: ['Stajyer'], excludeRelationshipTypes: ['Stajyer'] }))).toEqual([
      'VALIDATION_ERROR',
      'Süzgeçlerden sonra işlenecek numara kalmadı (2 kişi hariç tutuldu). Hariç tutmaları gevşetin.',
    ]);
    const some = await preparePhotoRun({ allContacts: true, excludePrefixes: ['smmm'], rawNumbers: ['+905321110001'] });
    expect([some.total, some.excluded]).toEqual([1, 1]);
    const empty = await preparePhotoRun({});
    expect(empty).toMatchObject({ total: 0, willAsk: 0, chunks: 1, estimateMs: 0 });
    const done = await runPhotoChunk();
    expect([done.rows, done.progress.state, asked]).toEqual([[], 'done', []]);
  });

  it.each([
    [{ rawNumbers: '05321110001' }, 'rawNumbers'],
    [{ contactIds: [7] }, 'contactIds'],
    [{ allContacts: 'true' }, 'allContacts'],
    [{ svdRequest: 'istek_0001' }, 'svdRequest'],
    [{ svdRequest: { requestId: 12 } }, 'svdRequest'],
    [{ source: ['parvenko'] }, 'source'],
    [{ numaralar: [] }, 'numaralar'],
  ])('refuses %j naming the field, and keeps the earlier run', async (input, field) => {
    await preparePhotoRun({ rawNumbers: numbers(2) });
    expect(await refusal(preparePhotoRun(input as never))).toEqual(['VALIDATION_ERROR', `Geçersiz alan: ${field}`]);
    expect(getPhotoProgress().total).toBe(2);
  });

  it('plans 501 numbers in two chunks and pauses after the first 500', async () => {
    const plan = await preparePhotoRun({ rawNumbers: numbers(501) });
    expect([plan.chunks, plan.willAsk]).toEqual([2, 501]);
    const first = await runPhotoChunk();
    expect(first.progress).toMatchObject({
      state: 'paused',
      done: 500,
      remaining: 1,
      reason: '500 numaralık parça tamamlandı. Kalan 1 numara için “Devam et” deyin.',
    });
    expect(sleeps).toHaveLength(499);
    expect(new Set(sleeps)).toEqual(new Set([1500]));
    expect((await runPhotoChunk()).progress).toMatchObject({ state: 'done', done: 501 });
  });
});

describe('runPhotoChunk', () => {
  it('saves photos, records answers in the fetch cache, reports every number and pushes progress per number', async () => {
    const [a, b, c, d] = numbers(4).map(e164);
    script = scriptBy({ [a]: { kind: 'ok', buffer: PNG, mime: 'image/png' }, [b]: { kind: 'not_registered' }, [d]: { kind: 'ok', buffer: PNG, mime: 'application/x-tuhaf' } });
    const plan = await preparePhotoRun({ rawNumbers: numbers(4) });
    const { rows, progress } = await runPhotoChunk();
    expect(rows.map((r) => [r.phone, r.status, r.file ?? null, r.fromCache])).toEqual([
      [a, 'ok', `${a.slice(1)}.png`, false],
      [b, 'whatsapp_yok', null, false],
      [c, 'foto_yok', null, false],
      [d, 'ok', `${d.slice(1)}.bin`, false],
    ]);
    expect(fs.readFileSync(path.join(plan.outDir, `${a.slice(1)}.png`))).toEqual(PNG);
    expect(fs.readFileSync(path.join(waPhotoCacheDir(), `${a.slice(1)}.png`))).toEqual(PNG);
    expect(getRawDb().prepare('SELECT phone, status, cache_file AS f FROM wa_photo_fetch_log ORDER BY phone').all()).toEqual([
      { phone: a, status: 'ok', f: `${a.slice(1)}.png` },
      { phone: b, status: 'whatsapp_yok', f: null },
      { phone: c, status: 'foto_yok', f: null },
      { phone: d, status: 'ok', f: `${d.slice(1)}.bin` },
    ]);
    expect(reportLines(plan.outDir).map((l) => l.split(';').slice(0, 2).join(';'))).toEqual(['numara;durum', `${a.slice(1)};ok`, `${b.slice(1)};whatsapp_yok`, `${c.slice(1)};foto_yok`, `${d.slice(1)};ok`]);
    expect(progress).toMatchObject({ state: 'done', done: 4, total: 4, remaining: 0, busy: false, counts: { ok: 2, whatsapp_yok: 1, foto_yok: 1 } });
    // the first push is the clearing of earlier candidates, once per run
    expect(progressPushes().map((p) => [p.state, p.done, p.busy])).toEqual([
      ['idle', 0, true],
      ['running', 0, true],
      ['running', 1, true],
      ['running', 2, true],
      ['running', 3, true],
      ['running', 4, true],
      ['done', 4, false],
    ]);
    expect(sleeps).toEqual([1500, 1500, 1500]);
    const entry = listAudit().find((e) => e.action === 'waPhotos.run')!;
    expect([entry.entityType, entry.entityId, JSON.parse(entry.detailsJson!)]).toEqual(['provider', 'web', { islenen: 4, ok: 2, durum: 'done', svd: false }]);
  });

  it('answers from the fetch cache without asking or pausing, and a cached photo whose file is gone as "foto_yok"', async () => {
    const [a, b, c] = numbers(3).map(e164);
    script = scriptBy({ [a]: { kind: 'ok', buffer: PNG, mime: 'image/png' }, [b]: { kind: 'ok', buffer: PNG, mime: 'image/png' }, [c]: { kind: 'not_registered' } });
    await preparePhotoRun({ rawNumbers: numbers(3) });
    await runPhotoChunk();
    fs.rmSync(path.join(waPhotoCacheDir(), `${b.slice(1)}.png`));
    asked = [];
    sleeps = [];
    setAppSettings({ waPhotoFolder: makeTempDir('parvenko-photo-run-') });
    const plan = await preparePhotoRun({ rawNumbers: numbers(3) });
    expect([plan.fromCache, plan.willAsk, plan.estimateMs]).toEqual([3, 0, 0]);
    const { rows } = await runPhotoChunk();
    expect(rows.map((r) => [r.status, r.fromCache, r.file ?? null])).toEqual([
      ['ok', true, `${a.slice(1)}.png`],
      ['foto_yok', true, null],
      ['whatsapp_yok', true, null],
    ]);
    expect(fs.readFileSync(path.join(plan.outDir, `${a.slice(1)}.png`))).toEqual(PNG);
    expect([asked, sleeps]).toEqual([[], []]);
    await preparePhotoRun({ rawNumbers: numbers(1), ignoreCache: true });
    await runPhotoChunk();
    expect(asked).toEqual([a]);
  });

  it('pauses after five failures in a row in the middle of a chunk, never asking a sixth', async () => {
    const list = numbers(8);
    script = scriptBy({ [e164(list[0])]: { kind: 'no_photo' } }, failing);
    await preparePhotoRun({ rawNumbers: list });
    const first = await runPhotoChunk();
    expect(asked).toHaveLength(6);
    expect(first.progress).toMatchObject({
      state: 'paused',
      remaining: 2,
      failed: 5,
      reason: 'Art arda 5 hata oldu; kuyruk güvenlik için duraklatıldı. Bağlantıyı kontrol edip “Devam et” deyin.',
    });
    expect(first.rows[1]).toMatchObject({ status: 'hata', error: 'zaman aşımı', fromCache: false });
    expect(sleeps).toHaveLength(5);
    expect(getRawDb().prepare("SELECT count(*) AS n FROM wa_photo_fetch_log WHERE status NOT IN ('foto_yok')").get()).toEqual({ n: 0 });

    script = () => ({ kind: 'no_photo' });
    const second = await runPhotoChunk();
    expect(second.rows).toHaveLength(8);
    expect(second.rows.slice(0, 6)).toEqual(first.rows);
    const entries = listAudit().filter((e) => e.action === 'waPhotos.run');
    expect(entries.map((e) => JSON.parse(e.detailsJson!)).sort((x, y) => x.islenen - y.islenen)).toEqual([
      { islenen: 2, ok: 0, durum: 'done', svd: false },
      { islenen: 6, ok: 0, durum: 'paused', svd: false },
    ]);
  });

  it('ends "done" with the brake reason when the brake falls on the last number', async () => {
    script = () => failing;
    await preparePhotoRun({ rawNumbers: numbers(5) });
    const { progress } = await runPhotoChunk();
    expect(progress).toMatchObject({ state: 'done', remaining: 0, failed: 5, reason: 'Liste bitti; son numaralarda art arda 5 hata oldu.' });
    expect(sleeps).toHaveLength(4);
  });

  it('gives way to a campaign that starts during a chunk, and refuses to start beside one', async () => {
    const list = numbers(4);
    script = campaignFrom(e164(list[1]), () => true);
    await preparePhotoRun({ rawNumbers: list });
    const { progress } = await runPhotoChunk();
    expect(asked).toHaveLength(2);
    expect(progress).toMatchObject({ state: 'paused', remaining: 2, reason: 'Mesaj gönderimi başladı — foto kuyruğu bekliyor. Gönderim bitince “Devam et” deyin.' });
    expect(await refusal(runPhotoChunk())).toEqual(['VALIDATION_ERROR', 'Mesaj gönderim kuyruğu çalışıyor. İki kuyruk aynı anda çalışmaz — gönderim bitince başlatın.']);
    expect(isPhotoRunActive()).toBe(true);
  });

  it('refuses without a plan, a second worker, a prepare or reset while working, and without a connection', async () => {
    expect(await refusal(runPhotoChunk())).toEqual(['VALIDATION_ERROR', 'Önce liste hazırlayın.']);
    expect(await refusal(Promise.resolve().then(retryPhotoErrors))).toEqual(['VALIDATION_ERROR', 'Önce bir tur çalıştırın.']);
    let release = () => {};
    script = () => new Promise((resolve) => (release = () => resolve({ kind: 'no_photo' })));
    await preparePhotoRun({ rawNumbers: numbers(1) });
    const working = runPhotoChunk();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(isPhotoRunActive()).toBe(true);
    expect(await refusal(runPhotoChunk())).toEqual(['VALIDATION_ERROR', 'Kuyruk zaten çalışıyor.']);
    expect(await refusal(preparePhotoRun({ rawNumbers: numbers(1) }))).toEqual(['VALIDATION_ERROR', 'Bir fotoğraf turu zaten sürüyor.']);
    expect(await refusal(Promise.resolve().then(resetPhotoRun))).toEqual(['VALIDATION_ERROR', 'Kuyruk çalışıyor; önce durdurun.']);
    expect(await refusal(Promise.resolve().then(retryPhotoErrors))).toEqual(['VALIDATION_ERROR', 'Kuyruk çalışıyor; önce durdurun.']);
    release();
    expect((await working).progress.state).toBe('done');
    expect(isPhotoRunActive()).toBe(false);

    await preparePhotoRun({ rawNumbers: numbers(1) });
    const provider = getConnectedWebProvider()!;
    const status = vi.spyOn(provider, 'status', 'get').mockReturnValue('DISCONNECTED' as never);
    const answer = await refusal(runPhotoChunk().finally(() => status.mockRestore()));
    expect(answer).toEqual(['PROVIDER_DISCONNECTED', 'WhatsApp bağlı değil. Önce WhatsApp Hesapları’ndan bağlanın.']);
  });

  it('pauses when the connection drops between two numbers', async () => {
    const provider = getConnectedWebProvider()!;
    const connected = provider.status;
    const status = vi.spyOn(provider, 'status', 'get').mockImplementation(() => (asked.length >= 2 ? 'DISCONNECTED' : connected) as never);
    await preparePhotoRun({ rawNumbers: numbers(4) });
    const { progress } = await runPhotoChunk().finally(() => status.mockRestore());
    expect(asked).toHaveLength(2);
    expect(progress).toMatchObject({ state: 'paused', remaining: 2, reason: 'WhatsApp bağlantısı koptu. Bağlanıp “Devam et” deyin.' });
  });

  it('clears the candidates of earlier runs once per run, keeping those the run itself offered', async () => {
    const old = member('Eski Aday', '+905321110009');
    const oldFile = path.join(waPhotoCandidateDir(), `${old}.png`);
    fs.writeFileSync(oldFile, PNG);
    getRawDb().prepare("INSERT INTO wa_photo_assignments (contact_id, phone, assigned_at, state, candidate_path) VALUES (?, '', 1, 'bekliyor', ?)").run(old, oldFile);
    const ali = member('Ali Veli', '+905321110001');
    member('Ayşe Kaya', '+905321110002');
    script = scriptBy({ '+905321110001': { kind: 'ok', buffer: PNG, mime: 'image/png' } }, failing);
    await preparePhotoRun({ allContacts: true, saveToContacts: true, reviewBeforeSave: true });
    expect(fs.existsSync(oldFile)).toBe(true);
    const first = await runPhotoChunk();
    expect(fs.existsSync(oldFile)).toBe(false);
    expect(first.rows.find((r) => r.phone === '+905321110001')).toMatchObject({ status: 'ok', awaitingReview: true });
    const candidate = path.join(waPhotoCandidateDir(), `${ali}.png`);
    expect(fs.existsSync(candidate)).toBe(true);
    retryPhotoErrors();
    await runPhotoChunk();
    expect(fs.existsSync(candidate)).toBe(true);
    expect(getRawDb().prepare('SELECT contact_id AS id, state FROM wa_photo_assignments').all()).toEqual([{ id: ali, state: 'bekliyor' }]);
  });

  it('stops a paused run at once and a working one before its next number', async () => {
    script = () => failing;
    await preparePhotoRun({ rawNumbers: numbers(7) });
    await runPhotoChunk();
    expect(stopPhotoRun()).toMatchObject({ state: 'stopped', reason: 'Kullanıcı durdurdu.', remaining: 2 });
    expect(isPhotoRunActive()).toBe(false);

    script = () => {
      if (asked.length === 2) stopPhotoRun();
      return { kind: 'no_photo' };
    };
    asked = [];
    await preparePhotoRun({ rawNumbers: numbers(5, 100) });
    const { progress } = await runPhotoChunk();
    expect([asked.length, progress.state, progress.reason, progress.remaining]).toEqual([2, 'stopped', 'Kullanıcı durdurdu.', 3]);
  });

  it('retries three failures first at careful speed, the report rewritten without them', async () => {
    const list = numbers(5);
    const failed = new Set([list[1], list[2], list[4]].map(e164));
    script = (phone) => (failed.has(phone) ? failing : { kind: 'no_photo' });
    const plan = await preparePhotoRun({ rawNumbers: list });
    await runPhotoChunk();
    expect(reportLines(plan.outDir)).toHaveLength(6);
    const { queued, progress } = retryPhotoErrors();
    expect(queued).toBe(3);
    expect(progress).toMatchObject({ state: 'idle', speed: 'careful', done: 2, total: 5, remaining: 3, failed: 0, retryPass: true, chunkRemaining: 3, etaMs: 3 * 5400 });
    expect(reportLines(plan.outDir).map((l) => l.split(';')[1])).toEqual(['durum', 'foto_yok', 'foto_yok']);
    asked = [];
    sleeps = [];
    script = () => ({ kind: 'no_photo' });
    const again = await runPhotoChunk();
    expect(asked).toEqual([list[1], list[2], list[4]].map(e164));
    expect(new Set(sleeps)).toEqual(new Set([4500]));
    expect(again.rows.map((r) => r.status)).toEqual(['foto_yok', 'foto_yok', 'foto_yok', 'foto_yok', 'foto_yok']);
    expect(await refusal(Promise.resolve().then(retryPhotoErrors))).toEqual(['VALIDATION_ERROR', 'Yeniden denenecek hatalı numara yok.']);
  });
});

describe('the card-index source', () => {
  it('copies card photos by member id, else by phone, without a connection, a campaign check or an audit entry', async () => {
    vi.mocked(queueEngine.hasActiveRunners).mockReturnValue(true);
    const withPhoto = member('Ali Veli', '+905321110001', { profilePhotoPath: writePicture(path.join(getPhotosDir(), 'ali.PNG')) });
    member('Ayşe Kaya', '+905321110002', { profilePhotoPath: path.join(getPhotosDir(), 'kayip.jpg') });
    setAppSettings({ waPhotoNameMode: 'phone_name' });
    const plan = await preparePhotoRun({ source: 'parvenko', contactIds: [withPhoto], rawNumbers: ['05321110002', '05321110003'] });
    expect(plan).toMatchObject({ source: 'parvenko', willAsk: 3, fromCache: 0 });
    const { rows, progress } = await runPhotoChunk();
    expect(rows.map((r) => [r.status, r.file ?? null, r.error ?? null, r.name ?? null])).toEqual([
      ['ok', '905321110001_aliveli.png', null, 'Ali Veli'],
      ['foto_yok', null, 'Kişi kartında fotoğraf yok.', 'Ayşe Kaya'],
      ['foto_yok', null, 'Numara kartotekte kayıtlı değil.', null],
    ]);
    expect(new Set(rows.map((r) => r.at)).size).toBe(1);
    expect(fs.existsSync(path.join(plan.outDir, '905321110001_aliveli.png'))).toBe(true);
    expect([progress.state, asked, listAudit().filter((e) => e.action === 'waPhotos.run')]).toEqual(['done', [], []]);
  });
});

describe('a Selvand request', () => {
  const dropRequest = (numaralar: unknown[]) => {
    fs.mkdirSync(svdPhotoRoot(), { recursive: true });
    fs.writeFileSync(path.join(svdPhotoRoot(), 'svd_foto_istegi_v1.json'), JSON.stringify({ bicim: 'svd_foto_istegi', surum: 1, istek_id: 'istek_0001', hesap_etiketi: 'ana', numaralar }));
  };
  const result = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, 'svd_foto_sonuc_v1.json'), 'utf8'));

  it('answers every entry not excluded, an invalid one as "gecersiz", and marks the request answered once complete', async () => {
    member('Ali Veli', '+905321110001', { relationshipType: '["Oda Üyesi"]' });
    member('Stajyer Can', '+905321110002', { relationshipType: '["Stajyer"]' });
    setAppSettings({ waPhotoNameMode: 'phone_name' });
    dropRequest([{ numara: '0532 111 00 01', svd_uid: 'k1' }, { numara: '05321110002', svd_uid: 'k2' }, { numara: '12', svd_uid: 'k3' }, '05321110004']);
    script = scriptBy({ '+905321110001': { kind: 'ok', buffer: PNG, mime: 'image/jpeg' } });
    const plan = await preparePhotoRun({ svdRequest: { requestId: 'istek_0001' }, excludeRelationshipTypes: ['Stajyer'], source: 'parvenko' });
    expect(plan).toMatchObject({ source: 'whatsapp', total: 3, invalid: 1, excluded: 1, svd: { requestId: 'istek_0001', accountLabel: 'ana', requested: 4, excluded: 1, remaining: 3 } });
    expect(getPhotoProgress().svd).toEqual({ requestId: 'istek_0001', accountLabel: 'ana', requested: 4, resultFile: 'bekliyor', complete: false });
    const { rows, progress } = await runPhotoChunk();
    expect(rows.find((r) => r.phone === '+905321110001')).toMatchObject({ name: 'Ali Veli', file: '905321110001.jpg' });
    expect(result(plan.outDir)).toMatchObject({
      istek_id: 'istek_0001',
      tamamlandi: true,
      kayitlar: [
        { numara: '0532 111 00 01', durum: 'ok', svd_uid: 'k1', dosya: '905321110001.jpg' },
        { numara: '12', durum: 'gecersiz', svd_uid: 'k3', dosya: '' },
        { numara: '05321110004', durum: 'foto_yok', svd_uid: '', dosya: '' },
      ],
    });
    expect(progress.svd).toMatchObject({ resultFile: 'yazildi', complete: true });
    expect(svdRequestProcessedAt('istek_0001')).not.toBeNull();
    expect(getRawSetting<Array<{ id: string; total: number }>>('waPhoto.svdProcessed')![0]).toMatchObject({ id: 'istek_0001', total: 3 });
    expect(await refusal(preparePhotoRun({ svdRequest: { requestId: 'istek_0001' } }))).toEqual([
      'VALIDATION_ERROR',
      expect.stringMatching(/^Bu SVD isteği .* tarihinde zaten işlendi; aynı istek ikinci kez sorulmaz\./),
    ]);
  });

  it('keeps an answer given whole as it is when the failed numbers are queued again', async () => {
    dropRequest(['05321110001', '05321110002']);
    script = scriptBy({ '+905321110001': { kind: 'ok', buffer: PNG, mime: 'image/jpeg' } }, failing);
    const plan = await preparePhotoRun({ svdRequest: { requestId: 'istek_0001' } });
    await runPhotoChunk();
    const whole = result(plan.outDir);
    expect(whole).toMatchObject({ tamamlandi: true, kayitlar: expect.arrayContaining([expect.objectContaining({ durum: 'hata' })]) });
    expect(retryPhotoErrors().queued).toBe(1);
    await photoResultWritesSettled();
    expect(result(plan.outDir)).toEqual(whole);
    expect(svdRequestProcessedAt('istek_0001')).not.toBeNull();
  });

  it('writes an incomplete result when a paused run is stopped, leaving the request unanswered', async () => {
    dropRequest(numbers(7).map((numara) => ({ numara })));
    markSvdRequestProcessed('baska_istek', 1);
    script = () => failing;
    const plan = await preparePhotoRun({ svdRequest: { requestId: 'istek_0001' } });
    await runPhotoChunk();
    expect(result(plan.outDir)).toMatchObject({ tamamlandi: false, kayitlar: expect.arrayContaining([expect.objectContaining({ durum: 'hata' })]) });
    fs.rmSync(path.join(plan.outDir, 'svd_foto_sonuc_v1.json'));
    stopPhotoRun();
    await vi.waitFor(() => expect(fs.existsSync(path.join(plan.outDir, 'svd_foto_sonuc_v1.json'))).toBe(true));
    expect(result(plan.outDir)).toMatchObject({ tamamlandi: false });
    expect(result(plan.outDir).kayitlar).toHaveLength(5);
    expect(svdRequestProcessedAt('istek_0001')).toBeNull();
  });

  it('marks the result file "hata" and goes on when it cannot be written', async () => {
    const logged = captureProvoked('warn');
    dropRequest(['05321110001']);
    const plan = await preparePhotoRun({ svdRequest: { requestId: 'istek_0001' } });
    fs.mkdirSync(path.join(plan.outDir, 'svd_foto_sonuc_v1.json'));
    const { progress } = await runPhotoChunk();
    expect(progress).toMatchObject({ state: 'done', done: 1 });
    expect(progress.svd).toMatchObject({ resultFile: 'hata', complete: false });
    logged.expectLogged('[waPhoto] SVD sonuç dosyası yazılamadı:');
    expect(svdRequestProcessedAt('istek_0001')).toBeNull();
  });
});

it('pushes the run progress when waiting candidates are cleared', async () => {
  const id = member('Ali Veli', '+905321110001');
  const candidate = path.join(waPhotoCandidateDir(), `${id}.png`);
  fs.writeFileSync(candidate, PNG);
  getRawDb().prepare("INSERT INTO wa_photo_assignments (contact_id, phone, assigned_at, state, candidate_path) VALUES (?, '', 1, 'bekliyor', ?)").run(id, candidate);
  await preparePhotoRun({ rawNumbers: numbers(2) });
  pushed.length = 0;
  expect(await clearPhotoCandidates()).toBe(1);
  expect(fs.existsSync(candidate)).toBe(false);
  expect(progressPushes()).toEqual([getPhotoProgress()]);
  expect(progressPushes()[0]).toMatchObject({ state: 'idle', total: 2 });
});

describe('unattended runs', () => {
  // the waits run on a clock of their own that every sleep moves on, so minutes pass at once
  let clock = 0;
  let online = true;
  let onSleep: (ms: number) => void | Promise<void> = () => undefined;
  let reconnects: number[] = [];
  let reconnectAnswer: () => Promise<boolean> = async () => {
    online = true;
    return true;
  };
  const waits = () => progressPushes().filter((p) => p.waitKind !== null);
  const reasons = () => [...new Set(progressPushes().map((p) => p.reason ?? ''))].filter((r) => r !== '');

  beforeEach(() => {
    clock = 1_000_000;
    online = true;
    onSleep = () => undefined;
    reconnects = [];
    reconnectAnswer = async () => {
      online = true;
      return true;
    };
    setAppSettings({ waPhotoAutoResume: true });
    setPhotoRunPacing({
      sleep: async (ms) => {
        sleeps.push(ms);
        clock += ms;
        await onSleep(ms);
      },
      random: () => 0.5,
      now: () => clock,
      reconnect: async (waitMs) => {
        reconnects.push(waitMs);
        return reconnectAnswer();
      },
    });
    const provider = getConnectedWebProvider()!;
    const connected = provider.status;
    const status = vi.spyOn(provider, 'status', 'get').mockImplementation(() => (online ? connected : 'DISCONNECTED') as never);
    pushed.length = 0;
    return () => status.mockRestore();
  });
  // the file's own clean-up looks for the connected provider
  afterEach(() => void (online = true));

  it('with the setting off, 1200 numbers pause after 500 and 1000, end "done" after two continues and retry nothing', async () => {
    setAppSettings({ waPhotoAutoResume: false });
    const list = numbers(1200);
    script = (phone) => (phone === e164(list[10]) ? failing : { kind: 'no_photo' });
    await preparePhotoRun({ rawNumbers: list });
    expect((await runPhotoChunk()).progress).toMatchObject({ state: 'paused', done: 500, reason: '500 numaralık parça tamamlandı. Kalan 700 numara için “Devam et” deyin.' });
    expect((await runPhotoChunk()).progress).toMatchObject({ state: 'paused', done: 1000, reason: '500 numaralık parça tamamlandı. Kalan 200 numara için “Devam et” deyin.' });
    expect((await runPhotoChunk()).progress).toMatchObject({ state: 'done', done: 1200, failed: 1, retryPass: false, autoResume: false });
    expect([asked.length, waits(), sleeps.filter((ms) => ms >= 30_000)]).toEqual([1200, [], []]);
  });

  it('with the setting off, a continue after the brake keeps the speed', async () => {
    setAppSettings({ waPhotoAutoResume: false, waPhotoSpeed: 'fast' });
    script = () => failing;
    await preparePhotoRun({ rawNumbers: numbers(8) });
    expect((await runPhotoChunk()).progress).toMatchObject({ state: 'paused', speed: 'fast', slowdowns: 0 });
    script = () => ({ kind: 'no_photo' });
    expect((await runPhotoChunk()).progress).toMatchObject({ state: 'done', speed: 'fast', slowdowns: 0, failed: 5 });
    expect(new Set(sleeps)).toEqual(new Set([600]));
  });

  it('with it on, 1200 numbers rest 30 s twice, busy and paused, and end "done" in one call', async () => {
    await preparePhotoRun({ rawNumbers: numbers(1200) });
    const { progress } = await runPhotoChunk();
    expect(progress).toMatchObject({ state: 'done', done: 1200, busy: false, waitUntil: null, waitTotalMs: 0, waitKind: null });
    expect(waits().map((p) => [p.waitKind, p.waitTotalMs, p.state, p.busy, p.done, p.reason])).toEqual([
      ['ara', 30_000, 'paused', true, 500, 'Parça tamamlandı; kısa bir aradan sonra kendiliğinden devam edecek (kalan 700).'],
      ['ara', 30_000, 'paused', true, 1000, 'Parça tamamlandı; kısa bir aradan sonra kendiliğinden devam edecek (kalan 200).'],
    ]);
    const rests = sleeps.flatMap((ms, i) => (ms === 30_000 ? [i] : []));
    expect(rests).toEqual([499, 999]);
    // each published end time is the clock at the start of the rest plus its length
    const startOfRest = 1_000_000 + 499 * 1500;
    expect(waits()[0].waitUntil).toBe(startOfRest + 30_000);
  });

  it('slows down from fast at three brakes in a row and stops the run at the fourth', async () => {
    setAppSettings({ waPhotoSpeed: 'fast' });
    script = () => failing;
    await preparePhotoRun({ rawNumbers: numbers(30) });
    const { progress } = await runPhotoChunk();
    expect(waits().map((p) => [p.waitKind, p.waitTotalMs, p.speed, p.slowdowns, p.reason])).toEqual([
      ['fren', 60_000, 'balanced', 1, 'Art arda 5 hata → hız “Dengeli (önerilen)” kademesine düşürüldü, 60 sn sonra devam edilecek.'],
      ['fren', 60_000, 'careful', 2, 'Art arda 5 hata → hız “Temkinli” kademesine düşürüldü, 60 sn sonra devam edilecek.'],
      ['fren', 60_000, 'careful', 3, 'Art arda 5 hata → 60 sn dinlenip en yavaş ayarda devam edilecek (3. yavaşlama).'],
    ]);
    expect(progress).toMatchObject({
      state: 'stopped',
      slowdowns: 3,
      remaining: 10,
      reason: 'Hatalar yavaşlatmaya rağmen sürdü (3 kez yavaşlandı); tur güvenlik için durduruldu. Kalan 10 numara işlenmedi.',
    });
    expect(asked).toHaveLength(20);
    // the pacing follows the lowered speed: fast, balanced, then careful twice
    expect(sleeps.filter((ms) => ms < 60_000)).toEqual([...Array(4).fill(600), ...Array(4).fill(1500), ...Array(8).fill(4500)]);
  });

  it('retries the failed numbers once at careful speed after a 60 s rest, and ends "done" with those failing again', async () => {
    const list = numbers(6);
    const failedOnce = new Set([e164(list[1]), e164(list[3])]);
    script = (phone) => {
      if (phone === e164(list[1])) return failing;
      if (failedOnce.delete(phone)) return failing;
      return { kind: 'no_photo' };
    };
    await preparePhotoRun({ rawNumbers: list });
    const { progress, rows } = await runPhotoChunk();
    expect(reasons()).toContain('2 hatalı numara en temkinli hızda yeniden denenecek.');
    expect(waits().map((p) => [p.waitKind, p.waitTotalMs, p.speed, p.slowdowns, p.remaining, p.reason])).toEqual([
      ['fren', 60_000, 'careful', 1, 2, 'Art arda 5 hata → 60 sn dinlenip en yavaş ayarda devam edilecek (1. yavaşlama).'],
    ]);
    expect(asked.slice(6)).toEqual([e164(list[1]), e164(list[3])]);
    expect(progress).toMatchObject({ state: 'done', speed: 'careful', retryPass: true, failed: 1, done: 6 });
    expect(rows.filter((r) => r.status === 'hata').map((r) => r.phone)).toEqual([e164(list[1])]);
  });

  it('makes no retry pass after the user retried by hand', async () => {
    script = (phone) => (phone === e164(numbers(3)[0]) ? failing : { kind: 'no_photo' });
    await preparePhotoRun({ rawNumbers: numbers(3) });
    await runPhotoChunk();
    expect(asked).toHaveLength(4);
    retryPhotoErrors();
    const { progress } = await runPhotoChunk();
    expect([asked.length, progress.state, progress.failed, waits().length]).toEqual([5, 'done', 1, 1]);
  });

  it('waits for a campaign, looking every 15 s, and goes on once it has ended', async () => {
    const list = numbers(4);
    // the campaign starts with the second number and ends 40 s later
    let endsAt = Infinity;
    const starting = campaignFrom(e164(list[1]), () => clock < endsAt);
    script = (phone) => {
      if (phone === e164(list[1])) endsAt = clock + 40_000;
      return starting(phone);
    };
    await preparePhotoRun({ rawNumbers: list });
    const { progress } = await runPhotoChunk();
    expect(waits().map((p) => [p.waitKind, p.waitTotalMs, p.state, p.busy, p.reason])).toEqual([
      ['kuyruk', 1_800_000, 'paused', true, 'Mesaj gönderimi sürüyor; foto kuyruğu bitmesini bekliyor (öncelik mesajlarda).'],
    ]);
    expect(sleeps.filter((ms) => ms === 15_000)).toHaveLength(3);
    expect([progress.state, asked.length]).toEqual(['done', 4]);
  });

  it('leaves the run paused when a campaign runs longer than 30 min', async () => {
    const list = numbers(4);
    script = campaignFrom(e164(list[1]), () => true);
    await preparePhotoRun({ rawNumbers: list });
    const { progress } = await runPhotoChunk();
    expect(sleeps.filter((ms) => ms === 15_000)).toHaveLength(120);
    expect(progress).toMatchObject({
      state: 'paused',
      remaining: 2,
      busy: false,
      waitKind: null,
      reason: 'Mesaj gönderimi uzun sürdü; foto kuyruğu bekliyor. Gönderim bitince “Devam et” deyin.',
    });
  });

  it('reconnects three times in one run and gives up at the fourth lost connection', async () => {
    script = () => {
      if (asked.length % 2 === 0) online = false;
      return { kind: 'no_photo' };
    };
    await preparePhotoRun({ rawNumbers: numbers(12) });
    const { progress } = await runPhotoChunk();
    expect(reconnects).toEqual([180_000, 180_000, 180_000]);
    expect(reasons()).toEqual(expect.arrayContaining(['WhatsApp bağlantısı dönmedi; yeniden bağlanılıyor (1. deneme)…', 'WhatsApp bağlantısı dönmedi; yeniden bağlanılıyor (3. deneme)…']));
    expect(waits().filter((p) => p.waitKind === 'baglanti').map((p) => p.waitTotalMs)).toEqual(Array(7).fill(180_000));
    expect(progress).toMatchObject({
      state: 'paused',
      remaining: 4,
      reason: 'WhatsApp bağlantısı geri gelmedi ve 3 yeniden bağlanma denemesi de sonuç vermedi. Bağlanıp “Devam et” deyin.',
    });
    expect(asked).toHaveLength(8);
  });

  it('goes on when the connection comes back by itself during the wait', async () => {
    script = () => {
      if (asked.length === 1) online = false;
      return { kind: 'no_photo' };
    };
    onSleep = (ms) => {
      if (ms === 15_000 && sleeps.filter((s) => s === 15_000).length === 2) online = true;
    };
    await preparePhotoRun({ rawNumbers: numbers(3) });
    const { progress } = await runPhotoChunk();
    expect([progress.state, asked.length, reconnects]).toEqual(['done', 3, []]);
    expect(reasons()).toContain('WhatsApp bağlantısı koptu; bağlantının dönmesi bekleniyor.');
  });

  it.each([
    ['answers false', async () => false, null],
    ['throws', async () => Promise.reject(new Error('tarayıcı açılamadı')), '[waPhoto] yeniden bağlanma hatası:'],
    ['connects another account', async () => true, null],
  ])('leaves the run paused when the reconnect %s', async (_case, answer, logLine) => {
    const logged = captureProvoked('warn');
    reconnectAnswer = answer;
    script = () => {
      online = false;
      return { kind: 'no_photo' };
    };
    await preparePhotoRun({ rawNumbers: numbers(3) });
    const { progress } = await runPhotoChunk();
    if (logLine) logged.expectLogged(logLine, 'tarayıcı açılamadı');
    expect(progress).toMatchObject({ state: 'paused', remaining: 2, waitKind: null, reason: 'Yeniden bağlanılamadı (oturum düşmüş olabilir, QR gerekebilir). Bağlanıp “Devam et” deyin.' });
  });

  it.each([
    ['a campaign started', () => vi.mocked(queueEngine.hasActiveRunners).mockReturnValue(true), 'Mesaj gönderimi başladı — foto kuyruğu bekliyor.'],
    ['the connection dropped', () => void (online = false), 'WhatsApp bağlantısı koptu. Bağlanıp “Devam et” deyin.'],
  ])('pauses for the user when %s during the rest', async (_case, during, reason) => {
    onSleep = (ms) => void (ms === 30_000 && during());
    await preparePhotoRun({ rawNumbers: numbers(501) });
    const { progress } = await runPhotoChunk();
    expect([progress.state, progress.done, progress.reason, progress.waitKind]).toEqual(['paused', 500, reason, null]);
  });

  it('cuts a rest short when the user stops, and ends the call "stopped"', async () => {
    onSleep = (ms) => (ms === 30_000 ? new Promise<void>(() => undefined) : undefined);
    await preparePhotoRun({ rawNumbers: numbers(501) });
    const working = runPhotoChunk();
    await vi.waitFor(() => expect(getPhotoProgress()).toMatchObject({ waitKind: 'ara', state: 'paused', busy: true }));
    expect(isPhotoRunActive()).toBe(true);
    expect(stopPhotoRun()).toMatchObject({ state: 'stopped', reason: 'Kullanıcı durdurdu.' });
    const { progress } = await working;
    expect(progress).toMatchObject({ state: 'stopped', reason: 'Kullanıcı durdurdu.', busy: false, waitKind: null, remaining: 1 });
    expect(asked).toHaveLength(500);
  });
});
