// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { ConsentCenterPage } from './ConsentCenterPage.js';

let bridge: FakePageApi;
/**
 * A test sets this before it confirms the send; the handler reads it at call time. An Error makes
 * the request fail.
 */
let renewalAnswer: { sent: number; skipped: number } | Error = { sent: 2, skipped: 0 };

/**
 * One person in each of the three states out of three gives 33 percent three times. Each share is
 * rounded by itself, so together they show 99, not 100.
 */
const overview = {
  total: 3,
  optedIn: 1,
  optedOut: 1,
  unknown: 1,
  unknownWithPhone: 1,
  groups: [{ group: 'Oda Üyesi', total: 3, optedIn: 1, optedOut: 0, unknown: 2 }],
  optOutPhoneCount: 4,
  lastRenewalAt: null,
};

// Resets the toasts and the renewal answer, since both outlive a single test.
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  renewalAnswer = { sent: 2, skipped: 0 };
  bridge = installFakePageApi({
    [CH.CONSENT_OVERVIEW]: () => overview,
    [CH.CONSENT_EVENTS]: () => ({ days: 90, rows: [], total: 0, truncated: false }),
    [CH.CONSENT_OPT_OUTS]: () => [],
    // Two candidates, which is why the button and the confirmation below speak of 2 people.
    [CH.CONSENT_RENEWAL_CANDIDATES]: () => ({ ids: ['a', 'b'], total: 2 }),
    [CH.CONTACTS_CONSENT_RENEWAL]: () => {
      if (renewalAnswer instanceof Error) throw renewalAnswer;
      return renewalAnswer;
    },
  });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
});

const renderPage = () =>
  render(
    <MemoryRouter>
      <ConsentCenterPage />
    </MemoryRouter>,
  );
/**
 * Looked up afresh by role and name on each use, so the attributes read are the current ones.
 */
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Counting the recorded calls of one channel is how the tests tell a new request from data kept in
 * the page.
 */
const callsOf = (channel: string) => bridge.calls.filter((c) => c.channel === channel);

describe('ConsentCenterPage tab row', () => {
  // The keys run as one chain, each starting where the last one ended: Left from the first tab
  // wraps to the fourth, Right wraps back, Right moves to the second, End goes to the last and
  // Home to the first.
  it('Right/Left wrap, Home/End jump, the new tab takes the focus and only the selected tab is in the Tab order', async () => {
    renderPage();
    // The percentages appear once the overview has answered, so waiting for them means the page
    // has settled.
    await screen.findAllByText('%33');
    const names = ['Durum dağılımı', 'DUR / KATIL geçmişi', 'DUR listesi', 'İzin yenileme'];
    const tabIndexes = () => names.map((n) => tab(n).tabIndex);
    expect(tabIndexes()).toEqual([0, -1, -1, -1]);
    for (const [key, expected] of [
      ['ArrowLeft', 'İzin yenileme'],
      ['ArrowRight', 'Durum dağılımı'],
      ['ArrowRight', 'DUR / KATIL geçmişi'],
      ['End', 'İzin yenileme'],
      ['Home', 'Durum dağılımı'],
    ] as const) {
      // Before the first key nothing has the focus and the body is active, so the first tab
      // receives the event. After that the focused tab does, which proves that the focus moved
      // along.
      const notPrevented = fireEvent.keyDown(document.activeElement === document.body ? tab('Durum dağılımı') : document.activeElement!, { key });
      // fireEvent returns false when the handler called preventDefault, which keeps Home and End
      // from scrolling the page as well.
      expect(notPrevented).toBe(false);
      expect(document.activeElement).toBe(tab(expected));
      expect(tab(expected).getAttribute('aria-selected')).toBe('true');
      expect(tabIndexes().filter((t) => t === 0)).toHaveLength(1);
    }
    // An unhandled key is not prevented and leaves the selection alone.
    expect(fireEvent.keyDown(tab('Durum dağılımı'), { key: 'ArrowDown' })).toBe(true);
    expect(tab('Durum dağılımı').getAttribute('aria-selected')).toBe('true');
  });

  // The second visit to the opt-out tab must come from the page's stored answer. An empty list is
  // an answer too and must not be taken for "not loaded yet".
  it('shows each share rounded on its own and asks a tab once however often it is shown', async () => {
    renderPage();
    expect((await screen.findAllByText('%33')).length).toBe(3);
    fireEvent.click(tab('DUR listesi'));
    await screen.findByText('DUR listesinde numara yok.');
    fireEvent.click(tab('Durum dağılımı'));
    fireEvent.click(tab('DUR listesi'));
    await screen.findByText('DUR listesinde numara yok.');
    expect(callsOf(CH.CONSENT_OPT_OUTS)).toHaveLength(1);
  });
});

