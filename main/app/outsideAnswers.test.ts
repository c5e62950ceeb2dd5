// Every outside call read within its cap and its deadline: each caller is driven by a
// stand-in server that answers with a flood of 64 MB (no length declared), a whole
// answer dripped a byte at a time, or a body that never ends. Each fails with its own
// Turkish text, none of a library's English, and writes nothing.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { dripAnswer, floodAnswer, trickleAnswer, useHttpFake, type FakeAnswer } from '../../testing/httpFake.js';
import { useHttpsFake } from '../../testing/httpsFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import fs from 'node:fs';
import path from 'node:path';
import { DIGEST_CACHE_FILE } from '../cloud/blobDigests.js';
import { downloadBlob, uploadBlobs } from '../cloud/blobStore.js';
import { cloudApiRequest, cloudTimeouts } from '../cloud/cloudApi.js';
import { cloudBackupLimits, listCloudBackups, restoreCloudBackup } from '../cloud/cloudBackup.js';
import { contactLimits } from '../cloud/contactSync.js';
import { remoteApiRequest } from '../cloud/remoteApi.js';
import { callSelfServiceApi, selfServiceTimeouts } from '../cloud/selfService.js';
import { runCloudSync } from '../cloud/syncRun.js';
import { exchangeEntityChanges, syncLimits } from '../cloud/syncTransport.js';
import { getRawDb } from '../core/db/database.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';
import { callCheckinApi, checkinTimeouts } from '../office/eventCheckin.js';
import { pollEventRsvps, rsvpTimeouts } from '../office/eventRsvps.js';
import { configureGibClient, fetchGibMonth } from '../office/gibCalendar.js';
import { GALLERY_PACKAGE_MAGIC, GALLERY_PROJECT_FILES } from '../photos/gallery.js';
import { __setPackageUploadTimeout, uploadYadrelPackage } from '../photos/galleryUpload.js';
import { configureMetaEndpoint, MetaCloudProvider } from '../providers/metaCloudProvider.js';
import { configureSmsEndpoints, SmsProvider } from '../providers/smsProvider.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { callOpenAI, configureAiEndpoints } from '../templates/ai/aiServices.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import './hooks.js';

useMigratedDb('outside-answers');
const cloud = useSignedInCloudFake();
const other = useHttpFake();
// The own SMS gateway speaks https only.
const ownGateway = useHttpsFake();
let ownAnswer: FakeAnswer = 'trickle';
ownGateway.handler = (_req, res) => {
  const answer = ownAnswer;
  if (answer === 'flood') floodAnswer(res);
  else if (answer === 'drip') dripAnswer(res);
  else trickleAnswer(res);
};
const LIMIT_MS = 1500;
const saved = { backupBytes: cloudBackupLimits.downloadBytes, backup: cloudBackupLimits.timeoutMs, contacts: contactLimits.timeoutMs, sync: syncLimits.timeoutMs, api: cloudTimeouts.apiMs, rsvp: rsvpTimeouts.apiMs, checkin: checkinTimeouts.apiMs, self: selfServiceTimeouts.apiMs };
const gibEnv = process.env.PARVENKO_GIB_URL;
let restoreUpload = () => {};
/** Every caller's deadline, on its own clock. */
const setDeadlines = (ms: number) => {
  contactLimits.timeoutMs = ms;
  syncLimits.timeoutMs = ms;
  cloudBackupLimits.timeoutMs = ms;
  cloudTimeouts.apiMs = ms;
  rsvpTimeouts.apiMs = ms;
  checkinTimeouts.apiMs = ms;
  selfServiceTimeouts.apiMs = ms;
  configureGibClient({ timeoutMs: ms });
  configureAiEndpoints({ bases: { openai: other.url }, timeoutMs: ms });
  configureMetaEndpoint({ base: other.url, timeoutMs: ms });
  restoreUpload();
  restoreUpload = __setPackageUploadTimeout(ms);
  configureSmsEndpoints({ netgsm: other.url, iletimerkezi: other.url, verimor: other.url, trustedCa: ownGateway.ca, timeoutMs: ms });
};
// A flood ends by itself; what it tests is the cap, so its deadline lies far beyond the
// time a busy machine takes to take in 64 MB (a 50 MB file written and hashed on the way).
const FLOOD_LIMIT_MS = 120_000;
beforeAll(() => {
  // A backup is capped at gigabytes; here at one megabyte, below the flood.
  cloudBackupLimits.downloadBytes = 1024 * 1024;
  process.env.PARVENKO_GIB_URL = other.url;
});
afterAll(() => {
  Object.assign(contactLimits, { timeoutMs: saved.contacts });
  syncLimits.timeoutMs = saved.sync;
  cloudBackupLimits.timeoutMs = saved.backup;
  cloudBackupLimits.downloadBytes = saved.backupBytes;
  configureSmsEndpoints();
  cloudTimeouts.apiMs = saved.api;
  rsvpTimeouts.apiMs = saved.rsvp;
  checkinTimeouts.apiMs = saved.checkin;
  selfServiceTimeouts.apiMs = saved.self;
  configureGibClient();
  configureAiEndpoints();
  configureMetaEndpoint();
  restoreUpload();
  process.env.PARVENKO_GIB_URL = gibEnv;
});
afterEach(() => cloud.force(null));

