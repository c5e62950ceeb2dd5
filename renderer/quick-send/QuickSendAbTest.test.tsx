// @vitest-environment happy-dom
// The quick-send A/B panel: when its switch answers, what it offers as B's text and
// image, the rules note, B's preview and the problem line.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { QuickSendAbTest, type QuickSendAbTestProps } from './QuickSendAbTest.js';

afterEach(cleanup);

const TEMPLATES = [
  { id: 't1', name: 'Bayram', body: 'Bayramınız kutlu olsun.' },
  { id: 't2', name: 'Cuma', body: 'Hayırlı cumalar.' },
];
const IMAGES = [
  { id: 'k1', name: 'Bayram kartı' },
  { id: 'k2', name: 'Cuma kartı' },
];

function show(props: Partial<QuickSendAbTestProps>) {
  const all: QuickSendAbTestProps = { acik: true, onAcik: vi.fn(), mesajB: '', onMesajB: vi.fn(), sablonlar: TEMPLATES, uygun: true, sorun: '', ...props };
  render(<QuickSendAbTest {...all} />);
  return all;
}
const toggle = () => screen.getByRole('switch', { name: 'A/B denemesi: iki mesajı karşılaştır' }) as HTMLButtonElement;
const options = (name: string) => Array.from((screen.getByRole('combobox', { name }) as HTMLSelectElement).options, (o) => [o.value, o.text]);

it.each([
  [true, false, false],
  [true, true, false],
  [false, false, true],
  [false, true, false],
])('with uygun %s and the test on %s the switch is disabled: %s', (uygun, acik, disabled) => {
  show({ uygun, acik });
  expect(toggle().disabled).toBe(disabled);
});

it('turns the test on through the switch and hides B while off', () => {
  const props = show({ acik: false, mesajB: 'Kalan metin' });
  expect(screen.queryByRole('textbox', { name: 'B mesajı' })).toBeNull();
  fireEvent.click(toggle());
  expect(props.onAcik).toHaveBeenCalledWith(true);
});

it('fills B from a saved template and always shows the list\'s first entry again', () => {
  const props = show({});
  expect(options('B mesajı:')).toEqual([
    ['', 'Kayıtlı mesaj şablonundan seç…'],
    ['t1', 'Bayram'],
    ['t2', 'Cuma'],
  ]);
  fireEvent.change(screen.getByRole('combobox', { name: 'B mesajı:' }), { target: { value: 't2' } });
  expect(props.onMesajB).toHaveBeenCalledWith('Hayırlı cumalar.');
  expect((screen.getByRole('combobox', { name: 'B mesajı:' }) as HTMLSelectElement).value).toBe('');
  fireEvent.change(screen.getByRole('textbox', { name: 'B mesajı' }), { target: { value: 'Yeni B' } });
  expect(props.onMesajB).toHaveBeenLastCalledWith('Yeni B');
});

it('without saved templates shows the text field but no template list', () => {
  show({ sablonlar: [] });
  expect(screen.queryByRole('combobox', { name: 'B mesajı:' })).toBeNull();
  expect(screen.getByRole('textbox', { name: 'B mesajı' }).getAttribute('placeholder')).toBe(
    'B mesajını yazın ya da kayıtlı şablondan seçin (boş bırakırsanız B’ye A’nın metni gider)',
  );
});

it.each([
  ['k1', [['', 'A ile aynı görsel (Bayram kartı)'], ['k2', 'Cuma kartı']]],
  ['', [['', 'A ile aynı görsel (görsel yok)'], ['k1', 'Bayram kartı'], ['k2', 'Cuma kartı']]],
  ['silinmis', [['', 'A ile aynı görsel'], ['k1', 'Bayram kartı'], ['k2', 'Cuma kartı']]],
])("offers B's image with A's %j named and left out", (gorselA, listed) => {
  const onGorselB = vi.fn();
  show({ gorselA, gorselSablonlari: IMAGES, onGorselB });
  expect(options('B görseli (isteğe bağlı):')).toEqual(listed);
  fireEvent.change(screen.getByRole('combobox', { name: 'B görseli (isteğe bağlı):' }), { target: { value: 'k2' } });
  expect(onGorselB).toHaveBeenCalledWith('k2');
});

it.each([
  ['yalnizMetin', true, false],
  ['yalnizGorsel', false, true],
  ['metinGorsel', true, true],
] as const)('in mode %s the text field shows: %s, the image list: %s', (kip, text, image) => {
  show({ kip, gorselSablonlari: IMAGES, onGorselB: vi.fn() });
  expect(screen.queryByRole('textbox', { name: 'B mesajı' }) !== null).toBe(text);
  expect(screen.queryByRole('combobox', { name: 'B görseli (isteğe bağlı):' }) !== null).toBe(image);
});

it('hides the image list when B\'s image cannot be chosen', () => {
  show({ gorselSablonlari: IMAGES });
  expect(screen.queryByRole('combobox', { name: 'B görseli (isteğe bağlı):' })).toBeNull();
});

it('states the rules with the minimum per variant and shows the problem as a warning line', () => {
  show({ uygun: false, sorun: 'A/B denemesi belge gönderiminde yapılamaz.' });
  expect(screen.getByText(/^B, A’dan en az bir şeyde/).textContent).toBe(
    'B, A’dan en az bir şeyde (metin ya da görsel) farklı olmalı. A/B açıkken “Diğerleri” metni ve üye grubuna göre varsayılan mesaj ile görsel uygulanmaz; A ve B görselleri sizin seçtiğinizdir. Her mesajda en az 30 alıcı yoksa sonuç istatistiksel olarak zayıf olur. Kendime deneme gönderiminde yalnız A gider.',
  );
  expect(screen.getByRole('status').textContent).toBe('A/B denemesi belge gönderiminde yapılamaz.');
});

it('makes B\'s preview only without a problem, and shows its card above its text or its error', () => {
  const onBOnizle = vi.fn();
  show({ onBOnizle, sorun: 'A/B denemesinde iki mesaj aynı — B için farklı bir metin ya da farklı bir görsel seçin.' });
  expect((screen.getByRole('button', { name: 'B varyantını göster' }) as HTMLButtonElement).disabled).toBe(true);
  cleanup();
  show({ onBOnizle, bOnizleme: { yukleniyor: true, gorsel: '', metin: '', hata: '' } });
  expect((screen.getByRole('button', { name: 'B varyantını göster' }) as HTMLButtonElement).disabled).toBe(true);
  cleanup();
  show({ onBOnizle, bOnizleme: { yukleniyor: false, gorsel: 'data:image/png;base64,AA==', metin: 'Sayın Ayşe,\nİyi bayramlar', hata: '' } });
  fireEvent.click(screen.getByRole('button', { name: 'B varyantını göster' }));
  expect(onBOnizle).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('img', { name: 'B varyantı görseli' }).getAttribute('src')).toBe('data:image/png;base64,AA==');
  expect(screen.getByTestId('b-onizleme').querySelector('p')!.textContent).toBe('Sayın Ayşe,\nİyi bayramlar');
  cleanup();
  show({ onBOnizle, bOnizleme: { yukleniyor: false, gorsel: '', metin: '', hata: 'B önizlemesi üretilemedi' } });
  expect(screen.getByText('B önizlemesi üretilemedi')).toBeTruthy();
  expect(screen.queryByTestId('b-onizleme')).toBeNull();
});

it('offers no preview button without a preview operation', () => {
  show({});
  expect(screen.queryByRole('button', { name: 'B varyantını göster' })).toBeNull();
});
