// The card container and its parts. A card with onClick is a button for the keyboard
// and screen readers: Tab reaches it, Enter or Space pressed on the card clicks it.
import type { ComponentProps, KeyboardEvent } from 'react';
import { cn } from '../lib/cn.js';

export function Card({ className, onClick, onKeyDown, role, tabIndex, ...props }: ComponentProps<'div'>) {
  const clickable = Boolean(onClick);
  function handleKeyDown(e: KeyboardEvent<HTMLDivElement>) {
    onKeyDown?.(e);
    // Keys meant for a field or button inside the card stay theirs.
    if (e.defaultPrevented || !clickable || e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault(); // Space would scroll the page
      e.currentTarget.click();
    }
  }
  return (
    <div
      {...props}
      onClick={onClick}
      onKeyDown={handleKeyDown}
      role={role ?? (clickable ? 'button' : undefined)}
      tabIndex={tabIndex ?? (clickable ? 0 : undefined)}
      className={cn(
        'rounded-xl border bg-card text-card-foreground shadow-sm',
        clickable && 'cursor-pointer outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2',
        className,
      )}
    />
  );
}

export function CardHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div {...props} className={cn('flex flex-col gap-1.5 p-6', className)} />;
}

export function CardTitle({ className, ...props }: ComponentProps<'h3'>) {
  return <h3 {...props} className={cn('font-semibold leading-tight tracking-tight', className)} />;
}

export function CardDescription({ className, ...props }: ComponentProps<'p'>) {
  return <p {...props} className={cn('text-sm text-muted-foreground', className)} />;
}

export function CardContent({ className, ...props }: ComponentProps<'div'>) {
  return <div {...props} className={cn('p-6 pt-0', className)} />;
}

export function CardFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div {...props} className={cn('flex items-center p-6 pt-0', className)} />;
}
