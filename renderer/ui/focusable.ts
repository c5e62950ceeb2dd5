// What can take the focus by Tab inside a container: the focus trap of dialogs and
// their first focus both walk this list.

export const ODAKLANABILIR_SECICI = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

// An element inside a collapsed (not displayed) section has no layout box at all.
function cizilmisMi(el: HTMLElement): boolean {
  return el.offsetWidth > 0 || el.offsetHeight > 0 || el.getClientRects().length > 0;
}

/** The container's focusable descendants in document order. */
export function odaklanabilirler(container: ParentNode): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(ODAKLANABILIR_SECICI)).filter(
    (el) => el.tabIndex !== -1 && el.getAttribute('aria-hidden') !== 'true' && cizilmisMi(el),
  );
}
