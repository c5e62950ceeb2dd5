// Linking people to a company; for now the dialog opens and closes, and links nothing.
import type { Contact } from '../../domain/contacts/contact.js';
import { PendingDialog } from '../ui/PendingDialog.js';

export interface CompanyLinkPickerDialogProps {
  open: boolean;
  /** "asPerson": the subject is linked to a company it picks; "asCompany": the subject is the company, a person is picked. */
  mode: 'asPerson' | 'asCompany';
  /** With "asPerson": the subject is placed under the picked company as a unit. */
  asUnit?: boolean;
  /** The member whose company is chosen, or null when several people are linked together. */
  current: Pick<Contact, 'id' | 'fullName'> | null;
  persons?: ReadonlyArray<{ id: string; fullName: string }>;
  onClose: () => void;
  onSaved: () => void;
}

export function CompanyLinkPickerDialog({ open, onClose }: CompanyLinkPickerDialogProps) {
  return <PendingDialog open={open} onClose={onClose} title="Şirket Bilgisi Gir" />;
}
