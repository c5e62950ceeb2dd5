// Secrets the user types in (provider tokens, SMS and SMTP passwords, the cloud
// token, writing-assistant keys) are stored only encrypted: AES-256-GCM under this
// user's key, as "enc:" + Base64(IV, tag, ciphertext). When the key cannot be used
// nothing is stored in the clear; the user is told once per run.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { loadUserKey } from '../platform/userKey.js';
import { audit } from './audit.js';
import { notify } from './notifications/index.js';

const ENC_PREFIX = 'enc:';
/** Written by earlier versions; read, never written. */
const LEGACY_PREFIX = 'b64:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export const SECRET_NOT_SAVED_MESSAGE = 'Şifreli saklama kullanılamıyor; gizli bilgi kaydedilmedi.';
export const FALLBACK_TITLE = 'Şifreli saklama kullanılamıyor';
export const FALLBACK_BODY = [
  '• Bu bilgisayarda bu kullanıcıya ait şifreleme anahtarı kullanılamıyor.',
  '• SMTP parolası gibi gizli bilgiler bu yüzden kaydedilmedi.',
  '• Program bunun dışında çalışmaya devam eder.',
  '• Bilgisayarı başka kişilerle paylaşıyorsanız kullanıcı hesabınızı ve uygulama veri klasörünün izinlerini kontrol ettirin.',
].join('\n');
const FALLBACK_KEY = 'secureStore.fallback';
const DAY_MS = 86_400_000;

/** Set when the first fallback warning of this run was raised. */
export let secureStoreWarned = false;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string): Buffer {
  if (!BASE64.test(text)) throw new Error('Geçersiz Base64 metni');
  return Buffer.from(text, 'base64');
}

const reasonOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Logs on every call; the first call of a run also raises the notification and the
 * audit entry, without waiting for either.
 */
export function warnSecureStoreFallback(reason: string): void {
  console.warn('[secureStore] Şifreli saklama kullanılamıyor, gizli bilgi kaydedilmedi:', reason);
  if (secureStoreWarned) return;
  secureStoreWarned = true;
  notify({ kind: 'warning', title: FALLBACK_TITLE, body: FALLBACK_BODY, dedupeKey: FALLBACK_KEY, dedupeWindowMs: DAY_MS }).catch((err) =>
    console.error('[secureStore] bildirim yazılamadı:', err),
  );
  audit('secureStore.fallback', 'security', null, { neden: reason, platform: process.platform }).catch((err) =>
    console.error('[secureStore] denetim kaydı yazılamadı:', err),
  );
}

/** The stored form of a secret; "" for none. Fails rather than store a secret readable. */
export function encryptSecret(plain: string): string {
  if (plain === '' || plain === null || plain === undefined) return '';
  const text = String(plain);
  let reason: string;
  try {
    const key = loadUserKey();
    if (key.ok) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key.key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return ENC_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    }
    reason = key.reason;
  } catch (err) {
    reason = reasonOf(err);
  }
  warnSecureStoreFallback(reason);
  throw new AppError(ErrorCode.VALIDATION_ERROR, SECRET_NOT_SAVED_MESSAGE);
}

/** The plain text of a stored secret; "" for none, for an unknown form, or when it cannot be read. */
export function decryptSecret(stored: string): string {
  if (!stored || typeof stored !== 'string') return '';
  const isEnc = stored.startsWith(ENC_PREFIX);
  if (!isEnc && !stored.startsWith(LEGACY_PREFIX)) return '';
  try {
    const bytes = decodeBase64(stored.slice(4));
    if (!isEnc) return bytes.toString('utf8');
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('Şifreli metin çok kısa');
    const key = loadUserKey();
    if (!key.ok) throw new Error(key.reason);
    const decipher = createDecipheriv('aes-256-gcm', key.key, bytes.subarray(0, IV_BYTES));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch (err) {
    console.error('[secureStore] çözme hatası:', err);
    return '';
  }
}
