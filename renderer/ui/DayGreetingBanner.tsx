// The banner a compose screen puts above its message editor: what "{{gunun_dilegi}}"
// and "{{selamlama}}" will write on the day (and at the time) the message goes out,
// a warning where a variable in the message will stay empty, and buttons that let the
// host put a missing variable in. It never changes the message itself.
import { CalendarDays, Plus, Settings, Sunrise } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import {
  DAY_LABELS_TR,
  dayGreetingConfigFrom,
  hasDayGreetingVariable,
  hasMorningGreetingVariable,
  morningGreetingConfigFrom,
  morningGreetingFor,
  resolveDayGreeting,
  WEEKDAY_TO_KEY,
  type DayGreetingConfig,
  type DayGreetingResult,
  type MorningGreetingConfig,
} from '../../domain/greetings.js';
import { settingsApi } from '../api/settingsApi.js';
import { cn } from '../lib/cn.js';
import { Badge } from './Badge.js';
import { Button } from './Button.js';

export interface DayGreetingBannerProps {
  /** The texts the message will send; an absent entry holds nothing. */
  texts: ReadonlyArray<string | null | undefined>;
  /** Planned send time (ms since the epoch); only a finite number that is a date counts. */
  scheduledAt?: number | null;
  /** Puts the day wish into the host's body ("Mesaja ekle"). */
  onInsert?: () => void;
  /** Puts the morning greeting into the host's body ("Selam ekle"). */
  onInsertMorning?: () => void;
}

/** What was read once when the banner appeared: both configurations, or neither. */
interface GreetingSettingsRead {
  day: DayGreetingConfig | null;
  morning: MorningGreetingConfig | null;
}

export const GREETING_SETTINGS_ROUTE = '/settings?section=greetings';
const TICK_MS = 30_000;

const pad2 = (n: number) => String(n).padStart(2, '0');
const clockOf = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** "bugün (Cuma, 20.03.2026)" or "planlanan gün (…)". */
function dayLabelOf(moment: Date, planned: boolean): string {
  const weekday = DAY_LABELS_TR[WEEKDAY_TO_KEY[moment.getDay()]!];
  const date = `${pad2(moment.getDate())}.${pad2(moment.getMonth() + 1)}.${moment.getFullYear()}`;
  return `${planned ? 'planlanan gün' : 'bugün'} (${weekday}, ${date})`;
}

/** A planned time the window cannot read as a date counts as no plan. */
const isPlan = (scheduledAt: number | null | undefined): scheduledAt is number =>
  typeof scheduledAt === 'number' && Number.isFinite(new Date(scheduledAt).getTime());

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Whether the morning row shows while the variable is not in the message. */
export function selamSatiriGorunurMu(onInsertMorning: (() => void) | undefined, morning: MorningGreetingConfig | null): boolean {
  return onInsertMorning !== undefined && morning !== null && morning.enabled && morning.text.trim() !== '';
}

/** The one link to the greetings settings (`AyarlarBaglantisi`). */
function AyarlarBaglantisi() {
  return (
    <Link
      to={GREETING_SETTINGS_ROUTE}
      title="Günün Dileği ayarlarını aç"
      className="inline-flex shrink-0 items-center gap-1 text-xs font-medium text-primary underline-offset-4 hover:underline"
    >
      <Settings className="h-3.5 w-3.5" aria-hidden="true" />
      Ayarlar
    </Link>
  );
}

function InsertButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button size="sm" variant="outline" onClick={onClick}>
      <Plus aria-hidden="true" />
      {label}
    </Button>
  );
}

const BOX = 'flex items-start gap-3 rounded-md border p-3 text-sm';
const LOOK = {
  missing: 'border-dashed border-border bg-muted/40 text-muted-foreground',
  highlighted: 'border-primary/40 bg-primary/5',
  warning: 'border-warning/40 bg-warning/10 text-warning',
  muted: 'border-border bg-muted/40 text-muted-foreground',
} as const;

