// One selectable choice of the new-campaign wizard: a send path or a recipient source.
import type { ComponentType } from 'react';
import { cn } from '../../lib/cn.js';

export interface PathCardProps {
  active: boolean;
  /** Called on every click, on the active card too: choosing it again changes nothing. */
  onClick: () => void;
  icon?: ComponentType<{ className?: string }>;
  title: string;
  desc: string;
}

export function PathCard({ active, onClick, icon: Icon, title, desc }: PathCardProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-pressed={active}
      className={cn(
        'flex w-full items-start gap-3 rounded-lg border p-3 text-left transition-colors',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2',
        active ? 'border-primary bg-primary/5' : 'border-border hover:bg-accent',
      )}
    >
      {Icon ? <Icon aria-hidden="true" className={cn('mt-0.5 h-5 w-5 shrink-0', active ? 'text-primary' : 'text-muted-foreground')} /> : null}
      <span className="min-w-0">
        <span className="block text-sm font-medium">{title}</span>
        <span className="block text-xs text-muted-foreground">{desc}</span>
      </span>
    </button>
  );
}
