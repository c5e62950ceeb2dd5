// @vitest-environment happy-dom
// The palette picker: one radio per palette in order, the chosen one checked (the
// default palette for an id it does not know), and the choice reported.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PaletteSecici } from './PaletteSecici.js';

afterEach(cleanup);

const radios = () => screen.getAllByRole('radio');
const checkedName = () => radios().find((r) => r.getAttribute('aria-checked') === 'true')?.textContent;

it('shows the four palettes in order, each with its two swatch colours', () => {
  render(<PaletteSecici deger="merivo" onChange={() => {}} />);
  expect(screen.getByRole('radiogroup', { name: 'Renk teması' })).toBeTruthy();
  expect(radios().map((r) => r.textContent)).toEqual(['LodravaSarı-lacivert', 'MerivoYeşil-beyaz', 'Vaska TemaLacivert-turkuaz', 'ParvenkoKlasik mavi']);
  const swatches = screen.getAllByTestId('palet-ornegi').map((s) => Array.from(s.children).map((half) => (half as HTMLElement).style.backgroundColor));
  expect(swatches).toEqual([
    ['#ffd400', '#0d2a66'],
    ['#15843f', '#ffffff'],
    ['#14b8a6', '#101c32'],
    ['#2563eb', '#0f172a'],
  ]);
  expect(checkedName()).toBe('MerivoYeşil-beyaz');
});

it.each([[undefined], [''], ['mor'], [42]])('an id of %j shows Lodrava as chosen', (deger) => {
  render(<PaletteSecici deger={deger} onChange={() => {}} />);
  expect(checkedName()).toBe('LodravaSarı-lacivert');
  expect(radios().filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(1);
});

it('reports a click and the arrow keys with the palette id', () => {
  const onChange = vi.fn();
  render(<PaletteSecici deger="default" onChange={onChange} />);
  fireEvent.click(screen.getByRole('radio', { name: /Vaska Tema/ }));
  expect(onChange).toHaveBeenLastCalledWith('vaska');
  fireEvent.keyDown(screen.getByRole('radio', { name: /Parvenko/ }), { key: 'ArrowRight' });
  expect(onChange).toHaveBeenLastCalledWith('lodrava');
  fireEvent.keyDown(screen.getByRole('radio', { name: /Parvenko/ }), { key: 'ArrowLeft' });
  expect(onChange).toHaveBeenLastCalledWith('vaska');
});
