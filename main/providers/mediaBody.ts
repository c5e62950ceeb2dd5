// Base64 media never passes for message text: WhatsApp Web keeps a small picture
// preview in the body of image and sticker messages, and a pasted blob must not be
// shown, matched or stored as a message.

export const MEDIA_BLOB_PREFIXES = ['/9j/', 'iVBORw0KGgo', 'R0lGOD', 'UklGR', 'JVBERi0', 'AAAAI', 'AAAAG', 'AAAAF', 'data:'] as const;

export function looksLikeMediaBlob(text: string | null | undefined): boolean {
  const t = String(text ?? '').trim();
  if (t.length < 512) return false;
  if (/\s/.test(t)) return false;
  if (!/^[A-Za-z0-9+/=_:;,-]+$/.test(t)) return false;
  if (MEDIA_BLOB_PREFIXES.some((p) => t.startsWith(p))) return true;
  return t.length > 2000 && /^[A-Za-z0-9+/]+={0,2}$/.test(t);
}

/** The trimmed text, or "" when it is a media blob. */
export function safeBody(text: string | null | undefined): string {
  const t = String(text ?? '').trim();
  return looksLikeMediaBlob(t) ? '' : t;
}
