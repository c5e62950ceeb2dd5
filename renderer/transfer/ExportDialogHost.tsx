// The export dialog of the window root, for requests made through `exportAc`.
import { useExportRequestStore } from '../lib/exportRequestStore.js';
import { ExportDialog } from './ExportDialog.js';

export function ExportDialogHost() {
  const request = useExportRequestStore((state) => state.request);
  const set = useExportRequestStore((state) => state.set);
  return <ExportDialog request={request} onClose={() => set(null)} />;
}