/**
 * What a caller failed with: its error's text, or the error text of a result that
 * reports failure; null for a download that came to nothing (a skipped file).
 */
const failureText = async (work: () => Promise<unknown>): Promise<string | null> => {
  try {
    const result = (await work()) as { ok?: boolean; error?: unknown; errorMessage?: unknown } | null | undefined;
    if (result === null) return null;
    if (result?.ok !== false) return 'BAŞARILI';
    return typeof result.error === 'string' ? result.error : String(result.errorMessage);
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
};

const TABLES = ['contacts', 'sync_map', 'sync_tombstones', 'sync_pending', 'event_rsvps', 'fiscal_gib_events', 'audit_logs', 'notifications'];
/**
 * Every file under the program's folder, by name, so that a partial download left
 * behind shows; but the database's own files and the cache of this computer's own
 * file digests, counted before any request.
 */
const filesOf = (dir: string): string[] =>
  fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !/\.db(-wal|-shm|-journal)?$/.test(e.name) && e.name !== DIGEST_CACHE_FILE)
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
const written = () => ({
  rows: TABLES.map((t) => (getRawDb().prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n),
  settings: getRawDb().prepare("SELECT key, value FROM settings WHERE key IN ('sync.state', 'events.rsvpCursor') ORDER BY key").all(),
  files: filesOf(getAppDataDir()),
});

/** Each caller's texts: for a flood (past its cap), and for an answer past its deadline. */
type Caller = {
  name: string;
  answer: (a: FakeAnswer) => void;
  /** Makes the caller's own files, before what is written is counted. */
  prepare?: () => void;
  run: () => Promise<unknown>;
  tooLarge: string | null;
  tooSlow: string | RegExp;
  /** The kind and cap the log names when a flood is cut off, where the text alone would not tell a cut from a whole read. */
  cap?: [kind: string, bytes: number];
};
const onCloud = (endpoint: string) => (a: FakeAnswer) => cloud.force(a, endpoint);
const onOther = (a: FakeAnswer) => other.answer(a);
const MEMBERS_UNREACHABLE = 'Kişiler senkronu: Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
const SYNC_UNREACHABLE = 'Sunucuya ulaşılamadı.';
/** A gallery package of the Yadrel project, ready to go up. */
const galleryFolder = () => {
  const folder = path.join(getPhotosDir(), '..', 'galeri-denemesi');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, GALLERY_PROJECT_FILES.paket), Buffer.concat([Buffer.from(GALLERY_PACKAGE_MAGIC, 'latin1'), Buffer.alloc(200, 1)]));
  return folder;
};
/** A photo of this computer whose digest the file check asks the server about. */
const photo = () => {
  const file = path.join(getPhotosDir(), 'dosya-denemesi.jpg');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.from('ffd8ffe0 deneme', 'utf8'));
  return file;
};
const sms = (provider: string) =>
  new SmsProvider({ provider, user: '8501234567', password: 'gizli', sender: 'ODAMIZ', url: ownGateway.url('/gonder?s={pass}&n={phone}&m={text}'), simplifyTurkish: false });
