// Test-only page piece: the company link picker and the unit picker as a host mounts
// them, with the window's toasts; the host closes a picker on save. Mounted by `exposeModule`.
import { useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CompanyLinkPickerDialog, type CompanyLinkPickerDialogProps } from '../../renderer/profile/CompanyLinkPickerDialog.js';
import { UnitPickerDialog } from '../../renderer/profile/UnitPickerDialog.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

export interface PickerProbe {
  saved: number;
  closed: number;
}

let root: Root | null = null;

/**
 * Mounts one picker under a host that owns its open state, and returns the same probe object the
 * callbacks change, so a test reads the counts from it after acting on the dialog.
 */
function render(probe: PickerProbe, picker: (open: boolean, close: () => void, saved: () => void) => ReactElement): PickerProbe {
  // Declared inside the call, so the host closes over this call's probe and picker.
  function Host() {
    const [open, setOpen] = useState(true);
    return picker(
      open,
      () => {
        probe.closed++;
        setOpen(false);
      },
      () => {
        // Saving hides the picker without touching the closed count: this callback alone leaves
        // saved at 1 and closed at 0.
        probe.saved++;
        setOpen(false);
      },
    );
  }
  // The old tree is unmounted while its host is still in the document, so its effect cleanups run
  // before the elements are replaced.
  root?.unmount();
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  root = createRoot(host);
  root.render(
    <>
      <Host />
      <Toaster />
    </>,
  );
  return probe;
}

export function mountUnitPicker(parent: { id: string; name: string }): PickerProbe {
  return render({ saved: 0, closed: 0 }, (open, close, saved) => <UnitPickerDialog open={open} parent={parent} onClose={close} onSaved={saved} />);
}

export function mountLinkPicker(props: Pick<CompanyLinkPickerDialogProps, 'mode' | 'asUnit' | 'current' | 'persons'>): PickerProbe {
  return render({ saved: 0, closed: 0 }, (open, close, saved) => <CompanyLinkPickerDialog open={open} {...props} onClose={close} onSaved={saved} />);
}
