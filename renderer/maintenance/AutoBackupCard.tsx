// The automatic local backup: on/off, interval, keep count, folder, and how fresh
// the newest archive is. Every change saves its one key at once.
import { FolderOpen, Loader2, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import type { AppSettings } from '../../domain/appSettings.js';
import { BACKUP_FRESHNESS_LABELS, backupFreshness, type BackupFreshness } from '../../domain/backups.js';
import { reportsApi, settingsApi } from '../api/index.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { formatDateTR, formatNumberTR } from '../lib/format.js';
import { toast } from '../shell/toasts/toastStore.js';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Input, Label, Switch } from '../ui/index.js';
import { formatBytes } from './backupFormat.js';

const FRESHNESS_COLOR: Readonly<Record<BackupFreshness, string>> = {
  none: 'text-destructive',
  old: 'text-destructive',
  stale: 'text-warning',
  fresh: 'text-success',
};

/** The entered number clamped to the field's range; empty or not a number saves 1. */
export function clampEntry(text: string, max: number): number {
  const n = Math.trunc(Number(text));
  if (text.trim() === '' || !Number.isFinite(n)) return 1;
  return Math.min(max, Math.max(1, n));
}

const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message) || fallback;

export function AutoBackupCard() {
  const settings = useAsync(() => settingsApi.all(), []);
  const status = useAsync(() => reportsApi.backupStatus(), []);
  const [busy, setBusy] = useState(false);
  const s = (settings.data ?? {}) as Partial<AppSettings>;
  const enabled = s.autoBackupEnabled !== false;

  const reload = () => {
    settings.reload();
    status.reload();
  };

  const save = async (change: Partial<AppSettings>) => {
    try {
      await settingsApi.save(change);
    } catch (err) {
      toast.error(messageOf(err, 'Ayar kaydedilemedi'));
    }
    reload();
  };

  const pickFolder = async () => {
    try {
      const folder = await reportsApi.backupPickFolder();
      if (folder) await save({ autoBackupFolder: folder });
    } catch (err) {
      toast.error(messageOf(err, 'Klasör seçilemedi'));
    }
  };

  const runNow = async () => {
    setBusy(true);
    try {
      const result = await reportsApi.backupRunAuto();
      if (result.created) toast.success('Yedek alındı.' + (result.pruned > 0 ? ` ${result.pruned} eski yedek silindi.` : ''));
      else toast.error('Yedek alınamadı. Klasörün yazılabilir olduğundan emin olun.');
    } catch (err) {
      toast.error(messageOf(err, 'Yedek alınamadı'));
    } finally {
      setBusy(false);
      reload();
    }
  };

  const st = status.data;
  const freshness = backupFreshness(st?.latestAt ?? null);

  return (
    <Card>
      <CardHeader>
        <CardTitle>Otomatik Yerel Yedek</CardTitle>
        <CardDescription>Program açıkken belirlediğiniz aralıkta kendiliğinden yedek alır ve eskilerini siler. Dosya seçme penceresi açılmaz.</CardDescription>
      </CardHeader>
      <CardContent className="space-y-4 text-sm">
        <div className="flex items-center justify-between gap-4">
          <div>
            <p className="font-medium">Otomatik yedeklemeyi aç</p>
            <p className="text-muted-foreground">{enabled ? 'Açık — aralık dolunca yedek alınır.' : 'Kapalı — yedek yalnız elle alınır.'}</p>
          </div>
          <Switch checked={enabled} aria-label="Otomatik yedeklemeyi aç" onCheckedChange={(on) => void save({ autoBackupEnabled: on })} />
        </div>
        <div className="grid grid-cols-2 gap-3">
          <div className="space-y-1">
            <Label htmlFor="auto-backup-days">Kaç günde bir</Label>
            <Input
              id="auto-backup-days"
              type="number"
              min={1}
              max={30}
              disabled={!enabled}
              defaultValue={String(s.autoBackupDays ?? 1)}
              key={`days-${s.autoBackupDays ?? 1}`}
              onBlur={(e) => void save({ autoBackupDays: clampEntry(e.target.value, 30) })}
              onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLInputElement).blur()}
            />
          </div>
          <div className="space-y-1">
            <Label htmlFor="auto-backup-keep">Kaç yedek saklansın</Label>
            <Input
              id="auto-backup-keep"
              type="number"
              min={1}
              max={50}
              disabled={!enabled}
              defaultValue={String(s.autoBackupKeep ?? 7)}
              key={`keep-${s.autoBackupKeep ?? 7}`}
              onBlur={(e) => void save({ autoBackupKeep: clampEntry(e.target.value, 50) })}
              onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLInputElement).blur()}
            />
          </div>
        </div>
        <div className="space-y-1">
          <Label htmlFor="auto-backup-folder">Yedek klasörü</Label>
          <div className="flex gap-2">
            <Input id="auto-backup-folder" readOnly value={st?.folder ?? ''} />
            <Button variant="outline" size="icon" title="Klasör seç" onClick={() => void pickFolder()}>
              <FolderOpen aria-hidden="true" />
            </Button>
          </div>
          <p className="text-xs text-muted-foreground">
            Boş bırakılırsa program klasörünüzdeki <strong>backups</strong> klasörü kullanılır. Yedeği başka bir diske ya da bulut klasörüne (OneDrive, Google
            Drive) yönlendirmeniz önerilir.
          </p>
        </div>
        <div className="flex items-center justify-between gap-3 rounded-lg border p-3">
          <div>
            <p className={cn('font-medium', FRESHNESS_COLOR[freshness])} data-freshness={freshness}>
              {BACKUP_FRESHNESS_LABELS[freshness]}
            </p>
            <p className="text-muted-foreground">
              {st && st.latestAt !== null
                ? `Son yedek: ${formatDateTR(st.latestAt)} · ${formatNumberTR(st.count)} yedek · ${formatBytes(st.totalBytes)}`
                : 'Bu klasörde otomatik yedek yok.'}
            </p>
          </div>
          <div className="flex gap-2">
            <Button variant="ghost" size="icon" title="Yenile" onClick={() => status.reload()}>
              <RefreshCw aria-hidden="true" />
            </Button>
            <Button disabled={busy} onClick={() => void runNow()}>
              {busy && <Loader2 className="animate-spin" aria-hidden="true" />}
              Şimdi Yedekle
            </Button>
          </div>
        </div>
      </CardContent>
    </Card>
  );
}
