// Test-only page piece: an event's RSVP panel, or its invitation dialog with an owner
// that records what the dialog hands over, and the window's toasts.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import type { ContactList } from '../../domain/contacts/listFilter.js';
import { EventRsvpPanel } from '../../renderer/events/EventRsvpPanel.js';
import { InviteDialog } from '../../renderer/events/InviteDialog.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

function render(node: React.ReactNode): void {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  // the simulation band in the dialogs links to the settings, as in the window
  createRoot(host).render(<MemoryRouter>{node}</MemoryRouter>);
}

export function mountPanel(eventId: string, eventDate: string): void {
  render(
    <>
      <EventRsvpPanel eventId={eventId} eventDate={eventDate} />
      <Toaster />
    </>,
  );
}

export interface InviteProbe {
  sent: Array<{ contactIds: string[] | undefined; message: string; withRsvpLink: boolean }>;
}

export function mountInvite(eventId: string, invitedCount: number, lists: ContactList[]): InviteProbe {
  const probe: InviteProbe = { sent: [] };
  function Owner() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <InviteDialog
          open={open}
          eventId={eventId}
          lists={lists}
          invitedCount={invitedCount}
          busy={false}
          onClose={() => setOpen(false)}
          onSend={(contactIds, message, withRsvpLink) => void probe.sent.push({ contactIds, message, withRsvpLink })}
        />
        <Toaster />
      </>
    );
  }
  render(<Owner />);
  return probe;
}
