// The include/exclude chips of one family of the photo-source filter (member groups or
// name prefixes): a mode switch saying what a click does, the chips with their counts,
// and the sentence of the mode. The page holds the filter; this only reports clicks.
import { Ban } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatNumberTR } from '../lib/format.js';
import { cn } from '../lib/cn.js';
import { KIP_ETIKETI, type PhotoFilterMode, type WaPhotoFilterChip, type WaPhotoFilterFamily } from './photoFilter.js';

export const LOCKED_CHIP_HINT = '“Tüm kişiler” seçiliyken gruplar zaten dahil — çıkarmak için “Hariç tut” kipini kullanın';

export interface WaPhotoFilterChipsProps {
  family: WaPhotoFilterFamily;
  baslik: ReactNode;
  ipucu?: ReactNode;
  cipler: readonly WaPhotoFilterChip[];
  dahil: readonly string[];
  haric: readonly string[];
  kip: PhotoFilterMode;
  onKip: (kip: PhotoFilterMode) => void;
  onDokun: (key: string) => void;
  tumKisiler: boolean;
}

const upperFirst = (text: string) => text.charAt(0).toLocaleUpperCase('tr') + text.slice(1);

function chipText(chip: WaPhotoFilterChip): string {
  const without = chip.withoutPhoto > 0 ? ` · ${formatNumberTR(chip.withoutPhoto)} fotoğrafsız` : '';
  return `${chip.label} (${formatNumberTR(chip.total)}${without})`;
}

function chipHint(chip: WaPhotoFilterChip, state: { excluded: boolean; included: boolean; locked: boolean }, kip: PhotoFilterMode): string {
  if (state.locked) return LOCKED_CHIP_HINT;
  const base = `${chip.label}: ${formatNumberTR(chip.total)} kişi, ${formatNumberTR(chip.withoutPhoto)} tanesinin kartında fotoğraf yok`;
  if (state.excluded) return `${base} — sorgu DIŞINDA tutuluyor`;
  if (state.included) return `${base} — sorguya dahil`;
  return kip === 'exclude' ? `${base} — tıklayınca sorgu dışında kalır` : `${base} — tıklayınca sorguya eklenir`;
}

const modeButton = (pressed: boolean) =>
  cn('h-7 px-2.5 text-xs font-medium transition-colors', pressed ? 'bg-primary text-primary-foreground' : 'bg-transparent text-muted-foreground hover:bg-accent hover:text-accent-foreground');

export function WaPhotoFilterChips({ family, baslik, ipucu, cipler, dahil, haric, kip, onKip, onDokun, tumKisiler }: WaPhotoFilterChipsProps) {
  const labels = KIP_ETIKETI[family];
  return (
    <div className="space-y-2" data-testid={`foto-suzgec-${family}`}>
      <div className="flex flex-wrap items-center gap-2">
        <span className="text-sm font-medium">{baslik}</span>
        {ipucu ? <span className="text-xs text-muted-foreground">{ipucu}</span> : null}
        <div role="group" aria-label={`${upperFirst(labels.birim)}: seçilen çiplerin etkisi`} className="ml-auto inline-flex overflow-hidden rounded-md border">
          <button type="button" aria-pressed={kip === 'include'} className={modeButton(kip === 'include')} onClick={() => onKip('include')}>
            {labels.dahil}
          </button>
          <button type="button" aria-pressed={kip === 'exclude'} aria-label={labels.haricAdi} className={cn(modeButton(kip === 'exclude'), 'border-l')} onClick={() => onKip('exclude')}>
            {labels.haric}
          </button>
        </div>
      </div>
      <div className="flex max-h-32 flex-wrap gap-1.5 overflow-y-auto">
        {cipler.map((chip) => {
          const excluded = haric.includes(chip.key);
          const included = !excluded && dahil.includes(chip.key);
          const locked = tumKisiler && kip === 'include' && !excluded;
          return (
            <button
              key={chip.key}
              type="button"
              aria-pressed={included || excluded}
              disabled={locked}
              title={chipHint(chip, { excluded, included, locked }, kip)}
              onClick={() => onDokun(chip.key)}
              className={cn(
                'inline-flex items-center gap-1 rounded-full border px-2.5 py-0.5 text-xs transition-colors',
                'disabled:cursor-not-allowed disabled:opacity-50',
                excluded && 'border-destructive/50 bg-destructive/10 text-destructive line-through',
                included && 'border-primary bg-primary/10 text-primary',
                !excluded && !included && 'hover:bg-accent',
              )}
            >
              {excluded ? <Ban aria-hidden="true" className="size-3" /> : null}
              {chipText(chip)}
            </button>
          );
        })}
      </div>
      {kip === 'exclude' ? (
        <p className="text-xs text-muted-foreground">
          Tıkladığınız {labels.birim} sorgu <strong>dışında</strong> kalır; hariç tutma dahil etmeyi her zaman ezer. “Tüm kişiler” açıkken de uygulanır.
        </p>
      ) : dahil.length > 0 && !tumKisiler ? (
        <p className="text-xs text-muted-foreground">
          Seçilen {labels.birim} sorguya <strong>eklenir</strong>; kayıtlı liste, tek tek seçilen kişi ve öbür seçimlerle birleşir.
        </p>
      ) : null}
    </div>
  );
}
