// The quick send's A/B values, its checks in their order and the campaign input record.
import { describe, expect, it } from 'vitest';
import { abDurumu, abTestGirdisi, gonderimSorunu, kampanyaGirdisi, type AbSecimi, type GirdiBaglami, type IcerikSecimi } from './quickSendCampaign.js';

/**
 * `showImage` is worked out from the merged values, so a row that sets only a card keeps the
 * default kind "text" and the card does not go. It is spread before `c`, so an explicit
 * `showImage` in `over` would win.
 */
const icerik = (over: Partial<IcerikSecimi> = {}): IcerikSecimi => {
  const c = { message: 'Merhaba {{first_name}}', imageTemplateId: '', imageTemplateIdNoPhoto: '', contentKind: 'text' as const, docFile: null, sendPath: 'WHATSAPP_WEB' as const, ...over };
  return { showImage: c.contentKind !== 'text' && c.imageTemplateId !== '' && c.docFile === null, ...c };
};
const off: AbSecimi = { abAcik: false, abMesaj: '', abGorsel: '' };
/**
 * Only the second card has a QR layer. Its variable is written with inner spaces on purpose for
 * the check: braces are removed and the rest trimmed before it is compared with `qr_image`.
 */
const images = [
  { id: 'kart', name: 'Mavi kart', layers: [{ variable: '{{full_name}}' }] },
  { id: 'qr', name: 'QR kartı', layers: [{ variable: '{{ qr_image }}' }] },
];
/**
 * The A/B state is derived from the same content the checks receive; the two must belong together,
 * since `abSorun` is already settled before `gonderimSorunu` runs.
 */
const problem = (c: IcerikSecimi, ab: AbSecimi = off, perContactVars: Record<string, Record<string, string>> | null = null) =>
  gonderimSorunu({ ab: abDurumu(ab, c), c, perContactVars, imgTemplates: images });

describe('gonderimSorunu', () => {
  const qr = { k1: { qr_image: '/tmp/k1.png' } };
  // The rows pin the order of the checks as well as their texts. In "A/B before SMS" the blank
  // message would also fail the SMS rule, but the A/B problem is reported first. A blank message
  // passes only when a card or document goes. The no-photo row fails although text only sends no
  // card, because each chosen template must have the QR layer. A QR value of spaces counts as
  // none, so the last row passes.
  it.each<[string, IcerikSecimi, AbSecimi, Record<string, Record<string, string>> | null, string | null]>([
    ['A/B with a document', icerik({ docFile: { path: '/d.pdf', name: 'd.pdf' } }), { ...off, abAcik: true, abMesaj: 'B' }, null, 'A/B denemesi belge gönderiminde yapılamaz.'],
    ['A/B before SMS', icerik({ sendPath: 'SMS', message: ' ' }), { ...off, abAcik: true, abMesaj: 'B metni' }, null, 'A/B denemesinde A mesajında ne metin ne görsel var.'],
    ['SMS blank', icerik({ sendPath: 'SMS', message: '  ' }), off, null, 'SMS yolunda mesaj metni zorunludur.'],
    ['image, text only, blank', icerik({ imageTemplateId: 'kart', contentKind: 'text', message: '' }), off, null, 'Mesaj boş olamaz.'],
    ['image goes, blank message', icerik({ imageTemplateId: 'kart', contentKind: 'image', message: '' }), off, null, null],
    ['document, blank message', icerik({ docFile: { path: '/d.pdf', name: 'd.pdf' }, message: '' }), off, null, null],
    [
      'qr values and a card without QR layer',
      icerik({ imageTemplateId: 'kart', contentKind: 'both' }),
      off,
      qr,
      'Seçili görsel şablonunda QR katmanı yok — kodlar basılmaz. Görsel Şablonlar’dan "QR Ekle" ile bir QR katmanı ekleyin ya da şablon seçimini kaldırın (QR tek başına ek olarak gider).',
    ],
    ['qr values, chosen no-photo card lacks the layer even in text only', icerik({ imageTemplateId: 'qr', imageTemplateIdNoPhoto: 'kart' }), off, qr, 'Seçili görsel şablonunda QR katmanı yok — kodlar basılmaz. Görsel Şablonlar’dan "QR Ekle" ile bir QR katmanı ekleyin ya da şablon seçimini kaldırın (QR tek başına ek olarak gider).'],
    ['qr values and a QR card', icerik({ imageTemplateId: 'qr', contentKind: 'both' }), off, qr, null],
    ['qr values without a card', icerik(), off, qr, null],
    ['blank qr values', icerik({ imageTemplateId: 'kart', contentKind: 'both' }), off, { k1: { qr_image: ' ' } }, null],
  ])('%s', (_case, c, ab, vars, expected) => {
    expect(problem(c, ab, vars)).toBe(expected);
  });
});

