// The backup taken by hand to a file of the user's choice, and the restore from one.
import { Archive, Loader2, RotateCcw } from 'lucide-react';
import { useState } from 'react';
import { reportsApi } from '../api/index.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, ConfirmDialog } from '../ui/index.js';

/**
 * One busy flag covers both actions, and confirmRestore tells them apart: busy with the dialog
 * closed means that a backup is being created, so only then does the create button spin. During a
 * restore the dialog is open and receives busy itself.
 */
export function ManualBackupCard() {
  const [busy, setBusy] = useState(false);
  const [confirmRestore, setConfirmRestore] = useState(false);

  const create = async () => {
    setBusy(true);
    try {
      const file = await reportsApi.backupCreate();
      // Without a file name in the reply there is no toast at all, neither success nor error.
      if (file) toast.success(`Yedek oluşturuldu: ${file}`);
    } catch (err) {
      toast.error(failureText(err, 'Yedeklenemedi'));
    } finally {
      setBusy(false);
    }
  };

  // There are three outcomes: a restore that went ahead, a reply without restored set to true, and
  // a throw. Only the throw shows a message.
  const restore = async () => {
    setBusy(true);
    try {
      const result = await reportsApi.backupRestore();
      // A restore that went ahead ends with the restart: the page stays busy until then.
      if (result?.restored === true) return;
    } catch (err) {
      toast.error(failureText(err, 'Geri yüklenemedi'));
    }
    // Reached by the last two outcomes, to close the dialog and free the buttons. These two lines
    // cannot move into a finally block, which would also run on the early return above and end the
    // busy state too soon.
    setConfirmRestore(false);
    setBusy(false);
  };

  // The dialog refuses to close while busy, so it stays up for as long as the restore runs.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Yedek Al / Geri Yükle</CardTitle>
        <CardDescription>
          Kişiler, listeler, kampanyalar, şablonlar, ayarlar <strong>ve tüm görseller (şablon arka planları + profil fotoğrafları)</strong> tek .zip dosyasında.
          Başka bilgisayara taşınabilir.
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-3 text-sm">
        <div className="flex flex-wrap gap-2">
          <Button disabled={busy} onClick={() => void create()}>
            {busy && !confirmRestore ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Archive aria-hidden="true" />}
            Yedek Oluştur
          </Button>
          <Button variant="outline" disabled={busy} onClick={() => setConfirmRestore(true)}>
            <RotateCcw aria-hidden="true" />
            Yedeği Geri Yükle
          </Button>
        </div>
        <p className="text-xs text-muted-foreground">Tüm veriler cihazınızda yerel tutulur. Geri yükleme mevcut verinin üzerine yazar ve uygulamayı yeniden başlatır.</p>
      </CardContent>
      <ConfirmDialog
        open={confirmRestore}
        onClose={() => !busy && setConfirmRestore(false)}
        onConfirm={() => void restore()}
        title="Yedeği geri yükle"
        message="Mevcut tüm veriler seçtiğiniz yedekle DEĞİŞTİRİLECEK ve uygulama yeniden başlatılacak. Devam edilsin mi?"
        confirmLabel="Geri Yükle"
        variant="destructive"
        busy={busy}
      />
    </Card>
  );
}
