// Native text fields with the kit's look: input, select with its own chevron, textarea.
import { ChevronDown } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from '../lib/cn.js';

const FIELD =
  'w-full rounded-md border border-input bg-transparent px-3 text-sm shadow-sm transition-colors ' +
  'placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring ' +
  'disabled:cursor-not-allowed disabled:opacity-50 aria-[invalid=true]:border-destructive aria-[invalid=true]:ring-1 aria-[invalid=true]:ring-destructive';

export function Input({ className, type = 'text', ...props }: ComponentProps<'input'>) {
  return <input {...props} type={type} className={cn(FIELD, 'h-9 py-1', className)} />;
}

// Width and flex classes size the box the chevron sits in, so the chevron stays at the
// select's right edge however narrow the select is made.
const BOX_CLASS = /^(?:[a-z0-9]+:)*-?(?:w-|min-w-|max-w-|flex-|shrink|grow|basis-|col-span-|self-|m[trblxy]?-)/;

/** The classes given to a select, split into those of its box and its own. */
export function splitSelectClasses(className: string | undefined): { box: string; own: string } {
  const words = (className ?? '').split(/\s+/).filter(Boolean);
  return { box: words.filter((w) => BOX_CLASS.test(w)).join(' '), own: words.filter((w) => !BOX_CLASS.test(w)).join(' ') };
}

export function Select({ className, children, ...props }: ComponentProps<'select'>) {
  const { box, own } = splitSelectClasses(className);
  return (
    <div className={cn('relative', box)}>
      <select {...props} className={cn(FIELD, 'h-9 appearance-none py-1 pr-8', own)}>
        {children}
      </select>
      {/* The chevron lets clicks through to the select under it. */}
      <ChevronDown aria-hidden="true" className="pointer-events-none absolute right-2.5 top-1/2 h-4 w-4 -translate-y-1/2 opacity-60" />
    </div>
  );
}

export function Textarea({ className, ...props }: ComponentProps<'textarea'>) {
  return <textarea {...props} className={cn(FIELD, 'min-h-[80px] py-2', className)} />;
}
