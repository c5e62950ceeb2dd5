// "Gönderim Takvimi": what goes out on each day of a month (planned and finished
// campaigns, automation runs, celebrations), with a warning on days that carry two or
// more planned sends or planned sends on a celebration day. It only shows: nothing is
// started, moved or cancelled here.
import { CalendarX2, TriangleAlert } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { isoDateLocal } from '../../domain/localDate.js';
import { plannerApi } from '../api/plannerApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR } from '../lib/format.js';
import { currentMonth, longDate, type YearMonth } from '../lib/monthGrid.js';
import { Badge } from '../ui/Badge.js';
import { Card, CardContent } from '../ui/Card.js';
import { DayButton, MonthGrid, MonthSwitcher } from '../ui/MonthGrid.js';
import { PageHeader } from '../ui/PageHeader.js';
import { EmptyState } from '../ui/panels.js';
import {
  buildSendMonth,
  dayChips,
  SEND_CALENDAR_KIND_LABELS,
  SEND_OVERLAP_THRESHOLD,
  sendItemRoute,
  summarizeSendMonth,
  type ChipKind,
  type SendCalendarKind,
  type SendDay,
} from './sendCalendar.js';

/**
 * The record is keyed by the full ChipKind union, so a new kind fails type checking until it gets
 * a tint. Campaign and automation chips share one tint, so only their label tells them apart.
 */
const CHIP_TINT: Readonly<Record<ChipKind, string>> = {
  campaign: 'bg-primary/10 text-primary',
  automation: 'bg-primary/10 text-primary',
  celebration: 'bg-success/10 text-success',
  done: 'bg-muted text-muted-foreground',
};
const OVERLAP_TITLE = 'Aynı gün birden fazla planlı gönderim var';
const CELL_CHIPS_MAX = 3;

/** The chips a cell shows: a day with all four kinds leaves the gone campaigns out. */
function cellChips(day: SendDay) {
  const chips = dayChips(day);
  // The filter runs before the slice, so a day with four chips loses the done one wherever it
  // stands in the order; slicing alone would drop whichever chip came last. A day with three chips
  // keeps them all, a done chip included.
  return (chips.length > CELL_CHIPS_MAX ? chips.filter((c) => c.kind !== 'done') : chips).slice(0, CELL_CHIPS_MAX);
}

export interface DayCellProps {
  /**
   * Undefined when the loaded month has no entry for this date, which is also the case before any
   * data has arrived. The cell then draws just its number and counts as empty.
   */
  day: SendDay | undefined;
  date: string;
  dayNumber: number;
  today: boolean;
  selected: boolean;
  /**
   * Gets the date to select, or null when the day already selected is clicked again.
   */
  onSelect: (date: string | null) => void;
}

/**
 * One day of the grid. The label handed to DayButton is built from the full chip list, while the
 * visible chips come from cellChips, so a done chip left out of a crowded cell is still named in
 * the label.
 */
export function DayCell({ day, date, dayNumber, today, selected, onSelect }: DayCellProps) {
  const chips = day ? dayChips(day) : [];
  // Both tests are needed: a date may have no entry, or an entry that is itself marked empty. An
  // empty day is dimmed only while it isn't selected, so the selection stays easy to see.
  const empty = !day || day.empty;
  const name = `${longDate(date)}${empty ? ': gönderim yok' : `: ${chips.map((c) => c.label).join(', ')}`}${day?.overlap ? ' — örtüşme uyarısı' : ''}`;
  return (
    <DayButton
      date={date}
      testId="takvim-gunu"
      selected={selected}
      label={name}
      onClick={() => onSelect(selected ? null : date)}
      className={cn('gap-1', (today || selected) && 'ring-2 ring-primary', selected && 'bg-primary/10', empty && !selected && 'opacity-50')}
    >
      <span className="flex items-center justify-between">
        <span className={cn('text-sm font-medium', today && 'text-primary')}>{dayNumber}</span>
        {day?.overlap ? (
          <span title={OVERLAP_TITLE} data-testid="ortusme-ucgeni" className="text-warning">
            <TriangleAlert className="h-3.5 w-3.5" aria-hidden="true" />
          </span>
        ) : null}
      </span>
      {day
        ? cellChips(day).map((c) => (
            <span key={c.kind} className={cn('truncate rounded px-1 py-0.5', CHIP_TINT[c.kind])}>
              {c.label}
            </span>
          ))
        : null}
    </DayButton>
  );
}

/**
 * The panel under the grid for the selected day; it is handed the route of a clicked entry and
 * leaves the navigation to onOpen.
 */
export interface DayDetailProps {
  day: SendDay;
  onOpen: (route: string) => void;
}

