// @vitest-environment happy-dom
// The recipient tools: the search, the only-photoless switch, the bulk button's title and
// disabled rules, the zip switch and the status panel's sentences with "Klasörü aç".
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BulkPngState } from '../../domain/templates/previews.js';
import { QuickSendRecipientTools, type QuickSendRecipientToolsProps } from './QuickSendRecipientTools.js';

afterEach(cleanup);

const NO_TEMPLATE = 'Görsel şablonu seçilmedi — PNG üretmek için “Mesaj ve görsel” bölümünden bir görsel şablonu seçin.';
const run = (over: Partial<BulkPngState>): BulkPngState => ({ state: 'done', done: 0, total: 0, saved: 0, skipped: 0, dir: '/home/ofis/Kartlar', ...over });

function show(over: Partial<QuickSendRecipientToolsProps> = {}, progress: BulkPngState | null = null) {
  const bulk = { progress, start: vi.fn(), cancel: vi.fn(), openDir: vi.fn() };
  const props: QuickSendRecipientToolsProps = {
    arama: '',
    onArama: vi.fn(),
    sadeceFotosuz: false,
    onSadeceFotosuz: vi.fn(),
    fotosuzSayisi: null,
    pngAktif: true,
    pngIpucu: NO_TEMPLATE,
    pngAdet: 1234,
    pngEtiket: 'Tümü için PNG üret',
    bulk,
    onBulkPng: vi.fn(),
    zip: false,
    onZip: vi.fn(),
    ...over,
  };
  render(<QuickSendRecipientTools {...props} />);
  return { props, bulk };
}
const bulkButton = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const panel = () => screen.queryByTestId('png-durumu');

describe('QuickSendRecipientTools', () => {
  it('searches through its field and offers the photoless switch only with a known count above 0', () => {
    const { props } = show({ fotosuzSayisi: 1500 });
    const field = screen.getByRole('searchbox', { name: 'Alıcılarda ara' });
    expect(field.getAttribute('placeholder')).toBe('Alıcılarda ara (ad, üye no, telefon)');
    fireEvent.change(field, { target: { value: 'ayşe' } });
    expect(props.onArama).toHaveBeenCalledWith('ayşe');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Yalnız fotoğrafsızlar (1.500)' }));
    expect(props.onSadeceFotosuz).toHaveBeenCalledWith(true);
    for (const count of [0, null]) {
      cleanup();
      show({ fotosuzSayisi: count });
      expect(screen.queryByRole('checkbox', { name: /^Yalnız fotoğrafsızlar/ })).toBeNull();
    }
  });

  it('titles the bulk button with the count and starts the run', () => {
    const { props } = show();
    const button = bulkButton('Tümü için PNG üret');
    expect(button.disabled).toBe(false);
    expect(button.getAttribute('title')).toBe('1.234 kişinin kartını klasöre PNG olarak kaydeder (mesaj göndermez)');
    fireEvent.click(button);
    expect(props.onBulkPng).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Tek zip dosyası olarak kaydet' }));
    expect(props.onZip).toHaveBeenCalledWith(true);
    expect(screen.queryByText(NO_TEMPLATE)).toBeNull();
  });

  it.each([
    ['cards cannot be made', { pngAktif: false }, null, NO_TEMPLATE],
    ['nobody is in scope', { pngAdet: 0, pngEtiket: 'Seçililer için PNG üret' }, null, '0 kişinin kartını klasöre PNG olarak kaydeder (mesaj göndermez)'],
    ['a run goes on', {}, run({ state: 'running', done: 3, total: 10 }), '1.234 kişinin kartını klasöre PNG olarak kaydeder (mesaj göndermez)'],
  ])('disables the bulk button when %s', (_, over, progress, title) => {
    show(over, progress);
    const button = screen.getAllByRole('button').find((b) => /PNG üret$/.test(b.textContent ?? '')) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('title')).toBe(title);
  });

  it('shows the hint line while cards cannot be made', () => {
    show({ pngAktif: false });
    expect(screen.getByText(NO_TEMPLATE)).toBeTruthy();
  });

  it('follows a running run with its count, its bar and the cancel button, the zip switch disabled', () => {
    const { bulk } = show({}, run({ state: 'running', done: 1234, total: 5000, dir: '/k' }));
    expect(panel()!.textContent).toContain('PNG kartları üretiliyor — 1.234 / 5.000');
    expect(screen.getByRole('progressbar', { name: 'PNG üretim ilerlemesi' }).getAttribute('value')).toBe('25');
    expect((screen.getByRole('checkbox', { name: 'Tek zip dosyası olarak kaydet' }) as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'İptal' }));
    expect(bulk.cancel).toHaveBeenCalledTimes(1);
    cleanup();
    show({}, run({ state: 'running', done: 0, total: 0 }));
    expect(screen.getByRole('progressbar', { name: 'PNG üretim ilerlemesi' }).getAttribute('value')).toBe('0');
  });

  it.each([
    [run({ state: 'error', error: 'Disk dolu', saved: 3 }), 'PNG üretimi durdu: Disk dolu/home/ofis/Kartlar', true],
    [run({ state: 'error', saved: 0 }), 'PNG üretimi durdu: bilinmeyen hata/home/ofis/Kartlar', false],
    [run({ state: 'cancelled', zip: true, saved: 4 }), 'İptal edildi — ZIP oluşturulmadı./home/ofis/Kartlar', false],
    [run({ state: 'cancelled', saved: 7 }), 'İptal edildi — 7 kart kaydedildi./home/ofis/Kartlar', true],
    [run({ saved: 120, skipped: 3 }), '120 kart kaydedildi, 3 atlandı./home/ofis/Kartlar', true],
    [run({ saved: 1200 }), '1.200 kart kaydedildi./home/ofis/Kartlar', true],
    [run({ zip: true, saved: 5, skipped: 2, zipFile: '/home/ofis/Kartlar/kartlar.zip' }), '5 kart ZIP olarak kaydedildi, 2 atlandı./home/ofis/Kartlar/kartlar.zip', true],
    [run({ saved: 0, skipped: 4 }), '0 kart kaydedildi, 4 atlandı./home/ofis/Kartlar', false],
    [run({ saved: 2, dir: null }), '2 kart kaydedildi.', false],
  ])('an ended run %j reads %j, "Klasörü aç" offered: %s', (progress, text, open) => {
    const { bulk } = show({}, progress);
    expect(panel()!.textContent).toBe(text + (open ? 'Klasörü aç' : ''));
    if (open) {
      fireEvent.click(screen.getByRole('button', { name: 'Klasörü aç' }));
      expect(bulk.openDir).toHaveBeenCalledTimes(1);
    } else expect(screen.queryByRole('button', { name: 'Klasörü aç' })).toBeNull();
  });

  it('shows no panel without progress or while idle', () => {
    show({}, run({ state: 'idle' }));
    expect(panel()).toBeNull();
  });
});
