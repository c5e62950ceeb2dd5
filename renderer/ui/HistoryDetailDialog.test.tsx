// @vitest-environment happy-dom
// The history detail dialog against a stand-in bridge: it fetches only while open and
// again when a filter field changes, shows the rows with their reason, the empty text,
// a failed load with its retry, and the full-page link only for a campaign.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { SendHistoryRow } from '../../domain/sendHistory.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { HistoryDetailDialog, type HistoryFilter } from './HistoryDetailDialog.js';

/**
 * A complete sent WhatsApp row; the fields in `over` win because they are spread last. `createdAt`
 * is built from local date parts, and month index 4 is May, hence the expected 03.05.2026 09:30.
 */
const row = (over: Partial<SendHistoryRow>): SendHistoryRow => ({
  id: 'l1',
  campaignId: 'k',
  campaignName: 'Aidat',
  recipientName: 'Ayşe Kaya',
  phone: '+905321110001',
  recipientEmail: null,
  content: 'Aidat hatırlatması',
  status: 'SENT',
  provider: 'WHATSAPP_WEB',
  attemptCount: 1,
  segments: null,
  sentAt: 1,
  errorMessage: null,
  errorCode: null,
  contactId: null,
  createdAt: new Date(2026, 4, 3, 9, 30).getTime(),
  ...over,
});

let bridge: FakePageApi;
/**
 * The bridge handler calls whatever this variable holds at that moment, so a test can swap the
 * answer after `beforeEach` has installed the bridge.
 */
let answer: () => unknown;
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  answer = () => [row({}), row({ id: 'l2', status: 'SKIPPED', provider: 'SMS', recipientName: null, errorMessage: 'Üye ret listesinde' })];
  bridge = installFakePageApi({ [CH.HISTORY_LIST]: () => answer() });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

/**
 * Eight microtask turns inside `act` let the chained promises of a load settle and their state
 * updates render. No timer is waited for.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

/**
 * The payloads in call order, so one assertion covers both how often the dialog fetched and with
 * which filter.
 */
const history = () => bridge.calls.filter((c) => c.channel === CH.HISTORY_LIST).map((c) => c.payload);

function view(open: boolean, filter: HistoryFilter, campaignDetailId?: string) {
  return (
    <MemoryRouter>
      <HistoryDetailDialog open={open} onClose={() => {}} title="Aidat" filter={filter} campaignDetailId={campaignDetailId} />
    </MemoryRouter>
  );
}

describe('HistoryDetailDialog', () => {
  it('fetches nothing while closed, once per opening and again when a filter field changes', async () => {
    const { rerender } = render(view(false, { campaignId: 'k' }));
    await flush();
    expect(history()).toEqual([]);
    rerender(view(true, { campaignId: 'k' }));
    await flush();
    const dialog = screen.getByRole('dialog', { name: 'Aidat' });
    within(dialog).getByText('2 kayıt');
    // Cells are compared by `textContent`, which puts no space between nested elements: the badge
    // text and the reason below it read as one string, "AtlandıÜye ret listesinde".
    const rows = within(dialog).getAllByTestId('gecmis-satiri').map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent));
    expect(rows).toEqual([
      ['Ayşe Kaya', '+905321110001', 'WhatsApp', 'Aidat hatırlatması', 'Gönderildi', '03.05.2026 09:30'],
      ['—', '+905321110001', 'SMS', 'Aidat hatırlatması', 'AtlandıÜye ret listesinde', '03.05.2026 09:30'],
    ]);
    // A new filter object with the same field value must not fetch again, because the hook
    // compares fields and not the object.
    rerender(view(true, { campaignId: 'k' }));
    await flush();
    // `toEqual` ignores keys whose value is undefined, so the filter fields the dialog passes on
    // unset need no mention here.
    expect(history()).toEqual([{ campaignId: 'k', limit: 1001 }]);
    rerender(view(true, { campaignId: 'k', status: 'FAILED' }));
    await flush();
    expect(history()).toEqual([
      { campaignId: 'k', limit: 1001 },
      { campaignId: 'k', status: 'FAILED', limit: 1001 },
    ]);
    // Closing sends no request, and reopening with an unchanged filter sends one: two earlier
    // calls plus this one make three.
    rerender(view(false, { campaignId: 'k', status: 'FAILED' }));
    await flush();
    rerender(view(true, { campaignId: 'k', status: 'FAILED' }));
    await flush();
    expect(history()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Tam sayfada aç (ilerleme/duraklat/tekrar dene)' })).toBeNull();
  });

  it('a failed load shows its message with a retry; no rows show the empty text; a campaign has the full-page link', async () => {
    // The handler reads this flag on each call, so clearing it before the click makes the retry
    // succeed with an empty list.
    let fail = true;
    answer = () => {
      if (fail) throw new Error('Kayıtlar okunamadı');
      return [];
    };
    render(view(true, { campaignId: 'k' }, 'k'));
    await flush();
    const dialog = screen.getByRole('dialog', { name: 'Aidat' });
    const alert = within(dialog).getByRole('alert');
    within(alert).getByText('Kayıtlar okunamadı');
    fail = false;
    // `getByRole` throws on more than one match, so this also requires the alert to hold a single
    // button.
    fireEvent.click(within(alert).getByRole('button'));
    await flush();
    within(dialog).getByText('Bu filtreye uygun gönderim kaydı yok.');
    within(dialog).getByRole('button', { name: 'Tam sayfada aç (ilerleme/duraklat/tekrar dene)' });
  });
});
