// "Özel Alanlar": the organisation's own member fields. Each becomes a field of the
// contact form, a column the import can fill and a template variable "{{key}}".
import { Loader2, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { CustomField } from '../../domain/contacts/customFields.js';
import { CustomFieldType } from '../../domain/enums.js';
import { customFieldsApi } from '../api/contactsApi.js';
import { toast } from '../lib/toastStore.js';
import { failureText } from '../lib/failureText.js';
import { Button, ConfirmDialog, Dialog, Input, Label, Select } from '../ui/index.js';

/**
 * The Record type makes the compiler ask for a label when a type is added to the enum. The key
 * order is also the order of the options in the type picker. The list of fields falls back to the
 * raw type when a stored one has no label here.
 */
export const TYPE_LABELS: Readonly<Record<CustomFieldType, string>> = {
  text: 'Metin',
  number: 'Sayı',
  date: 'Tarih',
  boolean: 'Evet/Hayır',
  select: 'Seçim',
};

/**
 * The list of fields belongs to the parent. Nothing here edits it after an add or a delete, so a
 * change becomes visible once `onChanged` has led to new `fields`.
 */
export interface CustomFieldsManagerProps {
  /**
   * Changing this does not reset the form: typed text is cleared by a successful add.
   */
  open: boolean;
  onClose: () => void;
  fields: readonly CustomField[];
  /** After a field was added or deleted: the screen loads the list again. */
  onChanged: () => void;
}


/** The options of a select field: split at commas, trimmed, empties dropped. */
export const selectOptionsOf = (text: string): string[] =>
  text
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');

/**
 * Two actions share one dialog: `add` sends the form below the list, and `remove` deletes the
 * field held in `toDelete` once the confirm dialog agrees. Both follow the same path: set `busy`,
 * call the API, tidy the state, report through `onChanged`, and release `busy` whatever the
 * outcome.
 */
export function CustomFieldsManager({ open, onClose, fields, onChanged }: CustomFieldsManagerProps) {
  const [label, setLabel] = useState('');
  const [type, setType] = useState<CustomFieldType>(CustomFieldType.TEXT);
  // Kept as typed and split only on saving, so a comma can be typed without the text changing
  // under the cursor. "Başarılı, , Beklemede," becomes two options, "Başarılı" and "Beklemede".
  const [optionsText, setOptionsText] = useState('');
  // Shared by adding and deleting. While either runs, the add button and the delete buttons are
  // disabled and the dialog cannot be dismissed, so one request ends before the next begins.
  const [busy, setBusy] = useState(false);
  // Holds the field awaiting confirmation and also opens the confirm dialog: null means closed.
  const [toDelete, setToDelete] = useState<CustomField | null>(null);

  async function add() {
    // A label of spaces alone trims to an empty string and is refused before any request is made.
    const name = label.trim();
    if (!name) {
      toast.error('Alan adı gerekli.');
      return;
    }
    setBusy(true);
    try {
      // Options go along for a select field alone. Text left over from an earlier choice of that
      // type stays in state but is sent as null for the others.
      await customFieldsApi.create({ label: name, type, options: type === CustomFieldType.SELECT ? selectOptionsOf(optionsText) : null });
      // The form is emptied after the create has succeeded; a failure skips these lines and leaves
      // the input in place for another try.
      setLabel('');
      setOptionsText('');
      setType(CustomFieldType.TEXT);
      toast.success('Özel alan eklendi.');
      onChanged();
    } catch (failure) {
      toast.error(failureText(failure, 'Eklenemedi'));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the dialog
      // locked.
      setBusy(false);
    }
  }

  async function remove() {
    // Also narrows the type, so the id can be read below. `toDelete` is the value of the render
    // that was confirmed and does not change during the wait.
    if (!toDelete) return;
    setBusy(true);
    try {
      await customFieldsApi.remove(toDelete.id);
      toast.success('Özel alan silindi.');
      // Closes the confirm dialog on success. After a failure it stays open on the same field, so
      // the user can confirm again or cancel.
      setToDelete(null);
      onChanged();
    } catch (failure) {
      toast.error(failureText(failure, 'Silinemedi'));
    } finally {
      setBusy(false);
    }
  }

  // The code shown beside each field is its key in double braces: the outer braces are literal
  // text and the inner pair is the template's own, so the key `sicil` is drawn as {{sicil}}. The
  // confirm message is empty while `toDelete` is null, because there is no label to read then.
  return (
    <Dialog open={open} onClose={onClose} dismissible={!busy} size="xl" title="Özel Alanlar">
      <div className="space-y-4">
        <p className="text-sm text-muted-foreground">
          Sicil No, Ruhsat No, Dönem gibi kuruma özel alanlar tanımlayın. Bu alanlar kişilerde, içe aktarmada ve görsellerde değişken olarak kullanılabilir.
        </p>
        {fields.length === 0 ? (
          <p className="text-sm text-muted-foreground">Henüz özel alan yok.</p>
        ) : (
          <ul aria-label="Özel alanlar" className="divide-y rounded-md border">
            {fields.map((f) => (
              <li key={f.id} className="flex items-center gap-3 px-3 py-2 text-sm">
                <span className="min-w-0 flex-1 truncate font-medium">{f.label}</span>
                <span className="text-xs text-muted-foreground">{TYPE_LABELS[f.type as CustomFieldType] ?? f.type}</span>
                <code className="rounded bg-muted px-1.5 text-xs">{`{{${f.key}}}`}</code>
                <Button
                  variant="ghost"
                  size="icon"
                  className="h-7 w-7 text-destructive"
                  title={`"${f.label}" alanını sil`}
                  aria-label={`"${f.label}" alanını sil`}
                  disabled={busy}
                  onClick={() => setToDelete(f)}
                >
                  <Trash2 aria-hidden="true" />
                </Button>
              </li>
            ))}
          </ul>
        )}
        <div className="grid gap-3 rounded-md border p-3 sm:grid-cols-2">
          <div className="space-y-1.5">
            <Label>Alan Adı</Label>
            <Input value={label} placeholder="Örn. Sicil No" onChange={(e) => setLabel(e.target.value)} />
          </div>
          <div className="space-y-1.5">
            <Label>Tür</Label>
            <Select value={type} onChange={(e) => setType(e.target.value as CustomFieldType)}>
              {(Object.keys(TYPE_LABELS) as CustomFieldType[]).map((t) => (
                <option key={t} value={t}>
                  {TYPE_LABELS[t]}
                </option>
              ))}
            </Select>
          </div>
          {type === CustomFieldType.SELECT && (
            <div className="space-y-1.5 sm:col-span-2">
              <Label>Seçenekler (virgülle)</Label>
              <Input value={optionsText} placeholder="Başarılı, Başarısız, Beklemede" onChange={(e) => setOptionsText(e.target.value)} />
            </div>
          )}
          <div className="sm:col-span-2">
            <Button onClick={() => void add()} disabled={busy}>
              {busy && <Loader2 aria-hidden="true" className="animate-spin" />}
              Alan Ekle
            </Button>
          </div>
        </div>
      </div>
      <ConfirmDialog
        open={toDelete !== null}
        onClose={() => setToDelete(null)}
        onConfirm={() => void remove()}
        busy={busy}
        title="Özel alanı sil"
        message={toDelete ? `"${toDelete.label}" alanı, tüm üyelerdeki değerleriyle birlikte kalıcı olarak silinecek. Bu işlem geri alınamaz. Emin misiniz?` : ''}
        confirmLabel="Sil"
        variant="destructive"
      />
    </Dialog>
  );
}
