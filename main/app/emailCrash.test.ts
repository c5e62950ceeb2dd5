// A main process killed in the middle of a bulk e-mail send: a child process opens
// the same database file and sends to five members, with an attachment it picked,
// through the local mail server, which leaves the third message without an answer
// and has the child killed with SIGKILL right then. The next start's recovery must
// pause the campaign with the third member uncertain, and "Devam Et" must mail the
// two members left, with the same attachment: every address at most once, none left out.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { CampaignStatus } from '../../domain/enums.js';
import { useTempAppData } from '../../testing/appData.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { initTestDatabase } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { saveFakeSmtpAccount, useSmtpFake } from '../../testing/smtpFake.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { getDocumentsDir } from '../core/storage/storagePaths.js';
import { configureSmtpTransport } from '../email/smtpTransport.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import { queueEngine } from '../sending/queueEngine.js';
import { recoverInterruptedCampaigns } from '../sending/recovery.js';
import './hooks.js';

const root = path.resolve(__dirname, '../..');
const smtp = useSmtpFake();
const pushed = usePushedEvents();
let base = '';

beforeAll(async () => {
  base = path.dirname(useTempAppData('parvenko-email-crash-'));
  await initTestDatabase();
});
afterAll(() => {
  configureSmtpTransport();
  closeDatabase();
});

// The child sends as "email:send" does, after the user picked the attachment in its run.
const CHILD = (modules: Record<string, string>) => `import fs from 'node:fs';
import { initDatabase } from ${JSON.stringify(modules.db)};
import { allowPickedFile } from ${JSON.stringify(modules.picked)};
import { configureSmtpTransport } from ${JSON.stringify(modules.transport)};
import { sendBulkEmail } from ${JSON.stringify(modules.send)};
console.log = () => {};
await initDatabase();
const [caFile, input] = process.argv.slice(2);
const payload = JSON.parse(input);
configureSmtpTransport({ trustedCa: fs.readFileSync(caFile, 'utf8'), timeoutMs: 20000 });
allowPickedFile(payload.attachment.filePath);
await sendBulkEmail(payload);
process.stdout.write('gönderim bitti\\n');`;

function sendAndKill(script: string, caFile: string, input: object): Promise<{ signal: NodeJS.Signals | null; output: string }> {
  const childTemp = path.join(path.dirname(script), 'tmp');
  fs.mkdirSync(childTemp, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, caFile, JSON.stringify(input)], {
      cwd: root,
      env: { ...process.env, XDG_CONFIG_HOME: base, APPDATA: base, TMPDIR: childTemp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The server has the third message and will never answer it: the process dies right now.
    smtp.holdMessage('uc@oda.test', () => child.kill('SIGKILL'));
    child.once('error', reject);
    child.once('exit', (_code, signal) => resolve({ signal, output }));
  });
}

const rows = (sql: string, ...args: unknown[]) => getRawDb().prepare(sql).all(...args) as Array<Record<string, unknown>>;
const addressOf = (mail: (typeof smtp.received)[number]) => (mail.to as { text: string }).text;

