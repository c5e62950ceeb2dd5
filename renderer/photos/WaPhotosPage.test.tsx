// @vitest-environment happy-dom
// The run half of the photos screen against a stand-in bridge: the handlers behind the
// status card's buttons and the page's reaction to live progress.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { emptyPhotoRunProgress, type PhotoRunProgress, type PhotoRunRow } from '../../domain/photos/photoRuns.js';
import { useToastStore } from '../lib/toastStore.js';

/**
 * Names of the bridge calls in the order they were made. Tests filter it to check both how often
 * something was called and what came first.
 */
const calls: string[] = [];
const bridge = vi.hoisted(() => ({
  progress: null as unknown,
  rows: [] as unknown[],
  chunk: null as null | ((reply: unknown) => void),
  retry: null as unknown,
  reset: null as unknown,
  svdStatus: { state: 'yok', dir: '/tmp/svd' } as unknown,
  listener: null as null | ((p: unknown) => void),
  reviewMounts: 0,
  reviewRenders: [] as number[],
}));
vi.mock('../api/waPhotosApi.js', () => {
  // Builds a method that logs its name and resolves with whatever the answer function gives at
  // that moment. The answer is a function so that values set on the bridge later are still picked
  // up.
  const track =
    <T,>(name: string, answer: () => T) =>
    () => {
      calls.push(name);
      return Promise.resolve(answer());
    };
  return {
    waPhotosApi: {
      progress: track('progress', () => bridge.progress),
      rows: track('rows', () => bridge.rows),
      target: track('target', () => ({ root: '/tmp/fotolar', autoDelete: false })),
      groupCounts: track('groupCounts', () => []),
      prefixCounts: track('prefixCounts', () => []),
      filterGet: track('filterGet', () => null),
      svdStatus: track('svdStatus', () => bridge.svdStatus),
      retryErrors: track('retryErrors', () => bridge.retry),
      reset: track('reset', () => bridge.reset),
      // Unlike the tracked methods, this promise stays open until the test calls bridge.chunk with
      // a reply. That gives the test time to look at the screen while a chunk is under way.
      runChunk: () => {
        calls.push('runChunk');
        return new Promise((answer) => (bridge.chunk = answer));
      },
    },
  };
});
vi.mock('../api/contactsApi.js', () => ({ contactsApi: { list: async () => ({ total: 0, items: [] }) } }));
vi.mock('../api/listsApi.js', () => ({ listsApi: { list: async () => [] } }));
vi.mock('../api/settingsApi.js', () => ({ settingsApi: { all: async () => ({}), save: async () => undefined } }));
vi.mock('../api/events.js', () => ({
  // Keeps the page's progress callback so a test can push records by hand. The returned
  // unsubscribe sets it back to null when the page unmounts.
  onWaPhotoProgress: (cb: (p: unknown) => void) => ((bridge.listener = cb), () => (bridge.listener = null)),
}));
// The review list below the run keeps what the user did in it: a stand-in with state of its own.
vi.mock('./WaPhotoAssignments.js', async () => {
  const { memo } = await import('react');
  function WaPhotoAssignments({ tazele }: { tazele?: number }) {
    // The initializer runs once per mount, so the number tells mounts apart: a remounted list
    // would show 2 and would also lose its note.
    const [marked] = useState(() => ++bridge.reviewMounts);
    const [note, setNote] = useState('');
    // Logs the tazele of each render, with -1 when none is passed, so a test can tell how many
    // redraws happened and with which value.
    bridge.reviewRenders.push(tazele ?? -1);
    return (
      <section data-testid="inceleme" data-mount={marked}>
        <input aria-label="İnceleme notu" value={note} onChange={(e) => setNote(e.currentTarget.value)} />
      </section>
    );
  }
  // The page draws the memo form, so it renders again only when tazele or its own state changes.
  // Without memo each redraw of the page would be logged and the last test could not tell the two
  // apart.
  return { WaPhotoAssignments, AtananFotograflar: memo(WaPhotoAssignments) };
});

const { WaPhotosPage } = await import('./WaPhotosPage.js');

/**
 * The phone is made by replacing the first digit of the input with +90, so inputs are expected to
 * start with 0. Together with input, at is what the page compares to recognise a repeated row.
 */
const row = (input: string, status: PhotoRunRow['status'], at: number): PhotoRunRow => ({ input, phone: `+90${input.slice(1)}`, status, fromCache: false, at });
const progress = (over: Partial<PhotoRunProgress>): PhotoRunProgress => ({ ...emptyPhotoRunProgress(), outDir: '/tmp/fotolar/tur-1', ...over });
/**
 * Agrees with threeRows: 1 ok and 2 hata make 3 done. The count in the retry button and the counts
 * on the filters therefore tell the same story.
 */
