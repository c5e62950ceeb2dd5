// The phone package's way to the organisation server: the enciphered file, checked
// only by its first bytes and length, posted whole with its digest; the server must
// echo the digest for the upload to count. The upload record is written only then.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { readCappedBody } from '../core/answerCap.js';
import { BRANDING } from '../core/branding.js';
import { serviceFetch } from '../core/serviceFetch.js';
import { getCloudToken } from '../cloud/cloudAccount.js';
import { getCloudApiBase } from '../cloud/cloudApiBase.js';
import { GALLERY_OWN_FILES, GALLERY_PACKAGE_MAGIC, GALLERY_PROJECT_FILES } from './gallery.js';

export const NOT_SIGNED_IN_MESSAGE = 'Bulut hesabına giriş yapılmamış; paket telefona yüklenemedi (Ayarlar → Bulut Hesabı).';
export const INVALID_PACKAGE_MESSAGE = 'Üretilen paket dosyası geçersiz; yüklenmedi.';
export const UNREACHABLE_MESSAGE = 'Sunucuya ulaşılamadı; paket yüklenemedi. İnternet bağlantınızı kontrol edin.';
export const uploadFailedText = (detail: string) => `Paket yüklenemedi: ${detail}.`;

export const PACKAGE_UPLOAD_PATH = '/mobile/face-package-upload.php?hiz=2';
const PACKAGE_MIN_BYTES = 64;
let uploadTimeoutMs = 10 * 60_000;
/** The upload's reply is a small record. */
const UPLOAD_REPLY_MAX_BYTES = 64 * 1024;

/** Shortens the upload's time limit (tests); gives back a restorer. */
export function __setPackageUploadTimeout(ms: number): () => void {
  const before = uploadTimeoutMs;
  uploadTimeoutMs = ms;
  return () => {
    uploadTimeoutMs = before;
  };
}

/** Fails with the "not signed in" text when no account is signed in. */
export function requireCloudToken(): string {
  const token = getCloudToken();
  if (!token) throw new AppError(ErrorCode.VALIDATION_ERROR, NOT_SIGNED_IN_MESSAGE);
  return token;
}

/** Uploads the data folder's phone package; the size and digest sent. */
export async function uploadYadrelPackage(dataFolder: string): Promise<{ boyut: number; sha256: string }> {
  const token = requireCloudToken();
  const bytes = fs.readFileSync(path.join(dataFolder, GALLERY_PROJECT_FILES.paket));
  if (bytes.length < PACKAGE_MIN_BYTES || bytes.subarray(0, 4).toString('latin1') !== GALLERY_PACKAGE_MAGIC) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_PACKAGE_MESSAGE);
  }
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  let response: Response;
  let body: Record<string, unknown> = {};
  try {
    // A redirect is followed only to https on the same host: elsewhere it would carry the token.
    response = await serviceFetch(getCloudApiBase() + PACKAGE_UPLOAD_PATH, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/octet-stream',
        'X-Package-Sha256': sha256,
        'X-Parvenko-Version': BRANDING.VERSION,
        Authorization: `Bearer ${token}`,
      },
      body: bytes,
      signal: AbortSignal.timeout(uploadTimeoutMs),
    });
    try {
      const text = (await readCappedBody(response, UPLOAD_REPLY_MAX_BYTES, 'galeri yüklemesi yanıtı'))?.toString('utf8') ?? '';
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
    } catch {
      // an unparsable answer counts as an empty record
    }
  } catch (err) {
    if (err instanceof AppError) throw err;
    throw new AppError(ErrorCode.NETWORK_ERROR, UNREACHABLE_MESSAGE);
  }
  if (!response.ok || body.ok !== true || body.sha256 !== sha256) {
    const detail = typeof body.error === 'string' && body.error !== '' ? body.error : `sunucu yanıtı ${response.status}`;
    throw new AppError(ErrorCode.NETWORK_ERROR, uploadFailedText(detail));
  }
  const record = path.join(dataFolder, GALLERY_OWN_FILES.yukleme);
  fs.writeFileSync(`${record}.tmp`, JSON.stringify({ yuklendi: new Date().toISOString(), sha256, boyut: bytes.length }));
  fs.renameSync(`${record}.tmp`, record);
  return { boyut: bytes.length, sha256 };
}
