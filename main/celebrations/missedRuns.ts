// Days an automation rule missed while the application was closed. Nothing is listed
// or offered in this build yet: the daily notice says nothing, and a catch-up's late
// note is simply put after the message.

/** The daily notice of missed celebrations; given on every pass of the rules. */
export async function bildirKacanKutlama(): Promise<void> {}

/** The message with the apology sentence of a late greeting after it; an empty note changes nothing. */
export function insertLateNote(message: string, note: string | null | undefined): string {
  const sentence = String(note ?? '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 300);
  if (!sentence) return message;
  const body = String(message ?? '')
    .replace(/\r\n/g, '\n')
    .trimEnd();
  return body ? `${body}\n\n${sentence}` : sentence;
}