const failedRun = progress({ state: 'done', done: 3, total: 3, failed: 2, counts: { ...emptyPhotoRunProgress().counts, ok: 1, hata: 2 } });
const threeRows = [row('05321110001', 'ok', 1), row('05321110002', 'hata', 2), row('05321110003', 'hata', 3)];

beforeEach(() => {
  calls.length = 0;
  bridge.progress = failedRun;
  bridge.rows = threeRows;
  bridge.chunk = null;
  bridge.svdStatus = { state: 'yok', dir: '/tmp/svd' };
  bridge.reviewMounts = 0;
  bridge.reviewRenders.length = 0;
  useToastStore.setState({ toasts: [] });
});
// Unmounting also runs the page's own cleanups, which drop the progress subscription and the focus
// listener before the next test.
afterEach(cleanup);

/**
 * Waits for two things because the page reads the rows after the progress. The title proves that
 * the progress arrived, and "Tümü: 3" that the rows did too.
 */
async function openPage(title = 'Tamamlandı') {
  render(
    <MemoryRouter>
      <WaPhotosPage />
    </MemoryRouter>,
  );
  await screen.findByText(title, { exact: true });
  await screen.findByText('Tümü: 3', { exact: true });
}
const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);

it('"Hataları yeniden dene" tells how many are queued, then runs a chunk and shows its reply', async () => {
  // With 3 numbers and 2 failures queued again, 1 stays done and 2 remain.
  bridge.retry = { queued: 2, progress: progress({ state: 'stopped', done: 1, total: 3, remaining: 2, retryPass: true }) };
  await openPage();
  fireEvent.click(screen.getByRole('button', { name: 'Hataları yeniden dene (2)' }));
  // This state comes from the retry reply itself, as the chunk that follows has not been answered
  // yet.
  await screen.findByText('Durduruldu', { exact: true });
  expect(toasts()).toEqual([['success', '2 hatalı numara en temkinli hızda yeniden denenecek.']]);
  expect(calls.filter((c) => c === 'retryErrors' || c === 'runChunk')).toEqual(['retryErrors', 'runChunk']);
  // the chunk runs: its buttons wait for the reply
  expect((screen.getByRole('button', { name: 'Devam et' }) as HTMLButtonElement).disabled).toBe(true);

  await act(async () =>
    bridge.chunk!({
      rows: [row('05321110001', 'ok', 1), row('05321110002', 'ok', 4), row('05321110003', 'foto_yok', 5)],
      progress: progress({ state: 'done', done: 3, total: 3, counts: { ...emptyPhotoRunProgress().counts, ok: 2, foto_yok: 1 } }),
    }),
  );
  await screen.findByText('Tamamlandı', { exact: true });
  // The chunk's reply has no hata left in its counts, so there is nothing to offer a retry for.
  expect(screen.queryByRole('button', { name: /^Hataları yeniden dene/ })).toBeNull();
  expect(screen.getByRole('button', { name: 'Fotoğraf alındı: 2' })).toBeTruthy();
  expect(calls.filter((c) => c === 'runChunk')).toHaveLength(1);
});

it('a refused retry is an error toast and starts no chunk', async () => {
  await openPage();
  const { waPhotosApi } = await import('../api/waPhotosApi.js');
  // The spy replaces the tracked method for one call, so this refusal leaves no 'retryErrors' in
  // calls.
  const spy = vi.spyOn(waPhotosApi, 'retryErrors').mockRejectedValueOnce(new Error('Kuyruk zaten çalışıyor.'));
  fireEvent.click(screen.getByRole('button', { name: 'Hataları yeniden dene (2)' }));
  await vi.waitFor(() => expect(toasts()).toHaveLength(1));
  expect(toasts()).toEqual([['error', 'Kuyruk zaten çalışıyor.']]);
  expect(calls).not.toContain('runChunk');
  // The button must come back after the refusal. The page sets its busy flag before asking, and no
  // chunk follows that would release it.
  expect((screen.getByRole('button', { name: 'Hataları yeniden dene (2)' }) as HTMLButtonElement).disabled).toBe(false);
  spy.mockRestore();
});

