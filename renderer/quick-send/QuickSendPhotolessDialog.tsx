// The recipients whose card needs a profile photo they do not have, with a photo added
// per person right here. The file is chosen in the main process's own dialog; the
// window sends only the contact's id.
import { ImagePlus } from 'lucide-react';
import { useMemo, useState } from 'react';
import { contactsApi } from '../api/contactsApi.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';
import { SearchBox } from '../ui/SearchBox.js';
import { aliciOzeti, aliciSuz, FOTOSUZ_PENCERE_ILK, type AranacakAlici } from './quickSendRules.js';

export interface QuickSendPhotolessDialogProps {
  acik: boolean;
  onKapat: () => void;
  satirlar: readonly AranacakAlici[];
  yedekBilgisi: string;
  onFotoEklendi: (contactId: string) => void;
  onKisilerdeAc: () => void;
  onWaFotoyaGit: () => void;
}

export function QuickSendPhotolessDialog({ acik, onKapat, satirlar, yedekBilgisi, onFotoEklendi, onKisilerdeAc, onWaFotoyaGit }: QuickSendPhotolessDialogProps) {
  const [arama, setArama] = useState('');
  const [shown, setShown] = useState(FOTOSUZ_PENCERE_ILK);
  const [working, setWorking] = useState<ReadonlySet<string>>(new Set());
  const matching = useMemo(() => aliciSuz(satirlar, arama, false, null), [satirlar, arama]);
  const rest = matching.length - shown;

  async function addPhoto(row: AranacakAlici) {
    setWorking((s) => new Set(s).add(row.id));
    try {
      const stored = await contactsApi.setPhoto(row.id);
      // An empty reply is a cancelled file choice: nothing to say.
      if (stored) {
        onFotoEklendi(row.id);
        toast.success(`${row.fullName?.trim() || 'Kişi'} için fotoğraf eklendi`);
      }
    } catch (e) {
      toast.error(e instanceof Error && e.message.trim() !== '' ? e.message : 'Fotoğraf eklenemedi');
    } finally {
      setWorking((s) => {
        const next = new Set(s);
        next.delete(row.id);
        return next;
      });
    }
  }

  const none = satirlar.length === 0;
  return (
    <Dialog
      open={acik}
      onClose={onKapat}
      size="xl"
      title="Fotoğrafı olmayan alıcılar"
      description={`${formatNumberTR(satirlar.length)} kişinin profil fotoğrafı yok. ${yedekBilgisi}`}
      footer={
        <>
          <Button variant="outline" disabled={none} onClick={onKisilerdeAc}>
            Fotoğrafsızları Kişiler’de aç
          </Button>
          <Button variant="outline" disabled={none} onClick={onWaFotoyaGit}>
            WhatsApp fotoğraflarını getir
          </Button>
          <Button onClick={onKapat}>Kapat</Button>
        </>
      }
    >
      <div className="space-y-3">
        <SearchBox
          value={arama}
          onChange={(text) => {
            setArama(text);
            setShown(FOTOSUZ_PENCERE_ILK);
          }}
          placeholder="Ad, üye no ya da telefon ara…"
          label="Fotoğrafsız alıcılarda ara"
        />
        {none ? (
          <p className="py-6 text-center text-sm text-muted-foreground">Fotoğrafı olmayan alıcı kalmadı.</p>
        ) : matching.length === 0 ? (
          <p className="py-6 text-center text-sm text-muted-foreground">Aramaya uyan kişi yok.</p>
        ) : (
          <ul className="max-h-[55vh] divide-y overflow-y-auto rounded-md border" aria-label="Fotoğrafsız alıcılar">
            {matching.slice(0, shown).map((row) => (
              <li key={row.id} data-testid="fotosuz-satir" className="flex items-center gap-3 px-3 py-2">
                <div className="min-w-0 flex-1">
                  <p className="truncate text-sm font-medium">{row.fullName?.trim() || 'Adsız'}</p>
                  <p className="truncate text-xs text-muted-foreground">{aliciOzeti(row) || '—'}</p>
                </div>
                <Button variant="outline" size="sm" disabled={working.has(row.id)} onClick={() => void addPhoto(row)}>
                  <ImagePlus aria-hidden="true" />
                  Fotoğraf ekle
                </Button>
              </li>
            ))}
          </ul>
        )}
        {rest > 0 && (
          <Button variant="ghost" size="sm" onClick={() => setShown((n) => n + FOTOSUZ_PENCERE_ILK)}>
            {`Daha fazla göster (${rest} kişi daha)`}
          </Button>
        )}
      </div>
    </Dialog>
  );
}
