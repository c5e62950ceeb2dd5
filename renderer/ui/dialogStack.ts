// The open dialogs of the window, in the order they opened: only the top one listens
// to the keyboard. The page behind them stops scrolling while any dialog is open.

/** Identities of the open dialogs; the last is the top. */
export const acikYigin: string[] = [];

// The body's own overflow style from before the first dialog opened.
let hatirlananTasma = '';

export function yiginaEkle(id: string): void {
  const at = acikYigin.indexOf(id);
  if (at !== -1) acikYigin.splice(at, 1);
  acikYigin.push(id);
  if (acikYigin.length === 1) {
    hatirlananTasma = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
}

export function yigindanCikar(id: string): void {
  const at = acikYigin.indexOf(id);
  if (at === -1) return;
  acikYigin.splice(at, 1);
  if (acikYigin.length === 0) {
    document.body.style.overflow = hatirlananTasma;
    hatirlananTasma = '';
  }
}

export function enUsttekiMi(id: string): boolean {
  return acikYigin.length > 0 && acikYigin[acikYigin.length - 1] === id;
}