describe('abTestGirdisi', () => {
  // The body has outer spaces that the message lacks, yet the rows below expect this template's
  // name as the label.
  const msgTemplates = [{ name: 'Doğum günü', body: '  Merhaba {{first_name}} ' }];
  // A blank B text takes A's text for its label but stays blank in the record. In the image-only
  // row B's text is dropped and the unknown id "gitmis" is labelled "Görsel". Text only nulls both
  // images, so neither label names one. In the last row only B has an image, so A is labelled
  // "Görselsiz".
  it.each<[string, IcerikSecimi, AbSecimi, object]>([
    ['blank B text and another B image', icerik({ imageTemplateId: 'kart', contentKind: 'both', message: 'Kendi metnim' }), { abAcik: true, abMesaj: '', abGorsel: 'qr' }, { messageBodyB: '', imageTemplateIdB: 'qr', labelA: 'Yazdığınız mesaj · Mavi kart', labelB: 'Yazdığınız mesaj · QR kartı' }],
    ['saved template name and no image', icerik(), { abAcik: true, abMesaj: 'Başka', abGorsel: '' }, { messageBodyB: 'Başka', labelA: 'Doğum günü', labelB: 'B için yazılan mesaj' }],
    ['image only: names of the images alone', icerik({ imageTemplateId: 'kart', contentKind: 'image' }), { abAcik: true, abMesaj: 'yok sayılır', abGorsel: 'gitmis' }, { messageBodyB: '', imageTemplateIdB: 'gitmis', labelA: 'Mavi kart', labelB: 'Görsel' }],
    ['text only with a card: B image dropped, A without image', icerik({ imageTemplateId: 'kart', contentKind: 'text' }), { abAcik: true, abMesaj: 'Başka', abGorsel: 'qr' }, { messageBodyB: 'Başka', labelA: 'Doğum günü', labelB: 'B için yazılan mesaj' }],
    ['B with an image, A without', icerik({ imageTemplateId: '' }), { abAcik: true, abMesaj: '', abGorsel: 'kart' }, { messageBodyB: '', imageTemplateIdB: 'kart', labelA: 'Doğum günü · Görselsiz', labelB: 'Doğum günü · Mavi kart' }],
  ])('%s', (_case, c, ab, expected) => {
    const state = abDurumu(ab, c);
    // Each row must be a test that can go out, so the labels are compared only for valid pairs.
    expect(state.abSorun).toBe('');
    expect(abTestGirdisi({ ab: state, message: c.message, msgTemplates, imgTemplates: images })).toEqual(expected);
  });

  // Blank B text means A's text, and B's image "kart" is also A's, so nothing differs between the
  // two.
  it('blank B text and the same image is refused as identical', () => {
    const c = icerik({ imageTemplateId: 'kart', contentKind: 'both' });
    expect(problem(c, { abAcik: true, abMesaj: '', abGorsel: 'kart' })).toBe('A/B denemesinde iki mesaj aynı — B için farklı bir metin ya da farklı bir görsel seçin.');
  });
});

