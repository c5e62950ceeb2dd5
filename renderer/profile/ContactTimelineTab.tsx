// The "Etkinlik & Eğitim" tab of the member card: education credits, dues, document
// requests, visits and event participation, from one summary the card index builds.
// The card keeps the state, so the summary is asked at most once per load of a card.
import { CalendarDays, FileText, GraduationCap, Handshake, Wallet, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { REG_STATUS_LABELS } from '../../domain/events/registrationStatus.js';
import { labelOr, VISIT_KIND_LABELS, VISIT_OUTCOME_LABELS, type ContactTimeline } from '../../domain/contacts/profileTimeline.js';
import { DOC_STATUS_LABELS, DOC_STATUS_LABELS_INCOMING } from '../../domain/office/docRequests.js';
import { VISIT_KIND_ICONS, VISIT_OUTCOME_ICONS, type VisitKind, type VisitOutcomeOrNone } from '../../domain/office/visits.js';
import { contactsApi } from '../api/contactsApi.js';
import { cn } from '../lib/cn.js';
import { formatDateTR, formatNumberTR, MISSING } from '../lib/format.js';
import { Badge, RowsSkeleton, type BadgeVariant } from '../ui/index.js';
import { MiniStat } from './MiniStat.js';

/** Not asked yet, asked and awaited, failed, or the answer (none for a vanished record). */
export type TimelineState = 'idle' | 'loading' | 'failed' | ContactTimeline | null;

export interface ContactTimelineTabProps {
  contactId: string;
  timeline: TimelineState;
  /**
   * Called with 'loading' before the request and then with the answer, null or 'failed'. The host
   * must pass 'idle' again to get another request, for instance after a new contactId, because no
   * other state starts one.
   */
  setTimeline: (next: TimelineState) => void;
  /** The sector words "Üye"/"Müşteri" and the dues box title. */
  uye: string;
  aidatBaslik: string;
}

/**
 * Keeps two decimals at all times with Turkish separators, so 1234.5 reads "1.234,50". The
 * currency sign is left out because the tile's label carries it.
 */
const balance = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function Box({ icon: Icon, title, aside, children }: { icon: LucideIcon; title: string; aside?: ReactNode; children: ReactNode }) {
  return (
    <section aria-label={title} className="rounded-md border p-3">
      <h4 className="mb-2 flex flex-wrap items-center gap-2 text-sm font-semibold">
        <Icon className="h-4 w-4" aria-hidden="true" />
        {title}
        {aside ? <span className="text-xs font-normal text-muted-foreground">{aside}</span> : null}
      </h4>
      {children}
    </section>
  );
}

/**
 * Only 'cancelled' and 'delivered' have colours of their own; any other status, an unfamiliar one
 * included, counts as still open and gets the warning colour.
 */
const docBadge = (status: string): BadgeVariant => (status === 'cancelled' ? 'muted' : status === 'delivered' ? 'success' : 'warning');
const regBadge = (status: string): BadgeVariant =>
  status === 'attended' ? 'success' : status === 'no_show' ? 'destructive' : status === 'waitlist' ? 'warning' : 'muted';
/**
 * Expects an outcome the visit list has already filtered, so empty ones and 'none' do not get
 * here. Whatever is neither positive nor negative takes the warning colour.
 */
const outcomeTone = (outcome: string) =>
  outcome === 'positive' ? 'text-success' : outcome === 'negative' ? 'text-destructive' : 'text-warning';

/**
 * The free title counts for kind 'other' alone; other kinds use the label table and ignore a
 * stored title. Kind 'other' with title " Açılış " and no icon gives "Açılış", and with a blank
 * title "Diğer".
 */
function visitHeading(visit: ContactTimeline['visits'][number]): string {
  // The cast only satisfies the index type. A stored kind missing from the table yields undefined
  // at run time, and the empty string then drops the icon and its space.
  const icon = VISIT_KIND_ICONS[visit.kind as VisitKind] ?? '';
  const title = visit.kind === 'other' ? visit.title?.trim() || 'Diğer' : labelOr(VISIT_KIND_LABELS, visit.kind);
  return icon ? `${icon} ${title}` : title;
}

/**
 * The first three counts appear even at zero, the last two only above it. With attended 3,
 * registered 1, invited 5, waitlist 0 and noShow 2 the line is "3 katıldı · 1 kayıtlı · 5 davetli
 * · 2 gelmedi".
 */
function countsLine(counts: ContactTimeline['counts']): string {
  let text = `${formatNumberTR(counts.attended)} katıldı · ${formatNumberTR(counts.registered)} kayıtlı · ${formatNumberTR(counts.invited)} davetli`;
  if (counts.waitlist > 0) text += ` · ${formatNumberTR(counts.waitlist)} yedek`;
  if (counts.noShow > 0) text += ` · ${formatNumberTR(counts.noShow)} gelmedi`;
  return text;
}

/**
 * Fetches through the host's state rather than its own: an 'idle' timeline starts the request, and
 * later renders only read what the host hands back. The hooks stand above the early returns, since
 * React needs them to run in the same order on each render.
 */
export function ContactTimelineTab({ contactId, timeline, setTimeline, uye, aidatBaslik }: ContactTimelineTabProps) {
  // An answer for a card that has since been replaced by another is dropped.
  const shown = useRef(contactId);
  // Assigned during render so that the promise handlers, which closed over an older render, can
  // still read the id now displayed.
  shown.current = contactId;
  // There is no cleanup that cancels the request, and adding one would break the load: setting
  // 'loading' changes a dependency, so React would run that cleanup while the request is still
  // under way. Comparing ids through the ref avoids this.
  useEffect(() => {
    if (timeline !== 'idle') return;
    // Must come before the request: the re-run this causes stops at the 'idle' check, so the same
    // load is not asked twice.
    setTimeline('loading');
    const asked = contactId;
    // An undefined answer is stored as null, which ends in the same message below as 'failed'.
    // Neither is 'idle', so a failure is not retried by itself.
    contactsApi.timeline(asked).then(
      (answer) => shown.current === asked && setTimeline(answer ?? null),
      () => shown.current === asked && setTimeline('failed'),
    );
  }, [contactId, timeline, setTimeline]);

  // 'idle' looks like loading because the effect runs only after the first render.
  if (timeline === 'idle' || timeline === 'loading') return <RowsSkeleton rows={6} />;
  if (timeline === 'failed' || timeline === null) return <p className="text-sm text-muted-foreground">Bilgi alınamadı.</p>;

  const { education, dues, docRequests, visits, events, counts } = timeline;
  // The Turkish locale matters for the dotted and dotless i: "I" becomes "ı" and "İ" becomes a
  // plain "i", which the default rules do not give.
  const word = uye.toLocaleLowerCase('tr-TR');
  return (
    <div className="space-y-3">
      <Box icon={GraduationCap} title="Eğitim Kredisi (SEGEM)">
        {education ? (
          <>
            <div className="grid grid-cols-4 gap-2">
              <MiniStat label="Gerekli" value={formatNumberTR(education.required)} />
              <MiniStat label="Tamamlanan" value={formatNumberTR(education.completed)} tone="success" />
              <MiniStat label="Kalan" value={formatNumberTR(education.remaining)} tone={education.remaining > 0 ? 'warning' : 'success'} />
              <MiniStat label="Son tarih" value={education.deadline || MISSING} />
            </div>
            {education.note ? <p className="mt-2 text-xs text-muted-foreground">{education.note}</p> : null}
          </>
        ) : (
          <p className="text-sm text-muted-foreground">Bu {word} için kredi kaydı yok. Eğitim Kredisi ekranından ekleyebilirsiniz.</p>
        )}
      </Box>
      {dues ? (
        <Box icon={Wallet} title={aidatBaslik}>
          {dues.openPeriods === 0 ? (
            <p className="text-sm text-muted-foreground">Açık borç yok.</p>
          ) : (
            <>
              <div className="grid grid-cols-4 gap-2">
                <MiniStat label="Bakiye (₺)" value={balance.format(dues.totalBalance)} tone={dues.overdue ? 'warning' : 'default'} />
                <MiniStat label="Açık dönem" value={formatNumberTR(dues.openPeriods)} />
                <MiniStat label="En yakın vade" value={dues.earliestDue || MISSING} />
                <MiniStat label="Son hatırlatma" value={dues.lastRemindedAt ? formatDateTR(dues.lastRemindedAt) : 'Hiç'} />
              </div>
              {dues.overdue ? (
                <p className="mt-2 text-xs text-warning">Vadesi geçmiş bakiye var. Bu bilgi hatırlatma amaçlıdır; muhasebe kaydı değildir.</p>
              ) : null}
            </>
          )}
        </Box>
      ) : null}
      {docRequests.length > 0 ? (
        <Box icon={FileText} title="Belge Talepleri">
          <ul className="max-h-48 divide-y overflow-y-auto">
            {docRequests.map((doc) => {
              // The status is looked up by who owes the paper: for 'incoming' the person does,
              // otherwise the office prepares it. The badge colour ignores the direction.
              const table = doc.direction === 'incoming' ? DOC_STATUS_LABELS_INCOMING : DOC_STATUS_LABELS;
              return (
                <li key={doc.id} className="flex items-center justify-between gap-2 py-1.5">
                  <div className="min-w-0">
                    <div className="truncate text-sm">{doc.kind || MISSING}</div>
                    <div className="text-xs text-muted-foreground">
                      {doc.direction === 'incoming' ? 'Kişiden bekleniyor' : 'Büromuz hazırlayacak'} · {formatDateTR(doc.createdAt)}
                    </div>
                  </div>
                  <Badge variant={docBadge(doc.status)}>{labelOr(table, doc.status)}</Badge>
                </li>
              );
            })}
          </ul>
        </Box>
      ) : null}
      {visits.length > 0 ? (
        <Box icon={Handshake} title="Ziyaret & Anma">
          <ul className="max-h-48 divide-y overflow-y-auto">
            {visits.map((visit) => {
              // Takes the event day first, then the due day. Using || rather than ?? lets an empty
              // string fall through to the next choice as well.
              const when = visit.eventDate || visit.dueDate || 'tarihsiz';
              // An outcome is shown only once the visit is done. A cancelled visit still holding
              // 'positive' gives null, and so does a done one with 'none'; the outcome note is
              // then hidden too, as it sits inside the same block.
              const outcome = visit.status === 'done' && visit.outcome !== 'none' ? visit.outcome : null;
              return (
                <li key={visit.id} className="flex items-center justify-between gap-2 py-1.5">
                  <div className="min-w-0">
                    <div className="truncate text-sm">{visitHeading(visit)}</div>
                    <div className="text-xs text-muted-foreground">
                      {visit.subjectName ? `${visit.subjectName}${visit.relation ? ` (${visit.relation})` : ''} · ` : ''}
                      {when}
                    </div>
                    {outcome ? (
                      <div className={cn('text-xs', outcomeTone(outcome))}>
                        {VISIT_OUTCOME_ICONS[outcome as VisitOutcomeOrNone] ?? ''} {labelOr(VISIT_OUTCOME_LABELS, outcome)}
                        {visit.outcomeNote ? ` — ${visit.outcomeNote}` : ''}
                      </div>
                    ) : null}
                  </div>
                  {visit.status === 'done' ? (
                    <Badge variant="success">Yapıldı</Badge>
                  ) : visit.status === 'cancelled' ? (
                    <Badge variant="muted">İptal</Badge>
                  ) : (
                    <Badge variant="warning">Bekliyor</Badge>
                  )}
                </li>
              );
            })}
          </ul>
        </Box>
      ) : null}
      <Box icon={CalendarDays} title="Etkinlikler" aside={countsLine(counts)}>
        {events.length === 0 ? (
          <p className="text-sm text-muted-foreground">Bu {word} henüz hiçbir etkinliğe eklenmemiş.</p>
        ) : (
          <ul className="max-h-[28vh] divide-y overflow-y-auto">
            {events.map((event) => (
              <li key={event.eventId} className="flex items-center justify-between gap-2 py-1.5">
                <div className="min-w-0">
                  <div className="truncate text-sm">{event.title}</div>
                  <div className="text-xs text-muted-foreground">
                    {event.eventDate || 'tarihsiz'}
                    {event.creditValue > 0 ? ` · ${formatNumberTR(event.creditValue)} kredi` : ''}
                  </div>
                </div>
                <Badge variant={regBadge(event.status)}>{labelOr(REG_STATUS_LABELS, event.status)}</Badge>
              </li>
            ))}
          </ul>
        )}
      </Box>
    </div>
  );
}
