// The inline pill for states and counts. Every variant has a border (invisible but
// for "outline"), so all badges are the same size.
import type { ComponentProps } from 'react';
import { cn } from '../lib/cn.js';

/**
 * Only colours belong here; the border's width is in the shared classes of badgeVariants, so a new
 * variant must name a border colour too.
 */
const BADGE_VARIANTS = {
  default: 'border-transparent bg-primary/10 text-primary',
  secondary: 'border-transparent bg-secondary text-secondary-foreground',
  success: 'border-transparent bg-success/10 text-success',
  warning: 'border-transparent bg-warning/10 text-warning',
  destructive: 'border-transparent bg-destructive/10 text-destructive',
  muted: 'border-transparent bg-muted text-muted-foreground',
  outline: 'border-border bg-transparent text-foreground',
} as const;

/**
 * Derived from the table's keys, so a new entry there extends the type by itself.
 */
export type BadgeVariant = keyof typeof BADGE_VARIANTS;

/**
 * Gives the class string alone, for elements other than the span below. A variant unknown at run
 * time falls back to the default look, and the caller's classes come last so they can override.
 */
export function badgeVariants({ variant = 'default', className }: { variant?: BadgeVariant; className?: string } = {}): string {
  return cn(
    'inline-flex items-center whitespace-nowrap rounded-full border px-2 py-0.5 text-xs font-medium',
    BADGE_VARIANTS[variant] ?? BADGE_VARIANTS.default,
    className,
  );
}

export interface BadgeProps extends ComponentProps<'span'> {
  variant?: BadgeVariant;
}

export function Badge({ variant, className, ...props }: BadgeProps) {
  return <span {...props} className={badgeVariants({ variant, className })} />;
}
