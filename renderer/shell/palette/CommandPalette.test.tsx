// @vitest-environment happy-dom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../../testing/fakePageApi.js';
import { ThemeProvider } from '../../theme/index.js';
import { CommandPalette } from './CommandPalette.js';
import { NAV_GROUPS } from '../../lib/navigation.js';
import { nextThemeOf } from './paletteEntries.js';
import { RECENT_KEY, RECENT_MAX, readRecent, rememberRecent } from './paletteRecents.js';
import { useSectorStore } from '../../lib/sectorStore.js';
import { serializeLayout, setHidden, SIDEBAR_LAYOUT_STORAGE_KEY } from '../../lib/sidebarLayout.js';
import { useToastStore } from '../../lib/toastStore.js';
import { useUiStore } from '../uiStore.js';

const ACTION_LABELS = [
  'Yeni gönderim oluştur',
  'Hızlı gönder',
  'Kişileri içe aktar',
  "WhatsApp'ı aç",
  'Temayı değiştir',
  'Renk temasını değiştir',
  'Yedekleme',
  'Bulut senkronu',
];

// Where the palette took the window: path, query string and navigation state.
function Where() {
  const loc = useLocation();
  return <output aria-label="konum">{`${loc.pathname}${loc.search} ${JSON.stringify(loc.state ?? null)}`}</output>;
}

let bridge: FakePageApi;
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  bridge = installFakePageApi();
  useSectorStore.setState({ mode: 'oda' });
  useUiStore.setState({ commandOpen: false });
  useToastStore.setState({ toasts: [] });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
  vi.useRealTimers();
});

function mount() {
  render(
    <ThemeProvider>
      <MemoryRouter initialEntries={['/']}>
        <CommandPalette />
        <Routes>
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </ThemeProvider>,
  );
}

function openPalette() {
  act(() => useUiStore.getState().setCommandOpen(true));
  act(() => void vi.advanceTimersByTime(20));
  return screen.getByRole('dialog', { name: 'Komut paleti' });
}

const box = () => screen.getByRole('textbox');
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
const key = (k: string) => fireEvent.keyDown(box(), { key: k });
const where = () => screen.getByRole('status', { name: 'konum' }).textContent;
/** Headings and entry labels in list order, entries as "label|hint". */
function listed(panel: HTMLElement): string[] {
  const list = panel.querySelector('[data-index]')?.parentElement;
  return Array.from(list?.children ?? []).map((el) =>
    el.tagName === 'BUTTON' ? Array.from(el.querySelectorAll('span.block')).map((s) => s.textContent).join('|') : `# ${el.textContent}`,
  );
}
const toasts = () => useToastStore.getState().toasts.map((t) => `${t.variant}: ${t.message}`);

