// Test-only page piece: an event's detail dialog with an owner that loads the events
// as the events screen does (again after every change), a quick-send stand-in that
// records the hand-over it was given, and the window's toasts.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { EventRecord } from '../../domain/events/eventRecords.js';
import { eventsApi } from '../../renderer/api/index.js';
import { EventDetailDialog } from '../../renderer/events/EventDetailDialog.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

export interface DetailProbe {
  /** Opens the dialog for this event (none closes it). */
  show: (eventId: string | null) => void;
  handoff: unknown;
  changes: number;
}

export function mount(eventId: string): DetailProbe {
  const probe: DetailProbe = { show: () => {}, handoff: null, changes: 0 };
  function Owner() {
    const [shown, setShown] = useState<string | null>(eventId);
    const [events, setEvents] = useState<EventRecord[]>([]);
    const [tick, setTick] = useState(0);
    // Opening another event loads the list again, as the screen's list has every event.
    probe.show = (id) => {
      setShown(id);
      setTick((n) => n + 1);
    };
    useEffect(() => {
      void eventsApi.list().then(setEvents);
    }, [tick]);
    const event = events.find((e) => e.id === shown) ?? null;
    return (
      <EventDetailDialog
        event={event}
        onClose={() => setShown(null)}
        onChanged={() => {
          probe.changes++;
          setTick((n) => n + 1);
        }}
      />
    );
  }
  function QuickSend() {
    probe.handoff = useLocation().state;
    return <p>Hızlı gönder açıldı</p>;
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(
    <>
      <MemoryRouter>
        <Routes>
          <Route path="/" element={<Owner />} />
          <Route path="/quick-send" element={<QuickSend />} />
        </Routes>
      </MemoryRouter>
      <Toaster />
    </>,
  );
  return probe;
}
