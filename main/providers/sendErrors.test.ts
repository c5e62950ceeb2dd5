/*
 * Pins how send failures are turned into text, sorted into an error code with a retry flag and a
 * user message, and judged on whether the message may have reached the other side. The tables run
 * from raw text to classification, then to fetch failures, which must pass through fetchFailureOf
 * first to be seen as network faults. Several rows match more than one rule and so fix which rule
 * wins; changing the order of the rules shows up here.
 */
import { describe, expect, it } from 'vitest';
import { describeSendError, fetchFailureOf, mayHaveArrived, rawErrorText } from './sendErrors.js';

/**
 * The user messages are written out in full, so a changed wording in the classifier fails these
 * tests too.
 */
const DISCONNECTED = 'WhatsApp bağlantısı koptu. Yeniden bağlandığınızda kalan alıcılara gönderim kendiliğinden sürer.';
const MEDIA_BLOCKED =
  'WhatsApp Web’in son güncellemesi görselli/ekli gönderimi engelliyor (düz metin etkilenmez). Parvenko’yu güncelleyip başarısız olanları yeniden gönderin.';
const NOT_READY = 'WhatsApp sayfası bu mesaj için hazır değildi. Bağlantıyı yenileyip kalanları yeniden deneyin.';
const TIMED_OUT = 'İşlem zaman aşımına uğradı. Bağlantınız yavaşsa gönderim aralığını artırmayı deneyin.';
const NETWORK = 'İnternet bağlantısı hatası. Bağlantınızı kontrol edip kalanları yeniden deneyin.';
const RATE = 'Çok hızlı gönderim yapıldı. Gönderim profilinde bekleme aralığını artırın.';

/**
 * The name is what matters here: the row using this class has the message "waiting for selector",
 * which says nothing of a time-out.
 */
class TimeoutError extends Error {
  override name = 'TimeoutError';
}

// An object needs a name as well as a message to be read like an error; with the message alone it
// falls back to its string form. Object.create(null) has no toString, so a plain String() call
// would throw on it, yet a text is expected.
describe('rawErrorText', () => {
  it.each([
    [new TypeError('x is undefined'), 'TypeError: x is undefined'],
    [{ name: 'Custom', message: 'bozuk' }, 'Custom: bozuk'],
    [{ message: 'adı yok' }, '[object Object]'],
    ['düz metin', 'düz metin'],
    [429, '429'],
    [null, 'null'],
    [undefined, 'undefined'],
    [Object.create(null), '[object Object]'],
  ])('%#: %j', (failure, text) => {
    expect(rawErrorText(failure)).toBe(text);
  });
});

