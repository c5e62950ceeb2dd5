// The greetings section: the day wish "{{gunun_dilegi}}" becomes (a text per weekday,
// yearly special days, religious holidays, each family with its switch), what today's
// messages carry and the coming twelve months, all from the page's unsaved copy; plus
// the morning greeting and the templates' greeting variables.
import { CalendarDays, CalendarHeart, CalendarRange, Moon, Plus, RotateCcw, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  DAY_GREETING_TOKEN,
  DAY_KEYS,
  DAY_LABELS_TR,
  dayGreetingConfigFrom,
  DEFAULT_DAY_GREETINGS,
  DEFAULT_RELIGIOUS_GREETINGS,
  defaultSpecialDayGreetings,
  GREETING_TEXT_LIMIT,
  isValidMd,
  RELIGIOUS_CALENDAR_LAST_YEAR,
  RELIGIOUS_KEYS,
  RELIGIOUS_LABELS_TR,
  resolveDayGreeting,
  SPECIAL_DAY_LABEL_LIMIT,
  SPECIAL_DAY_MAX,
  upcomingGreetingDays,
  WEEKDAY_TO_KEY,
  type DayGreetingResult,
  type DayGreetings,
  type ReligiousGreetings,
  type SpecialDayGreeting,
} from '../../domain/greetings.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { cn } from '../lib/cn.js';
import { formatDayTR } from '../lib/format.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { Input, Select } from '../ui/fields.js';
import { Switch } from '../ui/Switch.js';
import { AnahtarSatiri } from './AnahtarSatiri.js';
import { DayGreetingTemplatesCard } from './DayGreetingTemplatesCard.js';
import { AYLAR, hamMetin, mdOf, ozelGunSatirlari, sonrakiGun, tarihSec, tarihUyarisi, yeniOzelGunId, type PendingDates } from './dayGreetingForm.js';
import { MorningGreetingCard } from './MorningGreetingCard.js';
import type { FormSectionProps } from './sectionProps.js';

/**
 * Holds 1 to 31 whatever month is chosen, so the selects can form a pair such as 31 and February.
 * The lists do not rule that out; each pick goes through tarihSec, which decides whether it is
 * written or has to wait.
 */
const GUNLER = Array.from({ length: 31 }, (_, i) => i + 1);
const Token = ({ text }: { text: string }) => <code className="rounded bg-muted px-1 font-mono text-[0.85em]">{text}</code>;
/**
 * Dims only. The controls inside stay usable, so texts can still be edited while their switch is
 * off.
 */
const faded = (off: boolean) => cn('transition-opacity', off && 'opacity-50');

/**
 * Badge for where today's text came from. A religious or special day also shows its label; any
 * other source, such as "off" or "none", falls through to null and draws nothing.
 */
export function KaynakRozeti({ result }: { result: DayGreetingResult }) {
  if (result.source === 'religious') return <Badge variant="default">Dini gün: {result.label}</Badge>;
  if (result.source === 'special') return <Badge variant="default">Özel gün: {result.label}</Badge>;
  if (result.source === 'weekday') return <Badge variant="secondary">Hafta günü</Badge>;
  return null;
}

/**
 * Takes the moment along with the result, so the weekday and date in the heading belong to the
 * same instant the text was resolved for. "off" and "none" share the warning colours but have
 * different sentences: one means the switch is off, the other that no text was found for the day.
 */
function TodayBox({ now, result }: { now: Date; result: DayGreetingResult }) {
  // getDay() counts from Sunday as 0, so it goes through WEEKDAY_TO_KEY before a label can be
  // looked up. A Sunday reads index 0, a Friday index 5.
  const weekday = DAY_LABELS_TR[WEEKDAY_TO_KEY[now.getDay()]!];
  const warning = result.source === 'off' || result.source === 'none';
  return (
    <div className={cn('space-y-1.5 rounded-md border p-3 text-sm', warning ? 'border-warning/40 bg-warning/10' : 'border-primary/40 bg-primary/5')} data-bugun={result.source}>
      <p className="text-muted-foreground">
        Bugün ({weekday}, {formatDayTR(now)}) giden mesajda yazılacak:
      </p>
      {result.source === 'off' ? (
        <p className="font-medium">
          Kapalı — <Token text={DAY_GREETING_TOKEN} /> boş kalır, satır mesajdan düşer
        </p>
      ) : result.source === 'none' ? (
        <p className="font-medium">Bugün için metin yok — satır mesajdan düşer</p>
      ) : (
        <p className="flex flex-wrap items-center gap-2 font-medium">
          <span>“{result.text}”</span>
          <KaynakRozeti result={result} />
        </p>
      )}
    </div>
  );
}

