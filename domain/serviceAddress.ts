// The address of an outside service the program talks to: only https:// is accepted,
// except plain http:// to 127.0.0.1, where the tests' and a developer's stand-in
// servers listen (another loopback address may be another program's: no exception
// for it). A user name, password, query or fragment in the address is refused: it
// would travel in clear in logs and headers. The window checks a typed address with
// the same rule before it is sent.

export const ADDRESS_MAX = 500;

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
