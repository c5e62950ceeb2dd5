// Result panels: nothing to show (role "status"), or a load that failed (role "alert")
// with its message and, when the caller can, a retry.
import { RefreshCw, TriangleAlert } from 'lucide-react';
import type { ComponentType, ReactNode } from 'react';
import { cn } from '../lib/cn.js';
import { Button } from './Button.js';
import { Card, CardContent } from './Card.js';

/**
 * Where `className` lands depends on `bare`: on the centred block itself when bare, otherwise on
 * the surrounding Card. It goes to one of the two, so a caller's margin or width is not applied
 * twice. The `role` stays on the inner block in both cases.
 */
function Panel({ bare, className, role, children }: { bare?: boolean; className?: string; role: string; children: ReactNode }) {
  const body = (
    <div role={role} className={cn('flex flex-col items-center justify-center gap-3 px-6 py-12 text-center', bare && className)}>
      {children}
    </div>
  );
  if (bare) return body;
  return (
    <Card className={className}>
      <CardContent className="p-0">{body}</CardContent>
    </Card>
  );
}

export interface EmptyStateProps {
  icon?: ComponentType<{ className?: string }>;
  title?: ReactNode;
  message?: ReactNode;
  action?: ReactNode;
  bare?: boolean;
  className?: string;
}

/**
 * The icon, title and message are tested for truthiness, so an empty string leaves no empty
 * paragraph behind. The action is rendered as the caller built it, without a wrapper.
 */
export function EmptyState({ icon: Icon, title, message, action, bare, className }: EmptyStateProps) {
  return (
    <Panel role="status" bare={bare} className={className}>
      {Icon ? (
        <div className="flex h-12 w-12 items-center justify-center rounded-full bg-muted text-muted-foreground">
          <Icon className="h-6 w-6" aria-hidden="true" />
        </div>
      ) : null}
      {title ? <p className="font-medium">{title}</p> : null}
      {message ? <p className="max-w-md text-sm text-muted-foreground">{message}</p> : null}
      {action ?? null}
    </Panel>
  );
}

export interface ErrorStateProps {
  error?: string | { message?: unknown } | null;
  onRetry?: () => void;
  title?: ReactNode;
  bare?: boolean;
  className?: string;
}

/**
 * Reduces whatever a caller caught to a text that can be rendered. The type of `message` is
 * checked because it is unknown: `{ message: 42 }` gives '', and so do null and undefined through
 * the optional chaining.
 */
function detailOf(error: ErrorStateProps['error']): string {
  if (typeof error === 'string') return error;
  const message = error?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * An empty detail drops its paragraph, leaving the title to stand alone. The default title
 * replaces only undefined; a null title would render an empty paragraph.
 */
export function ErrorState({ error, onRetry, title = 'Yüklenemedi', bare, className }: ErrorStateProps) {
  const detail = detailOf(error);
  return (
    <Panel role="alert" bare={bare} className={className}>
      <div className="flex h-12 w-12 items-center justify-center rounded-full bg-destructive/10 text-destructive">
        <TriangleAlert className="h-6 w-6" aria-hidden="true" />
      </div>
      <p className="font-medium">{title}</p>
      {detail ? <p className="max-w-md text-sm text-muted-foreground">{detail}</p> : null}
      {onRetry ? (
        <Button variant="outline" size="sm" onClick={onRetry}>
          <RefreshCw aria-hidden="true" />
          Tekrar dene
        </Button>
      ) : null}
    </Panel>
  );
}