describe('CommandPalette list', () => {
  it('an empty query without recents lists the eight actions in order under "Eylemler"', () => {
    mount();
    const panel = openPalette();
    expect(box()).toHaveFocus();
    expect(box()).toHaveAttribute('placeholder', 'Sayfa, eylem veya üye arayın…');
    const rows = listed(panel);
    expect(rows[0]).toBe('# Eylemler');
    expect(rows.slice(1).map((r) => r.split('|')[0])).toEqual(ACTION_LABELS);
    expect(within(panel).getByText('Ctrl K ile her yerden açılır')).toBeInTheDocument();
  });

  it('an empty query with recents lists those pages first, then the actions', () => {
    localStorage.setItem(RECENT_KEY, JSON.stringify(['/settings', '/nowhere', '/backup']));
    mount();
    const rows = listed(openPalette());
    expect(rows.slice(0, 4)).toEqual(['# Sayfalar', 'Ayarlar|Son kullanılan', 'Yedekleme|Son kullanılan', '# Eylemler']);
    expect(rows).toHaveLength(4 + 8);
  });

  it('ranks "yed": the page above the action, each with its hint', () => {
    mount();
    const panel = openPalette();
    type('yed');
    expect(listed(panel)).toEqual([
      '# Sayfalar',
      'Yedekleme|Menü: Sistem',
      '# Eylemler',
      'Yedekleme|Veritabanı yedeği al / geri yükle',
    ]);
  });

  it('"İÇE" finds the import action and marks "içe" as written', () => {
    mount();
    const panel = openPalette();
    type('İÇE');
    const entry = within(panel).getByText((_, el) => el?.tagName === 'SPAN' && el.textContent === 'Kişileri içe aktar');
    expect(entry.querySelector('mark')?.textContent).toBe('içe');
  });

  it('shows the empty text in the sector words', () => {
    useSectorStore.setState({ mode: 'accounting' });
    mount();
    const panel = openPalette();
    expect(box()).toHaveAttribute('placeholder', 'Sayfa, eylem veya müşteri arayın…');
    type('qqq');
    expect(panel).toHaveTextContent('“qqq” için sonuç yok.');
    expect(panel).toHaveTextContent('Sayfa adı, müşteri adı, telefon veya mükellef no deneyin.');
  });

  it('finds a page the user hid from the sidebar, but not one the sector does not offer', () => {
    const hidden = setHidden(NAV_GROUPS, setHidden(NAV_GROUPS, null, '/backup', true), '/bank-statement', true);
    localStorage.setItem(SIDEBAR_LAYOUT_STORAGE_KEY, serializeLayout(hidden!));
    mount();
    const panel = openPalette();
    type('yedek');
    // A page shows its Turkish menu group as its second line, never its route.
    expect(within(panel).getByText('Menü: Sistem')).toBeInTheDocument();
    expect(within(panel).queryByText('/backup')).toBeNull();
    type('banka');
    expect(within(panel).queryByText('Menü: Oda İşleri')).toBeNull();
    act(() => useSectorStore.setState({ mode: 'accounting' }));
    expect(within(panel).getByText('Menü: Oda İşleri')).toBeInTheDocument();
    expect(panel.textContent).not.toMatch(/\/[a-z]/);
  });
});

describe('CommandPalette recents and running', () => {
  it('"Bulut senkronu" stores "/settings" and opens the cloud section', () => {
    mount();
    openPalette();
    type('bulut senk');
    key('Enter');
    expect(where()).toBe('/settings?section=cloud null');
    expect(readRecent()).toEqual(['/settings']);
    expect(useUiStore.getState().commandOpen).toBe(false);
  });

  it('the import action opens the members screen with its wizard and is remembered as "/contacts"', () => {
    mount();
    const panel = openPalette();
    fireEvent.click(within(panel).getByText('Kişileri içe aktar'));
    expect(where()).toBe('/contacts {"openImport":true}');
    expect(readRecent()).toEqual(['/contacts']);
  });

  it('keeps five pages: a sixth pushes the oldest out, a repeated one moves to the front', () => {
    for (const p of ['/a', '/b', '/c', '/d', '/e']) rememberRecent(p);
    expect(rememberRecent('/f#x')).toEqual(['/f', '/e', '/d', '/c', '/b']);
    expect(rememberRecent('/c?y=1')).toEqual(['/c', '/f', '/e', '/d', '/b']);
    expect(readRecent()).toHaveLength(RECENT_MAX);
  });

  it.each(['{"a":1}', 'not json', '[1,"/backup"]'])('reads %s as the recents it can use', (stored) => {
    localStorage.setItem(RECENT_KEY, stored);
    expect(readRecent()).toEqual(stored.includes('/backup') ? ['/backup'] : []);
  });

  it('a page entry run from the list moves to the front of the recents', () => {
    localStorage.setItem(RECENT_KEY, JSON.stringify(['/settings', '/backup']));
    mount();
    const panel = openPalette();
    fireEvent.click(within(panel).getAllByText('Yedekleme')[0]!);
    expect(where()).toBe('/backup null');
    expect(readRecent()).toEqual(['/backup', '/settings']);
  });
});

