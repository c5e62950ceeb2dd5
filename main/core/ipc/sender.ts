// What the request path knows of a request's sender, shared by the window server
// that receives the request and the wrapper that answers it.
import type { IpcReply } from '../../../domain/errors.js';

/** What the core knows of the page that sent a request. */
export interface SenderInfo {
  /** The page's origin as the browser declared it; null when none was sent. */
  address: string | null;
}

export type RequestDispatcher = (channel: string, payload: unknown, sender: SenderInfo) => Promise<IpcReply>;
