// Places on the campaign page that the live status card and the window's delayed start
// fill. Until those land the slots hold nothing: no card, and never a pending start,
// so "Başlat" is never held back by one.
import type { ReactNode } from 'react';

/** A campaign's start held back in the window, as the page reads it. */
export interface PendingStartView {
  pending: { campaignId: string; startAt: number; recipientCount: number };
  secondsLeft: number;
}

/** The window's delayed start: reading it, taking it back, firing it at once. */
export const pendingStartSlot = {
  use: (_campaignId: string): PendingStartView | null => null,
  undo: async (_campaignId: string): Promise<boolean> => false,
  startNow: async (_campaignId: string): Promise<void> => {},
};

export interface LiveStatusCardSlotProps {
  campaignId: string;
  sendPath: string;
  status: string;
  total: number;
  sent: number;
  failed: number;
  skipped: number;
  cancelled: number;
  pending: number;
  startedAt: number | null;
  onResume: () => void;
}

/** Where the live status card of a send goes. */
export function LiveStatusCardSlot(_props: LiveStatusCardSlotProps): ReactNode {
  return null;
}
