// @vitest-environment happy-dom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../../bridge/channels.js';
import { installFakePageApi, type FakeHandler, type FakePageApi } from '../../../testing/fakePageApi.js';
import { ThemeProvider } from '../../theme/index.js';
import { useSectorStore } from '../../lib/sectorStore.js';
import { useToastStore } from '../../lib/toastStore.js';
import { Topbar } from './Topbar.js';
import { useUiStore } from '../uiStore.js';

/**
 * Renders the whole top bar with its real stores and theme provider, and replaces only the page
 * bridge and the clock. Setup installs quiet default answers: nothing connected, never
 * synchronised, no update, no notices. A test changes an answer through statuses or handle,
 * mounts, and then triggers a request by time, by a pushed event or by a click. Results are read
 * from the page, from the toast store and from the list of bridge calls, so both what is shown and
 * what was asked are checked.
 */
let bridge: FakePageApi;
let statuses: Record<string, string>;

/**
 * The answer for an up-to-date program: current and latest are equal. Tests spread it and override
 * single fields to describe a failed check.
 */
const NO_UPDATE = { current: '3.93.0', latest: '3.93.0', hasUpdate: false, url: null, page: null, sha256: null };

// Fake timers go in before anything renders, so that the intervals and Date belong to the test.
// Local storage and the module-level stores outlive a render; without the resets, a theme, sector
// or toast from one test could reach the next.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  statuses = {};
  bridge = installFakePageApi({
    // Looks up statuses at each request, so reassigning the variable changes the next answer
    // without a new handler. A path that is not listed counts as disconnected.
    [CH.PROVIDER_STATUS]: (path) => ({ status: statuses[path as string] ?? 'DISCONNECTED', simulated: false, detail: '' }),
    // With no last time the sync button renders nothing, so tests about it must call synced first.
    [CH.SYNC_STATE]: () => ({ lastSyncAt: null, lastServerRev: 0, lastResult: null }),
    [CH.UPDATE_CHECK]: () => NO_UPDATE,
    [CH.NOTIF_STATS]: () => ({ unread: 0, total: 0 }),
    [CH.PROVIDER_WEB_ACCOUNTS]: () => ({ accounts: [{ id: 'w1', label: 'Ofis' }], activeId: 'w1', statuses: {} }),
  });
  useSectorStore.setState({ mode: 'oda' });
  useUiStore.setState({ commandOpen: false });
  useToastStore.setState({ toasts: [] });
});
// Unmounting comes first, while the bridge and the fake timers that the components' cleanups refer
// to are still installed.
afterEach(() => {
  cleanup();
  bridge.uninstall();
  vi.useRealTimers();
});

/**
 * Shows path and query together, because the cloud settings route is told apart by its query. An
 * output element has the role status, by which a test finds it.
 */
function Where() {
  const loc = useLocation();
  return <output aria-label="konum">{loc.pathname + loc.search}</output>;
}

/**
 * Returns only after the requests made at show have been answered, so tests start from a settled
 * bar. A sector, status or handler meant for the first load must be set before this call.
 */
async function mount(path = '/') {
  const view = render(
    <MemoryRouter initialEntries={[path]}>
      <ThemeProvider>
        <Topbar />
        <Where />
      </ThemeProvider>
    </MemoryRouter>,
  );
  await act(async () => {});
  return view;
}

/**
 * Replaces the answer of one channel from the next request on; what is already shown stays until
 * then.
 */
const handle = (channel: string, fn: FakeHandler) => (bridge.handlers[channel] = fn);
const asked = (channel: string) => bridge.calls.filter((c) => c.channel === channel);
/**
 * Reduces each toast to variant, title and message, with null for a missing title, so that whole
 * lists can be compared by value.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.title ?? null, t.message]);
const banner = () => within(screen.getByRole('banner'));
/**
 * The async act also waits for promise work started by the click, so toasts and redraws are in
 * place when it resolves.
 */
