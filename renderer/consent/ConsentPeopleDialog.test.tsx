// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { ConsentPeopleDialog } from './ConsentPeopleDialog.js';

/**
 * Each test gets its own fake, whose `calls` log is the evidence for what the dialog requested.
 */
let bridge: FakePageApi;
const row = (id: string) => ({ id, fullName: `Üye ${id}`, memberNo: '', groups: ['Oda Üyesi'], status: 'UNKNOWN', phoneMasked: '••••••••01' });

beforeEach(() => {
  bridge = installFakePageApi({
    [CH.CONSENT_PEOPLE]: (q) => {
      const query = q as { idsOnly?: boolean; search?: string };
      // The total and the id count differ on purpose: 7000 people match but 5000 ids come back, so
      // a title built from the id count would fail the first test.
      if (query.idsOnly) return { total: 7000, rows: [], ids: Array.from({ length: 5000 }, (_, i) => `k${i}`) };
      return { total: 7000, rows: query.search ? [row('aranan')] : [row('1'), row('2')], ids: [] };
    },
  });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
  // The typing test fakes `setTimeout`; restoring it here, even after a failed test, keeps later
  // async waits working.
  vi.useRealTimers();
});

const peopleCalls = () => bridge.calls.filter((c) => c.channel === CH.CONSENT_PEOPLE).map((c) => c.payload);

describe('ConsentPeopleDialog', () => {
  it('"Kişilerde aç" over 7000 matches passes the 5000 ids under a title naming 7000; only "unknown" offers the renewal', async () => {
    const onOpenMany = vi.fn();
    const { rerender } = render(
      <ConsentPeopleDialog target={{ scope: 'unknown', group: 'Oda Üyesi' }} onClose={() => {}} onOpenMember={() => {}} onOpenMany={onOpenMany} onGoRenewal={() => {}} />,
    );
    // The count enters the title only with the first answer, so finding this name also proves that
    // the page has loaded.
    await screen.findByRole('dialog', { name: 'Oda Üyesi — İzin bilgisi yok (7000 kişi)' });
    expect(screen.getByText('2 / 7.000 kişi gösteriliyor')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'İzin yenileme mesajına git' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Kişilerde aç' }));
    await waitFor(() => expect(onOpenMany).toHaveBeenCalledTimes(1));
    const [ids, label] = onOpenMany.mock.calls[0];
    expect([ids.length, label]).toEqual([5000, 'Oda Üyesi — İzin bilgisi yok (7000 kişi)']);
    // The ids request carries scope and group but no offset or limit, because it asks for the
    // whole match and not a page.
    expect(peopleCalls().at(-1)).toEqual({ scope: 'unknown', group: 'Oda Üyesi', idsOnly: true });

    // Another scope changes the key inside the dialog, so the body remounts and loads again
    // instead of keeping the earlier answer.
    rerender(<ConsentPeopleDialog target={{ scope: 'granted' }} onClose={() => {}} onOpenMember={() => {}} onOpenMany={onOpenMany} onGoRenewal={() => {}} />);
    await screen.findByRole('dialog', { name: 'İzin var (7000 kişi)' });
    expect(screen.queryByRole('button', { name: 'İzin yenileme mesajına git' })).toBeNull();
  });

  it('typing sends one first-page request 250 ms after the last key', async () => {
    // Only the two timer functions are faked, and time moves only when the test advances it.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout'] });
    render(<ConsentPeopleDialog target={{ scope: 'all' }} onClose={() => {}} onOpenMember={() => {}} onOpenMany={() => {}} onGoRenewal={() => {}} />);
    const box = screen.getByLabelText('Listede ara');
    expect(box.getAttribute('placeholder')).toBe('Ad ya da üye no ile ara…');
    for (const value of ['a', 'ar', 'ara']) {
      fireEvent.change(box, { target: { value } });
      // 200 ms is under the 250 ms delay, so each key cancels the timer of the one before. After
      // three keys 600 ms have passed, yet only the load on mount was sent.
      await act(async () => vi.advanceTimersByTime(200));
    }
    expect(peopleCalls()).toEqual([{ scope: 'all', offset: 0, limit: 200 }]);
    // 200 + 50 = 250 ms since the last key, which lets the one surviving timer fire.
    await act(async () => vi.advanceTimersByTime(50));
    expect(peopleCalls()).toEqual([
      { scope: 'all', offset: 0, limit: 200 },
      { scope: 'all', search: 'ara', offset: 0, limit: 200 },
    ]);
  });
});
