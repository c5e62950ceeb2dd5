// The address of an outside service the program talks to: only https:// is accepted,
// except plain http:// to 127.0.0.1, where the tests' and a developer's stand-in
// servers listen (another loopback address may be another program's: no exception
// for it). A user name, password, query or fragment in the address is refused: it
// would travel in clear in logs and headers. The same rule holds for every service:
// the organisation server, the tax calendar and their overrides alike.

const ADDRESS_MAX = 500;

const LOCAL_TEST_HOST = '127.0.0.1';

/** The address in its stored form (no trailing "/"), or null when it may not be used. */
export function normalizeServiceBase(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || text.length > ADDRESS_MAX) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:';
  if (!secure && !(url.protocol === 'http:' && url.hostname === LOCAL_TEST_HOST)) return null;
  if (url.username || url.password || url.search || url.hash) return null;
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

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
