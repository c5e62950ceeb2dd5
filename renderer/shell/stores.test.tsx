// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The stores read this device's keys when their module loads: each test loads them afresh.
async function load() {
  vi.resetModules();
  const sector = await import('../lib/sectorStore.js');
  const ui = await import('./uiStore.js');
  const { Term } = await import('../ui/Term.js');
  return { ...sector, ...ui, Term };
}

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe('sector store', () => {
  it.each([
    [null, 'oda'],
    ['accounting', 'accounting'],
    ['oda', 'oda'],
    ['nonsense', 'oda'],
  ])('starts from the device key %s as %s', async (stored, mode) => {
    if (stored) localStorage.setItem('parvenko.sectorMode', stored);
    const { useSectorStore } = await load();
    expect(useSectorStore.getState().mode).toBe(mode);
  });

  it('setMode writes the device key before switching, and Term follows', async () => {
    const { useSectorStore, Term, CACHE_KEY } = await load();
    render(
      <h1>
        <Term k="uyeler" />
      </h1>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Üyeler');
    let storedWhenSwitched: string | null = null;
    const off = useSectorStore.subscribe(() => (storedWhenSwitched = localStorage.getItem(CACHE_KEY)));
    act(() => useSectorStore.getState().setMode('accounting'));
    off();
    expect(storedWhenSwitched).toBe('accounting');
    expect(screen.getByRole('heading').textContent).toBe('Müşteriler');
  });
});

describe('shell ui store', () => {
  it.each([
    [null, false],
    ['1', true],
    ['0', false],
    ['true', false],
  ])('starts collapsed only when the key holds "1" (%s → %s)', async (stored, collapsed) => {
    if (stored) localStorage.setItem('parvenko.sidebarCollapsed', stored);
    const { useUiStore } = await load();
    expect(useUiStore.getState().sidebarCollapsed).toBe(collapsed);
    expect(useUiStore.getState().commandOpen).toBe(false);
  });

  it('toggleSidebar writes "1" and "0"; the palette flag is never stored', async () => {
    const { useUiStore, SIDEBAR_KEY } = await load();
    useUiStore.getState().toggleSidebar();
    expect([useUiStore.getState().sidebarCollapsed, localStorage.getItem(SIDEBAR_KEY)]).toEqual([true, '1']);
    useUiStore.getState().toggleSidebar();
    expect([useUiStore.getState().sidebarCollapsed, localStorage.getItem(SIDEBAR_KEY)]).toEqual([false, '0']);
    const before = { ...localStorage };
    useUiStore.getState().setCommandOpen(true);
    expect(useUiStore.getState().commandOpen).toBe(true);
    expect({ ...localStorage }).toEqual(before);
  });

  it('keeps working when the page refuses storage', async () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const { useUiStore, useSectorStore } = await load();
    expect(() => useUiStore.getState().toggleSidebar()).not.toThrow();
    expect(() => useSectorStore.getState().setMode('accounting')).not.toThrow();
    expect(useSectorStore.getState().mode).toBe('accounting');
    spy.mockRestore();
  });
});
