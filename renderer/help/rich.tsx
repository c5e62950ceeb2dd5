// Help prose as structured data: runs of plain text, bold names, inline code for literal
// values, monospace file names and sector words, gathered in paragraphs and numbered
// steps. React draws every run as text, so nothing in it is ever read as markup.
import { Fragment, type ReactNode } from 'react';
import type { TermKey } from '../../domain/sectorTerms.js';
import { Term } from '../ui/Term.js';

export type Run = string | { bold: string } | { code: string } | { file: string } | { term: TermKey };
export type RichBlock = { paragraph: Run[] } | { steps: Run[][] };
export type RichBody = RichBlock[];

export const b = (text: string): Run => ({ bold: text });
export const code = (text: string): Run => ({ code: text });
export const file = (name: string): Run => ({ file: name });
export const term = (key: TermKey): Run => ({ term: key });
export const p = (...runs: Run[]): RichBlock => ({ paragraph: runs });
export const steps = (...items: Run[][]): RichBlock => ({ steps: items });

function RunView({ run }: { run: Run }): ReactNode {
  if (typeof run === 'string') return run;
  if ('bold' in run) return <strong className="font-semibold text-foreground">{run.bold}</strong>;
  if ('code' in run) return <code className="rounded bg-muted px-1 py-0.5 font-mono text-[0.85em]">{run.code}</code>;
  if ('file' in run) return <span className="font-mono text-[0.85em]">{run.file}</span>;
  return <Term k={run.term} />;
}

export function Runs({ runs }: { runs: Run[] }) {
  return (
    <>
      {runs.map((run, i) => (
        <Fragment key={i}>
          <RunView run={run} />
        </Fragment>
      ))}
    </>
  );
}

export function RichText({ body }: { body: RichBody }) {
  return (
    <div className="space-y-2">
      {body.map((block, i) =>
        'steps' in block ? (
          <ol key={i} className="list-decimal space-y-1 pl-5">
            {block.steps.map((item, j) => (
              <li key={j}>
                <Runs runs={item} />
              </li>
            ))}
          </ol>
        ) : (
          <p key={i}>
            <Runs runs={block.paragraph} />
          </p>
        ),
      )}
    </div>
  );
}
