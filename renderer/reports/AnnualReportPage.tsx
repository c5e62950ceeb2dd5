// "Yıllık Faaliyet Raporu": the year's members, sends, events and education credits
// for the general assembly. Every figure opens the members, sends, campaigns or events
// behind it; the whole report goes out through the export dialog.
import { CalendarDays, Download, GraduationCap, Send, Users } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { AnnualReport } from '../../domain/annualReport.js';
import { annualReportApi } from '../api/annualReportApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { formatNumberTR } from '../lib/format.js';
import { useExportDialog } from '../transfer/useExportDialog.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { Select } from '../ui/fields.js';
import { HistoryDetailDialog } from '../ui/HistoryDetailDialog.js';
import { PageHeader } from '../ui/PageHeader.js';
import { ErrorState } from '../ui/panels.js';
import { Skeleton, SkeletonText } from '../ui/Skeleton.js';
import { SEND_TERMS } from '../ui/sendTerms.js';
import { monthColumns, yearBounds, yearChoices } from './annualFigures.js';
import { CampaignDrillDialog, DrillDialog, EventsDialog, EventsTable, MemberDrillDialog, type MemberChoice, type PlaceChoice } from './annualReportDialogs.js';
import { BreakdownCard, Big, Mini } from './annualReportParts.js';

/**
 * Asks for the report of the chosen year and lays it out as figure tiles, a monthly chart, a
 * channel list, breakdowns by place and an event table. A click on a figure only sets state; the
 * dialogs at the end of the page read that state and open. The year picker drives the request,
 * while the dialogs take their year from the report received, so a list matches the figure it was
 * opened from. The status list below belongs to the history dialog behind the sent figure:
 * messages delivered or read count as sent there too.
 */
const SENT_STATUSES = 'SENT,DELIVERED,READ';

/**
 * Draws one column per month with the failed part stacked on top of the sent part. The column
 * carries a tooltip with both numbers and each part one with its own. The month names below come
 * from a second pass over the same list with the same gap, which keeps them under their columns.
 */
