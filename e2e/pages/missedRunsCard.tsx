// Test-only page piece: the missed-runs card over the real bridge, as the automations
// and home screens hold it, with its toasts. Never part of the bundle.
import { createRoot, type Root } from 'react-dom/client';
import { HashRouter } from 'react-router';
import { MissedRunsCard } from '../../renderer/ui/MissedRunsCard.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

export const probe = { changed: 0 };
let root: Root | null = null;

/** Mounts the card afresh, as opening the screen that holds it does. */
export function mountMissedRunsCard(): void {
  root?.unmount();
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  root = createRoot(host);
  root.render(
    <HashRouter>
      <div className="p-4">
        <p>Kart alanı</p>
        <MissedRunsCard onChanged={() => probe.changed++} />
      </div>
      <Toaster />
    </HashRouter>,
  );
}
