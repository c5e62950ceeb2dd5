// The home screen: a greeting, today's work as tiles, the WhatsApp, send-health and
// backup cards, the main counters, and the cards other screens lend it. The page itself
// only reads: every control navigates or opens a dialog; the hosted cards keep their
// own actions behind their own confirmations.
import { CalendarClock, CalendarDays, CircleCheck, CircleX, Hourglass, ListFilter, Send, ShieldCheck, Users, type LucideIcon } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { BACKUP_FRESHNESS_LABELS, backupFreshness, type BackupFreshness } from '../../domain/backups.js';
import { reportsApi } from '../api/reportsApi.js';
import { settingsApi } from '../api/settingsApi.js';
import { systemApi } from '../api/systemApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useConnectionStatus } from '../hooks/useConnectionStatus.js';
import { BRANDING } from '../lib/branding.js';
import { cn } from '../lib/cn.js';
import { formatDateTR, formatNumberTR } from '../lib/format.js';
import { isPathVisibleInSector } from '../lib/navigation.js';
import { useSectorStore, useTerm } from '../lib/sectorStore.js';
import { HistoryDetailDialog, type HistoryFilter } from '../ui/HistoryDetailDialog.js';
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, PageHeader } from '../ui/index.js';
import { MissedRunsCard } from '../ui/MissedRunsCard.js';
import { SimulationBanner } from '../ui/SimulationBanner.js';
import { AnmaGundemSatiri } from './AnmaGundemSatiri.js';
import { buildAgendaTiles, buildStats, CELEBRATIONS_PATH, FAILED_HISTORY_PATH, openTileCount, type AgendaTone, type StatEntry, type StatTone } from './dashboardFigures.js';
import { KartotekSagligiCard } from './KartotekSagligiCard.js';
import { MemorialVisitsCard } from './MemorialVisitsCard.js';
import { OnboardingHost } from './OnboardingWizard.js';
import { OnboardingStartCard } from './OnboardingStartCard.js';
import { TodayCelebrationsDialog } from './TodayCelebrationsDialog.js';
import { useSendRuntime } from '../hooks/useSendRuntime.js';

/**
 * Builds the home screen from several sources that load independently: counters, agenda, backup
 * state, settings, connection state and send runtime. None waits for another; until a source
 * answers, its part shows a zero or a neutral text. The agenda and the counters become lists of
 * tiles and entries, each carrying where its click leads: a path, or a filter for the history
 * dialog. The names re-exported here let importers take them from the page module.
 */
export { isPathVisibleInSector };
export { AGENDA_ONCELIK, buildStats, celebrationSummary } from './dashboardFigures.js';

/** How often the WhatsApp card asks again while the page is shown. */
export const WHATSAPP_CHECK_MS = 15_000;

/**
 * Stands in the header as long as there is no agenda, so the page doesn't claim a free day before
 * it knows.
 */
const NEUTRAL_DESCRIPTION = 'Kurumsal bilgilendirme, kutlama ve kişiye özel görsel gönderimlerinizin genel görünümü.';

/** Icon tints of the counters. */
const toneMap: Readonly<Record<StatTone, string>> = {
  default: 'text-primary',
  success: 'text-success',
  warning: 'text-warning',
  destructive: 'text-destructive',
};

/**
 * Separate from the counters' map because the tones differ: an agenda tile can be muted but never
 * destructive. The record type makes a newly added tone a type error until it has a class here.
 */
const TILE_TONE: Readonly<Record<AgendaTone, string>> = {
  warning: 'text-warning',
  default: 'text-primary',
  success: 'text-success',
  muted: 'text-muted-foreground',
};

/** The counters' icons, in the order of `buildStats`. */
const STAT_ICONS: readonly LucideIcon[] = [Users, ListFilter, Send, CalendarDays, CircleCheck, CircleX, Hourglass, CalendarClock];

type Dot = 'grey' | 'green' | 'amber' | 'red';
/**
 * The class names are written out in full because Tailwind finds classes by scanning the source
 * text; a name put together from pieces would get no styling.
 */
const DOT_CLASS: Readonly<Record<Dot, string>> = {
  grey: 'bg-muted-foreground/50',
  green: 'bg-success',
  amber: 'bg-warning',
  red: 'bg-destructive',
};
/**
 * An old backup and none at all share the red dot, so only the label beside it tells them apart.
 */
const FRESHNESS_DOT: Readonly<Record<BackupFreshness, Dot>> = { fresh: 'green', stale: 'amber', old: 'red', none: 'red' };

