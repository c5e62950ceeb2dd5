// Profile photos from a folder against an office's card index: 100,000 members with
// every column a member export has, and a folder of 350 pictures (250 named by member
// number, 200 of them alone and 50 with a name after "_", 50 by a member's name, 50
// that fit no one). "contacts:photoMatch" is asked by the window's thread of the
// application's main process (started on this file) while it asks "app:info" every
// 20 ms, to the run's answer: its time beside the floor (the members' numbers and names
// read by one plain query, and the same 300 pictures made into card photos and written
// to their cards one after the other), the window's p99 and longest wait, the main
// process's memory before the run and at its peak. same=1 when the run matched those
// 300 and listed the 50 others as fitting no one.
// `npm run bench -- photo-folder`; it reports, never fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PhotoMatchResult } from '../domain/contacts/photoMatch.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { cardPhotoFromFile } from '../main/images/photoIntake.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { pictureBytes } from '../testing/pictures.js';
import { OFFICE_NAMES, officeCard, officeMember } from './_officeRows.js';
import { quiet, report } from './_util.js';
import { startLongReadsMain } from './_longReads.js';

const MEMBERS = 100_000;
const BY_NUMBER = 200;
const BY_NUMBER_AND_NAME = 50;
const BY_NAME = 50;
const UNMATCHED = 50;

quiet();
await openMigratedDb('parvenko-bench-photo-folder-');
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-bench-photos-'));
try {
  const seedStart = performance.now();
  for (let at = 0; at < MEMBERS; at += 5000) {
    contactsRepo.createMany(Array.from({ length: 5000 }, (_, i) => officeCard(officeMember(at + i, '532', undefined, OFFICE_NAMES))));
  }
  // Members whose name is theirs alone, for the files named by a name.
  const named = Array.from({ length: BY_NAME }, (_, i) => `Fotoğraflı Üye ${i} Özdemir`);
  contactsRepo.createMany(named.map((fullName, i) => ({ fullName, phone: `+90533${String(1_000_000 + i)}` })));
  getRawDb().exec('ANALYZE');
  report('photo-folder seed', { members: MEMBERS + BY_NAME, seconds: (performance.now() - seedStart) / 1000 });

  const picture = pictureBytes(300, 400, '#3366cc', 'jpeg');
  const matched: string[] = [];
  const write = (name: string, fits: boolean) => {
    fs.writeFileSync(path.join(folder, name), picture);
    if (fits) matched.push(name);
  };
  const numberOf = (i: number) => officeMember(i * 397, '532', undefined, OFFICE_NAMES);
  for (let i = 0; i < BY_NUMBER; i++) write(`${numberOf(i).memberNo}.jpg`, true);
  for (let i = BY_NUMBER; i < BY_NUMBER + BY_NUMBER_AND_NAME; i++) write(`${numberOf(i).memberNo}_${numberOf(i).fullName}.JPG`, true);
  named.forEach((name, i) => write(`${name.toLocaleLowerCase('tr-TR')}.${i % 2 ? 'png' : 'jpeg'}`, true));
  for (let i = 0; i < UNMATCHED; i++) write(`Bilinmeyen Kişi ${i}.jpg`, false);

  // The floor on the same members and files, in this process, without the channel.
  const f0 = performance.now();
  const rows = getRawDb().prepare('SELECT id, member_no, full_name FROM contacts').raw().all() as Array<[string, string | null, string]>;
  const byNumber = new Map(rows.map(([id, no]) => [String(no ?? ''), id]));
  const byName = new Map(rows.map(([id, , name]) => [name.toLocaleLowerCase('tr-TR'), id]));
  const setPath = getRawDb().prepare('UPDATE contacts SET profile_photo_path = ?, updated_at = ? WHERE id = ?');
  for (const name of matched) {
    const base = path.basename(name, path.extname(name));
    const id = byNumber.get(base.split('_')[0]) ?? byName.get(base);
    setPath.run(await cardPhotoFromFile(path.join(folder, name)), Date.now(), id);
  }
  const floorMs = performance.now() - f0;

  const main = await startLongReadsMain();
  try {
    await main.pickFolder(folder);
    const run = await main.ask<PhotoMatchResult>('contacts:photoMatch', folder);
    const r = run.result;
    const same = Number(r.total === matched.length + UNMATCHED && r.matched === matched.length && r.unmatched.length === UNMATCHED && r.ambiguous.length === 0 && r.errors.length === 0);
    report('contacts:photoMatch 350 files', { ms: run.ms, floorMs, ratio: floorMs > 0 ? run.ms / floorMs : 0, ...run.window, ...run.memory, same });
  } finally {
    await main.stop();
  }
} finally {
  fs.rmSync(folder, { recursive: true, force: true });
  closeDatabase();
  removeTempAppData();
}
