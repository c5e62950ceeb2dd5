// Bulk report sending's channels over the real window connection: the folder chooser
// with its listing, and the candidates of the matching, active members only.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { BulkDocCandidate, BulkDocFolder } from '../../domain/office/bulkDocuments.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { useTempDirs } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { forgetPickedPaths, isPickedPath } from '../core/storage/pickedPaths.js';
import { registerBulkDocumentsIpc } from './bulkDocumentsIpc.js';

// The handlers are registered with a bridge client and asked by channel name, so each answer is
// what the window would get. The chooser never opens: its answer is scripted before the channel is
// asked. Picked paths and contacts are shared between the tests, so both are emptied after each
// one.
useMigratedDb('bulk-docs');
const bridge = useBridgeClient(registerBulkDocumentsIpc);
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-bulkdoc-ipc-');
afterEach(() => {
  forgetPickedPaths();
  getRawDb().exec('DELETE FROM contacts;');
});

describe('the bulk document channels', () => {
  it('answers the chosen folder with its files and admits it; a cancelled chooser answers null', async () => {
    const folder = tempDir();
    fs.writeFileSync(path.join(folder, 'mizan_0042.pdf'), 'x');
    dialogs.answer('folder', folder);
    expect(await bridge.ask<BulkDocFolder>(CH.BULK_DOC_PICK_FOLDER)).toEqual({
      folder,
      files: [{ filePath: path.join(folder, 'mizan_0042.pdf'), fileName: 'mizan_0042.pdf' }],
    });
    // Only the folder was chosen, yet the file inside it must count as picked too, because
    // campaign creation asks about the files.
    expect(isPickedPath(path.join(folder, 'mizan_0042.pdf'))).toBe(true);
    dialogs.answer('folder', null);
    expect(await bridge.ask(CH.BULK_DOC_PICK_FOLDER)).toBeNull();
  });

  it('lists the id, name, TC and member number of active members only', async () => {
    const active = contactsRepo.create({ phone: '+905321230001', fullName: 'Ayla Kaya', tcNo: '12345678901', memberNo: '0042' });
    const plain = contactsRepo.create({ phone: '+905321230002', fullName: 'Bora Er' });
    const gone = contactsRepo.create({ phone: '+905321230003', fullName: 'Pasif Üye', tcNo: '23456789012', memberNo: '0043' });
    // This member has a TC and a member number like the first, so only the active flag can keep it
    // out of the answer.
    getRawDb().prepare('UPDATE contacts SET active = 0 WHERE id = ?').run(gone.id);
    const rows = await bridge.ask<BulkDocCandidate[]>(CH.BULK_DOC_MATCH_CANDIDATES);
    // The query sets no order, so the rows are sorted by name before they are compared. The second
    // member was created without a TC, which must arrive as null and not be left out.
    expect(rows.sort((a, b) => a.fullName.localeCompare(b.fullName))).toEqual([
      { id: active.id, fullName: active.fullName, tcNo: '12345678901', memberNo: '0042' },
      { id: plain.id, fullName: plain.fullName, tcNo: null, memberNo: plain.memberNo },
    ]);
  });
});