export function DayDetail({ day, onOpen }: DayDetailProps) {
  // The set compares by object identity, so the lookup below works only as long as day.items holds
  // the very objects found in plannedCampaigns and automations. If the builder of the day copied
  // them, every badge would turn muted. Entries outside these two lists get the muted badge on
  // purpose of this test.
  const planned = new Set([...day.plannedCampaigns, ...day.automations]);
  return (
    <Card className="mt-4" data-testid="gun-ayrintisi">
      <CardContent className="space-y-3 p-4">
        <div className="flex flex-wrap items-center gap-2">
          <h2 className="text-base font-semibold">{longDate(day.date)}</h2>
          {day.overlap ? <Badge variant="warning">{`${SEND_OVERLAP_THRESHOLD}+ planlı gönderim aynı günde`}</Badge> : null}
          {day.celebrationClash ? <Badge variant="muted">Kutlama günü: aynı kişilere birden çok mesaj gidebilir</Badge> : null}
        </div>
        {day.items.length === 0 ? (
          <p className="text-sm text-muted-foreground">Bu günde gönderim yok.</p>
        ) : (
          <ul className="space-y-1">
            {day.items.map((item, n) => {
              // An entry without a route is still drawn as a button, but clicking it does nothing.
              const route = sendItemRoute(item);
              // The index is part of the key, so two entries of the same kind and id on one day
              // still get different keys.
              return (
                <li key={`${n}-${item.kind}-${item.id}`}>
                  <button
                    type="button"
                    data-testid="gonderim-kaydi"
                    onClick={() => (route ? onOpen(route) : undefined)}
                    className="flex w-full min-w-0 items-center gap-2 rounded-md px-2 py-1.5 text-left hover:bg-accent"
                  >
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm font-medium">{item.title}</span>
                      <span className="block truncate text-xs text-muted-foreground">{item.detail}</span>
                    </span>
                    <Badge variant={planned.has(item) ? 'default' : 'muted'}>{SEND_CALENDAR_KIND_LABELS[item.kind as SendCalendarKind]}</Badge>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Holds the month shown and the selected date; everything else is derived. The month's data
 * becomes a list of days, the list becomes a lookup by date for the cells and a summary for the
 * header, and the selected date is looked up in the same map for the detail panel.
 */
export function SendCalendarPage() {
  const navigate = useNavigate();
  const [shown, setShown] = useState<YearMonth>(() => currentMonth());
  const [selected, setSelected] = useState<string | null>(null);
  // The dependencies are the two numbers and not the shown object, so a new object for the same
  // month counts as unchanged.
  const month = useAsync(() => plannerApi.month(shown.year, shown.month), [shown.year, shown.month]);
  // The fallback to an empty list sits inside the memo, so days keeps its identity while data is
  // undefined, and the two memos below don't run again when a day is clicked.
  const days = useMemo(() => buildSendMonth(month.data ?? []), [month.data]);
  // The keys must be written in the same date format that MonthGrid passes to renderDay, or no
  // cell would find its day.
  const byDate = useMemo(() => new Map(days.map((d) => [d.date, d])), [days]);
  const summary = useMemo(() => summarizeSendMonth(days), [days]);
  // Data alone is not enough: while a load is running, the planned count, the empty state and the
  // hint are held back.
  const loaded = month.data !== undefined && !month.loading;
  // Read on each render without a memo, so the mark moves to the new day at the first render after
  // midnight.
  const today = isoDateLocal();
  const selectedDay = selected ? byDate.get(selected) : undefined;

  // The selection is dropped with the month it belongs to. If it were kept, a day picked in June
  // would open its detail again on the return to June.
  const changeMonth = (next: YearMonth) => {
    setShown(next);
    setSelected(null);
  };

  // A failure wins over loading: the grid is told it is not loading and gets the error with a
  // retry. The empty state is passed only for a loaded month with no active day, so neither a load
  // in progress nor a failure reads as a month without sends.
  return (
    <div>
      <PageHeader title="Gönderim Takvimi" />
      <div className="mb-3 flex flex-wrap items-center gap-3">
        <MonthSwitcher value={shown} onChange={changeMonth} />
        {loaded ? (
          <div className="ml-auto flex items-center gap-2 text-sm text-muted-foreground">
            <span data-testid="planli-sayi">{`${formatNumberTR(summary.planned)} planlı gönderim`}</span>
            {summary.overlapDays > 0 ? <Badge variant="warning">{`${formatNumberTR(summary.overlapDays)} gün örtüşüyor`}</Badge> : null}
          </div>
        ) : null}
      </div>
      <MonthGrid
        year={shown.year}
        month={shown.month}
        loading={month.loading && !month.failed}
        error={month.failed ? month.error : null}
        onRetry={month.reload}
        empty={
          loaded && summary.activeDays === 0 ? (
            <EmptyState
              bare
              icon={CalendarX2}
              title="Bu ayda gönderim yok"
              message="Zamanlanmış kampanya, otomasyon günü ya da kutlama görünmüyor. Başka bir aya bakabilirsiniz."
            />
          ) : undefined
        }
        renderDay={(date, dayNumber) => (
          <DayCell day={byDate.get(date)} date={date} dayNumber={dayNumber} today={date === today} selected={date === selected} onSelect={setSelected} />
        )}
      />
      {selectedDay ? (
        <DayDetail day={selectedDay} onOpen={(route) => navigate(route)} />
      ) : loaded ? (
        <p className="mt-4 text-sm text-muted-foreground">Ayrıntı için bir güne tıklayın.</p>
      ) : null}
    </div>
  );
}
