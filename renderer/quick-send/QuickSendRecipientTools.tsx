// The tools above the quick-send recipients: the search, the only-photoless switch, the
// bulk PNG export (into a folder or one zip) and the panel that follows its run.
import { Images, LoaderCircle } from 'lucide-react';
import type { BulkPngState } from '../../domain/templates/previews.js';
import { formatNumberTR } from '../lib/format.js';
import { Button } from '../ui/Button.js';
import { SearchBox } from '../ui/SearchBox.js';
import { yuzde } from './quickSendRules.js';
import type { BulkPngDriver } from './useBulkPng.js';

/**
 * The component keeps no state of its own: each value comes in from the caller, and each change
 * goes out through the matching callback. A control therefore moves only once the caller hands the
 * new value back.
 */
export interface QuickSendRecipientToolsProps {
  arama: string;
  onArama: (text: string) => void;
  sadeceFotosuz: boolean;
  onSadeceFotosuz: (on: boolean) => void;
  /** Photoless rows among all rows; none when not known or when photos do not matter. */
  fotosuzSayisi: number | null;
  /**
   * False blocks only the bulk button; the search and the two checkboxes stay usable. pngIpucu
   * then appears twice, as the button's tooltip and as a line under the tools.
   */
  pngAktif: boolean;
  pngIpucu: string;
  /**
   * Number of people shown in the tooltip. At 0 the bulk button is disabled even when pngAktif is
   * true.
   */
  pngAdet: number;
  pngEtiket: string;
  bulk: BulkPngDriver;
  onBulkPng: () => void;
  /**
   * The choice for the next run. The panel reads the zip flag in the run's own progress instead,
   * so changing this box after a run leaves that run's sentence as it was.
   */
  zip: boolean;
  onZip: (on: boolean) => void;
}

/**
 * Brings its own leading comma so it can be appended directly: 3 skipped gives ", 3 atlandı", 0
 * gives nothing.
 */
const skippedPart = (p: BulkPngState) => (p.skipped > 0 ? `, ${formatNumberTR(p.skipped)} atlandı` : '');

/** The sentence of an ended run. */
export function bulkPngSonucu(p: BulkPngState): string {
  // The || also catches an empty error text, so the sentence never ends after the colon.
  if (p.state === 'error') return `PNG üretimi durdu: ${p.error || 'bilinmeyen hata'}`;
  // A cancelled folder run still counts the cards already written, while a cancelled zip run
  // states that no file was made, whatever saved says.
  if (p.state === 'cancelled') return p.zip ? 'İptal edildi — ZIP oluşturulmadı.' : `İptal edildi — ${formatNumberTR(p.saved)} kart kaydedildi.`;
  // Any state other than the two above lands here and reads as a finished run, so 'idle' and
  // 'running' must be filtered out first, as the panel below does. With saved 12, skipped 3 and no
  // zip the result is "12 kart kaydedildi, 3 atlandı."
  return p.zip
    ? `${formatNumberTR(p.saved)} kart ZIP olarak kaydedildi${skippedPart(p)}.`
    : `${formatNumberTR(p.saved)} kart kaydedildi${skippedPart(p)}.`;
}

/** A folder to open: one was chosen, a card was saved, and for a zip run the zip was written. */
const canOpen = (p: BulkPngState) => Boolean(p.dir) && p.saved > 0 && (!p.zip || Boolean(p.zipFile));

export function QuickSendRecipientTools(t: QuickSendRecipientToolsProps) {
  const p = t.bulk.progress;
  // Locks the bulk button and the zip box during a run, and switches the panel between the
  // progress bar and the closing sentence. Without any progress object it is false and no panel is
  // drawn.
  const running = p?.state === 'running';
  const title = t.pngAktif ? `${formatNumberTR(t.pngAdet)} kişinin kartını klasöre PNG olarak kaydeder (mesaj göndermez)` : t.pngIpucu;
  return (
    <div className="space-y-2" data-testid="alici-araclari">
      <div className="flex flex-wrap items-center gap-3">
        <SearchBox
          type="search"
          className="min-w-56 flex-1"
          value={t.arama}
          onChange={t.onArama}
          placeholder="Alıcılarda ara (ad, üye no, telefon)"
          label="Alıcılarda ara"
        />
        {t.fotosuzSayisi !== null && t.fotosuzSayisi > 0 && (
          <label className="flex items-center gap-1.5 text-sm">
            <input type="checkbox" checked={t.sadeceFotosuz} onChange={(e) => t.onSadeceFotosuz(e.target.checked)} />
            {`Yalnız fotoğrafsızlar (${formatNumberTR(t.fotosuzSayisi)})`}
          </label>
        )}
      </div>
      <div className="flex flex-wrap items-center gap-3">
        <Button variant="outline" size="sm" disabled={!t.pngAktif || running || t.pngAdet === 0} title={title} onClick={t.onBulkPng}>
          {running ? <LoaderCircle aria-hidden="true" className="animate-spin" /> : <Images aria-hidden="true" />}
          {t.pngEtiket}
        </Button>
        <label className="flex items-center gap-1.5 text-sm">
          <input type="checkbox" checked={t.zip} disabled={running} onChange={(e) => t.onZip(e.target.checked)} />
          Tek zip dosyası olarak kaydet
        </label>
      </div>
      {!t.pngAktif && <p className="text-xs text-muted-foreground">{t.pngIpucu}</p>}
      {p && p.state !== 'idle' && (
        <div className="space-y-2 rounded-md border bg-muted/30 p-2 text-sm" data-testid="png-durumu">
          {running ? (
            <>
              <div className="flex items-center gap-2">
                <span className="flex-1">{`PNG kartları üretiliyor — ${formatNumberTR(p.done)} / ${formatNumberTR(p.total)}`}</span>
                <Button variant="outline" size="sm" onClick={() => void t.bulk.cancel()}>
                  İptal
                </Button>
              </div>
              <progress className="h-2 w-full" aria-label="PNG üretim ilerlemesi" max={100} value={yuzde(p.done, p.total)} />
            </>
          ) : (
            <div className="flex flex-wrap items-center gap-2">
              <span className="flex-1">
                {bulkPngSonucu(p)}
                {(p.zipFile || p.dir) && <span className="ml-1 break-all font-mono text-xs text-muted-foreground">{p.zipFile || p.dir}</span>}
              </span>
              {canOpen(p) && (
                <Button variant="outline" size="sm" onClick={() => void t.bulk.openDir()}>
                  Klasörü aç
                </Button>
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
