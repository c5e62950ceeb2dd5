// The application's main process of bench/import-commit.ts: the window server on the
// bench's database file with the import's request channels, the card index's and "app:info", as the
// application serves them, plus the bench's own command over the child's message
// channel (take a file as picked; say when the last import's work after its
// answer has ended) beside the shared ones (bench/_mainProcess.ts). The
// bench runs it from a bundle built as the application's main process is built, so
// the memory it reports after an import is what the main process holds, not the
// bench's own rows and files.
import { CH } from '../bridge/channels.js';
import { initDatabase } from '../main/core/db/database.js';
import { handleIpc } from '../main/core/ipc/handleIpc.js';
import { allowPickedFile } from '../main/core/storage/pickedPaths.js';
import { getAppInfo } from '../main/maintenance/appIpc.js';
import { importWorkSettled, registerImportIpc } from '../main/transfer/importIpc.js';
import { registerContactsIpc } from '../main/app/contactsIpc.js';
import { type BenchCommand, type BenchReply, serveBenchCommands, serveWindow } from './_mainProcess.js';
import { quiet } from './_util.js';

type OwnCommand = { do: 'pick'; file: string } | { do: 'settled' };
type OwnReply = { kind: 'picked' } | { kind: 'settled' };
export type ToImportMain = OwnCommand | BenchCommand;
export type FromImportMain = OwnReply | BenchReply;

async function serveAsMainProcess(): Promise<void> {
  quiet();
  await initDatabase();
  const window = await serveWindow();
  handleIpc(CH.APP_INFO, () => getAppInfo());
  registerImportIpc();
  // the card index's list, for the first search after the import
  registerContactsIpc();
  serveBenchCommands<OwnCommand, OwnReply>(window, {
    // the bench's stand-in for the file dialog, which adds what the user picks
    pick(m) {
      allowPickedFile(m.file);
      return { kind: 'picked' };
    },
    // the import's work after its answer (the search index's merges, the indexes set aside built, the checkpoint) ended
    async settled() {
      await importWorkSettled();
      return { kind: 'settled' };
    },
  });
}

await serveAsMainProcess();
