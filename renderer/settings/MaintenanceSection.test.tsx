// @vitest-environment happy-dom
// The installation facts and the demo button of the maintenance section.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { AppInfo } from '../../domain/appInfo.js';
import { MaintenanceSection } from './MaintenanceSection.js';

// Both rows and screen search the whole document, so an earlier render left in place would be
// counted again.
afterEach(cleanup);

const INFO: AppInfo = { name: 'Parvenko', version: '3.93.0', platform: 'Windows (64-bit)', shellVersion: '1.2.3', runtimeVersion: '22.12.0', dbPath: 'C:\\Veri\\parvenko.db' };
/**
 * Finds the fact rows by their border class, so a change of that class in the row markup breaks
 * these tests. textContent joins label and value without a space, hence "Sürüm3.93.0".
 */
const rows = () => Array.from(document.querySelectorAll('.border-b')).map((r) => r.textContent);

it.each([
  ['known facts', INFO, ['Sürüm3.93.0', 'PlatformWindows (64-bit)', 'Masaüstü kabuğu1.2.3', 'Node.js22.12.0'], 'C:\\Veri\\parvenko.db'],
  ['missing facts', undefined, ['Sürüm—', 'Platform—', 'Masaüstü kabuğu—', 'Node.js—'], '—'],
])('shows %s', (_case, appInfo, lines, dbPath) => {
  render(<MaintenanceSection appInfo={appInfo} seeding={false} runSeed={() => {}} />);
  expect(rows()).toEqual(lines);
  // The path is found as the element right after its label, so the two must stay neighbours.
  expect(screen.getByText('Veritabanı konumu').nextElementSibling?.textContent).toBe(dbPath);
});

it('asks for demo data, and reads "Ekleniyor…" and stays disabled while it is added', () => {
  const runSeed = vi.fn();
  const { rerender } = render(<MaintenanceSection appInfo={INFO} seeding={false} runSeed={runSeed} />);
  fireEvent.click(screen.getByRole('button', { name: 'Demo Verisi Oluştur' }));
  expect(runSeed).toHaveBeenCalledTimes(1);
  // The component does not set the busy state itself; the new render plays the part of the parent.
  rerender(<MaintenanceSection appInfo={INFO} seeding runSeed={runSeed} />);
  const busy = screen.getByRole('button', { name: 'Ekleniyor…' });
  expect(busy.hasAttribute('disabled')).toBe(true);
  // A click on the disabled button must not reach runSeed, so the count stays at 1.
  fireEvent.click(busy);
  expect(runSeed).toHaveBeenCalledTimes(1);
});
