// The pasted-text line parsers over 3 MB of the longest lines they read (1000
// characters), with no address or phone in them: characters per second. A paste is
// read in the main process, so its cost must grow only with its length.
import { parsePastedEmailLine, parsePastedLine, pastedLines, PASTED_LINE_MAX } from '../domain/contacts/pastedText.js';
import { report } from './_util.js';

const LINES = 3000;
const shapes: Record<string, string> = {
  'no "@"': 'a'.repeat(PASTED_LINE_MAX),
  '"@" without a dot after it': 'a'.repeat(PASTED_LINE_MAX / 2) + '@' + 'b'.repeat(PASTED_LINE_MAX / 2 - 1),
  'many "@"': 'a@'.repeat(PASTED_LINE_MAX / 2),
};

function rate(line: string, parse: (l: string) => unknown): number {
  const text = Array.from({ length: LINES }, () => line).join('\n');
  for (const l of pastedLines(text).slice(0, 100)) parse(l); // warm-up
  const start = performance.now();
  let found = 0;
  for (const l of pastedLines(text)) if (parse(l)) found++;
  const secs = (performance.now() - start) / 1000;
  if (found < 0) console.log(found);
  return text.length / secs;
}

for (const [shape, line] of Object.entries(shapes)) {
  report(`pasted-text e-mail lines, ${shape}`, { chars: LINES * line.length, charsPerSecond: rate(line, parsePastedEmailLine) });
}
report('pasted-text phone lines, digits and separators', { chars: LINES * PASTED_LINE_MAX, charsPerSecond: rate('5;'.repeat(PASTED_LINE_MAX / 2), parsePastedLine) });
