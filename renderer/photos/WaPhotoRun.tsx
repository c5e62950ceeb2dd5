// The run half of the photos screen: the plan shown for confirmation before anything
// reaches WhatsApp, the status card that follows the run in the main process, and the
// results table. They only show; the page holds the run state and its handlers.
import { CircleCheck, Loader2, TriangleAlert } from 'lucide-react';
import { memo, useMemo } from 'react';
import {
  DEFAULT_WA_PHOTO_SPEED,
  WA_PHOTO_ROW_STATUSES,
  WA_PHOTO_RULES,
  WA_PHOTO_SPEEDS,
  WA_PHOTO_STATUS_LABELS,
  type PhotoRunPlan,
  type PhotoRunProgress,
  type PhotoRunRow,
  type PhotoWaitKind,
  type WaPhotoCounts,
  type WaPhotoRowStatus,
} from '../../domain/photos/photoRuns.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR } from '../lib/format.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card.js';
import { Dialog } from '../ui/Dialog.js';
import { sureMetni } from './photoDuration.js';
import { bekleyisYuzde, geriSayimMetni, islenenYuzde } from './photoRunClock.js';
import { SonucSatirlari } from './SonucSatirlari.js';

export const TUM_DURUMLAR: readonly WaPhotoRowStatus[] = WA_PHOTO_ROW_STATUSES;
const SONUC_DOSYASI = 'svd_foto_sonuc_v1.json';

export const BEKLEYIS: Readonly<Record<PhotoWaitKind, { baslik: string; metin: string }>> = Object.freeze({
  ara: { baslik: 'Parça arası nefes', metin: 'Süre dolunca sonraki parça kendiliğinden başlar.' },
  fren: { baslik: 'Hata freni — dinleniyor', metin: 'Süre dolunca daha yavaş bir hızla kendiliğinden devam edilir.' },
  kuyruk: { baslik: 'Mesaj gönderimi bekleniyor', metin: 'Gönderim biter bitmez devam edilir; süre yalnız EN GEÇ ne zaman vazgeçileceğidir.' },
  baglanti: { baslik: 'WhatsApp bağlantısı bekleniyor', metin: 'Bağlantı döner dönmez devam edilir; süre yalnız EN GEÇ ne zaman vazgeçileceğidir.' },
});

const n = formatNumberTR;
/** Seconds as plain numbers with a decimal point: 0.4, 1, 3. */
const saniye = (ms: number) => String(ms / 1000);

function Tile({ label, value }: { label: string; value: number }) {
  return (
    <div className="rounded-md border p-2 text-sm" data-testid="plan-kutu">
      {label}: <strong>{n(value)}</strong>
    </div>
  );
}

export interface RunConfirmDialogProps {
  plan: PhotoRunPlan | null;
  baslatiliyor: boolean;
  onVazgec: () => void;
  onBaslat: () => void;
}

