// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { SelfServiceAnswer } from '../../domain/selfService.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { useToastStore } from '../lib/toastStore.js';
import { SelfServicePage } from './SelfServicePage.js';
import { changedFields, chosenFields, toggleChoice } from './selfServiceView.js';

/**
 * A blank card holding each field the tests compare. answer() spreads it under the given values,
 * so a fixture names just the card fields it cares about and the rest count as empty.
 */
const EMPTY = { fullName: '', phone: '', phone2: '', email: '', company: '', title: '', city: '', district: '' };
/**
 * Builds one submitted answer whose ref follows its id, so id 1 gives 'c1'. Leaving out current
 * means a card that exists but is blank, so any filled value counts as a change. Passing null
 * means the card itself is gone: contactExists turns false and current is an empty object. The
 * month in Date.UTC counts from zero, so 4 is May.
 */
const answer = (id: number, name: string, values: Record<string, string>, current: Partial<typeof EMPTY> | null = {}): SelfServiceAnswer => ({
  id,
  ref: `c${id}`,
  name,
  values,
  submittedAt: Date.UTC(2026, 4, 3, 9, 30),
  contactExists: current !== null,
  current: current === null ? {} : { ...EMPTY, ...current },
});

let bridge: FakePageApi;
/**
 * The bridge handlers read this variable and applyReply when called, not when installed. A test
 * can therefore reassign answers halfway and see the new list at the next reload. Neither variable
 * is reset between tests, so each page test sets answers before it opens the page.
 */
let answers: SelfServiceAnswer[] = [];
let applyReply: unknown = { applied: 1, fields: 1, failures: [] };

// The toast store lives at module level and outlasts a rendered page, so it is emptied here;
// otherwise a message from an earlier test could satisfy a toast expectation. A fresh bridge also
// brings back the default handlers that single tests replace.
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  bridge = installFakePageApi({
    [CH.SELF_PENDING]: () => answers,
    [CH.LISTS_LIST]: () => [],
    [CH.SELF_APPLY]: () => applyReply,
    [CH.SELF_REJECT]: (ids) => (ids as number[]).length,
  });
});
// Unmounting comes first, so the page is gone before the fake bridge is taken away. The sector
// mode is put back because one dialog test switches this shared store to 'accounting'.
afterEach(() => {
  cleanup();
  bridge.uninstall();
  useSectorStore.setState({ mode: 'oda' });
});

const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);
/**
 * Payloads sent on one channel, in call order. Each entry is one call, so comparing the whole
 * array checks the number of requests as well as their contents.
 */
const sent = (channel: string) => bridge.calls.filter((c) => c.channel === channel).map((c) => c.payload);
// the answers' blocks come after the list's answer is drawn: looked for until they are there
const block = async (name: string) => within(await screen.findByRole('region', { name }));

/**
 * Renders the page and returns once the pending answers have been requested. The reply may not be
 * drawn yet, so tests go on with a findBy query or block(). This first request is also the
 * baseline: a count of 2 on SELF_PENDING later means exactly one reload.
 */
async function openPage(): Promise<void> {
  render(
    <MemoryRouter>
      <SelfServicePage />
    </MemoryRouter>,
  );
  await waitFor(() => expect(sent(CH.SELF_PENDING).length).toBeGreaterThan(0));
}

