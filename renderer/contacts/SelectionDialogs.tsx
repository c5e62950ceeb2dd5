// The dialogs of the selection bar: add to a static list, assign member groups, set
// consent. Each has its own busy flag; while busy it cannot be dismissed, and a failure
// keeps it open with its choices.
import { useEffect, useState } from 'react';
import type { ConsentStatus } from '../../domain/enums.js';
import { contactsApi } from '../api/contactsApi.js';
import { listsApi } from '../api/listsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { failureText } from '../lib/failureText.js';
import { formatCountTR, formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Button, Dialog, ErrorState, Label, Select } from '../ui/index.js';
import { CONSENT_FILTER_OPTIONS } from '../lib/contacts/contactsView.js';
import { RelationshipTypeMultiField } from '../ui/RelationshipTypeMultiField.js';
import { groupAssignedText } from '../lib/contacts/selectionActions.js';


/**
 * Holds the three dialogs that change the selected contacts in bulk. Each hands its API call to
 * useSelectionChange as a function that resolves to the success text, so busy state, toasts and
 * closing behave alike in all three. After a success onDone tells the owner first and onClose then
 * shuts the dialog; a failed call reaches neither. They differ in how they start: the list dialog
 * is mounted anew, the group dialog resets itself, and the consent dialog takes its status from
 * the parent.
 */
interface SelectionDialogProps {
  open: boolean;
  ids: readonly string[];
  onClose: () => void;
  onDone: () => void;
}

/**
 * The change a dialog makes, run with the dialog busy: on success its text as a toast,
 * then onDone and onClose; on a failure an error toast, and the dialog stays open.
 */
function useSelectionChange(onDone: () => void, onClose: () => void, failedText: string) {
  const [busy, setBusy] = useState(false);
  async function run(change: () => Promise<string>) {
    setBusy(true);
    try {
      // The toast waits for the change to resolve, so a rejected call goes straight to the catch
      // without any success text.
      toast.success(await change());
      onDone();
      onClose();
    } catch (failure) {
      toast.error(failureText(failure, failedText));
    } finally {
      // Cleared on both outcomes; after a failure this is what makes the buttons and the closing
      // of the dialog work again.
      setBusy(false);
    }
  }
  return { busy, run };
}

export function AddToListDialog({ open, ...rest }: SelectionDialogProps) {
  // Mounted only while open: every opening loads the lists again and starts unchosen.
  return open ? <OpenAddToList {...rest} /> : null;
}

function OpenAddToList({ ids, onClose, onDone }: Omit<SelectionDialogProps, 'open'>) {
  // The empty dependency list loads once per mount. The retry button of the error state calls
  // reload on the same hook.
  const lists = useAsync(() => listsApi.list(), []);
  // A dynamic list gets its members from its filter, so just the static ones are offered. Before
  // the first answer this is an empty array.
  const statics = (lists.data ?? []).filter((l) => l.type === 'static');
  // The empty string is the "(Seçiniz)" option and keeps the add button disabled.
  const [chosen, setChosen] = useState('');
  const { busy, run } = useSelectionChange(onDone, onClose, 'Eklenemedi');

  const add = () =>
    run(async () => {
      await listsApi.addContacts(chosen, [...ids]);
      // The number is that of the ids sent; the answer of addContacts is not read.
      return `${formatNumberTR(ids.length)} kişi listeye eklendi.`;
    });

  // The order of the branches matters. A failure comes first, the loading text shows only while
  // there is no data yet, so a reload keeps the old options, and the "no static list" text is
  // reached only once loading is over.
  let body;
  if (lists.failed) body = <ErrorState bare error={lists.error} onRetry={lists.reload} />;
  else if (lists.loading && !lists.data) body = <p className="text-sm text-muted-foreground">Listeler yükleniyor…</p>;
  else if (statics.length === 0) body = <p className="text-sm text-muted-foreground">Henüz statik liste yok. Önce “Listeler” sayfasından bir statik liste oluşturun.</p>;
  else
    body = (
      <div className="space-y-1.5">
        <Label>Liste</Label>
        <Select value={chosen} onChange={(e) => setChosen(e.target.value)}>
          <option value="">(Seçiniz)</option>
          {statics.map((l) => (
            <option key={l.id} value={l.id}>
              {l.name} ({formatCountTR(l.memberCount)})
            </option>
          ))}
        </Select>
      </div>
    );

  return (
    <Dialog
      open
      onClose={onClose}
      dismissible={!busy}
      title="Listeye Ekle"
      description={`${formatNumberTR(ids.length)} kişi seçili statik listeye eklenecek.`}
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={busy}>
            İptal
          </Button>
          <Button onClick={() => void add()} disabled={!chosen || busy}>
            Ekle
          </Button>
        </>
      }
    >
      {body}
    </Dialog>
  );
}

