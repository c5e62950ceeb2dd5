// Attaching a company, branch or department under a parent; for now the dialog opens
// and closes, and attaches nothing.
import { PendingDialog } from '../ui/PendingDialog.js';

export interface UnitPickerDialogProps {
  open: boolean;
  parent: { id: string; name: string };
  onClose: () => void;
  /** Called after a save; the caller closes the dialog and reloads. */
  onSaved: () => void;
}

export function UnitPickerDialog({ open, onClose }: UnitPickerDialogProps) {
  return <PendingDialog open={open} onClose={onClose} title="Alt Birim Ekle" />;
}
