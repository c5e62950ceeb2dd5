// The morning greeting card: the word "{{selamlama}}" becomes while a message leaves
// inside the daily window, edited in the page's unsaved copy, with a live box of how
// a message sent now would begin.
import { Sunrise } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import {
  DEFAULT_MORNING_GREETING,
  isMorningGreetingTime,
  MORNING_GREETING_TOKEN,
  MORNING_TEXT_LIMIT,
  morningGreetingConfigFrom,
  morningGreetingFor,
} from '../../domain/greetings.js';
import { cn } from '../lib/cn.js';
import { Badge, type BadgeVariant } from '../ui/Badge.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { Input } from '../ui/fields.js';
import { AnahtarSatiri } from './AnahtarSatiri.js';
import { sabahAraligiDenetle, VARSAYILAN_ARALIK } from './dayGreetingForm.js';
import type { FormSectionProps } from './sectionProps.js';
import { Field } from './settingsRows.js';

const SAMPLE_MEMBER = 'Ayşe YILMAZ';
/**
 * The box may lag the clock by up to this long: opened at 10:59:40, it notices the end at 11:00
 * with the tick at 11:00:10.
 */
const REFRESH_MS = 30_000;

/**
 * Pads to two digits, so 9:05 reads 09:05 as in the time fields.
 */
const two = (n: number) => String(n).padStart(2, '0');
const Token = ({ text }: { text: string }) => <code className="rounded bg-muted px-1 font-mono text-[0.85em]">{text}</code>;

/**
 * Gives the current time as state, so each tick renders the card again and the sample line, badge
 * and clock move together. The empty dependency list means one interval per mounted card, and the
 * cleanup stops it on unmount.
 */
function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The key chosen along with the badge picks the colours here and is also written to the box's data
 * attribute.
 */
const BOX: Record<'warning' | 'highlight' | 'neutral', string> = {
  warning: 'border-warning/40 bg-warning/10',
  highlight: 'border-primary/40 bg-primary/5',
  neutral: 'border-border bg-muted/40',
};

/**
 * Works with two readings of the same form: config holds the values that take effect, with
 * defaults filled in, and the raw values hold what the fields show. Edits go out through update
 * and come back in as a new form; the card keeps no copy.
 */
