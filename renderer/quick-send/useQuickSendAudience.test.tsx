// @vitest-environment happy-dom
// The quick-send audience driven against the real card-index, list, template and settings
// handlers on a temporary database: pasted lines make real contacts and leaving really
// deletes them.
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { contactsRepo } from '../../main/contacts/contactsRepo.js';
import { getRawDb } from '../../main/core/db/database.js';
import { usePageBridge } from '../../testing/pageBridge.js';
import { registerQuickSendBasics, unansweredLoads } from '../../testing/quickSendIpc.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { useToastStore } from '../lib/toastStore.js';
import { EMPTY_SEGMENT } from '../ui/segmentChips.js';
import { useQuickSendAudience, type AudienceOptions } from './useQuickSendAudience.js';

useMigratedDb('quick-send-audience');
const bridge = usePageBridge(() => {
  registerQuickSendBasics();
});

beforeEach(() => {
  // Setting the length empties the same array, so every holder of a reference to it sees the calls
  // start from zero.
  bridge.calls.length = 0;
  useToastStore.setState({ toasts: [] });
  // The tests compare absolute counts, such as one contact left after a screen is closed, so each
  // must start with an empty card index.
  getRawDb().exec('DELETE FROM lists; DELETE FROM contacts');
});
afterEach(() => {
  cleanup();
  // One test below moves a fake clock. Restoring it here works even when that test fails halfway,
  // and later tests need real timers for their waits.
  vi.useRealTimers();
});

/**
 * Gives the payloads in the order they were sent, so a length counts calls and an equality check
 * also proves that no further call was made.
 */
const sent = (channel: string) => bridge.calls.filter((c) => c.channel === channel).map((c) => c.payload);
const toasts = () => useToastStore.getState().toasts.map((t) => `${t.variant}: ${t.message}`);
/**
 * Read straight from the database, so counting adds nothing to the recorded bridge calls.
 */
const contactCount = () => (getRawDb().prepare('SELECT COUNT(*) AS n FROM contacts').get() as { n: number }).n;
/** Every list, template and setting the hook loads when it is first shown has answered. */
const loaded = (result: { current: ReturnType<typeof useQuickSendAudience> }) => waitFor(() => expect(unansweredLoads(result.current)).toEqual([]));
/** A request of the test's own through the same server, answered after anything the page sent before it. */
const roundTrip = () => act(async () => void (await bridge.ask(CH.LISTS_LIST)));

/**
 * Not reset between tests, so each generated phone and name is used once in the file. The first
 * member gets +905322000001 and the name "Üye 1".
 */
let seq = 0;
/**
 * The given fields are spread last, so a test can replace the generated phone or name as well as
 * add a gender or district.
 */
const member = (fields: Record<string, unknown> = {}) => contactsRepo.create({ phone: `+90532${String(2_000_000 + ++seq)}`, fullName: `Üye ${seq}`, ...fields }).id;

/**
 * Without options this is the screen opened plainly, with nothing handed over from another one.
 */
function mount(options: Partial<AudienceOptions> = {}) {
  const hook = renderHook((props: AudienceOptions) => useQuickSendAudience(props), { initialProps: { navState: null, ...options } });
  return hook;
}

