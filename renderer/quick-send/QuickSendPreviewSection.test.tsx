// @vitest-environment happy-dom
// The preview step's small rules: the live preview's media label, the navigator's
// status, and the start confirmation that stays locked while the send is being made.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { canliMedyaEtiketi, gezintiDurumu } from './QuickSendPreviewSection.js';
import { QuickSendStartConfirm } from './QuickSendStartConfirm.js';
import { sayfaSayisi, topluKayitMetni } from './SendPreviewDialog.js';

afterEach(cleanup);

describe('canliMedyaEtiketi', () => {
  it.each([
    ['Davet.pdf', true, 'data:image/png;base64,x', '📎 Davet.pdf'],
    ['Davet.pdf', false, null, '📎 Davet.pdf'],
    [null, true, null, 'Kişiye özel görsel eklenecek'],
    [null, true, 'data:image/png;base64,x', null],
    [null, false, null, null],
  ])('document %j, personal image %s, live card %j → %j', (doc, image, live, label) => {
    expect(canliMedyaEtiketi(doc, image, live)).toBe(label);
  });
});

it('the navigator status carries the open sample set’s label', () => {
  expect(gezintiDurumu(2, 12, null)).toBe('3 / 12');
  expect(gezintiDurumu(0, 5, 'Uzun adlılar')).toBe('Uzun adlılar · 1 / 5');
});

it('the send preview counts pages of six and says what the folder save did, the skipped part only above 0', () => {
  expect([0, 1, 6, 7, 13].map(sayfaSayisi)).toEqual([1, 1, 1, 2, 3]);
  expect(topluKayitMetni({ saved: 1250, skipped: 2, dir: '/tmp/kartlar' })).toBe('1.250 görsel kaydedildi, 2 atlandı → /tmp/kartlar');
  expect(topluKayitMetni({ saved: 13, skipped: 0, dir: '/tmp/kartlar' })).toBe('13 görsel kaydedildi → /tmp/kartlar');
});

describe('QuickSendStartConfirm', () => {
  function show(busy: boolean) {
    const calls: string[] = [];
    render(<QuickSendStartConfirm open metin="2 kişiye gönderim … Onaylıyor musunuz?" busy={busy} onGonder={() => calls.push('gonder')} onIptal={() => calls.push('iptal')} />);
    return calls;
  }

  it('asks under its title and sends or cancels', () => {
    const calls = show(false);
    expect(screen.getByRole('dialog', { name: 'Hızlı gönderimi başlat' }).textContent).toContain('2 kişiye gönderim … Onaylıyor musunuz?');
    fireEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    fireEvent.click(screen.getByRole('button', { name: 'İptal' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(calls).toEqual(['gonder', 'iptal', 'iptal']);
  });

  it('is locked while busy: both buttons disabled and Escape refused', () => {
    const calls = show(true);
    expect((screen.getByRole('button', { name: 'Gönder' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'İptal' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Pencereyi kapat' })).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(calls).toEqual([]);
  });
});

describe('the empty-variable row of the checklist', () => {
  it('"Kişileri göster" opens the recipients addressed by an empty variable; without rows to open there is no button', async () => {
    const { MemoryRouter } = await import('react-router');
    const { checklistControls, QuickSendChecklist } = await import('./QuickSendChecklist.js');
    const opened: string[] = [];
    const base = { onPencereDegistir: () => {}, onZatenGidenleriCikar: () => {}, onOrnekleriAc: () => {}, onFotosuzlariGoster: () => {} };
    const row = { key: 'bosDegisken', durum: 'uyari' as const, metin: '2 kişinin mesajında boş kalan değişken var ({{full_name}})', eylem: 'bosDegiskenleriGoster' };
    const view = render(
      <MemoryRouter>
        <QuickSendChecklist satirlar={[row]} ozet="" denemeNotu="" eylem={checklistControls({ ...base, onBosDegiskenleriGoster: () => opened.push('bos') })} />
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Kişileri göster' }));
    expect(opened).toEqual(['bos']);
    view.unmount();
    render(
      <MemoryRouter>
        <QuickSendChecklist satirlar={[row]} ozet="" denemeNotu="" eylem={checklistControls(base)} />
      </MemoryRouter>,
    );
    expect(screen.queryByRole('button', { name: 'Kişileri göster' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Ayarlar' })).toBeNull();
  });
});
