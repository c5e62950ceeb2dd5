// When quick send can make PNG cards, for whom, and the saving of one card.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { installFakePageApi, type FakePageApi } from '../../testing/fakePageApi.js';
import { useToastStore } from '../lib/toastStore.js';
import { pngDurumu, pngKapsami, pngKaydet } from './recipientPng.js';

/**
 * Both hint texts are written out here instead of being imported from recipientPng.js, so a change
 * of wording there fails the table below.
 */
const AB = 'A/B denemesinde iki farklı görsel seçili — kimin hangi görseli alacağı gönderim kurulurken belli olur; PNG üretmek için A/B’yi kapatın ya da B görselini “A ile aynı” yapın.';
const NONE = 'Görsel şablonu seçilmedi — PNG üretmek için “Mesaj ve görsel” bölümünden bir görsel şablonu seçin.';

// The A/B check comes before the check for a chosen template. That is why the last row, with no
// main image but 'k2' for B, expects the A/B hint and not the one about a missing template.
describe('pngDurumu', () => {
  it.each([
    [{ gorsel: 'k1', abAcik: false, gorselB: 'k2' }, true, NONE],
    [{ gorsel: 'k1', abAcik: true, gorselB: '' }, true, NONE],
    [{ gorsel: 'k1', abAcik: true, gorselB: 'k1' }, true, NONE],
    [{ gorsel: 'k1', abAcik: true, gorselB: 'k2' }, false, AB],
    [{ gorsel: '', abAcik: false }, false, NONE],
    [{ gorsel: null, abAcik: true, gorselB: 'k2' }, false, AB],
  ])('%j → can make cards: %s', (given, aktif, ipucu) => {
    // The hint comes back even when aktif is true, as the first three rows show, so it means
    // something to a caller only while aktif is false.
    expect(pngDurumu(given)).toEqual({ aktif, ipucu });
  });
});

describe('pngKapsami', () => {
  const rows = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  it('covers the selected rows in segment mode, in row order, else every row', () => {
    // The set is given as c, a and the ids come back as a, c, because the rows are filtered and
    // the set is only asked for membership.
    expect(pngKapsami(true, rows, new Set(['c', 'a']))).toEqual({ ids: ['a', 'c'], etiket: 'Seçililer için PNG üret' });
    expect(pngKapsami(false, rows, new Set(['c']))).toEqual({ ids: ['a', 'b', 'c'], etiket: 'Tümü için PNG üret' });
  });
});

describe('pngKaydet', () => {
  let fake: FakePageApi;
  beforeEach(() => {
    fake = installFakePageApi();
    // The toast store is shared by the whole module, so toasts of one case would show up in the
    // next without this reset.
    useToastStore.setState({ toasts: [] });
  });
  afterEach(() => fake.uninstall());
  const toasts = () => useToastStore.getState().toasts.map((t) => [t.variant, t.message]);

  it.each([
    [() => '/home/ofis/Ayşe Yılmaz.png', [['success', 'Kaydedildi: /home/ofis/Ayşe Yılmaz.png']]],
    [() => null, []],
    [() => { throw new Error('Kişi bulunamadı.'); }, [['error', 'Kişi bulunamadı.']]],
    [() => { throw new Error(''); }, [['error', 'PNG kaydedilemedi']]],
  ])('reports the outcome of the save (%#)', async (answer, shown) => {
    // A null answer stands for a cancelled dialog and shows no toast. An error with an empty
    // message falls back to the fixed text.
    fake.handlers[CH.PREVIEW_SAVE_ONE] = answer;
    await pngKaydet({ contactId: 'c1', imageTemplateId: 'k1', imageTemplateIdNoPhoto: 'k2' });
    expect(fake.calls).toEqual([{ channel: CH.PREVIEW_SAVE_ONE, payload: { contactId: 'c1', imageTemplateId: 'k1', imageTemplateIdNoPhoto: 'k2' } }]);
    expect(toasts()).toEqual(shown);
  });
});
