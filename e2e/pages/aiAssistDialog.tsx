// Test-only page piece: a message owner with the writing assistant over it and the
// window's toasts, so a browser test drives the dialog as the template dialog would.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AiAssistDialog } from '../../renderer/templates/AiAssistDialog.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

export interface AssistProbe {
  message: string;
  applied: number;
}

export function mountAiAssist(initial: string, hasKey: boolean): AssistProbe {
  const probe: AssistProbe = { message: initial, applied: 0 };
  function Owner() {
    const [message, setMessage] = useState(initial);
    const [open, setOpen] = useState(true);
    return (
      <>
        <textarea aria-label="Gövde" value={message} onChange={(e) => setMessage(e.target.value)} />
        <button type="button" onClick={() => setOpen(true)}>
          AI Yardımcısı
        </button>
        <AiAssistDialog
          open={open}
          hasKey={hasKey}
          message={message}
          onClose={() => setOpen(false)}
          onApply={(text) => {
            probe.message = text;
            probe.applied++;
            setMessage(text);
          }}
        />
        <Toaster />
      </>
    );
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(<Owner />);
  return probe;
}