describe('changed and chosen fields', () => {
  // One answer covering each comparison rule. The email differs, the city differs only in its
  // first letter's case, the district is equal, the phone is just spaces, and the note is not a
  // comparable field. That leaves email and city as changed.
  const a = answer(1, 'Ayşe', { email: ' yeni@ornek.com ', city: 'ankara', district: 'Çankaya', phone: '   ', note: 'x' }, { email: 'eski@ornek.com', city: 'Ankara', district: 'Çankaya' });

  // The calls in this table run while the tests are being collected, before any hook, which works
  // because these functions need only their arguments. The fifth row gives the card the city
  // 'ankara', so only email would still count as changed, yet the stored choice ['city'] is what
  // comes back.
  it.each([
    ['a new value and a change of letter case count; an equal, blank or unsent one does not', changedFields(a), ['email', 'city']],
    ['untouched answers use their changed fields', chosenFields(a, new Map()), ['email', 'city']],
    ['the first touch starts from the changed fields', chosenFields(a, toggleChoice(new Map(), a, 'district')), ['email', 'city', 'district']],
    ['unticking a changed field leaves the others', chosenFields(a, toggleChoice(new Map(), a, 'email')), ['city']],
    ['touched choices stay however the card changes', chosenFields({ ...a, current: { ...a.current, city: 'ankara' } }, toggleChoice(new Map(), a, 'email')), ['city']],
  ])('%s', (_case, got, expected) => expect(got).toEqual(expected));
});

