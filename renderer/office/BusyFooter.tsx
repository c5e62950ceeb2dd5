// The footer of the office desk's form dialogs: "İptal" and the dialog's own action, both off while
// its request runs (so a double click cannot send it twice), the action with a spinner.
import { Loader2 } from 'lucide-react';
import { Button, type ButtonVariant } from '../ui/index.js';

export function BusyFooter({ busy, label, disabled = false, cancelVariant = 'ghost', onCancel, onAction }: {
  busy: boolean;
  label: string;
  /** Off for a reason of the form, besides a running request. */
  disabled?: boolean;
  cancelVariant?: ButtonVariant;
  onCancel: () => void;
  onAction: () => void;
}) {
  return (
    <>
      <Button variant={cancelVariant} onClick={onCancel} disabled={busy}>
        İptal
      </Button>
      <Button onClick={onAction} disabled={busy || disabled}>
        {busy && <Loader2 aria-hidden="true" className="animate-spin" />}
        {label}
      </Button>
    </>
  );
}
