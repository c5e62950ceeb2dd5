// "Raporlar": the office's sending results on one page: a send report for a channel
// and date range, the WhatsApp delivery overview of the last 30 days, campaign
// analytics, the SMS cost of the last 30 days and the table of every campaign. Each
// number that stands for send-log rows opens them in the history detail dialog.
import { BarChart3, Download, Filter, MessageSquare } from 'lucide-react';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import type { CampaignRecord } from '../../domain/campaignRecords.js';
import type { CampaignAnalyticsRow } from '../../domain/reports.js';
import { campaignsApi } from '../api/campaignsApi.js';
import { reportsApi } from '../api/reportsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { rangeToDates, type RangePreset } from '../lib/dateRange.js';
import { readDeviceKey, writeDeviceKey } from '../lib/deviceStorage.js';
import { formatDateTR, formatNumberTR } from '../lib/format.js';
import { useExportDialog } from '../transfer/useExportDialog.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { Input, Select } from '../ui/fields.js';
import { ChannelSelect, RangeFields } from '../ui/filterFields.js';
import { HistoryDetailDialog, type HistoryFilter } from '../ui/HistoryDetailDialog.js';
import { PageHeader } from '../ui/PageHeader.js';
import { EmptyState, ErrorState } from '../ui/panels.js';
import { SEND_TERMS } from '../ui/sendTerms.js';
import { Skeleton, TableSkeleton } from '../ui/Skeleton.js';
import { campaignReachRate, channelToFilterValue, duration, estimateSmsCost } from './reportFigures.js';
import { HeaderRow } from '../ui/HeaderRow.js';
import { ReachedCount, SimulatedBadge } from '../ui/SimulationBanner.js';

/** The credit price stays on this computer only, beside the window's other device keys. */
export const SMS_PRICE_KEY = 'parvenko.sms.creditPrice';

/**
 * The number is the day count sent to the analytics request and to its export, and it doubles as
 * the option value. AnalyticsCard starts at 90, so that entry has to stay in the list or the
 * select opens on a value it does not offer.
 */
const PERIODS: ReadonlyArray<readonly [number, string]> = [
  [30, 'Son 30 gün'],
  [90, 'Son 90 gün'],
  [365, 'Son 1 yıl'],
];

/**
 * What a clicked figure hands to the dialog. The filter picks the log rows; campaignId travels
 * beside it as a separate prop, so a click on a campaign row has to set the id in both places,
 * while counters and bars leave it out.
 */
interface Detail {
  title: string;
  filter: HistoryFilter;
  campaignId?: string;
}

/** One history detail dialog for a card, opened with a title and a filter. */
function useDetail(): { show: (d: Detail) => void; dialog: ReactNode } {
  // One state value holds both whether the dialog is open and what it shows, so the two cannot
  // disagree. Null means closed, and showing a second detail simply replaces the first.
  const [detail, setDetail] = useState<Detail | null>(null);
  // The caller has to render dialog somewhere in its own output; calling show without that changes
  // state but puts nothing on the screen. Closing sets the detail back to null, which also drops
  // the title and the filter.
  return {
    show: setDetail,
    dialog: (
      <HistoryDetailDialog open={detail !== null} onClose={() => setDetail(null)} title={detail?.title} filter={detail?.filter ?? {}} campaignDetailId={detail?.campaignId} />
    ),
  };
}

/** A table row that opens on a click, or on Enter or Space while focused. */
function clickableRow(open: () => void) {
  // Meant to be spread onto a tr. The result carries its own className, so in a row that spreads
  // it last, as both tables here do, a className written earlier on the same tr is replaced rather
  // than merged.
  return {
    tabIndex: 0,
    role: 'button' as const,
    onClick: open,
    onKeyDown: (e: KeyboardEvent<HTMLTableRowElement>) => {
      // Key presses bubble up from elements inside the row. Comparing target with currentTarget
      // lets the row react only when it holds the focus itself, so a control placed in a cell
      // later keeps its own Enter and Space.
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      // Without this, Space would also scroll the page or the table's scroll box, which is the
      // browser's default for a focused element that is not a real button.
      e.preventDefault();
      open();
    },
    className: 'cursor-pointer border-b last:border-b-0 hover:bg-muted/40 focus-visible:bg-muted/40 focus-visible:outline-none',
  };
}