it('after a kill while the server holds a message: paused, that member uncertain, and the resume mails only the two left, with the attachment', async () => {
  await saveFakeSmtpAccount(smtp, {}, 20_000);
  const names = ['bir', 'iki', 'uc', 'dort', 'bes'];
  const ids = names.map((n, i) => insertContactRow({ phone: `+9053200010${i}`, fullName: `Üye ${n}`, email: `${n}@oda.test` }));
  const work = makeTempDir('parvenko-email-crash-child-');
  const caFile = path.join(work, 'ca.pem');
  fs.writeFileSync(caFile, smtp.ca);
  const attachment = path.join(work, 'Genel Kurul.pdf');
  fs.writeFileSync(attachment, 'genel kurul daveti');
  const script = path.join(work, 'send.mts');
  fs.writeFileSync(
    script,
    CHILD({
      db: path.join(root, 'main/core/db/database.ts'),
      picked: path.join(root, 'main/core/storage/pickedPaths.ts'),
      transport: path.join(root, 'main/email/smtpTransport.ts'),
      send: path.join(root, 'main/email/bulkEmail.ts'),
    }),
  );

  const killed = await sendAndKill(script, caFile, {
    contactIds: ids,
    subject: 'Genel Kurul',
    body: 'Davetlisiniz.',
    attachment: { filePath: attachment, fileName: 'Genel Kurul.pdf' },
  });
  expect(killed).toEqual({ signal: 'SIGKILL', output: '' });
  expect(smtp.received.map(addressOf)).toEqual(['bir@oda.test', 'iki@oda.test']);
  const [campaign] = campaignsRepo.listByStatus([CampaignStatus.RUNNING]);
  expect(campaign).toBeDefined();

  // The next start, in this process: nothing of the child's run is picked here.
  expect(await recoverInterruptedCampaigns()).toEqual({ interruptedCampaigns: 1 });
  expect(campaignsRepo.get(campaign!.id)).toMatchObject({ status: 'PAUSED', sentCount: 2, failedCount: 1 });
  expect(isPickedPath(attachment)).toBe(false);
  fs.rmSync(attachment);

  const logged = captureConsole('log');
  await queueEngine.resume(campaign!.id);
  expect(logged).toHaveBeenCalledWith('[email] "Genel Kurul" gönderimi sürdürülüyor: 2 alıcı kaldı.');
  await vi.waitFor(() => expect(campaignsRepo.get(campaign!.id)?.status).toBe('COMPLETED'), { timeout: 30_000, interval: 100 });

  // Handed to the server: the two before the kill, the one held, the two after; each once.
  expect(smtp.received.map(addressOf)).toEqual(['bir@oda.test', 'iki@oda.test', 'dort@oda.test', 'bes@oda.test']);
  expect(smtp.received.map((m) => m.attachments.map((a) => [a.filename, a.content.toString()]))).toEqual(
    names.filter((n) => n !== 'uc').map(() => [['Genel Kurul.pdf', 'genel kurul daveti']]),
  );
  expect(rows('SELECT phone, status FROM campaign_recipients ORDER BY rowid')).toEqual([
    { phone: 'bir@oda.test', status: 'SENT' },
    { phone: 'iki@oda.test', status: 'SENT' },
    { phone: 'uc@oda.test', status: 'FAILED' },
    { phone: 'dort@oda.test', status: 'SENT' },
    { phone: 'bes@oda.test', status: 'SENT' },
  ]);
  expect(rows("SELECT recipient_email AS email, error_code AS code FROM send_logs WHERE status = 'FAILED'")).toEqual([{ email: 'uc@oda.test', code: 'SEND_UNCERTAIN' }]);
  expect(campaignsRepo.get(campaign!.id)).toMatchObject({ sentCount: 4, failedCount: 1, skippedCount: 0, totalCount: 5 });
  // The resumed send reports as a send does, counting on from what was done before; the
  // day's count takes the mails of the killed run too, which never reached its count.
  expect(pushed.filter(([ch]) => ch === 'evt:campaignProgress')).toEqual([]);
  const progress = pushed.filter(([ch]) => ch === 'evt:emailProgress').map(([, p]) => p);
  expect(progress[0]).toEqual({ sent: 2, failed: 1, noEmail: 0, total: 5, processed: 3, done: false });
  expect(progress.at(-1)).toEqual({ sent: 4, failed: 1, noEmail: 0, total: 5, processed: 5, done: true, cancelled: false, dailyTotal: 4 });
  expect(rows("SELECT action FROM audit_logs WHERE action IN ('campaign.resume', 'email.sendBulk') ORDER BY rowid")).toEqual([
    { action: 'campaign.resume' },
    { action: 'email.sendBulk' },
  ]);
  // The attachment's copy went with the finished campaign.
  expect(fs.readdirSync(getDocumentsDir())).toEqual([]);
}, 90_000);
