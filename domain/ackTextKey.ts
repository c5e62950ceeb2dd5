// The text key that matches delivery acknowledgements with sends: formatting marks
// and blanks fold to single spaces, and only the first 40 characters count. The
// acknowledgement lookup in the WhatsApp Web page applies the same rule.

export const ACK_TEXT_KEY_LENGTH = 40;

export function ackMetinAnahtari(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[*_~\s]+/g, ' ').trim().slice(0, ACK_TEXT_KEY_LENGTH);
}
