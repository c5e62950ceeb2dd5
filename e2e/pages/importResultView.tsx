// Test-only page piece: the import result view as the wizard's last step would hold
// it, with the window's toasts; closing and the lists action are counted.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ImportResult } from '../../domain/transfer/importRecords.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';
import { ImportResultView } from '../../renderer/transfer/ImportResultView.js';

export interface ResultProbe {
  closed: number;
  showedLists: number;
}

export function mountImportResult(result: ImportResult, fileName: string | null, addedListName: string | null): ResultProbe {
  const probe: ResultProbe = { closed: 0, showedLists: 0 };
  function Host() {
    const [open, setOpen] = useState(true);
    return (
      <>
        {open && (
          <ImportResultView
            result={result}
            fileName={fileName}
            addedListName={addedListName}
            onClose={() => {
              probe.closed++;
              setOpen(false);
            }}
            onShowLists={() => {
              probe.showedLists++;
              setOpen(false);
              window.location.hash = '#/lists';
            }}
          />
        )}
        <Toaster />
      </>
    );
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(<Host />);
  return probe;
}
