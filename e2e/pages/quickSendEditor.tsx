// Test-only page piece: the quick-send editor with its greeting strip under it, both
// on one owner's message, as the quick-send screen holds them. Never bundled.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import type { AppSettings } from '../../domain/appSettings.js';
import { QuickSendGreetings } from '../../renderer/quick-send/QuickSendGreetings.js';
import { QuickSendMessageEditor } from '../../renderer/quick-send/QuickSendMessageEditor.js';

export interface QuickSendEditorProbe {
  value: string;
}

export function mountQuickSendEditor(initial: string, ayar: Partial<AppSettings>): QuickSendEditorProbe {
  const probe: QuickSendEditorProbe = { value: initial };
  function Owner() {
    const [value, setValue] = useState(initial);
    const change = (next: string) => {
      probe.value = next;
      setValue(next);
    };
    return (
      <HashRouter>
        <QuickSendMessageEditor value={value} onChange={change} rows={6} />
        <QuickSendGreetings message={value} onChange={change} metinGidiyor ayar={ayar} />
      </HashRouter>
    );
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(<Owner />);
  return probe;
}
