// Test-only page piece: the communication, activity and history tabs of the member card
// for one member, each as the card would hold it. Mounted by `exposeModule`.
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ContactHistoryEntry } from '../../domain/sendHistory.js';
import { contactsApi } from '../../renderer/api/contactsApi.js';
import { ContactCommunicationTab } from '../../renderer/profile/ContactCommunicationTab.js';
import { ContactHistoryTab } from '../../renderer/profile/ContactHistoryTab.js';
import { ContactTimelineTab, type TimelineState } from '../../renderer/profile/ContactTimelineTab.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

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

export function mountCommunication(contactId: string): void {
  show(<ContactCommunicationTab contactId={contactId} />);
}

/** The same tab shown for another member, as the card does when it moves on. */
export function switchCommunication(contactId: string): void {
  root?.render(
    <>
      <ContactCommunicationTab contactId={contactId} />
      <Toaster />
    </>,
  );
}

/** The activity tab behind a two-tab row, with the card's timeline state kept above it. */
export function mountTimeline(contactId: string): void {
  function Card() {
    const [tab, setTab] = useState<'info' | 'activity'>('info');
    const [timeline, setTimeline] = useState<TimelineState>('idle');
    return (
      <>
        <button onClick={() => setTab('info')}>Bilgiler</button>
        <button onClick={() => setTab('activity')}>Etkinlik & Eğitim</button>
        {tab === 'activity' ? (
          <ContactTimelineTab contactId={contactId} timeline={timeline} setTimeline={setTimeline} uye="Üye" aidatBaslik="Aidat & Borç Takibi" />
        ) : null}
      </>
    );
  }
  show(<Card />);
}

export async function mountHistory(contactId: string): Promise<void> {
  let history: ContactHistoryEntry[] = [];
  try {
    history = await contactsApi.history(contactId);
  } catch {
    // The card shows a failed history as an empty one.
  }
  show(<ContactHistoryTab history={history} />);
}