const press = async (el: HTMLElement) => act(async () => void fireEvent.click(el));
/**
 * The prefix fits both the idle label 'Senkronla' and the busy 'Senkron %'. It is a query that
 * gives null, since absence is one of the tested states.
 */
const syncButton = () => banner().queryByRole('button', { name: /^Senk/ });

describe('title', () => {
  // The second row needs the accounting sector for its title; the last is an unknown path, which
  // falls back to the general title.
  it.each([
    ['/campaigns/new', 'oda', 'Yeni Gönderim'],
    ['/dues', 'accounting', 'Müşavirlik Ücreti'],
    ['/yok', 'oda', 'Parvenko'],
  ] as const)('%s in %s reads "%s"', async (path, mode, title) => {
    useSectorStore.setState({ mode });
    await mount(path);
    expect(banner().getByText(title, { exact: true })).toBeInTheDocument();
  });
});

describe('connection badges', () => {
  it('asks the three send paths at show, every 5 s and on a status event, and stops when it goes away', async () => {
    const { unmount } = await mount();
    // One request per send path, in this order. Each later round adds three more, which gives the
    // totals 6 and 9 below.
    expect(asked(CH.PROVIDER_STATUS).map((c) => c.payload)).toEqual(['WHATSAPP_WEB', 'META_CLOUD_API', 'SMS']);
    expect(banner().getByText('Bağlı değil')).toBeInTheDocument();

    // Only the cloud path is connected now, and that is enough for the connected badge and the
    // green button. The SMS badge stays absent until SMS itself is connected.
    statuses = { META_CLOUD_API: 'CONNECTED' };
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(asked(CH.PROVIDER_STATUS)).toHaveLength(6);
    expect(banner().getByText('Bağlı', { exact: true })).toBeInTheDocument();
    expect(banner().getByRole('button', { name: "WhatsApp'ı Aç" }).className).toContain('text-success');
    expect(banner().queryByText('SMS')).toBeNull();

    // The whole record is replaced, so the cloud path is disconnected again, and a web path that
    // is reconnecting does not count as connected.
    statuses = { WHATSAPP_WEB: 'RECONNECTING', SMS: 'CONNECTED' };
    // The event names SMS alone, yet all three paths are asked again: 6 requests become 9.
    await act(async () => bridge.emit(EVENT_CHANNELS.PROVIDER_STATUS, { kind: 'SMS' }));
    expect(asked(CH.PROVIDER_STATUS)).toHaveLength(9);
    expect(banner().getByText('Bağlı değil')).toBeInTheDocument();
    expect(banner().getByText('SMS')).toBeInTheDocument();

    unmount();
    expect(bridge.listenerCount(EVENT_CHANNELS.PROVIDER_STATUS)).toBe(0);
    // Four polling intervals pass, which would add twelve requests if the timer were still
    // running.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(asked(CH.PROVIDER_STATUS)).toHaveLength(9);
  });

  it('counts failed status requests as not connected', async () => {
    // Both paths start out connected, so the later loss must come from the failed requests and not
    // from the defaults. The failures also stay without a toast.
    statuses = { WHATSAPP_WEB: 'CONNECTED', SMS: 'CONNECTED' };
    await mount();
    expect(banner().getByText('SMS')).toBeInTheDocument();
    handle(CH.PROVIDER_STATUS, () => {
      throw new Error('Kopuk');
    });
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(banner().getByText('Bağlı değil')).toBeInTheDocument();
    expect(banner().queryByText('SMS')).toBeNull();
    expect(toasts()).toEqual([]);
  });
});