it('reads the Selvand status again once the run reports its Selvand result complete, and only then', async () => {
  // The result file is already written but not complete, which must not yet cause a second status
  // read.
  const svd = { requestId: 'istek_0001', accountLabel: '', requested: 3, resultFile: 'yazildi' as const, complete: false };
  bridge.progress = progress({ state: 'running', done: 1, total: 3, remaining: 2, svd });
  await openPage('Fotoğraflar getiriliyor…');
  // This first read is the one the page makes when it opens.
  await vi.waitFor(() => expect(calls.filter((c) => c === 'svdStatus')).toHaveLength(1));

  await act(async () => bridge.listener!(progress({ state: 'running', done: 2, total: 3, remaining: 1, svd, lastRow: row('05321110002', 'ok', 2) })));
  expect(calls.filter((c) => c === 'svdStatus')).toHaveLength(1);

  // Turning complete from false to true is the step that triggers the second read.
  await act(async () => bridge.listener!(progress({ state: 'done', done: 3, total: 3, svd: { ...svd, complete: true }, lastRow: row('05321110003', 'ok', 3) })));
  await screen.findByText('Tamamlandı', { exact: true });
  await vi.waitFor(() => expect(calls.filter((c) => c === 'svdStatus')).toHaveLength(2));
  expect(screen.getByText(/^SVD sonucu yazıldı/).textContent).toBe('SVD sonucu yazıldı (svd_foto_sonuc_v1.json, tamamlandı). Selvand’da “Parvenko’dan al” ile alın.');

  // a later record of the same complete result reads nothing more
  await act(async () => bridge.listener!(progress({ state: 'done', done: 3, total: 3, svd: { ...svd, complete: true } })));
  expect(calls.filter((c) => c === 'svdStatus')).toHaveLength(2);
});

it('"Yeni liste" empties the results and the filter, and leaves the review list below alone', async () => {
  bridge.reset = emptyPhotoRunProgress();
  await openPage();
  // The note lives only in the list's own state, so its survival shows that the list was not
  // mounted again.
  fireEvent.change(screen.getByLabelText('İnceleme notu'), { target: { value: 'Ayşe kontrol' } });
  fireEvent.click(screen.getByRole('button', { name: 'Hata: 2' }));
  expect(screen.getByRole('button', { name: 'Hata: 2' }).getAttribute('aria-pressed')).toBe('true');

  fireEvent.click(screen.getByRole('button', { name: 'Yeni liste' }));
  await vi.waitFor(() => expect(screen.queryByTestId('foto-sonuclar')).toBeNull());
  expect(screen.queryByTestId('foto-durum')).toBeNull();
  expect(calls.filter((c) => c === 'reset')).toHaveLength(1);
  const review = screen.getByTestId('inceleme');
  expect(review.dataset.mount).toBe('1');
  expect(bridge.reviewMounts).toBe(1);
  expect((screen.getByLabelText('İnceleme notu') as HTMLInputElement).value).toBe('Ayşe kontrol');

  // the next run's rows come under "Tümü", not under the old filter
  await act(async () => bridge.listener!(progress({ state: 'running', done: 1, total: 2, remaining: 1, lastRow: row('05321110009', 'ok', 9) })));
  await screen.findByText('Tümü: 1', { exact: true });
  expect(screen.getByRole('button', { name: 'Tümü: 1' }).getAttribute('aria-pressed')).toBe('true');
  // One row, not four: the reset must empty the table that live rows are appended to as well as
  // the one on screen.
  expect(screen.getByTestId('foto-sonuclar').querySelectorAll('tbody tr')).toHaveLength(1);
});

it('draws the review list again only when the run finds more photos, not on every progress record', async () => {
  const counts = (ok: number) => ({ ...emptyPhotoRunProgress().counts, ok });
  bridge.progress = progress({ state: 'running', done: 3, total: 9, remaining: 6, counts: counts(1) });
  await openPage('Fotoğraflar getiriliyor…');
  // Renders made while opening do not count, so the checks look only at what was logged after this
  // point.
  const before = bridge.reviewRenders.length;
  await act(async () => bridge.listener!(progress({ state: 'running', done: 4, total: 9, remaining: 5, counts: counts(1), lastRow: row('05321110004', 'foto_yok', 4) })));
  await act(async () => bridge.listener!(progress({ state: 'running', done: 5, total: 9, remaining: 4, counts: counts(1), lastRow: row('05321110005', 'foto_yok', 5) })));
  await screen.findByText('5 / 9 işlendi');
  // Two records came in with ok still at 1, so tazele did not change and the list was not drawn.
  expect(bridge.reviewRenders.slice(before)).toEqual([]);
  await act(async () => bridge.listener!(progress({ state: 'running', done: 6, total: 9, remaining: 3, counts: counts(2), lastRow: row('05321110006', 'ok', 6) })));
  // Going from 1 to 2 photos gives exactly one redraw, which carries the new count.
  expect(bridge.reviewRenders.slice(before)).toEqual([2]);
});
