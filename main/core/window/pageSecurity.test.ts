import { afterEach, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../platform/contentPolicy.js';
import { installPageSecurity, pagePermissionGrants, pageSecurityHeaders, resetPageSecurity } from './pageSecurity.js';

describe('installPageSecurity', () => {
  afterEach(() => {
    delete process.env.PARVENKO_DEV_SERVER;
    resetPageSecurity();
  });

  it('puts the eleven directives in order, joined by "; "', () => {
    expect(CONTENT_SECURITY_POLICY.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "connect-src 'self'",
      "media-src 'self' blob: data:",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ]);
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
