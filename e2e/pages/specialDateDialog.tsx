// Test-only page piece: the special dates dialog as each host opens it (preset members,
// free choice, a record to edit, visit mode), with a toast list. Mounted by `exposeModule`.
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { SpecialDate } from '../../domain/contacts/specialDates.js';
import { SpecialDateDialog } from '../../renderer/profile/SpecialDateDialog.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

export interface SpecialDialogHost {
  contactIds?: string[];
  editing?: SpecialDate | null;
  baslangicModu?: 'special' | 'visit';
}

export interface SpecialDialogProbe {
  saved: number;
  closed: number;
  /** Opens the dialog again, as a host does, with another start mode. */
  reopen: (mode: 'special' | 'visit') => void;
}

let root: Root | null = null;

export function mountSpecialDialog(host: SpecialDialogHost = {}): SpecialDialogProbe {
  const probe: SpecialDialogProbe = { saved: 0, closed: 0, reopen: () => {} };
  root?.unmount();
  const box = document.createElement('div');
  document.body.replaceChildren(box);
  root = createRoot(box);
  function Owner() {
    const [state, setState] = useState({ open: true, mode: host.baslangicModu ?? 'special' });
    probe.reopen = (mode) => setState({ open: true, mode });
    return (
      <SpecialDateDialog
        open={state.open}
        contactIds={host.contactIds}
        editing={host.editing ?? null}
        baslangicModu={state.mode}
        onSaved={() => probe.saved++}
        onClose={() => {
          probe.closed++;
          setState((s) => ({ ...s, open: false }));
        }}
      />
    );
  }
  root.render(
    <>
      <Owner />
      <Toaster />
    </>,
  );
  return probe;
}
