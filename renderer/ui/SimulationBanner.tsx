// The band every screen that starts a send shows while simulation is on, so a test
// run is never mistaken for real sending: nothing leaves, and nothing counts as sent.
import { FlaskConical } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { settingsApi } from '../api/settingsApi.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR } from '../lib/format.js';
import { Badge } from './Badge.js';

export const SIMULATION_BANNER_TITLE = 'Simülasyon modu açık';
export const SIMULATION_BANNER_TEXT = 'Buradan başlayan gönderimler gerçekte gitmez: kimseye mesaj ya da e-posta ulaşmaz ve hiçbiri gönderildi sayılmaz.';
export const SIMULATION_SETTINGS_ROUTE = '/settings?section=security';

/**
 * Reads the setting when shown, and again whenever `watch` changes (the top bar's chip
 * re-reads it as a send begins, and not at all while none runs); an unreadable setting
 * shows nothing rather than a false alarm.
 */
export function useSimulationMode(watch: unknown = null, enabled = true): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    if (!enabled) return;
    let alive = true;
    settingsApi.all().then(
      (settings) => alive && setOn(settings?.simulationMode === true),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [watch, enabled]);
  return enabled && on;
}

/** The toast of a send begun while simulation is on says that nothing goes. */
export function sendToastText(text: string, simulated: boolean): string {
  if (!simulated) return text;
  return `Simülasyon: ${/[.!?…]$/.test(text) ? text : `${text}.`} Gerçekte kimseye gönderilmez.`;
}

export const SIMULATED_MARK = 'Simülasyon';
export const SIMULATED_MARK_HINT = 'Simülasyonda çalıştı: hiçbir mesaj gönderilmedi ve gönderildi sayılmaz.';

/** The lasting mark of a campaign run in simulation, whatever the mode is now. */
export function SimulatedBadge({ className }: { className?: string }) {
  return (
    <Badge variant="warning" className={className} title={SIMULATED_MARK_HINT} data-testid="simule-isareti">
      {SIMULATED_MARK}
    </Badge>
  );
}

/** A campaign's reached count: a simulated one reached no one, its count is said as simulated. */
export function ReachedCount({ count, simulated }: { count: number; simulated: boolean }) {
  if (!simulated) return <>{formatNumberTR(count)}</>;
  return (
    <>
      0<span className="text-muted-foreground">{` (${formatNumberTR(count)} simüle)`}</span>
    </>
  );
}

export function SimulationBanner({ className }: { className?: string }) {
  const on = useSimulationMode();
  if (!on) return null;
  return (
    <div role="note" aria-label={SIMULATION_BANNER_TITLE} data-testid="simulasyon-bandi" className={cn('flex items-start gap-2 rounded-lg border border-warning/50 bg-warning/10 p-3 text-sm', className)}>
      <FlaskConical aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-warning" />
      <p className="min-w-0 flex-1">
        <strong>{SIMULATION_BANNER_TITLE}</strong>
        {` — ${SIMULATION_BANNER_TEXT} `}
        <Link to={SIMULATION_SETTINGS_ROUTE} className="font-medium text-primary underline-offset-4 hover:underline">
          Kapatmak için Ayarlar
        </Link>
      </p>
    </div>
  );
}
