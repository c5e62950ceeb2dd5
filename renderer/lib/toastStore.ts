// The window's short self-dismissing messages. Every screen reports an action's
// outcome through `toast`; the main process raises them through a push event.
import { create } from 'zustand';
import { CONNECTION_LOST_MESSAGE, NO_SESSION_MESSAGE } from '../../bridge/protocol.js';

export type ToastVariant = 'default' | 'success' | 'warning' | 'error';

export interface Toast {
  id: string;
  variant: ToastVariant;
  message: string;
  title?: string;
  /** A failure's technical detail, on a line of its own under the message. */
  detail?: string;
  /** Milliseconds shown; 0 keeps the toast until it is closed; absent takes the variant's time. */
  duration?: number;
}

export type NewToast = Omit<Toast, 'id'>;

export const TOAST_SURELERI: Readonly<Record<ToastVariant, number>> = {
  default: 4200,
  success: 4200,
  warning: 7000,
  error: 10000,
};

interface ToastState {
  toasts: Toast[];
  push: (toast: NewToast) => string;
  dismiss: (id: string) => void;
}

// One counter per window, so two toasts of the same millisecond still differ.
let sequence = 0;

/**
 * The bridge's words for a lost main process. Every request under way fails with
 * them at the same moment, so one on screen speaks for all of them; any other
 * message is a toast of its own each time, because each is the outcome of an action.
 */
const CONNECTION_MESSAGES: ReadonlySet<string> = new Set([CONNECTION_LOST_MESSAGE, NO_SESSION_MESSAGE]);

export const useToastStore = create<ToastState>((set, get) => ({
  toasts: [],
  push: (input) => {
    if (CONNECTION_MESSAGES.has(input.message)) {
      const same = get().toasts.find((t) => t.message === input.message);
      if (same) return same.id;
    }
    const id = `t${Date.now()}_${sequence++}`;
    set((s) => ({ toasts: [...s.toasts, { ...input, id }] }));
    const duration = input.duration ?? TOAST_SURELERI[input.variant];
    if (duration !== 0) setTimeout(() => get().dismiss(id), duration);
    return id;
  },
  dismiss: (id) =>
    set((s) => (s.toasts.some((t) => t.id === id) ? { toasts: s.toasts.filter((t) => t.id !== id) } : s)),
}));

const shortcut = (variant: ToastVariant) => (message: string, title?: string) =>
  useToastStore.getState().push(title === undefined ? { variant, message } : { variant, message, title });

export const toast = {
  success: shortcut('success'),
  error: shortcut('error'),
  /** An error with its technical detail (a network failure's raw text) under it. */
  errorWithDetail: (message: string, detail?: string) =>
    useToastStore.getState().push(detail ? { variant: 'error', message, detail } : { variant: 'error', message }),
  warning: shortcut('warning'),
  info: shortcut('default'),
};
