// Test-only page piece: a send screen's use of the quick import dialog. The host asks
// for a file through "import:pickFile", opens the dialog with it, keeps what the
// dialog hands back, and discards the temporary members when asked to.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { contactsApi } from '../../renderer/api/contactsApi.js';
import { importApi } from '../../renderer/api/importApi.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';
import { QuickImportDialog, type QuickImportOutcome } from '../../renderer/transfer/QuickImportDialog.js';

export interface QuickImportProbe {
  done: Array<{ contactIds: string[]; label: string; outcome: QuickImportOutcome }>;
  closed: number;
  discarded: unknown;
}

export function mountQuickImport(): QuickImportProbe {
  const probe: QuickImportProbe = { done: [], closed: 0, discarded: null };
  function Host() {
    const [path, setPath] = useState<string | null>(null);
    return (
      <>
        <button type="button" onClick={() => void importApi.pickFile().then((p) => setPath(p))}>
          Alıcı dosyası seç
        </button>
        <button
          type="button"
          onClick={() => {
            const last = probe.done.at(-1);
            if (last && !last.outcome.saveToContacts) void contactsApi.discardEphemeral(last.outcome.createdIds).then((r) => (probe.discarded = r));
          }}
        >
          Geçici kişileri sil
        </button>
        <QuickImportDialog
          open={path !== null}
          filePath={path}
          onClose={() => {
            probe.closed++;
            setPath(null);
          }}
          onDone={(contactIds, label, outcome) => probe.done.push({ contactIds, label, outcome })}
        />
        <Toaster />
      </>
    );
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(<Host />);
  return probe;
}
