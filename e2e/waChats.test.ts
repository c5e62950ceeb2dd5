// The WhatsApp chats screen in Chromium against the real main process; the WhatsApp
// Web session is the fake automation client, whose page answers the chat scripts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getRawDb } from '../main/core/db/database.js';
import { CHAT_ACTION_SCRIPT, CHAT_OVERVIEW_SCRIPT } from '../main/providers/web/chatScripts.js';
import { shutdownWeb } from '../main/providers/providerService.js';
import { loadWebAccounts } from '../main/providers/webAccounts.js';
import { connectWebAccount, setWebClientKit } from '../main/providers/webSessions.js';
import { resetWaChatsState, setChatsProtected, waChatKey } from '../main/providers/waChatsService.js';
import { insertContactRow } from '../testing/contactRows.js';
import { fakeWebKit, type FakeWebClient } from '../testing/fakeWhatsApp.js';
import { useBrowserApp } from './harness.js';

const suite = useBrowserApp();
const SLOW = { timeout: 15_000 };
let client: FakeWebClient;
let page: Page;
const acted: string[] = [];

const chatId = (i: number) => `90532${String(i).padStart(7, '0')}@c.us`;
/**
 * Each chat is one minute older than the one before, so index order is also newest-first order.
 * The three-digit padding keeps names distinct for role look-ups, which match on substrings:
 * "Sohbet 020" can't also hit another row.
 */
const chats = Array.from({ length: 140 }, (_, i) => ({ id: chatId(i), name: `Sohbet ${String(i).padStart(3, '0')}`, isGroup: false, t: 1_700_000_000 - i * 60, loaded: 3 }));

beforeAll(async () => {
  const kit = fakeWebKit();
  // The fake kit has to be installed before the account connects, because kit.last() below must
  // return the client made by that connect.
  setWebClientKit(kit.kit);
  loadWebAccounts();
  await connectWebAccount('default');
  client = kit.last();
  await vi.waitFor(() => expect(client.initialized).toBe(true), SLOW);
  client.emit('ready');
  // A script is recognised by its parenthesised source, since the call arguments follow it. Only
  // action scripts are recorded in acted; any other script gets undefined.
  client.pupPage!.answer = (script) => {
    if (script.startsWith(`(${CHAT_OVERVIEW_SCRIPT})`)) return JSON.stringify({ chats, skipped: 1 });
    if (script.startsWith(`(${CHAT_ACTION_SCRIPT})`)) {
      acted.push(script);
      return 'ok';
    }
    return undefined;
  };
  // Five chats are members of the card index, three are protected.
  for (let i = 3; i < 8; i++) insertContactRow({ phone: `+${chatId(i).slice(0, 12)}` });
  resetWaChatsState();
  // Chats 0 to 2 are protected and 3 to 7 are in the card index. The two sets don't overlap, so
  // bulk selection has eight distinct chats to leave out.
  setChatsProtected({ keys: [0, 1, 2].map((i) => waChatKey(chatId(i))), protected: true });
});
afterAll(() => {
  shutdownWeb();
  setWebClientKit(undefined);
  getRawDb().exec('DELETE FROM contacts');
});

async function fetched(): Promise<void> {
  page = await suite.open({ hash: '#/wa-chats' });
  await page.getByRole('button', { name: 'Sohbetleri getir (arşiv dahil)' }).click();
  // 140 chats at 100 per page make two pages. Waiting for this line ensures that the list is
  // rendered before a test touches a checkbox.
  await page.getByText('140 sohbet listeleniyor · sayfa 1 / 2').waitFor();
}
const selectionLine = () => page.getByTestId('selection-bar').locator('div').first().innerText();

