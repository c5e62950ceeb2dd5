/*
 * Runs the folder pick against real temporary folders and a scripted dialog, and checks both what
 * it lists and what campaign creation then accepts. Each test builds a folder, scripts the
 * dialog's answer, calls the pick and compares the files. Two of them go on to create a campaign
 * with a file from the folder, because the pick also decides which paths creation lets through.
 * Picked paths are shared state of the process, so they are forgotten after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { useTempDirs } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { forgetPickedPaths } from '../core/storage/pickedPaths.js';
import { pickBulkDocumentFolder } from './bulkDocumentFolder.js';
import { createCampaign } from './campaignCreate.js';

useMigratedDb();
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-bulkdoc-');
// Without this a folder admitted by one test would stay admitted in the next, and the refusals
// could not be relied on.
afterEach(() => forgetPickedPaths());

/**
 * Two plain reports, one more in a sub-folder, and a link whose target lies in a different
 * temporary folder.
 */
function folderWithReports() {
  const folder = tempDir();
  fs.writeFileSync(path.join(folder, 'rapor-1.pdf'), 'a');
  fs.writeFileSync(path.join(folder, 'rapor-2.pdf'), 'b');
  fs.mkdirSync(path.join(folder, 'eski'));
  fs.writeFileSync(path.join(folder, 'eski', 'rapor-0.pdf'), 'c');
  const outside = path.join(tempDir(), 'gizli.pdf');
  fs.writeFileSync(outside, 'd');
  fs.symlinkSync(outside, path.join(folder, 'bag.pdf'));
  return { folder, outside };
}

/** The stored document path of a one-member document campaign made with this file. */
function documentPathOf(filePath: string): string | null {
  const id = contactsRepo.create({ phone: '+905329990011', firstName: 'Üye', lastName: 'Bir' }).id;
  const c = createCampaign({
    name: 'Raporlar', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds: [id], messageBody: 'Raporunuz ekte.', contentKind: 'document',
    document: { filePath, fileName: path.basename(filePath) }, perContactDocuments: { [id]: { filePath, fileName: path.basename(filePath) } },
  });
  const row = getRawDb().prepare('SELECT document_path AS p FROM campaign_recipients WHERE campaign_id = ?').get(c.id) as { p: string | null };
  // Empties both tables so that the next call can create the same member and number again.
  getRawDb().exec('DELETE FROM campaigns; DELETE FROM contacts;');
  return row.p;
}

describe('pickBulkDocumentFolder', () => {
  it('lists the regular files only and admits the folder for the documents of creation', async () => {
    const { folder } = folderWithReports();
    const file = path.join(folder, 'rapor-1.pdf');
    // Refused before the pick, accepted after it further down: the same file shows that the pick
    // is what admits it.
    expect(() => documentPathOf(file)).toThrow('Belge, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen belgeyi "Belge Seç" ile yeniden seçin.');
    dialogs.answer('folder', folder);
    const picked = await pickBulkDocumentFolder();
    expect(dialogs.asked).toEqual([{ kind: 'folder', options: { title: 'Rapor dosyalarının bulunduğu klasörü seç' } }]);
    expect(picked!.folder).toBe(folder);
    // Sorted by name because the order of a directory listing is not fixed.
    expect(picked!.files.sort((a, b) => a.fileName.localeCompare(b.fileName))).toEqual([
      { filePath: path.join(folder, 'rapor-1.pdf'), fileName: 'rapor-1.pdf' },
      { filePath: path.join(folder, 'rapor-2.pdf'), fileName: 'rapor-2.pdf' },
    ]);
    // The stored path is the real one, which differs from `file` where the temporary folder itself
    // lies behind a link.
    expect(documentPathOf(file)).toBe(fs.realpathSync(file));
  });

  it('a link in the folder that leads out of it is neither listed nor passes creation', async () => {
    const { folder } = folderWithReports();
    dialogs.answer('folder', folder);
    const picked = await pickBulkDocumentFolder();
    expect(picked!.files.map((f) => f.fileName)).not.toContain('bag.pdf');
    // The link's own path is inside the admitted folder; it is refused for where it leads.
    expect(() => documentPathOf(path.join(folder, 'bag.pdf'))).toThrow('Belge, bu oturumda sizin seçtiğiniz bir dosya değil.');
  });

  it('lists hidden files and files of any kind in the listing\'s order, follows links that stay inside, and leaves sub-folders out', async () => {
    const folder = tempDir();
    for (const name of ['.gizli', 'mizan_12345678901.xlsx', 'desktop.ini', 'rapor']) fs.writeFileSync(path.join(folder, name), 'x');
    fs.mkdirSync(path.join(folder, 'alt'));
    fs.symlinkSync(path.join(folder, 'rapor'), path.join(folder, 'kisayol'));
    fs.symlinkSync(path.join(folder, 'alt'), path.join(folder, 'klasor-bagi'));
    // This target is never created, so the link is broken and must be passed over without an
    // error.
    fs.symlinkSync(path.join(folder, 'yok'), path.join(folder, 'kirik-bag'));
    dialogs.answer('folder', folder);
    const picked = await pickBulkDocumentFolder();
    // The expected order comes from the listing itself; the filter only takes out the sub-folder,
    // the link to it and the broken link.
    const listed = fs.readdirSync(folder).filter((n) => ['.gizli', 'mizan_12345678901.xlsx', 'desktop.ini', 'rapor', 'kisayol'].includes(n));
    expect(picked!.files).toEqual(listed.map((fileName) => ({ filePath: path.join(folder, fileName), fileName })));
  });

  it('cancelled: none; an unreadable folder: the folder with no files', async () => {
    // No answer is scripted yet, which stands for a cancelled dialog.
    expect(await pickBulkDocumentFolder()).toBeNull();
    // The path is never made, so reading it fails and the file list comes back empty.
    const gone = path.join(tempDir(), 'silinmis');
    dialogs.answer('folder', gone);
    expect(await pickBulkDocumentFolder()).toEqual({ folder: gone, files: [] });
  });
});
