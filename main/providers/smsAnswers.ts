// What a gateway's 2xx answer is when it is not the gateway's own success or failure
// form: a proxy's or web server's HTML page, a JSON whose status says no, unreadable
// bytes. Such an answer proves nothing either way, so a send that got one is neither
// sent nor failed: its outcome is uncertain and it is never repeated by itself.
import { ErrorCode } from '../../domain/errors.js';
import type { SendFailure } from '../../domain/providers.js';
import { isPlainRecord } from '../../domain/records.js';

export type ForeignAnswerKind =
  | 'HTML sayfası'
  | 'başarısız durum alanı'
  | 'JSON yanıtı'
  | 'okunamayan yanıt'
  | 'boş yanıt'
  | 'tanınmayan yanıt'
  | 'çok büyük yanıt';

const HTML = /^<|<(?:!doctype|html|head|body|title|h1|div|p)\b/i;
// Control characters other than blanks, or the replacement character that bytes which
// are no UTF-8 become.
const UNREADABLE = /[\u0000-\u0008\u000e-\u001f\u007f\ufffd]/;
const STATUS_FIELDS = ['status', 'success', 'ok', 'result'];
const FALSE_STATUS = new Set([false, 0, 'false', 'error', 'fail', 'failed', 'failure', 'hata', 'no']);

function jsonOf(body: string): { parsed: true; value: unknown } | { parsed: false } {
  if (!/^[[{]/.test(body)) return { parsed: false };
  try {
    return { parsed: true, value: JSON.parse(body) };
  } catch {
    return { parsed: false };
  }
}

const saysNo = (value: unknown): boolean =>
  isPlainRecord(value) &&
  (STATUS_FIELDS.some((f) => FALSE_STATUS.has(typeof value[f] === 'string' ? (value[f] as string).toLowerCase() : (value[f] as never))) ||
    (value.error !== undefined && value.error !== null && value.error !== false && value.error !== ''));

/**
 * The kind of a body that is not plain text from the gateway, or null for plain text.
 * A JSON answer counts as foreign only when its status says no, unless the gateway
 * never answers JSON (`jsonIsForeign`).
 */
export function foreignAnswerKind(body: string, options: { jsonIsForeign?: boolean } = {}): ForeignAnswerKind | null {
  if (body === '') return 'boş yanıt';
  if (UNREADABLE.test(body)) return 'okunamayan yanıt';
  const json = jsonOf(body);
  if (json.parsed) return saysNo(json.value) ? 'başarısız durum alanı' : options.jsonIsForeign ? 'JSON yanıtı' : null;
  if (HTML.test(body)) return 'HTML sayfası';
  return null;
}

export const uncertainAnswerText = (label: string, kind: ForeignAnswerKind): string =>
  `${label} yanıtı bir gönderim onayı değil (${kind}) — gönderim durumu belirsiz. Mükerrer SMS olmaması için otomatik tekrar denenmedi; sağlayıcı panelinden kontrol edin.`;

export function uncertainAnswer(label: string, kind: ForeignAnswerKind): SendFailure {
  return { ok: false, errorCode: ErrorCode.SEND_UNCERTAIN, retryable: false, errorMessage: uncertainAnswerText(label, kind) };
}