describe('WhatsApp buttons', () => {
  // Builds a handler that throws. An empty message makes the caller show its own fallback text.
  const fail = (message: string) => () => {
    throw new Error(message);
  };
  // Null in the accounts column keeps the default active account w1. A row with its own accounts
  // answer has no active one, so the show request must not go out at all. The rows for the QR code
  // and for a connected WhatsApp get the same answer; only the connection status decides whether a
  // toast appears.
  it.each<[string, boolean, FakeHandler | null, FakeHandler, Array<[string, null, string]>]>([
    ['no active account', false, () => ({ accounts: [], activeId: '' }), () => ({ ok: true }), [['error', null, 'Önce WhatsApp Hesapları’ndan bir hesap ekleyip aktif yapın.']]],
    ['a start that failed', false, null, () => ({ ok: false, detail: 'Tarayıcı açılamadı' }), [['error', null, 'Tarayıcı açılamadı']]],
    ['a window opening on its QR code', false, null, () => ({ ok: true, detail: 'WhatsApp penceresi açılıyor.' }), [['default', null, 'WhatsApp penceresi açılıyor — QR bekleniyor.']]],
    ['a connected WhatsApp', true, null, () => ({ ok: true, detail: 'WhatsApp penceresi açılıyor.' }), []],
    ['a failed request', false, null, fail('Sunucuya ulaşılamadı'), [['error', null, 'Sunucuya ulaşılamadı']]],
    ['a failed request without a message', false, null, fail(''), [['error', null, 'Pencere açılamadı']]],
  ])('opening with %s', async (_case, connected, accounts, show, expected) => {
    if (connected) statuses = { WHATSAPP_WEB: 'CONNECTED' };
    if (accounts) handle(CH.PROVIDER_WEB_ACCOUNTS, accounts);
    handle(CH.PROVIDER_WEB_SHOW, show);
    await mount();
    await press(banner().getByRole('button', { name: "WhatsApp'ı Aç" }));
    expect(toasts()).toEqual(expected);
    expect(asked(CH.PROVIDER_WEB_SHOW).map((c) => c.payload)).toEqual(accounts ? [] : ['w1']);
  });

  // Unlike opening, refreshing without an active account stays silent: no toast and no request.
  it.each<[string, FakeHandler | null, FakeHandler, Array<[string, null, string]>]>([
    ['refreshes the active account', null, () => ({ ok: true }), [['default', null, 'WhatsApp yenileniyor…']]],
    ['does nothing without an active account', () => ({ accounts: [], activeId: null }), () => ({ ok: true }), []],
    ['reports a failure without a message as "Yenilenemedi"', null, fail(''), [['error', null, 'Yenilenemedi']]],
  ])('the refresh button %s', async (_case, accounts, refresh, expected) => {
    if (accounts) handle(CH.PROVIDER_WEB_ACCOUNTS, accounts);
    handle(CH.PROVIDER_WEB_REFRESH, refresh);
    await mount();
    await press(banner().getByRole('button', { name: "WhatsApp'ı yenile (takılırsa)" }));
    expect(toasts()).toEqual(expected);
    expect(asked(CH.PROVIDER_WEB_REFRESH).map((c) => c.payload)).toEqual(accounts ? [] : ['w1']);
  });
});

