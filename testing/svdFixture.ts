// A Selvand phone-book database as the sibling program leaves it ("onbellek.db" with
// kisiler, telefonlar, gruplar, grup_uyeleri), written by the tests under the
// temporary per-user folder so the group import finds it where it looks.
import Database from '../main/core/db/sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';
import { svdImportRoot } from '../main/transfer/svdSource.js';

export interface SvdFixturePerson {
  uid: string;
  gorunen_ad?: string | null;
  ad?: string | null;
  soyad?: string | null;
  sirket?: string | null;
  gorev?: string | null;
  eposta_ilk?: string | null;
  ham?: string | null;
  phones?: string[];
  groups?: string[];
}

export interface SvdFixture {
  people: SvdFixturePerson[];
  /** Groups without members, or a second group of an existing name (its members by uid). */
  extraGroups?: Array<{ uid: string; ad: string; members?: string[] }>;
  /** Leave the `ham` column out of kisiler. */
  withoutHam?: boolean;
}

/** Writes the database at `file` (folders made); groups are made from the persons' group names. */
export function writeSvdDb(file: string, fixture: SvdFixture): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.rmSync(file, { force: true });
  const db = new Database(file);
  try {
    db.exec(`
      CREATE TABLE kisiler (uid TEXT PRIMARY KEY, gorunen_ad TEXT, ad TEXT, soyad TEXT, sirket TEXT, gorev TEXT, eposta_ilk TEXT${fixture.withoutHam ? '' : ', ham TEXT'});
      CREATE TABLE telefonlar (uid TEXT, norm TEXT, ham TEXT);
      CREATE TABLE gruplar (uid TEXT PRIMARY KEY, ad TEXT);
      CREATE TABLE grup_uyeleri (grup_uid TEXT, uye_uid TEXT);`);
    const person = db.prepare(
      `INSERT INTO kisiler (uid, gorunen_ad, ad, soyad, sirket, gorev, eposta_ilk${fixture.withoutHam ? '' : ', ham'}) VALUES (?, ?, ?, ?, ?, ?, ?${fixture.withoutHam ? '' : ', ?'})`,
    );
    const phone = db.prepare('INSERT INTO telefonlar (uid, norm) VALUES (?, ?)');
    const group = db.prepare('INSERT INTO gruplar (uid, ad) VALUES (?, ?)');
    const member = db.prepare('INSERT INTO grup_uyeleri (grup_uid, uye_uid) VALUES (?, ?)');
    const groupUid = new Map<string, string>();
    for (const p of fixture.people) {
      const values = [p.uid, p.gorunen_ad ?? null, p.ad ?? null, p.soyad ?? null, p.sirket ?? null, p.gorev ?? null, p.eposta_ilk ?? null];
      person.run(...(fixture.withoutHam ? values : [...values, p.ham ?? null]));
      for (const n of p.phones ?? []) phone.run(p.uid, n);
      for (const g of p.groups ?? []) {
        if (!groupUid.has(g)) {
          groupUid.set(g, `g${groupUid.size + 1}`);
          group.run(groupUid.get(g), g);
        }
        member.run(groupUid.get(g), p.uid);
      }
    }
    for (const g of fixture.extraGroups ?? []) {
      group.run(g.uid, g.ad);
      for (const m of g.members ?? []) member.run(g.uid, m);
    }
  } finally {
    db.close();
  }
  return file;
}

/** The main account's database. */
export const writeMainSvdDb = (fixture: SvdFixture) => writeSvdDb(path.join(svdImportRoot(), 'onbellek.db'), fixture);

/** An account's database under "hesaplar". */
export const writeAccountSvdDb = (account: string, fixture: SvdFixture) => writeSvdDb(path.join(svdImportRoot(), 'hesaplar', account, 'onbellek.db'), fixture);

export const removeSvdRoot = () => fs.rmSync(svdImportRoot(), { recursive: true, force: true });
