// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../../bridge/channels.js';
import type { SendRuntimeState } from '../../../domain/sendRuntime.js';
import { installFakePageApi, type FakePageApi } from '../../../testing/fakePageApi.js';
import { SendLiveChip } from './SendLiveChip.js';

/**
 * Feeds send records to the chip through the fake bridge and checks its text and where a click
 * leads. Setup renders it with no active campaign, so each test starts with the chip hidden and
 * makes it appear by an event. The fixed clock makes the remaining seconds exact.
 */
const NOW = 1_750_000_000_000;
/**
 * A running send with nothing waiting, halted or reconnecting; a test overrides just the fields it
 * is about.
 */
const record = (over: Partial<SendRuntimeState> = {}): SendRuntimeState => ({ awake: true, activeCampaigns: 1, reconnect: null, waits: [], halts: [], ...over });
/**
 * Advancing by zero leaves the clock alone but lets pending promises settle inside act.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const chip = () => screen.queryByRole('button', { name: /^Gönderim: / });

/**
 * Prints the current path, so a navigation can be read from the page.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

let fake: FakePageApi;
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  fake = installFakePageApi({ [CH.QUEUE_RUNTIME]: () => record({ activeCampaigns: 0 }) });
  render(
    <MemoryRouter initialEntries={['/contacts']}>
      <SendLiveChip />
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
});
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

describe('SendLiveChip', () => {
  it('is hidden while nothing sends and follows the record once a send runs', async () => {
    await settle();
    expect(chip()).toBeNull();
    act(() => fake.emit(EVENT_CHANNELS.SEND_RUNTIME, record({ waits: [{ campaignId: 'k2', kind: 'ara', since: NOW, until: NOW + 12_000 }] })));
    expect(chip()?.textContent).toBe('Gönderim: Bekliyor — mesajlar arası ara · 12 sn sonra devam');
    expect(chip()?.getAttribute('title')).toBe('Gönderim durumu — kampanyayı aç');
    // The wait ends 12 000 ms after NOW, hence 12 sn; one second later, with no new event, 11
    // remain.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(chip()?.textContent).toBe('Gönderim: Bekliyor — mesajlar arası ara · 11 sn sonra devam');
    act(() => fake.emit(EVENT_CHANNELS.SEND_RUNTIME, record({ activeCampaigns: 0 })));
    expect(chip()).toBeNull();
  });

  // The rows go down the precedence wait, halt, reconnect, none. The first two also carry a
  // lower-ranked entry with another campaign id, so a changed order would give a different path.
  // In the first row the path is the wait's while the text comes from the halt.
  it.each([
    ['the wait’s campaign', record({ waits: [{ campaignId: 'k1', kind: 'parti', since: NOW }], halts: [{ campaignId: 'k2', by: 'user' }] }), '/campaigns/k1', 'Gönderim: Duraklatıldı'],
    ['else the halt’s', record({ halts: [{ campaignId: 'k2', by: 'user' }], reconnect: { campaignId: 'k3', state: 'waiting', attempt: 1, max: 5 } }), '/campaigns/k2', 'Gönderim: Duraklatıldı'],
    ['else the reconnect’s', record({ reconnect: { campaignId: 'k3', state: 'needsQr', attempt: 1, max: 5 } }), '/campaigns/k3', 'Gönderim: Hata: QR gerekiyor'],
    ['else the campaigns list', record(), '/campaigns', 'Gönderim: Gönderiyor'],
  ])('a click opens %s', async (_, rt, path, text) => {
    await settle();
    act(() => fake.emit(EVENT_CHANNELS.SEND_RUNTIME, rt));
    expect(chip()?.textContent).toBe(text);
    fireEvent.click(chip()!);
    expect(screen.getByTestId('where').textContent).toBe(path);
  });
});
