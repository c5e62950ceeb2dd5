// Linking people to a company; for now the dialog opens and closes, and links nothing.
import type { Contact } from '../../domain/contacts/contact.js';
import { PendingDialog } from '../ui/PendingDialog.js';

export interface CompanyLinkPickerDialogProps {
  open: boolean;
  mode: 'asPerson';
  /** The member whose company is chosen, or null when several people are linked together. */
  current: Contact | null;
  persons?: ReadonlyArray<{ id: string; fullName: string }>;
  onClose: () => void;
  onSaved: () => void;
}

export function CompanyLinkPickerDialog({ open, onClose }: CompanyLinkPickerDialogProps) {
  return <PendingDialog open={open} onClose={onClose} title="Şirket Bilgisi Gir" />;
}
