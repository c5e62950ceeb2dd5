// The version check behind the top bar's update button, and the rules every update
// address and digest must pass. The endpoint's answer is trusted only with the
// publisher's signature over its version, installer address and digest, so a
// tampered or impersonated endpoint cannot offer another file.
import { createPublicKey, verify } from 'node:crypto';
import path from 'node:path';
import { compareUpdateVersions, failedUpdateCheck, UPDATE_CHECK_FALLBACK_ERROR, type UpdateInfo } from '../../domain/updates.js';
import { BRANDING } from '../core/branding.js';
import { describeNetworkFailure, placeOf } from '../platform/networkErrors.js';
import { getUpdateSource, readText, updateHost, updateRequest } from './updateSource.js';

export const CHECK_TIMEOUT_MS = 8000;
export const UNSIGNED_ANSWER_MESSAGE = 'Sürüm bilgisinin imzası doğrulanamadı.';
export const NO_VERSION_MESSAGE = 'Sunucu sürüm bilgisi vermedi.';

let lastCheck: UpdateInfo | null = null;

/** The last successful check of this run. */
export function lastUpdateCheck(): UpdateInfo | null {
  return lastCheck;
}

/** Forgets the last check (tests). */
export function resetUpdateCheck(): void {
  lastCheck = null;
}

function parsed(text: unknown): URL | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** An https address on the update host whose path ends in ".exe"; else null. */
export function safeInstallerUrl(text: unknown): string | null {
  const url = parsed(text);
  if (!url || url.protocol !== 'https:' || url.host !== updateHost() || url.username || url.password) return null;
  return url.pathname.toLowerCase().endsWith('.exe') && installerFileName(url.href) !== null ? url.href : null;
}

/** An https address on the update host, any path; else null. */
export function safeUpdatePageUrl(text: unknown): string | null {
  const url = parsed(text);
  if (!url || url.protocol !== 'https:' || url.host !== updateHost() || url.username || url.password) return null;
  return url.href;
}

export const isSha256Hex = (text: unknown): text is string => typeof text === 'string' && /^[0-9a-fA-F]{64}$/.test(text);

/**
 * The installer's file name: the address's last path segment, percent-decoded; null
 * when it would name a folder or leave the updates folder.
 */
export function installerFileName(address: string): string | null {
  let name: string;
  try {
    const segment = new URL(address).pathname.split('/').pop() ?? '';
    name = decodeURIComponent(segment);
  } catch {
    return null;
  }
  if (!name || name.includes('/') || name.includes('\\') || name.includes('\0') || name.includes('..') || path.basename(name) !== name) return null;
  return name;
}

/** The text the publisher signs: version, installer address and digest, one per line. */
export function signedUpdateText(version: string, url: string, sha256: string): string {
  return `${version}\n${url}\n${sha256}`;
}

function signatureValid(reply: Record<string, unknown>): boolean {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const signature = str(reply.signature);
  if (!signature) return false;
  try {
    const key = createPublicKey(getUpdateSource().publicKey);
    const text = signedUpdateText(str(reply.version), str(reply.url), str(reply.sha256).toLowerCase());
    return verify(null, Buffer.from(text, 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** Asks the endpoint; never fails: a failure answers `error` and keeps the earlier check. */
export async function checkForUpdate(): Promise<UpdateInfo> {
  const current = BRANDING.VERSION;
  try {
    const res = await updateRequest(getUpdateSource().versionUrl, { deadlineMs: CHECK_TIMEOUT_MS });
    const status = res.statusCode ?? 0;
    const text = await readText(res);
    // A failing or redirecting server must not read as "no update".
    if (status < 200 || status >= 300) throw new Error(`Sunucu yanıtı: ${status}`);
    const reply = JSON.parse(text) as Record<string, unknown> | null;
    if (!reply || typeof reply !== 'object' || typeof reply.version !== 'string') throw new Error(NO_VERSION_MESSAGE);
    if (!signatureValid(reply)) throw new Error(UNSIGNED_ANSWER_MESSAGE);
    const latest = reply.version.trim() || null;
    const info: UpdateInfo = {
      current,
      latest,
      hasUpdate: latest !== null && compareUpdateVersions(current, latest) === -1,
      url: safeInstallerUrl(reply.url),
      page: safeUpdatePageUrl(reply.page),
      sha256: isSha256Hex(reply.sha256) ? reply.sha256.toLowerCase() : null,
      ...(Number.isSafeInteger(reply.size) && (reply.size as number) > 0 ? { size: reply.size as number } : {}),
    };
    lastCheck = info;
    return info;
  } catch (err) {
    const network = describeNetworkFailure(err, placeOf(getUpdateSource().versionUrl));
    if (network) {
      console.warn('[update] sürüm bilgisi alınamadı:', network.detail);
      return failedUpdateCheck(current, network.message);
    }
    return failedUpdateCheck(current, (err instanceof Error && err.message) || UPDATE_CHECK_FALLBACK_ERROR);
  }
}
