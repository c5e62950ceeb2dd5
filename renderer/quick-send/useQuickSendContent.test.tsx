// @vitest-environment happy-dom
// The quick-send content driven against the real settings handlers (default-template
// maps) and template lists on a temporary database.
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { contactsRepo } from '../../main/contacts/contactsRepo.js';
import { registerImportIpc } from '../../main/transfer/importIpc.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePageBridge } from '../../testing/pageBridge.js';
import { registerQuickSendBasics, unansweredLoads } from '../../testing/quickSendIpc.js';
import { useToastStore } from '../lib/toastStore.js';
import { EMPTY_SEGMENT, type SegmentFilter } from '../ui/segmentChips.js';
import { useQuickSendState } from './useQuickSendContent.js';

// Runs useQuickSendState in a rendered hook and checks which message, card, document and flags
// result from user choices, day-kind defaults and hand-overs. The templates and default maps are
// written once through the bridge and shared by the tests, which change hook state but not those
// rows. Each test mounts the hook, which waits for its loads, then drives it through the segment
// helper or the content functions. Defaults arrive through effects, so a test waits for the first
// value a default puts in before it reads the rest.
useMigratedDb('quick-send-content');
const bridge = usePageBridge(() => {
  registerQuickSendBasics();
  registerImportIpc();
});
const dialogs = useScriptedDialogs();

/**
 * Spelled out here instead of imported from the content module, so a change to the opening text
 * shows up as a failed test.
 */
const GREETING = 'Sayın {{full_name|Üyemiz}},\n\n';
/**
 * Holds card ids under the template's name and message ids under the keys of bodies; the two sets
 * of keys don't overlap.
 */
const ids: Record<string, string> = {};
/**
 * The three texts differ, so the message found in the hook tells which template was applied.
 */
const bodies = { birthday: 'İyi ki doğdunuz {{first_name}}!', registration: 'Nice yıllara, {{full_name}}.', other: 'Dışarıdan kutlama.' };

// The templates come first because the default maps store the ids their creation returns.
beforeAll(async () => {
  for (const name of ['Doğum kartı', 'Kayıt kartı', 'Mavi kart']) {
    ids[name] = (await bridge.ask<{ id: string }>(CH.IMG_TPL_CREATE, { name, backgroundPath: '', width: 800, height: 800 })).id;
  }
  for (const [key, body] of Object.entries(bodies)) {
    // All three get the category birthday, the registration one too: which day kind a message
    // serves is decided by the default maps below, not by its category.
    ids[key] = (await bridge.ask<{ id: string }>(CH.MSG_TPL_CREATE, { name: `Mesaj ${key}`, category: 'birthday', body })).id;
  }
  await bridge.ask(CH.DEFAULT_TPL_SET, { kind: 'birthday', templateId: ids['Doğum kartı'] });
  await bridge.ask(CH.DEFAULT_TPL_SET, { kind: 'registration', templateId: ids['Kayıt kartı'] });
  await bridge.ask(CH.DEFAULT_MSG_TPL_SET, { kind: 'birthday', templateId: ids.birthday });
  await bridge.ask(CH.DEFAULT_MSG_TPL_SET, { kind: 'registration', templateId: ids.registration });
  // Others get a default message but no default card, so the entry for their card stays empty.
  await bridge.ask(CH.DEFAULT_MSG_TPL_OTHER_SET, { kind: 'birthday', templateId: ids.other });
  // The group entries exist for birthday alone. They are what makes groupDefaults non-null for
  // that kind; as no test picks the group, the general templates still fill the card and the
  // message.
  await bridge.ask(CH.DEFAULT_TPL_GROUP_SET, { kind: 'birthday', group: 'Stajyer', templateId: ids['Mavi kart'] });
  await bridge.ask(CH.DEFAULT_MSG_TPL_GROUP_SET, { kind: 'birthday', group: 'Stajyer', templateId: ids.other });
});
// The toast store lives outside the hook, so unmounting doesn't empty it and toasts would carry
// over into the next test.
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
});
afterEach(cleanup);

const toasts = () => useToastStore.getState().toasts.map((t) => `${t.variant}: ${t.message}`);

/**
 * The returned result object is stable but its current is replaced on each render. Tests therefore
 * read through it every time, often by a small c() function, instead of keeping a content object
 * that would go stale.
 */
