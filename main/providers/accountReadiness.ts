// Whether a WhatsApp account can send now. No WhatsApp Web session is managed by
// this build yet, so nothing stands in a start's way here; the send engine makes
// the final check when it starts.

export type AccountReadiness = 'ready' | 'needsQr' | 'connecting';

export async function ensureAccountReady(_accountId: string): Promise<AccountReadiness> {
  return 'ready';
}
