// Runs before every test file. Its after-hook is registered first, so it runs last:
// after the file's own clean-up, whether its tests passed or not, every application
// process the file left running is stopped and every temporary folder it made removed.
import { afterAll } from 'vitest';
import { removeTempAppData } from './appData.js';
import { stopAppProcesses } from './appProcess.js';
import { removeTempDirs } from './tempFolders.js';

afterAll(async () => {
  await stopAppProcesses();
  removeTempAppData();
  removeTempDirs();
});
