import { afterEach, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../platform/contentPolicy.js';
import { installPageSecurity, pagePermissionGrants, pageSecurityHeaders, resetPageSecurity } from './pageSecurity.js';

describe('installPageSecurity', () => {
  afterEach(() => {
    delete process.env.PARVENKO_DEV_SERVER;
    resetPageSecurity();
  });

  it('installs the header and the one permission', () => {
    expect(pageSecurityHeaders()).toStrictEqual({});
    installPageSecurity();
    expect(pageSecurityHeaders()['Content-Security-Policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(pageSecurityHeaders()['Permissions-Policy']).toMatch(/(^|, )camera=\(\)(, |$)/);
    expect(pagePermissionGrants()).toEqual(['clipboard-sanitized-write']);
  });

  it('installs nothing in a development run', () => {
    process.env.PARVENKO_DEV_SERVER = 'http://localhost:5173/';
    installPageSecurity();
    expect(pageSecurityHeaders()).toStrictEqual({});
    expect(pagePermissionGrants()).toBeNull();
  });
});