function Row({ look, icon, testId, state, children, aside }: { look: keyof typeof LOOK; icon: ReactNode; testId: string; state: string; children: ReactNode; aside?: ReactNode }) {
  return (
    <div className={cn(BOX, LOOK[look])} data-testid={testId} data-state={state}>
      <span className="mt-0.5 shrink-0">{icon}</span>
      <div className="min-w-0 flex-1 space-y-1">{children}</div>
      {aside ? <div className="flex shrink-0 items-center gap-2">{aside}</div> : null}
    </div>
  );
}

function SourcePill({ result }: { result: DayGreetingResult }) {
  if (result.source === 'religious') return <Badge variant="default">Dini gün: {result.label}</Badge>;
  if (result.source === 'special') return <Badge variant="secondary">Özel gün: {result.label}</Badge>;
  return <Badge variant="muted">Hafta günü</Badge>;
}

interface DayRowProps {
  inUse: boolean;
  result: DayGreetingResult;
  dayLabel: string;
  planned: boolean;
  onInsert?: () => void;
}

function DayRow({ inUse, result, dayLabel, planned, onInsert }: DayRowProps) {
  const icon = <CalendarDays className="h-4 w-4" aria-hidden="true" />;
  if (!inUse) {
    return (
      <Row
        look="missing"
        icon={icon}
        testId="gunun-dilegi-satiri"
        state="missing"
        aside={
          <>
            {onInsert ? <InsertButton label="Mesaja ekle" onClick={onInsert} /> : null}
            <AyarlarBaglantisi />
          </>
        }
      >
        <p className="font-medium text-foreground">Günün dileği bu mesajda yok.</p>
        <p>
          Eklerseniz {dayLabel} mesajın sonuna, kapanışın hemen üstüne şunu yazar: <strong className="text-foreground">“{result.text}”</strong>
        </p>
      </Row>
    );
  }
  const warning = result.source === 'off' || result.source === 'none';
  return (
    <Row look={warning ? 'warning' : 'highlighted'} icon={icon} testId="gunun-dilegi-satiri" state={result.source} aside={<AyarlarBaglantisi />}>
      <p className={cn(!warning && 'text-muted-foreground')}>Günün dileği — {dayLabel}:</p>
      {result.source === 'off' ? (
        <p className="font-semibold">Günün Dileği KAPALI — bu mesajdaki {'{{gunun_dilegi}}'} boş kalacak ve satır mesajdan düşecek.</p>
      ) : result.source === 'none' ? (
        <p className="font-semibold">
          {planned ? 'Planlanan gün için metin tanımlı değil — satır mesajdan düşecek.' : 'Bugün için metin tanımlı değil — satır mesajdan düşecek.'}
        </p>
      ) : (
        <p className="flex flex-wrap items-center gap-2">
          <span className="text-base font-bold">“{result.text}”</span>
          <SourcePill result={result} />
        </p>
      )}
    </Row>
  );
}

export interface SabahSelamiSatiriProps {
  /** Whether a text of the message holds "{{selamlama}}". */
  inUse: boolean;
  /** The morning configuration read with the banner, or null when none was. */
  config: MorningGreetingConfig | null;
  moment: Date;
  planned: boolean;
  onInsertMorning?: () => void;
  /** Only when the day row is not shown, so the banner has the link once. */
  showLink: boolean;
}

const Note = ({ children }: { children: ReactNode }) => <span className="text-xs font-normal text-muted-foreground">{children}</span>;

