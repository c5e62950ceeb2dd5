// The "SVD isteği" source of the photos screen: what the main process found in the
// photo request Selvand left, the choice of that request as the next run's source,
// and where its answer will be written. It only shows; the page reads the status and
// keeps the choice. Every text taken from Selvand's file is shown as plain text.
import { CircleCheck, Info, Loader2, RefreshCw, TriangleAlert } from 'lucide-react';
import type { SvdRequestStatus } from '../../domain/photos/svdPhotoStatus.js';
import { WA_PHOTO_SPEEDS } from '../../domain/photos/photoRuns.js';
import { formatDateTR, formatNumberTR, MISSING } from '../lib/format.js';
import { Button } from '../ui/Button.js';

/**
 * Longest group breakdown the panel writes out. With 11 groups in the request, 8 are listed and
 * the line ends in "+3 grup".
 */
export const SVD_PANEL_GROUPS_SHOWN = 8;
/**
 * Used here only as text, joined to the folder in the "no request" message so the user can see
 * which path is looked for. Nothing in this component opens the file.
 */
const REQUEST_FILE = 'svd_foto_istegi_v1.json';
/**
 * Tooltip on the speed hint. The hint is display only: no callback of this panel carries it back
 * to the page.
 */
const SPEED_HINT_TIP = 'Yalnız öneri: Parvenko’nun hız ayarı sizin ayarınızdır, istekle değişmez.';

export interface WaPhotoSvdPanelProps {
  /**
   * Null or undefined means no status has been read yet, and the panel then says the file is being
   * read. That is different from the state 'yok', where a status did arrive and holds no request.
   */
  durum?: SvdRequestStatus | null;
  /**
   * The tick is controlled by the page. The panel keeps no copy, so a click changes the checkbox
   * only after the page answers onSecili with a new secili.
   */
  secili: boolean;
  onSecili: (secili: boolean) => void;
  onYenile: () => void;
  yenileniyor?: boolean;
  /**
   * Disables the tick but not the refresh button, which follows yenileniyor alone.
   */
  kilitli?: boolean;
}

/** A time as the panel writes it: empty for none, the value as written when it is no date. */
export function svdTarihMetni(value: string | number | null | undefined): string {
  // Tests the three empty forms one by one instead of using falsiness, so the number 0 is still
  // handed to the formatter as a time.
  if (value === null || value === undefined || value === '') return '';
  const shown = formatDateTR(value);
  // The formatter answers MISSING for something it cannot show as a date. Falling back to the
  // written value keeps odd text from the request visible instead of replacing it with a
  // placeholder.
  return shown === MISSING ? String(value) : shown;
}

/**
 * Draws a request that is present. The intersection type makes request non-null, so the caller has
 * to test it first and pass it in explicitly. A status with processedAt gets a notice in place of
 * the checkbox, so a processed request offers nothing to tick. Otherwise the tick is reported
 * through onSecili and starts no run.
 */
