// Special days, memorial records and visit reminders of members; for now the dialog
// opens and closes, and saves nothing.
import { PendingDialog } from '../ui/PendingDialog.js';

export interface SpecialDateDialogProps {
  open: boolean;
  onClose: () => void;
  /** None: the user picks or enters the member in the dialog; several: the same day for each. */
  contactIds?: readonly string[];
  editing?: unknown;
  onSaved: () => void;
  baslangicModu?: 'special' | 'visit';
}

export function SpecialDateDialog({ open, onClose, baslangicModu = 'special' }: SpecialDateDialogProps) {
  return <PendingDialog open={open} onClose={onClose} title={baslangicModu === 'visit' ? 'Ziyaret Ekle' : 'Özel Gün Ekle'} />;
}
