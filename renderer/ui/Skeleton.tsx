// Placeholders shown while a screen loads: pulsing blocks, hidden from screen readers;
// the table, row and block forms mark their area busy.
import type { CSSProperties } from 'react';
import { cn } from '../lib/cn.js';

interface SkeletonProps {
  className?: string;
  style?: CSSProperties;
}

export function Skeleton({ className, style }: SkeletonProps) {
  return <div aria-hidden="true" style={style} className={cn('animate-pulse rounded-md bg-muted', className)} />;
}

export function SkeletonText({ className, style }: SkeletonProps) {
  return <Skeleton style={style} className={cn('h-4 w-full', className)} />;
}

/** Width of a placeholder cell by column: 8 rem first, then 6, 5, 4, 5, 6, 4 … rem. */
export function cellWidthRem(column: number): number {
  if (column === 0) return 8;
  if (column % 3 === 0) return 4;
  if (column % 2 === 0) return 5;
  return 6;
}

export function TableSkeleton({ cols, rows = 8, className }: { cols: number; rows?: number; className?: string }) {
  return (
    <tbody aria-busy="true" className={className}>
      {Array.from({ length: rows }, (_, r) => (
        <tr key={r} className="border-b last:border-0">
          {Array.from({ length: cols }, (_, c) => (
            <td key={c} className="px-3 py-3">
              <SkeletonText style={{ width: `${cellWidthRem(c)}rem` }} />
            </td>
          ))}
        </tr>
      ))}
    </tbody>
  );
}

export function RowsSkeleton({ rows = 6, className }: { rows?: number; className?: string }) {
  return (
    <div aria-busy="true" className={cn('divide-y', className)}>
      {Array.from({ length: rows }, (_, r) => (
        <div key={r} className="flex items-center gap-3 py-3">
          <Skeleton className="h-9 w-9 shrink-0 rounded-full" />
          <div className="flex flex-col gap-2">
            <SkeletonText style={{ width: '10rem' }} />
            <SkeletonText className="h-3 opacity-70" style={{ width: '14rem' }} />
          </div>
        </div>
      ))}
    </div>
  );
}

export function BlockSkeleton({ lines = 4, className }: { lines?: number; className?: string }) {
  return (
    <div aria-busy="true" className={cn('flex flex-col gap-2', className)}>
      {Array.from({ length: lines }, (_, i) => (
        <SkeletonText key={i} className={i === lines - 1 ? 'w-2/3' : undefined} />
      ))}
    </div>
  );
}
