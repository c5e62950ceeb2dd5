// The Brunavi persons the gallery could not link, each with the members whose names
// match. Nothing is linked by itself: the user says which member it is, or none.
import { Check, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { YadrelBagsizKarar, YadrelBagsizOneri } from '../../domain/yadrel.js';
import { cloudApi } from '../api/index.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button, Dialog } from '../ui/index.js';

function Picture({ src, size, alt }: { src: string | null; size: number; alt: string }) {
  const box = { width: size, height: size };
  return src ? <img src={src} alt={alt} style={box} className="shrink-0 rounded object-cover" /> : <div style={box} className="shrink-0 rounded bg-muted" aria-hidden="true" />;
}

function decisionText(s: YadrelBagsizOneri): string {
  if (s.karar?.karar === 'ret') return 'Reddedildi (önerilmeyecek)';
  const chosen = s.adaylar.find((c) => c.contactId === s.karar?.contactId);
  return `Bağlandı: ${chosen ? chosen.ad : 'kartotek kişisi'}`;
}

export function YadrelBagsizDialog({ open, onClose, onDecided }: { open: boolean; onClose: () => void; onDecided: () => void }) {
  const [list, setList] = useState<YadrelBagsizOneri[] | null>(null);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    if (!open) return;
    let live = true;
    setList(null);
    cloudApi.yadrelBagsizListe().then(
      (rows) => live && setList(rows),
      (err) => {
        if (!live) return;
        toast.error(failureText(err, 'Öneriler okunamadı'));
        setList([]);
      },
    );
    return () => {
      live = false;
    };
  }, [open]);

  const decide = async (suggestion: YadrelBagsizOneri, karar: YadrelBagsizKarar['karar'], contactId: string | null = null) => {
    setSending(true);
    try {
      setList(await cloudApi.yadrelBagsizKarar({ brunaviKisiId: suggestion.brunaviKisiId, karar, contactId }));
      onDecided();
    } catch (err) {
      toast.error(failureText(err, 'Karar kaydedilemedi'));
    } finally {
      setSending(false);
    }
  };

  return (
    <Dialog open={open} onClose={onClose} title="Brunavi eşleşme önerileri" size="lg" footer={<Button onClick={onClose}>Kapat</Button>}>
      <div className="space-y-3 text-sm">
        <p className="text-muted-foreground">
          Bu kişiler Brunavi’de adıyla kayıtlı ama Parvenko’daki bir kişiye bağlanmamış. Adı kartotekte tutan kişi aşağıda. Doğru kişiyse “Bu kişi” deyin — yüz örnekleri bir
          sonraki galeri yenilemesinde o kişiye katılır. Hiçbir bağlama kendiliğinden yapılmaz.
        </p>
        {list === null && <p>Yükleniyor…</p>}
        {list?.length === 0 && <p>Öneri yok.</p>}
        <ul className="space-y-3">
          {list?.map((s) => (
            <li key={s.brunaviKisiId} className="flex gap-3 border-t pt-3" aria-label={s.brunaviAdi}>
              <figure className="flex flex-col items-center gap-1 text-xs text-muted-foreground">
                <Picture src={s.kirpinti} size={64} alt={`${s.brunaviAdi} (Brunavi)`} />
                <figcaption>Brunavi</figcaption>
              </figure>
              <div className="min-w-0 flex-1 space-y-2">
                <p className="font-medium">{`${s.brunaviAdi} · ${s.ornekSayisi} örnek · ${s.onayliYuz} onaylı yüz`}</p>
                {s.karar ? (
                  <div className="flex flex-wrap items-center gap-2">
                    <span>{decisionText(s)}</span>
                    <Button variant="outline" size="sm" disabled={sending} onClick={() => void decide(s, 'kaldir')}>
                      Kararı geri al
                    </Button>
                  </div>
                ) : (
                  <>
                    {s.adaylar.map((c) => (
                      <div key={c.contactId} className="flex items-center gap-2">
                        <Picture src={c.gorsel} size={40} alt={c.ad} />
                        <span className="flex-1">{c.uyeNo ? `${c.ad} · Üye no ${c.uyeNo}` : c.ad}</span>
                        <Button variant="outline" size="sm" disabled={sending} onClick={() => void decide(s, 'onay', c.contactId)}>
                          <Check aria-hidden="true" />
                          Bu kişi
                        </Button>
                      </div>
                    ))}
                    <Button variant="ghost" size="sm" disabled={sending} onClick={() => void decide(s, 'ret')}>
                      <X aria-hidden="true" />
                      Hiçbiri değil
                    </Button>
                  </>
                )}
              </div>
            </li>
          ))}
        </ul>
      </div>
    </Dialog>
  );
}
