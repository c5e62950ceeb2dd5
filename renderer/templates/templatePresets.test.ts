/*
 * Checks the ready-made messages as data: the order and categories of both sets, the fixed frame
 * around each body, and which set a mode receives. FIELDS is the expected side of the body check,
 * looked up by preset key, so a new preset or a changed bracketed place needs a matching entry
 * there. The last block covers the choice between the sets together with the hint sentence that
 * goes with it.
 */
import { describe, expect, it } from 'vitest';
import { TEMPLATE_CATEGORIES } from '../../domain/enums.js';
import { maskTokens } from '../../domain/templates/templateRender.js';
import { getTemplatePresets, ODA_TEMPLATE_PRESETS, TEMPLATE_PRESETS, templatePresetsHint } from './templatePresets.js';

/**
 * The places are listed in the order they occur in the body, with their exact text including the
 * hints after the dash. A preset without places needs an empty list, because a missing key would
 * compare against undefined and fail.
 */
const FIELDS: Record<string, string[]> = {
  beyanname: ['[BEYANNAME TÜRÜ]', '[TARİH]'],
  sgk: ['[AY]', '[TARİH]'],
  gecici_vergi: ['[X. DÖNEM]', '[TARİH]'],
  kdv: ['[AY]', '[TARİH]'],
  muhsgk: ['[AY]', '[TARİH]'],
  efatura_bildirim: ['[DÖNEM]', '[FATURA NO]', '[TUTAR]'],
  evrak_talebi: ['[DÖNEM]', '[BELGE TÜRÜ — ör. banka ekstresi, fatura kesim listesi]'],
  genel_kurul: ['[YIL]', '[TARİH]', '[SAAT]', '[YER]'],
  aidat_hatirlatma: ['[DÖNEM]', '[TARİH]', '[ÖDEME KANALI — ör. IBAN, vezne]'],
  seminer_daveti: ['[KONU]', '[SEMİNER/EĞİTİM]', '[TARİH]', '[SAAT]', '[YER]'],
  belge_yenileme: ['[BELGE ADI — ör. ustalık belgesi, ruhsat]', '[TARİH]', '[GEREKLİ EVRAK]', '[BİRİM/ADRES]'],
  etkinlik_duyurusu: ['[ETKİNLİK/DUYURU BAŞLIĞI]', '[AÇIKLAMA]', '[TARİH]', '[YER]'],
  bilgi_guncelleme: [],
};

describe('presets', () => {
  it('holds the two sets in order with their names and categories', () => {
    expect(TEMPLATE_PRESETS.map((p) => [p.key, p.category])).toEqual([
      ['beyanname', 'Hatırlatma'], ['sgk', 'Hatırlatma'], ['gecici_vergi', 'Hatırlatma'], ['kdv', 'Hatırlatma'],
      ['muhsgk', 'Hatırlatma'], ['efatura_bildirim', 'Bilgilendirme'], ['evrak_talebi', 'Hatırlatma'],
    ]);
    expect(ODA_TEMPLATE_PRESETS.map((p) => [p.key, p.name, p.category])).toEqual([
      ['genel_kurul', 'Genel Kurul Daveti', 'Toplantı'],
      ['aidat_hatirlatma', 'Aidat Ödeme Hatırlatması', 'Hatırlatma'],
      ['seminer_daveti', 'Seminer / Eğitim Daveti', 'Seminer Daveti'],
      ['belge_yenileme', 'Belge / Ruhsat Yenileme Hatırlatması', 'Hatırlatma'],
      ['etkinlik_duyurusu', 'Etkinlik / Duyuru Bildirimi', 'Bilgilendirme'],
      ['bilgi_guncelleme', 'İletişim Bilgisi Güncelleme Talebi', 'Bilgilendirme'],
    ]);
    // The first set is compared without names above, so this one name is checked by index; moving
    // a preset breaks it.
    expect(TEMPLATE_PRESETS[4].name).toBe('Muhtasar ve Prim Hizmet Beyannamesi Hatırlatması');
  });

  it.each([...TEMPLATE_PRESETS, ...ODA_TEMPLATE_PRESETS].map((p) => [p.key, p] as const))('%s: salutation, message, legal note, its fields and no other variable', (key, p) => {
    const lines = p.body.split('\n');
    expect(lines[0]).toBe('Sayın {{full_name|Üyemiz}},');
    expect(lines[1]).toBe('');
    expect(lines.at(-2)).toBe('');
    expect(lines.at(-1)).toBe('{{yasal_uyari}}');
    // Slicing off two lines at each end leaves the message itself. It may hold no blank line, so
    // the two separators stay the only ones.
    expect(lines.slice(2, -2).every((l) => l.trim() !== '')).toBe(true);
    // The salutation and the legal note supply the only two variables; one written into a message
    // line would appear between them and fail.
    expect(maskTokens(p.body).tokens.map((t) => t.raw)).toEqual(['{{full_name|Üyemiz}}', '{{yasal_uyari}}']);
    // A global match without a hit returns null, not an empty array, hence the fallback for
    // bilgi_guncelleme.
    expect(p.body.match(/\[[^\]]+\]/g) ?? []).toEqual(FIELDS[key]);
    expect(TEMPLATE_CATEGORIES).toContain(p.category);
  });

  // An unknown mode and a missing one both get the six-preset set, without an error.
  it.each([
    ['accounting', 7, 'Tipik vergi/SGK hatırlatma metinleri'],
    ['oda', 6, 'Tipik oda/dernek duyuru ve hatırlatma metinleri'],
    ['bilinmeyen', 6, 'Tipik oda/dernek duyuru ve hatırlatma metinleri'],
    [undefined, 6, 'Tipik oda/dernek duyuru ve hatırlatma metinleri'],
  ])('mode %j offers %i presets', (mode, count, head) => {
    expect(getTemplatePresets(mode)).toHaveLength(count);
    expect(templatePresetsHint(mode)).toBe(`${head} — seçtiğinizde köşeli parantezli yerleri ([TARİH] gibi) doldurup düzenleyerek kendi şablonunuz olarak kaydedersiniz.`);
  });
});
