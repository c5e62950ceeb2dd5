// The offer of a newer version: downloads the installer with live progress, lets the
// user cancel, and starts the installation, which closes the program.
import { Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { UpdateInfo, UpdateProgress } from '../../../domain/updates.js';
import { onUpdateProgress, systemApi } from '../../api/index.js';
import { cn } from '../../lib/cn.js';
import { failureText } from '../../lib/failureText.js';
import { toast } from '../../lib/toastStore.js';
import { Button } from '../../ui/Button.js';
import { Dialog } from '../../ui/Dialog.js';

export interface UpdateDialogProps {
  open: boolean;
  onClose: () => void;
  info: UpdateInfo;
  /** Checks again; the answer replaces the offer. */
  onRecheck?: () => Promise<UpdateInfo>;
}

const mbFormat = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "12,3 MB" */
export const mb = (bytes: number): string => `${mbFormat.format(bytes / 1048576)} MB`;

const keyOf = (info: UpdateInfo) => `${info.latest ?? ''}|${info.url ?? ''}`;

/** The size line beside the bar: "50,0 MB / 100,0 MB · %50", the received size alone, or "başlatılıyor…". */
export function progressText(prog: UpdateProgress | null): string {
  if (!prog) return 'başlatılıyor…';
  if (prog.totalBytes > 0) return `${mb(prog.receivedBytes)} / ${mb(prog.totalBytes)}${prog.percent >= 0 ? ` · %${prog.percent}` : ''}`;
  if (prog.receivedBytes > 0) return mb(prog.receivedBytes);
  return 'başlatılıyor…';
}

export function UpdateDialog({ open, onClose, info, onRecheck }: UpdateDialogProps) {
  const [prog, setProg] = useState<UpdateProgress | null>(null);
  const [starting, setStarting] = useState(false);
  const [active, setActive] = useState<UpdateInfo>(info);
  const [seenKey, setSeenKey] = useState(keyOf(info));
  // After a cancel, progress of the stopped download still on its way must not show it again.
  const cancelled = useRef(false);

  // A different offer starts afresh.
  if (keyOf(info) !== seenKey) {
    setSeenKey(keyOf(info));
    setActive(info);
    setProg(null);
    setStarting(false);
  }

  useEffect(() => {
    if (!open) {
      setStarting(false);
      return;
    }
    return onUpdateProgress((next) => {
      if (!(cancelled.current && next.status === 'downloading')) setProg(next);
    });
  }, [open]);

  const downloading = prog?.status === 'downloading' || starting;
  const done = prog?.status === 'done';
  const failed = prog?.status === 'error';
  const percent = prog && prog.percent >= 0 ? prog.percent : null;

  const download = async () => {
    let target = active;
    try {
      if (failed && onRecheck) {
        setStarting(true);
        try {
          target = await onRecheck();
        } catch {
          toast.error('Güncel sürüm bilgisi alınamadı, mevcut bilgiyle tekrar denenecek.');
          target = active;
        }
        if (!target.hasUpdate) {
          setStarting(false);
          if (target.error) toast.error('Güncelleme kontrol edilemedi (bağlantı yok).');
          else toast.success(`Zaten en güncel sürümdesiniz (${target.current}).`);
          onClose();
          return;
        }
        // Adopted here: the same offer arriving as the new input must not reset this download.
        setActive(target);
        setSeenKey(keyOf(target));
      }
      if (!target.url) return;
      cancelled.current = false;
      setStarting(true);
      setProg({ status: 'downloading', receivedBytes: 0, totalBytes: 0, percent: 0 });
      const final = await systemApi.downloadUpdate(target.url, target.sha256 ?? '');
      setProg(final);
      if (final.status === 'error') toast.error(final.error || 'İndirme başarısız');
    } catch (err) {
      const message = failureText(err, 'İndirme başarısız');
      setProg({ status: 'error', receivedBytes: 0, totalBytes: 0, percent: -1, error: message });
      toast.error(message);
    } finally {
      setStarting(false);
    }
  };

  const cancel = async () => {
    cancelled.current = true;
    try {
      await systemApi.cancelUpdate();
    } finally {
      setProg(null);
      setStarting(false);
    }
  };

  const install = async () => {
    if (!prog?.filePath) return;
    try {
      const result = await systemApi.installUpdate(prog.filePath);
      if (result.ok) toast.info(result.detail);
      else toast.error(result.detail);
    } catch (err) {
      toast.error(failureText(err, 'Kurulum başlatılamadı'));
    }
  };

  const footer = done ? (
    <>
      <Button variant="ghost" onClick={onClose}>
        Sonra kurayım
      </Button>
      <Button onClick={() => void install()}>Kur ve Yeniden Başlat</Button>
    </>
  ) : downloading ? (
    <Button variant="outline" onClick={() => void cancel()}>
      İndirmeyi iptal et
    </Button>
  ) : (
    <>
      <Button variant="ghost" onClick={onClose}>
        Kapat
      </Button>
      <Button disabled={!active.url} onClick={() => void download()}>
        {failed ? 'Yeniden dene' : 'İndir'}
      </Button>
    </>
  );

  return (
    <Dialog
      open={open}
      onClose={onClose}
      dismissible={!downloading}
      size="md"
      title={`Yeni sürüm: ${active.latest ?? '—'}`}
      description={`Şu an ${active.current} sürümünü kullanıyorsunuz. Güncelleme verilerinizi silmez — kişiler, şablonlar ve ayarlar korunur.`}
      footer={footer}
    >
      <div className="space-y-3 text-sm">
        {(downloading || done) && (
          <div className="space-y-1.5">
            <div className="h-2 w-full overflow-hidden rounded bg-muted" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={done ? 100 : (percent ?? undefined)}>
              <div
                className={cn('h-full rounded', done ? 'bg-success' : 'bg-primary', !done && percent === null && 'animate-pulse')}
                style={{ width: done ? '100%' : percent === null ? '35%' : `${percent}%` }}
              />
            </div>
            <div className="flex items-center justify-between gap-2">
              <span className="flex items-center gap-2">
                {done ? (
                  'İndirme tamamlandı'
                ) : (
                  <>
                    <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                    İndiriliyor…
                  </>
                )}
              </span>
              <span className="tabular-nums text-muted-foreground">{progressText(prog)}</span>
            </div>
          </div>
        )}
        {failed && <p className="rounded border border-destructive/40 p-2 text-destructive">{prog?.error || 'İndirme başarısız oldu.'}</p>}
        {prog?.status === 'cancelled' && <p className="text-muted-foreground">İndirme iptal edildi.</p>}
        {done ? (
          <p>
            “Kur ve Yeniden Başlat” dediğinizde uygulama kapanır ve kurulum açılır. Windows imzasız uygulama uyarısı verirse{' '}
            <strong>Daha fazla bilgi → Yine de çalıştır</strong> deyin.
          </p>
        ) : (
          !downloading && (
            <p className="text-muted-foreground">
              Kurulum dosyası yaklaşık 100 MB. İndirme uygulama içinde yapılır; ilerlemeyi burada görürsünüz.
              {active.page && (
                <>
                  {' '}
                  Sorun olursa{' '}
                  <a href={active.page} target="_blank" rel="noopener noreferrer" className="text-primary underline">
                    indirme sayfasından
                  </a>{' '}
                  elle de indirebilirsiniz.
                </>
              )}
            </p>
          )
        )}
      </div>
    </Dialog>
  );
}
