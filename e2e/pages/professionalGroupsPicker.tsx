// Test-only page piece: the colleague-group picker with the window's toasts and a
// probe of what it reports. Never part of the bundle.
import { createRoot } from 'react-dom/client';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';
import { ProfessionalGroupsPicker } from '../../renderer/templates/ProfessionalGroupsPicker.js';

export function mountGroupsPicker(): { reports: string[][] } {
  const probe = { reports: [] as string[][] };
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(
    <>
      <ProfessionalGroupsPicker onChange={(groups) => probe.reports.push(groups)} />
      <Toaster />
    </>,
  );
  return probe;
}
