// A rendered message as WhatsApp shows it: the marked runs styled, the marks hidden.
// The text goes in as text nodes only; the host keeps line breaks and white space.
import type { ReactNode } from 'react';
import { parseWaFormat, type WaMark } from '../../domain/templates/waFormat.js';

const WRAP: Record<WaMark, (child: ReactNode, key: number) => ReactNode> = {
  bold: (c, k) => <strong key={k}>{c}</strong>,
  italic: (c, k) => <em key={k}>{c}</em>,
  strike: (c, k) => <s key={k}>{c}</s>,
  mono: (c, k) => (
    <code key={k} className="font-mono">
      {c}
    </code>
  ),
};

export function WaText({ text }: { text: string }): ReactNode {
  return (
    <>
      {parseWaFormat(text ?? '').map((run, i) =>
        // The first-opened mark is the innermost element, as in the HTML form.
        run.marks.reduce<ReactNode>((child, mark) => WRAP[mark](child, i), run.text),
      )}
    </>
  );
}