/**
 * The keys double as the type of the tone prop, so a misspelt tone fails type checking. The plain
 * entry is an empty string and leaves the inherited text colour alone.
 */
const TONES = {
  plain: '',
  success: 'text-success',
  sky: 'text-sky-600 dark:text-sky-400',
  destructive: 'text-destructive',
  warning: 'text-warning',
  muted: 'text-muted-foreground',
} as const;

/**
 * The whole tile is a real button, so keyboard use comes with it. It knows nothing of filters: the
 * caller decides through onOpen which rows stand behind the number, and has to keep the two in
 * agreement.
 */
function Counter({ label, value, tone, onOpen }: { label: string; value: number; tone: keyof typeof TONES; onOpen: () => void }) {
  return (
    <button type="button" title={`${label} olanları listele`} onClick={onOpen} className="rounded-lg border p-3 text-left hover:bg-muted/40 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring" data-testid="rapor-sayac">
      <div className={cn('text-2xl font-semibold tabular-nums', TONES[tone])}>{formatNumberTR(value)}</div>
      <div className="text-xs text-muted-foreground">{label}</div>
    </button>
  );
}

/**
 * Everything here derives from the channel and the date range chosen in the card: the summary
 * request, the rows behind each tile and the filter passed to exportHistory. The exported rows are
 * therefore asked for with the same filter as the figures on screen.
 */