export interface AgendaTileProps {
  icon: LucideIcon;
  tone: AgendaTone;
  title: string;
  sub: string;
  onClick: () => void;
}

/**
 * The icon is renamed on the way in because JSX treats a lower-case tag as an HTML element.
 * `min-w-0` lets the text wrap inside its grid cell instead of widening it.
 */
export function AgendaTile({ icon: Icon, tone, title, sub, onClick }: AgendaTileProps) {
  return (
    <button
      type="button"
      data-tone={tone}
      onClick={onClick}
      className="flex min-w-0 items-start gap-3 rounded-lg border bg-background p-3 text-left transition-colors hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <Icon aria-hidden="true" className={cn('mt-0.5 h-5 w-5 shrink-0', TILE_TONE[tone])} />
      <span className="min-w-0">
        <span className="block font-medium">{title}</span>
        <span className="block text-xs text-muted-foreground">{sub}</span>
      </span>
    </button>
  );
}

/** The agenda's day as "01 Ocak Cuma", read at local noon so no time zone moves it. */
function longDay(date: string | undefined): string {
  // Checks the shape only: a missing date ends here, but "2026-13-45" passes and is caught by the
  // `NaN` test below. Both cases give an empty string, which leaves the line under the heading
  // blank.
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return '';
  // The time part matters: JavaScript reads a bare date as midnight UTC, which is still the
  // previous day west of Greenwich, but a date with a time and no offset as local time.
  const noon = new Date(`${date}T12:00:00`);
  if (Number.isNaN(noon.getTime())) return '';
  // "2026-03-10" comes out as "10 Mart Salı".
  return noon.toLocaleDateString('tr-TR', { day: '2-digit', month: 'long', weekday: 'long' });
}

/**
 * The whole card is the control and takes its title as its accessible name. The dot is hidden from
 * assistive technology, so the state has to be readable from the bold text as well.
 */
function StatusCard({ title, dot, bold, muted, onClick }: { title: string; dot: Dot; bold: string; muted: string; onClick: () => void }) {
  return (
    <Card onClick={onClick} aria-label={title} className="hover:bg-accent/50">
      <CardContent className="space-y-1 p-4">
        <p className="text-sm text-muted-foreground">{title}</p>
        <p className="flex items-center gap-2 font-semibold">
          <span aria-hidden="true" data-dot={dot} className={cn('inline-block h-2.5 w-2.5 rounded-full', DOT_CLASS[dot])} />
          {bold}
        </p>
        <p className="text-xs text-muted-foreground">{muted}</p>
      </CardContent>
    </Card>
  );
}

/**
 * Derived values are worked out again on each render from whatever has arrived, with a fallback
 * for each. That is why the render below needs no overall loading branch.
 */
