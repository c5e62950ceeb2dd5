// @vitest-environment happy-dom
// The recipient list of a file or a saved list: its count, its growing window of rows,
// the photo or initials, the summary line, the photoless badge and the row buttons.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuickSendRecipientList, type QuickSendRecipientListProps } from './QuickSendRecipientList.js';
import type { QuickSendRow } from './QuickSendRowActions.js';

afterEach(cleanup);

const rowsOf = (n: number): QuickSendRow[] => Array.from({ length: n }, (_, i) => ({ id: `c${i}`, fullName: `Üye ${i}`, phone: `0532000${String(i).padStart(4, '0')}`, memberNo: String(i) }));

function show(over: Partial<QuickSendRecipientListProps> = {}) {
  const props: QuickSendRecipientListProps = {
    rows: rowsOf(3),
    toplam: 3,
    avatars: {},
    fotosuz: null,
    onizlemeId: null,
    onOnizle: vi.fn(),
    pngAktif: true,
    pngIpucu: 'Görsel şablonu seçilmedi',
    onPng: vi.fn(),
    ...over,
  };
  const view = render(<QuickSendRecipientList {...props} />);
  return { props, view };
}
const drawn = () => screen.queryAllByTestId('alici-satir').length;
const more = () => screen.queryByRole('button', { name: /^Daha fazla göster/ });

describe('QuickSendRecipientList', () => {
  it('draws 50 of 260 rows, then 250, then 260 with the button gone', () => {
    show({ rows: rowsOf(260), toplam: 260 });
    expect(drawn()).toBe(50);
    expect(more()!.textContent).toBe('Daha fazla göster (210 kişi daha)');
    fireEvent.click(more()!);
    expect(drawn()).toBe(250);
    expect(more()!.textContent).toBe('Daha fazla göster (10 kişi daha)');
    fireEvent.click(more()!);
    expect(drawn()).toBe(260);
    expect(more()).toBeNull();
  });

  it('goes back to 50 rows when a new set of rows arrives', () => {
    const { props, view } = show({ rows: rowsOf(260), toplam: 260 });
    fireEvent.click(more()!);
    view.rerender(<QuickSendRecipientList {...props} rows={rowsOf(1200).slice(0, 300)} />);
    expect(drawn()).toBe(50);
  });

  it.each([
    [rowsOf(1500), 1500, '1.500 kişi'],
    [rowsOf(12), 1500, '12 / 1.500 kişi'],
  ])('counts the rows in its header', (rows, toplam, count) => {
    show({ rows, toplam });
    expect(screen.getByTestId('alici-listesi').firstElementChild!.textContent).toBe(`Alıcılar${count}`);
  });

  it('says so when the search keeps no row', () => {
    show({ rows: [], toplam: 40 });
    expect(screen.getByText('Aramaya uyan alıcı yok.')).toBeTruthy();
    expect(drawn()).toBe(0);
  });

  it('shows the photo or the initials on the name colour, the summary and the photoless badge', () => {
    show({
      rows: [
        { id: 'a', fullName: 'şule çınar', phone: '0532 111 22 33', memberNo: '4012' },
        { id: 'b', fullName: '', phone: '0532 444 55 66', memberNo: '' },
        { id: 'c', fullName: 'Ali Veli', phone: '', memberNo: '' },
      ],
      toplam: 3,
      avatars: { c: 'data:image/png;base64,AA==' },
      fotosuz: new Set(['a']),
    });
    const [a, b, c] = screen.getAllByTestId('alici-satir');
    expect(a!.textContent).toContain('ŞÇ');
    expect(a!.textContent).toContain('şule çınarÜye No 4012 · 0532 111 22 33fotoğrafsız');
    expect((a!.firstElementChild as HTMLElement).style.backgroundColor).not.toBe('');
    expect(b!.textContent).toContain('?—0532 444 55 66');
    expect(b!.textContent).not.toContain('fotoğrafsız');
    expect(c!.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,AA==');
    expect(c!.textContent).toContain('Ali Veli—');
  });

  it('marks the row in the live preview and hands the row buttons their contact', () => {
    const { props } = show({ onizlemeId: 'c1' });
    const row = screen.getAllByTestId('alici-satir')[1]!;
    const preview = within(row).getByRole('button', { name: 'Üye 1 — canlı önizlemede göster' });
    expect(preview.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Üye 0 — canlı önizlemede göster' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Üye 2 — canlı önizlemede göster' }));
    fireEvent.click(screen.getByRole('button', { name: 'Üye 0 — PNG üret' }));
    expect(props.onOnizle).toHaveBeenCalledWith('c2');
    expect(props.onPng).toHaveBeenCalledWith('c0');
  });
});

describe('the row buttons', () => {
  it('name the row by its phone without a name, and disable PNG with the hint as title', () => {
    show({ rows: [{ id: 'x', fullName: '', phone: '05321112233', memberNo: '' }], toplam: 1, pngAktif: false });
    const png = screen.getByRole('button', { name: '05321112233 — PNG üret' }) as HTMLButtonElement;
    expect([png.disabled, png.getAttribute('title'), png.textContent]).toEqual([true, 'Görsel şablonu seçilmedi', ' PNG üret']);
    const preview = screen.getByRole('button', { name: '05321112233 — canlı önizlemede göster' });
    expect([preview.getAttribute('title'), preview.textContent]).toEqual(['Canlı önizlemeyi bu kişiye geçir', ' Önizle']);
  });
});
