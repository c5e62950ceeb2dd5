// Test-only page piece: the two memorial day cards of one day over the real bridge, as
// the celebrations screen holds them, with the quick-send screen behind the router
// so the hand-off can be followed. Never part of the bundle.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter, Route, Routes } from 'react-router';
import type { MemorialOccurrence } from '../../domain/templates/memorialSummary.js';
import { memorialsApi } from '../../renderer/api/visitsApi.js';
import { AnmaKarti, ANMA_KARTLARI } from '../../renderer/celebrations/AnmaKarti.js';
import { memorialDaysOf } from '../../renderer/celebrations/memorialMessage.js';
import { useMemorialDayActions } from '../../renderer/celebrations/useMemorialDayActions.js';
import { QuickSendPage } from '../../renderer/quick-send/QuickSendPage.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

/**
 * Kept at module level and never emptied, so entries from earlier mounts stay in it.
 */
export const probe: { opened: string[]; summedIds: string[][] } = { opened: [], summedIds: [] };

function Cards({ day }: { day: string }) {
  // Null means the summary has not arrived and puts both cards in their loading state. An empty
  // array means it arrived with no memorials for the day.
  const [today, setToday] = useState<MemorialOccurrence[] | null>(null);
  const actions = useMemorialDayActions(day);
  useEffect(() => {
    void memorialsApi.summary(day).then((s) => setToday(s.today));
  }, [day]);
  // Both cards draw on this one list, and memorialDaysOf picks the entries by source for each.
  // While the summary is pending they get an empty list along with the loading flag.
  const items = today ?? [];
  const open = (id: string) => probe.opened.push(id);
  return (
    <div className="space-y-4 p-4">
      <AnmaKarti
        source="relative"
        {...{ heading: ANMA_KARTLARI.relative.heading, warning: ANMA_KARTLARI.relative.warning, emptyText: ANMA_KARTLARI.relative.empty }}
        items={memorialDaysOf(items, 'relative')}
        loading={today === null}
        onOpenContact={open}
        onPrepare={(item) => void actions.prepareMemorialMessage(item)}
        channelSummary={(ids) => {
          // Recorded during rendering, so a repeated render can add the same ids again: the
          // contents of the entries are meaningful, their number is not. Returning null leaves the
          // summary slot empty.
          probe.summedIds.push(ids);
          return null;
        }}
      />
      <AnmaKarti
        source="member"
        {...{ heading: ANMA_KARTLARI.member.heading, warning: ANMA_KARTLARI.member.warning, emptyText: ANMA_KARTLARI.member.empty }}
        items={memorialDaysOf(items, 'member')}
        loading={today === null}
        onOpenContact={open}
        onCard={(item) => void actions.createMemorialCard(item)}
      />
      {actions.pencere}
    </div>
  );
}

export function mountMemorialDayCards(day: string): void {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  // Set before the render because the hash router takes its first route from the address. A hash
  // left at "#/quick-send" by an earlier hand-off would otherwise open that screen instead of the
  // cards.
  location.hash = '#/';
  // The toast list sits beside the routes, not inside one, so a toast raised on the cards can
  // still show after the move to quick-send.
  createRoot(host).render(
    <HashRouter>
      <Routes>
        <Route path="/" element={<Cards day={day} />} />
        <Route path="/quick-send" element={<QuickSendPage />} />
      </Routes>
      <Toaster />
    </HashRouter>,
  );
}
