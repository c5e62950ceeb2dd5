// The card "Bulut Senkronu": the sync's settings, a preview that changes nothing, a
// round started by hand with its progress (also of rounds started elsewhere), the
// round's summary and its detailed report. The card keeps no data of its own: every
// change is a request and what is shown is what came back. One long action at a time;
// a round started elsewhere answers the card's own start with the busy text.
import { AlertTriangle, ArrowLeftRight, CheckCircle2, Download, Eye, Loader2, RefreshCw, Upload } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PendingDecision, SyncDirection, SyncProgress, SyncRunResult, SyncSettings } from '../../domain/sync.js';
import { cloudApi, settingsApi, syncApi } from '../api/index.js';
import { onSyncProgress } from '../api/events.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { isSectorMode } from '../../domain/sectorTerms.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { sonSenkronOzeti, syncPercent } from '../lib/syncSummary.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, CardContent, CardHeader, CardTitle, Dialog, Switch } from '../ui/index.js';
import { fmtTsMs } from './cloudCardHelpers.js';
import { SyncReportBody } from './SyncReportBody.js';
import { bulutDahaYeniUyarisi, DIRECTIONS, FIELD_LABELS, ozetSatirlari, SCOPES, sonucTonu, sunucuTopluSilmeMesaji } from './syncCardTexts.js';

export type SyncCardBusy = 'idle' | 'preview' | 'run' | 'maint' | 'bulk';

interface Sonuc {
  title: string;
  lines: string[];
  tone: 'success' | 'warning';
  result: SyncRunResult;
}

const DIRECTION_ICONS: Record<SyncDirection, typeof Upload> = { both: ArrowLeftRight, up: Upload, down: Download };
const STARTING: SyncProgress = { phase: 'prepare', label: 'Başlatılıyor…', processed: 0, total: 0 };

function SwitchRow({ label, hint, checked, onChange }: { label: string; hint?: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <div className="flex items-start justify-between gap-3 py-1">
      <div>
        <div>{label}</div>
        {hint && <div className="text-xs text-muted-foreground">{hint}</div>}
      </div>
      <Switch checked={checked} aria-label={label} onCheckedChange={onChange} />
    </div>
  );
}