function SendReportCard({ exportHistory }: { exportHistory: (filter: HistoryFilter) => void }) {
  // An empty string stands for every channel. It is a choice of the select and must not reach the
  // filter as a value, which is why cardFilter tests it first.
  const [channel, setChannel] = useState('');
  const [preset, setPreset] = useState<RangePreset>('30d');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const detail = useDetail();
  // The custom dates are handed over together with the preset, and rangeToDates settles which of
  // them count. The result is spread into the card filter and into the channel buttons, so both
  // work on the same range.
  const bounds = rangeToDates(preset, from, to);
  // The channel key is left out altogether when no channel is chosen, instead of being sent empty.
  // With 'sms' chosen the filter is channel 'sms' plus the date bounds; with '' it is the date
  // bounds alone.
  const cardFilter: HistoryFilter = { ...(channel ? { channel } : {}), ...bounds };
  // The dependencies are the four plain state values. cardFilter is a new object on every render,
  // so it would look changed each time if it were listed here. A new input to the filter has to be
  // added to this list too.
  const summary = useAsync(() => reportsApi.sendSummary(cardFilter), [channel, preset, from, to]);
  // Delivered and read states come from WhatsApp Web sends only, as the hint under the tiles tells
  // the user. With e-mail or SMS chosen, both tiles and that sentence of the hint are hidden
  // rather than shown as zero.
  const withWa = channel === '' || channel === 'whatsapp';
  // Builds a tile whose click reuses the card filter and adds a status to it. Delivered with
  // WhatsApp chosen opens channel 'whatsapp', the date bounds and status 'DELIVERED'. The total
  // tile passes no status, so its list is not narrowed by one.
  const counter = (label: string, value: number, tone: keyof typeof TONES, status?: string) => (
    <Counter key={label} label={label} value={value} tone={tone} onOpen={() => detail.show({ title: label, filter: { ...cardFilter, ...(status ? { status } : {}) } })} />
  );

  // A failure is tested first, then missing data, then the figures. When the total is zero the
  // channel buttons still appear, and the empty message takes the place of the tiles alone.
  let body: ReactNode;
  // Sent, delivered and read are separate counts here, so the reached tile adds them: 10 sent, 6
  // delivered and 4 read show 20, while the delivered tile shows 6. The status list
  // 'SENT,DELIVERED,READ' mirrors that sum, and a change to one needs the same change in the
  // other.
  const s = summary.data;
  if (summary.failed) body = <ErrorState error={summary.error} onRetry={summary.reload} bare />;
  else if (!s)
    body = (
      <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-6" aria-busy="true">
        {Array.from({ length: 6 }, (_, i) => (
          <Skeleton key={i} className="h-16" />
        ))}
      </div>
    );
  else
    body = (
      <div className="space-y-3">
        <div className="flex flex-wrap gap-2">
          {(
            [
              ['whatsapp', 'WhatsApp', s.byChannel.whatsapp],
              ['email', 'E-posta', s.byChannel.email],
              ['sms', 'SMS', s.byChannel.sms],
            ] as const
          ).map(([value, name, n]) => (
            <Button
              key={value}
              variant="outline"
              size="sm"
              title={`${name} gönderimlerini listele`}
              data-testid="rapor-kanal"
              onClick={() => detail.show({ title: `${name} gönderimleri`, filter: { channel: value, ...bounds } })}
            >
              {`${name} ${formatNumberTR(n)}`}
            </Button>
          ))}
        </div>
        {s.total === 0 ? (
          <EmptyState bare message="Bu filtreye uygun gönderim yok." />
        ) : (
          <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-6">
            {counter('Toplam', s.total, 'plain')}
            {counter(SEND_TERMS.reached, s.sent + s.delivered + s.read, 'success', 'SENT,DELIVERED,READ')}
            {withWa ? counter(SEND_TERMS.delivered, s.delivered, 'success', 'DELIVERED') : null}
            {withWa ? counter(SEND_TERMS.read, s.read, 'sky', 'READ') : null}
            {counter(SEND_TERMS.failed, s.failed, 'destructive', 'FAILED')}
            {counter(SEND_TERMS.skipped, s.skipped, 'warning', 'SKIPPED')}
            {s.cancelled > 0 ? counter(SEND_TERMS.cancelled, s.cancelled, 'muted', 'CANCELLED') : null}
          </div>
        )}
      </div>
    );

  // The dialog sits beside the card content and not inside body, so an open detail stays mounted
  // when body switches to the skeleton or to the error. The filter row is outside body for the
  // same reason and remains usable.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Filter className="h-4 w-4" aria-hidden="true" />
          Gönderim Raporu
        </CardTitle>
      </CardHeader>
      <CardContent className="space-y-4">
        <div className="flex flex-wrap items-center gap-2">
          <ChannelSelect value={channel} onChange={setChannel} />
          <RangeFields preset={preset} onPreset={setPreset} from={from} to={to} onFrom={setFrom} onTo={setTo} />
          <Button
            variant="outline"
            size="sm"
            className="ml-auto"
            title="Bu süzgece (kanal + tarih aralığı) uyan gönderimleri Excel, CSV ya da web sayfası olarak kaydet"
            onClick={() => exportHistory(cardFilter)}
          >
            <Download aria-hidden="true" />
            Dışa Aktar…
          </Button>
        </div>
        {body}
        <p className="text-xs text-muted-foreground" data-testid="rapor-ipucu">
          {'İpucu: kartlara veya kanal etiketlerine tıklayarak ilgili gönderimleri buradan çıkmadan görebilirsiniz.'}
          {withWa ? ' “İletildi/Okundu” yalnızca WhatsApp Web gönderimlerinde gelir; e-posta/SMS için “Gönderildi” geçerlidir.' : ''}
        </p>
      </CardContent>
      {detail.dialog}
    </Card>
  );
}

/**
 * Independent of the filters in SendReportCard: the period is fixed at 30 days and the channel at
 * WhatsApp. Delivered also means something else here, since it includes the messages already read,
 * as its label and its status list both say.
 */