describe('pasted lines and their temporary contacts', () => {
  it('makes one contact of a number pasted twice, warns about the invalid line and sends once', async () => {
    const { result } = mount();
    await loaded(result);
    // The first two lines write the same number in different forms and the third has none, so the
    // estimate is 1 and not 3.
    act(() => result.current.setManualText('Ayşe Kaya; 0532 111 22 33\nAyşe K.; +90 532 111 2233\nbozuk satır'));
    // One number written twice and a line without one: one recipient, still an estimate.
    expect(result.current.ozet).toBe('~1 kişiye WhatsApp ile gönderilecek');
    // The result is carried out through a variable because the act callback returns nothing.
    let ids: string[] | null = null;
    await act(async () => {
      ids = await result.current.resolveRecipients();
    });
    expect(ids).toHaveLength(1);
    expect(contactCount()).toBe(1);
    // Only the line without a number is counted as skipped; the repeated number is merged
    // silently.
    expect(toasts()).toEqual(['warning: 1 geçersiz satır atlandı.']);
    expect(result.current.resolvedIds).toEqual(ids);
    // Resolved: the count is the recipients the preview and the send take, no longer an estimate.
    expect([result.current.aliciSayisi, result.current.ozet]).toEqual([1, '1 kişiye WhatsApp ile gönderilecek']);
    // Editing the text drops the resolved result: the count follows the new lines at once and "~"
    // returns until they are resolved again.
    act(() => result.current.setManualText('Ayşe Kaya; 0532 111 22 33\nCan Er; 0532 111 22 44'));
    expect([result.current.aliciSayisi, result.current.ozet]).toEqual([2, '~2 kişiye WhatsApp ile gönderilecek']);
  });

  it('previewing twice makes the temporaries once, and leaving removes them once', async () => {
    // This contact exists before anything is pasted. Its phone is pasted below under another name,
    // so only one of the two lines makes a new contact.
    const kept = member();
    const { result, unmount } = mount();
    await loaded(result);
    act(() => result.current.setManualText(`Yeni Kişi; 0533 444 55 66\nEski; ${contactsRepo.getById(kept)!.phone}`));
    await act(async () => void (await result.current.resolveRecipients()));
    // The second preview does ask the main process again, hence two calls, but the number is found
    // this time and the count stays at 2: the kept contact and the new one.
    await act(async () => void (await result.current.resolveRecipients()));
    expect(contactCount()).toBe(2);
    expect(sent(CH.CONTACTS_ENSURE_TEXT)).toHaveLength(2);
    // Only the contact made by the paste is temporary. Listing the kept one here would get a real
    // member deleted on leaving.
    expect(result.current.collectEphemeral()).toHaveLength(1);
    unmount();
    // The removal goes over the bridge after the unmount, so the test has to wait for the count to
    // fall from 2 to 1.
    await waitFor(() => expect(contactCount()).toBe(1));
    expect(sent(CH.CONTACTS_DISCARD_EPHEMERAL)).toHaveLength(1);
    expect(contactsRepo.getById(kept)).not.toBeNull();
  });

  it('"save pasted people" turned on after a preview keeps them when the campaign takes the temporaries', async () => {
    const { result, unmount } = mount();
    await loaded(result);
    act(() => result.current.setManualText('0533 777 88 99'));
    await act(async () => void (await result.current.resolveRecipients()));
    // The contact was already made as a temporary by the preview, so the switch has to work
    // backwards as well: from here on nothing is listed for removal.
    act(() => result.current.setSaveManual(true));
    expect(result.current.collectEphemeral()).toEqual([]);
    expect(result.current.takeEphemeralForCampaign()).toEqual([]);
    // Once the campaign has taken the temporaries with saving on, switching it off does not turn
    // the kept person back into a temporary.
    act(() => result.current.setSaveManual(false));
    expect(result.current.collectEphemeral()).toEqual([]);
    unmount();
    // Waiting cannot prove that nothing happens. A discard sent by the unmount would be answered
    // before this request, so the two checks after it can be relied on.
    await roundTrip();
    expect(contactCount()).toBe(1);
    expect(sent(CH.CONTACTS_DISCARD_EPHEMERAL)).toEqual([]);
  });

  it('never hands the main process an id it did not make itself', async () => {
    // Made through the repository and not by the hook, so the hook has no record of it as its own.
    const real = member();
    const { result } = mount();
    await loaded(result);
    // Starts at -1 so that the 0 checked below must come from the call.
    let deleted = -1;
    await act(async () => {
      deleted = await result.current.discardEphemeral([real]);
    });
    expect(deleted).toBe(0);
    expect(sent(CH.CONTACTS_DISCARD_EPHEMERAL)).toEqual([]);
    expect(contactsRepo.getById(real)).not.toBeNull();
  });

  it('3 pasted lines and a file of 10 ids count 13 without "~"; removing the file deletes its temporaries', async () => {
    // The main process discards only contacts it made for one send; four such stand for the file's new people.
    const made = await bridge.ask<{ createdIds: string[] }>(CH.CONTACTS_ENSURE_TEXT, '0544 100 00 01\n0544 100 00 02\n0544 100 00 03\n0544 100 00 04');
    // Six existing members and four new people make the ten ids; only the four are passed as
    // created.
    const fileIds = [...Array.from({ length: 6 }, () => member()), ...made.createdIds];
    const { result } = mount();
    await loaded(result);
    // The empty line, the line of blanks and the Windows line ending add nothing, which leaves 3
    // recipients.
    act(() => result.current.setManualText('0533 000 00 01\r\n\r\n0533 000 00 02\n  \n0533 000 00 03'));
    expect([result.current.aliciSayisi, result.current.ozet]).toEqual([3, '~3 kişiye WhatsApp ile gönderilecek']);
    // The total is 3 pasted lines plus 10 file ids. With a file present the summary drops "~",
    // although the pasted lines have not been resolved.
    act(() => result.current.onExcelImported(fileIds, 'uyeler.xlsx (10)', { createdIds: made.createdIds, saveToContacts: false }));
    expect([result.current.aliciSayisi, result.current.ozet]).toEqual([13, '13 kişiye WhatsApp ile gönderilecek']);
    expect(result.current.excel).toMatchObject({ createdCount: 4, save: false });
    await waitFor(() => expect(result.current.excelRows).toHaveLength(10));
    // Only the file's people appear as rows; the three pasted lines are in the count of 13 but
    // have no contacts yet.
    expect(result.current.aliciSatirlari).toHaveLength(10);
    // Ten contacts were in the database and the four created ones go, which leaves the six
    // members. The pasted lines were not resolved, so they add none.
    await act(async () => result.current.removeExcel());
    expect(toasts()).toEqual(['default: 4 geçici kişi kartotekten kaldırıldı.']);
    expect(contactCount()).toBe(6);
    expect(result.current.excel).toBeNull();
  });

  it('tells what is missing in each mode', async () => {
    const { result } = mount();
    await loaded(result);
    const resolve = async () => {
      // Starts as an empty array, so a null result can only come from resolveRecipients itself.
      let ids: string[] | null = [];
      await act(async () => {
        ids = await result.current.resolveRecipients();
      });
      return ids;
    };
    expect(await resolve()).toBeNull();
    act(() => result.current.setMode('list'));
    expect(await resolve()).toBeNull();
    // An existing list without members is a different refusal from no list chosen, so it needs a
    // real id.
    const list = await bridge.ask<{ id: string }>(CH.LISTS_CREATE, { name: 'Boş liste' });
    act(() => result.current.setListId(list.id));
    expect(await resolve()).toBeNull();
    act(() => result.current.setMode('segment'));
    expect(await resolve()).toBeNull();
    // One toast for each refused call, in the order of the steps above: no input, no list, an
    // empty list, no filter.
    expect(toasts()).toEqual([
      'error: Alıcı girin (her satır: Ad Soyad; Telefon) veya Excel/CSV yükleyin.',
      'error: Liste seçin.',
      'error: Seçili listede kişi yok.',
      'error: En az bir filtre seçin (örn. Bugün doğanlar, cinsiyet, ilçe).',
    ]);
  });
});