describe('ConsentCenterPage renewal send', () => {
  // Waits for the overview first, then returns the send button, which carries its count once the
  // candidates have arrived.
  const openRenewal = async () => {
    renderPage();
    await screen.findAllByText('%33');
    fireEvent.click(tab('İzin yenileme'));
    return screen.findByRole('button', { name: '2 kişiye izin yenileme gönder…' });
  };
  // Opens the confirmation and accepts it; the answer to the send is awaited by the caller.
  const confirm = async () => {
    fireEvent.click(await screen.findByRole('button', { name: '2 kişiye izin yenileme gönder…' }));
    await screen.findByText('İzin yenileme mesajı gönderilsin mi?');
    fireEvent.click(screen.getByRole('button', { name: 'Gönder' }));
  };

  // With the text untouched the payload is the plain array of ids, without a message body.
  it('sends the bare id list with the default text, then reloads the candidates and the overview', async () => {
    await openRenewal();
    await confirm();
    await waitFor(() => expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(['2 kişiye izin yenileme mesajı sıraya alındı.']));
    expect(callsOf(CH.CONTACTS_CONSENT_RENEWAL).map((c) => c.payload)).toEqual([['a', 'b']]);
    // The second candidate request is made because the send empties that section while its tab is
    // open.
    await waitFor(() => expect(callsOf(CH.CONSENT_RENEWAL_CANDIDATES)).toHaveLength(2));
    // One overview request came from opening the page, the other from the finished send.
    expect(callsOf(CH.CONSENT_OVERVIEW)).toHaveLength(2);
    expect(screen.queryByText('İzin yenileme mesajı gönderilsin mi?')).toBeNull();
  });

  // The difference is judged on the text as typed, but the trimmed text is sent. The payload
  // therefore takes the object form even though its message equals the default.
  it('a trailing space makes the text differ: {ids, messageBody} with the trimmed text', async () => {
    await openRenewal();
    const box = screen.getByLabelText('Gidecek mesaj (düzenleyebilirsiniz)') as HTMLTextAreaElement;
    const text = box.value;
    fireEvent.change(box, { target: { value: `${text} ` } });
    expect(screen.getByRole('button', { name: 'Varsayılan metne dön' })).toBeTruthy();
    // One sent and one skipped adds the second half of the toast's sentence; with 0 skipped it
    // ends in a full stop.
    renewalAnswer = { sent: 1, skipped: 1 };
    await confirm();
    await waitFor(() => expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(['1 kişiye izin yenileme mesajı sıraya alındı, 1 kişi atlandı.']));
    expect(callsOf(CH.CONTACTS_CONSENT_RENEWAL).map((c) => c.payload)).toEqual([{ ids: ['a', 'b'], messageBody: text }]);
  });

  // Goes through the blocked state first, then restores the default text, so that the send can be
  // confirmed and answered with 0 sent.
  it('a text without the answer words disables the send and shows the rule; sent 0 is an error toast', async () => {
    const send = await openRenewal();
    const box = screen.getByLabelText('Gidecek mesaj (düzenleyebilirsiniz)');
    fireEvent.change(box, { target: { value: 'Merhaba {{full_name}}' } });
    expect(screen.getByRole('alert').textContent).toBe('Mesajda üyenin yanıtı için "EVET" ve "HAYIR" sözcükleri geçmelidir.');
    expect((send as HTMLButtonElement).disabled).toBe(true);
    // The preview replaces the placeholder with a sample name even while the text breaks the rule.
    expect(screen.getByText('Merhaba Ayşe Yılmaz')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Varsayılan metne dön' }));
    // The same button element stays mounted through the edits, so the reference taken at the start
    // still shows the current state.
    expect((send as HTMLButtonElement).disabled).toBe(false);
    renewalAnswer = { sent: 0, skipped: 2 };
    await confirm();
    await waitFor(() => expect(useToastStore.getState().toasts.map((t) => [t.variant, t.message])).toEqual([['error', 'Mesaj gönderilmedi: adayların hiçbiri uygun değil.']]));
    // Zero sent is a finished request, not a failure: the toast is red, yet the confirmation
    // closes.
    await waitFor(() => expect(screen.queryByText('İzin yenileme mesajı gönderilsin mi?')).toBeNull());
  });

  // Leaving the dialog open lets the user try again with the same candidates, so no second
  // candidate request may be seen.
  it('a failed send keeps the confirmation open and the candidates as they were', async () => {
    await openRenewal();
    renewalAnswer = new Error('Bağlantı koptu.');
    await confirm();
    await waitFor(() => expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(['Bağlantı koptu.']));
    expect(screen.getByText('İzin yenileme mesajı gönderilsin mi?')).toBeTruthy();
    expect(callsOf(CH.CONSENT_RENEWAL_CANDIDATES)).toHaveLength(1);
  });
});

describe('ConsentCenterPage section errors', () => {
  // The flags are read on each call, so a section can fail first and succeed later without its
  // handler being replaced.
  it('a failed section shows its title and retries only itself; the overview retry clears every section', async () => {
    let failOverview = true;
    let failOptOuts = true;
    bridge.handlers[CH.CONSENT_OVERVIEW] = () => {
      if (failOverview) throw new Error('Veritabanı meşgul.');
      return overview;
    };
    bridge.handlers[CH.CONSENT_OPT_OUTS] = () => {
      if (failOptOuts) throw new Error('Okunamadı.');
      return [];
    };
    renderPage();
    await screen.findByText('İzin özeti alınamadı');
    expect(screen.getByText('Veritabanı meşgul.')).toBeTruthy();

    fireEvent.click(tab('DUR listesi'));
    await screen.findByText('DUR listesi alınamadı');
    fireEvent.click(tab('Durum dağılımı'));
    fireEvent.click(tab('DUR listesi'));
    // The stored error stops the page from asking again when the tab is merely shown once more; a
    // new request needs the retry button.
    expect(callsOf(CH.CONSENT_OPT_OUTS)).toHaveLength(1);
    failOptOuts = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText('DUR listesinde numara yok.');
    // The retry asked for the opt-out list a second time and left the overview at its single
    // request.
    expect([callsOf(CH.CONSENT_OPT_OUTS).length, callsOf(CH.CONSENT_OVERVIEW).length]).toEqual([2, 1]);

    fireEvent.click(tab('Durum dağılımı'));
    failOverview = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect((await screen.findAllByText('%33')).length).toBe(3);
    // The overview retry threw away the list loaded before, so showing this tab asks a third time:
    // one failure, one retry, one reload.
    fireEvent.click(tab('DUR listesi'));
    await screen.findByText('DUR listesinde numara yok.');
    expect(callsOf(CH.CONSENT_OPT_OUTS)).toHaveLength(3);
  });
});