describe('sync button', () => {
  // Changes only what the next state request answers; the button follows at mount, at the next
  // poll or after a done event.
  const synced = (at: number) => handle(CH.SYNC_STATE, () => ({ lastSyncAt: at, lastServerRev: 1, lastResult: null }));

  it('is absent on a computer that never synchronised, and appears once a state answer knows a time', async () => {
    await mount();
    expect(syncButton()).toBeNull();
    // Five minutes back at this point, but the poll comes 60 s later and the fake clock moves
    // along, so the label reads 6 dk. The two state requests are the one at show and that poll.
    synced(Date.now() - 5 * 60_000);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(syncButton()).toHaveTextContent('Senkronla · 6 dk önce');
    expect(syncButton()).toHaveAttribute('title', 'Bulut senkronunu şimdi başlat (son: 6 dk önce). Ayarlar için: Ayarlar → Bulut Senkronu');
    expect(asked(CH.SYNC_STATE)).toHaveLength(2);
  });

  it('is disabled while pushed progress arrives, and a done event clears it and asks the state again', async () => {
    synced(Date.now());
    await mount();
    // The expected 38 fits one finished step of four plus half of the second: (1 + 50/100) / 4 =
    // 37.5 %, rounded up.
    await act(async () => bridge.emit(EVENT_CHANNELS.SYNC_PROGRESS, { phase: 'contacts', label: 'Kişiler', step: 2, steps: 4, processed: 50, total: 100 }));
    expect(syncButton()).toBeDisabled();
    expect(syncButton()).toHaveTextContent('Senkron %38 · Kişiler');
    expect(syncButton()).toHaveAttribute('title', 'Senkron sürüyor: Kişiler');
    // No label and a total of 0: the percentage is 0, the button text ends there and the title
    // uses its fallback word.
    await act(async () => bridge.emit(EVENT_CHANNELS.SYNC_PROGRESS, { phase: 'prepare', processed: 0, total: 0 }));
    expect(syncButton()).toHaveTextContent(/^Senkron %0$/);
    expect(syncButton()).toHaveAttribute('title', 'Senkron sürüyor: başlatılıyor');
    const before = asked(CH.SYNC_STATE).length;
    // The label sent with a done event is never shown, because done clears the progress. The same
    // event asks for the state once more, hence before + 1.
    await act(async () => bridge.emit(EVENT_CHANNELS.SYNC_PROGRESS, { phase: 'done', label: 'Tamamlandı', done: true, step: 5, steps: 5 }));
    expect(syncButton()).toBeEnabled();
    expect(syncButton()).toHaveTextContent(/^Senkronla · /);
    expect(asked(CH.SYNC_STATE)).toHaveLength(before + 1);
  });

  it('shows a pushed label as text', async () => {
    synced(Date.now());
    await mount();
    // React writes the label as a text node, so the tag appears as characters and no image element
    // is made. Without steps, 1 of 4 gives 25 %.
    await act(async () => bridge.emit(EVENT_CHANNELS.SYNC_PROGRESS, { label: '<img src=x>Kişiler', processed: 1, total: 4 }));
    expect(syncButton()).toHaveTextContent('Senkron %25 · <img src=x>Kişiler');
    expect(syncButton()!.querySelector('img')).toBeNull();
  });

  // The finishedAt of 1 in these rows is overwritten when the handler answers, so the first row
  // stands for a round that moved nothing. The conflict in the second is what turns the toast into
  // a warning.
  it.each<[string, object, [string, string, string]]>([
    ['a round with nothing to do', { finishedAt: 1 }, ['success', 'Senkron tamamlandı', 'Değişiklik yoktu — iki taraf zaten aynıydı']],
    [
      'a round that needs attention',
      { finishedAt: 1, uploaded: { created: 2 }, conflicts: [{}] },
      ['warning', 'Senkron tamamlandı, dikkat gerekiyor', 'Buluta gönderildi: 2 yeni · 1 çakışma çözüldü — ayrıntı için Ayarlar → Bulut Senkronu.'],
    ],
  ])('reports %s, takes its end as the last time and the synced sector', async (_case, result, toast) => {
    // The state handler goes on answering three hours ago and no done event is sent, so the final
    // 'az önce' can only come from the result of the run.
    synced(Date.now() - 3 * 3_600_000);
    let finish!: () => void;
    // The promise stays open until finish is called, which gives the test time to see the disabled
    // button. finish is assigned when the request arrives, so it may be called only after the
    // press.
    handle(CH.SYNC_RUN, () => new Promise((resolve) => (finish = () => resolve({ ...result, finishedAt: Date.now() }))));
    // The sector starts as oda; a synced setting of accounting must reach the sector store once
    // the round is over.
    handle(CH.SETTINGS_ALL, () => ({ sectorMode: 'accounting' }));
    await mount();
    await press(syncButton()!);
    expect(syncButton()).toBeDisabled();
    expect(asked(CH.SYNC_RUN).map((c) => c.payload)).toEqual([{}]);
    await act(async () => finish());
    expect(toasts()).toEqual([toast]);
    expect(useSectorStore.getState().mode).toBe('accounting');
    expect(syncButton()).toBeEnabled();
    expect(syncButton()).toHaveTextContent('Senkronla · az önce');
  });

  // Only a message containing 'giriş' leads to the cloud settings; the others leave the user on
  // the contacts page. An empty message is replaced by the fallback text.
  it.each([
    ['Önce Ayarlar > Bulut Hesabı’ndan giriş yapın.', 'Önce Ayarlar > Bulut Hesabı’ndan giriş yapın.', '/settings?section=cloud'],
    ['Sunucu yanıt vermedi', 'Sunucu yanıt vermedi', '/contacts'],
    ['', 'Senkron başarısız', '/contacts'],
  ])('a failed run "%s" shows "%s" and leads to %s', async (message, shown, where) => {
    synced(Date.now());
    handle(CH.SYNC_RUN, () => {
      throw new Error(message);
    });
    await mount('/contacts');
    await press(syncButton()!);
    expect(toasts()).toEqual([['error', null, shown]]);
    expect(screen.getByRole('status', { name: 'konum' })).toHaveTextContent(where);
    // Adopting the sector comes after the run in the same try block, so a failed run never asks
    // for the settings.
    expect(asked(CH.SETTINGS_ALL)).toEqual([]);
    expect(syncButton()).toBeEnabled();
  });
});

