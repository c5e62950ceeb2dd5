/*
 * Checks that the app's name and version agree in the main process's info object, its constants
 * and the window's own copy, with package.json as the reference for the version.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { BRANDING as WINDOW_BRANDING } from '../../renderer/lib/branding.js';
import { useTempAppData } from '../../testing/appData.js';
import { getAppInfo } from '../maintenance/appIpc.js';
import { BRANDING } from '../core/branding.js';

/**
 * Read from disk, so a version bump needs no edit here.
 */
const packageVersion = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../package.json'), 'utf8')).version;

beforeAll(() => useTempAppData());

describe('BRANDING', () => {
  it('reports the name and the version of the package it was built from', () => {
    expect(getAppInfo()).toMatchObject({ name: 'Parvenko', version: packageVersion });
    expect(BRANDING.VERSION).toBe(packageVersion);
  });

  it("gives the window's brand line the same name and version", () => {
    // The window may hold no further filled key, since toEqual compares the whole object.
    expect(WINDOW_BRANDING).toEqual({ APP_NAME: BRANDING.APP_NAME, VERSION: BRANDING.VERSION });
  });
});
