// The ways out of the recovery screen in the real program, as an office whose
// database broke meets them: the built main process with its own file dialog, the
// real relaunch, headless Chromium. A backup restored from the screen brings the
// members back whatever the data folder held; a damaged database file stays exactly
// as it was found through the start, the quit and the rebuild.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { listZipEntries, writeZip } from '../main/core/backup/backupArchive.js';
import { closeDatabase, getDatabasePath, getRawDb } from '../main/core/db/database.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { removeTempAppData } from '../testing/appData.js';
import { printedLaunchUrl, startAppProcess, stopRecordedInstance, tempConfigHome, type AppProcess } from '../testing/appProcess.js';
import { damageLeafPages } from '../testing/damagedDatabase.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { invokeFromPage, launchBrowser, waitForApi } from './harness.js';

vi.setConfig({ testTimeout: 240_000 });

const RECOVERY_TITLE = 'Parvenko açılamadı — verileriniz yerinde, onarım gerekiyor';

let browser: Browser;
let built: { backupDb: Buffer; damagedDb: Buffer; damagedMembers: number };
let procs: AppProcess[] = [];
let appDataDir = '';

/** The variables through which `openMigratedDb` points this process at its application-data folder. */
const APP_DATA_VARIABLES = ['XDG_CONFIG_HOME', 'XDG_CACHE_HOME', 'APPDATA'] as const;

/**
 * Two databases made here: the backup's (two members) and a damaged one (2000 members, five pages lost).
 * Their folders are gone afterwards and the process points where it pointed before, so the
 * browser started next does not make the removed folder anew for its own files.
 */
