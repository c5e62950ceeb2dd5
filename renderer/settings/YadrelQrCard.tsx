// The package password as a QR code for the phone's Yadrel screen, shown for two
// minutes. The image lives only in this card's state: leaving the page drops it.
import { QrCode, ScanFace } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { YadrelPasswordQr } from '../../domain/yadrel.js';
import { cloudApi } from '../api/index.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button, Card, CardContent, CardHeader, CardTitle, Dialog } from '../ui/index.js';

export const YADREL_QR_SURE_SN = 120;

export function YadrelQrCard() {
  const [qr, setQr] = useState<YadrelPasswordQr | null>(null);
  const [busy, setBusy] = useState(false);
  const [left, setLeft] = useState(YADREL_QR_SURE_SN);

  useEffect(() => {
    if (!qr) return;
    const timer = window.setInterval(() => setLeft((s) => s - 1), 1000);
    return () => window.clearInterval(timer);
  }, [qr]);
  useEffect(() => {
    if (qr && left <= 0) setQr(null);
  }, [qr, left]);

  const show = async (askAnew: boolean) => {
    setBusy(true);
    try {
      const next = await cloudApi.yadrelQr(askAnew);
      // a cancelled file dialog answers none: the code on screen stays with its countdown
      if (next) {
        setQr(next);
        setLeft(YADREL_QR_SURE_SN);
      }
    } catch (err) {
      toast.error(failureText(err, 'QR kodu hazırlanamadı'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <ScanFace className="h-4 w-4" aria-hidden="true" />
          Telefon: Yadrel paket şifresi
        </CardTitle>
      </CardHeader>
      <CardContent className="space-y-3 text-sm">
        <p className="text-muted-foreground">
          Yadrel’in yüz listesi telefonda şifreli durur; telefona ilk kurulumda bu şifre bir kez girilir. 32 karakteri elle yazmak yerine QR kodunu gösterin,
          telefonda Yadrel ekranındaki “QR kodu okut” ile okutun.
        </p>
        <p className="text-muted-foreground">Şifre bilgisayarınızdaki yadrel-erisim.txt dosyasından okunur; hiçbir yere gönderilmez ve saklanmaz.</p>
        <Button variant="outline" size="sm" disabled={busy} onClick={() => void show(false)}>
          <QrCode aria-hidden="true" />
          QR kodunu göster
        </Button>
      </CardContent>
      <Dialog
        open={qr !== null}
        onClose={() => setQr(null)}
        title="Yadrel paket şifresi"
        size="md"
        footer={
          <>
            <Button variant="ghost" disabled={busy} onClick={() => void show(true)}>
              Başka dosya seç
            </Button>
            <Button onClick={() => setQr(null)}>Kapat</Button>
          </>
        }
      >
        {qr && (
          <div className="flex flex-col items-center gap-3 text-center">
            <div className="rounded bg-white p-3">
              <img src={qr.dataUrl} alt="Yadrel paket şifresi QR kodu" width={288} height={288} className="block h-72 w-72" />
            </div>
            <p>
              Telefonda <strong>Yadrel</strong> ekranında <strong>QR kodu okut</strong>’a dokunun ve kamerayı bu koda tutun.
            </p>
            <p className="text-xs text-muted-foreground">
              {`Bu kod şifrenin kendisidir; başkasının fotoğrafını çekmesine izin vermeyin. Kaynak: ${qr.fileName} · ${left} sn sonra kendiliğinden kapanır.`}
            </p>
          </div>
        )}
      </Dialog>
    </Card>
  );
}
