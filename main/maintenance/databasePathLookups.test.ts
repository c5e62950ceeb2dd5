// Asking where the database is makes no folder for it: the window's "app:info" and the
// diagnosis answer the path in an application-data folder that holds no database yet
// (a first start, or one whose folder has gone meanwhile).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { AppInfo } from '../../domain/appInfo.js';
import { useTempAppData } from '../../testing/appData.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { registerAppIpc } from './appIpc.js';
import { closeDiagnosticsClient, runDiagnosis } from './diagnosis.js';

const { ask } = useBridgeClient(registerAppIpc);
afterAll(() => closeDiagnosticsClient());
let appData: string;
beforeEach(() => {
  appData = useTempAppData();
});

describe('the database path asked before any database is there', () => {
  it.each([
    ['"app:info"', async () => (await ask<AppInfo>(CH.APP_INFO)).dbPath],
    ['the diagnosis', async () => runDiagnosis().db.path],
  ])('%s answers it and makes no data folder', async (_, asked) => {
    expect(await asked()).toBe(path.join(appData, 'data', 'parvenko.db'));
    expect(fs.existsSync(path.join(appData, 'data'))).toBe(false);
  });
});
