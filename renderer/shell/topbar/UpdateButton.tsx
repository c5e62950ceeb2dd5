// The top bar's update button. The version is checked once, silently, when the bar
// shows; pressing the button checks again and reports the answer. The dialog exists
// only while the kept answer offers a newer version.
import { Download, Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { UpdateInfo } from '../../../domain/updates.js';
import { systemApi } from '../../api/systemApi.js';
import { UpdateDialog } from './UpdateDialog.js';
import { cn } from '../../lib/cn.js';
import { Button } from '../../ui/Button.js';
import { toast } from '../../lib/toastStore.js';

export const UPDATE_CHECK_FAILED = 'Güncelleme kontrol edilemedi (bağlantı yok).';

const checkUpdate = systemApi.checkUpdate;

export function UpdateButton({ labelClassName }: { labelClassName?: string }) {
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  const [checking, setChecking] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Each check counts; an answer older than the latest kept one is dropped.
  const ticket = useRef(0);

  const keep = (mine: number, next: UpdateInfo) => {
    if (mine === ticket.current) setInfo(next);
  };

  useEffect(() => {
    const mine = ++ticket.current;
    checkUpdate().then((next) => keep(mine, next), () => {});
    return () => {
      ticket.current++;
    };
  }, []);

  const onUpdateClick = async () => {
    const mine = ++ticket.current;
    setChecking(true);
    try {
      const next = await checkUpdate();
      keep(mine, next);
      if (next?.hasUpdate) setDialogOpen(true);
      else if (next?.error) toast.error(UPDATE_CHECK_FAILED);
      else toast.success(`En güncel sürümü kullanıyorsunuz (${next?.current ?? ''}).`);
    } catch {
      toast.error(UPDATE_CHECK_FAILED);
    } finally {
      setChecking(false);
    }
  };

  const recheck = async (): Promise<UpdateInfo> => {
    const mine = ++ticket.current;
    const next = await checkUpdate();
    keep(mine, next);
    if (!next?.hasUpdate) setDialogOpen(false);
    return next;
  };

  const offer = info?.hasUpdate === true ? info : null;
  const title = offer ? `Yeni sürüm ${offer.latest} — indirmek için tıklayın` : 'Güncelleme kontrol et';

  return (
    <>
      <Button
        variant={offer ? 'default' : 'ghost'}
        size="sm"
        title={title}
        disabled={checking}
        onClick={() => void onUpdateClick()}
        className={cn(offer && 'bg-warning text-warning-foreground hover:bg-warning/90')}
      >
        {checking ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Download aria-hidden="true" />}
        <span className={labelClassName}>{offer ? `Güncelle (${offer.latest})` : 'Güncelle'}</span>
      </Button>
      {offer ? <UpdateDialog open={dialogOpen} onClose={() => setDialogOpen(false)} info={offer} onRecheck={recheck} /> : null}
    </>
  );
}
