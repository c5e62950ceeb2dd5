// The one way a request goes to an outside service. A redirect is followed only to
// https on the same host (a few hops at most), so no answer can send a token, a key
// or a member's data to an address nobody checked, nor move a secure exchange onto
// plain http. Any other redirect comes back to the caller as the answer it is, whose
// status is then no success.
import { isAllowedRedirect } from './serviceAddress.js';

const MAX_REDIRECTS = 3;
const isRedirect = (status: number) => status >= 300 && status <= 399;

export async function serviceFetch(url: string, init: RequestInit): Promise<Response> {
  let address = url;
  const method = (init.method ?? 'GET').toUpperCase();
  for (let hop = 0; ; hop++) {
    const res = await fetch(address, { ...init, redirect: 'manual' });
    if (!isRedirect(res.status) || hop >= MAX_REDIRECTS) return res;
    const next = isAllowedRedirect(address, res.headers.get('location'));
    // 301, 302 and 303 turn a POST into a bodiless GET; only a GET follows them as it is.
    const keepsMethod = res.status === 307 || res.status === 308 || method === 'GET';
    if (next === null || !keepsMethod) return res;
    await res.body?.cancel().catch(() => {});
    address = next;
  }
}
