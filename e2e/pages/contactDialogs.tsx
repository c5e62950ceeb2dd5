// Test-only page piece: the contact form and the contact picker, each with an owner
// that keeps it open and records what it hands back, and a toast list of this bundle's
// own toast store. Mounted on the built window's page by `exposeModule`.
import { useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { CustomField } from '../../domain/contacts/customFields.js';
import { contactsApi } from '../../renderer/api/contactsApi.js';
import type { EditableContact } from '../../renderer/profile/contactForm.js';
import { ContactFormDialog } from '../../renderer/profile/ContactFormDialog.js';
import { ContactPickerDialog, type PickedContact } from '../../renderer/ui/ContactPickerDialog.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';
import { toast } from '../../renderer/lib/toastStore.js';

export interface DialogProbe {
  saved: number;
  closed: number;
  picked: PickedContact[] | null;
}

let root: Root | null = null;

function mount(node: (probe: DialogProbe) => ReactElement): DialogProbe {
  const probe: DialogProbe = { saved: 0, closed: 0, picked: null };
  root?.unmount();
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  root = createRoot(host);
  root.render(
    <>
      {node(probe)}
      <Toaster />
    </>,
  );
  return probe;
}

/** The form for a new member, or for the member with this id as "contacts:get" gives it. */
export async function mountContactForm(contactId: string | null, customFields: CustomField[] = []): Promise<DialogProbe> {
  const contact = contactId ? ((await contactsApi.get(contactId)) as EditableContact) : null;
  return mount((probe) => {
    function Owner() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <button onClick={() => setOpen(true)}>Formu aç</button>
          <ContactFormDialog
            open={open}
            contact={contact}
            customFields={customFields}
            onSaved={() => probe.saved++}
            onClose={() => {
              probe.closed++;
              setOpen(false);
            }}
          />
        </>
      );
    }
    return <Owner />;
  });
}

export function mountContactPicker(initialSelected: string[] = []): DialogProbe {
  return mount((probe) => {
    function Owner() {
      const [open, setOpen] = useState(true);
      return (
        <ContactPickerDialog
          open={open}
          initialSelected={initialSelected}
          onConfirm={(picked) => {
            probe.picked = picked;
          }}
          onClose={() => {
            probe.closed++;
            setOpen(false);
          }}
        />
      );
    }
    return <Owner />;
  });
}

/** Error toasts of this bundle's store, as a failing screen would raise them. */
export function pushErrorToasts(count: number): void {
  for (let i = 1; i <= count; i++) toast.error(`Deneme hatası ${i}: bağlantı kurulamadı, lütfen yeniden deneyin.`);
}