export interface BulkGroupDialogProps extends SelectionDialogProps {
  groups: readonly string[];
}

/**
 * Stays mounted while closed, so it has to reset its own choices. An empty choice means different
 * things by mode: with replace it is allowed and removes the contacts' groups, with add it would
 * change nothing, so the button is disabled.
 */
export function BulkGroupDialog({ open, ids, onClose, onDone, groups }: BulkGroupDialogProps) {
  const uyeGrubu = useTerm('uyeGrubu');
  const [mode, setMode] = useState<'replace' | 'add'>('replace');
  const [chosen, setChosen] = useState<string[]>([]);
  const { busy, run } = useSelectionChange(onDone, onClose, 'Atanamadı');

  useEffect(() => {
    // Closing leaves mode and groups as they are; the reset happens on the next opening, so a
    // choice from an earlier selection is not applied to a new one.
    if (!open) return;
    setMode('replace');
    setChosen([]);
  }, [open]);

  // groupAssignedText builds the toast from the API's answer together with the same groups and
  // mode that were sent.
  const assign = () => run(async () => groupAssignedText(await contactsApi.bulkRelation([...ids], chosen, mode), chosen, mode));

  const n = formatNumberTR(ids.length);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      dismissible={!busy}
      size="lg"
      title={`${n} kişiye grup ata`}
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={busy}>
            İptal
          </Button>
          <Button onClick={() => void assign()} disabled={busy || (mode === 'add' && chosen.length === 0)}>
            {busy ? 'Atanıyor…' : 'Ata'}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <div role="radiogroup" aria-label="Atama biçimi" className="space-y-1.5 text-sm">
          <label className="flex items-center gap-2">
            <input type="radio" name="bulk-group-mode" checked={mode === 'replace'} onChange={() => setMode('replace')} />
            Değiştir (eski grupların yerine geçer)
          </label>
          <label className="flex items-center gap-2">
            <input type="radio" name="bulk-group-mode" checked={mode === 'add'} onChange={() => setMode('add')} />
            Ekle (mevcut gruplar korunur)
          </label>
        </div>
        <p className="text-sm font-medium">{uyeGrubu} (birden fazla seçilebilir)</p>
        <RelationshipTypeMultiField value={chosen} onChange={setChosen} groups={groups} />
        <p className="text-xs text-muted-foreground">
          {mode === 'add'
            ? `Seçili ${n} kişiye işaretlediğiniz gruplar EKLENİR — mevcut gruplarından hiçbiri kaldırılmaz.`
            : `Seçili ${n} kişinin grupları işaretlediklerinizle DEĞİŞTİRİLİR (hiçbirini işaretlemezseniz grupları kaldırılır).`}
        </p>
      </div>
    </Dialog>
  );
}

export interface BulkConsentDialogProps extends SelectionDialogProps {
  /** Kept by the screen, so the last choice stays while it is open. */
  status: ConsentStatus;
  onStatusChange: (status: ConsentStatus) => void;
}

/**
 * Has no reset of its own: the status belongs to the parent, so a reopened dialog shows the last
 * choice instead of a default.
 */
export function BulkConsentDialog({ open, ids, onClose, onDone, status, onStatusChange }: BulkConsentDialogProps) {
  const { busy, run } = useSelectionChange(onDone, onClose, 'Ayarlanamadı');
  // The options are pairs of value and text. A status without a pair is shown by its raw value, so
  // the toast still names something.
  const label = CONSENT_FILTER_OPTIONS.find(([value]) => value === status)?.[1] ?? status;

  // Unlike the list dialog, the toast takes its number from the API's answer and not from the
  // number of ids.
  const assign = () =>
    run(async () => `${formatNumberTR(await contactsApi.bulkConsent([...ids], status))} kişinin izni "${label}" olarak ayarlandı.`);

  const n = formatNumberTR(ids.length);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title={`${n} kişiye izin ata`}
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={busy}>
            İptal
          </Button>
          <Button onClick={() => void assign()} disabled={busy}>
            {busy ? 'Ayarlanıyor…' : 'Ata'}
          </Button>
        </>
      }
    >
      <div className="space-y-2">
        <Label>İzin (rıza) durumu</Label>
        <Select value={status} onChange={(e) => onStatusChange(e.target.value as ConsentStatus)}>
          {CONSENT_FILTER_OPTIONS.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </Select>
        <p className="text-xs text-muted-foreground">Seçili {n} kişinin izin durumu topluca değiştirilir. "İzin yok" seçilenler gönderim dışı bırakılır.</p>
      </div>
    </Dialog>
  );
}