describe('CommandPalette members', () => {
  const member = (id: string, fullName: string, extra: Record<string, string> = {}) => ({ id, fullName, phone: '+905321112233', ...extra });

  it('asks nothing for one character and the card index 180 ms after two', async () => {
    bridge.handlers[CH.CONTACTS_LIST] = () => ({ items: [member('m1', 'Ayşe Kaya', { memberNo: '12', district: 'Çankaya' })], total: 1 });
    mount();
    const panel = openPalette();
    type('a');
    await act(async () => void vi.advanceTimersByTime(500));
    expect(bridge.calls.filter((c) => c.channel === CH.CONTACTS_LIST)).toHaveLength(0);
    type('ay');
    await act(async () => void vi.advanceTimersByTime(179));
    expect(bridge.calls).toHaveLength(0);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(bridge.calls).toEqual([{ channel: CH.CONTACTS_LIST, payload: { search: 'ay', page: 1, pageSize: 6 } }]);
    expect(listed(panel)).toContain('Ayşe Kaya|+905321112233 · Üye No 12 · Çankaya');
    expect(listed(panel)).toContain('# Üyeler');
  });

  it('drops an answer that arrives after the query changed', async () => {
    let release: (v: unknown) => void = () => {};
    bridge.handlers[CH.CONTACTS_LIST] = (p) =>
      (p as { search: string }).search === 'ay' ? new Promise((r) => (release = r)) : { items: [member('m2', 'Ayten Er')] };
    mount();
    const panel = openPalette();
    type('ay');
    await act(async () => void vi.advanceTimersByTime(180));
    type('ayt');
    await act(async () => void vi.advanceTimersByTime(180));
    await act(async () => release({ items: [member('m1', 'Eski Yanıt')] }));
    expect(listed(panel)).toEqual(['# Üyeler', 'Ayten Er|+905321112233']);
  });

  it('a member opens the members screen on that card, is not remembered, and markup stays text', async () => {
    bridge.handlers[CH.CONTACTS_LIST] = () => ({ items: [member('m1', '<b>Ali</b>'), member('m2', '')] });
    mount();
    const panel = openPalette();
    type('zzali');
    await act(async () => void vi.advanceTimersByTime(180));
    expect(panel.querySelector('b')).toBeNull();
    expect(listed(panel)).toEqual(['# Üyeler', '<b>Ali</b>|+905321112233', '+905321112233|+905321112233']);
    key('ArrowDown');
    key('Enter');
    expect(where()).toBe('/contacts {"openContactId":"m2","search":"+905321112233"}');
    expect(readRecent()).toEqual([]);
  });

  it('a failed search lists no members and raises no toast', async () => {
    bridge.handlers[CH.CONTACTS_LIST] = () => {
      throw new Error('Veritabanı kilitli');
    };
    mount();
    const panel = openPalette();
    type('zzali');
    await act(async () => void vi.advanceTimersByTime(180));
    expect(panel).toHaveTextContent('“zzali” için sonuç yok.');
    expect(toasts()).toEqual([]);
  });
});

describe('CommandPalette keyboard', () => {
  it('Ctrl+K and Meta+K toggle it; setCommandOpen(true) only opens', () => {
    mount();
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    expect(useUiStore.getState().commandOpen).toBe(true);
    fireEvent.keyDown(window, { key: 'K', metaKey: true });
    expect(useUiStore.getState().commandOpen).toBe(false);
    fireEvent.keyDown(window, { key: 'k' });
    expect(useUiStore.getState().commandOpen).toBe(false);
    openPalette();
    act(() => useUiStore.getState().setCommandOpen(true));
    expect(useUiStore.getState().commandOpen).toBe(true);
  });

  it('arrows wrap, typing resets to the first entry, hover activates, Escape closes', () => {
    mount();
    const panel = openPalette();
    const current = () => panel.querySelector('[aria-current="true"]')?.querySelector('span.block')?.textContent;
    expect(current()).toBe(ACTION_LABELS[0]);
    key('ArrowUp');
    expect(current()).toBe('Bulut senkronu');
    key('ArrowDown');
    expect(current()).toBe(ACTION_LABELS[0]);
    key('ArrowDown');
    expect(current()).toBe('Hızlı gönder');
    type('e');
    expect(panel.querySelector('[aria-current="true"]')?.getAttribute('data-index')).toBe('0');
    fireEvent.mouseMove(panel.querySelector('[data-index="2"]')!);
    expect(panel.querySelector('[aria-current="true"]')?.getAttribute('data-index')).toBe('2');
    const outside = vi.fn();
    window.addEventListener('keydown', outside);
    key('Escape');
    window.removeEventListener('keydown', outside);
    expect(outside).not.toHaveBeenCalled();
    expect(useUiStore.getState().commandOpen).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens afresh each time', () => {
    mount();
    openPalette();
    type('yed');
    act(() => useUiStore.getState().setCommandOpen(false));
    openPalette();
    expect(box()).toHaveValue('');
  });
});

