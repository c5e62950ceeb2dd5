// Test-only page piece: the message editor inside a form in a dialog, with an owner
// that keeps its text, so a browser test drives it as a screen would. Never bundled.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MessageEditor } from '../../renderer/ui/MessageEditor.js';
import { Dialog } from '../../renderer/ui/Dialog.js';

export interface EditorProbe {
  value: string;
  changes: number;
  submits: number;
  closes: number;
}

export function mountMessageEditor(initial: string, customFields: Array<{ key: string; label: string }> = []): EditorProbe {
  const probe: EditorProbe = { value: initial, changes: 0, submits: 0, closes: 0 };
  function Owner() {
    const [value, setValue] = useState(initial);
    return (
      <Dialog open title="Şablon" onClose={() => probe.closes++}>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            probe.submits++;
          }}
        >
          <MessageEditor
            value={value}
            rows={10}
            customFields={customFields}
            onChange={(next) => {
              probe.value = next;
              probe.changes++;
              setValue(next);
            }}
          />
        </form>
      </Dialog>
    );
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(<Owner />);
  return probe;
}
