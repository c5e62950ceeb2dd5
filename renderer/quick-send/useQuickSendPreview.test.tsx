// @vitest-environment happy-dom
// The quick send's live preview driven against the real card index, previews, provider
// status, queue usage and celebration handlers on a temporary database.
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { defaultPhotoLayer, defaultTextLayer } from '../../domain/templates/layerDefaults.js';
import { contactsRepo } from '../../main/contacts/contactsRepo.js';
import { registerCustomFieldsIpc } from '../../main/contacts/customFieldsIpc.js';
import { registerContactsIpc } from '../../main/contacts/ipc.js';
import { registerListsIpc } from '../../main/contacts/listsIpc.js';
import { getRawDb } from '../../main/core/db/database.js';
import { registerSettingsIpc } from '../../main/core/settings/ipc.js';
import { registerProviderIpc } from '../../main/providers/ipc.js';
import { registerQueueIpc } from '../../main/sending/queueIpc.js';
import { imageTemplatesRepo } from '../../main/templates/imageTemplatesRepo.js';
import { registerImageTemplatesIpc } from '../../main/templates/imageTemplatesIpc.js';
import { registerMessageTemplatesIpc } from '../../main/templates/messageTemplatesIpc.js';
import { registerPreviewIpc } from '../../main/templates/previews/previewIpc.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePageBridge } from '../../testing/pageBridge.js';
import { useToastStore } from '../lib/toastStore.js';
import { EMPTY_SEGMENT, type SegmentFilter } from '../ui/segmentChips.js';
import { useQuickSendState } from './useQuickSendContent.js';
import { useQuickSendPreview } from './useQuickSendPreview.js';

useMigratedDb('quick-send-preview');
const bridge = usePageBridge(() => {
  registerSettingsIpc();
  registerContactsIpc();
  registerCustomFieldsIpc();
  registerListsIpc();
  registerImageTemplatesIpc();
  registerMessageTemplatesIpc();
  registerPreviewIpc();
  registerQueueIpc();
  registerProviderIpc();
});

const tpl: Record<string, string> = {};
beforeAll(async () => {
  const make = async (name: string, photo: boolean) =>
    (await imageTemplatesRepo.create({ name, backgroundPath: '', width: 400, height: 300, layers: photo ? [defaultPhotoLayer(400, 300), defaultTextLayer(400, 300)] : [defaultTextLayer(400, 300)] })).id;
  tpl.photo = await make('Fotoğraflı kart', true);
  tpl.plain = await make('Sade kart', false);
});
beforeEach(() => {
  bridge.calls.length = 0;
  useToastStore.setState({ toasts: [] });
  getRawDb().exec('DELETE FROM contacts');
});
afterEach(cleanup);

const sent = (channel: string) => bridge.calls.filter((c) => c.channel === channel).map((c) => c.payload);
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

