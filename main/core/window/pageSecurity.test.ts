/*
 * Checks when the page's security headers and permission grants are installed, by calling
 * installPageSecurity under different environments and reading the getters afterwards. The
 * installed state lives in the module, so each test relies on the reset after the one before.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTempDirs } from '../../../testing/tempFolders.js';
import { CONTENT_SECURITY_POLICY } from '../../platform/contentPolicy.js';
import { getDevServerUrl, installPageSecurity, pagePermissionGrants, pageSecurityHeaders, resetPageSecurity } from './pageSecurity.js';

describe('installPageSecurity', () => {
  afterEach(() => {
    delete process.env.PARVENKO_DEV_SERVER;
    vi.unstubAllEnvs();
    resetPageSecurity();
  });

  it('installs the header and the one permission', () => {
    // Nothing is set before installation, so the values below come from the call.
    expect(pageSecurityHeaders()).toStrictEqual({});
    installPageSecurity();
    expect(pageSecurityHeaders()['Content-Security-Policy']).toBe(CONTENT_SECURITY_POLICY);
    // The pattern wants camera=() as a whole item between commas, not as part of a longer name.
    expect(pageSecurityHeaders()['Permissions-Policy']).toMatch(/(^|, )camera=\(\)(, |$)/);
    expect(pagePermissionGrants()).toEqual(['clipboard-sanitized-write']);
  });

  it('installs nothing in a development run', () => {
    process.env.PARVENKO_DEV_SERVER = 'http://localhost:5173/';
    installPageSecurity();
    expect(pageSecurityHeaders()).toStrictEqual({});
    expect(pagePermissionGrants()).toBeNull();
  });

  it('installs them in an installed program even with a development server named', () => {
    const app = useTempDirs('parvenko-app-')();
    // This marker file in the program folder makes the run count as installed, and the development
    // address is then ignored.
    fs.writeFileSync(path.join(app, 'parvenko-packaged.json'), '{}');
    vi.stubEnv('PARVENKO_APP_DIR', app);
    process.env.PARVENKO_DEV_SERVER = 'http://localhost:5173/';
    expect(getDevServerUrl()).toBeNull();
    installPageSecurity();
    expect(pageSecurityHeaders()['Content-Security-Policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(pagePermissionGrants()).toEqual(['clipboard-sanitized-write']);
  });
});
