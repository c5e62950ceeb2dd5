// Which control a label without htmlFor names: the first control after it in its
// parent, unless another label comes first, the control is already named, or it is
// one of a group of checkboxes or radios (a label would be ambiguous there).

/** The elements a label can name. */
export const DENETIM_SECICI = 'input:not([type="hidden"]), select, textarea, [role="switch"], [role="combobox"]';

/** True when the control already has an accessible name. */
export function adliMi(control: Element): boolean {
  if (control.hasAttribute('aria-label') || control.hasAttribute('aria-labelledby')) return true;
  if (control.closest('label')) return true;
  const id = control.id;
  if (!id) return false;
  return Array.from(control.ownerDocument.querySelectorAll('label')).some((l) => l.getAttribute('for') === id);
}

/** The control the label should point at, or null. */
export function etiketHedefiBul(label: HTMLLabelElement): Element | null {
  const parent = label.parentElement;
  if (!parent || label.querySelector(DENETIM_SECICI)) return null;
  const candidates: Element[] = [];
  for (const el of Array.from(parent.querySelectorAll(`${DENETIM_SECICI}, label`))) {
    if (!(label.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
    if (el.tagName === 'LABEL') {
      if (label.contains(el)) continue;
      break;
    }
    candidates.push(el);
  }
  const first = candidates[0];
  if (!first) return null;
  const type = first.tagName === 'INPUT' ? (first as HTMLInputElement).type : '';
  if ((type === 'checkbox' || type === 'radio') && candidates.length > 1) return null;
  if (adliMi(first)) return null;
  return first;
}
