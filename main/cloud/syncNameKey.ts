// The key by which a template is recognised across computers: its name without the
// surrounding blanks, in lower case by the Turkish rules, so "İndirim" and "indirim "
// are one template and "Işık" is not "işık".
import { trLower } from '../../domain/turkishText.js';

export function syncNameKey(text: string | null | undefined): string {
  return trLower(String(text ?? '').trim());
}