function MonthlyChart({ report }: { report: AnnualReport }) {
  const { messaging } = report;
  // The heights are worked out for all months together and matched back by position, so the result
  // has to keep the order and length of `monthly`.
  const heights = monthColumns(messaging.monthly);
  // Only a null rate leaves the text out; a rate of 0 still reads " · Okunma %0". The percent sign
  // stands before the number, as Turkish writes it.
  const readRate = messaging.readRate === null ? '' : ` · Okunma %${messaging.readRate}`;
  return (
    <Card data-testid="yillik-aylik">
      <CardHeader>
        <CardTitle>Aylık Gönderim</CardTitle>
        <CardDescription>{`${SEND_TERMS.reached} ${formatNumberTR(messaging.sent)} · ${SEND_TERMS.failed} ${formatNumberTR(messaging.failed)}${readRate}`}</CardDescription>
      </CardHeader>
      <CardContent>
        <div className="flex h-[160px] items-end gap-2 border-b">
          {messaging.monthly.map((m, i) => {
            // The column gets the total as its minimum height, not a fixed one, so it can grow
            // when its parts need more room. The failed part is drawn only above zero, while the
            // sent part is in the page even at height 0.
            const h = heights[i];
            return (
              <div key={m.monthIndex} className="flex flex-1 flex-col items-center justify-end">
                <div
                  data-testid="yillik-sutun"
                  title={`${m.month}: ${m.sent} başarılı, ${m.failed} başarısız`}
                  className="flex w-full max-w-10 flex-col justify-end rounded-t bg-muted"
                  style={{ minHeight: h.total }}
                >
                  {h.failed > 0 ? (
                    <div data-testid="yillik-sutun-kirmizi" className="w-full bg-destructive" style={{ height: h.failed }} title={`${m.month}: ${formatNumberTR(m.failed)} başarısız`} />
                  ) : null}
                  <div data-testid="yillik-sutun-yesil" className="w-full bg-success" style={{ height: h.sent }} title={`${m.month}: ${formatNumberTR(m.sent)} başarılı`} />
                </div>
              </div>
            );
          })}
        </div>
        <div className="mt-1 flex gap-2">
          {messaging.monthly.map((m) => (
            <span key={m.monthIndex} className="flex-1 text-center text-xs text-muted-foreground">
              {m.month.slice(0, 3)}
            </span>
          ))}
        </div>
        <div className="mt-3 flex gap-4 text-xs text-muted-foreground">
          <span className="inline-flex items-center gap-1.5">
            <span className="h-2.5 w-2.5 rounded-sm bg-success" aria-hidden="true" />
            {SEND_TERMS.reached}
          </span>
          <span className="inline-flex items-center gap-1.5">
            <span className="h-2.5 w-2.5 rounded-sm bg-destructive" aria-hidden="true" />
            {SEND_TERMS.failed}
          </span>
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * Lists the channels in the order the report gives them, with the channel key itself as the label.
 * The sent badge shows even at zero; the failed and read badges appear only above zero, so a
 * channel with 12 sent, 0 failed and 0 read has a single badge.
 */
function ChannelCard({ report }: { report: AnnualReport }) {
  const channels = report.messaging.byChannel;
  return (
    <Card data-testid="yillik-kanal">
      <CardHeader>
        <CardTitle>Kanal Dağılımı</CardTitle>
      </CardHeader>
      <CardContent>
        {channels.length === 0 ? (
          <p className="text-sm text-muted-foreground">Bu yıl gönderim yok.</p>
        ) : (
          <ul className="divide-y">
            {channels.map(([key, c]) => {
              // Built once because the badge uses it both as its text and as its tooltip.
              const failed = `${formatNumberTR(c.failed)} başarısız`;
              return (
                <li key={key} data-testid="yillik-kanal-satiri" className="flex flex-wrap items-center justify-between gap-2 py-2 text-sm">
                  <span className="font-medium">{key}</span>
                  <span className="flex flex-wrap gap-1.5">
                    <Badge variant="success">{`${formatNumberTR(c.sent)} başarılı`}</Badge>
                    {c.failed > 0 ? (
                      <Badge variant="destructive" title={failed}>
                        {failed}
                      </Badge>
                    ) : null}
                    {c.read > 0 ? <Badge variant="muted">{`${formatNumberTR(c.read)} okundu`}</Badge> : null}
                  </span>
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
 * Placeholder for the time before there is a report. Its first grid has the same columns and
 * number of tiles as the loaded page, so the layout shifts less when the figures arrive, and
 * `aria-busy` tells assistive technology that the content is still loading.
 */
function LoadingBody() {
  return (
    <div aria-busy="true" className="space-y-6">
      <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-4">
        {Array.from({ length: 4 }, (_, i) => (
          <Skeleton key={i} className="h-24 rounded-xl" />
        ))}
      </div>
      <Card>
        <CardContent className="space-y-3 p-6">
          {Array.from({ length: 6 }, (_, i) => (
            <SkeletonText key={i} className="h-5" />
          ))}
        </CardContent>
      </Card>
    </div>
  );
}

/**
 * Holds the chosen year, the report and one piece of state for each dialog. The body is picked
 * from three cases, error, loading or report, while the header and the dialogs are rendered in all
 * three.
 */
export function AnnualReportPage() {
  // The initializer runs once per mount, so the choices stay the same across renders, even if the
  // year turns while the page is open.
  const [years] = useState(() => yearChoices());
  // Starts on the first choice, so the list of years must not be empty.
  const [year, setYear] = useState(years[0]);
  // `year` is the dependency: picking another one sends a new request, and the error panel's retry
  // repeats the request through `reload`.
  const report = useAsync(() => annualReportApi.build(year), [year]);
  const exporter = useExportDialog();
  // Null means closed. The choice says both that the dialog is open and what it lists, such as a
  // kind of city with the value "Konya".
  const [placeChoice, setPlaceChoice] = useState<PlaceChoice | null>(null);
  // One dialog serves all the member figures. The label set with the kind becomes its title, so
  // the two have to be set together.
  const [memberChoice, setMemberChoice] = useState<MemberChoice | null>(null);
  // These three lists have nothing to choose beyond the year, so a plain flag is enough.
  const [sendsOpen, setSendsOpen] = useState(false);
  const [campaignsOpen, setCampaignsOpen] = useState(false);
  const [eventsOpen, setEventsOpen] = useState(false);
  // Empty until a report has arrived, so what reads it outside the body has to cope with that: the
  // year falls back to the chosen one, the export button is disabled, and the events dialog is
  // handed the empty value.
  const r = report.data;
  // The figures on screen are of the report last received; the dialogs ask for its year.
  const shownYear = r?.year ?? year;

  let body: ReactNode;
  // Failure is tested before the data, so an error is shown even if a report is at hand. The
  // placeholder comes only when there is neither an error nor a report.
  if (report.failed) body = <ErrorState error={report.error} onRetry={report.reload} />;
  else if (!r) body = <LoadingBody />;
  else {
    const { members, messaging, events, education } = r;
    // The credit tile turns to the warning tone from the first member with credits pending and is
    // green at zero. The country card is left out when no member lives abroad, whereas the city
    // and district cards stay and say that there is no record. The titles built for the year's
    // lists use `r.year`, so they name the year of the figures and not the one just picked.
    body = (
      <div className="space-y-6">
        <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-4">
          <Big icon={Users} label="Aktif üye" value={members.active} tone="primary" onClick={() => setMemberChoice({ kind: 'active', label: 'Aktif Üyeler' })} />
          <Big icon={Send} label={SEND_TERMS.reached} value={messaging.sent} tone="success" onClick={() => setSendsOpen(true)} />
          <Big icon={CalendarDays} label="Etkinlik" value={events.count} tone="primary" onClick={() => setEventsOpen(true)} />
          <Big
            icon={GraduationCap}
            label="Kredisi eksik üye"
            value={education.pending}
            tone={education.pending > 0 ? 'warning' : 'success'}
            onClick={() => setMemberChoice({ kind: 'eduPending', label: 'Kredisi Eksik Üyeler' })}
          />
        </div>
        <Card data-testid="yillik-hareketler">
          <CardHeader>
            <CardTitle>Üye Hareketleri</CardTitle>
            <CardDescription>{`${r.year} yılı — kartlara tıklayınca kimler olduğu popup'ta görünür`}</CardDescription>
          </CardHeader>
          <CardContent className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
            <Mini label="Toplam kayıt (pasifler dahil)" value={members.total} tone="plain" onClick={() => setMemberChoice({ kind: 'total', label: 'Tüm Kayıtlar (Pasifler Dahil)' })} />
            <Mini label="Bu yıl kaydolan" value={members.newThisYear} tone="success" onClick={() => setMemberChoice({ kind: 'newThisYear', label: `${r.year} Yılında Kaydolanlar` })} />
            <Mini label="Bu yıl vefat eden" value={members.deceasedThisYear} tone="muted" onClick={() => setMemberChoice({ kind: 'deceasedThisYear', label: `${r.year} Yılında Vefat Edenler` })} />
            <Mini label="Kampanya" value={messaging.campaigns} tone="plain" onClick={() => setCampaignsOpen(true)} />
          </CardContent>
        </Card>
        <MonthlyChart report={r} />
        <div className="grid gap-4 lg:grid-cols-2">
          <ChannelCard report={r} />
          <BreakdownCard title="İl Dağılımı (ilk 10)" entries={members.byCity} limit={10} onPick={(value) => setPlaceChoice({ kind: 'city', value })} />
          <BreakdownCard title="İlçe Dağılımı (ilk 10)" entries={members.byDistrict} limit={10} onPick={(value) => setPlaceChoice({ kind: 'district', value })} />
          {members.byCountry.length > 0 ? (
            <BreakdownCard title="Yurt Dışı Üyeler (ülkeye göre)" entries={members.byCountry} limit={25} onPick={(value) => setPlaceChoice({ kind: 'country', value })} />
          ) : null}
        </div>
        <Card data-testid="yillik-etkinlikler">
          <CardHeader>
            <CardTitle>Etkinlikler</CardTitle>
            <CardDescription>{`${formatNumberTR(events.count)} etkinlik · toplam ${formatNumberTR(events.totalAttended)} katılım`}</CardDescription>
          </CardHeader>
          <CardContent>
            <EventsTable events={events.list} year={r.year} />
          </CardContent>
        </Card>
      </div>
    );
  }

  // The select's value is a string and is turned back into a number before it is stored, since the
  // year goes into the request as a number. Export sends the year picked in the header. The
  // dialogs sit outside the body, so replacing the body with an error or placeholder doesn't
  // unmount them. The place dialog gets no year, because its list is filtered by place and not by
  // year.
  return (
    <div className="space-y-6">
      <PageHeader
        title="Yıllık Faaliyet Raporu"
        description="Üye demografisi, yıl içi gönderim istatistikleri, etkinlik katılımları ve eğitim kredisi durumu — genel kurula hazır."
        actions={
          <>
            <label className="flex items-center gap-2 text-sm">
              Yıl
              <Select aria-label="Yıl" className="w-28" value={String(year)} onChange={(e) => setYear(Number(e.target.value))}>
                {years.map((y) => (
                  <option key={y} value={y}>
                    {y}
                  </option>
                ))}
              </Select>
            </label>
            <Button variant="outline" disabled={!r} title={`${year} faaliyet raporunu Excel ya da web sayfası olarak kaydet`} onClick={() => exporter.ac({ kind: 'annualReport', params: { year } })}>
              <Download aria-hidden="true" />
              Dışa Aktar…
            </Button>
          </>
        }
      />
      {body}
      <DrillDialog choice={placeChoice} onClose={() => setPlaceChoice(null)} />
      <MemberDrillDialog year={shownYear} choice={memberChoice} onClose={() => setMemberChoice(null)} />
      <CampaignDrillDialog year={shownYear} open={campaignsOpen} onClose={() => setCampaignsOpen(false)} />
      <EventsDialog report={r} open={eventsOpen} onClose={() => setEventsOpen(false)} />
      <HistoryDetailDialog open={sendsOpen} onClose={() => setSendsOpen(false)} title={`${shownYear} Yılında Gönderilenler`} filter={{ status: SENT_STATUSES, ...yearBounds(shownYear) }} />
      {exporter.pencere}
    </div>
  );
}
