// Test-only page piece: the birthday-dates card and the welcome series card over the
// real bridge, as the automations screen will hold them, with a way to leave them as
// leaving the screen does. Never part of the bundle.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { SectorMode } from '../../domain/sectorTerms.js';
import { BirthdayBothDatesCard } from '../../renderer/celebrations/BirthdayBothDatesCard.js';
import { WelcomeSeriesCard } from '../../renderer/celebrations/WelcomeSeriesCard.js';
import { useSectorStore } from '../../renderer/lib/sectorStore.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

let root: Root | null = null;

function render(withCards: boolean): void {
  if (!root) {
    const host = document.createElement('div');
    document.body.replaceChildren(host);
    root = createRoot(host);
  }
  root.render(
    <>
      {withCards && (
        <div className="space-y-4 p-4">
          <BirthdayBothDatesCard />
          <WelcomeSeriesCard />
        </div>
      )}
      <Toaster />
    </>,
  );
}

export function mountAutomationCards(sector: SectorMode = 'oda'): void {
  useSectorStore.getState().setMode(sector);
  render(true);
}

/** Takes the cards off the page at once, as moving to another screen does. */
export async function leaveAutomationCards(): Promise<void> {
  flushSync(() => render(false));
  await new Promise((done) => setTimeout(done, 0));
}
