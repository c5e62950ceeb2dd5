// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { useToastStore } from '../lib/toastStore.js';
import { ONBOARDING_DONE_KEY, ONBOARDING_STEP_KEY } from './onboarding.js';
import { OnboardingStartCard } from './OnboardingStartCard.js';
import { OnboardingHost } from './OnboardingWizard.js';

/**
 * Drives the host, the wizard and the start card together against a fake page bridge, with the
 * real router, stores and localStorage keys. The bridge and the settings object are rebuilt before
 * each test; saving merges the patch into that object, so a later read sees what was saved. Tests
 * change the office's situation by replacing bridge handlers or settings before rendering, then
 * check the screen, the recorded calls and the stored keys.
 */
let bridge: FakePageApi;
let settings: Record<string, unknown>;
const calls = (channel: string) => bridge.calls.filter((c) => c.channel === channel);
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);

// The stores and localStorage outlive a single test, so leftovers such as a stored step or a done
// key would change whether and where the guide opens. The default answers describe an office with
// no members, sends, accounts or automations.
beforeEach(() => {
  localStorage.clear();
  useToastStore.setState({ toasts: [] });
  useSectorStore.setState({ mode: 'oda' });
  settings = { companyName: '', defaultCountry: 'DE', sectorMode: 'oda', simulationMode: true };
  bridge = installFakePageApi({
    [CH.SETTINGS_ALL]: () => settings,
    [CH.SETTINGS_SET]: (patch) => (settings = { ...settings, ...(patch as object) }),
    [CH.DASHBOARD_STATS]: () => ({ totalContacts: 0, success: 0 }),
    [CH.PROVIDER_WEB_ACCOUNTS]: () => ({ accounts: [], activeId: '', statuses: {} }),
    [CH.AUTOMATION_LIST]: () => [],
  });
});
// Unmounts first, so no mounted component is left using the bridge when it is removed.
afterEach(() => {
  cleanup();
  bridge.uninstall();
  useSectorStore.setState({ mode: 'oda' });
});

/**
 * Stands in for every page other than '/', printing the path and the navigation state as text so a
 * test can check both with one query.
 */
function Where() {
  const location = useLocation();
  return <p>{`Konum: ${location.pathname} ${JSON.stringify(location.state)}`}</p>;
}
/**
 * Copies the part of the dashboard that matters here: host and card on the same route, plus a
 * button that sends the "openOnboarding" state.
 */
function Home({ contacts, name }: { contacts?: number; name?: string }) {
  const navigate = useNavigate();
  return (
    <>
      <OnboardingHost contactCount={contacts} companyName={name} />
      <OnboardingStartCard />
      <button type="button" onClick={() => void navigate('/', { state: { openOnboarding: true, t: Date.now() } })}>
        Sihirbazı yeniden aç
      </button>
    </>
  );
}
/**
 * Uses a rest tuple instead of default parameters because a default would also replace an explicit
 * undefined. show() gives 0 contacts and no name, while show(undefined, '') really passes
 * undefined, the case of a count that is not known yet.
 */
