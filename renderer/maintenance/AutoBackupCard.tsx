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
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Input, Label, Switch } from '../ui/index.js';
import { formatBytes } from './backupFormat.js';

/**
 * No archive at all gets the same red as an old one. The Record type makes the compiler ask for a
 * colour whenever BackupFreshness gains a value.
 */
const FRESHNESS_COLOR: Readonly<Record<BackupFreshness, string>> = {
  none: 'text-destructive',
  old: 'text-destructive',
  stale: 'text-warning',
  fresh: 'text-success',
};

/** The entered number clamped to the field's range; empty or not a number saves 1. */
export function clampEntry(text: string, max: number): number {
  // Fractions are cut, not rounded: "3.9" gives 3. A negative entry such as "-4" stays -4 here and
  // is lifted to 1 by the clamp.
  const n = Math.trunc(Number(text));
  // NaN has to be caught here because Math.min and Math.max would pass it on as NaN. An infinite
  // entry also ends as 1, not as max.
  if (text.trim() === '' || !Number.isFinite(n)) return 1;
  // With max 30, an entry of 45 gives 30, 0 gives 1 and 7 stays 7.
  return Math.min(max, Math.max(1, n));
}

/** A number field saved when the entry is done (leaving the field or Enter), clamped to 1..max. */
function NumberSetting(props: { id: string; label: string; max: number; value: number; disabled: boolean; onSave: (n: number) => void }) {
  // The input is uncontrolled: what is typed lives in the DOM until blur, and defaultValue counts
  // only when the input mounts. Using the saved value as the key remounts the input when that
  // value changes, so it picks up the new number. Enter merely blurs the field, which leaves one
  // path to saving.
  return (
    <div className="space-y-1">
      <Label htmlFor={props.id}>{props.label}</Label>
      <Input
        id={props.id}
        type="number"
        min={1}
        max={props.max}
        disabled={props.disabled}
        defaultValue={String(props.value)}
        key={props.value}
        onBlur={(e) => {
          // The limits are applied again here because min and max on a number input do not stop a
          // typed value outside them.
          const n = clampEntry(e.target.value, props.max);
          // The field shows what is saved, also when that equals the value before.
          e.target.value = String(n);
          // Runs on every blur, also when the number has not changed, so onSave must tolerate
          // being given the value it already has.
          props.onSave(n);
        }}
        onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLInputElement).blur()}
      />
    </div>
  );
}

/**
 * Two separate loads feed the card. The switch and the number fields read the settings, while the
 * folder, the newest date, the count and the size come from the backup status. A changed setting
 * or a finished run can touch both, so save and runNow reload the pair.
 */
export function AutoBackupCard() {
  const settings = useAsync(() => settingsApi.all(), []);
  const status = useAsync(() => reportsApi.backupStatus(), []);
  const [busy, setBusy] = useState(false);
  // Until the settings arrive an empty object stands in for them, so every reader needs its own
  // default: 1 day for the interval, 7 for the archives kept.
  const s = (settings.data ?? {}) as Partial<AppSettings>;
  // Only an explicit false means off. A key that is unset or not loaded yet counts as on.
  const enabled = s.autoBackupEnabled !== false;

  const reload = () => {
    settings.reload();
    status.reload();
  };

  // Handles its own failure with a toast, so callers can drop the promise with void, and the catch
  // in pickFolder does not report a failed save as a failed folder choice.
  const save = async (change: Partial<AppSettings>) => {
    try {
      await settingsApi.save(change);
    } catch (err) {
      toast.error(failureText(err, 'Ayar kaydedilemedi'));
    }
    // Reached after success and failure alike, so the switch, which is drawn from the loaded
    // settings, goes by what is stored and not by what was clicked.
    reload();
  };

  const pickFolder = async () => {
    try {
      const folder = await reportsApi.backupPickFolder();
      // An empty result saves nothing and shows no message, which leaves the current folder
      // setting as it was.
      if (folder) await save({ autoBackupFolder: folder });
    } catch (err) {
      toast.error(failureText(err, 'Klasör seçilemedi'));
    }
  };

  const runNow = async () => {
    setBusy(true);
    try {
      const result = await reportsApi.backupRunAuto();
      // A run can fail in two ways: by a reply with created false, handled here, or by a throw,
      // handled in the catch. With pruned at 2 the success text gains " 2 eski yedek silindi.";
      // with 0 that sentence is left out.
      if (result.created) toast.success('Yedek alındı.' + (result.pruned > 0 ? ` ${result.pruned} eski yedek silindi.` : ''));
      else toast.error(result.reason === 'error' ? result.message : 'Yedek alınamadı. Klasörün yazılabilir olduğundan emin olun.');
    } catch (err) {
      toast.error(failureText(err, 'Yedek alınamadı'));
    } finally {
      setBusy(false);
      // The reload also follows a failed run, so the freshness row is read anew whatever the
      // outcome.
      reload();
    }
  };

  const st = status.data;
  // A status that has not loaded and a folder without an archive both arrive here as null, so
  // backupFreshness gets the same input for the two.
  const freshness = backupFreshness(st?.latestAt ?? null);

  // Switching the automatic backup off disables just the two number fields. The folder button and
  // the run by hand do not look at enabled and stay usable.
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
          <NumberSetting id="auto-backup-days" label="Kaç günde bir" max={30} value={s.autoBackupDays ?? 1} disabled={!enabled} onSave={(n) => void save({ autoBackupDays: n })} />
          <NumberSetting id="auto-backup-keep" label="Kaç yedek saklansın" max={50} value={s.autoBackupKeep ?? 7} disabled={!enabled} onSave={(n) => void save({ autoBackupKeep: n })} />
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