function DeliveryCard() {
  const overview = useAsync(() => reportsApi.deliveryOverview(30), []);
  const detail = useDetail();
  const d = overview.data;
  // The card stays away while loading, after a failure and when the period has no reached, failed
  // or skipped message. The return has to come after the hooks above, because React needs the same
  // hooks to run in the same order on every render.
  if (!d || overview.failed || d.reached + d.failed + d.skipped <= 0) return null;
  // Just the start of the preset is taken, so the opened list has a lower date bound and no upper
  // one.
  const fromDate = rangeToDates('30d').fromDate;
  // Bars and the failed and skipped links all go through this helper, which keeps the channel and
  // the start date the same for every list opened from the card.
  const open = (title: string, status: string) => detail.show({ title, filter: { channel: 'whatsapp', status, fromDate } });
  // Percentage of the reached messages, not of all sends. With 40 reached and 15 read it is 37.5,
  // rounded to 38. The guard covers a period with only failed or skipped sends, where 0 / 0 would
  // give NaN as the bar width.
  const share = (n: number) => (d.reached > 0 ? Math.round((n / d.reached) * 100) : 0);
  // Each entry is label, count and the statuses that make up the count. The entries narrow step by
  // step: delivered takes in read, and reached takes in both. The label also serves as the React
  // key, so two bars must not share one.
  const bars: Array<[string, number, string]> = [
    [SEND_TERMS.reached, d.reached, 'SENT,DELIVERED,READ'],
    [`${SEND_TERMS.delivered} (okunanlar dahil)`, d.delivered, 'DELIVERED,READ'],
    [SEND_TERMS.read, d.read, 'READ'],
  ];
  return (
    <Card data-testid="rapor-teslim">
      <CardHeader>
        <CardTitle>Son 30 gün — Teslim / Okundu (WhatsApp Web)</CardTitle>
      </CardHeader>
      <CardContent className="space-y-3">
        {bars.map(([label, n, status]) => (
          <button
            key={label}
            type="button"
            title={`${label} olanları listele`}
            onClick={() => open(label, status)}
            className="block w-full rounded-md p-2 text-left hover:bg-muted/40 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            data-testid="rapor-cubuk"
          >
            <div className="flex justify-between text-sm">
              <span>{label}</span>
              <span className="font-medium tabular-nums">{formatNumberTR(n)}</span>
            </div>
            <div className="mt-1 h-2 rounded-full bg-muted">
              <div className="h-2 rounded-full bg-success" style={{ width: `${share(n)}%` }} />
            </div>
            <div className="mt-0.5 text-xs text-muted-foreground">{`%${share(n)} (ulaşanların)`}</div>
          </button>
        ))}
        <div className="flex flex-wrap gap-4 text-sm">
          <button type="button" className="hover:underline" onClick={() => open(`${SEND_TERMS.failed} gönderimler`, 'FAILED')}>
            {`${SEND_TERMS.failed}: `}
            <span className="text-destructive">{formatNumberTR(d.failed)}</span>
          </button>
          <button type="button" className="hover:underline" onClick={() => open(`${SEND_TERMS.skipped} gönderimler`, 'SKIPPED')}>
            {`${SEND_TERMS.skipped}: ${formatNumberTR(d.skipped)}`}
          </button>
        </div>
        <p className="text-xs text-muted-foreground">
          Not: İletildi/Okundu yalnızca WhatsApp Web gönderimlerinde ve alıcının ayarlarına göre gelir (Meta API teslim durumu için webhook gerekir).
        </p>
      </CardContent>
      {detail.dialog}
    </Card>
  );
}

/**
 * The tests run from high to low and the first match wins: 80 is green, 79 and 50 keep the normal
 * colour, 49 is a warning. Swapping the two tests would make the green one unreachable.
 */
function reachTone(rate: number): string {
  if (rate >= 80) return 'text-success';
  if (rate >= 50) return '';
  return 'text-warning';
}

/** Simulated campaigns of the period are said apart: none of them is in the figures. */
function SimulatedCampaignsNote({ count }: { count: number | undefined }) {
  // Covers both a count that is undefined and a count of zero, so callers can pass the field on
  // without testing it.
  if (!count) return null;
  return (
    <p role="note" data-testid="analitik-simulasyon" className="rounded-md border border-warning/40 bg-warning/10 px-3 py-2 text-sm text-warning">
      {`Simülasyon: bu dönemde ${formatNumberTR(count)} kampanya simülasyonda çalıştı; hiçbiri bu tabloda gönderildi sayılmadı.`}
    </p>
  );
}

/**
 * The chosen period drives the request and the export alike, because exportAnalytics is called
 * with the same days value. The select works with strings, hence the conversion in both directions
 * around this numeric state.
 */
