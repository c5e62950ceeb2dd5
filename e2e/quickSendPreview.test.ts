// The quick send's send preview and its third step in Chromium, against the real main
// process: cards rendered from real templates for real contacts, page by page; PNG
// files written into a temporary folder chosen through the scripted dialogs.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { UNDO_DELAY_MS } from '../domain/heldStart.js';
import { defaultTextLayer } from '../domain/templates/layerDefaults.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getDb, getRawDb } from '../main/core/db/database.js';
import { campaigns, sendLogs } from '../main/core/db/schema/index.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { fakeHoldClock } from '../testing/fakeHoldClock.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { insertRow } from '../testing/migratedDb.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { exposeModule, invokeFromPage, useBrowserApp } from './harness.js';

/**
 * suite.app.received is one growing log for the tests that share this app. A test therefore either
 * remembers the log's length before it acts or reads the last entry; an absolute index such as 0
 * could belong to an earlier test.
 */
const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
/**
 * Set by open() and read by the locator helpers below at the moment they are called. That is why
 * dialog, cards, status and zoomOf are functions: a locator built once at load time would have no
 * page to belong to.
 */
let page: Page;

/**
 * Assigns the shared page variable before it returns, so helpers called afterwards look at this
 * page and no longer at the one of an earlier test. The fixture module becomes the global qs,
 * which mountPreview and mountScreen call by that name.
 */
async function open(): Promise<Page> {
  page = await suite.open();
  await exposeModule(page, 'e2e/pages/quickSendPreview.tsx', 'qs');
  return page;
}

let run = 0;
/** Contacts "Kişi 01" … in creation order, with phones of their own per test. */
function people(n: number): Array<{ id: string; fullName: string; phone: string }> {
  // Each call takes a new run number, so two tests never create the same phone. With run 1 the
  // first contact gets +90532, 001, 00 and 01, which is +905320010001. The index is padded to two
  // digits, so the length stays constant up to 99 people. Pasted numbers below, such as
  // +905321230011, would only be reached at run 123.
  run++;
  return Array.from({ length: n }, (_, i) => {
    const no = String(i + 1).padStart(2, '0');
    return contactsRepo.create({ phone: `+90532${String(run).padStart(3, '0')}00${no}`, fullName: `Kişi ${run}-${no}` });
  });
}
/**
 * The text layer is built for the same 400 × 300 size as the template it lies on. The name Kutlama
 * is repeated in the card badge that the first test looks for, so the two have to change together.
 */
const card = () => imageTemplatesRepo.create({ name: 'Kutlama', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });

/**
 * Filters the log anew on each call, so a poll around it sees requests that arrive while it waits.
 */
const received = (channel: string) => suite.app.received.filter((r) => r.channel === channel);
const dialog = () => page.getByRole('dialog', { name: 'Gönderim Önizlemesi' });
/**
 * Searched inside the dialog, so the count covers the cards of the page being shown and nothing
 * drawn elsewhere on the screen.
 */
const cards = () => dialog().getByTestId('onizleme-karti');
const status = () => dialog().getByTestId('sayfa-durumu').textContent();
const zoomOf = (name: string) => page.getByRole('dialog', { name: `${name} — büyük önizleme` });

async function mountPreview(fixture: Record<string, unknown>): Promise<void> {
  await open();
  // The fixture goes in as an argument because the function runs in the browser and cannot reach
  // variables of the test. What the mount returns stays there as probe, and tests read the
  // callbacks that were fired from probe.calls.
  await page.evaluate((f) => ((globalThis as any).probe = (globalThis as any).qs.mountSendPreview(f)), fixture);
}

