// One reading of Node's network failures for every outside call (SMTP, the writing
// assistant, the SMS and Meta gateways, the update check). The user gets a Turkish
// sentence that says what went wrong and what to check; the raw text and code stay
// in `detail`, for the log and the "Teknik ayrıntı" line, never on their own.

export type NetworkFailureKind = 'refused' | 'notFound' | 'timeout' | 'reset' | 'certificate' | 'unreachable' | 'unavailable';

export interface NetworkFailure {
  kind: NetworkFailureKind;
  /** The Turkish text for the window: what failed and what to check. */
  message: string;
  /** The technical detail: every message and code of the failure and its causes. */
  detail: string;
}

const CODE_KINDS: Readonly<Record<string, NetworkFailureKind>> = {
  ECONNREFUSED: 'refused',
  ENOTFOUND: 'notFound',
  EAI_AGAIN: 'notFound',
  EAI_FAIL: 'notFound',
  EAI_NONAME: 'notFound',
  ETIMEDOUT: 'timeout',
  ESOCKETTIMEDOUT: 'timeout',
  UND_ERR_CONNECT_TIMEOUT: 'timeout',
  UND_ERR_HEADERS_TIMEOUT: 'timeout',
  UND_ERR_BODY_TIMEOUT: 'timeout',
  ECONNRESET: 'reset',
  EPIPE: 'reset',
  ECONNABORTED: 'reset',
  UND_ERR_SOCKET: 'reset',
  UND_ERR_CLOSED: 'reset',
  ENETUNREACH: 'unreachable',
  EHOSTUNREACH: 'unreachable',
  ENETDOWN: 'unreachable',
  EHOSTDOWN: 'unreachable',
  EADDRNOTAVAIL: 'unreachable',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'certificate',
  SELF_SIGNED_CERT_IN_CHAIN: 'certificate',
  ERR_TLS_CERT_ALTNAME_INVALID: 'certificate',
};
const CERTIFICATE_PREFIXES = ['CERT_', 'UNABLE_TO_GET_ISSUER', 'UNABLE_TO_VERIFY', 'UNABLE_TO_DECRYPT_CERT', 'ERR_SSL_', 'ERR_TLS_'];

// Texts of failures that carry no code of their own (nodemailer's time-outs and
// closed connections, undici's "other side closed", a TLS alert).
const TEXT_KINDS: ReadonlyArray<[RegExp, NetworkFailureKind]> = [
  [/certificate|self[- ]signed|ssl routines|tls alert|wrong version number/i, 'certificate'],
  [/getaddrinfo|dns lookup/i, 'notFound'],
  [/timed? ?out|timeout/i, 'timeout'],
  [/socket hang up|connection closed unexpectedly|other side closed|terminated|connection reset/i, 'reset'],
  [/fetch failed/i, 'unavailable'],
];

interface FailureParts {
  codes: string[];
  texts: string[];
  address?: string;
  hostname?: string;
}

function partsOf(failure: unknown): FailureParts {
  const parts: FailureParts = { codes: [], texts: [] };
  const seen = new Set<unknown>();
  const visit = (value: unknown, depth: number) => {
    if (value === null || typeof value !== 'object' || depth > 3 || seen.has(value)) return;
    seen.add(value);
    const v = value as Record<string, unknown>;
    for (const key of ['originalCode', 'code']) {
      if (typeof v[key] === 'string' && v[key] !== '' && !parts.codes.includes(v[key] as string)) parts.codes.push(v[key] as string);
    }
    if (typeof v.message === 'string' && v.message !== '') parts.texts.push(v.message);
    if (parts.address === undefined && typeof v.address === 'string' && v.address !== '') {
      parts.address = typeof v.port === 'number' ? `${v.address.includes(':') ? `[${v.address}]` : v.address}:${v.port}` : v.address;
    }
    if (parts.hostname === undefined && typeof v.hostname === 'string' && v.hostname !== '') parts.hostname = v.hostname;
    visit(v.cause, depth + 1);
    if (Array.isArray(v.errors)) for (const e of v.errors) visit(e, depth + 1);
  };
  visit(failure, 0);
  if (parts.texts.length === 0 && typeof failure === 'string' && failure !== '') parts.texts.push(failure);
  return parts;
}

