// The quick send's send preview and its third step in Chromium, against the real main
// process: cards rendered from real templates for real contacts, page by page; PNG
// files written into a temporary folder chosen through the scripted dialogs.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { defaultTextLayer } from '../domain/templates/layerDefaults.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { exposeModule, useBrowserApp } from './harness.js';

const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
let page: Page;

async function open(): Promise<Page> {
  page = await suite.open();
  await exposeModule(page, 'e2e/pages/quickSendPreview.tsx', 'qs');
  return page;
}

let run = 0;
/** Contacts "Kişi 01" … in creation order, with phones of their own per test. */
function people(n: number): Array<{ id: string; fullName: string; phone: string }> {
  run++;
  return Array.from({ length: n }, (_, i) => {
    const no = String(i + 1).padStart(2, '0');
    return contactsRepo.create({ phone: `+90532${String(run).padStart(3, '0')}00${no}`, fullName: `Kişi ${run}-${no}` });
  });
}
const card = () => imageTemplatesRepo.create({ name: 'Kutlama', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });

const received = (channel: string) => suite.app.received.filter((r) => r.channel === channel);
const dialog = () => page.getByRole('dialog', { name: 'Gönderim Önizlemesi' });
const cards = () => dialog().getByTestId('onizleme-karti');
const status = () => dialog().getByTestId('sayfa-durumu').textContent();
const zoomOf = (name: string) => page.getByRole('dialog', { name: `${name} — büyük önizleme` });

async function mountPreview(fixture: Record<string, unknown>): Promise<void> {
  await open();
  await page.evaluate((f) => ((globalThis as any).probe = (globalThis as any).qs.mountSendPreview(f)), fixture);
}

