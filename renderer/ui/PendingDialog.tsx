// What a dialog of a subsystem not built yet shows: its title and a close button, so
// the screens that open it already work end to end.
import type { ReactNode } from 'react';
import { Button } from './Button.js';
import { Dialog } from './Dialog.js';

export const PENDING_DIALOG_TEXT = 'Bu pencere henüz hazır değil.';

export function PendingDialog({ open, onClose, title }: { open: boolean; onClose: () => void; title: ReactNode }) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={title}
      size="sm"
      footer={
        <Button variant="outline" onClick={onClose}>
          Kapat
        </Button>
      }
    >
      <p className="text-sm text-muted-foreground">{PENDING_DIALOG_TEXT}</p>
    </Dialog>
  );
}