function show(...args: [contacts?: number, name?: string]) {
  const [contacts, name] = args.length === 0 ? [0, ''] : args;
  render(
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route path="/" element={<Home contacts={contacts} name={name} />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}
const wizard = () => screen.findByRole('dialog', { name: 'Kurulum sihirbazı' });
const footer = (name: string) => within(screen.getByRole('dialog', { name: 'Kurulum sihirbazı' })).getByRole('button', { name }) as HTMLButtonElement;
/**
 * The save button is enabled only after the settings have been read. Typing before that would be
 * pointless, since the arriving settings replace the whole form.
 */
const ready = () => waitFor(() => expect(footer('Kaydet ve devam').disabled).toBe(false));

describe('OnboardingWizard', () => {
  it('opens by itself for a fresh office at step 1 with the stored settings filled in', async () => {
    show();
    const dialog = await wizard();
    await ready();
    expect(within(dialog).getByText('Adım 1 / 5 — Kurum bilgisi')).toBeTruthy();
    // The form starts with 'TR', so seeing 'DE' proves that the stored value arrived.
    expect((within(dialog).getByLabelText('Ülke kodu') as HTMLSelectElement).value).toBe('DE');
    expect(within(dialog).getByRole('progressbar', { name: 'Kurulum ilerlemesi' }).getAttribute('aria-valuenow')).toBe('1');
    expect(footer('Geri').disabled).toBe(true);
    expect(footer('Sonra yap')).toBeTruthy();
  });

  // Each row breaks one condition for opening: there is already a contact, there is already a
  // name, or the count is still unknown.
  it.each([
    [1, ''],
    [0, 'Ankara Odası'],
    [undefined, ''],
  ])('does not open by itself with %j contacts and name %j', async (contacts, name) => {
    show(contacts, name);
    // A missing dialog proves something only after the effects have run, so the test first waits
    // for a bridge call and then lets pending updates settle.
    await waitFor(() => expect(calls(CH.AUTOMATION_LIST).length).toBeGreaterThan(0));
    await act(async () => undefined);
    expect(screen.queryByRole('dialog', { name: 'Kurulum sihirbazı' })).toBeNull();
  });

  it('"Kaydet ve devam" saves the three settings, switches the sector words at once and moves to step 2', async () => {
    show();
    const dialog = await wizard();
    await ready();
    // The spaces around the name check that the saved value is trimmed.
    fireEvent.change(within(dialog).getByLabelText('Kurum / Şirket Adı'), { target: { value: '  Yıldız Müşavirlik  ' } });
    fireEvent.change(within(dialog).getByLabelText('Sektör'), { target: { value: 'accounting' } });
    fireEvent.click(footer('Kaydet ve devam'));
    await within(dialog).findByText('Adım 2 / 5 — Kişileri içe aktarın');
    expect(calls(CH.SETTINGS_SET).map((c) => c.payload)).toEqual([{ companyName: 'Yıldız Müşavirlik', defaultCountry: 'DE', sectorMode: 'accounting' }]);
    expect(useSectorStore.getState().mode).toBe('accounting');
    // The key holds the zero-based index, so '1' means step 2.
    expect(localStorage.getItem(ONBOARDING_STEP_KEY)).toBe('1');
    // The only tick is for step 1: the checks are read again after saving, and the other answers
    // still describe an empty office.
    await waitFor(() => expect(within(dialog).getAllByRole('img', { name: 'Tamamlandı' })).toHaveLength(1));
    // the start card, drawn again, speaks the new sector's word
    expect(await screen.findByText('Müşteri listenizi Excel/CSV’den yükleyin.')).toBeTruthy();
  });

  it('a failed save says so and stays on step 1; unreadable settings keep saving off until "Yeniden dene" reads them', async () => {
    bridge.handlers[CH.SETTINGS_ALL] = () => {
      throw new Error('Ayarlar okunamadı');
    };
    show();
    const dialog = await wizard();
    const alert = await within(dialog).findByRole('alert');
    expect(alert.textContent).toContain('Mevcut ayarlar okunamadı; kurum bilgisi mevcut değerlerin üstüne yazılmasın diye kaydetme kapalı.');
    expect(footer('Kaydet ve devam').disabled).toBe(true);
    expect((within(dialog).getByLabelText('Kurum / Şirket Adı') as HTMLInputElement).disabled).toBe(true);
    // Handlers can be swapped while the dialog is open, so the retry gets a good answer where the
    // first read threw.
    bridge.handlers[CH.SETTINGS_ALL] = () => settings;
    bridge.handlers[CH.SETTINGS_SET] = () => {
      throw new Error('');
    };
    fireEvent.click(within(alert).getByRole('button', { name: 'Yeniden dene' }));
    await ready();
    fireEvent.click(footer('Kaydet ve devam'));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Kurum bilgisi kaydedilemedi.']]));
    expect(within(dialog).getByText('Adım 1 / 5 — Kurum bilgisi')).toBeTruthy();
    // The sector store changes only after a successful save, so a failed one must leave the old
    // words in place.
    expect(useSectorStore.getState().mode).toBe('oda');
  });

  it('"Sonra yap" moves on without saving; step 2\'s button stores step index 2 and opens the import; resuming opens step 3', async () => {
    show();
    await wizard();
    await ready();
    fireEvent.click(footer('Sonra yap'));
    expect(calls(CH.SETTINGS_SET)).toEqual([]);
    fireEvent.click(footer('İçe aktarmaya git'));
    // The step's target carries its own state, which tells the contacts page to open the import.
    expect(await screen.findByText('Konum: /contacts {"openImport":true}')).toBeTruthy();
    expect(localStorage.getItem(ONBOARDING_STEP_KEY)).toBe('2');
  });

  // '3' is a valid index and shows as step 4. '7' lies beyond the last index, 4, and '1.5' is not
  // a whole number, so both fall back to index 0, shown as step 1.
  it.each([
    ['3', 'Adım 4 / 5 — İlk deneme gönderimi'],
    ['7', 'Adım 1 / 5 — Kurum bilgisi'],
    ['1.5', 'Adım 1 / 5 — Kurum bilgisi'],
  ])('a stored step %j opens "%s" from the start card', async (stored, text) => {
    localStorage.setItem(ONBOARDING_STEP_KEY, stored);
    // Contacts and a name keep the guide from opening by itself, so the dialog found below must
    // come from the card's button.
    show(4, 'Ankara Odası');
    fireEvent.click(await screen.findByRole('button', { name: 'Kurulum sihirbazını aç' }));
    expect(await within(await wizard()).findByText(text)).toBeTruthy();
  });

  it('"Bitir" on step 5 stores the done key; reopening with "openOnboarding" starts again at step 1', async () => {
    localStorage.setItem(ONBOARDING_STEP_KEY, '4');
    show();
    await wizard();
    // There is no wait for the settings here, because this button does not depend on them; only
    // step 1's save does.
    fireEvent.click(footer('Bitir'));
    expect(screen.queryByRole('dialog', { name: 'Kurulum sihirbazı' })).toBeNull();
    expect(localStorage.getItem(ONBOARDING_DONE_KEY)).toBe('1');
    expect(localStorage.getItem(ONBOARDING_STEP_KEY)).toBeNull();
    // the start card stays until all five checks pass
    expect(await screen.findByRole('region', { name: 'Başlangıç' })).toBeTruthy();
    // Finishing removed the step key and set the done key. Asking for a fresh start removes the
    // done key too, even though the guide had been finished.
    fireEvent.click(screen.getByRole('button', { name: 'Sihirbazı yeniden aç' }));
    expect(await within(await wizard()).findByText('Adım 1 / 5 — Kurum bilgisi')).toBeTruthy();
    expect(localStorage.getItem(ONBOARDING_DONE_KEY)).toBeNull();
  });

  it('the start card counts the steps the live data shows done and hides when all five are', async () => {
    bridge.handlers[CH.DASHBOARD_STATS] = () => ({ totalContacts: 12, success: 0 });
    // An account that still waits for its QR code does not count as connected. With a name and 12
    // contacts, but no successful send and no automation, the card shows 2 of 5.
    bridge.handlers[CH.PROVIDER_WEB_ACCOUNTS] = () => ({ accounts: [{ id: 'a', label: 'Ofis' }], activeId: 'a', statuses: { a: { status: 'QR_REQUIRED' } } });
    settings.companyName = 'Ankara Odası';
    show(12, 'Ankara Odası');
    const card = await screen.findByRole('region', { name: 'Başlangıç' });
    expect(within(card).getByText('2 / 5 adım tamam — birkaç adımda ilk gönderiminizi hazırlayın.')).toBeTruthy();
    expect(within(card).getAllByText('Tamamlandı.')).toHaveLength(2);
    expect(within(card).getByText('Hesabınızı ekleyip QR kodu okutun.')).toBeTruthy();
    fireEvent.click(within(card).getByText('Otomatik kutlama').closest('button')!);
    expect(await screen.findByText('Konum: /automations null')).toBeTruthy();
    // Going to a step's page from the card does not move the guide's stored step, unlike the same
    // target button inside the wizard.
    expect(localStorage.getItem(ONBOARDING_STEP_KEY)).toBeNull();
    // Unmounts so that the second render reads the new answers from the start.
    cleanup();
    bridge.handlers[CH.PROVIDER_WEB_ACCOUNTS] = () => ({ accounts: [{ id: 'a', label: 'Ofis' }], activeId: 'a', statuses: { a: { status: 'CONNECTED' } } });
    bridge.handlers[CH.DASHBOARD_STATS] = () => ({ totalContacts: 12, success: 3 });
    bridge.handlers[CH.AUTOMATION_LIST] = () => [{ id: 'r', enabled: true }];
    show(12, 'Ankara Odası');
    // The recorded calls still include those of the first render, so the threshold is above one
    // instead of above zero.
    await waitFor(() => expect(calls(CH.AUTOMATION_LIST).length).toBeGreaterThan(1));
    await act(async () => undefined);
    expect(screen.queryByRole('region', { name: 'Başlangıç' })).toBeNull();
  });
});