// Precedence shows in the mixed rows: a TypeError saying "frame got detached" counts as a
// disconnect and one mentioning "memoize" as blocked media, while other type errors mean the page
// wasn't ready. Only the blocked media rows aren't retryable. "ETIMEDOUT" has no space, so it goes
// to the network rule and not to "timed out".
describe('describeSendError', () => {
  it.each([
    ['protocol error and a closed target', new Error('Protocol error (Runtime.callFunctionOn): Target closed.'), 'PROVIDER_DISCONNECTED', true, DISCONNECTED],
    ['a destroyed context', 'Execution context was destroyed, most likely because of a navigation', 'PROVIDER_DISCONNECTED', true, DISCONNECTED],
    ['a detached frame that is also a type error', new TypeError('frame got detached'), 'PROVIDER_DISCONNECTED', true, DISCONNECTED],
    ['the getter id fault', new Error('Data passed to getter must include an id property'), 'PROVIDER_ERROR', false, MEDIA_BLOCKED],
    ['the memoize fault in a type error', new TypeError('this is how we memoize things'), 'PROVIDER_ERROR', false, MEDIA_BLOCKED],
    ['a type error whose message says fetch failed', new TypeError('fetch failed'), 'PROVIDER_ERROR', true, NOT_READY],
    ['a missing function', 'window.Store.X is not a function', 'PROVIDER_ERROR', true, NOT_READY],
    ['an evaluation failure', 'Evaluation failed: ReferenceError: Store is not defined', 'PROVIDER_ERROR', true, NOT_READY],
    ['a kind named for a time-out', new TimeoutError('waiting for selector'), 'TIMEOUT', true, TIMED_OUT],
    ['a navigation time-out', 'Navigation timeout of 30000 ms exceeded', 'TIMEOUT', true, TIMED_OUT],
    ['"timed out"', 'request timed out', 'TIMEOUT', true, TIMED_OUT],
    ['"etimedout", which is a network fault', 'connect ETIMEDOUT 1.2.3.4:443', 'NETWORK_ERROR', true, NETWORK],
    ['a refused connection', new Error('connect ECONNREFUSED 127.0.0.1:80'), 'NETWORK_ERROR', true, NETWORK],
    ['a hung socket', 'socket hang up', 'NETWORK_ERROR', true, NETWORK],
    ['"rate limit"', 'Rate limit hit', 'RATE_LIMIT', true, RATE],
    ['"rate-limit"', 'rate-limit', 'RATE_LIMIT', true, RATE],
    ['"ratelimited"', 'ratelimited', 'RATE_LIMIT', true, RATE],
    ['"too many requests"', 'HTTP Too Many Requests', 'RATE_LIMIT', true, RATE],
    ['429 standing alone', 'status 429 from server', 'RATE_LIMIT', true, RATE],
    ['429 at the end after a colon', 'HTTP:429', 'RATE_LIMIT', true, RATE],
  ] as const)('%s', (_case, failure, errorCode, retryable, errorMessage) => {
    expect(describeSendError(failure)).toEqual({ errorCode, retryable, errorMessage });
  });

  // Near misses for the rate rule: 4290 contains 429 but isn't that number standing alone, and
  // "rate  limit" has two spaces where at most one character is accepted.
  it.each([
    ['429 inside a longer number', 'kod 4290 döndü', 'kod 4290 döndü'],
    ['two characters between rate and limit', 'rate  limit', 'rate  limit'],
    ['an unknown error object', new Error('beklenmeyen'), 'Error: beklenmeyen'],
  ])('%s answers the retryable default with the text', (_case, failure, text) => {
    expect(describeSendError(failure)).toEqual({ errorCode: 'PROVIDER_ERROR', retryable: true, errorMessage: text });
  });

  // The cut counts characters, not bytes: 150 "ğ" and 50 "x" remain. Counted in UTF-8 bytes, where
  // "ğ" takes two, 200 would end after 100 "ğ".
  it('cuts a 450-character text that matches no rule to its first 200 characters', () => {
    const text = 'ğ'.repeat(150) + 'x'.repeat(300);
    expect(describeSendError(text).errorMessage).toBe(text.slice(0, 200));
    expect(describeSendError(text).errorMessage).toHaveLength(200);
  });
});