export function RunConfirmDialog({ plan, baslatiliyor, onVazgec, onBaslat }: RunConfirmDialogProps) {
  const yerel = plan?.source === 'parvenko';
  const speed = WA_PHOTO_SPEEDS[plan?.speed ?? DEFAULT_WA_PHOTO_SPEED] ?? WA_PHOTO_SPEEDS[DEFAULT_WA_PHOTO_SPEED];
  return (
    <Dialog
      open={plan !== null}
      onClose={onVazgec}
      size="xl"
      title="Fotoğraf turunu onaylayın"
      description={yerel ? 'Fotoğraflar Parvenko kişi kartlarından klasöre kopyalanır; WhatsApp’a istek atılmaz.' : 'Onaylamadan WhatsApp’a hiçbir istek atılmaz.'}
      footer={
        <>
          <Button variant="outline" onClick={onVazgec}>
            Vazgeç
          </Button>
          <Button disabled={baslatiliyor} onClick={onBaslat}>
            Başlat
          </Button>
        </>
      }
    >
      {plan ? (
        <div className="space-y-3 text-sm">
          <div className="grid grid-cols-2 gap-2">
            <Tile label="İşlenecek numara" value={plan.total} />
            <Tile label={yerel ? 'Kartotekle eşleştirilecek' : 'WhatsApp’a sorulacak'} value={plan.willAsk} />
            {!yerel ? <Tile label="Önbellekten gelecek" value={plan.fromCache} /> : null}
            <Tile label="Geçersiz numara" value={plan.invalid} />
          </div>
          {plan.svd ? (
            <div className="rounded-md border p-2" data-testid="plan-svd">
              <div>
                SVD’den <strong>{n(plan.svd.requested)}</strong> numara
                {plan.svd.excluded > 0 ? (
                  <>
                    ; <strong>{n(plan.svd.excluded)}</strong> kişi hariç tutuldu → <strong>{n(plan.svd.remaining)}</strong> numara işlenecek
                  </>
                ) : null}
              </div>
              <div className="text-xs text-muted-foreground">
                {plan.svd.accountLabel ? `Hesap: ${plan.svd.accountLabel} · ` : ''}Sonuç, tur klasörüne <span className="font-mono">{SONUC_DOSYASI}</span> olarak yazılır; SVD’nin dosyasına
                dokunulmaz. Bu turda dosya adı yalnız numaradır.
              </div>
            </div>
          ) : null}
          {(plan.excluded ?? 0) > 0 && (!plan.svd || (plan.excluded ?? 0) > plan.svd.excluded) ? (
            <p className="rounded-md border border-warning/40 bg-warning/10 p-2">
              {plan.svd ? 'Toplam ' : ''}
              <strong>{n(plan.excluded ?? 0)}</strong> kişi grup / ön ek süzgecinde <strong>hariç tutuldu</strong> — WhatsApp’a sorulmaz ve raporda yer almaz.
            </p>
          ) : null}
          {plan.skippedNoPhone > 0 ? (
            <p className="rounded-md border border-warning/40 bg-warning/10 p-2">
              Seçilen kişilerden <strong>{n(plan.skippedNoPhone)}</strong> tanesinin telefon numarası yok — atlanır, raporda yer almaz.
            </p>
          ) : null}
          {!yerel ? (
            <p>
              Tahmini süre: <strong>{sureMetni(plan.estimateMs)}</strong>
              {plan.chunks > 1 ? (
                <>
                  {' '}
                  · {n(plan.chunks)} parça — <strong>her parça için ayrıca onayınız istenecek</strong>.
                </>
              ) : null}
            </p>
          ) : null}
          <p>
            Hedef klasör: <span className="break-all font-mono text-xs">{plan.outDir}</span>
          </p>
          {!yerel ? (
            <div className="rounded-md border p-2 text-xs" data-testid="plan-kurallar">
              <div className="mb-1 font-medium">Uygulanacak hız kuralları</div>
              <ul className="list-disc space-y-0.5 pl-4">
                <li>
                  Hız: <strong>{speed.label}</strong> — istekler arası {saniye(speed.minDelayMs)}–{saniye(speed.maxDelayMs)} saniye bekleme.
                </li>
                <li>Tek turda en çok {speed.maxPerRun} numara.</li>
                <li>Son {WA_PHOTO_RULES.cacheDays} gün içinde sorulmuş numara yeniden sorulmaz (önbellek).</li>
                <li>Art arda {WA_PHOTO_RULES.errorBrake} hatada kuyruk duraklar.</li>
                <li>Mesaj gönderimi sürerken beklenir — iki kuyruk aynı anda çalışmaz.</li>
              </ul>
            </div>
          ) : null}
        </div>
      ) : null}
    </Dialog>
  );
}

export interface RunStatusCardProps {
  progress: PhotoRunProgress;
  simdi: number;
  autoDelete: boolean;
  mesgul: boolean;
  onDevam: () => void;
  onDurdur: () => void;
  onYeniden: () => void;
  onKlasor: () => void;
  onZip: () => void;
  onYeniListe: () => void;
}

function baslik(p: PhotoRunProgress): string {
  if (p.state === 'running') return 'Fotoğraflar getiriliyor…';
  if (p.state === 'paused') return p.busy ? 'Kısa ara — kendiliğinden devam edecek' : 'Duraklatıldı — onayınız bekleniyor';
  return p.state === 'stopped' ? 'Durduruldu' : 'Tamamlandı';
}

