// Test-only page piece: the member status dialog and the condolence dialog for one
// member as the card holds them, the latter inside a router whose "/quick-send" is the
// quick-send screen, with the handed-over message shown beside it. Mounted by `exposeModule`.
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { Contact } from '../../domain/contacts/contact.js';
import { contactsApi } from '../../renderer/api/contactsApi.js';
import { CondolenceDialog } from '../../renderer/profile/CondolenceDialog.js';
import { MemberStatusDialog } from '../../renderer/profile/MemberStatusDialog.js';
import { QuickSendPage } from '../../renderer/quick-send/QuickSendPage.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

/**
 * One shape serves both mounts: mountStatus never raises done, and mountCondolence never raises
 * saved.
 */
export interface StatusProbe {
  saved: number;
  done: number;
  closed: number;
}

let root: Root | null = null;

function show(node: React.ReactElement): void {
  root?.unmount();
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  root = createRoot(host);
  root.render(
    <>
      {node}
      <Toaster />
    </>,
  );
}

export async function mountStatus(contactId: string): Promise<StatusProbe> {
  const probe: StatusProbe = { saved: 0, done: 0, closed: 0 };
  // The member is loaded before anything is mounted, so a failed load rejects the returned promise
  // and leaves the previous screen in place. The cast is not checked at run time.
  const contact = (await contactsApi.get(contactId)) as Contact;
  function Owner() {
    const [open, setOpen] = useState(true);
    return (
      <MemberStatusDialog
        contact={contact}
        open={open}
        onSaved={() => {
          // A save hides the dialog itself and does not count as a close.
          probe.saved++;
          setOpen(false);
        }}
        onClose={() => {
          probe.closed++;
          setOpen(false);
        }}
      />
    );
  }
  show(<Owner />);
  return probe;
}

function QuickSendWithMessage() {
  // Router state is untyped, so the cast only describes the expected shape. Without a state or
  // preset, as on a direct visit, both elements below render empty.
  const state = useLocation().state as { preset?: { message?: string; kind?: string } } | null;
  return (
    <>
      <QuickSendPage />
      <pre data-testid="duyuru-metni">{state?.preset?.message ?? ''}</pre>
      <span data-testid="duyuru-turu">{state?.preset?.kind ?? ''}</span>
    </>
  );
}

/**
 * The memory router starts at "/", so the card with the open dialog comes first. A navigation to
 * "/quick-send" swaps the whole card out, dialog included. The toast list is added by show outside
 * the router, so it stays mounted through that change.
 */
export async function mountCondolence(contactId: string): Promise<StatusProbe> {
  const probe: StatusProbe = { saved: 0, done: 0, closed: 0 };
  const contact = (await contactsApi.get(contactId)) as Contact;
  function Card() {
    const [open, setOpen] = useState(true);
    return (
      <CondolenceDialog
        contact={contact}
        open={open}
        onDone={() => probe.done++}
        onClose={() => {
          probe.closed++;
          setOpen(false);
        }}
      />
    );
  }
  show(
    <MemoryRouter>
      <Routes>
        <Route path="/" element={<Card />} />
        <Route path="/quick-send" element={<QuickSendWithMessage />} />
      </Routes>
    </MemoryRouter>,
  );
  return probe;
}
