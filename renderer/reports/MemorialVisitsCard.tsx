// The home screen's memorials and visits card: the pending visit reminders, each of which
// can be marked done with how it went, beside the death anniversaries of today, this week
// and the rest of the month. Memorial days only remind the office; nothing is sent.
import { Bell, Check, Loader2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { visitTitle } from '../../domain/contacts/profileTimeline.js';
import { memorialWho, memorialYearLabel } from '../../domain/contacts/memorialList.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { daysUntil, visitSubjectText, visitUrgency, type VisitOutcomeOrNone, type VisitReminder } from '../../domain/office/visits.js';
import type { MemorialOccurrence } from '../../domain/templates/memorialSummary.js';
import { memorialsApi, visitsApi } from '../api/visitsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatDayTR, formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { ContactProfileDialog } from '../profile/ContactProfileDialog.js';
import { kindIcon, VisitOutcomeDialog } from '../profile/VisitOutcomeDialog.js';
import { Badge, Card, CardContent, CardDescription, CardHeader, CardTitle, RowsSkeleton } from '../ui/index.js';

/** The card reads at most this many pending visits; a full answer may hide more. */
export const VISIT_LIMIT = 200;
/**
 * Limits only the rows drawn. The total and the late badge are counted over the whole loaded list,
 * and the rest is reached through the visits screen.
 */
const SHOWN_VISITS = 5;
/**
 * Applies to each section separately, so the three sections together can show up to 18 rows.
 */
const SHOWN_MEMORIALS = 6;

/** " · 2 gün gecikti", " · bugün", " · 3 gün kaldı"; nothing without a valid due date. */
export function dueText(days: number | null): string {
  // Null must be told apart from 0: a plain falsy check would also swallow " · bugün" for a visit
  // due today.
  if (days === null) return '';
  // The sign is turned so the text shows a positive number: -2 gives " · 2 gün gecikti".
  if (days < 0) return ` · ${formatNumberTR(-days)} gün gecikti`;
  if (days === 0) return ' · bugün';
  return ` · ${formatNumberTR(days)} gün kaldı`;
}

/**
 * onSelect receives the contact's id, not the id of the memorial entry, because it opens that
 * person's profile.
 */
export interface AnmaBolumuProps {
  baslik: string;
  items: readonly MemorialOccurrence[];
  vurgulu?: boolean;
  onSelect: (contactId: string) => void;
}

/**
 * The heading counts every entry, while only the first six are drawn. With 8 entries it ends in
 * "(8)", lists six and closes with "…ve 2 kişi daha".
 */
export function AnmaBolumu({ baslik, items, vurgulu = false, onSelect }: AnmaBolumuProps) {
  if (items.length === 0) return null;
  const heading = `${baslik} (${formatNumberTR(items.length)})`;
  // Zero or negative when everything fits, which is why the closing line is tied to rest > 0.
  const rest = items.length - SHOWN_MEMORIALS;
  return (
    <section aria-label={heading} className={cn('space-y-1', vurgulu && 'rounded-md bg-primary/5 p-2')}>
      <h4 className={cn('text-xs font-semibold uppercase tracking-wide', vurgulu ? 'text-primary' : 'text-muted-foreground')}>{heading}</h4>
      {items.slice(0, SHOWN_MEMORIALS).map((item) => {
        // An empty label drops the badge, as happens for an anniversary with 0 years.
        const year = memorialYearLabel(item.years);
        return (
          <button
            key={item.id}
            type="button"
            title="Kişi kartını aç"
            onClick={() => onSelect(item.contactId)}
            className="flex w-full flex-wrap items-center gap-1.5 rounded px-1 py-0.5 text-left text-sm hover:bg-muted/60"
          >
            <span aria-hidden="true">🕊️</span>
            <span className="font-medium">{item.contactName}</span>
            <span className="text-muted-foreground">{`— ${memorialWho(item)}`}</span>
            {year && <Badge variant="muted">{year}</Badge>}
            <span className="ml-auto text-xs text-muted-foreground">{formatDayTR(item.occursOn)}</span>
          </button>
        );
      })}
      {rest > 0 && <p className="px-1 text-xs text-muted-foreground">{`…ve ${formatNumberTR(rest)} kişi daha`}</p>}
    </section>
  );
}

/**
 * Summary and visits load independently on mount, so one failing leaves the other usable. Clicking
 * a visit row puts it in outcomeFor, which opens the outcome dialog; its save goes through
 * isaretle, which reloads only the visits.
 */
export function MemorialVisitsCard() {
  const uye = useTerm('uye');
  const navigate = useNavigate();
  const summary = useAsync(() => memorialsApi.summary(), []);
  const visits = useAsync(() => visitsApi.list({ status: 'pending', limit: VISIT_LIMIT }), []);
  // Keeps the whole visit and not just its id, so the open dialog does not depend on the row still
  // being in the list.
  const [outcomeFor, setOutcomeFor] = useState<VisitReminder | null>(null);
  // For display only: it turns the row's icon into a spinner and marks the dialog busy. The guard
  // against double saving is the ref below.
  const [busyId, setBusyId] = useState<string | null>(null);
  const busy = useRef(false);
  // Null means that the profile dialog is closed; the same value says whom to show.
  const [profileId, setProfileId] = useState<string | null>(null);

  // Taken anew on each render, so all rows of one render are measured against the same day.
  const today = todayIsoLocal();
  // Also empty while the list is loading or when it has no data after a failure.
  const pending = visits.data ?? [];
  // The query asks for at most VISIT_LIMIT rows, so an answer of that length may have been cut.
  // Exactly 200 pending visits look the same and count as full too.
  const full = pending.length >= VISIT_LIMIT;
  const memorials = summary.data ?? { today: [], week: [], month: [] };
  const noMemorials = memorials.today.length + memorials.week.length + memorials.month.length === 0;
  // Runs over all loaded visits, not just the five drawn. A visit due today (0 days) or without a
  // due date (null) is not late.
  const late = pending.filter((v) => {
    const days = daysUntil(v.dueDate, today);
    return days !== null && days < 0;
  }).length;

  async function isaretle(visit: VisitReminder, outcome: VisitOutcomeOrNone, outcomeNote: string | null) {
    // A ref, not the state: a second click in the same moment must not save again.
    if (busy.current) return;
    // Set before the first await, so a later click already finds the guard closed.
    busy.current = true;
    setBusyId(visit.id);
    try {
      // The undefined argument is the visit's own note, which this save leaves out; how the visit
      // went travels in outcome and outcomeNote.
      await visitsApi.setDone(visit.id, true, undefined, outcome, outcomeNote);
      toast.success('Ziyaret edildi olarak işaretlendi.');
      // Reached only when the save succeeded. On an error the dialog stays open, so the user can
      // try again.
      setOutcomeFor(null);
      // The done visit is no longer pending, so the fresh list comes back without it.
      visits.reload();
    } catch (err) {
      toast.error(failureText(err, 'İşaretlenemedi'));
    } finally {
      // Must run after a failure as well; otherwise the guard would stay closed and no further
      // visit could be marked.
      busy.current = false;
      setBusyId(null);
    }
  }

  // Must stay below the hooks, since React needs the same hooks on each render. While the summary
  // is loading the card remains, with placeholder rows in the memorial column.
  if (!summary.loading && noMemorials && pending.length === 0) return null;

  // With a full answer there may be more: the counts say so instead of claiming the listed number.
  const plus = (n: number) => `${formatNumberTR(n)}${full && n >= VISIT_LIMIT ? '+' : ''}`;
  // Used only to decide whether the closing button shows, and as its number when the list is not
  // full: 7 visits give 2.
  const rest = pending.length - SHOWN_VISITS;

  return (
    <Card aria-label="Anma & Ziyaretler" role="region">
      <CardHeader className="pb-3">
        <CardTitle className="flex flex-wrap items-center gap-2 text-base">
          <Bell aria-hidden="true" className="h-4 w-4" />
          Anma &amp; Ziyaretler
          {late > 0 && <Badge variant="destructive">{`${plus(late)} geciken ziyaret`}</Badge>}
        </CardTitle>
        <CardDescription>Anma yıldönümleri bilgilendirmedir — otomatik mesaj gönderilmez. Ziyaret satırları “Ziyaret Edildi” denince listeden düşer.</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-4 md:grid-cols-2">
        <section aria-label="Bekleyen ziyaretler" className="space-y-2">
          <div className="flex items-center justify-between">
            <h4 className="text-sm font-semibold">Bekleyen ziyaretler</h4>
            <Link to="/visits" className="text-xs text-primary hover:underline">{`Tümü (${plus(pending.length)})`}</Link>
          </div>
          {pending.length === 0 ? (
            <p className="text-sm text-muted-foreground">Bekleyen ziyaret yok.</p>
          ) : (
            <>
              {pending.slice(0, SHOWN_VISITS).map((v) => {
                // Null for a visit without a due date; dueText then adds nothing and the row gets
                // no coloured frame.
                const days = daysUntil(v.dueDate, today);
                const urgency = visitUrgency(days);
                const subject = visitSubjectText(v);
                return (
                  <button
                    key={v.id}
                    type="button"
                    data-visit-id={v.id}
                    data-urgency={urgency}
                    title="Olay özetini gör, ziyaret edildi olarak işaretle"
                    onClick={() => setOutcomeFor(v)}
                    className={cn(
                      'flex w-full items-center gap-2 rounded-md border p-2 text-left text-sm hover:bg-muted/60',
                      urgency === 'overdue' && 'border-destructive/60 bg-destructive/5',
                      urgency === 'soon' && 'border-warning/60 bg-warning/5',
                    )}
                  >
                    <span aria-hidden="true" className="text-lg">
                      {kindIcon(v.kind)}
                    </span>
                    <span className="min-w-0 flex-1">
                      <span className="block truncate font-medium">{v.contactName || v.phone || uye}</span>
                      <span className="block text-xs text-muted-foreground">
                        {visitTitle(v)}
                        {subject ? ` · ${subject}` : ''}
                        {dueText(days)}
                      </span>
                    </span>
                    <span className="inline-flex shrink-0 items-center gap-1 text-xs font-medium text-success">
                      {busyId === v.id ? <Loader2 aria-hidden="true" className="h-3.5 w-3.5 animate-spin" /> : <Check aria-hidden="true" className="h-3.5 w-3.5" />}
                      Ziyaret Edildi
                    </span>
                  </button>
                );
              })}
              {rest > 0 && (
                <button type="button" className="text-xs text-primary hover:underline" onClick={() => navigate('/visits')}>
                  {full ? '…ve daha fazla ziyaret' : `…ve ${formatNumberTR(rest)} ziyaret daha`}
                </button>
              )}
            </>
          )}
        </section>
        <section aria-label="Anma yıldönümleri" className="space-y-2">
          <h4 className="text-sm font-semibold">Anma yıldönümleri</h4>
          {!summary.data && summary.loading ? (
            <RowsSkeleton rows={3} />
          ) : noMemorials ? (
            <p className="text-sm text-muted-foreground">Bu ay anma yıldönümü yok.</p>
          ) : (
            <div className="space-y-2">
              <AnmaBolumu baslik="Bugün" items={memorials.today} vurgulu onSelect={setProfileId} />
              <AnmaBolumu baslik="Bu hafta" items={memorials.week} onSelect={setProfileId} />
              <AnmaBolumu baslik="Bu ayın kalanı" items={memorials.month} onSelect={setProfileId} />
            </div>
          )}
        </section>
      </CardContent>
      {outcomeFor && (
        <VisitOutcomeDialog
          visit={outcomeFor}
          busy={busyId === outcomeFor.id}
          onClose={() => setOutcomeFor(null)}
          onSave={(outcome, outcomeNote) => void isaretle(outcomeFor, outcome, outcomeNote)}
        />
      )}
      <ContactProfileDialog open={profileId !== null} contactId={profileId} onClose={() => setProfileId(null)} onEdit={() => setProfileId(null)} />
    </Card>
  );
}
