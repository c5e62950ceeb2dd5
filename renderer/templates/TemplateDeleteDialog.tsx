// The confirmation before a message or image template is deleted; the deletion runs
// inside it, so the dialog stays open and blocked until the store has answered.
import { useState } from 'react';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { ConfirmDialog } from '../ui/Dialog.js';

export interface TemplateDeleteDialogProps {
  /** The template awaiting confirmation; null keeps the dialog closed. */
  template: { id: string; name: string } | null;
  title: string;
  successText: string;
  remove: (id: string) => Promise<unknown>;
  onClose: () => void;
  /** After a successful deletion, once the dialog has closed. */
  onDeleted: () => void;
}

export function TemplateDeleteDialog({ template, title, successText, remove, onClose, onDeleted }: TemplateDeleteDialogProps) {
  const [deleting, setDeleting] = useState(false);
  const confirm = async () => {
    if (!template) return;
    setDeleting(true);
    try {
      await remove(template.id);
      toast.success(successText);
      onClose();
      onDeleted();
    } catch (err) {
      toast.error(failureText(err, 'Silinemedi'));
    } finally {
      setDeleting(false);
    }
  };
  return (
    <ConfirmDialog
      open={template !== null}
      onClose={() => !deleting && onClose()}
      onConfirm={() => void confirm()}
      title={title}
      message={`"${template?.name ?? ''}" şablonu silinecek. Emin misiniz?`}
      confirmLabel="Sil"
      variant="destructive"
      busy={deleting}
    />
  );
}
