// Copy to the clipboard: the page's own clipboard first; where that is refused (no
// focus, no permission) the main process writes to the system clipboard.
import { CH, invoke } from '../ipc/client.js';

/** True when the text reached a clipboard; never throws. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // refused or missing: ask the main process
  }
  try {
    await invoke(CH.APP_CLIPBOARD_WRITE, text);
    return true;
  } catch {
    return false;
  }
}
