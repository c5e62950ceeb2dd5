// Test-only page piece: the Selvand import section as the settings page shows it, with
// the window's toasts.
import { createRoot } from 'react-dom/client';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';
import { SvdImportSection } from '../../renderer/transfer/SvdImportSection.js';

export function mountSvdImport(): void {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(
    <>
      <SvdImportSection />
      <Toaster />
    </>,
  );
}
