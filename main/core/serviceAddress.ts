// The address of an outside service the program talks to: only https:// is accepted,
// except plain http:// to this computer's own loopback address, where the tests' and
// a developer's stand-in servers listen. A user name, password, query or fragment in
// the address is refused: it would travel in clear in logs and headers.

const ADDRESS_MAX = 500;

function isLoopback(hostname: string): boolean {
  return /^127(?:\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]';
}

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
  if (!secure && !(url.protocol === 'http:' && isLoopback(url.hostname))) return null;
  if (url.username || url.password || url.search || url.hash) return null;
  return (url.origin + url.pathname).replace(/\/+$/, '');
}
