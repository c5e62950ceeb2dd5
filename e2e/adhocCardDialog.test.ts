// The ad-hoc card dialog in Chromium against the real main process: the preview
// channels, the renderer, the card index and the template store; the save dialog is scripted.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import type { ImageTemplate } from '../domain/templates/imageTemplate.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { fakeSendClock } from '../testing/fakeSendClock.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { exposeModule, useBrowserApp } from './harness.js';

const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-adhoc-');

let seen = 0;
beforeEach(() => {
  getRawDb().exec('DELETE FROM image_templates; DELETE FROM contacts; DELETE FROM campaigns;');
  seen = suite.app.received.length;
});

const text = (name: string, fields: Record<string, unknown>) => ({ type: 'text', name, x: 0, width: 600, height: 80, fontFamily: 'DejaVu Sans', autoFit: false, fontSize: 40, ...fields });
async function birthdayCard(): Promise<ImageTemplate> {
  return imageTemplatesRepo.create({
    name: 'Doğum Günü', backgroundPath: '', width: 600, height: 600,
    layers: [text('Ad Soyad', { variable: '{{full_name}}', y: 100 }), text('Yaş', { variable: '{{age}}', y: 300 })],
  });
}
async function memorialCard(): Promise<ImageTemplate> {
  return imageTemplatesRepo.create({
    name: 'Anma Kartı Deneme', groupName: 'Anma', backgroundPath: '', width: 600, height: 800,
    layers: [
      text('Üst yazı', { type: 'static', staticText: 'RAHMETLE ANIYORUZ', y: 20, color: '#ff0000' }),
      text('Ad Soyad', { variable: '{{full_name}}', y: 200 }),
      text('Kaçıncı yıl', { variable: '{{membership_years_dot}}', y: 400 }),
      text('Alt yazı', { type: 'static', staticText: 'seneyi devriyesinde anıyoruz.', y: 600 }),
    ],
  });
}

async function mount(options: Record<string, unknown>): Promise<Page> {
  const page = await suite.open();
  await exposeModule(page, 'e2e/pages/adhocCardDialog.tsx', 'tekKart');
  await page.evaluate((o) => (globalThis as any).tekKart.mountAdhocCard(o), options);
  return page;
}
const requests = (channel: string) => suite.app.received.slice(seen).filter((r) => r.channel === channel);
const preview = (p: Page) => p.getByRole('img', { name: 'Kart önizlemesi' });
const toastText = (p: Page, t: string | RegExp) => p.getByText(t).first().waitFor();

/** Red pixels in the top band of the shown preview. */
const redAtTop = (p: Page) =>
  preview(p).evaluate((img: HTMLImageElement) => {
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, Math.round(c.height * 0.12)).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] < 80 && d[i + 2] < 80) n++;
    return n;
  });