describe('SendPreviewDialog', { timeout: 120_000 }, () => {
  it('pages 13 recipients six at a time and steps the large view across the pages both ways', async () => {
    const list = people(13);
    const template = await card();
    const before = received(CH.PREVIEW_RECIPIENTS).length;
    await mountPreview({ open: true, contactIds: list.map((p) => p.id), messageBody: 'Sayın *{{full_name}}*', imageTemplateId: template.id, imageTemplateIdNoPhoto: '' });
    await dialog().waitFor();
    expect(await dialog().getByText('13 alıcı — her kişinin göreceği görsel ve mesaj aşağıdadır.').count()).toBe(1);
    await expect.poll(() => cards().count()).toBe(6);
    expect(await status()).toBe('Sayfa 1 / 3');
    const first = received(CH.PREVIEW_RECIPIENTS)[before]!.payload as Record<string, unknown>;
    expect(first).toMatchObject({ contactIds: list.map((p) => p.id), offset: 0, limit: 6, imageTemplateId: template.id, imageTemplateIdNoPhoto: null });
    expect(await cards().first().locator('strong').textContent()).toBe(list[0]!.fullName);
    expect(await cards().first().getByText('🖼 Kutlama · fotoğrafsız').count()).toBe(1);
    const back = dialog().getByRole('button', { name: 'Önceki sayfa' });
    const forward = dialog().getByRole('button', { name: 'Sonraki sayfa' });
    expect(await back.isDisabled()).toBe(true);

    await forward.click();
    await expect.poll(status).toBe('Sayfa 2 / 3');
    await forward.click();
    await expect.poll(() => cards().count()).toBe(1);
    expect(await status()).toBe('Sayfa 3 / 3');
    expect(await forward.isDisabled()).toBe(true);
    await back.click();
    await back.click();
    await expect.poll(() => cards().first().locator('strong').textContent()).toBe(list[0]!.fullName);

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
    await dialog().getByRole('button', { name: 'Sonraki sayfa' }).click();
    await expect.poll(status).toBe('Sayfa 2 / 3');
    await dialog().getByRole('button', { name: 'Kapat', exact: true }).click();
    expect(await dialog().count()).toBe(0);
    await page.getByRole('button', { name: 'Önizlemeyi aç' }).click();
    expect(await status()).toBe('Sayfa 1 / 3');
    expect(await page.evaluate(() => (globalThis as any).probe.calls)).toEqual(['kapat']);
  });

  it('without a template shows "Görsel yok" on every card and no PNG or folder button, and goes on to the send', async () => {
    const list = people(3);
    await mountPreview({ open: true, contactIds: list.map((p) => p.id), messageBody: 'Merhaba *{{full_name}}*', imageTemplateId: null, imageTemplateIdNoPhoto: null, proceed: true });
    await expect.poll(() => cards().count()).toBe(3);
    expect(await dialog().getByText('Görsel yok', { exact: true }).count()).toBe(3);
    expect(await dialog().getByRole('button', { name: /PNG Kaydet/ }).count()).toBe(0);
    expect(await dialog().getByRole('button', { name: 'Tüm Görselleri Klasöre Kaydet' }).count()).toBe(0);
    expect(await cards().nth(1).locator('strong').textContent()).toBe(list[1]!.fullName);
    expect(await status()).toBe('Sayfa 1 / 1');
    await dialog().getByRole('button', { name: 'Gönderime Geç' }).click();
    expect(await page.evaluate(() => (globalThis as any).probe.calls)).toEqual(['gec']);
  });

  it('sends no request for an empty id list', async () => {
    const before = received(CH.PREVIEW_RECIPIENTS).length;
    await mountPreview({ open: true, contactIds: [], messageBody: 'x', imageTemplateId: null, imageTemplateIdNoPhoto: null });
    await dialog().waitFor();
    expect(await dialog().getByText('0 alıcı — her kişinin göreceği görsel ve mesaj aşağıdadır.').count()).toBe(1);
    expect(await status()).toBe('Sayfa 1 / 1');
    await page.waitForTimeout(300);
    expect(received(CH.PREVIEW_RECIPIENTS).length).toBe(before);
    expect(await dialog().getByRole('button', { name: 'Gönderime Geç' }).count()).toBe(0);
  });

  it('saves all 13 cards into the chosen folder and one card to the chosen file; a cancelled choice says nothing', async () => {
    const list = people(13);
    const template = await card();
    const dir = makeTempDir('parvenko-qs-preview-');
    await mountPreview({ open: true, contactIds: list.map((p) => p.id), messageBody: '', imageTemplateId: template.id, imageTemplateIdNoPhoto: null });
    await expect.poll(() => cards().count()).toBe(6);

    dialogs.answer('folder', null);
    await dialog().getByRole('button', { name: 'Tüm Görselleri Klasöre Kaydet' }).click();
    await expect.poll(() => dialogs.asked.length).toBe(1);
    await expect.poll(() => dialog().getByRole('button', { name: 'Tüm Görselleri Klasöre Kaydet' }).isEnabled()).toBe(true);
    expect(await page.getByRole('status').filter({ hasText: 'kaydedildi' }).count()).toBe(0);

    dialogs.answer('folder', dir);
    await dialog().getByRole('button', { name: 'Tüm Görselleri Klasöre Kaydet' }).click();
    await page.getByText(`13 görsel kaydedildi → ${dir}`, { exact: true }).waitFor({ timeout: 60_000 });
    const written = fs.readdirSync(dir).filter((f) => f.endsWith('.png'));
    expect(written).toHaveLength(13);
    const saveAll = received(CH.PREVIEW_SAVE_ALL).at(-1)!.payload as Record<string, unknown>;
    expect(saveAll.contactIds).toEqual(list.map((p) => p.id));

    const file = path.join(makeTempDir('parvenko-qs-one-'), 'kart.png');
    dialogs.answer('save', file);
    await cards().nth(2).getByRole('button', { name: 'PNG Kaydet' }).click();
    await page.getByText(`Kaydedildi: ${file}`, { exact: true }).waitFor();
    expect(fs.statSync(file).size).toBeGreaterThan(0);
    expect((received(CH.PREVIEW_SAVE_ONE).at(-1)!.payload as Record<string, unknown>).contactId).toBe(list[2]!.id);
  });
});
