// The companion gallery on the settings page: where it stands, a rebuild with its live
// progress, and the Brunavi persons that wait for a link to a member. A rebuild goes on
// in the main process when the card closes; reopened, the card learns it from the status.
import { Images, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import type { YadrelGaleriProgress, YadrelGaleriStatus } from '../../domain/yadrel.js';
import { cloudApi } from '../api/index.js';
import { onEvent } from '../ipc/client.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button, Card, CardContent, CardHeader, CardTitle, Dialog } from '../ui/index.js';
import { YadrelBagsizDialog } from './YadrelBagsizDialog.js';
import { paketSatiri, yadrelDurumSatiri } from './yadrelGaleriText.js';

export function YadrelGaleriCard() {
  const [status, setStatus] = useState<YadrelGaleriStatus | null>(null);
  const [progress, setProgress] = useState<YadrelGaleriProgress | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [suggestionsOpen, setSuggestionsOpen] = useState(false);

  const reload = () =>
    cloudApi.yadrelGaleriDurumu().then(
      (next) => setStatus(next),
      () => undefined,
    );

  useEffect(() => {
    void reload();
    return onEvent(EVENT_CHANNELS.YADREL_GALERI, (event) => {
      if ('durum' in event) setStatus(event.durum);
      else if ('ilerleme' in event) setProgress(event.ilerleme);
    });
  }, []);

  const running = busy || status?.calisiyor === true;

  const yenile = async (yuklemeYok: boolean) => {
    const project = status?.projeKlasoru;
    setConfirming(false);
    if (!project) return;
    setBusy(true);
    setProgress({ asama: 'indeks', metin: 'Başlatılıyor…', oran: null });
    try {
      setStatus(await cloudApi.yadrelGaleriYenile({ yuklemeYok, projeKlasoru: project }));
      toast.success(yuklemeYok ? 'Yadrel paketi üretildi ve doğrulandı; sunucuya yüklenmedi.' : 'Yadrel paketi yenilendi ve yüklendi. Telefonda Yadrel → Güncelle.');
    } catch (err) {
      toast.error(failureText(err, 'Galeri yenilenemedi'));
    } finally {
      setBusy(false);
    }
  };

  const packageLine = status ? paketSatiri(status) : null;
  const showProgress = progress && (running || progress.asama === 'bitti' || progress.asama === 'hata');
  const share = progress?.oran !== null && progress?.oran !== undefined && running ? ` (%${Math.round(progress.oran * 100)})` : '';
  const waiting = status?.bekleyenBagsiz ?? 0;
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Images className="h-4 w-4" aria-hidden="true" />
          Yadrel galerisi ve Brunavi yüz örnekleri
        </CardTitle>
      </CardHeader>
      <CardContent className="flex flex-wrap items-start justify-between gap-3 text-sm">
        <div className="min-w-0 flex-1 space-y-1">
          <p>{status ? yadrelDurumSatiri(status) : 'Durum okunuyor…'}</p>
          {packageLine && <p className="text-muted-foreground">{packageLine}</p>}
          {status?.yeniPaketOnerisi && !running && (
            <p className="rounded bg-warning/10 px-2 py-1 text-warning">Brunavi’de yeni onaylı yüzler var; galeriyi yeniden üretmeniz önerilir.</p>
          )}
          {showProgress && (
            <p role="status" className={cn(progress.asama === 'hata' ? 'text-destructive' : 'text-muted-foreground')}>
              {progress.metin + share}
            </p>
          )}
        </div>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" size="sm" disabled={running || !status?.projeKlasoru} onClick={() => setConfirming(true)}>
            <RefreshCw className={cn(running && 'animate-spin')} aria-hidden="true" />
            Galeriyi yenile
          </Button>
          {waiting > 0 && (
            <Button variant="ghost" size="sm" onClick={() => setSuggestionsOpen(true)}>
              {`Eşleşme önerileri (${waiting})`}
            </Button>
          )}
        </div>
      </CardContent>
      <Dialog
        open={confirming}
        onClose={() => setConfirming(false)}
        title="Yadrel galerisini yenile"
        size="md"
        footer={
          <>
            <Button variant="ghost" onClick={() => setConfirming(false)}>
              Vazgeç
            </Button>
            <Button variant="outline" onClick={() => void yenile(true)}>
              Yalnız üret (yükleme)
            </Button>
            <Button onClick={() => void yenile(false)}>Yenile ve yükle</Button>
          </>
        }
      >
        <div className="space-y-2 text-sm">
          <p>
            Kartotek fotoğrafları ve Brunavi’nin onaylı yüz örnekleri yeniden işlenir, güven eşikleri ölçülür, şifreli paket üretilip doğrulanır; yeni paketin isabeti
            (ilk-1/ilk-5) son yayından düşük değilse sunucuya yüklenir. “Yalnız üret” paketi yerelde hazırlar ve yüklemez. Kartotek değiştiyse birkaç dakika sürebilir.
          </p>
          {status?.projeKlasoru && <p className="break-all text-xs text-muted-foreground">{`Proje klasörü: ${status.projeKlasoru}`}</p>}
          <p className="text-xs text-muted-foreground">
            Fotoğraflar hiçbir yere gönderilmez; sunucuya yalnız paket şifresiyle şifrelenmiş yüz listesi gider. Telefonda Yadrel ekranında “Güncelle” deyince yeni paket iner.
          </p>
        </div>
      </Dialog>
      <YadrelBagsizDialog open={suggestionsOpen} onClose={() => setSuggestionsOpen(false)} onDecided={() => void reload()} />
    </Card>
  );
}