function AnalyticsCard({ exportAnalytics }: { exportAnalytics: (days: number) => void }) {
  const [days, setDays] = useState(90);
  const analytics = useAsync(() => reportsApi.campaignAnalytics(days), [days]);
  const detail = useDetail();
  // A campaign can fill several rows, one for each channel, which is why the row key joins the
  // campaign id and the channel. The click narrows by channel as well, so the list matches the row
  // and not the whole campaign.
  const openRow = (r: CampaignAnalyticsRow) => {
    // The row carries a channel name for display, while the filter needs the filter value. When
    // the conversion gives nothing usable, the channel is left out and the list covers the
    // campaign on all its channels.
    const channel = channelToFilterValue(r.channel);
    detail.show({ title: `${r.name} — ${r.channel}`, filter: { campaignId: r.campaignId, ...(channel ? { channel } : {}) }, campaignId: r.campaignId });
  };
  const a = analytics.data;
  // The order of the branches matters. Loading comes first, so figures of the former period do not
  // stand under a newly chosen one. An error takes over only when there is no data to show. The
  // empty branch still prints the simulation note, because a period can have simulated campaigns
  // and no rows.
  let body: ReactNode;
  if (analytics.loading) {
    // The placeholder copies the finished layout, three channel boxes and seven columns, so little
    // moves when data arrives. The finished table draws at most the first 200 rows, and its header
    // labels have to stay in the order of the cells below them.
    body = (
      <div className="space-y-3" aria-busy="true">
        <div className="grid grid-cols-3 gap-3">
          {Array.from({ length: 3 }, (_, i) => (
            <Skeleton key={i} className="h-16" />
          ))}
        </div>
        <table className="w-full text-sm">
          <TableSkeleton cols={7} rows={5} />
        </table>
      </div>
    );
  } else if (analytics.failed && !a) body = <ErrorState error={analytics.error} onRetry={analytics.reload} bare />;
  else if (!a || a.rows.length === 0) body = (
      <>
        <EmptyState bare message="Bu dönemde gönderim kaydı yok." />
        {a ? <SimulatedCampaignsNote count={a.simulatedCampaigns} /> : null}
      </>
    );
  else
    body = (
      <div className="space-y-4">
        <SimulatedCampaignsNote count={a.simulatedCampaigns} />
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          {a.byChannel.map((c) => (
            <div key={c.channel} className="rounded-lg border p-3" data-testid="analitik-kanal">
              <div className="text-xs text-muted-foreground">{c.channel}</div>
              <div className="text-lg font-semibold tabular-nums">{`${formatNumberTR(c.sent)} ulaştı`}</div>
              <div className="text-xs text-muted-foreground">
                {c.channel === 'WhatsApp'
                  ? `${formatNumberTR(c.read)} okundu · ${formatNumberTR(c.failed)} başarısız`
                  : `${formatNumberTR(c.failed)} başarısız · ${formatNumberTR(c.campaigns)} kampanya`}
              </div>
            </div>
          ))}
        </div>
        <div className="max-h-96 overflow-auto rounded-md border">
          <table className="w-full text-sm">
            <thead className="sticky top-0 bg-muted text-left text-xs text-muted-foreground">
              <HeaderRow labels={['Kampanya', 'Kanal', 'Toplam', SEND_TERMS.reached, 'Ulaşma %', 'Okunma %', SEND_TERMS.failed]} />
            </thead>
            <tbody>
              {a.rows.slice(0, 200).map((r) => (
                <tr key={`${r.campaignId}-${r.channel}`} data-testid="analitik-satiri" {...clickableRow(() => openRow(r))}>
                  <td className="max-w-[16rem] truncate px-3 py-2" title={r.name}>
                    {r.name}
                  </td>
                  <td className="px-3 py-2">{r.channel}</td>
                  <td className="px-3 py-2 tabular-nums">{formatNumberTR(r.total)}</td>
                  <td className="px-3 py-2 tabular-nums">{formatNumberTR(r.sent + r.delivered + r.read)}</td>
                  <td className={cn('px-3 py-2 tabular-nums', reachTone(r.reachRate))}>{`%${r.reachRate}`}</td>
                  <td className="px-3 py-2 tabular-nums">{r.readRate === null ? '—' : `%${r.readRate}`}</td>
                  <td className="px-3 py-2 tabular-nums text-destructive">{r.failed > 0 ? formatNumberTR(r.failed) : '—'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    );
  // The period select and the export button are outside body, so the user can choose another
  // period during loading, after an error or on an empty result.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Kampanya Analitiği</CardTitle>
        <CardDescription>Hangi kampanya kime ulaştı, hangi kanal daha çok okunuyor.</CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <div className="flex flex-wrap items-center gap-2">
          <Select aria-label="Dönem" className="w-40" value={String(days)} onChange={(e) => setDays(Number(e.target.value))}>
            {PERIODS.map(([n, label]) => (
              <option key={n} value={n}>
                {label}
              </option>
            ))}
          </Select>
          <Button variant="outline" size="sm" className="ml-auto" title="Bu dönemin kampanya analitiğini Excel, CSV ya da web sayfası olarak kaydet" onClick={() => exportAnalytics(days)}>
            <Download aria-hidden="true" />
            Dışa Aktar…
          </Button>
        </div>
        {body}
      </CardContent>
      {detail.dialog}
    </Card>
  );
}

function SmsCostCard() {
  // Loaded once when the card mounts, for a fixed 30 days. Changing the price needs no new
  // request, since the amount is worked out here from the segments already loaded.
  const cost = useAsync(() => reportsApi.smsCost(30), []);
  // The initializer function makes the stored price be read on the first render only. A missing
  // entry becomes an empty string, which keeps the input controlled from the start.
  const [price, setPrice] = useState(() => readDeviceKey(SMS_PRICE_KEY) ?? '');
  const c = cost.data;
  // Without SMS in the period there is nothing to price, so the whole card disappears, as it does
  // during loading and after a failure.
  if (!c || cost.failed || c.messages <= 0) return null;
  // The price applies to segments and not to messages, because one long SMS can use several
  // credits: 10 messages of 2 segments cost 20 credits. A null estimate is shown as a dash, which
  // keeps it apart from a cost of zero.
  const estimate = estimateSmsCost(price, c.segments);
  const box = (label: string, value: string) => (
    <div className="rounded-lg border p-3" data-testid="sms-kutu">
      <div className="text-2xl font-semibold tabular-nums">{value}</div>
      <div className="text-xs text-muted-foreground">{label}</div>
    </div>
  );
  return (
    <Card data-testid="rapor-sms">
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <MessageSquare className="h-4 w-4" aria-hidden="true" />
          Son 30 gün — SMS maliyeti
        </CardTitle>
      </CardHeader>
      <CardContent className="space-y-3">
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          {box('Gönderilen SMS', formatNumberTR(c.messages))}
          {box('Toplam kredi (parça)', formatNumberTR(c.segments))}
          {box('Tahmini tutar', estimate === null ? '—' : `${estimate} ₺`)}
        </div>
        <div className="flex flex-wrap items-center gap-2 text-sm">
          <label htmlFor="sms-kredi-fiyati">Kredi başı ₺:</label>
          <Input
            id="sms-kredi-fiyati"
            className="w-28"
            placeholder="örn. 0,12"
            value={price}
            onChange={(e) => {
              // The text is kept exactly as typed and is not turned into a number, so an
              // unfinished entry such as '0,' is not rewritten under the cursor.
              setPrice(e.target.value);
              // Stored on every change, as the card has no save button. The event value is used
              // because the price variable still holds the former text until the next render.
              writeDeviceKey(SMS_PRICE_KEY, e.target.value);
            }}
          />
          <span className="text-xs text-muted-foreground">Sağlayıcınızın kredi fiyatını girin — tutar otomatik hesaplanır.</span>
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * Lists campaigns from the campaign records instead of counting log rows for a period, so the
 * filters of the other cards do not touch it. Simulated campaigns do appear here, with a badge,
 * and show a dash in place of a reach rate.
 */
function CampaignTable() {
  // The campaign list and the waiting errors are two requests. The table depends on the list
  // alone: until the errors arrive, or if they fail to load, the rows are drawn without the extra
  // retry text.
  const list = useAsync(() => campaignsApi.list(), []);
  // Sends waiting after an error: a campaign stopped on a failing gateway shows them though none failed yet.
  const errors = useAsync(() => reportsApi.campaignErrors(), []);
  const detail = useDetail();
  const rows = list.data ?? [];
  // A row here stands for a whole campaign, so the filter has no channel, unlike the rows of
  // AnalyticsCard.
  const open = (c: CampaignRecord) => detail.show({ title: c.name, filter: { campaignId: c.id }, campaignId: c.id });
  if (list.failed) return <ErrorState error={list.error} onRetry={list.reload} />;
  if (rows.length === 0) return <EmptyState icon={BarChart3} message="Henüz raporlanacak kampanya yok." />;
  // The tooltip on the reach column gives the formula, sent over total minus skipped. By it, 30
  // sent out of 50 with 10 skipped is 75 percent and not 60.
  return (
    <Card>
      <CardContent className="overflow-x-auto p-0">
        <table className="w-full text-sm">
          <thead className="border-b bg-muted/50 text-left text-xs text-muted-foreground">
            <tr>
              <th className="px-4 py-2 font-medium">Kampanya</th>
              <th className="px-4 py-2 font-medium">Toplam</th>
              <th className="px-4 py-2 font-medium">{SEND_TERMS.reached}</th>
              <th className="px-4 py-2 font-medium">{SEND_TERMS.failed}</th>
              <th className="px-4 py-2 font-medium" title="Gönderilen / (toplam − atlanan)">
                Ulaşma %
              </th>
              <th className="px-4 py-2 font-medium">Süre</th>
              <th className="px-4 py-2 font-medium">Tarih</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((c) => (
              <tr key={c.id} data-testid="rapor-kampanya" {...clickableRow(() => open(c))}>
                <td className="px-4 py-3 font-medium">
                  {c.name}
                  {c.simulated ? <SimulatedBadge className="ml-1.5" /> : null}
                </td>
                <td className="px-4 py-3 tabular-nums">{formatNumberTR(c.totalCount)}</td>
                <td className="px-4 py-3 tabular-nums text-success">
                  <ReachedCount count={c.sentCount} simulated={c.simulated} />
                </td>
                <td className="px-4 py-3 tabular-nums text-destructive">
                  {formatNumberTR(c.failedCount)}
                  {errors.data?.[c.id] ? <span data-testid="rapor-hata">{` · ${formatNumberTR(errors.data[c.id])} hata, yeniden denenecek`}</span> : null}
                </td>
                <td className="px-4 py-3 tabular-nums">{c.simulated ? '—' : `%${campaignReachRate(c)}`}</td>
                <td className="px-4 py-3 tabular-nums">{duration(c.startedAt, c.completedAt)}</td>
                <td className="whitespace-nowrap px-4 py-3 text-muted-foreground">{formatDateTR(c.createdAt)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </CardContent>
      {detail.dialog}
    </Card>
  );
}

export function ReportsPage() {
  // One export dialog serves the whole page. The cards get callbacks instead of a dialog of their
  // own, and exporter.pencere has to stay in the output below for the exports to have a place to
  // appear.
  const exporter = useExportDialog();
  // Shared by the header button and SendReportCard. The header passes an empty filter, which sets
  // no limit and so stands for the full history; the card passes its channel and dates.
  const exportHistory = (filter: HistoryFilter) => exporter.ac({ kind: 'history', params: filter });
  return (
    <div className="space-y-6">
      <PageHeader
        title="Raporlar"
        description="Kampanya sonuçları ve gönderim metrikleri."
        actions={
          <Button variant="outline" title="Tüm gönderim geçmişini Excel, CSV ya da web sayfası olarak kaydet" onClick={() => exportHistory({})}>
            <Download aria-hidden="true" />
            Tüm Geçmişi Dışa Aktar…
          </Button>
        }
      />
      <SendReportCard exportHistory={exportHistory} />
      <DeliveryCard />
      <AnalyticsCard exportAnalytics={(days) => exporter.ac({ kind: 'campaignAnalytics', params: { days } })} />
      <SmsCostCard />
      <CampaignTable />
      {exporter.pencere}
    </div>
  );
}
