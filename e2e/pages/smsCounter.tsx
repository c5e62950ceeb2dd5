// Test-only page piece: the SMS counter under a text the test sets. Never part of the bundle.
import { createRoot, type Root } from 'react-dom/client';
import { SmsCounter } from '../../renderer/ui/SmsCounter.js';

let root: Root | null = null;

/** Draws the counter for this text and recipient count (again on each call). */
export function showSmsCounter(text: string, recipients?: number): void {
  if (!root) {
    const host = document.createElement('div');
    document.body.replaceChildren(host);
    root = createRoot(host);
  }
  root.render(<SmsCounter text={text} recipients={recipients} />);
}
