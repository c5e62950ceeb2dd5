// @vitest-environment happy-dom
// The panel package dialog against a stand-in bridge: picking and reading a package,
// choosing its entries, importing them, and what a cancel or a failure leaves.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { PanelPackageAnalysis, PanelPackageItem } from '../../domain/panelPackages.js';
import { renderBesideCampaignDetail } from '../../testing/campaignRoutes.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { PanelPackageDialog } from './PanelPackageDialog.js';

let bridge: FakePageApi;
let pickAnswer: string | null;
let analysis: PanelPackageAnalysis | Error;
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  pickAnswer = '/home/ayse/İndirilenler/kartlar.zip';
  bridge = installFakePageApi({
    [CH.PANEL_PACKAGE_PICK]: () => pickAnswer,
    [CH.PANEL_PACKAGE_ANALYZE]: () => {
      if (analysis instanceof Error) throw analysis;
      return analysis;
    },
  });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

const item = (index: number, fields: Partial<PanelPackageItem> = {}): PanelPackageItem => ({
  index,
  fullName: `Kişi ${index}`,
  phone: `0532 111 22 0${index}`,
  phoneNormalized: `+90532111220${index}`,
  memberNo: '',
  message: `Mesaj ${index}`,
  image: `gorseller/${index}.png`,
  gorselVar: true,
  kisiDurum: 'YENI',
  ...fields,
});
const packageOf = (items: PanelPackageItem[], date = '2027-03-01'): PanelPackageAnalysis => ({
  campaign: { name: 'Bayram Kartları', type: 'panel', date, source: 'whatsapp_panel' },
  count: items.length,
  items,
});

const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);
const flush = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
const callsOf = (channel: string) => bridge.calls.filter((c) => c.channel === channel);

function Harness() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        aç
      </button>
      <PanelPackageDialog open={open} onClose={() => setOpen(false)} />
    </>
  );
}

async function mount() {
  renderBesideCampaignDetail('/campaigns', { '/campaigns': <Harness /> });
  await flush();
  return screen.getByRole('dialog', { name: 'Panel Paketi İçe Aktar' });
}

const rows = (dialog: HTMLElement) => within(dialog).queryAllByTestId('paket-satiri');
const allBox = (dialog: HTMLElement) => within(dialog).getByLabelText('Tümünü seç') as HTMLInputElement;
const mainButton = (dialog: HTMLElement) => within(dialog).getByRole('button', { name: /^Kampanyayı Oluştur/ }) as HTMLButtonElement;
const pick = async (dialog: HTMLElement, name = /Paket Dosyası Seç \(\.zip\)|Başka Paket Seç/) => {
  fireEvent.click(within(dialog).getByRole('button', { name }));
  await flush();
};