describe('lists', () => {
  it('counts a chosen list by its member count, and reads "Seçili listeye" for a list not among the loaded ones', async () => {
    const ids = [member(), member()];
    const list = await bridge.ask<{ id: string }>(CH.LISTS_CREATE, { name: 'Yönetim' });
    await bridge.ask(CH.LISTS_ADD_CONTACTS, { listId: list.id, contactIds: ids });
    const { result } = mount({ sendPath: 'SMS' });
    // The list was created before the mount, so the hook's own first load brings it. The summary
    // below needs its member count from there.
    await waitFor(() => expect(result.current.lists?.length).toBe(1));
    act(() => {
      result.current.setMode('list');
      result.current.setListId(list.id);
    });
    await waitFor(() => expect(result.current.listRows).toHaveLength(2));
    expect([result.current.aliciSayisi, result.current.ozet]).toEqual([2, '2 kişilik listeye SMS ile gönderilecek']);
    // The id 'yok' used below belongs to no list, so resolving it logs an error. The expected log
    // is declared before the step that causes it.
    captureProvoked('error', /^\[ipc\] lists:resolve hata:$/);
    // All three are moved off their defaults first, otherwise the reset checked after the list
    // change would pass without happening.
    act(() => {
      result.current.setArama('Ayşe');
      result.current.setSadeceFotosuz(true);
      result.current.setOnizlemeId(ids[0]!);
    });
    act(() => result.current.setListId('yok'));
    expect([result.current.arama, result.current.sadeceFotosuz, result.current.onizlemeId]).toEqual(['', false, null]);
    expect(result.current.ozet).toBe('Seçili listeye SMS ile gönderilecek');
    // The failed lookup ends in an empty array, so the two rows of the former list do not stay
    // under the new choice.
    await waitFor(() => expect(result.current.listRows).toEqual([]));
  });
});

