// Test-only page piece: a screen with one button per export request and the window's
// toasts, so a browser test opens the export dialog as the contacts or lists screen does.
import { createRoot } from 'react-dom/client';
import type { ExportRequest } from '../../domain/exports.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';
import { useExportDialog } from '../../renderer/transfer/useExportDialog.js';

export function mountExportHost(requests: ExportRequest[]): void {
  function Host() {
    const dialog = useExportDialog();
    return (
      <>
        {requests.map((request, i) => (
          <button key={i} type="button" onClick={() => dialog.ac(request)}>
            {`Aç ${i + 1}`}
          </button>
        ))}
        {dialog.pencere}
        <Toaster />
      </>
    );
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(<Host />);
}