describe('PanelPackageDialog', () => {
  it('shows the hint, then the package: file name with its path, summary, badges, and every selectable entry picked', async () => {
    analysis = packageOf([
      item(0, { kisiDurum: 'ESLESTI' }),
      item(1, { message: '' }),
      item(2, { kisiDurum: 'GECERSIZ_TELEFON', phoneNormalized: null, phone: '12', gorselVar: false, fullName: '' }),
      item(3, { gorselVar: false }),
    ]);
    const dialog = await mount();
    within(dialog).getByText('Panelden indirdiğiniz .zip paketi seçin — kişiye özel hazır kartlar ve mesajlar Parvenko kuyruğuna alınır.');
    expect(within(dialog).getByText(/Parvenko Paketi/).textContent).toBe('Panelde Kartlar ekranından kişileri işaretleyip “📦 Parvenko Paketi” ile indirdiğiniz .zip dosyasını seçin.');
    expect(mainButton(dialog).disabled).toBe(true);
    await pick(dialog);
    expect(callsOf(CH.PANEL_PACKAGE_ANALYZE).map((c) => c.payload)).toEqual(['/home/ayse/İndirilenler/kartlar.zip']);
    const file = within(dialog).getByTestId('paket-dosyasi');
    expect([file.textContent, file.getAttribute('title')]).toEqual(['kartlar.zip', '/home/ayse/İndirilenler/kartlar.zip']);
    within(dialog).getByRole('button', { name: 'Başka Paket Seç' });
    expect(within(dialog).getByTestId('paket-ozeti').textContent).toBe(
      'Bayram Kartları · 4 kişi · 2027-03-01 · kaynak: whatsapp_panel' + 'Gönderim otomatik başlamaz; kampanya oluşturulduktan sonra Başlat demeniz gerekir.',
    );
    expect(within(dialog).queryByText(/Parvenko Paketi/)).toBeNull();
    expect(rows(dialog).map((r) => r.textContent)).toEqual([
      'Kişi 0Mesaj 0+905321112200Kayıtlı kişi',
      'Kişi 1Mesaj yok — yalnız görsel+905321112201Yeni kişi',
      '(isimsiz)Mesaj 212Geçersiz telefon',
      'Kişi 3Mesaj 3+905321112203Görsel yok',
    ]);
    expect(rows(dialog).map((r) => r.getAttribute('tabindex'))).toEqual(['0', '0', null, null]);
    expect(within(dialog).getByTestId('paket-secili').textContent).toBe('2 / 2 seçili');
    expect(allBox(dialog).checked).toBe(true);
    expect(mainButton(dialog).textContent).toBe('Kampanyayı Oluştur (2)');
  });

  it('"Tümünü seç" picks all or none and is half-ticked between; rows toggle by click, Enter or Space, unselectable ones not at all', async () => {
    analysis = packageOf([item(0), item(1), item(2, { gorselVar: false })]);
    const dialog = await mount();
    await pick(dialog);
    fireEvent.click(allBox(dialog));
    expect([allBox(dialog).checked, allBox(dialog).indeterminate, mainButton(dialog).disabled]).toEqual([false, false, true]);
    fireEvent.click(rows(dialog)[1]);
    await flush();
    expect([allBox(dialog).checked, allBox(dialog).indeterminate, mainButton(dialog).textContent]).toEqual([false, true, 'Kampanyayı Oluştur (1)']);
    fireEvent.click(rows(dialog)[2]);
    fireEvent.keyDown(rows(dialog)[2], { key: 'Enter' });
    expect(within(dialog).getByTestId('paket-secili').textContent).toBe('1 / 2 seçili');
    fireEvent.keyDown(rows(dialog)[0], { key: 'Enter' });
    expect(allBox(dialog).checked).toBe(true);
    fireEvent.keyDown(rows(dialog)[0], { key: ' ' });
    fireEvent.click(within(rows(dialog)[1]).getByRole('checkbox'));
    expect(within(dialog).getByTestId('paket-secili').textContent).toBe('0 / 2 seçili');
    fireEvent.click(allBox(dialog));
    expect(within(dialog).getByTestId('paket-secili').textContent).toBe('2 / 2 seçili');
  });

  it('with nothing selectable every row is dimmed and nothing can be picked', async () => {
    analysis = packageOf([item(0, { gorselVar: false }), item(1, { kisiDurum: 'GECERSIZ_TELEFON', phoneNormalized: null })]);
    const dialog = await mount();
    await pick(dialog);
    fireEvent.click(allBox(dialog));
    expect([allBox(dialog).checked, mainButton(dialog).disabled, within(dialog).getByTestId('paket-secili').textContent]).toEqual([false, true, '0 / 0 seçili']);
    expect(rows(dialog).every((r) => r.getAttribute('aria-disabled') === 'true' && !r.hasAttribute('tabindex'))).toBe(true);
  });

  it('a cancelled pick keeps the earlier analysis; a failed one clears list and picks but keeps the path', async () => {
    analysis = packageOf([item(0)]);
    const dialog = await mount();
    await pick(dialog);
    pickAnswer = null;
    await pick(dialog);
    expect(rows(dialog)).toHaveLength(1);
    expect(callsOf(CH.PANEL_PACKAGE_ANALYZE)).toHaveLength(1);

    pickAnswer = '/tmp/bozuk.zip';
    analysis = new Error('ZIP dosyası açılamadı (bozuk olabilir).');
    await pick(dialog);
    expect(rows(dialog)).toHaveLength(0);
    expect(mainButton(dialog).disabled).toBe(true);
    expect(within(dialog).getByTestId('paket-dosyasi').textContent).toBe('bozuk.zip');
    expect(toasts()).toEqual([['error', 'ZIP dosyası açılamadı (bozuk olabilir).']]);

    analysis = new Error('');
    await pick(dialog);
    expect(toasts().at(-1)).toEqual(['error', 'Paket okunamadı']);
  });

  it('imports the picked entries, toasts the counts and opens the new campaign; a refusal keeps the dialog as it was', async () => {
    analysis = packageOf([item(0), item(1), item(2)]);
    let answer: (v: unknown) => void = () => {};
    let fail: (e: Error) => void = () => {};
    bridge.handlers[CH.PANEL_PACKAGE_IMPORT] = () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    const dialog = await mount();
    await pick(dialog);
    fireEvent.click(rows(dialog)[1]);
    fireEvent.click(mainButton(dialog));
    await flush();
    expect(callsOf(CH.PANEL_PACKAGE_IMPORT).map((c) => c.payload)).toEqual([{ zipPath: '/home/ayse/İndirilenler/kartlar.zip', selectedIndexes: [0, 2] }]);
    const kapat = within(dialog).getByRole('button', { name: 'Kapat' }) as HTMLButtonElement;
    expect([kapat.disabled, mainButton(dialog).disabled]).toEqual([true, true]);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await flush();
    expect(screen.getByRole('dialog')).toBe(dialog);
    fail(new Error(''));
    await flush();
    expect(toasts()).toEqual([['error', 'İçe aktarılamadı']]);
    expect([kapat.disabled, mainButton(dialog).textContent, rows(dialog).length]).toEqual([false, 'Kampanyayı Oluştur (2)', 3]);

    fireEvent.click(mainButton(dialog));
    answer({ campaignId: 'k-9', eklenen: 2, atlanan: 1, yeniKisi: 2 });
    await flush();
    expect(toasts().at(-1)).toEqual(['success', 'Kampanya oluşturuldu: 2 alıcı, 2 yeni kişi eklendi']);
    screen.getByText('detay k-9');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without new members the toast stops at the recipients; closing forgets the package', async () => {
    analysis = packageOf([item(0)], '');
    bridge.handlers[CH.PANEL_PACKAGE_IMPORT] = () => ({ campaignId: 'k-1', eklenen: 1, atlanan: 0, yeniKisi: 0 });
    let dialog = await mount();
    await pick(dialog);
    expect(within(dialog).getByTestId('paket-ozeti').textContent).toContain('Bayram Kartları · 1 kişi · kaynak: whatsapp_panel');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'aç' }));
    await flush();
    dialog = screen.getByRole('dialog', { name: 'Panel Paketi İçe Aktar' });
    expect(rows(dialog)).toHaveLength(0);
    within(dialog).getByRole('button', { name: 'Paket Dosyası Seç (.zip)' });
    await pick(dialog);
    fireEvent.click(mainButton(dialog));
    await flush();
    expect(toasts()).toEqual([['success', 'Kampanya oluşturuldu: 1 alıcı']]);
  });
});