/**
 * A controlled input: what is typed appears only once the caller stores it and passes it back as
 * value. maxLength holds back typing and pasting, but does not shorten a longer text that is
 * already stored.
 */
function TextField({ label, value, placeholder, limit, onChange }: { label: string; value: string; placeholder: string; limit: number; onChange: (v: string) => void }) {
  return <Input aria-label={label} value={value} maxLength={limit} placeholder={placeholder} onChange={(e) => onChange(e.target.value)} />;
}

/**
 * Shows one text per weekday from the unsaved form. An edit writes the whole dayGreetings object
 * with one key replaced, and the reset button writes a fresh copy of the defaults, so the shared
 * constant is never handed to the form.
 */
function WeekdayCard({ form, update, todayKey, config }: FormSectionProps & { todayKey: string; config: DayGreetings }) {
  // The fields show what hamMetin makes of the form and the normalised config, not the config's
  // own text. The same object is the base for the next write, so editing one day also stores the
  // other days as they are shown. The cast holds because the entries are built from all of
  // DAY_KEYS.
  const raw = Object.fromEntries(DAY_KEYS.map((k) => [k, hamMetin(form.dayGreetings, k, config)])) as DayGreetings;
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <CalendarDays className="h-5 w-5" aria-hidden="true" />
          Haftanın günleri
        </CardTitle>
        <CardDescription>Dini ya da özel bir güne denk gelmeyen günlerde yazılacak cümle.</CardDescription>
      </CardHeader>
      <CardContent className="space-y-3">
        {DAY_KEYS.map((key) => (
          <div key={key} className="grid items-center gap-2 sm:grid-cols-[10rem_1fr]">
            <span className="text-sm font-medium">
              {DAY_LABELS_TR[key]}
              {key === todayKey ? <span className="ml-1 text-xs text-primary">(bugün)</span> : null}
            </span>
            <TextField
              label={DAY_LABELS_TR[key]}
              value={raw[key]}
              limit={GREETING_TEXT_LIMIT}
              placeholder="Boş bırakılırsa bu gün hiçbir şey yazılmaz"
              onChange={(v) => update('dayGreetings', { ...raw, [key]: v })}
            />
          </div>
        ))}
        <Button variant="outline" size="sm" onClick={() => update('dayGreetings', { ...DEFAULT_DAY_GREETINGS })}>
          <RotateCcw aria-hidden="true" />
          Varsayılan metinlere dön
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * The row keeps no state of its own. Date picks leave through onDates and may be held back by the
 * card, while the switch and the two texts leave through onEdit and are written straight away.
 */
interface SpecialDayRowProps {
  row: SpecialDayGreeting;
  /**
   * Dates picked but not yet written to the row; undefined when the row's own dates are the ones
   * to show.
   */
  pending: PendingDates | undefined;
  /**
   * React calls this with the name input when it is attached and with null when it is detached.
   */
  nameRef: (el: HTMLInputElement | null) => void;
  /**
   * Both ends travel together on each pick, because a range can only be judged as a pair. An
   * undefined mdEnd means a single day.
   */
  onDates: (md: string, mdEnd: string | undefined) => void;
  /**
   * Merged over the current row by the card, so only the changed fields need to be given.
   */
  onEdit: (changes: Partial<SpecialDayGreeting>) => void;
  onDelete: () => void;
}

/**
 * Draws one special day. The selects work on the shown dates, which may be pending ones; name,
 * text and switch come from the row itself.
 */
function SpecialDayRow({ row, pending, nameRef, onDates, onEdit, onDelete }: SpecialDayRowProps) {
  // Used for the accessible names and the delete tooltip only. A label that is empty or just
  // spaces gets the fallback, so the controls of a freshly added row still have a readable name.
  const name = row.label.trim() || 'Adsız gün';
  const shownMd = pending ? pending.md : row.md;
  // Tests pending itself and not pending.mdEnd. A waiting choice without an end date has to show
  // no end; falling back with ?? would bring back the row's old end and tick the range box again.
  const shownEnd = pending ? pending.mdEnd : row.mdEnd;
  // Splits month and day: "03-07" becomes 3 and 7. Turning them into numbers drops the leading
  // zero, which is needed to match the option values "3" and "7".
  const [sm, sd] = shownMd.split('-').map(Number) as [number, number];
  // Row dates that are already written get no warning; only a waiting choice is explained.
  const warning = pending ? tarihUyarisi(row, pending) : null;
  // Base for the first end date when the range box is ticked. If the shown start does not pass
  // isValidMd, the row's last written start is used, so sonrakiGun is not asked for the day after
  // an invalid date. The shown start is still what onDates receives.
  const rangeStart = () => (isValidMd(shownMd) ? shownMd : row.md);
  // A plain function that returns markup, not a component. A component defined here would be a new
  // type on each draw, so React would remount the select and the open list or focus would be lost.
  const daySelect = (label: string, value: number, change: (n: number) => void) => (
    <Select aria-label={label} className="w-20" value={String(value)} onChange={(e) => change(Number(e.target.value))}>
      {GUNLER.map((d) => (
        <option key={d} value={d}>
          {d}
        </option>
      ))}
    </Select>
  );
  // AYLAR is indexed from 0 while the stored months start at 1, hence i + 1: the third entry has
  // the value 3.
  const monthSelect = (label: string, value: number, change: (n: number) => void) => (
    <Select aria-label={label} className="w-32" value={String(value)} onChange={(e) => change(Number(e.target.value))}>
      {AYLAR.map((m, i) => (
        <option key={m} value={i + 1}>
          {m}
        </option>
      ))}
    </Select>
  );
  // The zeros are only a filler for a single day; the end selects are not drawn while there is no
  // end date.
  const [em, ed] = shownEnd ? (shownEnd.split('-').map(Number) as [number, number]) : [0, 0];
  return (
    <li className={cn('space-y-2 rounded-md border p-3', warning && 'border-destructive', !row.enabled && 'bg-muted/50 text-muted-foreground')} data-ozel-gun={row.id}>
      <div className="flex flex-wrap items-center gap-2">
        <Switch checked={row.enabled} onCheckedChange={(v) => onEdit({ enabled: v })} aria-label={`${name} etkin`} />
        {daySelect(`${name} günü`, sd, (d) => onDates(mdOf(sm, d), shownEnd))}
        {monthSelect(`${name} ayı`, sm, (m) => onDates(mdOf(m, sd), shownEnd))}
        <label className="flex items-center gap-1.5 text-sm">
          <input
            type="checkbox"
            aria-label={`${name} tarih aralığı`}
            checked={shownEnd !== undefined}
            onChange={(e) => onDates(shownMd, e.target.checked ? sonrakiGun(rangeStart()) : undefined)}
          />
          Tarih aralığı
        </label>
        {shownEnd !== undefined ? (
          <>
            <span className="text-sm">bitiş:</span>
            {daySelect(`${name} bitiş günü`, ed, (d) => onDates(shownMd, mdOf(em, d)))}
            {monthSelect(`${name} bitiş ayı`, em, (m) => onDates(shownMd, mdOf(m, ed)))}
          </>
        ) : null}
        <Button variant="ghost" size="icon" className="ml-auto" title={`${name} sil`} aria-label={`${name} sil`} onClick={onDelete}>
          <Trash2 aria-hidden="true" />
        </Button>
      </div>
      {warning ? <p className="text-xs text-destructive">{warning}</p> : null}
      <div className="grid gap-2 sm:grid-cols-2">
        <label className="space-y-1 text-xs">
          <span>Ad (mesaja yazılmaz)</span>
          <Input ref={nameRef} value={row.label} maxLength={SPECIAL_DAY_LABEL_LIMIT} placeholder="Örn. Kuruluş yıl dönümümüz" onChange={(e) => onEdit({ label: e.target.value })} />
        </label>
        <label className="space-y-1 text-xs">
          <span>Mesaja yazılacak cümle</span>
          <Input value={row.text} maxLength={GREETING_TEXT_LIMIT} placeholder="Boş bırakılırsa bu gün için bir şey yazılmaz" onChange={(e) => onEdit({ text: e.target.value })} />
        </label>
      </div>
    </li>
  );
}

/**
 * Edits the special days as one list. Accepted changes go into the form as a whole new list, while
 * date picks that cannot be written yet stay in local state, so the form keeps the last accepted
 * dates of that row.
 */
function SpecialDayCard({ form, update, normalized, enabled }: FormSectionProps & { normalized: SpecialDayGreeting[]; enabled: boolean }) {
  // Waiting dates by row id. They live only as long as this card is mounted and are not part of
  // what update receives.
  const [pending, setPending] = useState<Record<string, PendingDates>>({});
  // The row just added, until its name field has been focused; null otherwise.
  const [focusId, setFocusId] = useState<string | null>(null);
  // Name inputs by row id. It is a ref because registering an input must not cause another draw.
  const names = useRef(new Map<string, HTMLInputElement>());
  // The full list in stored order. All edits below start from it and not from the sorted copy, so
  // editing a row does not change the order that is written.
  const rows = useMemo(() => ozelGunSatirlari(form.specialDayGreetings, normalized), [form.specialDayGreetings, normalized]);
  // Orders the rows for display by the date shown, so a waiting date already moves its row.
  // Zero-padded "MM-DD" sorts correctly as text: "03-07" comes before "10-29". Rows on the same
  // date keep their stored order through the index. map makes a new array first, so sort leaves
  // rows untouched.
  const sorted = useMemo(
    () => rows.map((r, i) => ({ r, i, md: pending[r.id]?.md ?? r.md })).sort((a, b) => (a.md < b.md ? -1 : a.md > b.md ? 1 : a.i - b.i)).map((x) => x.r),
    [rows, pending],
  );

  // Focuses the new row's name field once it exists. The row appears only after the form has
  // changed, so a missing input means leaving focusId set and trying again when rows change.
  useEffect(() => {
    if (!focusId) return;
    const el = names.current.get(focusId);
    if (!el) return;
    // Cleared once the input is found; otherwise each later edit changes rows and would pull the
    // focus back to this field.
    setFocusId(null);
    el.focus();
    // The optional call lets the focus work even where the DOM has no scrollIntoView.
    el.scrollIntoView?.({ block: 'center' });
  }, [focusId, rows]);

  // Replaces the whole list in the unsaved form; there is no update for a single row.
  const write = (next: SpecialDayGreeting[]) => update('specialDayGreetings', next);
  // Changes the row with this id and keeps the position and identity of the others. An id that is
  // not in the list changes nothing.
  const replace = (id: string, change: (r: SpecialDayGreeting) => SpecialDayGreeting) => write(rows.map((r) => (r.id === id ? change(r) : r)));
  // Forgets the waiting dates of one row, after which the row's own dates show again.
  const dropPending = (id: string) =>
    setPending((p) => {
      // Returning the same object tells React that nothing changed, so edits to rows without
      // waiting dates cause no extra state change.
      if (!(id in p)) return p;
      // Builds a copy without the key, because the state object must not be altered in place. The
      // removed value itself is not needed.
      const { [id]: _gone, ...rest } = p;
      return rest;
    });

  // Decides where a date pick goes. tarihSec either asks to wait, and the pair is kept here and
  // shown with its warning, or returns the finished row, which goes to the form.
  function onDates(row: SpecialDayGreeting, md: string, mdEnd: string | undefined) {
    const choice = tarihSec(row, md, mdEnd);
    if (choice.kind === 'bekle') {
      // The form is left alone in this case, so the today box and the calendar go on using the
      // last written dates.
      setPending((p) => ({ ...p, [row.id]: choice.pending }));
      return;
    }
    // Needed as well as the write: shown dates prefer the pending entry, so a leftover one would
    // hide the dates just accepted.
    dropPending(row.id);
    // The row from tarihSec is taken whole, so the callback ignores its argument.
    replace(row.id, () => choice.row);
  }

  // Adds an enabled single day on today's date with empty name and text, then marks it for focus.
  // Being last in the list, it sorts after other rows on the same date.
  function gunEkle() {
    const now = new Date();
    const id = yeniOzelGunId(rows);
    // The local date without its year: "2025-03-07" cut at 5 gives "03-07". A UTC date could still
    // be yesterday's just after midnight in Türkiye.
    write([...rows, { id, md: isoDateLocal(now).slice(5), label: '', text: '', enabled: true }]);
    // The input does not exist yet at this point, so focusing is left to the effect above.
    setFocusId(id);
  }

  // Uses >= so that a list already over the limit blocks adding too. Deleting and returning to the
  // default list stay possible.
  const full = rows.length >= SPECIAL_DAY_MAX;
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <CalendarRange className="h-5 w-5" aria-hidden="true" />
          Resmî ve özel günler
        </CardTitle>
        <CardDescription>Her yıl aynı tarihe gelen günler. Tek gün ya da tarih aralığı (ör. 1–7 Mart Muhasebe Haftası) olabilir; kendi günlerinizi ekleyebilirsiniz.</CardDescription>
      </CardHeader>
      <CardContent className="space-y-3">
        <AnahtarSatiri
          baslik="Resmî ve özel günler etkin"
          aciklama="Kapalıyken bu listedeki hiçbir gün yazılmaz; o günlerde haftanın günü metni kullanılır."
          acik={enabled}
          onChange={(v) => update('specialDayGreetingsEnabled', v)}
        />
        <div className={faded(!enabled)}>
          {sorted.length === 0 ? (
            <p className="text-sm text-muted-foreground">Kayıtlı gün yok. “Gün ekle” ile yeni bir gün tanımlayabilir ya da varsayılan listeye dönebilirsiniz.</p>
          ) : (
            <ul className="space-y-2" aria-label="Resmî ve özel günler">
              {sorted.map((row) => (
                <SpecialDayRow
                  key={row.id}
                  row={row}
                  pending={pending[row.id]}
                  nameRef={(el) => {
                    // This callback is new on each draw, so React calls the old one with null and
                    // then the new one with the element. The entry is removed and set again, and a
                    // deleted row leaves nothing behind in the map.
                    if (el) names.current.set(row.id, el);
                    else names.current.delete(row.id);
                  }}
                  onDates={(md, mdEnd) => onDates(row, md, mdEnd)}
                  onEdit={(changes) => replace(row.id, (r) => ({ ...r, ...changes }))}
                  onDelete={() => {
                    // Without this the waiting dates would stay in state under the id of a row
                    // that is gone.
                    dropPending(row.id);
                    write(rows.filter((r) => r.id !== row.id));
                  }}
                />
              ))}
            </ul>
          )}
        </div>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" size="sm" disabled={full} title={full ? `En çok ${SPECIAL_DAY_MAX} gün kaydedilebilir` : undefined} onClick={gunEkle}>
            <Plus aria-hidden="true" />
            Gün ekle
          </Button>
          <Button
            variant="outline"
            size="sm"
            onClick={() => {
              // All waiting dates go first. If a default row has the same id as an edited one, an
              // old entry would cover its default date.
              setPending({});
              write(defaultSpecialDayGreetings());
            }}
          >
            <RotateCcw aria-hidden="true" />
            Varsayılan listeye dön
          </Button>
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * Works like the weekday card, with its own switch besides. Switching off changes only
 * religiousGreetingsEnabled; the texts stay in the form and remain editable, just dimmed.
 */
function ReligiousCard({ form, update, config, enabled }: FormSectionProps & { config: ReligiousGreetings; enabled: boolean }) {
  // Shown texts and base of the next write at once, so changing one religious day keeps the others
  // as displayed.
  const raw = Object.fromEntries(RELIGIOUS_KEYS.map((k) => [k, hamMetin(form.religiousGreetings, k, config)])) as ReligiousGreetings;
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Moon className="h-5 w-5" aria-hidden="true" />
          Dini günler
        </CardTitle>
        <CardDescription>
          Tarihler Diyanet İşleri Başkanlığı takvimine göre {RELIGIOUS_CALENDAR_LAST_YEAR} sonuna kadar kayıtlıdır; sonrası için program güncellemesi gerekir. Kandil ve Kadir Gecesi’nde dilek, gecenin
          bağlandığı gün yazılır.
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-3">
        <AnahtarSatiri
          baslik="Dini günler etkin"
          aciklama="Kapalıyken bayram, arefe ve kandillerde de özel gün ya da haftanın günü metni kullanılır."
          acik={enabled}
          onChange={(v) => update('religiousGreetingsEnabled', v)}
        />
        <div className={cn('space-y-3', faded(!enabled))}>
          {RELIGIOUS_KEYS.map((key) => (
            <div key={key} className="grid items-center gap-2 sm:grid-cols-[16rem_1fr]">
              <span className="text-sm font-medium">{RELIGIOUS_LABELS_TR[key]}</span>
              <TextField
                label={RELIGIOUS_LABELS_TR[key]}
                value={raw[key]}
                limit={GREETING_TEXT_LIMIT}
                placeholder="Boş bırakılırsa bu gün için dini dilek yazılmaz"
                onChange={(v) => update('religiousGreetings', { ...raw, [key]: v })}
              />
            </div>
          ))}
        </div>
        <Button variant="outline" size="sm" onClick={() => update('religiousGreetings', { ...DEFAULT_RELIGIOUS_GREETINGS })}>
          <RotateCcw aria-hidden="true" />
          Varsayılan metinlere dön
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Lists the coming days with the text each would get. An entry without text is still listed, with
 * a dash, and a note is shown beside it when there is one. The list key includes the index, so two
 * entries with the same date and source do not clash.
 */
function CalendarCard({ now, config }: { now: Date; config: ReturnType<typeof dayGreetingConfigFrom> }) {
  // Recomputed only when now or config is a different object. The caller must therefore pass
  // memoised values; a new Date on each draw would scan the 365 days again every time.
  const days = useMemo(() => upcomingGreetingDays(now, 365, config), [now, config]);
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <CalendarHeart className="h-5 w-5" aria-hidden="true" />
          Takvim — önümüzdeki 12 ay
        </CardTitle>
        <CardDescription>
          Önümüzdeki dini ve özel günler ile o gün mesaja yazılacak metin. Yukarıdaki değişiklikler — kaydetmeden önce de — buraya anında yansır. Listede olmayan günlerde haftanın günü metni yazılır.
        </CardDescription>
      </CardHeader>
      <CardContent>
        {days.length === 0 ? (
          <p className="text-sm text-muted-foreground">Önümüzdeki 12 ayda kayıtlı bir dini ya da özel gün yok.</p>
        ) : (
          <ul aria-label="Önümüzdeki 12 ayın günleri" className="max-h-96 divide-y overflow-y-auto rounded-md border">
            {days.map((d, i) => {
              // Noon in local time keeps the weekday right. A bare "2025-03-07" is parsed as UTC
              // midnight, which is still the evening of the 6th in zones behind UTC.
              const date = new Date(`${d.iso}T12:00:00`);
              return (
                <li key={`${d.iso}-${d.source}-${i}`} className="grid gap-1 px-3 py-2 text-sm sm:grid-cols-[11rem_1fr]">
                  <span className="text-muted-foreground">
                    {formatDayTR(d.iso)} {DAY_LABELS_TR[WEEKDAY_TO_KEY[date.getDay()]!]}
                  </span>
                  <span className="space-y-0.5">
                    <span className="flex flex-wrap items-center gap-2">
                      <span className="font-medium">{d.label}</span>
                      <Badge variant={d.source === 'religious' ? 'default' : 'secondary'}>{d.source === 'religious' ? 'Dini' : 'Özel'}</Badge>
                    </span>
                    <span className={cn('block', d.note && 'text-muted-foreground')}>
                      {d.text ? `“${d.text}”` : '— (bir şey yazılmaz)'}
                      {d.note ? <span className="ml-1 text-warning">({d.note})</span> : null}
                    </span>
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
 * Turns the unsaved form into one normalised config and gives its parts to the cards. The config
 * is only read; edits go back through update into the form, which produces the next config. That
 * is why the today box and the calendar follow each edit before saving.
 */
export function DayGreetingSection({ form, update }: FormSectionProps) {
  const config = useMemo(() => dayGreetingConfigFrom(form), [form]);
  // The time of this draw: the today box and "(bugün)" are not refreshed by a timer.
  const now = new Date();
  // A string on purpose: memo dependencies compare strings by value, so it stays equal all day
  // although now is a new object on each draw.
  const today = isoDateLocal(now);
  // The calendar starts today; a new day (the page left open overnight) starts it again.
  const calendarFrom = useMemo(() => new Date(), [today]);
  // Resolved on each draw from the same config as the calendar, so a changed text or switch shows
  // in the today box at once.
  const result = resolveDayGreeting(now, config);
  // Dims the weekday, special, religious and calendar cards. The morning greeting and template
  // cards lie outside that block and do not depend on this switch.
  const off = !config.enabled;
  return (
    <div className="space-y-4">
      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <CalendarHeart className="h-5 w-5" aria-hidden="true" />
            Günün Dileği
          </CardTitle>
          <CardDescription>
            Mesajın gittiği güne göre kendiliğinden değişen kapanış cümlesi: cuma günü “Hayırlı cumalar”, bayramda “Bayramınız mübarek olsun”, 29 Ekim’de “Cumhuriyet Bayramınız kutlu olsun”…
          </CardDescription>
        </CardHeader>
        <CardContent className="space-y-4">
          <AnahtarSatiri
            baslik="Günün Dileği etkin"
            aciklama={
              <>
                Kapalıyken <Token text={DAY_GREETING_TOKEN} /> hiçbir mesaja bir şey yazmaz; aşağıdaki metinler silinmez, yeniden açınca aynen geri gelir.
              </>
            }
            acik={config.enabled}
            onChange={(v) => update('dayGreetingsEnabled', v)}
          />
          <TodayBox now={now} result={result} />
          <div className="space-y-2 rounded-md bg-muted/50 p-3 text-xs text-muted-foreground">
            <p>
              Kullanmak için mesaj şablonunuzda istediğiniz yere — genelde “Selam ve saygılarımla” satırının hemen üstüne — <Token text={DAY_GREETING_TOKEN} /> koyun (şablon düzenleyicide{' '}
              <strong>Günün Dileği</strong> değişkenine tıklamak yeterli). Değişkeni eklemediğiniz şablonlar aynen kalır. Zamanlanmış gönderimde <strong>planlanan gün</strong> esas alınır.
            </p>
            <p>
              Öncelik sırası: <strong>dini gün → resmî/özel gün → haftanın günü</strong>; o gün için dolu olan ilk metin yazılır.
            </p>
          </div>
        </CardContent>
      </Card>
      <MorningGreetingCard form={form} update={update} />
      <DayGreetingTemplatesCard />
      <div className={cn('space-y-4', faded(off))} data-gunun-dilegi={off ? 'kapali' : 'acik'}>
        <WeekdayCard form={form} update={update} todayKey={WEEKDAY_TO_KEY[now.getDay()]!} config={config.weekdays} />
        <SpecialDayCard form={form} update={update} normalized={config.specialDays} enabled={config.specialEnabled} />
        <ReligiousCard form={form} update={update} config={config.religious} enabled={config.religiousEnabled} />
        <CalendarCard now={calendarFrom} config={config} />
      </div>
    </div>
  );
}
