// The limits every page of the window runs under: the content policy on every
// response of our server and one granted permission. A page from the development
// server goes without them (its tooling injects scripts the policy would stop).
import { isPackagedRun } from '../../platform/appPaths.js';
import { CONTENT_SECURITY_POLICY, GRANTED_PERMISSION, PERMISSIONS_POLICY } from '../../platform/contentPolicy.js';

let installed = false;

/** A development run: the page comes from the development server named in the environment (never in an installed program). */
export function getDevServerUrl(): string | null {
  if (isPackagedRun()) return null;
  const url = process.env.PARVENKO_DEV_SERVER?.trim();
  return url ? url : null;
}

export function installPageSecurity(): void {
  if (getDevServerUrl()) return;
  installed = true;
}

/** Headers for every response of the window server; none before installation. */
export function pageSecurityHeaders(): Record<string, string> {
  if (!installed) return {};
  return { 'Content-Security-Policy': CONTENT_SECURITY_POLICY, 'Permissions-Policy': PERMISSIONS_POLICY };
}

/** What the window grants its page's origin (everything else refused); null when not installed. */
export function pagePermissionGrants(): readonly string[] | null {
  return installed ? [GRANTED_PERMISSION] : null;
}

export function resetPageSecurity(): void {
  installed = false;
}
