// Opening an address in the user's own browser. Only web addresses leave the
// application, and the platform opener gets the address as one argument: no shell
// ever reads it, so a crafted address cannot run anything.
import { spawn } from 'node:child_process';

/** True for an absolute http: or https: address. */
export function isWebUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export type ExternalOpener = (url: string) => Promise<void>;

function openerCommand(url: string): [string, string[]] {
  if (process.platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  if (process.platform === 'darwin') return ['open', [url]];
  return ['xdg-open', [url]];
}

export const systemOpener: ExternalOpener = (url) =>
  new Promise((resolve, reject) => {
    const [command, args] = openerCommand(url);
    const child = spawn(command, args, { stdio: 'ignore', detached: true, windowsHide: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

let opener: ExternalOpener = systemOpener;

/** Swaps the opener (tests record the addresses instead). */
export function setExternalOpener(next: ExternalOpener | null): void {
  opener = next ?? systemOpener;
}

/** Opens a web address outside; anything else is refused and false returned. */
export async function openExternal(url: string): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  try {
    await opener(new URL(url).href);
    return true;
  } catch (err) {
    console.warn('[main] adres tarayıcıda açılamadı:', err);
    return false;
  }
}
