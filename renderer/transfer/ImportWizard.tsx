// The contact import dialog; for now it opens and closes, and imports nothing.
import type { CustomField } from '../../domain/contacts/customFields.js';
import { PendingDialog } from '../shell/PendingDialog.js';

export interface ImportWizardProps {
  open: boolean;
  onClose: () => void;
  /** Called after a committed import, so that the caller reloads. */
  onDone: () => void;
  customFields: readonly CustomField[];
}

export function ImportWizard({ open, onClose }: ImportWizardProps) {
  return <PendingDialog open={open} onClose={onClose} title="Kişileri içe aktar" />;
}
