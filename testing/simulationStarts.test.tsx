// @vitest-environment happy-dom
// Every place of the window that starts a send says "Simülasyon" while the mode is on, and only then:
// the pages and dialogs show the band, the top bar's chip names the send simulated.
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from './fakePageApi.js';
import { GapInviteDialog } from '../renderer/consent/GapInviteDialog.js';
import { SelfServiceInviteDialog } from '../renderer/consent/SelfServiceInviteDialog.js';
import { SelfServicePage } from '../renderer/consent/SelfServicePage.js';
import { EventsPage } from '../renderer/events/EventsPage.js';
import { InviteDialog } from '../renderer/events/InviteDialog.js';
import { BulkDocumentSendPage } from '../renderer/office/BulkDocumentSendPage.js';
import { DocRequestsPage } from '../renderer/office/DocRequestsPage.js';
import { DuesPage } from '../renderer/office/DuesPage.js';
import { VisitRemindersPage } from '../renderer/office/VisitRemindersPage.js';
import { SendLiveChip } from '../renderer/shell/topbar/SendLiveChip.js';

/**
 * Set by show() and cleared after each test; null while nothing is installed, so the clean-up also
 * copes with a test that failed before its fake was in place.
 */
let fake: FakePageApi | null = null;
afterEach(() => {
  // Unmounts first, so whatever a component does on its way out still meets the fake page api.
  cleanup();
  fake?.uninstall();
  fake = null;
});

/**
 * Ten zero-delay timer turns inside act, so replies that lead to further requests and renders get
 * through. It is a fixed count, not a wait for a condition: a longer chain of replies would need
 * more turns.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });

const nothing = () => {};
/**
 * Each row is a label for the test name and a function that makes the element, called inside the
 * test. Both band tests run over this list, so a row added here is checked with the mode on and
 * off.
 */
const STARTS: Array<[string, () => ReactElement]> = [
  ['the events page', () => <EventsPage />],
  ['the event invitation', () => <InviteDialog open eventId="e1" lists={[]} invitedCount={3} busy={false} onClose={nothing} onSend={nothing} />],
  ['the self-service page', () => <SelfServicePage />],
  ['the self-service invitation', () => <SelfServiceInviteDialog open onClose={nothing} lists={[]} />],
  ['the missing-field invitation', () => <GapInviteDialog open onClose={nothing} gap="email" gapLabel="E-posta" contactIds={[]} onSent={nothing} />],
  ['the document requests and their notices', () => <DocRequestsPage />],
  ['the dues reminders', () => <DuesPage />],
  ['the bulk reports', () => <BulkDocumentSendPage />],
  ['the visit surveys', () => <VisitRemindersPage />],
];

/**
 * The fake goes in before the render, because components may ask for the settings as soon as they
 * mount.
 */
async function show(element: ReactElement, simulationMode: boolean) {
  fake = installFakePageApi({ [CH.SETTINGS_ALL]: () => ({ simulationMode }) });
  render(<MemoryRouter>{element}</MemoryRouter>);
  await settle();
}

describe('send starts in simulation', () => {
  it.each(STARTS)('%s shows the simulation band while the mode is on', async (_place, element) => {
    await show(element(), true);
    // getByTestId throws on none and on several, so a place showing the band twice fails too.
    const band = screen.getByTestId('simulasyon-bandi');
    expect(band.textContent).toContain(
      'Simülasyon modu açık — Buradan başlayan gönderimler gerçekte gitmez: kimseye mesaj ya da e-posta ulaşmaz ve hiçbiri gönderildi sayılmaz.',
    );
  });

  it.each(STARTS)('%s shows no band with the mode off', async (_place, element) => {
    await show(element(), false);
    // No band would also be true before the settings reply arrived; the mode-on test, with the
    // same wait, shows that the band is up by this point.
    expect(screen.queryByTestId('simulasyon-bandi')).toBeNull();
  });

  it.each([
    [true, 'Simülasyon: Gönderiyor', 'Simülasyon: gerçekte hiçbir mesaj gitmez — kampanyayı aç'],
    [false, 'Gönderim: Gönderiyor', 'Gönderim durumu — kampanyayı aç'],
  ])('the top bar chip with the mode %s reads "%s"', async (simulationMode, text, title) => {
    await show(<SendLiveChip />, simulationMode);
    // Added after the mount has settled and before the event, for requests the event may set off.
    fake!.handlers[CH.QUEUE_RUNTIME] = () => null;
    // Both rows get the same event, so only the mode can account for the different wording.
    act(() => fake!.emit(EVENT_CHANNELS.SEND_RUNTIME, { awake: true, activeCampaigns: 1, reconnect: null, waits: [], halts: [] }));
    await settle();
    const chip = screen.getByTestId('send-live-chip');
    expect([chip.textContent, chip.getAttribute('title')]).toEqual([text, title]);
  });
});