// A send whose answer was cut off may still have gone out: uncertain, never sent again by itself.
const SMS_TOO_LARGE =
  'SMS sağlayıcısı yanıtı bir gönderim onayı değil (çok büyük yanıt) — gönderim durumu belirsiz. Mükerrer SMS olmaması için otomatik tekrar denenmedi; sağlayıcı panelinden kontrol edin.';
const SMS_TOO_SLOW =
  'Sağlayıcı 20 sn içinde yanıt vermedi — gönderim durumu belirsiz. Mükerrer SMS olmaması için otomatik tekrar denenmedi; sağlayıcı panelinden kontrol edin.';
const smsCaller = (name: string, provider: string, answer: (a: FakeAnswer) => void): Caller => ({
  name,
  answer,
  run: () => sms(provider).sendText({ phone: '+905321234567', message: 'Merhaba' }),
  tooLarge: SMS_TOO_LARGE,
  tooSlow: SMS_TOO_SLOW,
  cap: ['SMS sağlayıcı yanıtı', 64 * 1024],
});
const ACCOUNT_UNREACHABLE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
const OFFICE_UNREACHABLE = 'Sunucuya ulaşılamadı.';
const CALLERS: Caller[] = [
  { name: 'the members sync', answer: onCloud('sync-contacts.php'), run: () => runCloudSync({}), tooLarge: MEMBERS_UNREACHABLE, tooSlow: MEMBERS_UNREACHABLE },
  {
    name: 'a sync of one kind',
    answer: onCloud('sync.php'),
    run: () => exchangeEntityChanges({ entity: 'list', sinceRev: 0, direction: 'both', dryRun: false, changes: [] }),
    tooLarge: SYNC_UNREACHABLE,
    tooSlow: SYNC_UNREACHABLE,
  },
  { name: 'the file check', answer: onCloud('blob-check.php'), prepare: photo, run: () => uploadBlobs([photo()]), tooLarge: SYNC_UNREACHABLE, tooSlow: SYNC_UNREACHABLE },
  // A file past its cap is skipped and the round goes on; one past its deadline fails the round.
  {
    name: 'a file download',
    answer: onCloud('blob-download.php'), run: () => downloadBlob('ab'.repeat(32)),
    tooLarge: null,
    tooSlow: SYNC_UNREACHABLE,
    cap: ['dosya indirme', 50 * 1024 * 1024],
  },
  { name: 'the cloud backups', answer: onCloud('backup-list.php'), run: () => listCloudBackups(), tooLarge: SYNC_UNREACHABLE, tooSlow: SYNC_UNREACHABLE },
  {
    name: 'a cloud backup download',
    answer: onCloud('backup-download.php'),
    run: () => restoreCloudBackup('y1'),
    tooLarge: 'Bulut yedeği okunamadı ya da bozuk. Mevcut verinize dokunulmadı.',
    tooSlow: SYNC_UNREACHABLE,
    cap: ['bulut yedeği indirme', 1024 * 1024],
  },
  { name: 'the account client', answer: onCloud('me.php'), run: () => cloudApiRequest('me.php', { method: 'GET', token: 'oturum' }), tooLarge: ACCOUNT_UNREACHABLE, tooSlow: ACCOUNT_UNREACHABLE },
  { name: 'the remote commands', answer: onCloud('remote/poll.php'), run: () => remoteApiRequest('remote/poll.php', {}), tooLarge: ACCOUNT_UNREACHABLE, tooSlow: ACCOUNT_UNREACHABLE },
  { name: 'the RSVP pull', answer: onCloud('event-rsvps.php'), run: () => pollEventRsvps('manual'), tooLarge: OFFICE_UNREACHABLE, tooSlow: OFFICE_UNREACHABLE },
  { name: 'the check-in pull', answer: onCloud('checkin-list.php'), run: () => callCheckinApi('checkin-list.php', { eventRef: 'e1' }), tooLarge: OFFICE_UNREACHABLE, tooSlow: OFFICE_UNREACHABLE },
  { name: 'the self-service pages', answer: onCloud('self-pending.php'), run: () => callSelfServiceApi('self-pending.php', {}), tooLarge: OFFICE_UNREACHABLE, tooSlow: OFFICE_UNREACHABLE },
  {
    name: 'the tax calendar',
    answer: onOther,
    run: () => fetchGibMonth(2026, 3),
    tooLarge: 'GİB takvimi alınamadı: Sunucunun yanıtı beklenenden büyük (1 MB üstü); okunmadı.',
    tooSlow: /^GİB takvimi alınamadı: Sunucu(nun yanıtı zamanında tamamlanmadı; okunmadı\.| zamanında yanıt vermedi \(127\.0\.0\.1:\d+\)\. İnternet bağlantısını, adres ve portu denetleyin; güvenlik duvarı bağlantıyı engelliyor olabilir\.)$/,
  },
  {
    name: 'the gallery upload',
    answer: onCloud('mobile/face-package-upload.php'),
    prepare: galleryFolder,
    run: () => uploadYadrelPackage(galleryFolder()),
    tooLarge: 'Paket yüklenemedi: sunucu yanıtı 200.',
    tooSlow: 'Paket yüklenemedi: sunucu yanıtı 200.',
  },
  {
    name: 'Meta',
    answer: onOther,
    run: () => new MetaCloudProvider({ phoneNumberId: '1098', apiVersion: 'v21.0', accessToken: 'belirtec', wabaId: 'waba7' }).sendText({ phone: '+905321234567', message: 'Merhaba' }),
    // A send whose answer did not come whole may still have been sent: uncertain, never retried.
    tooLarge:
      'Meta Cloud API bağlantısı gönderim sırasında koptu — gönderim durumu belirsiz. Mükerrer mesaj ve ikinci kez ücretlendirme olmaması için otomatik tekrar denenmedi; Meta panelinden kontrol edin.',
    tooSlow:
      'Meta Cloud API 20 sn içinde yanıt vermedi — gönderim durumu belirsiz. Mükerrer mesaj ve ikinci kez ücretlendirme olmaması için otomatik tekrar denenmedi; Meta panelinden kontrol edin.',
  },
  smsCaller('NetGSM', 'NETGSM', onOther),
  smsCaller('İletimerkezi', 'ILETIMERKEZI', onOther),
  smsCaller('Verimor', 'VERIMOR', onOther),
  smsCaller('an own SMS gateway', 'CUSTOM', (a) => (ownAnswer = a)),
  {
    name: 'the text-generation service',
    answer: onOther,
    run: () => callOpenAI('anahtar', 'model', 'Merhaba'),
    tooLarge: 'Sunucunun yanıtı beklenenden büyük (1 MB üstü); okunmadı.',
    tooSlow: 'AI yanıtı zamanında gelmedi; tekrar deneyin.',
  },
];
/** Words of the runtime's and the libraries' English that must never reach the window. */
const LIBRARY_ENGLISH = /\b(too|few|parameter|values|provided|failed|fetch|cannot|read|properties|undefined|terminated|aborted|abort|timeout|socket|unexpected|token|error|body)\b/i;
const ANSWERS: Array<[string, FakeAnswer]> = [
  ['a flood of 64 MB', 'flood'],
  ['a whole answer dripped', 'drip'],
  ['a body that never ends', 'trickle'],
];

