// Naming the new static list that an outcome group's people are saved into.
import { useEffect, useState } from 'react';
import { formatNumberTR } from '../../lib/format.js';
import { Button } from '../../ui/Button.js';
import { Dialog } from '../../ui/Dialog.js';
import { Input } from '../../ui/fields.js';
import { Label } from '../../ui/Label.js';

/**
 * The caller owns `open` and `busy`; this component holds just the text being typed and reports
 * through the two callbacks.
 */
export interface SaveListDialogProps {
  open: boolean;
  defaultName: string;
  count: number;
  busy: boolean;
  onClose: () => void;
  onSave: (name: string) => void;
}

export function SaveListDialog({ open, defaultName, count, busy, onClose, onSave }: SaveListDialogProps) {
  // useState reads `defaultName` at mount only, so the effect below has to copy in later values.
  const [name, setName] = useState(defaultName);
  // Each opening starts again from the proposed name.
  useEffect(() => {
    // A changed `defaultName` while the dialog is open also replaces what was typed.
    if (open) setName(defaultName);
  }, [open, defaultName]);
  const blank = name.trim() === '';
  const save = () => {
    // Repeats the button's conditions because submitting the form reaches `save` without that
    // button. "  Aranacaklar " is handed on as "Aranacaklar".
    if (!busy && !blank) onSave(name.trim());
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      size="sm"
      dismissible={!busy}
      title="Listeye kaydet"
      description={`${formatNumberTR(count)} kişi yeni bir statik listeye eklenecek.`}
      footer={
        <>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            Vazgeç
          </Button>
          <Button disabled={busy || blank} onClick={save}>
            Kaydet
          </Button>
        </>
      }
    >
      <form
        className="space-y-1.5"
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and load a page.
          e.preventDefault();
          save();
        }}
      >
        <Label>Liste adı</Label>
        <Input autoFocus value={name} onChange={(e) => setName(e.target.value)} />
      </form>
    </Dialog>
  );
}
