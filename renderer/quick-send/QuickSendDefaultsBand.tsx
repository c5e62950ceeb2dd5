// The notice that the chosen image or message is not the day kind's default, what
// default is missing, and what else the office should know about this send's defaults.
import { Info, Undo2, Users, TriangleAlert } from 'lucide-react';
import { Link } from 'react-router';
import type { SapmaSonucu } from '../../domain/quickSendPreflight.js';
import { Button } from '../ui/Button.js';

/** The defaults comparison's result, as the preflight rules hand it over. */
export type { SapmaSonucu };

/**
 * Target of the link that closes the notice about missing defaults.
 */
export const TEMPLATE_SETTINGS_ROUTE = '/settings?section=templates';

/**
 * The texts in sapmalar and bilgi serve as React keys, so a text must not occur twice within the
 * same list. The missing defaults are joined with spaces into one paragraph instead, and each
 * bilgi entry gets a box of its own.
 */
export function QuickSendDefaultsBand({ sonuc, onGeriDon }: { sonuc: SapmaSonucu; onGeriDon: () => void }) {
  // geriDonulebilir counts only together with sapmalar: the button that calls onGeriDon sits
  // inside the deviation box, so with no deviations it does not appear even when the flag is true.
  const { sapmalar, eksikler, bilgi, geriDonulebilir } = sonuc;
  // Leaves out the wrapper as well, so a send with nothing to report adds no empty element to the
  // page. Past this point at least one of the three blocks has content, and each one still checks
  // its own list.
  if (sapmalar.length === 0 && eksikler.length === 0 && bilgi.length === 0) return null;
  return (
    <div className="space-y-2" data-testid="varsayilan-bandi">
      {sapmalar.length > 0 && (
        <div role="status" className="flex gap-3 rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm">
          <TriangleAlert aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-warning" />
          <div className="min-w-0 flex-1">
            <p className="font-medium">Varsayılan dışı seçim</p>
            <ul className="ml-4 list-disc">
              {sapmalar.map((s) => (
                <li key={s}>{s}</li>
              ))}
            </ul>
          </div>
          {geriDonulebilir && (
            <Button variant="outline" size="sm" className="shrink-0 self-start" onClick={onGeriDon}>
              <Undo2 aria-hidden="true" />
              Varsayılanlara dön
            </Button>
          )}
        </div>
      )}
      {eksikler.length > 0 && (
        <div className="flex gap-3 rounded-lg border bg-muted/50 p-3 text-sm text-muted-foreground">
          <Info aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
          <p className="min-w-0 flex-1">
            {eksikler.join(' ')}{' '}
            <Link to={TEMPLATE_SETTINGS_ROUTE} className="font-medium text-primary underline-offset-4 hover:underline">
              Varsayılan Şablonlar
            </Link>
          </p>
        </div>
      )}
      {bilgi.map((b) => (
        <div key={b} className="flex gap-3 rounded-lg border bg-muted/30 p-3 text-sm">
          <Users aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-muted-foreground" />
          <p className="min-w-0 flex-1">{b}</p>
        </div>
      ))}
    </div>
  );
}
