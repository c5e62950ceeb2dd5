// The offer of a newer version. Downloading and installing are not part of this
// build: the dialog names the versions and can check again.
import { RefreshCw } from 'lucide-react';
import { useState } from 'react';
import type { UpdateInfo } from '../../domain/updates.js';
import { toast } from '../shell/toasts/toastStore.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';

export interface UpdateDialogProps {
  open: boolean;
  onClose: () => void;
  info: UpdateInfo;
  /** Checks again; the answer replaces the offer. */
  onRecheck: () => Promise<UpdateInfo>;
}

export function UpdateDialog({ open, onClose, info, onRecheck }: UpdateDialogProps) {
  const [checking, setChecking] = useState(false);

  const recheck = async () => {
    setChecking(true);
    try {
      await onRecheck();
    } catch (err) {
      toast.error((err instanceof Error && err.message) || 'Güncelleme kontrol edilemedi');
    } finally {
      setChecking(false);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={`Yeni sürüm: ${info.latest ?? '—'}`}
      description={`Kullandığınız sürüm: ${info.current}`}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            Kapat
          </Button>
          <Button variant="outline" onClick={() => void recheck()} disabled={checking}>
            <RefreshCw aria-hidden="true" className={checking ? 'animate-spin' : undefined} />
            Tekrar kontrol et
          </Button>
        </>
      }
    >
      <p className="text-sm text-muted-foreground">Uygulama içinden indirme ve kurulum henüz hazır değil.</p>
    </Dialog>
  );
}
