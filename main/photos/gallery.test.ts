/*
 * Checks which folder yadrelProjeKlasoru settles on. Before each test both temp folders are made
 * anew and the settings table is emptied, so a remembered path cannot leak between tests. Projects
 * are built on disk with an empty script file, because the search looks at the script's presence
 * and not its content.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, expect, it } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { getRawDb } from '../core/db/database.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { galleryScriptPath, GALLERY_SCRIPTS, yadrelProjeKlasoru } from './gallery.js';

useMigratedDb();
let home = '';
let elsewhere = '';
beforeEach(() => {
  home = makeTempDir('parvenko-home-');
  elsewhere = makeTempDir('parvenko-proje-');
  getRawDb().exec('DELETE FROM settings');
});

const project = (folder: string, script: string = GALLERY_SCRIPTS.paket) => {
  fs.mkdirSync(path.join(folder, 'src'), { recursive: true });
  fs.mkdirSync(path.join(folder, '.sertifika'), { recursive: true });
  fs.writeFileSync(galleryScriptPath(folder, script), '');
  return folder;
};
/**
 * The access file itself is not created: the search only takes the folder two levels above the
 * stored path.
 */
const remember = (folder: string) => setRawSetting('yadrel.passwordFile', path.join(folder, '.sertifika', 'yadrel-erisim.txt'));

it('finds the project two levels above the remembered access file, by its phone-package script', () => {
  const builtIn = project(path.join(home, 'Documents', 'tamsoril'));
  const picked = project(path.join(elsewhere, 'galeri'));
  expect(galleryScriptPath(picked, 'telefon-paketi')).toBe(path.join(picked, 'src', 'telefon-paketi.mjs'));
  remember(picked);
  expect(yadrelProjeKlasoru(home)).toBe(picked);
  // The setting still points at the picked project, but without its script that folder no longer
  // counts, so the search moves on to the Documents folder.
  fs.rmSync(galleryScriptPath(picked, GALLERY_SCRIPTS.paket));
  expect(yadrelProjeKlasoru(home)).toBe(builtIn);
});

it.each([
  ['no project anywhere', () => {}],
  ['a Documents folder "tamsoril" without the phone-package script', () => project(path.join(home, 'Documents', 'tamsoril'), GALLERY_SCRIPTS.indeks)],
  ['a remembered file whose project lacks the script', () => remember(project(path.join(elsewhere, 'galeri'), GALLERY_SCRIPTS.dogrula))],
])('finds none with %s', (_case, arrange) => {
  arrange();
  expect(yadrelProjeKlasoru(home)).toBeNull();
});