/** The morning greeting row: missing (with "Selam ekle") or one of "on", "off", "empty", "out". */
export function SabahSelamiSatiri({ inUse, config, moment, planned, onInsertMorning, showLink }: SabahSelamiSatiriProps) {
  const icon = <Sunrise className="h-4 w-4" aria-hidden="true" />;
  const range = config ? `${config.start}–${config.end}` : null;
  const link = showLink ? <AyarlarBaglantisi /> : null;
  if (!inUse) {
    if (!selamSatiriGorunurMu(onInsertMorning, config)) return null;
    return (
      <Row
        look="missing"
        icon={icon}
        testId="sabah-selami-satiri"
        state="missing"
        aside={
          <>
            <InsertButton label="Selam ekle" onClick={onInsertMorning!} />
            {link}
          </>
        }
      >
        <p>
          <strong className="text-foreground">Sabah selamı bu mesajda yok.</strong> Eklerseniz {range} arasında giden mesaj{' '}
          <strong className="text-foreground">“{config!.text} Sayın …”</strong> diye başlar; diğer saatlerde bir şey yazılmaz.
        </p>
      </Row>
    );
  }
  const time = clockOf(moment);
  const greeting = morningGreetingFor(moment, config ?? undefined);
  if (greeting !== '') {
    return (
      <Row look="highlighted" icon={icon} testId="sabah-selami-satiri" state="on" aside={link}>
        <p>
          {planned ? `Sabah selamı — planlanan saatte (${time}) mesaj ` : 'Sabah selamı — şu an gönderirseniz mesaj '}“<strong>{greeting}</strong>” ile başlar
          {range ? ` (${range})` : ''}.{' '}
          <Note>
            Selam, mesaj gerçekten giderken belirlenir.{planned ? '' : ' Aralık bittikten sonra gidenlere yazılmaz.'}
          </Note>
        </p>
      </Row>
    );
  }
  if (config && (!config.enabled || config.text.trim() === '')) {
    const off = !config.enabled;
    return (
      <Row look="warning" icon={icon} testId="sabah-selami-satiri" state={off ? 'off' : 'empty'} aside={link}>
        <p className="font-semibold">
          {off ? 'Sabah selamı KAPALI' : 'Sabah selamı metni BOŞ'} — {'{{selamlama}}'} boş kalacak. Mesaj “Sayın …” ile başlar.
        </p>
      </Row>
    );
  }
  return (
    <Row look="muted" icon={icon} testId="sabah-selami-satiri" state="out" aside={link}>
      <p>
        {planned ? `Sabah selamı — planlanan saat (${time}), ` : `Sabah selamı — saat ${time}, `}
        {range ? `aralık (${range}) dışında` : 'selam aralığı dışında ya da özellik kapalı'}: selam yazılmayacak, mesaj “Sayın …” ile başlar.
        {planned ? (
          <>
            {' '}
            <Note>Selam, mesaj gerçekten giderken belirlenir.</Note>
          </>
        ) : null}
      </p>
    </Row>
  );
}

/** Reads the greeting settings once; an answer after the banner went is dropped. */
function useGreetingSettingsOnce(): GreetingSettingsRead | undefined {
  const [read, setRead] = useState<GreetingSettingsRead>();
  useEffect(() => {
    let shown = true;
    settingsApi.all().then(
      (settings) => {
        if (!shown) return;
        setRead(isRecord(settings) ? { day: dayGreetingConfigFrom(settings), morning: morningGreetingConfigFrom(settings) } : { day: null, morning: null });
      },
      // A failed read shows no error: the window's own configuration stands in.
      () => shown && setRead({ day: null, morning: null }),
    );
    return () => {
      shown = false;
    };
  }, []);
  return read;
}

/** Redraws every 30 seconds while shown, so the day and the time follow the clock. */
function useTick(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, []);
}

export function DayGreetingBanner({ texts, scheduledAt, onInsert, onInsertMorning }: DayGreetingBannerProps) {
  const read = useGreetingSettingsOnce();
  useTick();
  if (!read) return null;

  const dayInUse = texts.some((t) => hasDayGreetingVariable(t));
  const morningInUse = texts.some((t) => hasMorningGreetingVariable(t));
  const planned = isPlan(scheduledAt);
  const moment = new Date(planned ? scheduledAt : Date.now());
  const result = resolveDayGreeting(moment, read.day ?? undefined);
  const usable = result.source === 'religious' || result.source === 'special' || result.source === 'weekday';

  const showDay = dayInUse || usable;
  const showMorning = morningInUse || selamSatiriGorunurMu(onInsertMorning, read.morning);
  if (!showDay && !showMorning) return null;

  return (
    <div role="status" aria-live="polite" className="space-y-2" data-testid="gun-selami-bandi">
      {showDay ? <DayRow inUse={dayInUse} result={result} dayLabel={dayLabelOf(moment, planned)} planned={planned} onInsert={onInsert} /> : null}
      {showMorning ? (
        <SabahSelamiSatiri inUse={morningInUse} config={read.morning} moment={moment} planned={planned} onInsertMorning={onInsertMorning} showLink={!showDay} />
      ) : null}
    </div>
  );
}