function ProgressBox({ progress }: { progress: SyncProgress }) {
  const total = typeof progress.total === 'number' ? progress.total : 0;
  const processed = typeof progress.processed === 'number' ? progress.processed : 0;
  const steps = typeof progress.steps === 'number' ? progress.steps : 0;
  const percent = syncPercent(progress);
  return (
    <div className="space-y-1 rounded-md border p-3" aria-live="polite">
      <div className="flex items-center justify-between gap-2">
        <span className="flex items-center gap-2">
          <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
          {progress.label ?? ''}
        </span>
        <span className="text-xs text-muted-foreground">
          {steps !== 0 && `aşama ${progress.step ?? 0}/${steps} · `}
          {`%${percent}`}
        </span>
      </div>
      {total > 0 && (
        <div className="text-xs text-muted-foreground">
          {`${formatNumberTR(processed)} / ${formatNumberTR(total)}` + (total > processed ? ` · ${formatNumberTR(total - processed)} kaldı` : '')}
        </div>
      )}
      <div role="progressbar" aria-label="Senkron ilerlemesi" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} className="h-2 w-full rounded bg-muted">
        <div className="h-2 rounded bg-primary" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

export function CloudSyncCard() {
  const [connected, setConnected] = useState(false);
  const [settings, setSettings] = useState<SyncSettings | null>(null);
  const [lastSyncAt, setLastSyncAt] = useState<number | null>(null);
  const [sonSonuc, setSonSonuc] = useState<SyncRunResult | null>(null);
  const [preview, setPreview] = useState<SyncRunResult | null>(null);
  const [busy, setBusy] = useState<SyncCardBusy>('idle');
  const [, setPending] = useState<PendingDecision[]>([]);
  const [previewModal, setPreviewModal] = useState<SyncRunResult | null>(null);
  const [sonucModal, setSonucModal] = useState<Sonuc | null>(null);
  const [progress, setProgress] = useState<SyncProgress | null>(null);
  const [, setSunucuKalkani] = useState<string | null>(null);
  const live = useRef(true);
  // The latest payload pushed, of whichever round: a start of the card's own refused
  // because another round runs must not hide that round's progress.
  const pushed = useRef<SyncProgress | null>(null);

  const load = useCallback(async () => {
    try {
      const [status, stored, state, list] = await Promise.all([cloudApi.status(), syncApi.settings(), syncApi.state(), syncApi.pending()]);
      if (!live.current) return;
      setConnected(status?.connected === true);
      setSettings(stored);
      setLastSyncAt(state.lastSyncAt);
      setSonSonuc((state.lastResult as SyncRunResult | null) ?? null);
      setPending(list);
    } catch {
      // a failed load changes nothing
    }
  }, []);

  useEffect(() => {
    live.current = true;
    void load();
    const off = onSyncProgress((p) => {
      if (!live.current) return;
      pushed.current = p?.done === true ? null : p;
      setProgress(pushed.current);
    });
    return () => {
      live.current = false;
      off();
    };
  }, [load]);

  const patch = async (changes: Partial<SyncSettings>) => {
    try {
      const next = await syncApi.saveSettings(changes);
      if (live.current) setSettings(next);
    } catch (err) {
      toast.error(failureText(err, 'Ayar kaydedilemedi'));
    }
  };

  const reloadPending = async () => {
    try {
      const list = await syncApi.pending();
      if (live.current) setPending(list);
    } catch {
      // the list stays as it was
    }
  };

  const sonucGoster = (title: string, result: SyncRunResult, extra: string[] = []) =>
    setSonucModal({ title, lines: [...extra, ...ozetSatirlari(result)], tone: sonucTonu(result), result });

  const uyarBulutDahaYeni = (result: SyncRunResult) => {
    const text = bulutDahaYeniUyarisi(result);
    if (text) toast.warning(text);
  };

  const doPreview = async () => {
    if (busy !== 'idle') return;
    setBusy('preview');
    try {
      const result = await syncApi.run({ dryRun: true });
      if (!live.current) return;
      setPreview(result);
      setPreviewModal(result);
    } catch (err) {
      toast.error(failureText(err, 'Önizleme alınamadı'));
    } finally {
      if (live.current) setBusy('idle');
    }
  };

  const doRun = async () => {
    if (busy !== 'idle') return;
    setBusy('run');
    setPreviewModal(null);
    const foreign = progress !== null;
    setProgress(STARTING);
    let failed = false;
    try {
      const result = await syncApi.run({});
      if (!live.current) return;
      setPreview(result);
      setSunucuKalkani(null);
      setLastSyncAt(result.finishedAt ?? null);
      setSonSonuc(result);
      await reloadPending();
      settingsApi.all().then(
        (all) => {
          const mode = (all as { sectorMode?: unknown } | null)?.sectorMode;
          if (isSectorMode(mode)) useSectorStore.getState().setMode(mode);
        },
        () => undefined,
      );
      sonucGoster('Senkron tamamlandı', result);
      uyarBulutDahaYeni(result);
    } catch (err) {
      failed = true;
      const refusal = sunucuTopluSilmeMesaji(err);
      if (refusal && live.current) setSunucuKalkani(refusal);
      toast.error(failureText(err, 'Senkron başarısız'));
    } finally {
      if (live.current) {
        setBusy('idle');
        setProgress(failed && foreign ? pushed.current : null);
      }
    }
  };

  if (!settings) return null;

  const header = (
    <CardHeader>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <CardTitle className="flex items-center gap-2">
          <RefreshCw className="h-4 w-4" aria-hidden="true" />
          Bulut Senkronu
        </CardTitle>
        <span className="text-xs text-muted-foreground">{`Son senkron: ${fmtTsMs(lastSyncAt)}`}</span>
      </div>
    </CardHeader>
  );
  if (!connected) {
    return (
      <Card>
        {header}
        <CardContent className="text-sm text-muted-foreground">
          Senkron için önce yukarıdan <b>Bulut Hesabı</b>’na giriş yapın.
        </CardContent>
      </Card>
    );
  }

  const direction = DIRECTIONS.find((d) => d.key === settings.direction) ?? DIRECTIONS[0];
  const resultNotes = (r: SyncRunResult) => (Array.isArray(r.notes) ? r.notes.filter((line) => typeof line === 'string') : []);
  return (
    <Card>
      {header}
      <CardContent className="space-y-4 text-sm">
        <div className="flex items-start justify-between gap-3">
          <div>
            <div className="font-medium">Otomatik senkron</div>
            <div className="text-xs text-muted-foreground">
              Açılışta, kapanışta ve arka planda saatte bir kendiliğinden senkronlar — elle basmayı unutsanız bile diğer bilgisayar güncel kalır.
            </div>
          </div>
          <Switch checked={settings.auto} aria-label="Otomatik senkronu aç/kapat" onCheckedChange={(on) => void patch({ auto: on })} />
        </div>

        <div className="space-y-1">
          <div className="font-medium">Yön</div>
          <div className="flex flex-wrap gap-2" role="group" aria-label="Yön">
            {DIRECTIONS.map((d) => {
              const Icon = DIRECTION_ICONS[d.key];
              const on = d.key === settings.direction;
              return (
                <Button key={d.key} size="sm" variant={on ? 'default' : 'outline'} aria-pressed={on} title={d.hint} onClick={() => void patch({ direction: d.key })}>
                  <Icon className="h-4 w-4" aria-hidden="true" />
                  {d.label}
                </Button>
              );
            })}
          </div>
          <div className="text-xs text-muted-foreground">{direction?.hint}</div>
        </div>

        <div>
          <div className="font-medium">Neler senkronlansın</div>
          <div className="grid gap-x-6 md:grid-cols-2">
            {SCOPES.map((s) => (
              <SwitchRow key={s.key} label={s.label} hint={s.hint} checked={settings[s.key] === true} onChange={(on) => void patch({ [s.key]: on })} />
            ))}
          </div>
        </div>

        <div>
          <div className="font-medium">Buluta gidecek bilgiler</div>
          <div className="grid gap-x-6 md:grid-cols-2">
            {FIELD_LABELS.map((g) => (
              <SwitchRow
                key={g.key}
                label={g.label}
                hint={g.hint}
                checked={settings.fields[g.key] === true}
                onChange={(on) => void patch({ fields: { ...settings.fields, [g.key]: on } })}
              />
            ))}
          </div>
        </div>

        <div className="flex flex-wrap gap-2">
          <Button variant="outline" disabled={busy !== 'idle'} onClick={() => void doPreview()}>
            {busy === 'preview' ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Eye className="h-4 w-4" aria-hidden="true" />}
            Önizle
          </Button>
          <Button disabled={busy !== 'idle'} onClick={() => void doRun()}>
            {busy === 'run' ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <RefreshCw className="h-4 w-4" aria-hidden="true" />}
            Şimdi Senkronla
          </Button>
        </div>

        {!progress && lastSyncAt !== null && (
          <div className="rounded-md border p-3" aria-label="Son senkron özeti">
            <div className="flex items-center gap-2">
              <CheckCircle2 className="h-4 w-4 text-success" aria-hidden="true" />
              {`Son senkron: ${fmtTsMs(lastSyncAt)}`}
            </div>
            {sonSonuc && (
              <ul className="ml-6 mt-1 list-disc text-xs text-muted-foreground">
                {sonSenkronOzeti(sonSonuc).map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
            )}
          </div>
        )}

        {progress && <ProgressBox progress={progress} />}

        {preview && (
          <div className="space-y-2 rounded-md border p-3" aria-label="Senkron raporu">
            <div className="flex items-center gap-2 font-medium">
              <span>{preview.preview ? 'Önizleme (henüz uygulanmadı)' : 'Son senkron sonucu'}</span>
              <Badge variant={preview.preview ? 'warning' : 'success'}>{preview.preview ? 'Deneme' : 'Uygulandı'}</Badge>
            </div>
            <SyncReportBody result={preview} />
          </div>
        )}
      </CardContent>

      <Dialog
        open={previewModal !== null}
        onClose={() => setPreviewModal(null)}
        title="Senkron Önizlemesi — ne değişecek?"
        size="xl"
        footer={
          <>
            <Button variant="ghost" onClick={() => setPreviewModal(null)}>
              Kapat
            </Button>
            <Button disabled={busy !== 'idle'} onClick={() => void doRun()}>
              Şimdi Senkronla
            </Button>
          </>
        }
      >
        <div className="space-y-3 text-sm">
          <p className="text-muted-foreground">
            Aşağıdaki değişiklikler <b>henüz uygulanmadı</b>. “Şimdi Senkronla” dediğinizde gerçekleşir. “Buluta” = bu bilgisayardan buluta gidecekler; “Bu
            bilgisayara” = buluttan inecekler.
          </p>
          {previewModal && <SyncReportBody result={previewModal} />}
        </div>
      </Dialog>

      <Dialog
        open={sonucModal !== null}
        onClose={() => setSonucModal(null)}
        title={sonucModal?.title}
        size="xl"
        footer={<Button onClick={() => setSonucModal(null)}>Tamam</Button>}
      >
        {sonucModal && (
          <div className="space-y-3 text-sm">
            <div className={`flex gap-2 rounded-md border p-3 ${sonucModal.tone === 'warning' ? 'border-warning' : 'border-success'}`} data-tone={sonucModal.tone}>
              {sonucModal.tone === 'warning' ? (
                <AlertTriangle className="h-4 w-4 shrink-0 text-warning" aria-label="Uyarı" />
              ) : (
                <CheckCircle2 className="h-4 w-4 shrink-0 text-success" aria-label="Başarılı" />
              )}
              <ul className="list-disc pl-4" aria-label="Senkron özeti">
                {sonucModal.lines.map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
            </div>
            {resultNotes(sonucModal.result).map((line) => (
              <p key={line} className="text-xs text-muted-foreground">
                {line}
              </p>
            ))}
            <div className="font-medium">Ayrıntılı rapor</div>
            <SyncReportBody result={sonucModal.result} />
          </div>
        )}
      </Dialog>
    </Card>
  );
}