async function mount(navState: unknown = null) {
  const hook = renderHook(() => useQuickSendState(navState));
  await waitFor(() => expect(hook.result.current.audience.defaultMsgTplsOther).toBeDefined());
  await waitFor(() => expect(hook.result.current.audience.imgTemplates && hook.result.current.audience.msgTemplates).toBeTruthy());
  return hook.result;
}
type State = Awaited<ReturnType<typeof mount>>['current'];
/**
 * Mode and filter change in one act, so the effects see them together. The filter is rebuilt from
 * the empty one: a second call with registeredToday drops an earlier birthdayToday instead of
 * adding to it.
 */
const segment = (result: { current: State }, seg: Partial<SegmentFilter>) =>
  act(() => {
    result.current.audience.setMode('segment');
    result.current.audience.setSeg({ ...EMPTY_SEGMENT, ...seg });
  });

describe('content kind', () => {
  it('opens as text, turns both with a card, and back to both for another card after text only', async () => {
    const result = await mount();
    const c = () => result.current.content;
    // The state starts as both, but the effect that follows the card has already run with no card
    // chosen and turned it to text.
    expect([c().contentKind, c().message, c().sendPath, c().profile, c().showImage]).toEqual(['text', GREETING, 'WHATSAPP_WEB', 'CAUTIOUS', false]);
    act(() => c().pickImage(ids['Mavi kart']!));
    expect([c().contentKind, c().showText, c().showImage, c().imgTplManual]).toEqual(['both', true, true, true]);
    // Text only lasts while the card stays the same, because the effect depends on the card id.
    // Picking a different card runs it again and brings back both.
    act(() => c().setContentKind('text'));
    act(() => c().pickImage(ids['Kayıt kartı']!));
    expect(c().contentKind).toBe('both');
    act(() => c().setImageTemplateIdNoPhoto(ids['Doğum kartı']!));
    act(() => c().pickImage(''));
    expect([c().contentKind, c().imageTemplateIdNoPhoto]).toEqual(['text', '']);
  });
});

describe('day-kind defaults', () => {
  it('applies the birthday defaults once the maps load; an edited message stays while the card follows the kind', async () => {
    const result = await mount();
    const c = () => result.current.content;
    segment(result, { birthdayToday: true });
    await waitFor(() => expect(c().imageTemplateId).toBe(ids['Doğum kartı']));
    expect([c().segKind, c().message, c().sapma.sapmalar]).toEqual(['birthday', bodies.birthday, []]);
    // Editing sets the message's manual flag and leaves the card's unset, so the next change of
    // kind replaces the card alone.
    act(() => c().editMessage('Kendi metnim'));
    segment(result, { registeredToday: true });
    await waitFor(() => expect(c().imageTemplateId).toBe(ids['Kayıt kartı']));
    expect([c().segKind, c().message, c().sapma.sapmalar]).toEqual(['registration', 'Kendi metnim', ['Mesaj metni varsayılan şablondan farklı']]);
    // Clears both manual flags and writes the defaults in the same call, so the result can be read
    // without waiting.
    act(() => c().varsayilanlaraDon());
    expect([c().message, c().msgTplManual, c().sapma.geriDonulebilir]).toEqual([bodies.registration, false, false]);
  });

  it('takes the birthday defaults for the real-birthday special kind', async () => {
    const result = await mount();
    segment(result, { specialToday: true, specialKinds: ['real_birthday'] });
    await waitFor(() => expect(result.current.content.message).toBe(bodies.birthday));
    expect(result.current.content.imageTemplateId).toBe(ids['Doğum kartı']);
  });

  it('leaving the segment clears a default card and returns an untouched message; a typed one stays', async () => {
    const result = await mount();
    const c = () => result.current.content;
    segment(result, { birthdayToday: true });
    await waitFor(() => expect(c().message).toBe(bodies.birthday));
    act(() => result.current.audience.setMode('manual'));
    // Leaving the segment undoes both defaults since neither manual flag is set, and the day kind
    // becomes null outside segment mode.
    expect([c().imageTemplateId, c().message, c().segKind]).toEqual(['', GREETING, null]);
    // The filter was kept while the mode was manual, so returning is enough to apply the birthday
    // defaults again.
    act(() => result.current.audience.setMode('segment'));
    await waitFor(() => expect(c().message).toBe(bodies.birthday));
    act(() => c().editMessage('Yazdığım'));
    act(() => result.current.audience.setMode('list'));
    expect([c().imageTemplateId, c().message]).toEqual(['', 'Yazdığım']);
  });

  it('a birthday preset with its own message applies neither default', async () => {
    const person = contactsRepo.create({ phone: '+905321230001', fullName: 'Ayşe Kaya' });
    // The preset's own message sets both manual flags. That is why the card stays empty although
    // the day kind is birthday and has a default card.
    const result = await mount({ celebration: { contacts: [person], label: 'Bugün doğanlar', kind: 'birthday', message: 'Özel kutlama' } });
    // Every default the content could apply has arrived.
    await waitFor(() => expect(unansweredLoads(result.current.audience)).toEqual([]));
    expect([result.current.content.segKind, result.current.content.message, result.current.content.imageTemplateId]).toEqual(['birthday', 'Özel kutlama', '']);
    // Clearing the preset releases the card to the defaults again, while the message and its
    // manual flag stay as the hand-over left them.
    act(() => result.current.audience.clearPreset());
    expect([result.current.content.imgTplManual, result.current.content.msgTplManual, result.current.content.message]).toEqual([false, true, 'Özel kutlama']);
  });

  it('with a document the group message flag and the others\' message still apply, the card flag not', async () => {
    const result = await mount({ doc: { path: '/belgeler/davet.pdf', name: 'davet.pdf' } });
    const c = () => result.current.content;
    expect(c().docFile).toEqual({ path: '/belgeler/davet.pdf', name: 'davet.pdf' });
    segment(result, { birthdayToday: true });
    await waitFor(() => expect(c().imageTemplateId).toBe(ids['Doğum kartı']));
    // The default card's id is set, yet a document hides the image, so the card's group flag is
    // false. Text counts as going out whenever there is a document, which keeps the message flag
    // and the others' message.
    expect([c().showImage, c().metinGidiyor, c().groupDefaults, c().otherMessageBody, c().otherImageTemplateId]).toEqual([
      false,
      true,
      { kind: 'birthday', image: false, message: true },
      bodies.other,
      null,
    ]);
    expect(c().sapma.bilgi).toEqual(['Üye grubuna göre varsayılan şablon açık: tanımlı gruptaki kişilere o grubun şablonu gider.']);
  });
});

