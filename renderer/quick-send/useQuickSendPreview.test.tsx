// @vitest-environment happy-dom
// The quick send's live preview driven against the real card index, previews, provider
// status, queue usage and celebration handlers on a temporary database.
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { defaultPhotoLayer, defaultTextLayer } from '../../domain/templates/layerDefaults.js';
import { contactsRepo } from '../../main/contacts/contactsRepo.js';
import { getDb, getRawDb } from '../../main/core/db/database.js';
import { campaigns, sendLogs } from '../../main/core/db/schema/index.js';
import { registerProviderIpc } from '../../main/providers/ipc.js';
import { registerQueueIpc } from '../../main/sending/queueIpc.js';
import { imageTemplatesRepo } from '../../main/templates/imageTemplatesRepo.js';
import { registerPreviewIpc } from '../../main/templates/previews/previewIpc.js';
import { insertRow, useMigratedDb } from '../../testing/migratedDb.js';
import { usePageBridge } from '../../testing/pageBridge.js';
import { registerQuickSendBasics } from '../../testing/quickSendIpc.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { useToastStore } from '../lib/toastStore.js';
import { EMPTY_SEGMENT, type SegmentFilter } from '../ui/segmentChips.js';
import { useQuickSendState } from './useQuickSendContent.js';
import { useQuickSendPreview, type PreviewOptions } from './useQuickSendPreview.js';

// Mounts the quick-send state and its preview in one hook and checks the preview by the values it
// returns and by the requests it sends over the bridge. Two card templates, one with a photo layer
// and one without, are made once and kept; contacts, campaigns and send logs are wiped before each
// test. A test changes audience or content through s and reads the outcome from p. Drawings and
// checks are answered later, so tests wait for an image, a count or a request. Many assertions
// count requests, which is why the call log also starts empty each time.
useMigratedDb('quick-send-preview');
// Every save and folder dialog is cancelled.
useScriptedDialogs();
const bridge = usePageBridge(() => {
  registerQuickSendBasics();
  registerPreviewIpc();
  registerQueueIpc();
  registerProviderIpc();
});

const tpl: Record<string, string> = {};
beforeAll(async () => {
  // The layers are what matters here: the photo template draws a photo and a text, the plain one a
  // text alone. The photoless warnings below depend on that difference.
  const make = async (name: string, photo: boolean) =>
    (await imageTemplatesRepo.create({ name, backgroundPath: '', width: 400, height: 300, layers: photo ? [defaultPhotoLayer(400, 300), defaultTextLayer(400, 300)] : [defaultTextLayer(400, 300)] })).id;
  tpl.photo = await make('Fotoğraflı kart', true);
  tpl.plain = await make('Sade kart', false);
});
// Both arrays are emptied in place because other code holds the same array objects. The navigated
// list is declared further down, which works since this callback runs after the whole module has
// been evaluated. Send logs go before the campaigns and contacts they name; the templates are not
// touched.
beforeEach(() => {
  bridge.calls.length = 0;
  navigated.length = 0;
  useToastStore.setState({ toasts: [] });
  getRawDb().exec('DELETE FROM send_logs; DELETE FROM campaigns; DELETE FROM contacts');
});
afterEach(cleanup);

/**
 * Payloads sent on one channel since the last reset, in call order. A second mount within the same
 * test adds to the same list.
 */
const sent = (channel: string) => bridge.calls.filter((c) => c.channel === channel).map((c) => c.payload);

/**
 * Not reset between tests, so numbers and default names don't repeat in this file.
 */
let seq = 0;
/** A birthday greeting that reached the member today on the path. */
function greeted(contactId: string, provider: string) {
  // The number is read back from the stored contact, so the log row agrees with the contact in
  // both id and phone.
  const { phone } = contactsRepo.getById(contactId)!;
  // The campaign is inserted first because the log row needs its id.
  const campaignId = (insertRow(getDb(), campaigns, { name: 'Doğum günü kutlaması', status: 'COMPLETED' }) as { id: string }).id;
  const now = Date.now();
  insertRow(getDb(), sendLogs, { campaignId, campaignName: 'Doğum günü kutlaması', contactId, phone, provider, status: 'SENT', sentAt: now, createdAt: now });
}