describe('update button', () => {
  const update = { current: '3.93.0', latest: '4.0.0', hasUpdate: true, url: 'https://örnek/indir', page: null, sha256: 'ab' };
  const updateButton = () => banner().getByRole('button', { name: /^Güncelle/ });

  it('checks once, silently, at show', async () => {
    // The check at show fails here, and nothing tells the user: no toast, and the button keeps its
    // neutral text. A minute later there is still one request, so the check is not polled.
    handle(CH.UPDATE_CHECK, () => ({ ...NO_UPDATE, latest: null, error: 'Bağlantı hatası' }));
    await mount();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(asked(CH.UPDATE_CHECK)).toHaveLength(1);
    expect(toasts()).toEqual([]);
    expect(updateButton()).toHaveTextContent(/^Güncelle$/);
    expect(updateButton()).toHaveAttribute('title', 'Güncelleme kontrol et');
  });

  // The same kinds of answer as at show, but a press by the user must be answered with a toast.
  // Neither opens the dialog, and the button is usable again afterwards.
  it.each<[string, object, Array<[string, null, string]>]>([
    ['a check that failed', { ...NO_UPDATE, latest: null, error: 'Bağlantı hatası' }, [['error', null, 'Güncelleme kontrol edilemedi (bağlantı yok).']]],
    ['the newest version', NO_UPDATE, [['success', null, 'En güncel sürümü kullanıyorsunuz (3.93.0).']]],
  ])('pressed, reports %s', async (_case, answer, expected) => {
    handle(CH.UPDATE_CHECK, () => answer);
    await mount();
    await press(updateButton());
    expect(toasts()).toEqual(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(updateButton()).toBeEnabled();
  });

  it('offers a newer version in warning colours, opens the dialog when pressed, and its re-check replaces the offer', async () => {
    handle(CH.UPDATE_CHECK, () => update);
    await mount();
    expect(updateButton()).toHaveTextContent('Güncelle (4.0.0)');
    expect(updateButton()).toHaveAttribute('title', 'Yeni sürüm 4.0.0 — indirmek için tıklayın');
    expect(updateButton().className).toContain('bg-warning');
    // The check at show only changes the button; the dialog waits for a press.
    expect(screen.queryByRole('dialog')).toBeNull();
    await press(updateButton());
    expect(screen.getByRole('dialog', { name: 'Yeni sürüm: 4.0.0' })).toBeInTheDocument();
    expect(toasts()).toEqual([]);

    // The dialog checks again before it retries a failed download.
    handle(CH.UPDATE_DOWNLOAD, () => ({ status: 'error', receivedBytes: 0, totalBytes: 0, percent: -1, error: 'Kurulum indirilemedi: bağlantı koptu' }));
    await press(screen.getByRole('button', { name: 'İndir' }));
    expect(toasts()).toEqual([['error', null, 'Kurulum indirilemedi: bağlantı koptu']]);
    // The retry finds a still newer version, and both the dialog and the button behind it must
    // move from 4.0.0 to 4.1.0.
    handle(CH.UPDATE_CHECK, () => ({ ...update, latest: '4.1.0' }));
    await press(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(screen.getByRole('dialog', { name: 'Yeni sürüm: 4.1.0' })).toBeInTheDocument();
    expect(updateButton()).toHaveTextContent('Güncelle (4.1.0)');

    // Now the retry finds nothing newer: the dialog closes, and the button drops its version and
    // goes back to the plain label.
    handle(CH.UPDATE_CHECK, () => NO_UPDATE);
    await press(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(updateButton()).toHaveTextContent(/^Güncelle$/);
    // Only the last toast is read, since the download failure reported earlier is also in the
    // list.
    expect(toasts().at(-1)).toEqual(['success', null, 'Zaten en güncel sürümdesiniz (3.93.0).']);
    expect(asked(CH.UPDATE_CHECK)).toHaveLength(4);
  });
});

describe('search and appearance', () => {
  it('the search button opens the command palette', async () => {
    await mount();
    const search = banner().getByRole('button', { name: /^Ara/ });
    // The label and the key hint are separate elements, and their texts join without a space.
    expect(search).toHaveTextContent('AraCtrl K');
    await press(search);
    expect(useUiStore.getState().commandOpen).toBe(true);
  });

  it('lists both sections with check marks, applies a choice at once and stays open until Escape or an outside press', async () => {
    await mount();
    const opener = banner().getByRole('button', { name: 'Görünüm ve renk teması' });
    await press(opener);
    const menu = screen.getByRole('menu', { name: 'Görünüm ve renk teması' });
    const section = (name: string) => within(within(menu).getByRole('group', { name }));
    // Reads the page anew on each call, so the same helper serves before and after a choice.
    const checked = (name: string) =>
      section(name)
        .getAllByRole('menuitemradio')
        .filter((el) => el.getAttribute('aria-checked') === 'true')
        .map((el) => el.textContent);
    expect(section('Görünüm').getAllByRole('menuitemradio').map((el) => el.textContent)).toEqual(['Açık', 'Koyu', 'Sistem']);
    expect(section('Renk teması').getAllByRole('menuitemradio').map((el) => el.textContent)).toEqual([
      'Lodrava · Sarı-lacivert',
      'Merivo · Yeşil-beyaz',
      'Vaska Tema · Lacivert-turkuaz',
      'Parvenko · Klasik mavi',
    ]);
    expect([checked('Görünüm'), checked('Renk teması')]).toEqual([['Sistem'], ['Lodrava · Sarı-lacivert']]);
    // The opener holds three spans under the default colour theme and none once the classic blue
    // one is chosen, as checked again below.
    expect(opener.querySelectorAll('span')).toHaveLength(3);

    await press(section('Görünüm').getByRole('menuitemradio', { name: 'Koyu' }));
    await press(section('Renk teması').getByRole('menuitemradio', { name: /^Parvenko/ }));
    expect([checked('Görünüm'), checked('Renk teması')]).toEqual([['Koyu'], ['Parvenko · Klasik mavi']]);
    expect(document.documentElement).toHaveClass('dark');
    // The classic blue theme is the one expressed by having no palette attribute on the root
    // element.
    expect(document.documentElement).not.toHaveAttribute('data-palette');
    expect(opener.querySelectorAll('span')).toHaveLength(0);

    await act(async () => void fireEvent.keyDown(document, { key: 'Escape' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // Escape has closed the menu, so it is opened again to test the second way out, a mouse press
    // outside it.
    await press(opener);
    await act(async () => void fireEvent.mouseDown(document.body));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
