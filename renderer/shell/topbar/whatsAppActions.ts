// The top bar's two WhatsApp buttons: bring the active account's WhatsApp window to
// the front, and reload it when it hangs.
import { providersApi } from '../../api/providersApi.js';
import { toast } from '../../lib/toastStore.js';

export const NO_ACTIVE_ACCOUNT = 'Önce WhatsApp Hesapları’ndan bir hesap ekleyip aktif yapın.';

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : '');

async function activeAccountId(): Promise<string | null> {
  const view = await providersApi.webAccounts();
  return typeof view?.activeId === 'string' && view.activeId !== '' ? view.activeId : null;
}

/** While WhatsApp is not connected the window opens on its QR code, which the toast says. */
export async function openWhatsApp(connected: boolean): Promise<void> {
  try {
    const id = await activeAccountId();
    if (!id) {
      toast.error(NO_ACTIVE_ACCOUNT);
      return;
    }
    const reply = await providersApi.webShow(id);
    if (reply?.ok === false) toast.error(String(reply.detail || 'Pencere açılamadı'));
    else if (!connected) toast.info('WhatsApp penceresi açılıyor — QR bekleniyor.');
  } catch (err) {
    toast.error(messageOf(err) || 'Pencere açılamadı');
  }
}

export async function refreshWhatsApp(): Promise<void> {
  try {
    const id = await activeAccountId();
    if (!id) return;
    await providersApi.webRefresh(id);
    toast.info('WhatsApp yenileniyor…');
  } catch (err) {
    toast.error(messageOf(err) || 'Yenilenemedi');
  }
}