function kindOf(parts: FailureParts): NetworkFailureKind | undefined {
  for (const code of parts.codes) {
    const kind = Object.hasOwn(CODE_KINDS, code) ? CODE_KINDS[code] : undefined;
    if (kind) return kind;
    if (CERTIFICATE_PREFIXES.some((p) => code.startsWith(p))) return 'certificate';
  }
  // A code inside a text: "connect ECONNREFUSED 127.0.0.1:2599" from a library that
  // put its own code on the failure.
  for (const text of parts.texts) {
    for (const word of text.match(/\b[A-Z][A-Z_]{4,}\b/g) ?? []) {
      if (Object.hasOwn(CODE_KINDS, word)) return CODE_KINDS[word];
    }
  }
  for (const [pattern, kind] of TEXT_KINDS) if (parts.texts.some((t) => pattern.test(t))) return kind;
  return undefined;
}

function messageFor(kind: NetworkFailureKind, place: string): string {
  const at = place ? ` (${place})` : '';
  switch (kind) {
    case 'refused':
      return `Sunucuya bağlanılamadı${at}. Adres ve portu denetleyin.`;
    case 'notFound':
      return `Sunucu adı bulunamadı${at}. Adresin doğru yazıldığını ve internet bağlantısını denetleyin.`;
    case 'timeout':
      return `Sunucu zamanında yanıt vermedi${at}. İnternet bağlantısını, adres ve portu denetleyin; güvenlik duvarı bağlantıyı engelliyor olabilir.`;
    case 'reset':
      return `Sunucu bağlantıyı yarıda kesti${at}. Bir süre sonra yeniden deneyin; sürerse port ve şifreli bağlantı (TLS) ayarını denetleyin.`;
    case 'certificate':
      return `Sunucunun güvenlik sertifikası doğrulanamadı${at}. Adresin doğru sunucuyu gösterdiğini ve bilgisayarın tarih ve saatini denetleyin.`;
    case 'unreachable':
      return `Sunucuya giden ağ yolu yok${at}. İnternet bağlantısını denetleyin.`;
    case 'unavailable':
      return `Sunucuya ulaşılamadı${at}. İnternet bağlantısını ve adresi denetleyin.`;
  }
}

/** The failure and its causes in one line: each text once, then the codes. */
function detailOf(parts: FailureParts): string {
  const texts = [...new Set(parts.texts.map((t) => t.replace(/\s+/g, ' ').trim()).filter((t) => t !== ''))];
  const codes = parts.codes.filter((c) => !texts.some((t) => t.includes(c)));
  const line = [texts.join(' ← '), codes.length ? `[${codes.join(', ')}]` : ''].filter((s) => s !== '').join(' ');
  return line.slice(0, 500);
}

/**
 * The Turkish reading of a network failure, or none when the failure is not one
 * (an answer of the server, a fault of the program). `place` names where the call
 * went ("smtp.example.com:587"); without it the failure's own address is used.
 */
export function describeNetworkFailure(failure: unknown, place?: string): NetworkFailure | undefined {
  // A failure with the server's reply code is an answer, not a network fault.
  if (failure !== null && typeof failure === 'object' && typeof (failure as { responseCode?: unknown }).responseCode === 'number') return undefined;
  const parts = partsOf(failure);
  const kind = kindOf(parts);
  if (!kind) return undefined;
  const where = place || parts.address || parts.hostname || '';
  return { kind, message: messageFor(kind, where), detail: detailOf(parts) };
}

/** "host:port" of an address, for the texts above; empty when it is not one. */
export function placeOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}