describe('WhatsApp chats', () => {
  it('bulk-selecting a page of 100 with 3 protected and 5 in the card index selects 92 with the note', async () => {
    await fetched();
    await page.getByRole('button', { name: 'Bu sayfadakileri seç' }).click();
    // Page one holds chats 0 to 99: 100 − 3 protected − 5 in the card index = 92. One run takes
    // 50, which leaves 42.
    expect(await selectionLine()).toBe('92 sohbet seçili (92 kişi, 0 grup) · ilk tur 50, kalan 42');
    await page.getByText('Toplu seçimde 8 sohbet atlandı (3 korunan, 5 kartotekte kayıtlı/yıldızlı); gerekirse elle tikleyin.', { exact: false }).waitFor();
    expect(await page.getByRole('checkbox', { name: 'Seç: Sohbet 000' }).isDisabled()).toBe(true);
  });

  it('130 selected: a first run of 50, 80 left; the typed word and a protected target decide the action', async () => {
    await fetched();
    // Chats 138 and 139 would be on page two at the default size; this option brings their
    // checkboxes into view.
    await page.getByRole('combobox', { name: 'Sayfa boyutu' }).selectOption('0');
    await page.getByRole('button', { name: 'Filtrelenen tümünü seç' }).click();
    // 132 selectable; two ticked off by hand leave 130.
    await page.getByRole('checkbox', { name: 'Seç: Sohbet 139' }).uncheck();
    await page.getByRole('checkbox', { name: 'Seç: Sohbet 138' }).uncheck();
    // 140 − 8 skipped − 2 unticked = 130, and 130 − 50 = 80 for later runs.
    expect(await selectionLine()).toBe('130 sohbet seçili (130 kişi, 0 grup) · ilk tur 50, kalan 80');
    await page.getByRole('button', { name: 'Seçili sohbetleri sil' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Tek turda en çok 50 sohbet işlenir; kalan 80 sohbet için tur bitince yeniden onay vermeniz gerekir.').waitFor();
    const action = dialog.getByRole('button', { name: '50 sohbeti sil' });
    expect(await action.isDisabled()).toBe(true);
    await dialog.getByRole('textbox', { name: 'Onay kelimesi' }).fill('evet');
    expect(await action.isDisabled()).toBe(true);
    await dialog.getByRole('textbox', { name: 'Onay kelimesi' }).fill('sil');
    expect(await action.isEnabled()).toBe(true);
    // The shield of a target, pressed behind the dialog.
    await page.evaluate(() => (document.querySelector('[aria-label="Önemli, asla silme: Sohbet 010"]') as HTMLButtonElement).click());
    await dialog.getByText('Hedef sohbetler değişti (korunan işaretlendi ya da liste yenilendi); pencereyi kapatıp yeniden onaylayın.').waitFor();
    expect(await action.isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Vazgeç' }).click();
    // Protection is kept in the main process and outlives the page, so it is lifted here for the
    // tests that follow.
    setChatsProtected({ keys: [waChatKey(chatId(10))], protected: false });
  });

  it("a run's progress card follows the push events and ends with “tamamlandı”", async () => {
    await fetched();
    await page.getByRole('checkbox', { name: 'Seç: Sohbet 020' }).check();
    await page.getByRole('checkbox', { name: 'Seç: Sohbet 021' }).check();
    await page.getByRole('button', { name: 'Seçili sohbetlerin mesajlarını temizle' }).click();
    // The capital form with the Turkish dotted İ is accepted just like the lower-case "sil" in the
    // previous test.
    await page.getByRole('dialog').getByRole('textbox', { name: 'Onay kelimesi' }).fill('SİL');
    await page.getByRole('dialog').getByRole('button', { name: '2 sohbetin mesajlarını temizle' }).click();
    await page.getByText('Mesajlar temizleniyor…').waitFor();
    await page.getByText('Mesajlar temizleniyor — tamamlandı').waitFor(SLOW);
    expect(await page.getByTestId('progress-line').innerText()).toBe('2 / 2 işlendi · 2 başarılı · 0 başarısız · 0 bulunamadı · 0 kaldı');
    // One action script runs per chat. The array is never cleared, so a length of two also proves
    // that the earlier tests, including the cancelled dialog, sent no action.
    expect(acted).toHaveLength(2);
  });
});