describe('kampanyaGirdisi', () => {
  // Months count from zero, so 2 is March: local 4 March 2026, 09:05. The fixed time gives the
  // name's "04.03 09:05" and the birthday date "2026-03-04" below.
  const at = new Date(2026, 2, 4, 9, 5);
  // `msgTemplates` is empty, so A's text is labelled "Yazdığınız mesaj" in the A/B record. `over`
  // is spread last and can replace any field, but a replaced `c` would not update `ab` or
  // `message`.
  const base = (c: IcerikSecimi, ab: AbSecimi = off, over: Partial<GirdiBaglami> = {}): GirdiBaglami => ({
    c,
    ab: abDurumu(ab, c),
    message: c.message,
    msgTemplates: [],
    imgTemplates: images,
    profile: 'CAUTIOUS',
    segKind: 'birthday',
    otherImageTemplateId: 'diger',
    otherMessageBody: 'Dışarıya',
    groupDefaults: { kind: 'birthday', image: true, message: false },
    professionalTypes: ['Oda Üyesi'],
    perContactVars: null,
    now: at,
    ...over,
  });

  // The professional groups go along only because another image or message for outsiders is set.
  // The no-photo card goes only because the main card does.
  it('a card send to people: name, birthday day, others, group defaults and professional groups', () => {
    const c = icerik({ imageTemplateId: 'kart', imageTemplateIdNoPhoto: 'qr', contentKind: 'both' });
    expect(kampanyaGirdisi(base(c), { listId: null, contactIds: ['k1', 'k2'] })).toEqual({
      name: 'Hızlı Gönderim — 04.03 09:05',
      sendPath: 'WHATSAPP_WEB',
      sendingProfile: 'CAUTIOUS',
      listId: null,
      contactIds: ['k1', 'k2'],
      messageBody: 'Merhaba {{first_name}}',
      imageTemplateId: 'kart',
      imageTemplateIdNoPhoto: 'qr',
      imageTemplateIdOther: 'diger',
      messageBodyOther: 'Dışarıya',
      groupDefaults: { kind: 'birthday', image: true, message: false },
      professionalRelationshipTypes: ['Oda Üyesi'],
      birthdayTargetDate: '2026-03-04',
      celebrationKind: 'birthday',
    });
  });

  it("a hand-over's own name names the campaign", () => {
    const c = icerik({ contentKind: 'text' });
    // The undefined second argument selects the default `off`. A null or empty `campaignName`
    // would fall back to the name built from the time.
    expect(kampanyaGirdisi(base(c, undefined, { campaignName: 'Aidat hatırlatması — 04.03.2026' }), { listId: null, contactIds: ['k1'] }).name).toBe(
      'Aidat hatırlatması — 04.03.2026',
    );
  });

  // The audience holds both a list and a contact id, and the list wins: `contactIds` is left out
  // of the record. B has no image of its own, so `imageTemplateIdB` is absent while label B
  // borrows A's "Mavi kart". The registration kind sets `celebrationKind` but no birthday date.
  it('a list goes as its id alone; A/B drops the others, the defaults and the groups; the trial is marked', () => {
    const c = icerik({ imageTemplateId: 'kart', contentKind: 'both' });
    const input = kampanyaGirdisi(base(c, { abAcik: true, abMesaj: 'B metni', abGorsel: '' }, { segKind: 'registration' }), { listId: 'L1', contactIds: ['k1'] }, true);
    expect(input).toEqual({
      name: 'Hızlı Gönderim — 04.03 09:05',
      sendPath: 'WHATSAPP_WEB',
      sendingProfile: 'CAUTIOUS',
      listId: 'L1',
      messageBody: 'Merhaba {{first_name}}',
      imageTemplateId: 'kart',
      imageTemplateIdNoPhoto: null,
      abTest: { messageBodyB: 'B metni', labelA: 'Yazdığınız mesaj · Mavi kart', labelB: 'B için yazılan mesaj · Mavi kart' },
      celebrationKind: 'registration',
      selfTest: true,
    });
  });

  it('a document with "Yalnız Görsel" keeps the message as body and trimmed caption, and no card', () => {
    // The document makes `showImage` false, so the chosen card is dropped. The image kind would
    // normally empty the body, but a document keeps it.
    const c = icerik({ imageTemplateId: 'kart', contentKind: 'image', message: '  Ekte belge  ', docFile: { path: '/dosyalar/a.pdf', name: 'a.pdf' } });
    const input = kampanyaGirdisi(base(c, off, { otherImageTemplateId: null, otherMessageBody: null, groupDefaults: null, perContactVars: { k1: { qr_image: '/q.png' } } }), { listId: null, contactIds: ['k1'] });
    expect(input).toMatchObject({ messageBody: '  Ekte belge  ', imageTemplateId: null, contentKind: 'document', document: { filePath: '/dosyalar/a.pdf', fileName: 'a.pdf', caption: 'Ekte belge' }, perContactVars: { k1: { qr_image: '/q.png' } } });
    // The list of types is not empty here; it is left out because both the other image and the
    // other message are null.
    expect(input).not.toHaveProperty('professionalRelationshipTypes');
    const blank = kampanyaGirdisi(base({ ...c, message: ' ' }), { listId: null, contactIds: ['k1'] });
    // A message of spaces trims to nothing, so the caption key is omitted instead of being sent
    // empty.
    expect(blank.document).toEqual({ filePath: '/dosyalar/a.pdf', fileName: 'a.pdf' });
    // The contrast to the first case: the same image kind without a document sends an empty body,
    // even though a message is typed.
    expect(kampanyaGirdisi(base(icerik({ imageTemplateId: 'kart', contentKind: 'image' })), { listId: null, contactIds: [] }).messageBody).toBe('');
  });
});
