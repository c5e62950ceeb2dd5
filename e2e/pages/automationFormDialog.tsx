// Test-only page piece: the automation rule form over the real bridge, opened for a new
// rule or for a stored one, with its toasts; it counts saves and closes. Never bundled.
import { createRoot, type Root } from 'react-dom/client';
import type { AutomationRule } from '../../domain/automationRules.js';
import { AutomationFormDialog } from '../../renderer/celebrations/AutomationFormDialog.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

export const probe = { saved: 0, closed: 0 };
let root: Root | null = null;

function render(open: boolean, rule: AutomationRule | null): void {
  if (!root) {
    const host = document.createElement('div');
    document.body.replaceChildren(host);
    root = createRoot(host);
  }
  root.render(
    <>
      <AutomationFormDialog
        open={open}
        rule={rule}
        onSaved={() => probe.saved++}
        onClose={() => {
          probe.closed++;
          render(false, rule);
        }}
      />
      <Toaster />
    </>,
  );
}

/** Opens the form, for a new rule without one. */
export function openRuleForm(rule: AutomationRule | null = null): void {
  render(true, rule);
}
