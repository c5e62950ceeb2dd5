// The built backup worker: its own script beside the main bundle, started the way
// the main process starts it.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { listZipEntries } from '../main/core/backup/backupArchive.js';
import { WORKER_FLAG } from '../main/core/backup/backupWorker.js';
import { removeTempAppData, useTempAppData } from '../testing/appData.js';
import { builtMainEntry } from '../testing/appProcess.js';

afterEach(() => removeTempAppData());

it('the built worker beside the main bundle writes the archive of one job and exits', async () => {
  // The worker is found through the main bundle's folder, so the test fails if the build stops
  // placing the two side by side.
  const script = path.join(path.dirname(builtMainEntry()), 'backupWorker.js');
  const root = useTempAppData('parvenko-built-worker-');
  fs.mkdirSync(path.join(root, 'storage', 'photos'), { recursive: true });
  fs.writeFileSync(path.join(root, 'storage', 'photos', 'a.jpg'), 'jpg');
  fs.writeFileSync(path.join(root, 'parvenko.db'), 'SQLite format 3\0');
  const target = path.join(root, 'yedek.zip');
  // By default `fork` hands the parent's Node flags to the child; the empty list keeps the test
  // runner's flags out of the worker.
  const child = fork(script, [WORKER_FLAG], { execArgv: [] });
  const replies: unknown[] = [];
  child.on('message', (reply) => replies.push(reply));
  // Both listeners are attached before the job is sent, so neither the reply nor the exit can be
  // missed. A worker killed by a signal resolves to null and fails the check for 0.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  child.send({ dbPath: path.join(root, 'parvenko.db'), storageDir: path.join(root, 'storage'), target });
  expect(await exited).toBe(0);
  expect(replies).toEqual([{ ok: true }]);
  // The database moves under `data/`, while stored files keep their path below `storage/`.
  expect((await listZipEntries(target)).map((e) => e.name)).toEqual(['data/parvenko.db', 'storage/photos/a.jpg']);
});
