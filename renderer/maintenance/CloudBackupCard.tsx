// The cloud backup: the database uploaded to the organisation's account, and the
// account's backups to restore from. Without a sign-in it only says where to sign in.
import { CloudUpload, Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { cloudApi } from '../api/index.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, ConfirmDialog } from '../ui/index.js';
import { fmtSize, fmtTs } from './backupFormat.js';

/**
 * The shape this card expects of a listed backup. The reply is cast to it without a check at run
 * time, so the optional fields get their fallbacks where they are shown.
 */
export interface CloudBackupRow {
  id: string;
  /** Seconds since the epoch. */
  createdAt: number;
  /**
   * Null, undefined and an empty name are all shown as "Bilgisayar".
   */
  deviceName?: string | null;
  /**
   * Null or undefined is shown as "?"; an empty string would pass through as it is.
   */
  appVersion?: string | null;
  size: number;
}

/**
 * The chosen row does double duty: it names the backup to restore, and its being set is what keeps
 * the confirmation open. The busy flag is shared by upload and restore, so neither can be started
 * from the card while the other runs.
 */
export function CloudBackupCard() {
  const [connected, setConnected] = useState(false);
  const [rows, setRows] = useState<CloudBackupRow[]>([]);
  const [busy, setBusy] = useState(false);
  const [chosen, setChosen] = useState<CloudBackupRow | null>(null);

  // The status is asked first, and the list is requested only with a sign-in. A failure of either
  // call ends as not connected, so the card falls back to its sign-in hint without a toast. Rows
  // from an earlier load stay in state then, but are not drawn.
  const load = async () => {
    try {
      const status = (await cloudApi.status()) as { connected?: boolean } | null;
      // Compared strictly with true, so a null reply or a missing field counts as signed out.
      const on = status?.connected === true;
      setConnected(on);
      // A null list becomes an empty one, because the rendering reads rows.length.
      if (on) setRows(((await cloudApi.backupList()) as CloudBackupRow[] | null) ?? []);
    } catch {
      setConnected(false);
    }
  };

  // Loads once when the card mounts. The promise can be dropped because load catches its own
  // errors.
  useEffect(() => {
    void load();
  }, []);

  const upload = async () => {
    setBusy(true);
    try {
      const reply = (await cloudApi.backupUpload()) as { size?: number } | null;
      toast.success(`Buluta yedeklendi (${fmtSize(reply?.size ?? 0)}).`);
      // Awaited inside the try, so the buttons stay disabled until the refreshed list has come in
      // as well.
      await load();
    } catch (err) {
      toast.error(failureText(err, 'Yedeklenemedi'));
    } finally {
      setBusy(false);
    }
  };

  const restore = async () => {
    // Narrows chosen to a row for the call below and makes a confirm without a choice do nothing.
    if (!chosen) return;
    setBusy(true);
    try {
      await cloudApi.backupRestore(chosen.id);
      // The program restarts; the card stays busy until then.
    } catch (err) {
      toast.error(failureText(err, 'Geri yüklenemedi'));
      // Busy is cleared on failure only. A finally block would also run after an accepted restore
      // and free the buttons before the restart.
      setBusy(false);
      setChosen(null);
    }
  };

  // The dialog's onClose does nothing while busy, so a running restore keeps its confirmation on
  // screen. The message is built only when a row is chosen, since it reads that row's date.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Bulut Yedeği</CardTitle>
        <CardDescription>
          Veritabanınız hesabınıza yüklenir (son 3 yedek saklanır). Yeni bilgisayarda hesabınıza girip buradan geri yükleyin — fotoğraflar ve şablonlar bulut
          senkronundan gelir.
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-3 text-sm">
        {!connected ? (
          <p className="text-muted-foreground">
            Bulut yedeği için Ayarlar → <strong>Bulut Hesabı</strong>’na giriş yapın.
          </p>
        ) : (
          <>
            <Button disabled={busy} onClick={() => void upload()}>
              {busy ? <Loader2 className="animate-spin" aria-hidden="true" /> : <CloudUpload aria-hidden="true" />}
              Şimdi Buluta Yedekle
            </Button>
            {rows.length === 0 ? (
              <p className="text-muted-foreground">Henüz bulut yedeği yok.</p>
            ) : (
              <ul className="divide-y rounded border">
                {rows.map((row) => (
                  <li key={row.id} className="flex items-center justify-between gap-3 p-2">
                    <div>
                      <p>{fmtTs(row.createdAt)}</p>
                      <p className="text-xs text-muted-foreground">
                        {row.deviceName || 'Bilgisayar'} · v{row.appVersion ?? '?'} · {fmtSize(row.size)}
                      </p>
                    </div>
                    <Button variant="outline" size="sm" disabled={busy} onClick={() => setChosen(row)}>
                      Geri Yükle
                    </Button>
                  </li>
                ))}
              </ul>
            )}
            <p className="text-xs text-muted-foreground">
              Yedekler yalnız sizin hesabınızda; başka kullanıcılar erişemez. Geri yüklemeden önce mevcut veritabanınızın bir kopyası bilgisayarınızda saklanır.
            </p>
          </>
        )}
      </CardContent>
      <ConfirmDialog
        open={chosen !== null}
        onClose={() => !busy && setChosen(null)}
        onConfirm={() => void restore()}
        title="Buluttan geri yükle"
        message={chosen ? `${fmtTs(chosen.createdAt)} tarihli yedek geri yüklenecek. Bu bilgisayardaki mevcut veriler DEĞİŞECEK ve uygulama yeniden başlayacak. Devam edilsin mi?` : ''}
        confirmLabel="Geri Yükle"
        variant="destructive"
        busy={busy}
      />
    </Card>
  );
}