export function MorningGreetingCard({ form, update }: FormSectionProps) {
  const now = useNow();
  // Recomputed when the form changes, not on each tick of the clock.
  const config = useMemo(() => morningGreetingConfigFrom(form), [form]);
  // A key that is not a string falls back to the default, but an empty string is kept. That lets
  // the user clear a field: with config.end in the input, an emptied end would jump straight back
  // to 11:00. Text longer than the limit is cut for display.
  const rawText = typeof form.morningGreetingText === 'string' ? form.morningGreetingText.slice(0, MORNING_TEXT_LIMIT) : DEFAULT_MORNING_GREETING.text;
  const rawStart = typeof form.morningGreetingStart === 'string' ? form.morningGreetingStart : DEFAULT_MORNING_GREETING.start;
  const rawEnd = typeof form.morningGreetingEnd === 'string' ? form.morningGreetingEnd : DEFAULT_MORNING_GREETING.end;
  // Judges the raw times, because in config an empty one is already replaced. An emptied end gives
  // "bos" and a mild warning, while "gecersiz" marks both time fields and shows an alert.
  const check = sabahAraligiDenetle(rawStart, rawEnd);

  // Is empty when no greeting applies. The sample line then starts at "Sayın", and the space after
  // the greeting is left out with it.
  const greeting = morningGreetingFor(now, config);
  // The order of the cases decides which reason is shown. Off comes before empty text, and both
  // before the time: at 09:00 with the switch off the badge reads "Kapalı", and with blank text
  // "Metin boş", although the hour lies in the window. Colour of badge and box follow from the
  // same choice, so they cannot disagree.
  const [badge, badgeVariant, box]: [string, BadgeVariant, keyof typeof BOX] = !config.enabled
    ? ['Kapalı', 'warning', 'warning']
    : config.text === ''
      ? ['Metin boş', 'warning', 'warning']
      : isMorningGreetingTime(now, config)
        ? ['Sabah aralığında', 'success', 'highlight']
        : ['Aralık dışında', 'muted', 'neutral'];

  // Switching off dims the fields but does not disable them, and it writes morningGreetingEnabled
  // alone, so text and times stay in the form. For aria-invalid, undefined leaves the attribute
  // out when the times are in order.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Sunrise className="h-5 w-5" aria-hidden="true" />
          Sabah selamı
        </CardTitle>
        <CardDescription>
          Mesajın BAŞINA, yalnız sabah saatlerinde eklenen selam: “Günaydın Sayın …”. Diğer saatlerde hiçbir şey yazılmaz ve mesaj “Sayın …” ile başlar. Günün Dileği’nden bağımsızdır — o kapalıyken de çalışır.
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <AnahtarSatiri
          baslik="Sabah selamı etkin"
          aciklama={
            <>
              Kapalıyken <Token text={MORNING_GREETING_TOKEN} /> hiçbir mesaja bir şey yazmaz; aşağıdaki metin ve saatler silinmez, yeniden açınca aynen geri gelir.
            </>
          }
          acik={config.enabled}
          onChange={(v) => update('morningGreetingEnabled', v)}
        />
        <div className={cn('grid gap-4 sm:grid-cols-3', !config.enabled && 'opacity-50')}>
          <Field label="Selam metni">
            <Input aria-label="Selam metni" maxLength={MORNING_TEXT_LIMIT} placeholder="Günaydın" value={rawText} onChange={(e) => update('morningGreetingText', e.target.value)} />
          </Field>
          <Field label="Başlangıç">
            <Input
              type="time"
              aria-label="Başlangıç"
              aria-invalid={check === 'gecersiz' || undefined}
              className={cn(check === 'gecersiz' && 'border-destructive')}
              value={rawStart}
              onChange={(e) => update('morningGreetingStart', e.target.value)}
            />
          </Field>
          <Field label="Bitiş">
            <Input
              type="time"
              aria-label="Bitiş"
              aria-invalid={check === 'gecersiz' || undefined}
              className={cn(check === 'gecersiz' && 'border-2 border-destructive')}
              value={rawEnd}
              onChange={(e) => update('morningGreetingEnd', e.target.value)}
            />
          </Field>
        </div>
        <p className="text-xs text-muted-foreground">
          Başlangıç saati dahildir, bitiş saati dahil değildir: 06:00–11:00 aralığında 10:59’da giden mesaja selam yazılır, 11:00’de gidene yazılmaz.
        </p>
        {check === 'gecersiz' ? (
          <p role="alert" className="text-sm text-destructive">
            Bitiş saati başlangıçtan sonra olmalı — kaydederseniz {VARSAYILAN_ARALIK} kullanılır.
          </p>
        ) : check === 'bos' ? (
          <p className="text-sm text-warning">
            Boş bırakılan saat için varsayılan kullanılır (başlangıç {DEFAULT_MORNING_GREETING.start}, bitiş {DEFAULT_MORNING_GREETING.end}).
          </p>
        ) : null}
        <div className={cn('space-y-1.5 rounded-md border p-3 text-sm', BOX[box])} data-sabah-kutusu={box}>
          <p className="text-muted-foreground">
            Şu an ({two(now.getHours())}:{two(now.getMinutes())}) gönderilen mesaj şöyle başlar:
          </p>
          <p className="font-medium" data-testid="sabah-ornek">
            “{greeting ? `${greeting} ` : ''}Sayın {SAMPLE_MEMBER};”
          </p>
          <div className="flex flex-wrap items-center gap-2 text-xs text-muted-foreground">
            <Badge variant={badgeVariant}>{badge}</Badge>
            <span>
              Selam aralığı: {config.start}–{config.end}
            </span>
          </div>
        </div>
        <div className="space-y-2 rounded-md bg-muted/50 p-3 text-xs text-muted-foreground">
          <p>
            Selam, mesaj <strong>tam giderken</strong> belirlenir: 10:50’de başlayıp 11:10’da biten bir listede 11:00’den önce gidenlere yazılır, sonrakilere yazılmaz. Zamanlanmış ve otomatik mesajlarda da{' '}
            <strong>gerçek gidiş saati</strong> esas alınır.
          </p>
          <p>
            Kullanmak için şablonunuzda “Sayın”ın hemen önüne <Token text={MORNING_GREETING_TOKEN} /> koyun (şablon düzenleyicide <strong>Sabah Selamı</strong> değişkeni) ya da aşağıdaki karttan tek
            tıkla ekleyin. Değişkeni eklemediğiniz şablonlar aynen kalır.
          </p>
        </div>
      </CardContent>
    </Card>
  );
}