describe('fetchFailureOf', () => {
  it('turns fetch’s connection fault into a network fault with its cause', () => {
    const failure = new TypeError('fetch failed', { cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' }) });
    // Passed on unconverted, the TypeError falls under the page rule and tells the user that the
    // WhatsApp page wasn't ready, which is wrong for a plain HTTP send.
    expect(describeSendError(failure).errorCode).toBe('PROVIDER_ERROR');
    const plain = fetchFailureOf(failure);
    // The new name keeps it clear of the type error rule, and the code in brackets comes from the
    // cause.
    expect(rawErrorText(plain)).toBe('FetchError: fetch failed (ECONNREFUSED)');
    expect(describeSendError(plain)).toMatchObject({ errorCode: 'NETWORK_ERROR', retryable: true });
  });

  it('turns an answer cut off while its body is read into a network fault that keeps the code', () => {
    const failure = new TypeError('terminated', { cause: Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' }) });
    expect(describeSendError(failure).errorCode).toBe('PROVIDER_ERROR');
    const plain = fetchFailureOf(failure);
    // "terminated" alone doesn't name a fetch fault, so the text gains "fetch failed" in front and
    // keeps the original word.
    expect(rawErrorText(plain)).toBe('FetchError: fetch failed: terminated (UND_ERR_SOCKET)');
    // The code moves from the cause to the top level, where mayHaveArrived can still find it after
    // the conversion.
    expect(plain).toMatchObject({ code: 'UND_ERR_SOCKET' });
    expect(describeSendError(plain)).toMatchObject({ errorCode: 'NETWORK_ERROR', retryable: true });
  });

  it('leaves every other failure as it is', () => {
    const other = new TypeError('x is not a function');
    // toBe asks for the very same object, not a copy; a TypeError that isn't from fetch must keep
    // its page meaning.
    expect(fetchFailureOf(other)).toBe(other);
    expect(fetchFailureOf('text')).toBe('text');
  });
});

// True means the connection stood when it broke, so the request may have been received and a blind
// resend could deliver it twice. False covers failures before any request went out, such as a
// refused connection, a failed name lookup or a rejected certificate, and also failures without a
// known code.
describe('mayHaveArrived', () => {
  // Builds a Node-style error with its code at the top level; the message repeats the code unless
  // a row needs another.
  const coded = (code: string, message = code) => Object.assign(new Error(message), { code });
  // Wraps the cause as fetch does, so the code sits one level deeper than in coded.
  const fetchFailed = (cause: unknown) => new TypeError('fetch failed', { cause });

  // The two time-outs differ: ETIMEDOUT here belongs to a standing connection and answers true,
  // while UND_ERR_CONNECT_TIMEOUT means none was made. An AggregateError, from a host with several
  // addresses, is judged by its own code.
  it.each([
    ['a reset connection', coded('ECONNRESET', 'socket hang up'), true],
    ['a broken pipe', coded('EPIPE'), true],
    ['fetch’s closed socket', fetchFailed(coded('UND_ERR_SOCKET', 'other side closed')), true],
    ['an answer cut off', new TypeError('terminated', { cause: coded('UND_ERR_SOCKET') }), true],
    ['a TCP time-out of a standing connection', coded('ETIMEDOUT'), true],
    ['a refused connection', coded('ECONNREFUSED'), false],
    ['fetch’s refused connection', fetchFailed(coded('ECONNREFUSED')), false],
    ['every address refused', fetchFailed(Object.assign(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), { code: 'ECONNREFUSED' })), false],
    ['an unknown host', coded('ENOTFOUND'), false],
    ['a name server away', coded('EAI_AGAIN'), false],
    ['an unreachable network', coded('ENETUNREACH'), false],
    ['a connect time-out', fetchFailed(coded('UND_ERR_CONNECT_TIMEOUT')), false],
    ['a self-signed certificate', coded('DEPTH_ZERO_SELF_SIGNED_CERT'), false],
    ['an unverified certificate', coded('UNABLE_TO_VERIFY_LEAF_SIGNATURE'), false],
    ['an expired certificate', coded('CERT_HAS_EXPIRED'), false],
    ['a certificate for another host', coded('ERR_TLS_CERT_ALTNAME_INVALID'), false],
    ['a malformed address', coded('ERR_INVALID_URL'), false],
    ['fetch refusing the port', fetchFailed(new Error('bad port')), false],
    ['a plain text', 'bozuk', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, failure, arrived) => {
    expect(mayHaveArrived(failure)).toBe(arrived);
  });

  // Both answers must survive the conversion, so callers may convert a failure first and ask
  // afterwards.
  it('reads the code kept by fetchFailureOf', () => {
    expect(mayHaveArrived(fetchFailureOf(fetchFailed(coded('UND_ERR_SOCKET'))))).toBe(true);
    expect(mayHaveArrived(fetchFailureOf(fetchFailed(coded('ECONNREFUSED'))))).toBe(false);
  });
});