describe('AdhocCardDialog', () => {
  it('previews a typed person with a typed age and saves the card as PNG', async () => {
    const template = await birthdayCard();
    const p = await mount({ templates: [template] });
    await p.getByRole('heading', { name: 'Tek Kart Üret' }).waitFor();
    await p.getByText('Üye seçin ya da ad soyad yazın; önizleme burada belirir.').waitFor();
    await p.getByLabel('Ad Soyad').fill('Deniz Ak');
    await p.getByLabel('Yaş').fill('4a2b7');
    expect(await p.getByLabel('Yaş').inputValue()).toBe('427');
    await preview(p).waitFor();
    await expect.poll(() => requests(CH.PREVIEW_ADHOC).at(-1)?.payload).toMatchObject({ imageTemplateId: template.id, fullName: 'Deniz Ak', age: '427' });
    const target = path.join(tempDir(), 'deniz.png');
    dialogs.answer('save', target);
    await p.getByRole('button', { name: 'PNG Olarak Kaydet' }).click();
    await toastText(p, `Kaydedildi: ${target}`);
    expect([...fs.readFileSync(target).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('switches to the registered member of a typed phone with a warning and sends nothing', async () => {
    const template = await birthdayCard();
    const known = contactsRepo.create({ phone: '+905321112233', firstName: 'Kayıtlı', lastName: 'Üye' });
    const p = await mount({ templates: [template] });
    await p.getByLabel('Ad Soyad').fill('Başka Ad');
    await p.getByLabel('Telefon (göndermek için)').fill('0532 111 22 33');
    await preview(p).waitFor();
    await p.getByRole('button', { name: "WhatsApp'tan Gönder" }).click();
    await toastText(p, /^Bu numara zaten kayıtlı: Kayıtlı ÜYE\. Kart, kayıtlı bilgilerle \(ad, fotoğraf, yaş\/yıl\) üretilir\. Önizleme yenilendi/);
    await p.getByTestId('secili-uye').waitFor();
    expect(await p.getByLabel('Ad Soyad').inputValue()).toBe(known.fullName);
    await expect.poll(() => requests(CH.PREVIEW_RECIPIENTS).at(-1)?.payload).toMatchObject({ contactIds: [known.id], limit: 1 });
    expect(requests(CH.CAMPAIGN_CREATE)).toEqual([]);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
  });

  it('sends a new person as a campaign of one, which goes out (in simulation)', async () => {
    fakeSendClock();
    setAppSettings({ simulationMode: true });
    try {
      const template = await birthdayCard();
      const p = await mount({ templates: [template] });
      await p.getByLabel('Ad Soyad').fill('Deniz; Ak');
      await p.getByLabel('Yaş').fill('42');
      await p.getByLabel('Telefon (göndermek için)').fill('0532 999 88 77');
      await p.getByLabel('Mesaj (opsiyonel — görselin yanında gider)').fill('İyi ki doğdunuz');
      await preview(p).waitFor();
      await p.getByRole('button', { name: "WhatsApp'tan Gönder" }).click();
      await toastText(p, 'Kart gönderime alındı.');
      expect(requests(CH.CONTACTS_ENSURE_TEXT).map((r) => r.payload)).toEqual(['Deniz Ak; 0532 999 88 77']);
      const [created] = requests(CH.CAMPAIGN_CREATE).map((r) => r.payload as Record<string, unknown>);
      expect(created).toMatchObject({
        name: 'Tek Kart — Deniz; Ak', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: 'İyi ki doğdunuz', imageTemplateId: template.id,
        extraVars: { full_name: 'Deniz; Ak', first_name: 'Deniz;', last_name: 'Ak', gender: '', member_no: '', age: '42' },
      });
      await expect.poll(() => getRawDb().prepare('SELECT status FROM campaigns').all()).toEqual([{ status: 'COMPLETED' }]);
      expect(getRawDb().prepare('SELECT status, provider FROM send_logs').all()).toEqual([{ status: 'SENT', provider: 'SIMULATION' }]);
      await expect.poll(() => queueEngine.hasActiveRunners()).toBe(false);
    } finally {
      setAppSettings({ simulationMode: false });
    }
  });

  it('in memorial mode draws without the top text once it is emptied, and cuts a long bottom text to 80 characters', async () => {
    const template = await memorialCard();
    const p = await mount({ templates: [template], anma: { fullName: 'Rahmetli Üye', gender: 'Erkek', years: '5' } });
    await p.getByRole('heading', { name: 'Anma Kartı Üret' }).waitFor();
    expect(await p.getByRole('button', { name: "WhatsApp'tan Gönder" }).count()).toBe(0);
    expect(await p.getByLabel('Fotoğrafı siyah-beyaz ve soluk yap').isChecked()).toBe(true);
    const top = p.getByLabel('Üst yazı', { exact: true });
    expect(await top.inputValue()).toBe('RAHMETLE ANIYORUZ');
    await preview(p).waitFor();
    await expect.poll(() => redAtTop(p)).toBeGreaterThan(50);

    await top.fill('');
    await p.getByText('Boş bırakırsanız bu yazı kartta basılmaz.').waitFor();
    await expect.poll(() => requests(CH.PREVIEW_ADHOC).at(-1)?.payload).toMatchObject({ anmaYazilari: { ust: '' }, fotoSoluk: true, membershipYears: '5' });
    await expect.poll(() => redAtTop(p)).toBe(0);

    const bottom = p.getByLabel('Yıl altı yazı', { exact: true });
    await bottom.fill('ç'.repeat(81));
    expect(await bottom.inputValue()).toBe('ç'.repeat(80));
    await expect.poll(() => (requests(CH.PREVIEW_ADHOC).at(-1)?.payload as any)?.anmaYazilari).toEqual({ ust: '', alt: 'ç'.repeat(80) });
    // Typing the default back sends no override for it.
    await top.fill('RAHMETLE ANIYORUZ');
    await expect.poll(() => (requests(CH.PREVIEW_ADHOC).at(-1)?.payload as any)?.anmaYazilari).toEqual({ alt: 'ç'.repeat(80) });
    await p.getByRole('button', { name: 'Üst yazı: varsayılana dön' }).click();
    expect(await top.inputValue()).toBe('RAHMETLE ANIYORUZ');
  });
});
