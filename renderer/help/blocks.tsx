// The three kinds of block a help view is built of. Each carries the slug of its own
// title, so a search hit can find it, and wears the ring while it is the focus.
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../lib/cn.js';
import { useHelpAnchor } from './helpFocus.js';
import { type RichBody, RichText } from './rich.js';

export function Section({ icon: Icon, title, children }: { icon: LucideIcon; title: string; children: ReactNode }) {
  const { attributes, ring } = useHelpAnchor(title);
  return (
    <section {...attributes} className={cn('rounded-xl border bg-card p-5 text-card-foreground shadow-sm', ring)}>
      <h2 className="mb-3 flex items-center gap-2 text-base font-semibold">
        <Icon className="h-5 w-5 shrink-0 text-primary" aria-hidden="true" />
        {title}
      </h2>
      <div className="text-sm">{children}</div>
    </section>
  );
}

export function MenuItem({ icon: Icon, title, body }: { icon: LucideIcon; title: string; body: RichBody }) {
  const { attributes, ring } = useHelpAnchor(title);
  return (
    <div {...attributes} className={cn('flex gap-3 rounded-lg border p-3', ring)}>
      <Icon className="mt-0.5 h-5 w-5 shrink-0 text-primary" aria-hidden="true" />
      <div className="min-w-0">
        <h3 className="font-medium">{title}</h3>
        <div className="mt-1 text-sm text-muted-foreground">
          <RichText body={body} />
        </div>
      </div>
    </div>
  );
}

export function Faq({ question, answer }: { question: string; answer: RichBody }) {
  const { attributes, ring } = useHelpAnchor(question);
  return (
    <div {...attributes} className={cn('rounded-lg border p-3', ring)}>
      <h3 className="font-medium">{question}</h3>
      <div className="mt-1 text-sm text-muted-foreground">
        <RichText body={answer} />
      </div>
    </div>
  );
}
