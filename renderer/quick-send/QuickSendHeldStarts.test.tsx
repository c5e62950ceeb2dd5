// @vitest-environment happy-dom
// The quick sends a closed or crashed run left in their undo window, on the quick-send
// screen against the real main process: each is said with its name and waits for the
// user's "Başlat" or "Sil"; nothing starts or goes away by itself.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi, type MockInstance } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { PageApi } from '../../bridge/pageBridge.js';
import { contactsRepo } from '../../main/contacts/contactsRepo.js';
import { getRawDb } from '../../main/core/db/database.js';
import { createCampaign } from '../../main/sending/campaignCreate.js';
import { registerCampaignIpc } from '../../main/sending/campaignIpc.js';
import { campaignsRepo } from '../../main/sending/campaignsRepo.js';
import { __resetHeldStarts, heldStarts } from '../../main/sending/heldStarts.js';
import { registerHeldStartIpc } from '../../main/sending/heldStartIpc.js';
import { queueEngine } from '../../main/sending/queueEngine.js';
import { registerQueueIpc } from '../../main/sending/queueIpc.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePageBridge } from '../../testing/pageBridge.js';
import { useToastStore } from '../lib/toastStore.js';
import { QuickSendHeldStarts } from './QuickSendHeldStarts.js';

useMigratedDb('quick-send-held');
usePageBridge(() => {
  registerCampaignIpc();
  registerHeldStartIpc();
  registerQueueIpc();
});

let seq = 0;
async function cutOff(name: string): Promise<string> {
  const contactId = contactsRepo.create({ phone: `+90532${7_100_000 + ++seq}`, firstName: 'Üye', lastName: String(seq) }).id;
  const { id } = createCampaign({ name, sendPath: 'WHATSAPP_WEB', contactIds: [contactId], messageBody: 'Merhaba' } as never);
  heldStarts.hold(id, { recipientCount: 1 });
  // The run ends during the countdown; the next one finds the hold written down.
  __resetHeldStarts();
  await heldStarts.recoverInterrupted();
  return id;
}
const notice = (name: string) => `Kapanış sırasında bekleyen hızlı gönderim başlatılmadı: ${name} — başlatmak ya da silmek için açın.`;

let start: MockInstance<typeof queueEngine.start>;
beforeEach(() => {
  getRawDb().exec('DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM notifications;');
  // The engine's start as the campaign sees it, without sending anything.
  start = vi.spyOn(queueEngine, 'start').mockImplementation(async (id: string) => {
    getRawDb().prepare("UPDATE campaigns SET status = 'RUNNING' WHERE id = ?").run(id);
  });
  useToastStore.setState({ toasts: [] } as never);
});
afterEach(() => {
  cleanup();
  __resetHeldStarts();
  vi.restoreAllMocks();
});

it('says each held send by name; "Başlat" starts that one, "Sil" deletes the other unsent', async () => {
  const first = await cutOff('Hızlı Gönderim — 01.01 10:00');
  const second = await cutOff('Hızlı Gönderim — 01.01 10:05');
  const started: string[] = [];
  render(<QuickSendHeldStarts onStarted={(id) => started.push(id)} />);
  const rows = await screen.findAllByRole('alert');
  expect(rows.map((r) => r.querySelector('p')?.textContent)).toEqual([notice('Hızlı Gönderim — 01.01 10:00'), notice('Hızlı Gönderim — 01.01 10:05')]);
  expect(start).not.toHaveBeenCalled();

  fireEvent.click(rows[0].querySelectorAll('button')[0]);
  await waitFor(() => expect(started).toEqual([first]));
  expect(start).toHaveBeenCalledExactlyOnceWith(first);
  await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(1));

  fireEvent.click(screen.getByRole('button', { name: 'Sil' }));
  await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  expect(campaignsRepo.get(second)).toBeNull();
  expect(campaignsRepo.get(first)).not.toBeNull();
  expect(start).toHaveBeenCalledTimes(1);
  expect(useToastStore.getState().toasts.map((t: { message: string }) => t.message)).toEqual(['Hızlı gönderim başlatıldı.', 'Bekleyen gönderim silindi; hiçbir mesaj gitmedi.']);
});

it('shows nothing when no send was cut off', async () => {
  const { container } = render(<QuickSendHeldStarts />);
  // A second ask over the same connection is answered after the screen's own.
  await act(() => (globalThis as unknown as { api: PageApi }).api.invoke(CH.CAMPAIGN_INTERRUPTED_STARTS));
  expect(container.innerHTML).toBe('');
});