async function makeDatabases(): Promise<typeof built> {
  const pointedAt = APP_DATA_VARIABLES.map((name) => [name, process.env[name]] as const);
  try {
    await openMigratedDb('parvenko-yedekdb-');
    contactsRepo.create({ firstName: 'Ayşe', lastName: 'Yedek', phone: '+905321110001' });
    contactsRepo.create({ firstName: 'Mehmet', lastName: 'Yedek', phone: '+905321110002' });
    const backupDb = fs.readFileSync(closeAndPath());
    removeTempAppData();
    await openMigratedDb('parvenko-bozukdb-');
    const insert = getRawDb().prepare(
      "INSERT INTO contacts (id, full_name, first_name, last_name, phone, notes, created_at, updated_at) VALUES (?, ?, 'Bozuk', 'Üye', ?, ?, 1, 1)",
    );
    getRawDb().transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run(`b${i}`, `Bozuk Üye ${i}`, `+90532${2_000_000 + i}`, 'not '.repeat(50));
    })();
    const file = closeAndPath();
    const lost = damageLeafPages(file, 'Bozuk Üye');
    return { backupDb, damagedDb: fs.readFileSync(file), damagedMembers: 2000 - lost };
  } finally {
    closeDatabase();
    removeTempAppData();
    for (const [name, value] of pointedAt) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
function closeAndPath(): string {
  const file = getDatabasePath();
  getRawDb().pragma('wal_checkpoint(TRUNCATE)');
  closeDatabase();
  return file;
}

beforeAll(async () => {
  built = await makeDatabases();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The relaunched instance is no child of ours: it is stopped by the pid it recorded, then ours. */
afterEach(async () => {
  await stopRecordedInstance(appDataDir, procs);
  for (const p of procs) await p.stop();
  procs = [];
});

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const dataFolder = () => path.join(appDataDir, 'data');
const setAsideFiles = () => fs.readdirSync(dataFolder()).filter((n) => n.startsWith('parvenko.bozuk-')).sort();

/** A fresh program folder and home; `prepare` lays out its data folder before the start. */
function freshInstall(prepare: () => void): { home: string; configHome: string } {
  const configHome = tempConfigHome();
  appDataDir = path.join(configHome, 'Parvenko');
  fs.mkdirSync(dataFolder(), { recursive: true });
  prepare();
  return { home: fs.realpathSync(makeTempDir('parvenko-ev-')), configHome };
}

async function startAndOpen(configHome: string, home: string): Promise<{ proc: AppProcess; page: Page }> {
  const proc = startAppProcess(configHome, { HOME: home });
  procs.push(proc);
  await proc.waitForLine(/Parvenko penceresi: /);
  const page = await (await browser.newContext()).newPage();
  await page.goto(printedLaunchUrl(proc)!);
  return { proc, page };
}

const members = async (page: Page) => {
  const outcome = await invokeFromPage(page, 'contacts:list', { page: 1, pageSize: 50, sortBy: 'firstName', sortDir: 'asc' });
  if (!outcome.ok) throw new Error(outcome.error.message);
  const reply = outcome.value as { ok: boolean; data?: { items: Array<{ firstName: string }>; total: number } };
  if (!reply.ok || !reply.data) throw new Error('veritabanı açık değil');
  return reply.data;
};

/** Polls until the page, reloaded by itself from the relaunched program, answers `read`. */
async function afterRelaunch<T>(page: Page, read: () => Promise<T>): Promise<T | null> {
  let value: T | null = null;
  await expect
    .poll(
      async () => {
        try {
          await waitForApi(page);
          value = await read();
          return true;
        } catch {
          return false;
        }
      },
      { timeout: 120_000, interval: 500 },
    )
    .toBe(true);
  return value;
}

const storageFile = (rel: string, text: string) => {
  const file = path.join(appDataDir, 'storage', ...rel.split('/'));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};
const DB = () => path.join(dataFolder(), 'parvenko.db');

describe('"Yedekten geri yükle" on the recovery screen', () => {
  it.each([
    {
      state: 'no database file (one that was no database set aside), a stored file',
      prepare: () => {
        fs.writeFileSync(DB(), 'bu bir veritabanı değil '.repeat(40));
        storageFile('belgeler/dilekce.txt', 'dilekçe');
      },
      found: () => Buffer.from('bu bir veritabanı değil '.repeat(40)),
      safety: ['storage/belgeler/dilekce.txt'],
    },
    {
      state: 'an empty database file set aside, an empty storage folder',
      prepare: () => {
        fs.writeFileSync(DB(), '');
        fs.mkdirSync(path.join(appDataDir, 'storage'), { recursive: true });
      },
      found: () => Buffer.alloc(0),
      safety: [],
    },
    {
      state: 'no database file (one that was no database set aside), no storage folder',
      prepare: () => fs.writeFileSync(DB(), 'bozuk '.repeat(200)),
      found: () => Buffer.from('bozuk '.repeat(200)),
      safety: [],
    },
    {
      state: 'a damaged database, no storage folder',
      prepare: () => fs.writeFileSync(DB(), built.damagedDb),
      found: () => built.damagedDb,
      safety: ['data/parvenko.db'],
    },
  ])('works with $state: the backup\'s members come back, the set-aside file stays as found', async ({ prepare, found, safety }) => {
    const { home, configHome } = freshInstall(prepare);
    const backup = path.join(home, 'yedek.zip');
    const source = path.join(home, 'yedek.db');
    fs.writeFileSync(source, built.backupDb);
    await writeZip(backup, [{ file: source, name: 'data/parvenko.db' }]);
    fs.rmSync(source);

    const { page } = await startAndOpen(configHome, home);
    await page.getByRole('heading', { name: RECOVERY_TITLE }).waitFor();
    await page.getByRole('button', { name: 'Yedekten geri yükle', exact: true }).click();
    const openBox = page.getByRole('dialog', { name: 'Yedeği geri yükle' });
    await openBox.getByRole('button', { name: 'yedek.zip', exact: true }).click();
    await openBox.getByRole('button', { name: 'Aç', exact: true }).click();

    const restored = await afterRelaunch(page, () => members(page));
    expect(restored?.items.map((m) => m.firstName)).toEqual(['Ayşe', 'Mehmet']);
    expect(await page.getByRole('heading', { name: RECOVERY_TITLE }).count()).toBe(0);
    // The file the start or the restore set aside is there, byte for byte as it was found.
    const [setAside] = setAsideFiles();
    expect(setAside).toMatch(/^parvenko\.bozuk-\d{8}-\d{6}\.db$/);
    expect(sha(fs.readFileSync(path.join(dataFolder(), setAside)))).toBe(sha(found()));
    // The safety backup holds what there was, possibly nothing.
    const backups = fs.readdirSync(path.join(appDataDir, 'backups')).filter((n) => n.startsWith('geri-yukleme-oncesi-'));
    expect(backups).toHaveLength(1);
    const entries = (await listZipEntries(path.join(appDataDir, 'backups', backups[0]))).filter((e) => !e.isDirectory).map((e) => e.name);
    expect(entries).toEqual(safety);
  });
});

describe('a damaged database file', () => {
  it('stays byte for byte as found through the start, the quit and the rebuild, which salvages what it can', async () => {
    const { home, configHome } = freshInstall(() => fs.writeFileSync(DB(), built.damagedDb));
    const asFound = sha(built.damagedDb);
    const filesNow = () => fs.readdirSync(dataFolder()).sort();

    const first = await startAndOpen(configHome, home);
    await first.page.getByRole('heading', { name: RECOVERY_TITLE }).waitFor();
    expect(sha(fs.readFileSync(DB()))).toBe(asFound);
    await first.proc.stop();
    expect(filesNow()).toEqual(['parvenko.db']);
    expect(sha(fs.readFileSync(DB()))).toBe(asFound);

    const second = await startAndOpen(configHome, home);
    await second.page.getByRole('heading', { name: RECOVERY_TITLE }).waitFor();
    await second.page.getByPlaceholder('YENİDEN OLUŞTUR').fill('yeniden oluştur');
    await second.page.getByRole('button', { name: 'Veritabanını yeniden oluştur', exact: true }).click();
    const salvaged = await afterRelaunch(second.page, async () => {
      const data = await members(second.page);
      if (data.total === 0) throw new Error('henüz kurtarılmadı');
      return data;
    });
    expect(salvaged?.total).toBe(built.damagedMembers);
    const [setAside, ...others] = setAsideFiles();
    expect(others).toEqual([]);
    expect(sha(fs.readFileSync(path.join(dataFolder(), setAside)))).toBe(asFound);
    // The damage notice waited beside the data and came into the sound database, with the salvage's.
    const notices = await invokeFromPage(second.page, 'notif:list', 50);
    expect(notices.ok).toBe(true);
    const titles = ((notices as { value: { data: Array<{ title: string }> } }).value.data ?? []).map((n) => n.title).sort();
    expect(titles).toEqual(['Bozuk veritabanından kayıtlar kurtarıldı', 'Veritabanında bozulma bulundu']);
  });
});
