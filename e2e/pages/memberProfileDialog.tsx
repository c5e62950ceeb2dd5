// Test-only page piece: the member card as a host screen mounts it, inside a router,
// with the window's toasts and export dialog. Mounted by `exposeModule`.
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import type { Contact } from '../../domain/contacts/contact.js';
import { useSectorStore } from '../../renderer/lib/sectorStore.js';
import { ContactProfileDialog } from '../../renderer/profile/ContactProfileDialog.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';
import { ExportDialogHost } from '../../renderer/transfer/ExportDialogHost.js';

export interface CardProbe {
  edited: string[];
  closed: number;
}

let root: Root | null = null;
let reopen: (id: string) => void = () => {};

export function mountCard(contactId: string, sector: 'oda' | 'accounting' = 'oda'): CardProbe {
  useSectorStore.getState().setMode(sector);
  const probe: CardProbe = { edited: [], closed: 0 };
  function Host() {
    const [openId, setOpenId] = useState<string | null>(contactId);
    reopen = setOpenId;
    return (
      <ContactProfileDialog
        open={openId !== null}
        contactId={openId}
        onClose={() => {
          probe.closed++;
          setOpenId(null);
        }}
        onEdit={(contact: Contact) => probe.edited.push(contact.id)}
      />
    );
  }
  root?.unmount();
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  root = createRoot(host);
  root.render(
    <MemoryRouter>
      <Host />
      <Toaster />
      <ExportDialogHost />
    </MemoryRouter>,
  );
  return probe;
}

/** The host opens the card again, as after the user closed it. */
export function openAgain(contactId: string): void {
  reopen(contactId);
}
