// Test-only page piece: the event detail dialog with an owner that loads the events as
// the events screen does, hands the dialog the chosen one with fresh counts after every
// change, and shows where a hand-off went with the state it carried.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, useLocation } from 'react-router';
import type { EventRecord } from '../../domain/events/eventRecords.js';
import { eventsApi } from '../../renderer/api/eventsApi.js';
import { EventDetailDialog } from '../../renderer/events/EventDetailDialog.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

function Where() {
  const location = useLocation();
  const preset = (location.state as { preset?: { contacts: Array<{ id: string }>; label: string; kind: string; message?: string } } | null)?.preset;
  return (
    <pre data-testid="konum">
      {JSON.stringify({ path: location.pathname, label: preset?.label, kind: preset?.kind, ids: preset?.contacts.map((c) => c.id), message: preset?.message })}
    </pre>
  );
}

function Owner({ first }: { first: string }) {
  const [events, setEvents] = useState<EventRecord[]>([]);
  const [shown, setShown] = useState<string | null>(first);
  const load = () => {
    void eventsApi.list().then(setEvents);
  };
  useEffect(load, []);
  (globalThis as { showEvent?: (id: string | null) => void }).showEvent = setShown;
  const event = events.find((e) => e.id === shown) ?? null;
  return (
    <>
      <EventDetailDialog event={event} onClose={() => setShown(null)} onChanged={load} />
      <Where />
    </>
  );
}

export function mountDetail(eventId: string): void {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(
    <MemoryRouter>
      <Owner first={eventId} />
      <Toaster />
    </MemoryRouter>,
  );
}

export function showEvent(eventId: string | null): void {
  (globalThis as { showEvent?: (id: string | null) => void }).showEvent?.(eventId);
}