describe('SendPreviewDialog', { timeout: 120_000 }, () => {
  it('pages 13 recipients six at a time and steps the large view across the pages both ways', async () => {
    const list = people(13);
    const template = await card();
    // The position the next preview request will take in the shared log; it is used as an index
    // once the dialog has loaded.
    const before = received(CH.PREVIEW_RECIPIENTS).length;
    await mountPreview({ open: true, contactIds: list.map((p) => p.id), messageBody: 'Sayın *{{full_name}}*', imageTemplateId: template.id, imageTemplateIdNoPhoto: '' });
    await dialog().waitFor();
    expect(await dialog().getByText('13 alıcı — her kişinin göreceği görsel ve mesaj aşağıdadır.').count()).toBe(1);
    // The cards come with the main process's answer, after the dialog itself is visible, so their
    // number is polled. 13 recipients at six a page make 6 + 6 + 1, hence three pages.
    await expect.poll(() => cards().count()).toBe(6);
    expect(await status()).toBe('Sayfa 1 / 3');
    const first = received(CH.PREVIEW_RECIPIENTS)[before]!.payload as Record<string, unknown>;
    // The request names all 13 contacts together with an offset and a limit, so the page does not
    // cut the list itself: page 1 is offset 0 with limit 6.
    expect(first).toMatchObject({ contactIds: list.map((p) => p.id), offset: 0, limit: 6, imageTemplateId: template.id, imageTemplateIdNoPhoto: null });
    expect(await cards().first().locator('strong').textContent()).toBe(list[0]!.fullName);
    expect(await cards().first().getByText('🖼 Kutlama · fotoğrafsız').count()).toBe(1);
    const back = dialog().getByRole('button', { name: 'Önceki sayfa' });
    const forward = dialog().getByRole('button', { name: 'Sonraki sayfa' });
    expect(await back.isDisabled()).toBe(true);

    await forward.click();
    await expect.poll(status).toBe('Sayfa 2 / 3');
    await forward.click();
    // Waits for the cards and not just for the page label: the last page holds 13 − 12 = 1 card,
    // and the label is read once that card is there.
    await expect.poll(() => cards().count()).toBe(1);
    expect(await status()).toBe('Sayfa 3 / 3');
    expect(await forward.isDisabled()).toBe(true);
    await back.click();
    await back.click();
    await expect.poll(() => cards().first().locator('strong').textContent()).toBe(list[0]!.fullName);

    // Index 5 is the last card of page 1 and reads 6 / 13. One step right must therefore load page
    // 2 to reach index 6, and one step left must come back to page 1. A card from the middle of a
    // page would not test that crossing.
    await dialog().getByRole('button', { name: `${list[5]!.fullName} — büyük önizleme` }).click();
    await zoomOf(list[5]!.fullName).waitFor();
    expect(await page.getByText('6 / 13').count()).toBe(1);
    await page.keyboard.press('ArrowRight');
    await zoomOf(list[6]!.fullName).waitFor();
    expect(await status()).toBe('Sayfa 2 / 3');
    expect(await page.getByText('7 / 13').count()).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await zoomOf(list[5]!.fullName).waitFor();
    expect(await status()).toBe('Sayfa 1 / 3');
    expect(await zoomOf(list[5]!.fullName).locator('img').getAttribute('src')).toMatch(/^data:image\//);

    // Closing the dialog closes the large view; reopening starts again on page 1.
    await page.keyboard.press('Escape');
    // Leaves page 1 before closing. Otherwise finding page 1 after reopening would not show that
    // the position had been reset.
    await dialog().getByRole('button', { name: 'Sonraki sayfa' }).click();
    await expect.poll(status).toBe('Sayfa 2 / 3');
    await dialog().getByRole('button', { name: 'Kapat', exact: true }).click();
    expect(await dialog().count()).toBe(0);
    const asked = received(CH.PREVIEW_RECIPIENTS).length;
    await page.getByRole('button', { name: 'Önizlemeyi aç' }).click();
    expect(await status()).toBe('Sayfa 1 / 3');
    // Reopening sends a fresh request instead of showing the cards of the last opening, and the
    // next check sees that it asks from offset 0 and not from page 2's offset 6.
    await expect.poll(() => received(CH.PREVIEW_RECIPIENTS).length).toBe(asked + 1);
    expect((received(CH.PREVIEW_RECIPIENTS).at(-1)!.payload as { offset: number }).offset).toBe(0);
    // One close is recorded in the whole test, for the dialog itself. Leaving the large view with
    // Escape must not be reported to the owner as closing the preview.
    expect(await page.evaluate(() => (globalThis as any).probe.calls)).toEqual(['kapat']);
  });

  it('without a template shows "Görsel yok" on every card and no PNG or folder button, and goes on to the send', async () => {
    const list = people(3);
    // proceed makes the fixture offer the button that goes on to the send. The empty-list test
    // below leaves it out and expects no such button.
    await mountPreview({ open: true, contactIds: list.map((p) => p.id), messageBody: 'Merhaba *{{full_name}}*', imageTemplateId: null, imageTemplateIdNoPhoto: null, proceed: true });
    await expect.poll(() => cards().count()).toBe(3);
    // Once the three cards are drawn, three matches mean one per card. The two absence checks
    // after this rely on the same wait, since buttons are missing from an unloaded dialog as well.
    expect(await dialog().getByText('Görsel yok', { exact: true }).count()).toBe(3);
    expect(await dialog().getByRole('button', { name: /PNG Kaydet/ }).count()).toBe(0);
    expect(await dialog().getByRole('button', { name: 'Tüm Görselleri Klasöre Kaydet' }).count()).toBe(0);
    expect(await cards().nth(1).locator('strong').textContent()).toBe(list[1]!.fullName);
    expect(await status()).toBe('Sayfa 1 / 1');
    await dialog().getByRole('button', { name: 'Gönderime Geç' }).click();
    // Going on is recorded as gec alone, so the dialog does not report a close as well; an owner
    // listening to both would otherwise react twice.
    expect(await page.evaluate(() => (globalThis as any).probe.calls)).toEqual(['gec']);
  });

  it('sends no request for an empty id list', async () => {
    const before = received(CH.PREVIEW_RECIPIENTS).length;
    await mountPreview({ open: true, contactIds: [], messageBody: 'x', imageTemplateId: null, imageTemplateIdNoPhoto: null });
    await dialog().waitFor();
    expect(await dialog().getByText('0 alıcı — her kişinin göreceği görsel ve mesaj aşağıdadır.').count()).toBe(1);
    // With no recipients the label still says one page, not 1 / 0.
    expect(await status()).toBe('Sayfa 1 / 1');
    // A request the page sends after its drawing is answered after any it sent before.
    await invokeFromPage(page, CH.APP_INFO);
    expect(received(CH.PREVIEW_RECIPIENTS).length).toBe(before);
    expect(await dialog().getByRole('button', { name: 'Gönderime Geç' }).count()).toBe(0);
  });

  it('saves all 13 cards into the chosen folder and one card to the chosen file; a cancelled choice says nothing', async () => {
    const list = people(13);
    const template = await card();
    const dir = makeTempDir('parvenko-qs-preview-');
    await mountPreview({ open: true, contactIds: list.map((p) => p.id), messageBody: '', imageTemplateId: template.id, imageTemplateIdNoPhoto: null });
    // Waits for the first page so that the card buttons exist and the folder button is pressed on
    // a loaded dialog.
    await expect.poll(() => cards().count()).toBe(6);

    // A null answer plays the user cancelling the folder choice. Answers are set before the click,
    // because the main process asks as soon as the button is pressed.
    dialogs.answer('folder', null);
    await dialog().getByRole('button', { name: 'Tüm Görselleri Klasöre Kaydet' }).click();
    await expect.poll(() => dialogs.asked.length).toBe(1);
    // The button being enabled again marks the end of the cancelled attempt. Checking for a
    // missing toast any earlier would pass simply because nothing had happened yet.
    await expect.poll(() => dialog().getByRole('button', { name: 'Tüm Görselleri Klasöre Kaydet' }).isEnabled()).toBe(true);
    expect(await page.getByRole('status').filter({ hasText: 'kaydedildi' }).count()).toBe(0);

    dialogs.answer('folder', dir);
    await dialog().getByRole('button', { name: 'Tüm Görselleri Klasöre Kaydet' }).click();
    await page.getByText(`13 görsel kaydedildi → ${dir}`, { exact: true }).waitFor({ timeout: 60_000 });
    const written = fs.readdirSync(dir).filter((f) => f.endsWith('.png'));
    // One file per recipient, including the seven whose cards were never drawn in the dialog. A
    // name clash that overwrote a file would show here as fewer than 13.
    expect(written).toHaveLength(13);
    const saveAll = received(CH.PREVIEW_SAVE_ALL).at(-1)!.payload as Record<string, unknown>;
    // The request carries the ids of the whole list, not those of the six cards on the current
    // page.
    expect(saveAll.contactIds).toEqual(list.map((p) => p.id));

    const file = path.join(makeTempDir('parvenko-qs-one-'), 'kart.png');
    dialogs.answer('save', file);
    // The third card on page 1 belongs to list[2], whose id the request must carry. The toast is
    // awaited before the file is measured, since the file may not exist until then.
    await cards().nth(2).getByRole('button', { name: 'PNG Kaydet' }).click();
    await page.getByText(`Kaydedildi: ${file}`, { exact: true }).waitFor();
    expect(fs.statSync(file).size).toBeGreaterThan(0);
    expect((received(CH.PREVIEW_SAVE_ONE).at(-1)!.payload as Record<string, unknown>).contactId).toBe(list[2]!.id);
  });
});

describe('the preview step, the bar and the start confirmation on the real stores', { timeout: 120_000 }, () => {
  // Reads the database directly, without going through the application's own channels, so
  // assertions see the stored rows. T is a plain cast: a wrong column name in it is not noticed by
  // the compiler.
  const sql = <T>(query: string, ...args: unknown[]) => getRawDb().prepare(query).all(...args) as T[];
  const confirmBox = () => page.getByRole('dialog', { name: 'Hızlı gönderimi başlat' });
  // Sends are simulated: nothing leaves the machine, the queue runs as it would.
  beforeAll(() => void setAppSettings({ simulationMode: true }));
  // Runs a piece of code inside the page with s bound to the screen's stores, to set up state
  // without clicking through the steps. Because the code travels as text, escapes meant for the
  // page must be doubled, as the line break in the pasted-lines test is.
  const act = (code: string) => page.evaluate(`(() => { const s = globalThis.screen.stores.state; ${code} })()`);

  // Opens the screen as if the user had come from elsewhere in the app with navState, or plainly
  // when it is null. The wait for the Gönderim region makes sure the stores exist before act()
  // touches them.
  async function mountScreen(navState: unknown = null): Promise<void> {
    await open();
    // The global name screen replaces the browser's own window.screen on this page, which the
    // platform allows by plain assignment. Page code that read the display size from it would get
    // the stores object instead.
    await page.evaluate((s) => ((globalThis as any).screen = (globalThis as any).qs.mountQuickSendScreen(s)), navState);
    await page.getByRole('region', { name: 'Gönderim' }).waitFor();
  }

  // Records a finished birthday campaign that reached this contact just now over WHATSAPP_WEB. The
  // campaign row comes first because the log row needs its id. Both times are the moment of the
  // call, so the log counts as today's unless the run crosses midnight.
  function celebrated(contact: { id: string; phone: string }) {
    const now = Date.now();
    const campaignId = (insertRow(getDb(), campaigns, { name: 'Doğum günü kutlaması', status: 'COMPLETED' }) as { id: string }).id;
    insertRow(getDb(), sendLogs, {
      campaignId,
      campaignName: 'Doğum günü kutlaması',
      contactId: contact.id,
      phone: contact.phone,
      provider: 'WHATSAPP_WEB',
      status: 'SENT',
      sentAt: now,
      createdAt: now,
    });
  }

  it('a birthday hand-over: navigator and live preview, the already-celebrated sentence, and "Listeden çıkar" unticks them', async () => {
    const list = people(3);
    // Logged before the screen mounts, so the greeting already exists when the screen looks for
    // people greeted today. Only the second of the three is affected, which gives the counts 1, 3
    // and 2 below.
    celebrated(list[1]!);
    const rows = list;
    await mountScreen({ celebration: { contacts: rows, label: 'Bugün doğanlar', kind: 'birthday' } });
    await act(`s.content.setMessage('Sayın {{full_name}}, iyi ki doğdunuz');`);
    await expect.poll(() => page.getByTestId('gezinti-durumu').textContent()).toBe('1 / 3');
    expect(await page.getByTestId('canli-onizleme-basligi').textContent()).toBe(`Canlı önizleme — ${list[0]!.fullName}`);
    expect(await page.getByRole('button', { name: 'Önceki kişi' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Sonraki kişi' }).click();
    await expect.poll(() => page.getByTestId('canli-onizleme-basligi').textContent()).toBe(`Canlı önizleme — ${list[1]!.fullName}`);
    // press() focuses the button and then sends the key, so this checks that the arrows work from
    // within the navigator and move it from 2 to 3.
    await page.getByRole('button', { name: 'Sonraki kişi' }).press('ArrowRight');
    await expect.poll(() => page.getByTestId('gezinti-durumu').textContent()).toBe('3 / 3');
    // At the last person the right arrow changes nothing: the position stays 3 / 3 and does not
    // wrap round to 1. The key is sent from the back button, so it is the key and not the focused
    // button that sets the direction.
    await page.getByRole('button', { name: 'Önceki kişi' }).press('ArrowRight');
    expect(await page.getByTestId('gezinti-durumu').textContent()).toBe('3 / 3');
    const live = page.getByRole('button', { name: 'Canlı önizlemeyi büyüt' });
    expect(await live.getAttribute('title')).toBe('Büyütmek için tıklayın');
    // The preview's text follows the navigator a render later.
    await expect.poll(() => live.textContent()).toContain(`Sayın ${list[2]!.fullName}, iyi ki doğdunuz`);

    // This button appears once the already-greeted person has been found. Opening the confirmation
    // before that could show it without the warning sentence.
    await page.getByRole('button', { name: 'Listeden çıkar' }).waitFor();
    await page.getByRole('button', { name: 'Hemen Gönder' }).click();
    await confirmBox().waitFor();
    expect(await confirmBox().textContent()).toContain(' 1 kişiye bugün bu kanaldan zaten kutlama gönderilmiş. Onaylıyor musunuz?');
    // The warning takes nobody out by itself: one of the three was already greeted, and the send
    // would still go to 3.
    expect(await confirmBox().textContent()).toContain('3 kişiye gönderim onaydan 30 saniye sonra başlayacak');
    await confirmBox().getByRole('button', { name: 'İptal' }).click();
    expect(await confirmBox().count()).toBe(0);

    await page.getByRole('button', { name: 'Listeden çıkar' }).click();
    // Taking the greeted person out leaves 3 − 1 = 2. The pattern is tied to the start so that 12
    // kişiye would not pass, and the rest of the summary is left open.
    await expect.poll(() => page.getByTestId('cubuk-ozeti').textContent()).toMatch(/^2 kişiye /);
    await page.getByRole('button', { name: 'Hemen Gönder' }).click();
    await confirmBox().waitFor();
    expect(await confirmBox().textContent()).toContain('2 kişiye gönderim onaydan 30 saniye sonra başlayacak');
    expect(await confirmBox().textContent()).not.toContain('zaten kutlama');
  });

  it('the live zoom opens the sample sets; "Önizle" shows the resolved people and "Gönderime Geç" asks to start for them', async () => {
    const list = people(4);
    await mountScreen({ preset: { contacts: list, label: 'Seçilenler' } });
    await act(`s.content.setMessage('Selam {{full_name}}');`);
    await page.getByRole('button', { name: 'Canlı önizlemeyi büyüt' }).click();
    const zoom = page.getByRole('dialog', { name: `${list[0]!.fullName} — büyük önizleme` });
    await zoom.waitFor();
    expect(await zoom.getByText('Örnekler:').count()).toBe(1);
    await zoom.getByRole('button', { name: 'İlk · Ortadaki · Son' }).click();
    // Of four people the set takes positions 1, 2 and 4. There are two candidates for the middle,
    // and the earlier one is used, so list[2] is not in the samples.
    await expect.poll(() => page.getByTestId('ornek-durumu').textContent()).toBe('İlk · Ortadaki · Son — 1/3');
    // Matches a single digit, a dot and a space, which separates the numbered people from other
    // buttons in the block.
    const chips = page.getByTestId('ornek-blogu').getByRole('button', { name: /^\d\. / });
    expect(await chips.allTextContents()).toEqual([`1. ${list[0]!.fullName}`, `2. ${list[1]!.fullName}`, `3. ${list[3]!.fullName}`]);
    await chips.nth(2).click();
    await page.getByRole('dialog', { name: `${list[3]!.fullName} — büyük önizleme` }).waitFor();
    expect(await page.getByTestId('ornek-durumu').textContent()).toBe('İlk · Ortadaki · Son — 3/3');
    expect(await chips.nth(2).getAttribute('aria-current')).toBe('true');
    await page.getByLabel('Örnekleri incelendi').check();
    await page.keyboard.press('Escape');
    // The navigator keeps the chosen sample set after the zoom closes: it counts 3 / 3 within the
    // samples, not 4 / 4 within the recipients.
    expect(await page.getByTestId('gezinti-durumu').textContent()).toBe('İlk · Ortadaki · Son · 3 / 3');

    // exact is needed because a plain name matches any part of a button's name regardless of case,
    // and Canlı önizlemeyi büyüt contains önizle too.
    await page.getByRole('button', { name: 'Önizle', exact: true }).click();
    await dialog().waitFor();
    // The full preview ignores the sample set that is still active and lists all four recipients.
    expect(await dialog().getByText('4 alıcı — her kişinin göreceği görsel ve mesaj aşağıdadır.').count()).toBe(1);
    await expect.poll(() => cards().count()).toBe(4);
    expect(await cards().first().textContent()).toContain(`Selam ${list[0]!.fullName}`);
    await dialog().getByRole('button', { name: 'Gönderime Geç' }).click();
    await confirmBox().waitFor();
    // The preview has gone by the time the confirmation is there, so the two dialogs are not
    // stacked.
    expect(await dialog().count()).toBe(0);
    expect(await confirmBox().textContent()).toContain('4 kişiye gönderim onaydan 30 saniye sonra başlayacak');
  });

  it('hand-overs: a memorial card’s people with their message, a library document as the live preview’s media label', async () => {
    const list = people(2);
    await mountScreen({ preset: { contacts: list, label: 'Anma', kind: 'memorial', message: 'Rahmetle anıyoruz, {{full_name}}' } });
    const live = page.getByRole('button', { name: 'Canlı önizlemeyi büyüt' });
    await expect.poll(() => live.textContent()).toContain(`Rahmetle anıyoruz, ${list[0]!.fullName}`);
    expect(await page.getByTestId('gezinti-durumu').textContent()).toBe('1 / 2');

    const dir = makeTempDir('parvenko-qs-doc-');
    const file = path.join(dir, 'Davet.pdf');
    // A header line is enough here, because the test looks at the attachment's name in the preview
    // and not at its content.
    fs.writeFileSync(file, '%PDF-1.4\n');
    await mountScreen({ doc: { path: file, name: 'Davet.pdf' } });
    // The locator is built again on purpose: mountScreen has replaced page, and live still points
    // at the page it was created from.
    await expect.poll(() => page.getByRole('button', { name: 'Canlı önizlemeyi büyüt' }).textContent()).toContain('📎 Davet.pdf');
  });

  it('a chosen recipient file opens the column mapping on that file; closing it clears the choice', async () => {
    const file = path.join(makeTempDir('parvenko-qs-file-'), 'uyeler.csv');
    fs.writeFileSync(file, 'Ad Soyad,Telefon\nDosya Kişi,05321230031\n');
    await mountScreen();
    // Queued before the store's pickExcel runs, since that call leads straight to the file dialog
    // in the main process.
    dialogs.answer('open', file);
    // The file is chosen in the main process's dialog, as the recipients step's button does.
    await act(`s.audience.setMode('manual'); void s.audience.pickExcel();`);
    const mapping = page.getByRole('dialog', { name: 'Excel/CSV — Kolon Eşleştirme' });
    await mapping.waitFor();
    // The name comes from the file's data row, so seeing it proves that the mapping has read this
    // very file and not merely opened.
    await mapping.getByText('Dosya Kişi').first().waitFor();
    await mapping.getByRole('button', { name: 'İptal' }).click();
    await expect.poll(() => mapping.count()).toBe(0);
    // Cancelling must also clear the file in the store, not just hide the dialog.
    expect(await page.evaluate(() => (globalThis as any).screen.stores.state.audience.excelFile)).toBeNull();
  });

  it('one pasted recipient: no duration chip and no duration sentence', async () => {
    await mountScreen();
    await act(`s.audience.setMode('manual'); s.audience.setManualText('Tek Kişi; 05321230001'); s.content.setMessage('Merhaba');`);
    // Pasted people are counted with a leading ~, unlike a handed-over list, which reads 2 kişiye
    // without it. Waiting for this text also makes the missing duration chip on the next line
    // meaningful.
    await expect.poll(() => page.getByTestId('cubuk-ozeti').textContent()).toMatch(/^~1 kişiye /);
    expect(await page.getByTestId('sure-cipi').count()).toBe(0);
    await page.getByRole('button', { name: 'Hemen Gönder' }).click();
    await confirmBox().waitFor();
    const text = await confirmBox().textContent();
    expect(text).toContain('1 kişiye gönderim onaydan 30 saniye sonra başlayacak (bu sürede Geri al diyebilirsiniz).');
    expect(text).not.toContain('Tahmini süre');
  });

  it('pasted lines: the confirmation says what happens, "Gönder" makes the campaign and opens its page, the send runs after the undo window and the pasted people are gone', async () => {
    await mountScreen();
    await act(`s.audience.setMode('manual'); s.audience.setManualText('Ali Yapıştır; 05321230011\\nVeli Yapıştır; 05321230012'); s.content.setMessage('Merhaba {{full_name}}');`);
    // Two recipients are enough for the duration chip; the single one in the test above gets none.
    await expect.poll(() => page.getByTestId('sure-cipi').count()).toBe(1);
    await page.getByRole('button', { name: 'Hemen Gönder' }).click();
    await confirmBox().waitFor();
    const text = (await confirmBox().textContent()) ?? '';
    expect(text).toContain('2 kişiye gönderim onaydan 30 saniye sonra başlayacak (bu sürede Geri al diyebilirsiniz). Tahmini süre ');
    expect(text).toContain(' · yaklaşık bitiş ');
    expect(text).toContain(' 2 geçici kişi gönderim oluşturulduktan sonra kartotekten kaldırılacak (gönderim etkilenmez). ');
    // Both countdowns, the main process's and the window's, move when the test moves them: the undo window is not waited out.
    const hold = fakeHoldClock();
    // Both clocks are replaced before the confirming click, because that click starts the
    // countdowns and a timer started earlier would stay on real time.
    await page.clock.install();
    await confirmBox().getByRole('button', { name: 'Gönder' }).click();
    await expect.poll(() => page.getByTestId('adres').textContent()).toMatch(/^\/campaigns\/[\w-]+$/);
    const id = (await page.getByTestId('adres').textContent())!.replace('/campaigns/', '');
    // The countdown may have lost a second or two by the time the sentence is read, so 29 and 28
    // are accepted as well.
    await page.getByText(/^Gönderim (30|29|28) sn sonra başlayacak \(2 kişi\)\./).waitFor();
    const recipients = sql<{ phone: string }>('SELECT phone FROM campaign_recipients WHERE campaign_id = ? ORDER BY phone', id);
    expect(recipients.map((r) => r.phone)).toEqual(['+905321230011', '+905321230012']);
    const pasted = () => sql<{ id: string }>("SELECT id FROM contacts WHERE phone IN ('+905321230011', '+905321230012')").length;
    // The pasted people are still stored during the countdown; removing them already would leave
    // the later Geri al nothing to work from in the same state.
    expect(pasted()).toBe(2);
    // After the undo window the held start runs and the pasted people leave the card index.
    const statusOf = () => sql<{ status: string; sent_count: number }>('SELECT status, sent_count FROM campaigns WHERE id = ?', id)[0]!;
    expect(statusOf()).toEqual({ status: 'READY', sent_count: 0 });
    // Stops one millisecond short of the limit to show that nothing starts early; the single
    // millisecond after it completes the delay and starts the send.
    hold.advance(UNDO_DELAY_MS - 1);
    expect([statusOf(), pasted()]).toEqual([{ status: 'READY', sent_count: 0 }, 2]);
    hold.advance(1);
    // The window counts on its own clock, which hold does not move, so the page is taken forward
    // separately.
    await page.clock.fastForward(UNDO_DELAY_MS);
    await expect.poll(pasted).toBe(0);
    expect(statusOf().status).toBe('RUNNING');
    // The queue works in real time once started, hence the longer wait. Simulation mode lets
    // sent_count rise without a message going out.
    await expect.poll(() => statusOf().sent_count, { timeout: 15_000 }).toBeGreaterThan(0);
  });

  it('"Geri al" on the campaign page during the countdown deletes the campaign and returns to the quick send with nothing sent, recipients and message as they were', async () => {
    await mountScreen();
    await act(`s.audience.setMode('manual'); s.audience.setManualText('Geri Alınan; 05321230021'); s.content.setMessage('Merhaba {{first_name}}, toplantı yarın.');`);
    await page.getByRole('button', { name: 'Hemen Gönder' }).click();
    await confirmBox().getByRole('button', { name: 'Gönder' }).click();
    await expect.poll(() => page.getByTestId('adres').textContent()).toMatch(/^\/campaigns\/[\w-]+$/);
    const id = (await page.getByTestId('adres').textContent())!.replace('/campaigns/', '');
    // No clock is replaced in this test, so the click has to land within the real 30 seconds.
    await page.getByRole('button', { name: 'Geri al' }).click();
    await expect.poll(() => page.getByTestId('adres').textContent()).toBe('/quick-send');
    // The campaign row itself is gone, not merely marked as cancelled, and no log row was written
    // for the number.
    expect(sql('SELECT id FROM campaigns WHERE id = ?', id)).toEqual([]);
    expect(sql("SELECT id FROM send_logs WHERE phone = '+905321230021'")).toEqual([]);
    // The contact created from the pasted line is removed as well. It is polled because this can
    // finish after the address has changed.
    await expect.poll(() => sql("SELECT id FROM contacts WHERE phone = '+905321230021'").length).toBe(0);
    // Only the start was cancelled: the work is back on the screen.
    const shown = () => page.evaluate(() => {
      const s = (globalThis as any).screen.stores.state;
      return { mode: s.audience.mode, manualText: s.audience.manualText, message: s.content.message };
    });
    // The text comes back with its placeholder and not with the filled-in name, so it can be sent
    // again to anyone.
    await expect.poll(shown).toEqual({ mode: 'manual', manualText: 'Geri Alınan; 05321230021', message: 'Merhaba {{first_name}}, toplantı yarın.' });
  });

  it('a trial send goes to the test number at once, with the previewed person as the sample', async () => {
    // Stored before the screen mounts, because the trial button depends on there being a number to
    // send to.
    setAppSettings({ testPhone: '+905551112233' });
    const list = people(2);
    await mountScreen({ preset: { contacts: list, label: 'Seçilenler' } });
    await act(`s.content.setMessage('Deneme {{full_name}}');`);
    // Waits on the attribute and not on the button being enabled: a trial that cannot go out
    // leaves the button pressable, so a click too early would do something else.
    await expect.poll(() => page.getByRole('button', { name: 'Kendime deneme gönder' }).getAttribute('data-uygun')).toBe('evet');
    await page.getByRole('button', { name: 'Kendime deneme gönder' }).click();
    await page.getByText(/^Deneme mesajı kendi numaranıza \(/).waitFor();
    // The trial shows no id on the page, so the newest campaign is taken. This holds as long as
    // nothing else creates campaigns at the same time.
    const [trial] = sql<{ id: string; status: string }>("SELECT id, status FROM campaigns ORDER BY created_at DESC LIMIT 1");
    expect(trial!.status).not.toBe('DRAFT');
    const recipients = sql<{ phone: string; contact_id: string }>('SELECT phone, contact_id FROM campaign_recipients WHERE campaign_id = ?', trial!.id);
    // The message goes to the test number but is tied to the first person, whose data fills the
    // text. Neither of the two selected people's own numbers is among the recipients.
    expect(recipients).toEqual([{ phone: '+905551112233', contact_id: list[0]!.id }]);
    expect(await page.getByTestId('adres').textContent()).toBe('/quick-send');
  });
});
