// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoAssignmentListWithImages } from '../../bridge/requests/waPhoto.js';
import { bosMesaj, faceFound, looksSame, suzgec, WaPhotoAssignments, type SuzgecDurumu } from './WaPhotoAssignments.js';

/**
 * Each assignList call parks its query and its resolve function here, in call order. A test
 * answers them by index, in whatever order it wants to try out.
 */
const pending: Array<{ query: unknown; answer: (list: PhotoAssignmentListWithImages) => void }> = [];
vi.mock('../api/waPhotosApi.js', () => ({
  waPhotosApi: {
    // The promise stays open until the test calls "answer", which is what lets two loads be under
    // way at once.
    assignList: (query: unknown) => new Promise((answer) => pending.push({ query, answer })),
    // Resolves at once with an idle review, so progress and errors in these tests come from the
    // pushed events alone.
    reviewEnsure: async () => ({ running: false, total: 0, done: 0, phase: null, error: null }),
  },
}));
vi.mock('../api/contactsApi.js', () => ({ contactsApi: { relationshipTypes: async () => [] } }));
/**
 * One slot per event: a new render overwrites the callback of the one before. Tests call the slot
 * directly to play a push from the other side.
 */
const listeners: Record<string, (payload: any) => void> = {};
vi.mock('../api/events.js', () => ({
  onWaPhotoProgress: (cb: (p: unknown) => void) => ((listeners.progress = cb), () => undefined),
  onWaPhotoReview: (cb: (p: unknown) => void) => ((listeners.review = cb), () => undefined),
  subscribeQuietly: (subscribe: (cb: unknown) => () => void, cb: unknown) => subscribe(cb),
}));

// The array is emptied in place because the mock holds on to this same array; the indexes of the
// next test then start at 0 again.
afterEach(() => {
  cleanup();
  pending.length = 0;
});

/**
 * The cases below spread this and change only the part they test. It stands for the candidate view
 * with same-looking photos hidden and no filter on faces.
 */
const base: SuzgecDurumu = { arama: '', gorunum: 'aday', grup: '', kart: '', gizleme: { ayni: 'gizle', yuzsuz: 'hepsi' } };

describe('the query', () => {
  // The third case sets a card filter and both hides in view "yeni" and expects none of them in
  // the query; the second shows the search text trimmed.
  it.each([
    ['the candidates with the default hide settings', base, { onlyCandidates: true, sameLook: 'hide' }],
    ['a search, a group, a card filter and both hides', { ...base, arama: '  Ali ', grup: 'Stajyer', kart: 'yok', gizleme: { ayni: 'yalniz', yuzsuz: 'gizle' } }, { query: 'Ali', onlyCandidates: true, relationshipType: 'Stajyer', cardPhoto: 'yok', sameLook: 'only', noFace: 'hide' }],
    ['the written photos, candidate-only parts left out', { ...base, gorunum: 'yeni', kart: 'var', gizleme: { ayni: 'yalniz', yuzsuz: 'yalniz' } }, { onlyPending: true }],
    ['every written photo', { ...base, gorunum: 'hepsi', arama: ' ' }, {}],
  ] as const)('%s', (_case, state, query) => {
    // The cast drops the readonly literal types that "as const" gives the table.
    expect(suzgec(state as SuzgecDurumu)).toEqual(query);
  });
});

// 8 is the last distance that counts as the same look and 9 the first that does not. NaN has a
// case of its own because its type is number too.
it.each([
  [8, true],
  [0, true],
  [9, false],
  [99, false],
  [null, false],
  [Number.NaN, false],
])('a look distance of %s looks the same: %s', (distance, same) => expect(looksSame(distance)).toBe(same));

// The limit itself counts as a face: 0.3 does, 0.29 does not. Null and undefined must give null,
// not false, or an unchecked photo would be labelled as faceless.
it.each([
  [0.3, true],
  [0.29, false],
  [null, null],
  [undefined, null],
])('a face score of %s finds a face: %s', (score, found) => expect(faceFound(score)).toBe(found));

describe('the message of an empty page', () => {
  const counts = (unchecked: number, sameLookCount: number, noFaceCount: number) => ({ unchecked, sameLookCount, noFaceCount });
  // The cases follow the order of the branches in bosMesaj. The third adds 1200 and 3 and expects
  // the Turkish grouping, 1.203.
  it.each([
    ['"yalniz" with unchecked photos', counts(3, 5, 0), { ...base, gizleme: { ayni: 'hepsi', yuzsuz: 'yalniz' } }, 'Bu ölçüte uyan aday yok — 3 fotoğraf henüz incelenmedi.'],
    ['"yalniz" without', counts(0, 0, 0), { ...base, gizleme: { ayni: 'yalniz', yuzsuz: 'hepsi' } }, 'Bu ölçüte uyan aday yok.'],
    ['hidden ones', counts(0, 1200, 3), base, 'Görünen aday kalmadı — 1.203 fotoğraf gizlendi (aynı görünen / yüz bulunmayan). “Göster”e alınca görünür.'],
    ['a group', counts(0, 0, 0), { ...base, grup: 'Stajyer' }, '“Stajyer” grubunda bu görünümde kayıt yok.'],
    ['no candidate', counts(0, 0, 0), base, 'Onay bekleyen fotoğraf yok. “Önce bana göster” açıkken tarama yaptığınızda bulunanlar burada toplanır.'],
    ['nothing to review', counts(0, 0, 0), { ...base, gorunum: 'yeni' }, 'Gözden geçirilecek fotoğraf kalmadı.'],
    ['all written', counts(0, 0, 0), { ...base, gorunum: 'hepsi' }, 'Kayıt bulunamadı.'],
  ] as const)('with %s', (_case, page, state, text) => {
    expect(bosMesaj(page, state as SuzgecDurumu)).toBe(text);
  });
});

