// "Filtreyi liste olarak kaydet": the screen's search and filters as a dynamic list,
// which stays up to date by itself. Filters a list cannot keep are named first.
import { Loader2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { listsApi } from '../api/listsApi.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button, Dialog, Input, Label } from '../ui/index.js';
import type { FilterSnapshot } from '../lib/contacts/contactsView.js';
import { contactFiltersToListFilter, suggestListName } from '../lib/contacts/filterToList.js';

/**
 * Turns the contacts screen's current search and filters into a dynamic list. The snapshot is
 * mapped to a list filter plus the names of what could not be carried over; the filter goes to
 * listsApi.create and the names to a note in the dialog. A successful creation closes the dialog,
 * while a failure leaves it open with the typed name, so the user can try again.
 */
export interface SaveFilterAsListDialogProps {
  open: boolean;
  onClose: () => void;
  snapshot: FilterSnapshot;
  total: number;
}

export function SaveFilterAsListDialog({ open, onClose, snapshot, total }: SaveFilterAsListDialogProps) {
  // The mapping does not read open, but having it as a dependency maps the filters afresh when the
  // dialog opens, even if the snapshot object is the same as last time.
  const mapped = useMemo(() => contactFiltersToListFilter(snapshot), [open, snapshot]);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // A snapshot that changes while the dialog is open does not run this effect, so it cannot
    // overwrite a name the user is typing.
    if (open) setName(suggestListName(snapshot));
    // Each opening starts from the filters of that moment.
  }, [open]);

  async function create() {
    // The request and the toast share the trimmed name: "  Yeni üyeler " is stored as "Yeni
    // üyeler". The create button is disabled for a blank name, so this is not empty when reached
    // from there.
    const trimmed = name.trim();
    setBusy(true);
    try {
      await listsApi.create({ name: trimmed, type: 'dynamic', filter: mapped.filter });
      toast.success(`"${trimmed}" dinamik listesi oluşturuldu.`);
      onClose();
    } catch (failure) {
      toast.error(failureText(failure, 'Liste kaydedilemedi'));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Dialog
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title="Filtreyi liste olarak kaydet"
      description="Süzgeçler dinamik listeye çevrilir; liste kendiliğinden güncel kalır."
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={busy}>
            İptal
          </Button>
          <Button onClick={() => void create()} disabled={busy || name.trim() === ''}>
            {busy && <Loader2 aria-hidden="true" className="animate-spin" />}
            Listeyi Oluştur
          </Button>
        </>
      }
    >
      <div className="space-y-3 text-sm">
        <div className="space-y-1.5">
          <Label>Liste adı</Label>
          <Input autoFocus aria-label="Liste adı" value={name} onChange={(e) => setName(e.target.value)} />
        </div>
        <p className="text-muted-foreground">
          Şu an filtreye uyan <strong>{formatNumberTR(total)}</strong> kişi var. Dinamik liste sabit değildir: koşula uyan kişi eklendikçe listeye
          kendiliğinden girer, çıkınca düşer.
        </p>
        {mapped.dropped.length > 0 && (
          <p role="note" className="rounded-md border border-warning/40 bg-warning/10 p-2 text-xs">
            <strong>{mapped.dropped.join(' ve ')}</strong> süzgeci dinamik listede saklanamıyor; listeye dahil edilmeyecek. Liste bu yüzden ekranda
            gördüğünüzden daha fazla kişi getirebilir.
          </p>
        )}
      </div>
    </Dialog>
  );
}