/**
 * The counter rises while the phone is built and the name then reads the new value: the first
 * member gets +905323000001 and the number 1 in the name. Given fields are spread last and win
 * over these, but the district stays Kadıköy unless replaced, which is what the segment tests
 * filter on.
 */
const member = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${String(3_000_000 + ++seq)}`, fullName: `Üye ${seq}`, district: 'Kadıköy', ...fields }).id;

const navigated: Array<{ path: string; state: unknown }> = [];
/**
 * Stands in for the router: it records the target and its state, so a hand-over to another screen
 * can be checked without opening it.
 */
const navigate = (path: string, o: { state: unknown }) => navigated.push({ path, state: o.state });

async function mount(ab: PreviewOptions['ab'] = null) {
  // Both hooks share one component, so a change in the state re-renders the preview with the state
  // of that same render.
  const hook = renderHook(() => {
    const s = useQuickSendState(null);
    return { s, p: useQuickSendPreview(s, { ab, navigate }) };
  });
  // Waits for the image templates and the settings. Whatever else a test needs, such as segment
  // rows or usage, it has to wait for itself.
  await waitFor(() => expect(hook.result.current.s.audience.imgTemplates && hook.result.current.s.audience.ayar).toBeTruthy());
  return hook.result;
}
type Result = Awaited<ReturnType<typeof mount>>;
const segment = (result: Result, seg: Partial<SegmentFilter>) =>
  act(() => {
    result.current.s.audience.setMode('segment');
    result.current.s.audience.setSeg({ ...EMPTY_SEGMENT, ...seg });
  });

describe('preview person from pasted lines', () => {
  it('draws the first pasted name through the ad-hoc card, and the sample person for a number-only line', async () => {
    const result = await mount();
    act(() => {
      // Of the three words in the first line, the last becomes the surname and the two before it
      // the first name. The second line is there to show that it isn't used.
      result.current.s.audience.setManualText('Elif Su Demir; 0532 111 22 33\nAli Veli; 0533 000 00 00');
      result.current.s.content.pickImage(tpl.photo!);
    });
    await waitFor(() => expect(result.current.p.liveImg).toMatch(/^data:image\/jpeg/));
    expect(result.current.p.previewContact).toMatchObject({ firstName: 'Elif Su', lastName: 'Demir' });
    expect(result.current.p.previewMessage).toContain('Sayın Elif Su Demir');
    // A pasted person has no contact id, so the card is requested by name and the channel that
    // works by id stays unused.
    expect(sent(CH.PREVIEW_ADHOC)).toEqual([{ imageTemplateId: tpl.photo, fullName: 'Elif Su Demir' }]);
    expect(sent(CH.PREVIEW_RECIPIENTS)).toEqual([]);

    act(() => result.current.s.audience.setManualText('0532 111 22 33'));
    // The old image is still shown at this point, so the test waits for the second request and not
    // for an image.
    await waitFor(() => expect(sent(CH.PREVIEW_ADHOC)).toHaveLength(2));
    expect(sent(CH.PREVIEW_ADHOC)[1]).toEqual({ imageTemplateId: tpl.photo, fullName: 'Ayşe YILMAZ' });
    expect(result.current.p.previewMessage).toContain('Sayın Ayşe YILMAZ');
  });

  it('asks once for quick successive changes', async () => {
    const result = await mount();
    act(() => result.current.s.content.pickImage(tpl.photo!));
    // one after the other, each change drawn before the next: all within the preview's delay, however busy the machine
    for (const name of ['A', 'Ay', 'Ayla Ak']) act(() => result.current.s.audience.setManualText(`${name}; 0532 111 22 33`));
    await waitFor(() => expect(result.current.p.liveImg).toMatch(/^data:image\/jpeg/));
    // The single entry also shows that picking the card, done before any name was pasted, sent no
    // drawing of its own.
    expect(sent(CH.PREVIEW_ADHOC)).toEqual([{ imageTemplateId: tpl.photo, fullName: 'Ayla Ak' }]);
  });
});

describe('segment rows', () => {
  it('follows the first ticked row, moves on when it is unticked, and draws its card by id', async () => {
    // The names are in alphabetical order as well as creation order, so the first id is the first
    // row under either sorting.
    const ids = [member({ fullName: 'Ayla Bir' }), member({ fullName: 'Berk İki' }), member({ fullName: 'Cem Üç' })];
    const result = await mount();
    segment(result, { districts: ['Kadıköy'] });
    await waitFor(() => expect(result.current.p.previewContactId).toBe(ids[0]));
    act(() => result.current.s.content.pickImage(tpl.photo!));
    await waitFor(() => expect(result.current.p.liveImg).toMatch(/^data:image\/jpeg/));
    // The request carries an empty message body and a limit of one: it fetches just the card,
    // while the message text is checked separately through previewMessage.
    expect(sent(CH.PREVIEW_RECIPIENTS).at(-1)).toMatchObject({ contactIds: [ids[0]], messageBody: '', imageTemplateId: tpl.photo, limit: 1 });

    // Leaves the first row unticked; the preview moves to the second one in the same render,
    // without a wait.
    act(() => result.current.s.audience.setSegSelected(new Set([ids[1]!, ids[2]!])));
    expect(result.current.p.previewContactId).toBe(ids[1]);
    // Surnames of stored contacts are expected in capitals, by Turkish rules for the dotted i. The
    // pasted name in the earlier test kept the case it was typed in.
    await waitFor(() => expect(result.current.p.previewMessage).toContain('Sayın Berk İKİ'));
    // Rows held by the screen need no record request.
    expect(sent(CH.CONTACTS_GET)).toEqual([]);
  });

  it('warns about photoless people only where the card that reaches them draws the photo', async () => {
    const first = member();
    member();
    const result = await mount();
    segment(result, { districts: ['Kadıköy'] });
    await waitFor(() => expect(result.current.s.audience.segRows).toHaveLength(2));

    // The live card drawn for the new template comes after any photo check it would have asked for.
    const drawn = sent(CH.PREVIEW_RECIPIENTS).length;
    // Nobody has a photo here either, but this card draws none, so there is no warning and not
    // even a request for the photo status.
    act(() => result.current.s.content.pickImage(tpl.plain!));
    await waitFor(() => expect(sent(CH.PREVIEW_RECIPIENTS).length).toBeGreaterThan(drawn));
    expect([result.current.p.fotosuzUyari, result.current.p.denetimler.some((r) => r.key === 'fotosuz')]).toEqual([null, false]);
    expect(sent(CH.PREVIEW_PHOTO_STATUS)).toEqual([]);

    act(() => result.current.s.content.pickImage(tpl.photo!));
    await waitFor(() => expect(result.current.p.fotosuzUyari).toBe(2));
    expect(result.current.p.denetimler.find((r) => r.key === 'fotosuz')?.metin).toBe('2 kişinin profil fotoğrafı yok — kartta silüet/yedek görünecek.');
    expect(result.current.p.fotosuzYedekBilgisi).toBe('Kartta silüet/yedek görünüm çıkar.');
    act(() => result.current.s.audience.setSadeceFotosuz(true));
    expect(result.current.p.gorunurSatirlar).toHaveLength(2);

    // A photo added from the dialog: the person leaves the photoless set and the live card is drawn again.
    await waitFor(() => expect(result.current.p.liveImg).toMatch(/^data:image\/jpeg/));
    // The count is taken after the image has arrived; a drawing still on its way would otherwise
    // be mistaken for the redraw expected below.
    const draws = sent(CH.PREVIEW_RECIPIENTS).length;
    // No photo is stored in this test; the hook is merely told about one. The warning drops from
    // two to one, the photo version becomes 1 and the photoless list shrinks to one row.
    act(() => result.current.p.fotoEklendi(first));
    expect([result.current.p.fotosuzUyari, result.current.p.fotoSurumu, result.current.p.gorunurSatirlar.length]).toEqual([1, 1, 1]);
    await waitFor(() => expect(sent(CH.PREVIEW_RECIPIENTS)).toHaveLength(draws + 1));
    // The search narrows only the list: the scope and the counts stay.
    act(() => result.current.s.audience.setArama('yok böyle biri'));
    // No row matches the search, yet both people remain in the scope and the one without a photo
    // is still counted.
    expect([result.current.p.gorunurSatirlar.length, result.current.p.kapsamIdleri.length, result.current.p.fotosuzUyari]).toEqual([0, 2, 1]);

    const drawnBefore = sent(CH.PREVIEW_RECIPIENTS).length;
    // The person without a photo now gets a card that draws none. The warning disappears although
    // that person is still photoless, and the note names the separate template instead.
    act(() => result.current.s.content.setImageTemplateIdNoPhoto(tpl.plain!));
    await waitFor(() => expect(sent(CH.PREVIEW_RECIPIENTS).length).toBeGreaterThan(drawnBefore));
    expect([result.current.p.fotosuzUyari, result.current.p.denetimler.some((r) => r.key === 'fotosuz')]).toEqual([null, false]);
    expect(result.current.p.fotosuzYedekBilgisi).toBe('Bu kişilere ayrı şablon gider: Sade kart.');
  });

  it('marks the samples reviewed after three people viewed, and forgets them when the rows change', async () => {
    const ids = [member(), member(), member(), member()];
    const result = await mount();
    act(() => result.current.s.content.pickImage(tpl.photo!));
    segment(result, { districts: ['Kadıköy'] });
    await waitFor(() => expect(result.current.s.audience.segRows).toHaveLength(4));
    const ornek = () => result.current.p.denetimler.find((r) => r.key === 'ornek');
    expect(ornek()?.durum).toBe('bilgi');

    act(() => result.current.p.ornekKumesiAc('ilkOrtaSon'));
    // With four rows the middle sample is the second, index 1, so the set is made of rows 0, 1 and
    // 3.
    expect(result.current.p.ornekKumesi).toEqual({ etiket: 'İlk · Ortadaki · Son', ids: [ids[0], ids[1], ids[3]] });
    expect([result.current.p.zoomAcik, result.current.p.zoomSira]).toEqual([true, 0]);
    // Opening the set already counted its first card as viewed, so this is the second and the
    // check still only informs; the third view below turns it to ok.
    act(() => result.current.p.zoomGit(1));
    expect(ornek()?.durum).toBe('bilgi');
    act(() => result.current.p.zoomGit(2));
    expect(result.current.p.zoomSira).toBe(2);
    expect(ornek()).toMatchObject({ durum: 'ok', metin: 'Örnek kartlara baktınız (3 kart incelendi).' });

    // The contact is added behind the hook's back, so the rows must be asked for again. Adding
    // Moda, where nobody lives, changes the filter and causes that; the five rows are the four old
    // ones and the new one.
    member({ fullName: 'Yeni Gelen' });
    act(() => result.current.s.audience.setSeg({ ...EMPTY_SEGMENT, districts: ['Kadıköy', 'Moda'] }));
    await waitFor(() => expect(result.current.s.audience.segRows).toHaveLength(5));
    // The samples are forgotten in the render that follows the new rows.
    await waitFor(() => expect([result.current.p.ornekKumesi, result.current.p.incelenen.size, ornek()?.durum]).toEqual([null, 0, 'bilgi']));
  });

  it('finds who got today’s birthday greeting here and on another channel, and unticks the first ones on demand', async () => {
    const today = isoDateLocal();
    // Puts today's month and day into 1980: 2024-05-07 gives 1980-05-07. As 1980 was a leap year,
    // the date also exists when the test runs on 29 February.
    const birthday = { birthDate: `1980-${today.slice(5)}` };
    const [here, sms, none] = [member(birthday), member(birthday), member(birthday)];
    greeted(here!, 'WHATSAPP_WEB');
    greeted(sms!, 'SMS');
    const result = await mount();
    segment(result, { birthdayToday: true });
    // Counts the member greeted on WhatsApp alone; the one greeted by SMS belongs to the
    // other-channel summary below.
    await waitFor(() => expect(result.current.p.seciliZatenGiden).toBe(1));
    await waitFor(() => expect(result.current.p.baskaKanalOzet).toEqual({ sayi: 1, kanallar: 'SMS' }));
    // One request covers all three people. The order of the ids is left open, and the channel is
    // named by its family, whatsapp, not by the path WHATSAPP_WEB.
    expect(sent(CH.CONTACTS_CELEBRATIONS_SENT)).toEqual([{ date: today, contactIds: expect.arrayContaining([here, sms, none]), kanal: 'whatsapp' }]);
    const row = (key: string) => result.current.p.denetimler.find((r) => r.key === key)?.metin;
    expect(row('zatenGiden')).toBe('1 kişiye bugün bu kanaldan zaten kutlama gönderilmiş — ikinci kez gidecek.');
    expect(row('baskaKanal')).toBe('1 kişiye bugün SMS ile kutlama gitmiş; bu gönderim WhatsApp kanalına gider (tekrar sayılmaz).');

    // Unticks the member already greeted on this channel and keeps the one greeted by SMS, since a
    // greeting on another channel doesn't count as a repeat.
    act(() => result.current.p.zatenGidenleriCikar());
    expect([...result.current.s.audience.segSelected].sort()).toEqual([sms, none].sort());
    expect(row('zatenGiden')).toBe('Bugün bu kişilere daha önce kutlama gönderilmemiş');
  });
});

describe('recipient file', () => {
  it('loads the first file id’s record, draws its card by id and hands the photoless people over', async () => {
    const id = member({ fullName: 'Deniz Dosya' });
    const result = await mount();
    act(() => {
      // The import hands over ids without rows, unlike a segment, so the name in the message has
      // to come from the contact's record.
      result.current.s.audience.onExcelImported([id], 'uyeler.xlsx (1 kişi)', { createdIds: [], saveToContacts: true });
      result.current.s.content.pickImage(tpl.photo!);
    });
    await waitFor(() => expect(result.current.p.liveImg).toMatch(/^data:image\/jpeg/));
    expect(result.current.p.previewContactId).toBe(id);
    expect(result.current.p.previewMessage).toContain('Sayın Deniz DOSYA');
    // An unset no-photo card is an empty string in the state but goes out as null.
    expect(sent(CH.PREVIEW_RECIPIENTS).at(-1)).toMatchObject({ contactIds: [id], imageTemplateId: tpl.photo, imageTemplateIdNoPhoto: null, limit: 1 });
    expect(sent(CH.PREVIEW_ADHOC)).toEqual([]);

    // Both hand-overs pass on the people found without a photo, so that check must have answered
    // before either is called.
    await waitFor(() => expect(result.current.p.fotosuzKapsamSatirlari.map((r) => r.id)).toEqual([id]));
    act(() => result.current.p.fotosuzKisileriAc());
    act(() => result.current.p.waFotolariAc());
    // The contacts screen receives just ids with a label, while the photo screen receives each
    // person's name and phone as well.
    expect(navigated).toEqual([
      { path: '/contacts', state: { idFilter: { ids: [id], label: 'Hızlı Gönder — profil fotoğrafı olmayan alıcılar' } } },
      { path: '/wa-photos', state: { kaynakKisiler: [{ id, fullName: 'Deniz DOSYA', phone: expect.stringMatching(/^\+90532/) }] } },
    ]);
  });
});

describe('PNG', () => {
  it('saves one card or all of the scope with the zip flag, and is off while A/B gives B another image', async () => {
    const [a, b] = [member(), member()];
    const result = await mount();
    segment(result, { districts: ['Kadıköy'] });
    await waitFor(() => expect(result.current.s.audience.segRows).toHaveLength(2));
    // People are selected but no card is, so saving is off and the hint names the missing
    // template.
    expect([result.current.p.pngAktif, result.current.p.pngIpucu]).toEqual([
      false,
      'Görsel şablonu seçilmedi — PNG üretmek için “Mesaj ve görsel” bölümünden bir görsel şablonu seçin.',
    ]);
    act(() => {
      result.current.s.content.pickImage(tpl.photo!);
      result.current.s.audience.setSegSelected(new Set([b!]));
      result.current.p.setZipOlsun(true);
    });
    expect([result.current.p.pngAktif, result.current.p.pngEtiketi]).toEqual([true, 'Seçililer için PNG üret']);
    // Saves the unticked person's card: the single save goes by the id it is given, while the bulk
    // save after it takes the ticked rows, here the other member.
    await act(() => result.current.p.pngUret(a!));
    await act(() => result.current.p.topluPngBaslat());
    expect(sent(CH.PREVIEW_SAVE_ONE)).toEqual([{ contactId: a, imageTemplateId: tpl.photo, imageTemplateIdNoPhoto: null }]);
    expect(sent(CH.PREVIEW_BULK_PNG_START)).toEqual([{ contactIds: [b], imageTemplateId: tpl.photo, imageTemplateIdNoPhoto: null, zip: true }]);
    // Both dialogs were cancelled: nothing to say.
    expect(useToastStore.getState().toasts).toEqual([]);

    // Variant B has the plain card and A gets the photo card. With two different images PNG saving
    // is off even though a card is chosen, and the hint gives that reason.
    const withAb = await mount({ acik: true, gorselB: tpl.plain! });
    act(() => withAb.current.s.content.pickImage(tpl.photo!));
    expect(withAb.current.p.pngAktif).toBe(false);
    expect(withAb.current.p.pngIpucu).toMatch(/^A\/B denemesinde iki farklı görsel seçili/);
  });
});

describe('path, estimate and settings', () => {
  it('reads the path’s connection and usage, estimates the duration and merges a saved send window', async () => {
    member();
    member();
    member();
    const result = await mount();
    segment(result, { districts: ['Kadıköy'] });
    // Zero in both counts because the send logs were wiped before the test.
    await waitFor(() => expect(result.current.p.kullanim).toEqual({ today: 0, lastHour: 0 }));
    await waitFor(() => expect(result.current.p.baglanti).not.toBeNull());
    expect(sent(CH.PROVIDER_STATUS)).toEqual(['WHATSAPP_WEB']);
    await waitFor(() => expect(result.current.s.audience.aliciSayisi).toBe(3));
    // Two gaps at the cautious pace's average of 11.5 s.
    expect(result.current.p.sureMetni).toMatch(/^~1 dk · bitiş \d\d:\d\d$/);

    // Passes the saved hours straight to the hook; the checklist must show them at once, without a
    // wait for the settings to load again.
    act(() => result.current.p.saatPenceresiKaydedildi({ sendWindowStart: '08:15', sendWindowEnd: '20:45' }));
    expect(result.current.p.denetimGirdisi.pencere).toMatchObject({ start: '08:15', end: '20:45' });
    expect(result.current.p.denetimler.find((r) => r.key === 'pencere')?.metin).toMatch(/\(08:15–20:45\)/);

    act(() => result.current.s.content.setSendPath('SMS'));
    await waitFor(() => expect(sent(CH.PROVIDER_SMS_GET)).toHaveLength(1));
    // Changing the path asks for the new path's connection once, and the earlier path isn't asked
    // again.
    await waitFor(() => expect(sent(CH.PROVIDER_STATUS)).toEqual(['WHATSAPP_WEB', 'SMS']));
    expect(result.current.p.smsParca).toBe(1);
    // The pace now is that of SMS, with a minimum gap of 400 ms in place of the cautious pace's
    // seconds.
    expect(result.current.p.hizAyari.minIntervalMs).toBe(400);
  });
});
