// Toasts the main process raises through its toast push event.
import { useEffect } from 'react';
import { EVENT_CHANNELS, onEvent } from '../../api/index.js';
import { toast } from '../../lib/toastStore.js';

const BY_KIND: Record<string, (message: string) => string> = {
  warning: toast.warning,
  error: toast.error,
  success: toast.success,
};

/** Shows one toast event; a payload without a message shows nothing. Returns the toast's id. */
export function showToastEvent(payload: unknown): string | null {
  if (!payload || typeof payload !== 'object') return null;
  const { kind, message } = payload as { kind?: unknown; message?: unknown };
  if (typeof message !== 'string' || message === '') return null;
  const show = typeof kind === 'string' && Object.hasOwn(BY_KIND, kind) ? BY_KIND[kind] : toast.info;
  return show(message);
}

export function ToastBridge() {
  useEffect(() => onEvent(EVENT_CHANNELS.TOAST, showToastEvent), []);
  return null;
}
