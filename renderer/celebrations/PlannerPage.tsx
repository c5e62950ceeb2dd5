// "Planlayıcı": one month of campaigns, automatic sends, events, fiscal deadlines,
// celebrations and intern reports as a calendar, filtered by kind. A day opens its
// list; a campaign its recipients, a celebration its people. The screen only reads:
// "Bu güne gönderim planla" opens the new-campaign wizard on that day and sends nothing.
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { isoDateLocal } from '../../domain/localDate.js';
import type { PlannerCelebrationType, PlannerDay, PlannerItem, PlannerKind } from '../../domain/planner.js';
import { plannerApi } from '../api/plannerApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR } from '../lib/format.js';
import { currentMonth, longDate, type YearMonth } from '../lib/monthGrid.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent } from '../ui/Card.js';
import { DayButton, MonthGrid, MonthSwitcher } from '../ui/MonthGrid.js';
import { PageHeader } from '../ui/PageHeader.js';
import { CelebrationDialog, SendDetailDialog } from './PlannerDialogs.js';
import { cellRows, isVisible, itemAction, KIND_TONE, moreLabel, PLANNER_KIND_LABELS, PLANNER_KIND_ORDER, TONE_DOT } from './plannerView.js';

/**
 * Looked up with the tone of a kind. The key type is plain text, so the compiler will not notice a
 * missing tone: the lookup would give undefined and the chip would lose its colours. A tone newly
 * used in `KIND_TONE` needs an entry here.
 */
const CHIP_ON: Record<string, string> = {
  primary: 'border-primary/40 bg-primary/10 text-primary',
  success: 'border-success/40 bg-success/10 text-success',
  warning: 'border-warning/40 bg-warning/10 text-warning',
};

/**
 * Colour alone carries no meaning to a screen reader, so the dot is hidden from it and the text
 * beside it does the work. The tone is typed by the keys of `TONE_DOT`, so an unknown one fails to
 * compile.
 */
function Dot({ tone }: { tone: keyof typeof TONE_DOT }) {
  return <span aria-hidden="true" className={cn('inline-block h-2 w-2 shrink-0 rounded-full', TONE_DOT[tone])} />;
}

/**
 * `items` must come in already filtered by kind; the cell shows what it is given and filters
 * nothing itself.
 */
interface DayCellProps {
  date: string;
  day: number;
  items: PlannerItem[];
  today: boolean;
  selected: boolean;
  onSelect: () => void;
}

/**
 * `cellRows` picks the lines that fit in the cell and says how many entries are left over; a
 * leftover of 0 prints nothing. Being today and being selected are separate marks, so a day can
 * carry both.
 */
function PlannerCell({ date, day, items, today, selected, onSelect }: DayCellProps) {
  const { rows, more } = cellRows(items);
  return (
    <DayButton
      date={date}
      testId="planlayici-gun"
      selected={selected}
      label={longDate(date)}
      onClick={onSelect}
      className={cn('gap-0.5', today && 'border-primary/60', selected && 'border-primary bg-primary/10 ring-2 ring-primary')}
    >
      <span className={cn('text-sm font-medium', today && 'font-bold text-primary')}>{day}</span>
      {rows.map((r) => (
        <span key={r.key} data-testid="hucre-satiri" className="flex min-w-0 items-center gap-1">
          <Dot tone={r.tone} />
          <span className="truncate">{r.label}</span>
        </span>
      ))}
      {more > 0 ? <span className="text-muted-foreground">{moreLabel(more)}</span> : null}
    </DayButton>
  );
}

/**
 * One month is loaded and indexed by date. The cells, the day panel and the counter all read it
 * through the same `isVisible` test, so a chip changes the three of them together without a new
 * request.
 */