describe('SMS and templates', () => {
  it('switching to SMS with a document says so once and clears it; without one says nothing', async () => {
    const result = await mount({ doc: { path: '/belgeler/davet.pdf', name: 'davet.pdf' } });
    const c = () => result.current.content;
    act(() => c().setSendPath('SMS'));
    // Going back to WhatsApp doesn't restore the document: the hand-over effect runs only when the
    // handed-over document changes. The second switch to SMS thus finds nothing to clear and adds
    // no toast.
    act(() => c().setSendPath('WHATSAPP_WEB'));
    act(() => c().setSendPath('SMS'));
    expect([c().docFile, c().isSms]).toEqual([null, true]);
    expect(toasts()).toEqual(['default: SMS yalnız metin taşır — seçili görsel/belge kaldırıldı.']);
    expect(result.current.audience.ozetAyrinti).toBe('SMS · yalnız metin');
  });

  it('loads a saved message template with its toast and stops the message defaults', async () => {
    const result = await mount();
    act(() => result.current.content.loadMessageTemplate(ids.registration!));
    expect([result.current.content.message, result.current.content.msgTplManual]).toEqual([bodies.registration, true]);
    expect(toasts()).toEqual(['success: "Mesaj registration" şablonu yüklendi — düzenleyebilirsiniz.']);
  });

  it('attaches a picked document, and shows the failure message when the pick fails', async () => {
    const result = await mount();
    dialogs.answer('open', '/belgeler/Duyuru 2026.pdf');
    await act(async () => result.current.content.pickDocument());
    expect(result.current.content.docFile).toEqual({ path: '/belgeler/Duyuru 2026.pdf', name: 'Duyuru 2026.pdf' });
    captureRequestFailures();
    // The thrown text is expected in the toast as it is, not the fallback wording. The single
    // entry also shows that the successful pick before it raised no toast.
    dialogs.answer('open', async () => {
      throw new Error('Dosya penceresi açılamadı');
    });
    await act(async () => result.current.content.pickDocument());
    expect(toasts()).toEqual(['error: Dosya penceresi açılamadı']);
  });
});
