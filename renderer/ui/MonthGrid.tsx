// One month as a grid of day cells, Monday first, shared by the screens that show a
// month: the month switcher above it, placeholders before the first answer, the
// failure panel with a retry, and a cell per day drawn by the screen.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../lib/cn.js';
import { currentMonth, leadingBlanks, monthDates, monthTitle, PLACEHOLDER_CELLS, stepMonth, WEEKDAYS, type YearMonth } from '../lib/monthGrid.js';
import { Button } from './Button.js';
import { Card, CardContent } from './Card.js';
import { ErrorState } from './panels.js';
import { Skeleton } from './Skeleton.js';

export interface MonthSwitcherProps {
  value: YearMonth;
  onChange: (next: YearMonth) => void;
}

/** "Önceki ay", the month's name and year (announced when it changes), "Sonraki ay", "Bugün". */
export function MonthSwitcher({ value, onChange }: MonthSwitcherProps) {
  return (
    <div className="flex items-center gap-1">
      <Button variant="outline" size="icon" title="Önceki ay" onClick={() => onChange(stepMonth(value, -1))}>
        <ChevronLeft aria-hidden="true" />
      </Button>
      <span aria-live="polite" data-testid="ay-basligi" className="min-w-[9rem] text-center text-base font-semibold">
        {monthTitle(value)}
      </span>
      <Button variant="outline" size="icon" title="Sonraki ay" onClick={() => onChange(stepMonth(value, 1))}>
        <ChevronRight aria-hidden="true" />
      </Button>
      <Button variant="outline" size="sm" className="ml-1" onClick={() => onChange(currentMonth())}>
        Bugün
      </Button>
    </div>
  );
}

export interface DayButtonProps {
  date: string;
  testId: string;
  selected: boolean;
  label: string;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}

/** A day cell: one fixed height, whatever its content, so a long label never widens it or spills into the next day. */
export function DayButton({ date, testId, selected, label, onClick, className, children }: DayButtonProps) {
  return (
    <button
      type="button"
      data-date={date}
      data-testid={testId}
      aria-pressed={selected}
      aria-label={label}
      onClick={onClick}
      className={cn(
        'flex h-24 w-full min-w-0 flex-col overflow-hidden rounded-md border p-1 text-left text-xs transition-colors hover:bg-accent',
        className,
      )}
    >
      {children}
    </button>
  );
}

export interface MonthGridProps {
  year: number;
  month: number;
  /** No answer yet: placeholder cells. */
  loading: boolean;
  /** The last load failed: the failure panel instead of the cells. */
  error?: Error | null;
  onRetry?: () => void;
  /** Drawn instead of the grid (a month with nothing to show). */
  empty?: ReactNode;
  /** The cell of one day (YYYY-MM-DD, its day number). */
  renderDay: (date: string, day: number) => ReactNode;
}

const COLUMNS = 'grid grid-cols-7 gap-1';

export function MonthGrid({ year, month, loading, error, onRetry, empty, renderDay }: MonthGridProps) {
  let body: ReactNode;
  if (error) body = <ErrorState bare error={error} onRetry={onRetry} />;
  else if (loading)
    body = (
      <div className={COLUMNS} aria-busy="true" data-testid="ay-yer-tutucu">
        {Array.from({ length: PLACEHOLDER_CELLS }, (_, i) => (
          <Skeleton key={i} className="h-24" />
        ))}
      </div>
    );
  else if (empty) body = empty;
  else
    body = (
      <>
        <div className={COLUMNS}>
          {WEEKDAYS.map((d) => (
            <div key={d} className="px-1 pb-1 text-center text-xs font-medium text-muted-foreground">
              {d}
            </div>
          ))}
        </div>
        <div className={COLUMNS} data-testid="ay-izgarasi">
          {Array.from({ length: leadingBlanks(year, month) }, (_, i) => (
            <div key={`bos-${i}`} data-testid="bos-gun" aria-hidden="true" />
          ))}
          {monthDates(year, month).map((date, i) => (
            <div key={date} className="min-w-0">
              {renderDay(date, i + 1)}
            </div>
          ))}
        </div>
      </>
    );
  return (
    <Card>
      <CardContent className="p-3">{body}</CardContent>
    </Card>
  );
}