export function PlannerPage() {
  const navigate = useNavigate();
  const [shown, setShown] = useState<YearMonth>(() => currentMonth());
  // The chosen day as a date string, or null for none. Clicking the selected day again sets it
  // back to null and the panel returns to its hint.
  const [selected, setSelected] = useState<string | null>(null);
  // The empty set is the starting point and means no filter, so the chips treat it as all kinds
  // on.
  const [kinds, setKinds] = useState<ReadonlySet<PlannerKind>>(new Set());
  // Set to a new object on each click. The dialogs load by object identity, so opening the same
  // celebration or campaign a second time reads it again.
  const [celebration, setCelebration] = useState<{ type: PlannerCelebrationType; date: string } | null>(null);
  const [send, setSend] = useState<{ id: string; title: string } | null>(null);

  // Keyed by the year and month numbers and not by the `shown` object, so a new object for the
  // same month does not load it again.
  const month = useAsync(() => plannerApi.month(shown.year, shown.month), [shown.year, shown.month]);
  // Indexes the days by date so that each cell finds its items directly instead of searching the
  // month. The memo rebuilds it when the month's data changes, not on each click.
  const byDate = useMemo(() => new Map((month.data ?? []).map((d: PlannerDay) => [d.date, d.items])), [month.data]);
  // A date without an entry gives an empty list, which also covers the time before the month has
  // loaded.
  const visibleOn = (date: string) => (byDate.get(date) ?? []).filter((i) => isVisible(kinds, i));
  // Counts the visible items of the whole month, not of the selected day. Days holding 3 and 2
  // items, with one of them hidden by the chips, give 4.
  const count = useMemo(
    () => (month.data ?? []).reduce((n, d) => n + d.items.filter((i) => isVisible(kinds, i)).length, 0),
    [month.data, kinds],
  );
  // Compared as text with the dates the grid hands to `renderDay`, so both have to be in the same
  // form.
  const today = isoDateLocal();

  // The selection is dropped along with the month. Otherwise the panel would keep a day that is no
  // longer on the grid and whose items are not in the newly loaded month.
  const changeMonth = (next: YearMonth) => {
    setShown(next);
    setSelected(null);
  };
  const toggleKind = (kind: PlannerKind) =>
    setKinds((prev) => {
      // Works on a copy because React compares state by identity: changing the old set in place
      // would neither render again nor recompute `count`. Starting from the empty set, the first
      // click narrows the month to that one kind, and a second click on the same chip empties the
      // set and brings all kinds back.
      const next = new Set(prev);
      if (next.has(kind)) next.delete(kind);
      else next.add(kind);
      return next;
    });
  // `itemAction` decides what a click means and this function carries it out: a dialog for a
  // celebration or a send, or another screen. An action of some other kind does nothing.
  const openItem = (item: PlannerItem) => {
    const action = itemAction(item);
    if (action.kind === 'celebration') setCelebration({ type: action.type, date: action.date });
    else if (action.kind === 'send') setSend({ id: action.id, title: action.title });
    else if (action.kind === 'navigate') navigate(action.to);
  };
  // Goes through the same filter as the cells, so switching a chip also updates the open panel.
  const dayItems = selected ? visibleOn(selected) : [];

  return (
    <div>
      <PageHeader
        title="Planlayıcı"
        description="Gönderimler, otomatik kurallar, etkinlikler, mali son tarihler, kutlamalar ve staj raporları tek takvimde."
        actions={<Button onClick={() => navigate('/campaigns/new')}>Yeni Gönderim</Button>}
      />
      <div className="mb-3 flex flex-wrap items-center gap-3">
        <MonthSwitcher value={shown} onChange={changeMonth} />
        <div className="flex flex-wrap gap-1.5" role="group" aria-label="Tür süzgeci">
          {PLANNER_KIND_ORDER.map((kind) => {
            // Look and pressed state differ on purpose of the empty set: with nothing chosen all
            // chips are coloured, yet none is reported as pressed. Once one is chosen, the others
            // fade.
            const on = kinds.size === 0 || kinds.has(kind);
            return (
              <button
                key={kind}
                type="button"
                aria-pressed={kinds.has(kind)}
                onClick={() => toggleKind(kind)}
                className={cn(
                  'rounded-full border px-2.5 py-0.5 text-xs font-medium',
                  on ? CHIP_ON[KIND_TONE[kind]] : 'border-border bg-muted text-muted-foreground opacity-60',
                )}
              >
                {PLANNER_KIND_LABELS[kind]}
              </button>
            );
          })}
        </div>
        <span className="ml-auto text-sm text-muted-foreground" data-testid="planlayici-sayi">
          {month.data === undefined ? 'yükleniyor…' : `${formatNumberTR(count)} kayıt`}
        </span>
      </div>

      <MonthGrid
        year={shown.year}
        month={shown.month}
        loading={month.data === undefined && !month.failed}
        error={month.failed ? month.error : null}
        onRetry={month.reload}
        renderDay={(date, day) => (
          <PlannerCell
            date={date}
            day={day}
            items={visibleOn(date)}
            today={date === today}
            selected={date === selected}
            onSelect={() => setSelected((s) => (s === date ? null : date))}
          />
        )}
      />

      <Card className="mt-4">
        <CardContent className="p-4">
          {selected ? (
            <div data-testid="gun-paneli">
              <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
                <h2 className="text-base font-semibold">{longDate(selected)}</h2>
                <Button size="sm" variant="outline" onClick={() => navigate('/campaigns/new', { state: { scheduledDate: selected } })}>
                  Bu güne gönderim planla
                </Button>
              </div>
              {dayItems.length === 0 ? (
                <p className="text-sm text-muted-foreground">Bu günde kayıt yok.</p>
              ) : (
                <ul className="space-y-1">
                  {dayItems.map((item, n) => (
                    <li key={`${n}-${item.kind}-${item.id}`}>
                      <button
                        type="button"
                        data-testid="gun-kaydi"
                        onClick={() => openItem(item)}
                        className="flex w-full min-w-0 items-center gap-2 rounded-md px-2 py-1.5 text-left hover:bg-accent"
                      >
                        <Dot tone={item.tone} />
                        <span className="min-w-0 flex-1">
                          <span className="block truncate text-sm font-medium">{item.title}</span>
                          <span className="block truncate text-xs text-muted-foreground">{item.detail}</span>
                        </span>
                        <Badge variant="muted">{PLANNER_KIND_LABELS[item.kind]}</Badge>
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
          ) : (
            <p className="text-sm text-muted-foreground">Ayrıntı için bir güne tıklayın.</p>
          )}
        </CardContent>
      </Card>

      <p className="mt-3 text-xs text-muted-foreground">
        Mali takvimde yalnız <strong>takibe aldığınız</strong> yükümlülükler görünür.{' '}
        <Button variant="link" size="sm" className="h-auto p-0 text-xs" onClick={() => navigate('/fiscal?tab=watch')}>
          Listeyi düzenle
        </Button>
      </p>

      <SendDetailDialog campaign={send} onClose={() => setSend(null)} />
      <CelebrationDialog celebration={celebration} onClose={() => setCelebration(null)} />
    </div>
  );
}
