// The address rule of every outside service (the organisation server, the tax
// calendar and their overrides alike) is the window's too, so it lives in domain/;
// here also where a redirect of such a service may lead.
import { ADDRESS_MAX, normalizeServiceBase } from '../../domain/serviceAddress.js';

export { normalizeServiceBase };

/** Where a redirect from `from` may lead: https on the same host, no user name or password; else null. */
export function isAllowedRedirect(from: string, location: string | null): string | null {
  if (!location || location.length > ADDRESS_MAX * 4) return null;
  let origin: URL;
  let target: URL;
  try {
    origin = new URL(from);
    target = new URL(location, origin);
  } catch {
    return null;
  }
  if (target.protocol !== 'https:' || target.hostname !== origin.hostname || target.username || target.password) return null;
  return target.href;
}