function RequestBox({ durum, secili, onSecili, kilitli }: Pick<WaPhotoSvdPanelProps, 'secili' | 'onSecili' | 'kilitli'> & { durum: SvdRequestStatus & { request: NonNullable<SvdRequestStatus['request']> } }) {
  const r = durum.request;
  // An empty result hides the creation line, because the markup below tests this string for truth.
  const created = svdTarihMetni(r.createdAt);
  // The optional chaining covers a hint that is not a key of the speed table: speed stays
  // undefined and the hint line is left out instead of the render failing.
  const speed = r.speedHint ? WA_PHOTO_SPEEDS[r.speedHint]?.label : undefined;
  const groups = r.groupLabels.slice(0, SVD_PANEL_GROUPS_SHOWN);
  // Counts groups, not people: the number left over after the cut. It is 0 when all of them fit,
  // and the "+n grup" ending is then dropped.
  const moreGroups = r.groupLabels.length - groups.length;
  return (
    <div className="space-y-2 rounded-md border p-3 text-sm" data-testid="svd-istek">
      <div>
        SVD’den <strong>{formatNumberTR(r.total)}</strong> numara
      </div>
      <div className="flex flex-wrap gap-x-3 text-xs text-muted-foreground">
        {r.accountLabel ? (
          <span>
            Hesap: <span className="font-mono">{r.accountLabel}</span>
          </span>
        ) : null}
        {created ? <span>Oluşturma: {created}</span> : null}
        {speed ? <span title={SPEED_HINT_TIP}>SVD hız önerisi: {speed}</span> : null}
      </div>
      {groups.length > 0 ? (
        <div className="text-xs" data-testid="svd-dagilim">
          Dağılım: {groups.map((g) => `${g.label}: ${formatNumberTR(g.count)}`).join(' · ')}
          {moreGroups > 0 ? ` · +${moreGroups} grup` : ''}
        </div>
      ) : null}
      {r.ignoredEntries > 0 ? <div className="text-xs text-warning">{formatNumberTR(r.ignoredEntries)} satır numara içermediği için atlandı.</div> : null}
      {typeof r.declaredCount === 'number' && r.declaredCount !== r.total ? <div className="text-xs">Dosyada belirtilen sayı: {formatNumberTR(r.declaredCount)}.</div> : null}
      {durum.processedAt ? (
        <div className="flex gap-2 rounded-md border border-success/40 bg-success/10 p-2 text-xs text-success" data-testid="svd-islendi">
          <CircleCheck aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          <span>
            Bu istek <strong>{svdTarihMetni(durum.processedAt)}</strong> tarihinde işlendi; <strong>aynı istek ikinci kez sorulmaz</strong>. Sonucu SVD’de “Parvenko’dan al” ile alın ya da
            SVD’den yeni bir istek bırakın.
          </span>
        </div>
      ) : (
        <label className="flex items-start gap-2">
          <input type="checkbox" className="mt-1" aria-label="Bu isteği kaynak olarak kullan" checked={secili} disabled={kilitli} onChange={(e) => onSecili(e.currentTarget.checked)} />
          <span>
            Bu isteği kaynak olarak kullan
            <span className="block text-xs text-muted-foreground">İşaretlemek tur başlatmaz. Tur yine yalnız “Fotoğrafları Getir” ve onay penceresindeki “Başlat” ile başlar.</span>
          </span>
        </label>
      )}
      <div className="border-t pt-2 text-xs text-muted-foreground">
        Sonuç, tur klasörüne <span className="font-mono">rapor.csv</span> ile birlikte <span className="font-mono">svd_foto_sonuc_v1.json</span> olarak yazılır. SVD’nin dosyasına dokunulmaz;
        bu isteğin işlendiği yalnız Parvenko’nun kendi ayarında tutulur. SVD isteklerinde dosya adı her zaman yalnız numaradır.
      </div>
    </div>
  );
}

/**
 * Picks one body by testing in order: no status yet, 'yok', 'bozuk', then a present request. The
 * order matters because the reason and the folder are read only inside their own state. A status
 * in another state without a request leaves just the heading and the refresh button. The request
 * is spread into a new object so that its non-null type, proved by the test, reaches RequestBox.
 */
export function WaPhotoSvdPanel({ durum, secili, onSecili, onYenile, yenileniyor, kilitli }: WaPhotoSvdPanelProps) {
  return (
    <div className="space-y-3" data-testid="svd-panel">
      <div className="flex items-center justify-between gap-2">
        <h3 className="text-sm font-semibold">Selvand’ın (SVD) isteği</h3>
        <Button variant="ghost" size="sm" aria-label="SVD isteğini yenile" disabled={yenileniyor} onClick={onYenile}>
          {yenileniyor ? <Loader2 aria-hidden="true" className="animate-spin" /> : <RefreshCw aria-hidden="true" />}
          Yenile
        </Button>
      </div>
      {!durum ? (
        <p className="text-sm text-muted-foreground">İstek dosyası okunuyor…</p>
      ) : durum.state === 'yok' ? (
        <div className="flex gap-2 rounded-md border border-dashed p-3 text-sm">
          <Info aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-muted-foreground" />
          <div>
            <div className="font-medium">SVD’den bekleyen istek yok</div>
            <div className="text-xs text-muted-foreground">
              Selvand → WhatsApp Fotoğrafları bölümünden Parvenko’ya istek bırakınca burada görünür. Aranan dosya:{' '}
              <span className="break-all font-mono">{`${durum.dir}\\${REQUEST_FILE}`}</span>
            </div>
          </div>
        </div>
      ) : durum.state === 'bozuk' ? (
        <div className="flex gap-2 rounded-md border border-warning/40 bg-warning/10 p-3 text-sm">
          <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-warning" />
          <div>
            <div className="font-medium">İstek dosyası kullanılamıyor</div>
            <div className="text-xs">{durum.reason}</div>
          </div>
        </div>
      ) : durum.request ? (
        <RequestBox durum={{ ...durum, request: durum.request }} secili={secili} onSecili={onSecili} kilitli={kilitli} />
      ) : null}
    </div>
  );
}
