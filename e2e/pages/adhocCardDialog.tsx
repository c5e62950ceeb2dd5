// Test-only page piece: the ad-hoc card dialog open over an empty page with the
// window's toasts, as the template gallery or the memorial screens would open it.
import { createRoot } from 'react-dom/client';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';
import { AdhocCardDialog, type AdhocCardDialogProps } from '../../renderer/profile/adhoc/AdhocCardDialog.js';

export function mountAdhocCard(props: Pick<AdhocCardDialogProps, 'templates' | 'initialTemplateId' | 'anma'>): { closed: number } {
  const probe = { closed: 0 };
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(
    <>
      <AdhocCardDialog open onClose={() => probe.closed++} {...props} />
      <Toaster />
    </>,
  );
  return probe;
}
