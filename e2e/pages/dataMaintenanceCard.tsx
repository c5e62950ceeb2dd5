// Test-only page piece: the data maintenance card as the backup page holds it, with
// the window's toasts, driven against the real main process.
import { createRoot } from 'react-dom/client';
import { DataMaintenanceCard } from '../../renderer/maintenance/DataMaintenanceCard.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

export function mountDataMaintenanceCard(): void {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(
    <>
      <DataMaintenanceCard />
      <Toaster />
    </>,
  );
}
