// Test-only page piece: a screen's use of the e-mail send dialog. The host opens it
// with the input it is given and keeps what the dialog hands back.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { EmailSendInput, EmailSendResult } from '../../domain/email.js';
import { EmailPreviewDialog } from '../../renderer/email/EmailPreviewDialog.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

export interface EmailDialogProbe {
  completed: EmailSendResult[];
  closed: number;
}

export interface EmailDialogScene {
  input: EmailSendInput;
  showText?: boolean;
  showImage?: boolean;
}

export function mountEmailDialog(scene: EmailDialogScene): EmailDialogProbe {
  const probe: EmailDialogProbe = { completed: [], closed: 0 };
  function Host() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Önizlemeyi aç
        </button>
        <EmailPreviewDialog
          open={open}
          input={scene.input}
          showText={scene.showText ?? true}
          showImage={scene.showImage ?? false}
          onClose={() => {
            probe.closed++;
            setOpen(false);
          }}
          onComplete={(r) => probe.completed.push(r)}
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