describe('segment query', () => {
  it('sends one query 300 ms after the last of several changes, with activeOnly, and ticks every row', async () => {
    // Gender alone matches two of these three and gender with district only one, so the expected
    // count of 1 tells the last filter from the one before it.
    member({ gender: 'Kadın', district: 'Çankaya' });
    member({ gender: 'Kadın', district: 'Keçiören' });
    member({ gender: 'Erkek', district: 'Çankaya' });
    const { result } = mount();
    await loaded(result);
    act(() => result.current.setMode('segment'));
    // This change and the next come in separate updates well within 300 ms. The first is
    // overtaken, and no query with gender alone is sent.
    act(() => result.current.setSeg({ ...EMPTY_SEGMENT, gender: 'Kadın' }));
    act(() => result.current.setSeg({ ...EMPTY_SEGMENT, gender: 'Kadın', districts: ['Çankaya'] }));
    // Loading is already true during the delay, before any query has gone out, so the screen does
    // not present the old result as current.
    expect(result.current.segLoading).toBe(true);
    await waitFor(() => expect(result.current.segCount).toBe(1));
    expect(sent(CH.LISTS_RESOLVE_FILTER)).toEqual([{ ...EMPTY_SEGMENT, gender: 'Kadın', districts: ['Çankaya'], activeOnly: true }]);
    expect(result.current.segSelected.size).toBe(1);
    expect(result.current.ozet).toBe('1 kişiye WhatsApp ile gönderilecek');
    expect(result.current.segRowMeta(result.current.segRows[0]!)).toBe('Çankaya');
    // Filters stay across modes and run again on return; clearing them empties everything.
    act(() => result.current.setMode('manual'));
    // Leaving the mode empties the rows but keeps the filter, which is what lets the return below
    // run the same query without new input.
    await waitFor(() => expect(result.current.segRows).toEqual([]));
    act(() => result.current.setMode('segment'));
    await waitFor(() => expect(result.current.segCount).toBe(1));
    // One query for the first choice and one for the return to the mode.
    expect(sent(CH.LISTS_RESOLVE_FILTER)).toHaveLength(2);
    // The same row was shown twice, yet its photo was requested once.
    expect(sent(CH.CONTACTS_AVATARS)).toEqual([[result.current.segRows[0]!.id]]);
    act(() => result.current.filtreleriTemizle());
    expect(result.current.seg).toEqual(EMPTY_SEGMENT);
    // The count goes back to null, meaning no query was made, and not to 0, which would mean that
    // nobody matched.
    expect([result.current.segCount, result.current.segRows, result.current.segSelected.size, result.current.aliciSayisi]).toEqual([null, [], 0, 0]);
    act(() => result.current.setSegSelected(new Set()));
    // With nothing ticked the recipient rows are null and not an empty array, so code reading them
    // has to handle both.
    expect(result.current.aliciSatirlari).toBeNull();
  });
});

