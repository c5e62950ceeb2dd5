// The profile card of one member. For now it shows the name and hands the member to
// the caller's contact form; the summary and timeline come with the profile itself.
import type { Contact } from '../../domain/contacts/contact.js';
import { contactsApi } from '../api/contactsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { Button, Dialog, ErrorState } from '../ui/index.js';

export interface ContactProfileDialogProps {
  open: boolean;
  onClose: () => void;
  contactId: string | null;
  /** Called with the member when the user asks to edit it; the caller opens the form. */
  onEdit: (contact: Contact) => void;
}

export function ContactProfileDialog({ open, onClose, contactId, onEdit }: ContactProfileDialogProps) {
  const { data, loading, failed, error, reload } = useAsync(
    () => (open && contactId ? contactsApi.get(contactId) : Promise.resolve(null)),
    [open, contactId],
  );
  const contact = open && data && data.id === contactId ? data : null;
  const name = contact ? contact.fullName || contact.phone || 'Kişi' : 'Kişi';
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={name}
      size="lg"
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            Kapat
          </Button>
          <Button disabled={!contact} onClick={() => contact && onEdit(contact)}>
            Düzenle
          </Button>
        </>
      }
    >
      {failed ? (
        <ErrorState bare error={error} onRetry={reload} />
      ) : loading ? (
        <p className="text-sm text-muted-foreground">Yükleniyor…</p>
      ) : contact ? null : (
        <p className="text-sm text-muted-foreground">Kişi bulunamadı.</p>
      )}
    </Dialog>
  );
}
