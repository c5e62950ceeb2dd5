// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { DataGapKey, DataGapReport } from '../../domain/consent/dataGaps.js';
import type { GapInvitePlan } from '../../domain/selfService.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { DataGapsPage } from './DataGapsPage.js';

/**
 * Only `email` is above zero, and its 2 agrees with `withAnyGap` and with the two rows in
 * `reportOf`.
 */
const COUNTS = { phone: 0, email: 2, birthDate: 0, registrationDate: 0, city: 0, district: 0, group: 0, memberNo: 0, consent: 0 };
/**
 * The summary is the same with or without a gap; only a chosen gap brings rows. Both rows lack an
 * email whichever gap is asked for, so the tests choose the email one.
 */
const reportOf = (gap: DataGapKey | null): DataGapReport => ({
  summary: { total: 3, withAnyGap: 2, counts: COUNTS },
  gap,
  rows: gap
    ? [
        { id: 'a', fullName: 'Ayşe Kaya', memberNo: '', gaps: ['email'] },
        { id: 'b', fullName: 'Burak Eren', memberNo: '12', gaps: ['email'] },
      ]
    : [],
  rowsTotal: gap ? 2 : 0,
});
/**
 * Everyone in scope is eligible, so the number in the send button tells which plan the dialog
 * accepted.
 */
const planOf = (scope: number): GapInvitePlan => ({ scope, eligible: scope, noChannel: 0, optedOut: 0, recentlyInvited: 0, overLimit: 0 });

let bridge: FakePageApi;
/**
 * The handler reads this on each call, so a test can let the first report succeed and make the
 * next one fail.
 */
let failReport = false;
/**
 * Each plan request leaves its ids and its resolver here, which lets a test decide when, and in
 * which order, the answers arrive.
 */
let plans: Array<{ ids: string[]; answer: (plan: GapInvitePlan) => void }> = [];

beforeEach(() => {
  // The toast store is shared at module level and outlives a render, so leftovers would show up in
  // the next test's `toasts()`.
  useToastStore.setState({ toasts: [] });
  failReport = false;
  plans = [];
  bridge = installFakePageApi({
    [CH.REPORTS_DATA_GAPS]: (p) => {
      // The message is empty so that the page has to supply its own text.
      if (failReport) throw new Error('');
      return reportOf(((p as { gap?: DataGapKey }).gap ?? null) as DataGapKey | null);
    },
    [CH.SELF_STATS]: () => ({ completed: 0, awaitingApproval: 0, unanswered: 0 }),
    [CH.SELF_GAP_PLAN]: (p) => new Promise<GapInvitePlan>((answer) => plans.push({ ids: (p as { contactIds: string[] }).contactIds, answer })),
  });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);

/**
 * Returns only after the first report is on screen; the expected sentence comes from total 3 and
 * `withAnyGap` 2.
 */
async function openPage(): Promise<void> {
  render(
    <MemoryRouter>
      <DataGapsPage />
    </MemoryRouter>,
  );
  expect((await screen.findByTestId('eksik-ozet')).textContent).toBe('3 etkin kişi · 2 kişide en az bir eksik var');
}

describe('DataGapsPage', () => {
  it('a failed report without a message says "Rapor alınamadı." and keeps the last one', async () => {
    await openPage();
    failReport = true;
    fireEvent.click(screen.getByRole('button', { name: /^E-postası yok/ }));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Rapor alınamadı.']]));
    // The choice stays pressed although its report failed, while the summary below still comes
    // from the earlier report.
    expect(screen.getByRole('button', { name: /^E-postası yok/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('eksik-ozet').textContent).toBe('3 etkin kişi · 2 kişide en az bir eksik var');
    // The report that was kept was asked without a gap and has no rows, so no list heading is
    // expected.
    expect(screen.queryByTestId('eksik-liste-basligi')).toBeNull();
  });

  it('drops a plan answer for ticks changed since it was asked', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: /^E-postası yok/ }));
    // The checkboxes come with the rows of the email report, hence the wait.
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Ayşe Kaya seç' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bilgi güncelleme daveti gönder (1 seçili)' }));
    const dialog = within(await screen.findByRole('dialog'));
    await waitFor(() => expect(plans.map((p) => p.ids)).toEqual([['a']]));
    // `getByText` throws when the text is missing, so this line is itself a check that the plan is
    // still pending.
    dialog.getByText('Kapsam hesaplanıyor…');
    // The ticks change under the open dialog (as when the page redraws them): the first answer is stale.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Burak Eren seç', hidden: true }));
    // Both requests are now open: the first for one person, the second for two.
    await waitFor(() => expect(plans.map((p) => p.ids)).toEqual([['a'], ['a', 'b']]));
    // The outdated request is answered first. Were it accepted, the dialog would show a plan for
    // one person in place of the calculating text checked below.
    plans[0].answer(planOf(1));
    // The stand-in answers in promise steps only: a turn of the event loop has them all behind it.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    dialog.getByText('Kapsam hesaplanıyor…');
    // The answer for the current ticks is taken, and its 2 eligible people appear in the button.
    plans[1].answer(planOf(2));
    await dialog.findByRole('button', { name: '2 kişiye gönder' });
  });
});