describe('hand-overs', () => {
  // Hand-overs carry whole contact records, not ids, so they are read back from the repository.
  const contactsOf = (ids: string[]) => ids.map((id) => contactsRepo.getById(id)!);

  it('installs a preset without a query replacing its rows, and kinds count as the sender allows', async () => {
    const rows = contactsOf([member(), member()]);
    // The kind depends on how it arrives. "custom" is dropped from a preset but kept from a
    // celebration, "memorial" is dropped from a preset, and when both are handed over the preset
    // wins.
    const cases: Array<[unknown, string]> = [
      [{ preset: { contacts: rows, label: 'Seçim', kind: 'custom' } }, ''],
      [{ celebration: { contacts: rows, label: 'Özel gün', kind: 'custom' } }, 'custom'],
      [{ preset: { contacts: rows, label: 'Anma', kind: 'memorial' } }, ''],
      [{ preset: { contacts: rows, label: 'Doğum', kind: 'birthday' }, celebration: { contacts: rows, label: 'x', kind: 'wedding' } }, 'birthday'],
    ];
    // Well past the segment query's 300 ms, on a clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const [navState, kind] of cases) {
      const { result, unmount } = mount({ navState });
      // Five seconds is far beyond the 300 ms delay, so a query waiting behind the preset would
      // have been sent by now. The async form also lets promise callbacks run between timers.
      await act(() => vi.advanceTimersByTimeAsync(5_000));
      // The count of 2 comes from the rows handed over, since no query is sent in any of the
      // cases.
      expect([result.current.preset?.kind, result.current.mode, result.current.segCount, result.current.aliciSayisi]).toEqual([kind, 'segment', 2, 2]);
      // Each case gets its own mount, as the hand-over is given when the hook is first shown.
      unmount();
    }
    expect(sent(CH.LISTS_RESOLVE_FILTER)).toEqual([]);
  });

  it('hands a carried message to the content, and clearing the preset drops rows, values and cards', async () => {
    const rows = contactsOf([member()]);
    const messages: string[] = [];
    let cleared = 0;
    // The extra values are keyed by contact id, so they belong to the handed-over rows and have to
    // go when those rows do.
    const navState = { preset: { contacts: rows, label: 'Taziye', kind: 'custom', message: 'Başımız sağ olsun.', perContactVars: { [rows[0]!.id]: { x: '1' } } } };
    const { result } = mount({ navState, onPresetMessage: (m) => messages.push(m), onPresetCleared: () => cleared++ });
    await loaded(result);
    // Comparing the whole array also proves that the message was handed over once and not again on
    // a later render.
    expect([messages, result.current.perContactVars]).toEqual([['Başımız sağ olsun.'], { [rows[0]!.id]: { x: '1' } }]);
    // Clearing undoes the whole hand-over and calls onPresetCleared once, so the owner of the
    // content can drop what depended on it.
    act(() => result.current.clearPreset());
    expect([result.current.preset, result.current.perContactVars, result.current.segRows, result.current.segCount, cleared]).toEqual([null, null, [], null, 1]);
  });

  it('keeps the documents library\'s document for the content', async () => {
    // A document brings no recipients, so unlike a preset it leaves the screen in manual mode.
    const { result } = mount({ navState: { doc: { path: '/belgeler/genelge.pdf', name: 'genelge.pdf' } } });
    await loaded(result);
    expect([result.current.doc, result.current.mode, result.current.preset]).toEqual([{ path: '/belgeler/genelge.pdf', name: 'genelge.pdf' }, 'manual', null]);
  });
});