/**
 * With candidates at 0 the first answer sends the component from "aday" to "yeni", so a test using
 * this list as it stands has to answer a second query. totalAll is 10 so that the component still
 * draws itself when the list is empty.
 */
const list = (names: string[]): PhotoAssignmentListWithImages => ({
  rows: names.map((name, i) => ({ contactId: `k${name}`, name, phone: '+905321110001', assignedAt: i, state: 'yeni', relationshipType: null, photoPath: null, candidatePath: null, lookDistance: null, faceScore: null, photo: null, candidate: null })),
  total: names.length,
  pending: names.length,
  candidates: 0,
  totalAll: 10,
  sameLookCount: 0,
  noFaceCount: 0,
  unchecked: 0,
});

it('shows the answer of the latest query when an earlier one comes last', async () => {
  render(<WaPhotoAssignments />);
  // This answer is not shown: it holds no candidates, so the view changes and pending[1] is the
  // query of the new view.
  await act(async () => pending[0].answer(list(['İlk'])));
  // no candidate: the written photos are asked for
  await act(async () => pending[1].answer(list(['Ali Veli', 'Ayşe Kaya'])));
  expect(screen.getByText('Ayşe Kaya')).toBeTruthy();
  fireEvent.change(screen.getByLabelText('Fotoğraflarda ara'), { target: { value: 'a' } });
  fireEvent.change(screen.getByLabelText('Fotoğraflarda ara'), { target: { value: 'ay' } });
  // Each change of the search box asks at once, so both "a" and "ay" are waiting here, as
  // pending[2] and pending[3].
  expect(pending.slice(2).map((p) => (p.query as { query?: string }).query)).toEqual(['a', 'ay']);
  // The newer query is answered first. The older answer that follows carries three names and would
  // bring "Ali Veli" back if it were taken.
  await act(async () => pending[3].answer(list(['Ayşe Kaya'])));
  await act(async () => pending[2].answer(list(['Ali Veli', 'Ayşe Kaya', 'Can Öz'])));
  expect(screen.queryByText('Ali Veli')).toBeNull();
  expect(screen.getByText('Ayşe Kaya')).toBeTruthy();
});

it('loads again 1.5 s after the last change of "tazele", not at its first value', async () => {
  // Set before the render, so that the timer of the component is made on the fake clock.
  vi.useFakeTimers();
  try {
    const { rerender } = render(<WaPhotoAssignments tazele={0} />);
    await act(async () => pending[0].answer(list([])));
    await act(async () => pending[1].answer(list(['Ali Veli'])));
    await act(async () => vi.advanceTimersByTime(3000));
    // Two loads are the start: the candidate view, then the move to "yeni". Three seconds without
    // a change of the prop add none.
    expect(pending).toHaveLength(2);
    rerender(<WaPhotoAssignments tazele={1} />);
    await act(async () => vi.advanceTimersByTime(1000));
    // Comes 1000 ms into the first wait and starts it anew: 1499 ms later there is still no load,
    // and one more millisecond brings it.
    rerender(<WaPhotoAssignments tazele={2} />);
    await act(async () => vi.advanceTimersByTime(1499));
    expect(pending).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(1));
    expect(pending).toHaveLength(3);
    // The delayed load uses the view of that moment, "yeni", though the component was mounted in
    // "aday".
    expect(pending[2].query).toEqual({ onlyPending: true, limit: 50, offset: 0 });
  } finally {
    // In a finally block, so a failed expectation does not leave the fake clock to the tests after
    // it.
    vi.useRealTimers();
  }
});

it('shows the review running, its failure, and loads again when it ends', async () => {
  render(<WaPhotoAssignments />);
  // One candidate keeps the automatic view on "aday", where the review line and the hide settings
  // are drawn.
  await act(async () => pending[0].answer({ ...list(['Ali Veli']), candidates: 1, unchecked: 2 }));
  await act(async () => listeners.review({ running: true, total: 5, done: 2, phase: 'look', error: null }));
  expect(screen.getByRole('status').textContent).toBe('2/5 fotoğraf inceleniyor…');
  // The step from running to not running is what asks for the list again; it gives the second
  // entry of pending.
  await act(async () => listeners.review({ running: false, total: 5, done: 5, phase: null, error: 'Yüz motoru 2 dakika içinde hazır olmadı.' }));
  expect(screen.getByRole('alert').textContent).toBe('Yüz incelemesi yapılamadı: Yüz motoru 2 dakika içinde hazır olmadı.');
  expect(pending).toHaveLength(2);
  await act(async () => pending[1].answer({ ...list(['Ali Veli']), candidates: 1, unchecked: 2 }));
  // Changing the hide setting changes the query, which makes the third load. The note about
  // unchecked photos needs this setting to be something other than "Hepsi".
  fireEvent.click(within(screen.getByRole('group', { name: 'Yüz bulunmayanlar' })).getByText('Gizle'));
  await act(async () => pending[2].answer({ ...list(['Ali Veli']), candidates: 1, unchecked: 2 }));
  expect(screen.getByText('2 fotoğraf henüz incelenmedi — incelenene kadar gösterilir')).toBeTruthy();
  // a busy run's push does not reload, an idle one does
  await act(async () => listeners.progress({ state: 'idle', busy: true }));
  // Neither push meets both conditions: the first is idle but busy, the second is not busy but
  // running. The count therefore stays at 3.
  await act(async () => listeners.progress({ state: 'running', busy: false }));
  expect(pending).toHaveLength(3);
  await act(async () => listeners.progress({ state: 'idle', busy: false }));
  expect(pending).toHaveLength(4);
});
