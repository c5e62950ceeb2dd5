// Every outside call read within its cap and its deadline: each caller is driven by a
// stand-in server that answers with a flood of 64 MB (no length declared), a whole
// answer dripped a byte at a time, or a body that never ends. Each fails with its own
// Turkish text, none of a library's English, and writes nothing.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { useHttpFake, type FakeAnswer } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import fs from 'node:fs';
import path from 'node:path';
import { uploadBlobs } from '../cloud/blobStore.js';
import { cloudApiRequest, cloudTimeouts } from '../cloud/cloudApi.js';
import { cloudBackupLimits, listCloudBackups } from '../cloud/cloudBackup.js';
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
import { callOpenAI, configureAiEndpoints } from '../templates/ai/aiServices.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import './hooks.js';

useMigratedDb('outside-answers');
const cloud = useSignedInCloudFake();
const other = useHttpFake();
const LIMIT_MS = 1500;
const saved = { backup: cloudBackupLimits.timeoutMs, contacts: contactLimits.timeoutMs, sync: syncLimits.timeoutMs, api: cloudTimeouts.apiMs, rsvp: rsvpTimeouts.apiMs, checkin: checkinTimeouts.apiMs, self: selfServiceTimeouts.apiMs };
const gibEnv = process.env.PARVENKO_GIB_URL;
let restoreUpload = () => {};
beforeAll(() => {
  contactLimits.timeoutMs = LIMIT_MS;
  syncLimits.timeoutMs = LIMIT_MS;
  cloudBackupLimits.timeoutMs = LIMIT_MS;
  cloudTimeouts.apiMs = LIMIT_MS;
  rsvpTimeouts.apiMs = LIMIT_MS;
  checkinTimeouts.apiMs = LIMIT_MS;
  selfServiceTimeouts.apiMs = LIMIT_MS;
  configureGibClient({ timeoutMs: LIMIT_MS });
  configureAiEndpoints({ bases: { openai: other.url }, timeoutMs: LIMIT_MS });
  configureMetaEndpoint({ base: other.url, timeoutMs: LIMIT_MS });
  restoreUpload = __setPackageUploadTimeout(LIMIT_MS);
  process.env.PARVENKO_GIB_URL = other.url;
});
afterAll(() => {
  Object.assign(contactLimits, { timeoutMs: saved.contacts });
  syncLimits.timeoutMs = saved.sync;
  cloudBackupLimits.timeoutMs = saved.backup;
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

/** What a caller failed with: its error's text, or the error text of a result that reports failure. */
const failureText = async (work: () => Promise<unknown>): Promise<string> => {
  try {
    const result = (await work()) as { ok?: boolean; error?: unknown; errorMessage?: unknown } | undefined;
    if (result?.ok !== false) return 'BAŞARILI';
    return typeof result.error === 'string' ? result.error : String(result.errorMessage);
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
};

const TABLES = ['contacts', 'sync_map', 'sync_tombstones', 'sync_pending', 'event_rsvps', 'fiscal_gib_events', 'audit_logs', 'notifications'];
const written = () => ({
  rows: TABLES.map((t) => (getRawDb().prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n),
  settings: getRawDb().prepare("SELECT key, value FROM settings WHERE key IN ('sync.state', 'events.rsvpCursor') ORDER BY key").all(),
});

/** Each caller's texts: for a flood (past its cap), and for an answer past its deadline. */
type Caller = { name: string; answer: (a: FakeAnswer) => void; run: () => Promise<unknown>; tooLarge: string; tooSlow: string | RegExp };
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
  { name: 'the file check', answer: onCloud('blob-check.php'), run: () => uploadBlobs([photo()]), tooLarge: SYNC_UNREACHABLE, tooSlow: SYNC_UNREACHABLE },
  { name: 'the cloud backups', answer: onCloud('backup-list.php'), run: () => listCloudBackups(), tooLarge: SYNC_UNREACHABLE, tooSlow: SYNC_UNREACHABLE },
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
      const before = written();
      caller.answer(answer);
      const text = await failureText(caller.run);
      // A dripped answer read whole would be a success, and an endless one would hold the test past its time.
      if (answer === 'flood') expect(text).toBe(caller.tooLarge);
      else expect(text).toMatch(typeof caller.tooSlow === 'string' ? new RegExp('^' + caller.tooSlow.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$') : caller.tooSlow);
      expect(text).not.toMatch(LIBRARY_ENGLISH);
      expect(written()).toEqual(before);
    });
  }
});