describe('CommandPalette WhatsApp', () => {
  it.each([
    ['no active account', { activeId: null }, null, 'Önce WhatsApp Hesapları’ndan bir hesap ekleyip aktif yapın.'],
    ['a start that failed', { activeId: 'default' }, { ok: false, detail: 'Başlatılamadı' }, 'Başlatılamadı'],
    ['a failed request', new Error('Sağlayıcı yanıt vermedi'), null, 'Sağlayıcı yanıt vermedi'],
  ])('reports %s as an error toast and closes first', async (_case, accounts, shown, message) => {
    bridge.handlers[CH.PROVIDER_WEB_ACCOUNTS] = () => {
      if (accounts instanceof Error) throw accounts;
      return accounts;
    };
    bridge.handlers[CH.PROVIDER_WEB_SHOW] = () => shown;
    mount();
    const panel = openPalette();
    fireEvent.click(within(panel).getByText("WhatsApp'ı aç"));
    expect(useUiStore.getState().commandOpen).toBe(false);
    await act(async () => {});
    expect(toasts()).toEqual([`error: ${message}`]);
  });

  it('shows the active account\'s window', async () => {
    bridge.handlers[CH.PROVIDER_WEB_ACCOUNTS] = () => ({ accounts: [{ id: 'w1', label: 'Hesap 1' }], activeId: 'w1' });
    bridge.handlers[CH.PROVIDER_WEB_SHOW] = () => ({ ok: true, detail: 'WhatsApp penceresi açılıyor.' });
    mount();
    openPalette();
    type('bot pen');
    key('Enter');
    await act(async () => {});
    expect(bridge.calls.at(-1)).toEqual({ channel: CH.PROVIDER_WEB_SHOW, payload: 'w1' });
    expect(toasts()).toEqual([]);
  });
});

describe('CommandPalette theme and palette', () => {
  const hintOf = (panel: HTMLElement, label: string) =>
    listed(panel).find((row) => row.startsWith(`${label}|`))?.split('|')[1];

  it.each([
    ['light', 'Açık → Koyu', 'dark', 'Koyu'],
    ['dark', 'Koyu → Sistem', 'system', 'Sistem'],
    ['system', 'Sistem → Açık', 'light', 'Açık'],
  ])('from %s the hint reads %s and the run sets %s', (stored, hint, next, label) => {
    localStorage.setItem('parvenko.theme', stored);
    mount();
    const panel = openPalette();
    expect(hintOf(panel, 'Temayı değiştir')).toBe(hint);
    fireEvent.click(within(panel).getByText('Temayı değiştir'));
    expect(localStorage.getItem('parvenko.theme')).toBe(next);
    expect(toasts()).toEqual([`default: Tema: ${label}`]);
    expect(useUiStore.getState().commandOpen).toBe(false);
  });

  it('an appearance outside the order steps to "light"', () => {
    expect(nextThemeOf('sepia')).toBe('light');
  });

  it('run twice, it moves two palettes on and the second hint names the first one\'s palette', () => {
    mount();
    let panel = openPalette();
    expect(hintOf(panel, 'Renk temasını değiştir')).toBe('Lodrava → Merivo');
    fireEvent.click(within(panel).getByText('Renk temasını değiştir'));
    panel = openPalette();
    expect(hintOf(panel, 'Renk temasını değiştir')).toBe('Merivo → Vaska Tema');
    fireEvent.click(within(panel).getByText('Renk temasını değiştir'));
    expect(toasts()).toEqual(['default: Renk teması: Merivo', 'default: Renk teması: Vaska Tema']);
    expect(localStorage.getItem('parvenko.palette')).toBe('vaska');
    expect(document.documentElement.getAttribute('data-palette')).toBe('vaska');
  });
});
