// @vitest-environment happy-dom
// The delayed-start band over a start the main process holds (answered here by the fake
// page bridge): the texts, "Başlat" held while it waits, and its two buttons.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { queuePages } from '../../testing/fakeQueuePage.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { undoStart } from '../api/index.js';
import { CampaignDetailPage } from './CampaignDetailPage.js';

/**
 * The record stays READY through the whole wait: a held start is told only by the held-start
 * answer, never by the campaign's status. No queue item exists yet, so the counts below are zero.
 */
const campaign = {
  id: 'k1', name: 'Hızlı gönderim', status: 'READY', sendPath: 'WHATSAPP_WEB', sendingProfile: 'NORMAL', providerId: null, listId: null,
  messageTemplateId: null, messageBody: 'Merhaba', imageTemplateId: null, metaTemplateName: null, mediaPaths: null, contentKind: 'text',
  contentJson: null, rateConfigJson: null, sourceRuleId: null, totalCount: 12, sentCount: 0, failedCount: 0, skippedCount: 0,
  scheduledAt: null, startedAt: null, completedAt: null, createdAt: 1, updatedAt: 1,
};

let fake: FakePageApi;
beforeEach(() => {
  // The page's clock moves only when a test moves it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // These answers must stand before the page renders. The held start reads the clock when it is
  // asked, and Date is faked too, so the time left is 26.5 s however slow the machine is.
  fake = installFakePageApi({
    // 26.5 s left: the countdown (rounded up) reads 27.
    [CH.CAMPAIGN_HELD_START]: () => ({ campaignId: 'k1', startAt: Date.now() + 26_500, recipientCount: 12 }),
    [CH.CAMPAIGN_UNDO_START]: () => true,
    [CH.CAMPAIGN_START_HELD]: () => undefined,
    [CH.CAMPAIGN_GET]: () => campaign,
    [CH.QUEUE_ITEMS]: queuePages([]),
    [CH.QUEUE_STATUS]: () => ({ total: 0, sent: 0, failed: 0, skipped: 0, cancelled: 0, pending: 0 }),
    [CH.PROVIDER_STATUS]: () => ({ status: 'READY', simulated: false, detail: '' }),
  });
  // The toast store lives outside React and outlasts an unmount; without this reset a case would
  // also see the toasts of the one before.
  useToastStore.setState({ toasts: [] });
});
// The order matters: the page unmounts first, the undo still needs the fake bridge, and the bridge
// goes last. A refused undo is swallowed so that the rest of the teardown runs.
afterEach(async () => {
  cleanup();
  // Nothing stays counting down into the next case.
  await undoStart('k1').catch(() => {});
  vi.useRealTimers();
  fake.uninstall();
});
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

async function open() {
  render(
    <MemoryRouter initialEntries={['/campaigns/k1']}>
      <Routes>
        <Route path="/campaigns/:id" element={<CampaignDetailPage />} />
        <Route path="/quick-send" element={<p>Hızlı gönder ekranı</p>} />
      </Routes>
    </MemoryRouter>,
  );
  // Two rounds, so that requests made only after the first answers have settled as well.
  await flush();
  await flush();
}

describe('the delayed-start band', () => {
  it('counts down with the recipients and holds "Başlat" while the start waits', async () => {
    await open();
    // The pattern finds the band by its beginning; textContent then pins the whole sentence, with
    // the 12 recipients in it.
    expect(screen.getByText(/^Gönderim 27 sn sonra/).textContent).toBe(
      'Gönderim 27 sn sonra başlayacak (12 kişi). Hatalı şablon ya da alıcı gördüyseniz şimdi geri alın; hiçbir mesaj gitmez.',
    );
    // A string name must match in full, so this finds the page's own button and not "Hemen
    // başlat".
    expect((screen.getByRole('button', { name: 'Başlat' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('"Geri al" takes the start back and leads to the quick-send screen', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Geri al' }));
    await flush();
    expect(fake.calls.filter((c) => c.channel === CH.CAMPAIGN_UNDO_START).map((c) => c.payload)).toEqual(['k1']);
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(['Gönderim geri alındı; kampanya silindi, hiçbir mesaj gitmedi.']);
    expect(screen.getByText('Hızlı gönder ekranı')).toBeTruthy();
  });

  it('"Hemen başlat" starts at once and reads the record again 400 ms later', async () => {
    await open();
    // Opening the page has already read the record, so the case counts from here.
    const gets = fake.calls.filter((c) => c.channel === CH.CAMPAIGN_GET).length;
    fireEvent.click(screen.getByRole('button', { name: 'Hemen başlat' }));
    await flush();
    expect(fake.calls.filter((c) => c.channel === CH.CAMPAIGN_START_HELD).map((c) => c.payload)).toEqual(['k1']);
    // 399 ms and then 1 ms pin the delay from both sides: a reload that came early or late would
    // fail one of the two counts. The flush before moved the clock by 0 ms.
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(fake.calls.filter((c) => c.channel === CH.CAMPAIGN_GET)).toHaveLength(gets);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fake.calls.filter((c) => c.channel === CH.CAMPAIGN_GET)).toHaveLength(gets + 1);
  });
});
