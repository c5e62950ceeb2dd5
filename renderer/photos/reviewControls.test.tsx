// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { SuzgecGrubu, Segmentli } from './reviewControls.js';
import { UCLU_SECENEKLER } from './reviewHide.js';

// screen searches the whole document body, so a tree left over from one test would be found by the
// queries of the next.
afterEach(cleanup);

it('offers the options as a named button group, the current one pressed, each with its hint', () => {
  const onChange = vi.fn();
  render(<Segmentli deger="gizle" secenekler={UCLU_SECENEKLER} onChange={onChange} ariaLabel="Aynı görünenler" kucuk />);
  const group = screen.getByRole('group', { name: 'Aynı görünenler' });
  // Reads the buttons in drawing order: the label is the text, the hint is the title, and only the
  // option whose key equals deger is pressed.
  expect(within(group).getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed'), b.title])).toEqual([
    ['Göster', 'false', 'Bu ölçüte göre süzme'],
    ['Gizle', 'true', 'Bu ölçüte uyanları listeden kaldır (kart değişmez)'],
    ['Yalnız bunlar', 'false', 'Yalnız bu ölçüte uyanları listele — toplu “kullanma” için'],
  ]);
  // kucuk chooses the lower button, h-6 instead of h-8.
  expect(screen.getByText('Göster').className).toContain('h-6');
  fireEvent.click(screen.getByText('Yalnız bunlar'));
  // The handler gets the option's key, not its label.
  expect(onChange).toHaveBeenCalledWith('yalniz');
});

it('captions a control with its count of photos, and shows no count of 0', () => {
  render(
    <>
      <SuzgecGrubu etiket="Aynı görünenler" sayi={1234} ipucu="Kart fotoğrafına çok benzeyenler">
        <button type="button">denetim</button>
      </SuzgecGrubu>
      <SuzgecGrubu etiket="Yüzsüzler" sayi={0}>
        <span>öbür</span>
      </SuzgecGrubu>
    </>,
  );
  // Turkish formatting groups thousands with a dot, both in the badge and in its accessible name.
  expect(screen.getByLabelText('1.234 fotoğraf').textContent).toBe('1.234');
  expect(screen.getByText('Aynı görünenler').title).toBe('Kart fotoğrafına çok benzeyenler');
  // A count of 0 leaves the badge out altogether, while the caption and the control stay.
  expect(screen.queryByLabelText('0 fotoğraf')).toBeNull();
  expect(screen.getByRole('button', { name: 'denetim' })).toBeTruthy();
});