export function DashboardPage() {
  const navigate = useNavigate();
  const mode = useSectorStore((s) => s.mode);
  const memberWord = useTerm('uye');
  const stats = useAsync(() => systemApi.dashboardStats(), []);
  // Loaded once on mount. The missed runs card gets `reload` as its change callback, so acting
  // there refreshes the tiles too.
  const agenda = useAsync(() => systemApi.todayAgenda(), []);
  const runtime = useSendRuntime();
  const backup = useAsync(() => reportsApi.backupStatus(), []);
  const settings = useAsync(() => settingsApi.all(), []);
  // Has three values: null while nothing is known yet, then true or false. Testing only for truth
  // would show "not connected" during the first check, so the card compares with null first.
  const whatsapp = useConnectionStatus(WHATSAPP_CHECK_MS).whatsApp;
  // Title and filter are kept together, and null means that no history dialog is mounted at all.
  const [detail, setDetail] = useState<{ title: string; filter: HistoryFilter } | null>(null);
  const [celebrationsOpen, setCelebrationsOpen] = useState(false);

  // Called with missing data too, so the counters are laid out before the numbers arrive. The memo
  // rebuilds the list only when the statistics change.
  const entries = useMemo(() => buildStats(stats.data), [stats.data]);
  // Sector mode and the word for a member are inputs as well, so switching sector rebuilds the
  // tiles without asking for the agenda again.
  const tiles = useMemo(() => buildAgendaTiles(agenda.data, mode, memberWord), [agenda.data, mode, memberWord]);
  const open = openTileCount(tiles);
  // Zero until the statistics arrive, so the header starts with the import button alone and gains
  // quick send once there are contacts.
  const totalContacts = stats.data?.totalContacts ?? 0;
  // The setting may be missing or of another type, hence the check. A name made only of spaces is
  // trimmed to nothing and the greeting uses the application's name. The onboarding host further
  // down gets a reading of its own, which keeps "not loaded yet" (undefined) apart from "loaded,
  // no name" (an empty string).
  const companyName = typeof settings.data?.companyName === 'string' ? settings.data.companyName.trim() : '';
  const a = agenda.data;
  const failedToday = a?.failedToday ?? 0;
  const queued = a?.queued ?? 0;
  const running = a?.runningCampaigns ?? 0;
  // Campaigns the breaker stopped after repeated errors: the health never reads "İyi" beside them.
  const halted = (runtime?.halts ?? []).filter((h) => h.by === 'auto');
  // An answer still on its way and a folder without backups both come in as null, so the card
  // shows the same label for both.
  const freshness = backupFreshness(backup.data?.latestAt ?? null);

  // An entry either names a path to go to or carries a filter, which opens the history dialog
  // under the entry's own label. `void` drops the promise that `navigate` may return.
  const activate = (entry: StatEntry) => {
    if (entry.action.kind === 'navigate') void navigate(entry.action.path);
    else setDetail({ title: entry.label, filter: entry.action.filter });
  };
  // The celebrations tile is the exception: it opens a dialog over the page, while the other tiles
  // leave it.
  const openTile = (path: string) => (path === CELEBRATIONS_PATH ? setCelebrationsOpen(true) : void navigate(path));

  // The sending card tests its cases in one order for dot, text and click: campaigns stopped by
  // errors, then failures today, then good. With one stopped campaign and five failures the dot is
  // red, the text names the campaign and the click opens it; without the stop the dot is amber and
  // the click leads to the failed history. A change to that order has to be made in all three
  // places. Its second line follows the running and queued counts separately, so it can report
  // activity under any of those states.
  return (
    <div className="space-y-6">
      <PageHeader
        title={`Hoş geldiniz — ${companyName || BRANDING.APP_NAME}`}
        description={!a ? NEUTRAL_DESCRIPTION : open > 0 ? `Bugün ${formatNumberTR(open)} iş sizi bekliyor.` : 'Bugün bekleyen iş yok.'}
        actions={
          totalContacts > 0 ? (
            <>
              <Button variant="outline" onClick={() => void navigate('/contacts')}>
                Kişileri İçe Aktar
              </Button>
              <Button onClick={() => void navigate('/quick-send')}>Hızlı Gönder</Button>
            </>
          ) : (
            <Button onClick={() => void navigate('/contacts')}>Kişileri İçe Aktar</Button>
          )
        }
      />

      <SimulationBanner />

      <MissedRunsCard onChanged={agenda.reload} />

      <Card role="region" aria-label="Bugün yapılacaklar">
        <CardHeader className="pb-3">
          <CardTitle className="flex items-center gap-2 text-base">
            Bugün yapılacaklar
            {open > 0 ? <Badge variant="warning">{`${formatNumberTR(open)} iş`}</Badge> : null}
          </CardTitle>
          <CardDescription className="min-h-5">{longDay(a?.date)}</CardDescription>
        </CardHeader>
        <CardContent className="grid grid-cols-[repeat(auto-fill,minmax(12rem,1fr))] gap-3">
          {tiles.map((t) => (
            <AgendaTile key={t.path} icon={t.icon} tone={t.tone} title={t.title} sub={t.sub} onClick={() => openTile(t.path)} />
          ))}
        </CardContent>
      </Card>

      <AnmaGundemSatiri />
      <MemorialVisitsCard />

      <div className="grid gap-4 md:grid-cols-3">
        <StatusCard
          title="WhatsApp Durumu"
          dot={whatsapp === null ? 'grey' : whatsapp ? 'green' : 'red'}
          bold={whatsapp === null ? 'Kontrol ediliyor…' : whatsapp ? 'Bağlı' : 'Bağlı değil'}
          muted={whatsapp ? 'Gönderim yapılabilir' : 'WhatsApp Hesapları menüsünden QR ile bağlanın'}
          onClick={() => void navigate('/whatsapp-accounts')}
        />
        <StatusCard
          title="Gönderim Sağlığı"
          dot={halted.length > 0 ? 'red' : failedToday > 0 ? 'amber' : 'green'}
          bold={
            halted.length > 0
              ? `${formatNumberTR(halted.length)} kampanya hatalar yüzünden duraklatıldı`
              : failedToday > 0
                ? `Bugün ${formatNumberTR(failedToday)} ulaşmadı`
                : 'İyi'
          }
          muted={
            running > 0
              ? `${formatNumberTR(running)} kampanya gönderiyor · kuyrukta ${formatNumberTR(queued)}`
              : queued > 0
                ? `Kuyrukta ${formatNumberTR(queued)} bekleyen`
                : 'Aktif kampanya yok'
          }
          onClick={() => void navigate(halted.length > 0 ? `/campaigns/${halted[0].campaignId}` : failedToday > 0 ? FAILED_HISTORY_PATH : '/queue')}
        />
        <StatusCard
          title="Yedek Durumu"
          dot={FRESHNESS_DOT[freshness]}
          bold={BACKUP_FRESHNESS_LABELS[freshness]}
          muted={
            backup.data && backup.data.latestAt !== null
              ? `Son yedek: ${formatDateTR(backup.data.latestAt)} · ${formatNumberTR(backup.data.count)} yedek`
              : 'Yedekleme ekranından otomatik yedeği açın'
          }
          onClick={() => void navigate('/backup')}
        />
      </div>

      {isPathVisibleInSector('/data-gaps', mode) ? <KartotekSagligiCard /> : null}

      <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4" role="group" aria-label="Sayaçlar">
        {entries.slice(0, 4).map((e, i) => {
          // Icons are matched by position alone, so reordering `buildStats` calls for the same
          // change in `STAT_ICONS`. An entry past the eighth would find no icon, and React can't
          // render an undefined component.
          const Icon = STAT_ICONS[i];
          return (
            <Card key={e.label} onClick={() => activate(e)} aria-label={e.label} className="hover:bg-accent/50">
              <CardContent className="flex items-start justify-between gap-2 p-4">
                <div>
                  <p className="text-3xl font-semibold tabular-nums" data-stat-value>
                    {formatNumberTR(e.value)}
                  </p>
                  <p className="text-sm text-muted-foreground">{e.label}</p>
                </div>
                <Icon aria-hidden="true" className={cn('h-5 w-5 shrink-0', toneMap[e.tone])} />
              </CardContent>
            </Card>
          );
        })}
      </div>

      <div className="flex flex-wrap items-center gap-2 text-sm" role="group" aria-label="Gönderim sonuçları">
        <span className="text-muted-foreground">Gönderim sonuçları:</span>
        {entries.slice(4).map((e, i) => {
          // The index starts again at 0 after the slice, so 4 is added back: the first button here
          // takes the fifth icon, `CircleCheck`.
          const Icon = STAT_ICONS[4 + i];
          // A red cross over nothing failed would alarm for no reason.
          const tint = e.tone === 'destructive' && e.value === 0 ? 'text-muted-foreground' : toneMap[e.tone];
          // The label is set explicitly, so assistive technology announces the entry's name and
          // not the number in front of it.
          return (
            <Button key={e.label} variant="outline" size="sm" onClick={() => activate(e)} aria-label={e.label}>
              <Icon aria-hidden="true" className={tint} />
              <span className="font-semibold tabular-nums">{formatNumberTR(e.value)}</span>
              <span>{e.label}</span>
            </Button>
          );
        })}
      </div>

      <OnboardingHost contactCount={stats.data?.totalContacts} companyName={typeof settings.data?.companyName === 'string' ? settings.data.companyName : settings.data ? '' : undefined} />
      <OnboardingStartCard />

      <p className="flex items-start gap-2 rounded-lg border bg-muted/40 p-3 text-sm text-muted-foreground">
        <ShieldCheck aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-success" />
        <span>
          <strong>Sorumlu kullanım:</strong> yalnızca rıza vermiş, sizi tanıyan kişilere; düşük hacim ve doğal hızda gönderim. En iyi ban koruması budur.
        </span>
      </p>

      {detail ? <HistoryDetailDialog open onClose={() => setDetail(null)} title={detail.title} filter={detail.filter} /> : null}
      <TodayCelebrationsDialog
        open={celebrationsOpen}
        onClose={() => setCelebrationsOpen(false)}
        onOpenFullPage={() => {
          // Goes to the path directly and not through `openTile`, which turns this same path into
          // opening the dialog and would undo the close.
          setCelebrationsOpen(false);
          void navigate(CELEBRATIONS_PATH);
        }}
      />
    </div>
  );
}