export function RunStatusCard({ progress: p, simdi, autoDelete, mesgul, onDevam, onDurdur, onYeniden, onKlasor, onZip, onYeniListe }: RunStatusCardProps) {
  const share = islenenYuzde(p.done, p.total);
  const bitti = p.state === 'stopped' || p.state === 'done';
  const bekleme = p.waitUntil !== null && p.waitKind !== null ? BEKLEYIS[p.waitKind] : null;
  const last = p.lastRow;
  return (
    <Card data-testid="foto-durum">
      <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-2">
        <CardTitle className="flex items-center gap-2 text-base">
          {p.state === 'running' ? <Loader2 aria-hidden="true" className="size-4 animate-spin" /> : null}
          {baslik(p)}
        </CardTitle>
        <div className="flex flex-wrap gap-2">
          {p.state === 'paused' && !p.busy ? (
            <Button size="sm" disabled={mesgul} onClick={onDevam}>
              Devam et
            </Button>
          ) : null}
          {p.state === 'running' || p.state === 'paused' ? (
            <Button size="sm" variant={p.state === 'paused' && !p.busy ? 'outline' : 'destructive'} onClick={onDurdur}>
              Durdur
            </Button>
          ) : null}
          {bitti ? (
            <>
              {p.state === 'stopped' && p.remaining > 0 ? (
                <Button size="sm" disabled={mesgul} onClick={onDevam}>
                  Devam et
                </Button>
              ) : null}
              {p.failed > 0 ? (
                <Button size="sm" variant="outline" disabled={mesgul} onClick={onYeniden}>
                  Hataları yeniden dene ({n(p.failed)})
                </Button>
              ) : null}
              <Button size="sm" variant="outline" onClick={onKlasor}>
                Klasörü Aç
              </Button>
              <Button size="sm" variant="outline" onClick={onZip}>
                ZIP olarak kaydet
              </Button>
              <Button size="sm" variant="ghost" onClick={onYeniListe}>
                Yeni liste
              </Button>
            </>
          ) : null}
        </div>
      </CardHeader>
      <CardContent className="space-y-3 text-sm">
        <div>
          <div className="flex justify-between">
            <span>
              {n(p.done)} / {n(p.total)} işlendi
            </span>
            <span>%{share}</span>
          </div>
          <div role="progressbar" aria-label="Fotoğraf indirme ilerlemesi" aria-valuemin={0} aria-valuemax={100} aria-valuenow={share} className="mt-1 h-2 rounded bg-muted">
            <div className="h-2 rounded bg-primary" style={{ width: `${share}%` }} />
          </div>
        </div>
        {last || p.state === 'running' ? (
          <div className="rounded-md border p-2" data-testid="son-islenen">
            {last ? (
              <div>
                Son işlenen: <strong className="font-mono">{last.digits || last.phone || last.input}</strong>
                {last.name ? ` — ${last.name}` : ''} · {WA_PHOTO_STATUS_LABELS[last.status]}
              </div>
            ) : null}
            {p.state === 'running' ? (
              <div className="mt-1 flex flex-wrap items-center gap-x-3 text-xs text-muted-foreground">
                <span>Tahmini kalan süre: {sureMetni(p.etaMs)}</span>
                <span>Hız: {WA_PHOTO_SPEEDS[p.speed]?.label}</span>
                {p.slowdowns > 0 ? <span className="text-warning">Hatalar nedeniyle {p.slowdowns} kez yavaşlatıldı.</span> : null}
                {p.retryPass ? <span>Hatalı numaralar yeniden deneniyor.</span> : null}
                <span className="rounded-full border border-warning/40 bg-warning/10 px-2 text-warning">Programı kapatmayın.</span>
              </div>
            ) : null}
          </div>
        ) : null}
        {bekleme && p.waitUntil !== null ? (
          <div className="rounded-md border p-2" data-testid="bekleyis">
            <div className="font-medium">{bekleme.baslik}</div>
            <div className="font-mono text-2xl">{geriSayimMetni(p.waitUntil - simdi)}</div>
            <div role="progressbar" aria-label="Bekleme süresi" aria-valuemin={0} aria-valuemax={100} aria-valuenow={bekleyisYuzde(p.waitUntil, p.waitTotalMs, simdi)} className="h-1.5 rounded bg-muted">
              <div className="h-1.5 rounded bg-primary" style={{ width: `${bekleyisYuzde(p.waitUntil, p.waitTotalMs, simdi)}%` }} />
            </div>
            <p className="mt-1 text-xs text-muted-foreground">
              {p.reason ? `${p.reason} ` : ''}
              {bekleme.metin}
            </p>
          </div>
        ) : null}
        {p.reason && p.state !== 'running' && !bekleme ? (
          <div className="flex gap-2 rounded-md border border-warning/40 bg-warning/10 p-2">
            <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-warning" />
            <span>{p.reason}</span>
          </div>
        ) : null}
        {p.state === 'paused' && !p.busy ? (
          <p>
            Bu parça bitti. Kuyruk kendiliğinden devam <strong>etmez</strong> — kalan {n(p.remaining)} numara için “Devam et” deyin.
          </p>
        ) : null}
        {p.svd ? <SvdSonucKutusu svd={p.svd} /> : null}
        {bitti ? (
          <p className="text-xs text-muted-foreground">
            {autoDelete ? `Bu klasör ${WA_PHOTO_RULES.runKeepDays} gün sonra kendiliğinden silinir — ZIP’i saklayın. ` : 'Seçtiğiniz klasördeki dosyalar kendiliğinden silinmez. '}
            Fotoğraflar yalnız bu bilgisayarda kalır, hiçbir sunucuya yüklenmez.
            <span className="block">
              Klasör: <span className="break-all font-mono">{p.outDir}</span>
            </span>
          </p>
        ) : null}
      </CardContent>
    </Card>
  );
}

