// A send's stored content as one readable line. A Meta template send stores its
// parameters as JSON; histories and exports show it as a short template summary.

export function formatSendContent(content: string | null | undefined): string {
  const text = content ?? '';
  const trimmed = text.trim();
  if (!trimmed.startsWith('{') || !trimmed.includes('"body"')) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return text;
  }
  const body = (parsed as { body?: unknown } | null)?.body;
  if (!Array.isArray(body)) return text;
  const parts = body.filter((b): b is string => typeof b === 'string' && b.trim() !== '');
  return parts.length > 0 ? `📋 Şablon · ${parts.join(' • ')}` : '📋 Şablon';
}
