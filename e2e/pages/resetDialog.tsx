// Test-only page piece: the reset dialog as the backup page holds it, with the
// window's toasts, driven against the real main process.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ResetDialog } from '../../renderer/maintenance/ResetDialog.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

export function mountResetDialog(): void {
  function Owner() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Sıfırla…
        </button>
        <ResetDialog open={open} onClose={() => setOpen(false)} />
        <Toaster />
      </>
    );
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(<Owner />);
}