let seq = 0;
const member = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${String(3_000_000 + ++seq)}`, fullName: `Üye ${seq}`, district: 'Kadıköy', ...fields }).id;

async function mount() {
  const hook = renderHook(() => {
    const s = useQuickSendState(null);
    return { s, p: useQuickSendPreview(s) };
  });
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
      result.current.s.audience.setManualText('Elif Su Demir; 0532 111 22 33\nAli Veli; 0533 000 00 00');
      result.current.s.content.pickImage(tpl.photo!);
    });
    await waitFor(() => expect(result.current.p.liveImg).toMatch(/^data:image\/jpeg/));
    expect(result.current.p.previewContact).toMatchObject({ firstName: 'Elif Su', lastName: 'Demir' });
    expect(result.current.p.previewMessage).toContain('Sayın Elif Su Demir');
    expect(sent(CH.PREVIEW_ADHOC)).toEqual([{ imageTemplateId: tpl.photo, fullName: 'Elif Su Demir' }]);
    expect(sent(CH.PREVIEW_RECIPIENTS)).toEqual([]);

    act(() => result.current.s.audience.setManualText('0532 111 22 33'));
    await waitFor(() => expect(sent(CH.PREVIEW_ADHOC)).toHaveLength(2));
    expect(sent(CH.PREVIEW_ADHOC)[1]).toEqual({ imageTemplateId: tpl.photo, fullName: 'Ayşe YILMAZ' });
    expect(result.current.p.previewMessage).toContain('Sayın Ayşe YILMAZ');
  });

  it('asks once for quick successive changes', async () => {
    const result = await mount();
    act(() => result.current.s.content.pickImage(tpl.photo!));
    for (const name of ['A', 'Ay', 'Ayla Ak']) {
      act(() => result.current.s.audience.setManualText(`${name}; 0532 111 22 33`));
      await wait(50);
    }
    await waitFor(() => expect(result.current.p.liveImg).toMatch(/^data:image\/jpeg/));
    expect(sent(CH.PREVIEW_ADHOC)).toEqual([{ imageTemplateId: tpl.photo, fullName: 'Ayla Ak' }]);
  });
});

describe('segment rows', () => {
  it('follows the first ticked row, moves on when it is unticked, and draws its card by id', async () => {
    const ids = [member({ fullName: 'Ayla Bir' }), member({ fullName: 'Berk İki' }), member({ fullName: 'Cem Üç' })];
    const result = await mount();
    segment(result, { districts: ['Kadıköy'] });
    await waitFor(() => expect(result.current.p.previewContactId).toBe(ids[0]));
    act(() => result.current.s.content.pickImage(tpl.photo!));
    await waitFor(() => expect(result.current.p.liveImg).toMatch(/^data:image\/jpeg/));
    expect(sent(CH.PREVIEW_RECIPIENTS).at(-1)).toMatchObject({ contactIds: [ids[0]], messageBody: '', imageTemplateId: tpl.photo, limit: 1 });

    act(() => result.current.s.audience.setSegSelected(new Set([ids[1]!, ids[2]!])));
    expect(result.current.p.previewContactId).toBe(ids[1]);
    await waitFor(() => expect(result.current.p.previewMessage).toContain('Sayın Berk İKİ'));
    // Rows held by the screen need no record request.
    expect(sent(CH.CONTACTS_GET)).toEqual([]);
  });

  it('warns about photoless people only where the card that reaches them draws the photo', async () => {
    member();
    member();
    const result = await mount();
    segment(result, { districts: ['Kadıköy'] });
    await waitFor(() => expect(result.current.s.audience.segRows).toHaveLength(2));

    act(() => result.current.s.content.pickImage(tpl.plain!));
    await wait(50);
    expect([result.current.p.fotosuzUyari, result.current.p.denetimler.some((r) => r.key === 'fotosuz')]).toEqual([null, false]);
    expect(sent(CH.PREVIEW_PHOTO_STATUS)).toEqual([]);

    act(() => result.current.s.content.pickImage(tpl.photo!));
    await waitFor(() => expect(result.current.p.fotosuzUyari).toBe(2));
    expect(result.current.p.denetimler.find((r) => r.key === 'fotosuz')?.metin).toBe('2 kişinin profil fotoğrafı yok — kartta silüet/yedek görünecek.');
    expect(result.current.p.fotosuzYedekBilgisi).toBe('Kartta silüet/yedek görünüm çıkar.');
    act(() => result.current.s.audience.setSadeceFotosuz(true));
    expect(result.current.p.gorunurSatirlar).toHaveLength(2);

    act(() => result.current.s.content.setImageTemplateIdNoPhoto(tpl.plain!));
    await wait(20);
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
    expect(result.current.p.ornekKumesi).toEqual({ etiket: 'İlk · Ortadaki · Son', ids: [ids[0], ids[1], ids[3]] });
    expect([result.current.p.zoomAcik, result.current.p.zoomSira]).toEqual([true, 0]);
    act(() => result.current.p.zoomGit(1));
    expect(ornek()?.durum).toBe('bilgi');
    act(() => result.current.p.zoomGit(2));
    expect(result.current.p.zoomSira).toBe(2);
    expect(ornek()).toMatchObject({ durum: 'ok', metin: 'Örnek kartlara baktınız (3 kart incelendi).' });

    member({ fullName: 'Yeni Gelen' });
    act(() => result.current.s.audience.setSeg({ ...EMPTY_SEGMENT, districts: ['Kadıköy', 'Moda'] }));
    await waitFor(() => expect(result.current.s.audience.segRows).toHaveLength(5));
    expect([result.current.p.ornekKumesi, result.current.p.incelenen.size, ornek()?.durum]).toEqual([null, 0, 'bilgi']);
  });

  it('asks who got today’s celebration on this and other channels for a birthday segment', async () => {
    const today = isoDateLocal();
    member({ birthDate: `1980-${today.slice(5)}` });
    const result = await mount();
    segment(result, { birthdayToday: true });
    await waitFor(() => expect(sent(CH.CONTACTS_CELEBRATION_CHANNELS)).toHaveLength(1));
    expect(sent(CH.CONTACTS_CELEBRATIONS_SENT)).toEqual([{ date: today, contactIds: result.current.s.audience.segRows.map((r) => r.id), kanal: 'whatsapp' }]);
    await waitFor(() => expect(result.current.p.denetimler.find((r) => r.key === 'zatenGiden')?.metin).toBe('Bugün bu kişilere daha önce kutlama gönderilmemiş'));
    expect(result.current.p.baskaKanalOzet).toBeNull();
  });
});

describe('path, estimate and settings', () => {
  it('reads the path’s connection and usage, estimates the duration and merges a saved send window', async () => {
    member();
    member();
    member();
    const result = await mount();
    segment(result, { districts: ['Kadıköy'] });
    await waitFor(() => expect(result.current.p.kullanim).toEqual({ today: 0, lastHour: 0 }));
    await waitFor(() => expect(result.current.p.baglanti).not.toBeNull());
    expect(sent(CH.PROVIDER_STATUS)).toEqual(['WHATSAPP_WEB']);
    await waitFor(() => expect(result.current.s.audience.aliciSayisi).toBe(3));
    // Two gaps at the cautious pace's average of 11.5 s.
    expect(result.current.p.sureMetni).toMatch(/^~1 dk · bitiş \d\d:\d\d$/);

    act(() => result.current.p.saatPenceresiKaydedildi({ sendWindowStart: '08:15', sendWindowEnd: '20:45' }));
    expect(result.current.p.denetimGirdisi.pencere).toMatchObject({ start: '08:15', end: '20:45' });
    expect(result.current.p.denetimler.find((r) => r.key === 'pencere')?.metin).toMatch(/\(08:15–20:45\)/);

    act(() => result.current.s.content.setSendPath('SMS'));
    await waitFor(() => expect(sent(CH.PROVIDER_SMS_GET)).toHaveLength(1));
    await waitFor(() => expect(sent(CH.PROVIDER_STATUS)).toEqual(['WHATSAPP_WEB', 'SMS']));
    expect(result.current.p.smsParca).toBe(1);
    expect(result.current.p.hizAyari.minIntervalMs).toBe(400);
  });
});