function SvdSonucKutusu({ svd }: { svd: NonNullable<PhotoRunProgress['svd']> }) {
  if (svd.resultFile === 'hata') {
    return (
      <div className="flex gap-2 rounded-md border border-destructive/40 bg-destructive/10 p-2 text-destructive">
        <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
        <span>
          SVD sonuç dosyası (<span className="font-mono">{SONUC_DOSYASI}</span>) yazılamadı — klasörün yazma iznini ve disk alanını denetleyin. Fotoğraflar ve rapor.csv etkilenmedi.
        </span>
      </div>
    );
  }
  return (
    <div className="flex gap-2 rounded-md border p-2">
      <CircleCheck aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-success" />
      <span>
        {svd.resultFile === 'bekliyor' ? (
          'SVD sonuç dosyası tur başlayınca oluşturulur.'
        ) : svd.complete ? (
          <>
            SVD sonucu yazıldı (<span className="font-mono">{SONUC_DOSYASI}</span>, tamamlandı). Selvand’da “Parvenko’dan al” ile alın.
          </>
        ) : (
          <>
            SVD ara sonucu güncel tutuluyor (<span className="font-mono">{SONUC_DOSYASI}</span>, tamamlanmadı) — tur bitince “tamamlandı” olarak yazılır.
          </>
        )}
      </span>
    </div>
  );
}

export interface RunResultsCardProps {
  rows: readonly PhotoRunRow[];
  sayaclar: WaPhotoCounts;
  suzgec: WaPhotoRowStatus | 'all';
  onSuzgec: (s: WaPhotoRowStatus | 'all') => void;
}

export const RunResultsCard = memo(function RunResultsCard({ rows, sayaclar, suzgec, onSuzgec }: RunResultsCardProps) {
  const shown = useMemo(() => (suzgec === 'all' ? rows : rows.filter((r) => r.status === suzgec)), [rows, suzgec]);
  return (
    <Card data-testid="foto-sonuclar">
      <CardHeader>
        <CardTitle className="text-base">Tarama sonuçları</CardTitle>
        <p className="text-xs text-muted-foreground">
          Dosya adı biçimi: <span className="font-mono">905321234567.jpg</span> + klasördeki <span className="font-mono">rapor.csv</span> (numara;durum;tarih).
        </p>
      </CardHeader>
      <CardContent className="space-y-3">
        <div role="group" aria-label="Sonuçları duruma göre süz" className="flex flex-wrap gap-1.5">
          <button type="button" aria-pressed={suzgec === 'all'} className={cn('rounded-full border px-2.5 py-0.5 text-xs', suzgec === 'all' && 'border-primary bg-primary/10 text-primary')} onClick={() => onSuzgec('all')}>
            Tümü: {n(rows.length)}
          </button>
          {TUM_DURUMLAR.map((s) => (
            <button
              key={s}
              type="button"
              aria-pressed={suzgec === s}
              className={cn('rounded-full border px-2.5 py-0.5 text-xs', suzgec === s && 'border-primary bg-primary/10 text-primary', sayaclar[s] === 0 && 'opacity-50')}
              onClick={() => onSuzgec(suzgec === s ? 'all' : s)}
            >
              {WA_PHOTO_STATUS_LABELS[s]}: {n(sayaclar[s])}
            </button>
          ))}
        </div>
        <div className="max-h-96 overflow-auto rounded-md border">
          <table className="w-full text-left">
            <thead className="sticky top-0 bg-background text-xs text-muted-foreground">
              <tr className="border-b">
                <th className="px-3 py-1.5">Numara</th>
                <th className="px-3 py-1.5">Ad Soyad</th>
                <th className="px-3 py-1.5">Durum</th>
                <th className="px-3 py-1.5 text-right">Dosya</th>
              </tr>
            </thead>
            <tbody>
              <SonucSatirlari satirlar={shown} />
            </tbody>
          </table>
        </div>
      </CardContent>
    </Card>
  );
});
