// Runs before every test file. Its after-hook is registered first, so it runs last:
// every temporary folder the file made is removed after the file's own clean-up,
// whether its tests passed or not.
import { afterAll } from 'vitest';
import { removeTempAppData } from './appData.js';
import { removeTempDirs } from './tempFolders.js';

afterAll(() => {
  removeTempAppData();
  removeTempDirs();
});
