// The strip under the quick-send editor: two check boxes that put the morning greeting
// and the day wish into the message or take them out, each saying what it will print
// now. It follows the clock while the screen stays open.
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { AppSettings } from '../../domain/appSettings.js';
import {
  dayGreetingConfigFrom,
  hasDayGreetingVariable,
  hasMorningGreetingVariable,
  insertDayGreetingVariable,
  insertMorningGreetingVariable,
  morningGreetingConfigFrom,
  morningGreetingFor,
  removeDayGreetingVariable,
  removeMorningGreetingVariable,
  resolveDayGreeting,
} from '../../domain/greetings.js';
import { cn } from '../lib/cn.js';
import { GREETING_SETTINGS_ROUTE } from '../ui/DayGreetingBanner.js';

const REDRAW_MS = 30_000;

export interface KutuProps {
  etiket: string;
  aciklama: string;
  uyari?: boolean;
  checked: boolean;
  disabled?: boolean;
  onToggle: (checked: boolean) => void;
  'data-testid'?: string;
}

/** One check box: the caption and, in parentheses, what it means now. */
export function Kutu({ etiket, aciklama, uyari = false, checked, disabled = false, onToggle, 'data-testid': testId }: KutuProps) {
  return (
    <label data-testid={testId} className={cn('inline-flex items-center gap-2 text-sm', disabled ? 'cursor-not-allowed opacity-50' : 'cursor-pointer')}>
      <input type="checkbox" className="h-4 w-4" checked={checked} disabled={disabled} onChange={(e) => onToggle(e.target.checked)} />
      <span>
        {etiket} <span className={uyari ? 'font-medium text-warning' : 'text-muted-foreground'}>({aciklama})</span>
      </span>
    </label>
  );
}

export interface QuickSendGreetingsProps {
  message: string;
  onChange: (text: string) => void;
  /** The send carries the message text. */
  metinGidiyor: boolean;
  /** The settings: undefined while they load, null when they could not be read. */
  ayar: Partial<AppSettings> | null | undefined;
}

export function QuickSendGreetings({ message, onChange, metinGidiyor, ayar }: QuickSendGreetingsProps) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), REDRAW_MS);
    return () => clearInterval(timer);
  }, []);
  if (ayar === undefined) return null;

  const now = new Date();
  // Without settings the day wish follows what the greeting module holds; the morning greeting counts as off.
  const day = ayar ? resolveDayGreeting(now, dayGreetingConfigFrom(ayar)) : resolveDayGreeting(now);
  const dayUsable = day.source !== 'off' && day.source !== 'none';
  const dayHeld = hasDayGreetingVariable(message);
  const morning = ayar ? morningGreetingConfigFrom(ayar) : null;
  const morningOn = morning !== null && morning.enabled && morning.text.trim() !== '';
  const morningHeld = hasMorningGreetingVariable(message);
  const morningNow = morning ? morningGreetingFor(now, morning) : '';
  const showMorning = morningHeld || morningOn;
  const showDay = dayHeld || dayUsable;
  if (!showMorning && !showDay) return null;

  const morningText = !morningOn
    ? 'özellik kapalı ya da metni boş — boş kalır'
    : `${morning!.start}–${morning!.end} arası “${morning!.text}”${morningHeld ? (morningNow ? ' · şu an yazılır' : ' · şu an aralık dışında') : ''}`;
  const dayText = day.source === 'off' ? 'özellik KAPALI — satır mesajdan düşer' : day.source === 'none' ? 'bugün için metin yok — satır düşer' : `bugün “${day.text}”`;

  return (
    <div className="flex flex-wrap items-center gap-x-4 gap-y-1" data-testid="selam-kutulari">
      {showMorning && (
        <Kutu
          data-testid="sabah-kutusu"
          etiket="Sabah selamı"
          aciklama={morningText}
          uyari={morningHeld && !morningOn}
          checked={morningHeld}
          disabled={!metinGidiyor || (!morningHeld && !morningOn)}
          onToggle={(on) => onChange(on ? insertMorningGreetingVariable(message) : removeMorningGreetingVariable(message))}
        />
      )}
      {showDay && (
        <Kutu
          data-testid="dilek-kutusu"
          etiket="Günün dileği"
          aciklama={dayText}
          uyari={dayHeld && !dayUsable}
          checked={dayHeld}
          disabled={!metinGidiyor || (!dayHeld && !dayUsable)}
          onToggle={(on) => onChange(on ? insertDayGreetingVariable(message) : removeDayGreetingVariable(message))}
        />
      )}
      <Link to={GREETING_SETTINGS_ROUTE} title="Günün Dileği ve sabah selamı ayarlarını aç" className="text-xs font-medium text-primary underline-offset-4 hover:underline">
        Ayarlar
      </Link>
    </div>
  );
}