describe('SelfServicePage', () => {
  it('shows each answer against the card, marks missing members and unchanged answers, and keeps the note’s lines', async () => {
    // Three situations side by side: a card with one changed and one equal field, an answer whose
    // card no longer exists, and an answer without a name that repeats what the card already says.
    answers = [
      answer(1, 'Ayşe Kaya', { email: 'yeni@ornek.com', city: 'Ankara', note: 'Taşındım.\nYeni adresim yukarıda.' }, { email: 'eski@ornek.com', city: 'Ankara' }),
      answer(2, 'Silinen Üye', { city: 'İzmir' }, null),
      answer(3, '', { company: 'Büro' }, { company: 'Büro' }),
    ];
    await openPage();
    await screen.findByText('3 üye bilgilerini gönderdi.');
    const ayse = await block('Ayşe Kaya');
    expect(ayse.getByText('eski@ornek.com').className).toContain('line-through');
    expect(ayse.getByText('yeni@ornek.com').className).toContain('text-success');
    expect((ayse.getByRole('checkbox', { name: 'E-posta' }) as HTMLInputElement).checked).toBe(true);
    // The city is 'Ankara' on both sides, so its row is listed but starts unticked, while the
    // changed email starts ticked.
    expect((ayse.getByRole('checkbox', { name: 'İl' }) as HTMLInputElement).checked).toBe(false);
    // Text queries collapse whitespace before matching, so a regular expression finds the element
    // and its raw textContent is compared to prove that the line break survived.
    expect(ayse.getByText(/Taşındım\./).textContent).toBe('Taşındım.\nYeni adresim yukarıda.');
    // The answer carries no phone, and a field that was not sent gets no row at all.
    expect(ayse.queryByRole('checkbox', { name: 'Telefon' })).toBeNull();
    const gone = await block('Silinen Üye');
    expect(gone.getByText('Kişi kartotekte yok')).toBeTruthy();
    // Without a card there is nothing to write to, so the field boxes and the block's apply button
    // are off. Rejecting stays possible, which lets the user close the answer from its own block.
    expect((gone.getByRole('checkbox', { name: 'İl' }) as HTMLInputElement).disabled).toBe(true);
    expect((gone.getByRole('button', { name: 'Seçilenleri işle' }) as HTMLButtonElement).disabled).toBe(true);
    expect((gone.getByRole('button', { name: 'Reddet' }) as HTMLButtonElement).disabled).toBe(false);
    // An empty name falls back to 'Bilinmeyen üye' for the region and heading, but to the shorter
    // 'Üye' inside the checkbox label.
    const unnamed = await block('Bilinmeyen üye');
    expect(unnamed.getByText('Değişiklik yok')).toBeTruthy();
    expect(unnamed.getByRole('checkbox', { name: 'Üye talebini seç' })).toBeTruthy();
    const own = unnamed.getByRole('button', { name: 'Seçilenleri işle' }) as HTMLButtonElement;
    // The company equals the card's, so nothing is chosen and the button starts disabled. Ticking
    // the unchanged field by hand makes the choice ['company'] and enables it: unchanged values
    // may still be applied on request.
    expect(own.disabled).toBe(true);
    fireEvent.click(unnamed.getByRole('checkbox', { name: 'Büro / Firma' }));
    expect(own.disabled).toBe(false);
  });

  it('applies one answer with its chosen fields and names the member in the toast', async () => {
    // Both of Ayşe's fields differ from the blank default card, so both start ticked and unticking
    // 'İl' leaves just the email. Burak is there to show that his answer is not sent along.
    answers = [answer(1, 'Ayşe Kaya', { email: 'yeni@ornek.com', city: 'İzmir' }), answer(2, 'Burak', { city: 'Bursa' })];
    applyReply = { applied: 1, fields: 1, failures: [] };
    await openPage();
    const ayse = await block('Ayşe Kaya');
    fireEvent.click(await ayse.findByRole('checkbox', { name: 'İl' }));
    fireEvent.click(ayse.getByRole('button', { name: 'Seçilenleri işle' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', 'Ayşe Kaya kartına 1 alan işlendi.']));
    // The outer array is the list of calls, the inner one the inputs of that call. An input
    // carries the id, the ref and the field names, but not the values the member wrote.
    expect(sent(CH.SELF_APPLY)).toEqual([[{ id: 1, ref: 'c1', fields: ['email'] }]]);
    // The second request is the reload that follows a successful apply.
    await waitFor(() => expect(sent(CH.SELF_PENDING)).toHaveLength(2));
  });

  it('bulk actions send every listed answer with its chosen fields, even none', async () => {
    // Ayşe keeps her changed email, Burak's only change gets unticked below, and Cem's title
    // already equals his card. Their field lists become ['email'], [] and [].
    answers = [answer(1, 'Ayşe', { email: 'yeni@ornek.com' }), answer(2, 'Burak', { city: 'Bursa' }), answer(3, 'Cem', { title: 'SMMM' }, { title: 'SMMM' })];
    applyReply = { applied: 3, fields: 1, failures: [] };
    await openPage();
    fireEvent.click(await (await block('Burak')).findByRole('checkbox', { name: 'İl' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tümünü işle (3)' }));
    await waitFor(() => expect(toasts()).toContainEqual(['success', '3 talep işlendi (1 alan güncellendi).']));
    // Answers with an empty field list are sent too, unlike in a single block, whose button is off
    // when nothing is chosen. This is why the reply can count three applied answers but one
    // updated field.
    expect(sent(CH.SELF_APPLY)).toEqual([
      [
        { id: 1, ref: 'c1', fields: ['email'] },
        { id: 2, ref: 'c2', fields: [] },
        { id: 3, ref: 'c3', fields: [] },
      ],
    ]);
  });

  it('the selection bar sends only the selected answers still listed, and clears after', async () => {
    answers = [answer(1, 'Ayşe', { email: 'a@ornek.com' }), answer(2, 'Burak', { city: 'Bursa' }), answer(3, 'Cem', { city: 'Van' })];
    await openPage();
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Ayşe talebini seç' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Cem talebini seç' }));
    await screen.findByText('2 talep seçili');
    // Cem's answer was closed elsewhere: after a reload it is no longer listed nor sent.
    answers = answers.filter((a) => a.id !== 3);
    // The selection still holds ids 1 and 3 after this reload. The bar counts only those found in
    // the new list, so it goes from 2 to 1 without the user unticking anything.
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    await screen.findByText('1 talep seçili');
    fireEvent.click(within(screen.getByRole('group', { name: 'Seçili talepler' })).getByRole('button', { name: 'Seçilenleri reddet' }));
    // The page sends this through toast.info, which the store keeps under the variant 'default'.
    await waitFor(() => expect(toasts()).toContainEqual(['default', '1 talep reddedildi; kartoteğe hiçbir şey yazılmadı.']));
    expect(sent(CH.SELF_REJECT)).toEqual([[1]]);
    // The bar is drawn only while something listed is selected, so its absence shows that the
    // selection was cleared after the rejection.
    await waitFor(() => expect(screen.queryByText(/talep seçili$/)).toBeNull());
  });

  it('a failed action keeps the selection and the choices, does not reload and shows the message', async () => {
    answers = [answer(1, 'Ayşe', { email: 'a@ornek.com', city: 'Van' }), answer(2, 'Burak', { city: 'Bursa' })];
    // Replaces the handler for this test alone, since the next beforeEach installs a new bridge.
    bridge.handlers[CH.SELF_APPLY] = () => {
      throw new Error('Sunucuya ulaşılamadı.');
    };
    await openPage();
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Ayşe talebini seç' }));
    fireEvent.click((await block('Ayşe')).getByRole('checkbox', { name: 'E-posta' }));
    // The search is limited to the bar because every answer block has a button with this same
    // name.
    fireEvent.click(within(screen.getByRole('group', { name: 'Seçili talepler' })).getByRole('button', { name: 'Seçilenleri işle' }));
    // The toast carries the thrown error's own message rather than the fallback text 'İşlenemedi'
    // that the page hands to run.
    await waitFor(() => expect(toasts()).toContainEqual(['error', 'Sunucuya ulaşılamadı.']));
    // Still just the opening request: the throw leaves the action before its clean-up callback and
    // reload. The selection and the unticked email checked below survive for the same reason.
    expect(sent(CH.SELF_PENDING)).toHaveLength(1);
    expect(screen.getByText('1 talep seçili')).toBeTruthy();
    expect(((await block('Ayşe')).getByRole('checkbox', { name: 'E-posta' }) as HTMLInputElement).checked).toBe(false);
    expect(((await block('Ayşe')).getByRole('checkbox', { name: 'İl' }) as HTMLInputElement).checked).toBe(true);
  });

  it('with one answer hides the bulk bar; an empty list names the invitation button; a failed load offers a retry', async () => {
    answers = [answer(1, 'Ayşe', { email: 'a@ornek.com' })];
    await openPage();
    await screen.findByText('1 üye bilgilerini gönderdi.');
    // The bar for all answers needs at least two of them; with one, the block's own buttons do the
    // same work.
    expect(screen.queryByRole('button', { name: /^Tümünü işle/ })).toBeNull();
    answers = [];
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    await screen.findByText('Bekleyen talep yok. "Güncelleme Daveti Gönder" ile üyelerinize bağlantı yollayın; doldurdukları formlar burada onayınızı bekler.');
    expect(screen.getByText('Üyelerin doldurduğu formlar burada birikir.')).toBeTruthy();
    // The list has already loaded once here, so this covers a reload that fails: the error panel
    // takes the place of the content, and the message appears as a toast as well.
    bridge.handlers[CH.SELF_PENDING] = () => {
      throw new Error('Bu özellik bulut hesabı gerektirir — Ayarlar → Bulut Hesabı’ndan giriş yapın.');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Bu özellik bulut hesabı gerektirir — Ayarlar → Bulut Hesabı’ndan giriş yapın.');
    expect(toasts()).toContainEqual(['error', 'Bu özellik bulut hesabı gerektirir — Ayarlar → Bulut Hesabı’ndan giriş yapın.']);
    bridge.handlers[CH.SELF_PENDING] = () => [];
    fireEvent.click(within(alert).getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText(/^Bekleyen talep yok\./);
  });
});

describe('SelfServiceInviteDialog', () => {
  it('keeps "Gönder" off without {{link}} or a pick, searches after 200 ms from two letters, and says "müşteri" in accounting', async () => {
    // Set before rendering, so the dialog starts in this mode. The changed wording is checked in
    // the 'En az bir müşteri seçin.' toast below.
    useSectorStore.setState({ mode: 'accounting' });
    answers = [];
    bridge.handlers[CH.CONTACTS_LIST] = (q) => ({ items: [{ id: 'k1', fullName: 'Ayşe Kaya', phone: '+905321112233' }], total: 1, page: 1, pageSize: 25, q });
    bridge.handlers[CH.SELF_INVITE] = () => ({ campaignId: 'x', total: 1, links: 1 });
    await openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Güncelleme Daveti Gönder' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Güncelleme daveti gönder' }));
    fireEvent.change(dialog.getByLabelText('Kimlere'), { target: { value: 'picked' } });
    const gonder = dialog.getByRole('button', { name: 'Gönder' }) as HTMLButtonElement;
    expect(gonder.disabled).toBe(true);
    // The count button stays clickable while nobody is picked, and explains through a toast what
    // is missing, whereas 'Gönder' is simply disabled.
    fireEvent.click(dialog.getByRole('button', { name: 'Kaç kişi?' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', 'En az bir müşteri seçin.']));
    // Only the two timeout functions are faked, and only once the dialog is open. Up to the
    // finally block the test uses immediate getBy queries and moves the clock itself, because
    // findBy and waitFor rely on timers of their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const search = dialog.getByLabelText('Üye ara ve seç');
      fireEvent.change(search, { target: { value: 'a' } });
      // 300 ms is well past the 200 ms delay, so the absence of a request for 'a' comes from its
      // length and not from too short a wait.
      await act(async () => vi.advanceTimersByTime(300));
      expect(dialog.getByText('Aramak için en az 2 harf yazın. Seçtikleriniz yukarıda listelenir.')).toBeTruthy();
      fireEvent.change(search, { target: { value: 'ay' } });
      // Stops 50 ms short of the delay. Typing 'ayş' then starts the wait again, so 'ay' is never
      // searched and the 200 ms that follow release a single request.
      await act(async () => vi.advanceTimersByTime(150));
      fireEvent.change(search, { target: { value: 'ayş' } });
      await act(async () => vi.advanceTimersByTime(200));
    } finally {
      // Runs even when an expectation above fails; otherwise the faked timeouts would leak into
      // the tests that follow.
      vi.useRealTimers();
    }
    expect(sent(CH.CONTACTS_LIST)).toEqual([{ search: 'ayş', page: 1, pageSize: 25, active: true }]);
    fireEvent.click(await dialog.findByRole('checkbox'));
    expect(gonder.disabled).toBe(false);
    const box = dialog.getByLabelText('Mesaj') as HTMLTextAreaElement;
    // One member is picked by now, so the missing {{link}} is the only thing that can turn the
    // button off again.
    fireEvent.change(box, { target: { value: 'Sayın {{full_name}}, bağlantı yok.' } });
    expect(gonder.disabled).toBe(true);
    fireEvent.change(box, { target: { value: 'Bağlantınız: {{link}}' } });
    // A validity of 0 days is not passed on: the request checked below carries 14.
    fireEvent.change(dialog.getByLabelText('Bağlantı kaç gün geçerli'), { target: { value: '0' } });
    fireEvent.click(gonder);
    await waitFor(() => expect(toasts()).toContainEqual(['success', "1 üyeye kendi güncelleme bağlantısı gönderiliyor. Gönderim Kuyruğu'ndan izleyebilirsiniz."]));
    expect(sent(CH.SELF_INVITE)).toEqual([
      { contactIds: ['k1'], days: 14, messageBody: 'Bağlantınız: {{link}}', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', name: 'Bilgi güncelleme daveti — Seçilen 1 üye' },
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opened again, the dialog has kept its audience, picks and message.
    fireEvent.click(screen.getByRole('button', { name: 'Güncelleme Daveti Gönder' }));
    const again = within(await screen.findByRole('dialog', { name: 'Güncelleme daveti gönder' }));
    expect((again.getByLabelText('Kimlere') as HTMLSelectElement).value).toBe('picked');
    expect(again.getByTitle('Listeden çıkar').textContent).toBe('Ayşe Kaya');
    expect((again.getByLabelText('Mesaj') as HTMLTextAreaElement).value).toBe('Bağlantınız: {{link}}');
  });

  it('a list audience needs a list, resolves its members and names the campaign after it', async () => {
    answers = [];
    bridge.handlers[CH.LISTS_LIST] = () => [{ id: 'l1', name: 'Yönetim Kurulu' }];
    bridge.handlers[CH.LISTS_RESOLVE] = () => [{ id: 'a' }, { id: 'b' }];
    bridge.handlers[CH.SELF_INVITE] = () => ({ campaignId: 'x', total: 2, links: 2 });
    // The page asks for the lists as soon as it mounts, so the list handler must be in place
    // before this call.
    await openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Güncelleme Daveti Gönder' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Güncelleme daveti gönder' }));
    fireEvent.change(dialog.getByLabelText('Kimlere'), { target: { value: 'list' } });
    const gonder = dialog.getByRole('button', { name: 'Gönder' }) as HTMLButtonElement;
    expect(gonder.disabled).toBe(true);
    fireEvent.click(dialog.getByRole('button', { name: 'Kaç kişi?' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', 'Liste seçin.']));
    // The option has to exist before the change event, since a select element cannot take a value
    // that none of its options has.
    await dialog.findByRole('option', { name: 'Yönetim Kurulu' });
    fireEvent.change(dialog.getByLabelText('Liste'), { target: { value: 'l1' } });
    fireEvent.click(gonder);
    await waitFor(() => expect(toasts()).toContainEqual(['success', "2 üyeye kendi güncelleme bağlantısı gönderiliyor. Gönderim Kuyruğu'ndan izleyebilirsiniz."]));
    // The list is resolved once, by sending. The earlier 'Kaç kişi?' click stopped at the missing
    // list and made no request.
    expect(sent(CH.LISTS_RESOLVE)).toEqual(['l1']);
    expect(sent(CH.SELF_INVITE)).toMatchObject([{ contactIds: ['a', 'b'], name: 'Bilgi güncelleme daveti — Yönetim Kurulu' }]);
  });

  it('counts the members lacking information over every page, and shows the service’s refusal with the dialog open', async () => {
    answers = [];
    // Odd numbers get an email and even ones do not. All have a company, so the email alone
    // decides who lacks information, and the empty phone that all of them share does not count.
    const member = (i: number) => ({ id: `m${i}`, fullName: `Üye ${i}`, phone: '', email: i % 2 ? 'x@ornek.com' : '', company: 'Büro' });
    bridge.handlers[CH.CONTACTS_LIST] = (q) => {
      const { page } = q as { page: number };
      // Hands out two members a page whatever size was asked for, with a total of 4. The dialog
      // must therefore go on to page 2 and stop there, which the two recorded requests confirm.
      return { items: page === 1 ? [member(1), member(2)] : page === 2 ? [member(3), member(4)] : [], total: 4, page, pageSize: 2 };
    };
    bridge.handlers[CH.SELF_INVITE] = () => {
      throw new Error('Tek seferde en fazla 2000 üye seçilebilir.');
    };
    await openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Güncelleme Daveti Gönder' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Güncelleme daveti gönder' }));
    fireEvent.click(dialog.getByRole('button', { name: 'Kaç kişi?' }));
    // Compares the paragraph's whole textContent, so the sentence is found even when its parts sit
    // in separate child elements. The audience was not touched, so this is also the one the dialog
    // starts with.
    await dialog.findByText((_t, el) => el?.tagName === 'P' && el.textContent === '2 üyeye gönderilecek — Bilgisi eksik üyeler (e-posta veya büro boş)');
    expect(sent(CH.CONTACTS_LIST)).toEqual([
      { page: 1, pageSize: 20000, active: true },
      { page: 2, pageSize: 20000, active: true },
    ]);
    fireEvent.click(dialog.getByRole('button', { name: 'Gönder' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', 'Tek seferde en fazla 2000 üye seçilebilir.']));
    expect(screen.getByRole('dialog', { name: 'Güncelleme daveti gönder' })).toBeTruthy();
    // The bridge records a call even when its handler throws, so the refused invitation can still
    // be inspected: m2 and m4 are the members without an email.
    expect((sent(CH.SELF_INVITE)[0] as { contactIds: string[] }).contactIds).toEqual(['m2', 'm4']);
  });
});