describe('every outside answer read within its cap and its deadline', () => {
  for (const caller of CALLERS) {
    it.each(ANSWERS)(`${caller.name}: %s`, async (_case, answer) => {
      captureProvoked('warn', /^\[/);
      captureProvoked('error', /^\[/);
      setDeadlines(answer === 'flood' ? FLOOD_LIMIT_MS : LIMIT_MS);
      caller.prepare?.();
      const before = written();
      caller.answer(answer);
      const text = await failureText(caller.run);
      // A dripped answer read whole would be a success, and an endless one would hold the test past its time.
      if (answer === 'flood') {
        expect(text).toBe(caller.tooLarge);
        const [kind, bytes] = caller.cap ?? [];
        const cut = new RegExp(`^\\[yanıt\\] ${kind}: yanıt reddedildi \\(${bytes} bayt sınırı aşıldı;`);
        if (caller.cap) expect(vi.mocked(console.warn).mock.calls.map(([line]) => String(line))).toContainEqual(expect.stringMatching(cut));
      } else expect(text).toMatch(typeof caller.tooSlow === 'string' ? new RegExp('^' + caller.tooSlow.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$') : caller.tooSlow);
      expect(text ?? '').not.toMatch(LIBRARY_ENGLISH);
      expect(written()).toEqual(before);
    });
  }
});
