// The one confirmation before contacts are deleted, from the selection or a row. A big
// delete (50 or more, or above a fifth of the card index) asks for the typed word.
// The card index's size is asked first, and the confirm button waits for that answer:
// a quick click must not delete 3 of 10 before the size shows the delete to be big.
import { Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { contactsApi } from '../api/contactsApi.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button, Dialog, Input } from '../ui/index.js';
import { deleteShare, isBigDelete, isConfirmWordTyped, ONAY_SOZCUGU } from '../lib/contacts/selectionActions.js';

/**
 * The dialog is driven from outside: the owner holds `open` and `ids`, and in the contacts page a
 * null id list means closed, so `ids` arrives empty then. Nothing is deleted until the confirm
 * button runs `doDelete`.
 */
export interface ContactDeleteConfirmDialogProps {
  open: boolean;
  ids: readonly string[];
  onClose: () => void;
  /** After the contacts went: the owner empties its selection and reloads. */
  onDeleted: () => void;
}

/**
 * Three states rather than a nullable number, because "asking" and "failed" both lack a size but
 * differ in effect: the first blocks the confirm button, the second releases it so that a failed
 * count cannot make deleting impossible.
 */
type Size = { state: 'asking' } | { state: 'known'; value: number } | { state: 'failed' };

export function ContactDeleteConfirmDialog({ open, ids, onClose, onDeleted }: ContactDeleteConfirmDialogProps) {
  const [typed, setTyped] = useState('');
  const [size, setSize] = useState<Size>({ state: 'asking' });
  const [deleting, setDeleting] = useState(false);
  // Number of the newest run of the effect below. An answer is accepted only while its own number
  // is still the current one.
  const ticket = useRef(0);

  useEffect(() => {
    // The number goes up before the `open` check, so closing the dialog also outdates a pending
    // size request. Without that, an answer from an earlier opening could replace "asking" in the
    // next one and release the button too soon.
    const mine = ++ticket.current;
    if (!open) return;
    // The component stays mounted between openings, so the typed word and the old size must be
    // reset here; otherwise the next delete would start with the confirmation already typed.
    setTyped('');
    setSize({ state: 'asking' });
    // One row is requested because only `total` matters. The query has no filters, so the share is
    // measured against the whole card index and not against the filtered list.
    contactsApi.list({ page: 1, pageSize: 1 }).then(
      (page) => {
        if (ticket.current === mine) setSize({ state: 'known', value: page?.total ?? 0 });
      },
      () => {
        if (ticket.current === mine) setSize({ state: 'failed' });
      },
    );
  }, [open]);

  const count = ids.length;
  const known = size.state === 'known' ? size.value : null;
  const big = isBigDelete(count, known);
  const share = deleteShare(count, known);
  // All conditions must hold together. With 3 ids and the size still being asked the button is
  // off; once the size is known and the delete counts as big, it stays off until the word is
  // typed; an empty id list never passes.
  const canConfirm = !deleting && count > 0 && size.state !== 'asking' && (!big || isConfirmWordTyped(typed));

  async function doDelete() {
    setDeleting(true);
    try {
      // A single id takes the single-delete call, more take the bulk call, which gets a copy
      // because `ids` is read-only. Zero cannot reach this point, since `canConfirm` requires a
      // count above 0.
      if (count === 1) await contactsApi.remove(ids[0]);
      else await contactsApi.bulkRemove([...ids]);
      toast.success(`${formatNumberTR(count)} kişi silindi.`);
      onDeleted();
      onClose();
    } catch (failure) {
      toast.error(failureText(failure, 'Silinemedi'));
    } finally {
      // Runs after success and failure alike. After a failure the dialog is still open and the
      // button becomes usable again for another try; after a success the next opening does not
      // start locked.
      setDeleting(false);
    }
  }

  const confirmLabel = deleting ? 'Siliniyor…' : big ? `Evet, ${formatNumberTR(count)} kişiyi kalıcı olarak sil` : 'Sil';

  return (
    <Dialog
      open={open}
      onClose={onClose}
      dismissible={!deleting}
      size="md"
      title={count === 1 ? 'Kişiyi sil' : 'Kişileri sil'}
      footer={
        <>
          <Button variant="ghost" onClick={onClose} disabled={deleting}>
            İptal
          </Button>
          <Button variant="destructive" onClick={() => void doDelete()} disabled={!canConfirm}>
            {(deleting || size.state === 'asking') && <Loader2 aria-hidden="true" className="animate-spin" />}
            {confirmLabel}
          </Button>
        </>
      }
    >
      <div className="space-y-3 text-sm">
        <p>
          <strong>{formatNumberTR(count)} kişi</strong> kalıcı olarak silinecek
          {share !== null && known !== null && (
            <>
              {' '}
              (kartotekteki {formatNumberTR(known)} kişinin <strong>%{share}</strong>’i)
            </>
          )}
          .
        </p>
        <div role="note" className="rounded-md border border-warning/40 bg-warning/10 p-3 text-xs">
          Bu silme <strong>bulut senkronuyla diğer bilgisayara da yayılır</strong>: silinen her kişi için buluta silme izi (mezar taşı)
          bırakılır ve bir sonraki senkronda oradan da silinir. Kişiye bağlı özel günler, ziyaret hatırlatmaları, etkinlik kayıtları, borç
          ve belge talepleri de gider. Geri alınamaz — emin değilseniz önce Ayarlar → Yedekleme’den yedek alın.
        </div>
        {big && (
          <div className="space-y-2 rounded-md border border-destructive/40 bg-destructive/10 p-3">
            <p className="text-xs">
              Büyük bir silme: onaylamak için aşağıya <strong>{ONAY_SOZCUGU}</strong> yazın.
            </p>
            <Input
              autoFocus
              aria-label="Silme onay sözcüğü"
              placeholder={ONAY_SOZCUGU}
              value={typed}
              disabled={deleting}
              onChange={(e) => setTyped(e.target.value)}
            />
          </div>
        )}
      </div>
    </Dialog>
  );
}
