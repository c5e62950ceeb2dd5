// The quick-send screen's shared rules, one table per rule.
import { describe, expect, it } from 'vitest';
import { allVariables } from '../../domain/templates/variables.js';
import {
  abEtiketiBul,
  abVaryantEtiketi,
  adUzunlugu,
  aliciOzeti,
  aliciSuz,
  CELEBRATION_PRESET_KINDS,
  degiskenEtiketi,
  degiskenleriGrupla,
  DEGISKEN_GRUP_ADLARI,
  DENEME_NUMARA_YOK,
  denemeNumarasiMaskeli,
  denemeNumarasiSec,
  denetimOzeti,
  esitMetin,
  FOTOSUZ_PENCERE_ILK,
  fotosuzUyariSayisi,
  gonderimSaatiHatasi,
  GRUP,
  MARK_BUTTONS,
  MARK_ICONS,
  ornekIlkOrtaSon,
  ornekRastgele,
  ornekUzunAdlilar,
  PAGE_SIZE,
  SAAT,
  SAYFA,
  SIMGE,
  telefonaBenzer,
  templateHasPhotoLayer,
  yuzde,
  type DenetimDurumu,
} from './quickSendRules.js';

describe('constants', () => {
  it('holds the page sizes, the preset day kinds and the missing-trial-number text', () => {
    expect([SAYFA, FOTOSUZ_PENCERE_ILK, PAGE_SIZE]).toEqual([50, 200, 6]);
    expect(CELEBRATION_PRESET_KINDS).toEqual(['birthday', 'registration', 'anniversary', 'wedding']);
    expect(DENEME_NUMARA_YOK).toBe(
      'Deneme numarası tanımlı değil: Ayarlar → Genel → "Test Telefonu" alanına kendi numaranızı yazın ya da WhatsApp hesabınızı bağlayın.',
    );
  });

  it.each([
    ['09:00', true],
    ['23:59', true],
    ['00:00', true],
    ['9:00', false],
    ['24:00', false],
    ['12:60', false],
    [' 09:00', false],
    ['09:000', false],
  ])('SAAT of %j is %s', (text, ok) => {
    expect(SAAT.test(text)).toBe(ok);
  });

  it('lists the marks bold, italic, strike, mono with their two-blank titles, each with an icon', () => {
    expect(MARK_BUTTONS.map((m) => [m.mark, m.title])).toEqual([
      ['bold', 'Kalın  *metin*'],
      ['italic', 'İtalik  _metin_'],
      ['strike', 'Üstü çizili  ~metin~'],
      ['mono', 'Tek aralıklı  ```metin```'],
    ]);
    expect(MARK_BUTTONS.every((m) => MARK_ICONS[m.mark] != null)).toBe(true);
  });

  it('names the checklist icons for assistive technology, the checking one spinning', () => {
    const names = (['ok', 'uyari', 'hata', 'bilgi'] as DenetimDurumu[]).map((s) => SIMGE[s].label);
    expect(names).toEqual(['tamam', 'uyarı', 'sorun', 'denetleniyor']);
    expect(SIMGE.ok.className).toContain('text-success');
    expect(SIMGE.uyari.className).toContain('text-warning');
    expect(SIMGE.hata.className).toContain('text-destructive');
    expect(SIMGE.bilgi.className).toContain('animate-spin');
  });
});

describe('variable groups', () => {
  it('heads the groups in order', () => {
    expect(DEGISKEN_GRUP_ADLARI).toEqual([
      ['kisi', 'Kişi'],
      ['tarih', 'Tarih ve yaş'],
      ['ozel', 'Özel gün'],
      ['sabit', 'Sabit metin'],
      ['alan', 'Özel alanlar'],
    ]);
  });

  it('puts the standard keys in their groups and the event link and custom fields under "Özel alanlar"', () => {
    const groups = degiskenleriGrupla(allVariables([{ key: 'oda_kodu', label: 'Oda Kodu' }, { key: 'constructor', label: 'Yapıcı' }]), '');
    expect(groups.map((g) => [g.baslik, g.degiskenler.map((v) => v.key)])).toEqual([
      ['Kişi', ['full_name', 'first_name', 'last_name', 'phone', 'company', 'title', 'city', 'district', 'member_no']],
      ['Tarih ve yaş', ['age', 'age_ordinal', 'membership_years', 'membership_years_dot']],
      ['Özel gün', ['special_label', 'special_years']],
      ['Sabit metin', ['yasal_uyari', 'selamlama', 'gunun_dilegi']],
      ['Özel alanlar', ['etkinlik_baglantisi', 'oda_kodu', 'constructor']],
    ]);
    expect(GRUP.etkinlik_baglantisi).toBeUndefined();
    expect(GRUP.selamlama).toBe('sabit');
  });
});

it.each([
  ['0532 123 45 67', '••4567'],
  ['+90 (532) 123-4567', '••4567'],
  ['1234', '••1234'],
  ['123', '••'],
  ['', '••'],
  [null, '••'],
])('denemeNumarasiMaskeli(%j) is %j', (phone, masked) => {
  expect(denemeNumarasiMaskeli(phone)).toBe(masked);
});

it.each([
  ['532 123 456', false],
  ['532 123 4567', true],
  ['+90 (532) 123-45-67', true],
  ['', false],
  [undefined, false],
])('telefonaBenzer(%j) is %s', (text, like) => {
  expect(telefonaBenzer(text)).toBe(like);
});

it.each([
  ['Yaş (doğum tarihinden)', 'Yaş', 'doğum tarihinden'],
  ['Ad Soyad', 'Ad Soyad', ''],
  ['Ad(soyad)', 'Ad(soyad)', ''],
  ['Günün Dileği (cuma) (hafta sonu)', 'Günün Dileği', 'cuma) (hafta sonu'],
  ['Yaş (doğum tarihinden)  ', 'Yaş', 'doğum tarihinden'],
  ['Alan (açık', 'Alan', 'açık'],
])('degiskenEtiketi(%j) is %j and %j', (label, ad, ipucu) => {
  expect(degiskenEtiketi(label)).toEqual({ ad, ipucu });
});

describe('A/B labels', () => {
  const templates = [
    { name: 'Bayram', body: '  Bayramınız kutlu olsun  ' },
    { name: 'Bayram 2', body: 'Bayramınız kutlu olsun' },
  ];
  it.each([
    ['Bayramınız kutlu olsun\n', 'Bayram'],
    ['Başka metin', 'Mesaj A'],
    ['', 'Mesaj A'],
  ])('abEtiketiBul(%j) is %j', (text, label) => {
    expect(abEtiketiBul(text, templates, 'Mesaj A')).toBe(label);
  });

  it.each([
    ['Bayram', 'Kart', 'Bayram · Kart'],
    ['Bayram', null, 'Bayram'],
    [undefined, 'Kart', 'Kart'],
    ['  ', 'Kart', 'Kart'],
    [null, ' ', ''],
  ])('abVaryantEtiketi(%j, %j) is %j', (text, image, label) => {
    expect(abVaryantEtiketi(text, image)).toBe(label);
  });
});

it.each([
  [{ memberNo: '1203', phone: '0532 111 22 33' }, 'Üye No 1203 · 0532 111 22 33'],
  [{ memberNo: '1203', phone: null }, 'Üye No 1203'],
  [{ memberNo: ' ', phone: '0532 111 22 33' }, '0532 111 22 33'],
  [{}, ''],
])('aliciOzeti(%j) is %j', (contact, line) => {
  expect(aliciOzeti(contact)).toBe(line);
});

it.each([
  [['a', 'b', 'c'], new Set(['b', 'c', 'x']), true, 2],
  [['a'], new Set(['b']), true, 0],
  [[], new Set<string>(), true, 0],
  [['a'], new Set(['a']), false, null],
  [['a'], null, true, null],
  [['a'], undefined, true, null],
])('fotosuzUyariSayisi(%j, %j, %s) is %j', (ids, photoless, layer, count) => {
  expect(fotosuzUyariSayisi(ids, photoless, layer)).toBe(count);
});

it.each([
  [{ firstName: ' Ayşe ', lastName: 'Kaya', fullName: 'x' }, 8],
  [{ firstName: '', lastName: '  ', fullName: '  Dr. Ayşe Kaya ' }, 13],
  [{ firstName: null, lastName: undefined, fullName: null }, 0],
  [{}, 0],
])('adUzunlugu(%j) is %d', (contact, length) => {
  expect(adUzunlugu(contact)).toBe(length);
});

describe('sample pickers', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i);

  it.each([
    [0, []],
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [10, [0, 4, 9]],
  ])('ornekIlkOrtaSon of %d rows takes %j, never a row twice', (n, picked) => {
    expect(ornekIlkOrtaSon(rows(n))).toEqual(picked);
  });

  it('ornekRastgele shuffles a copy from the last position down with the given random source', () => {
    const given = rows(6);
    const draws = [0.5, 0.99, 0, 0.4, 0.7];
    const source = () => draws.shift()!;
    // Swaps 5↔3, 4↔4, 3↔0, 2↔1, 1↔1 give [5, 2, 1, 0, 4, 3]; the first five are taken.
    expect(ornekRastgele(given, 5, source)).toEqual([5, 2, 1, 0, 4]);
    expect(given).toEqual([0, 1, 2, 3, 4, 5]);
    expect(draws).toEqual([]);
  });

  it.each([
    [3, 5, 3],
    [8, undefined, 5],
    [8, 2, 2],
    [0, 5, 0],
  ])('ornekRastgele of %d rows and count %j gives %d distinct rows', (n, count, size) => {
    const picked = ornekRastgele(rows(n), count, () => 0.3);
    expect(picked).toHaveLength(size);
    expect(new Set(picked).size).toBe(size);
  });

  it('ornekUzunAdlilar takes the longest names first, equal lengths in list order', () => {
    const people = [
      { id: 1, firstName: 'Al', lastName: 'Su' },
      { id: 2, firstName: 'Mehmet', lastName: 'Yılmazoğlu' },
      { id: 3, fullName: 'Ece Ak' },
      { id: 4, firstName: 'Ayşe', lastName: 'Kaya' },
    ];
    expect(ornekUzunAdlilar(people, 3).map((p) => p.id)).toEqual([2, 4, 3]);
    const equal = rows(7).map((id) => ({ id, firstName: 'Ali', lastName: 'Can' }));
    expect(ornekUzunAdlilar(equal).map((p) => p.id)).toEqual([0, 1, 2, 3, 4]);
  });
});

it.each([
  [5, 0, 0],
  [5, -2, 0],
  [7, 3, 100],
  [1, 3, 33],
  [2, 3, 67],
  [1, 8, 13],
  [0, 4, 0],
  [-1, 4, 0],
])('yuzde(%d, %d) is %d', (done, total, percent) => {
  expect(yuzde(done, total)).toBe(percent);
});

it.each([
  ['Merhaba\r\nDünya  \r\n', 'Merhaba\nDünya', true],
  ['  Merhaba', 'Merhaba\n', true],
  ['Merhaba\r\nDünya', 'Merhaba\n\nDünya', false],
  ['Merhaba', 'merhaba', false],
  [null, '  ', true],
])('esitMetin(%j, %j) is %s', (a, b, same) => {
  expect(esitMetin(a, b)).toBe(same);
});

it.each([
  [['ok', 'bilgi', 'ok'], { durum: 'hazir', dikkat: 0, engel: 0 }],
  [[], { durum: 'hazir', dikkat: 0, engel: 0 }],
  [['ok', 'uyari', 'uyari'], { durum: 'dikkat', dikkat: 2, engel: 0 }],
  [['uyari', 'hata', 'bilgi'], { durum: 'engel', dikkat: 1, engel: 1 }],
])('denetimOzeti(%j) is %j', (states, summary) => {
  expect(denetimOzeti((states as DenetimDurumu[]).map((durum) => ({ durum })))).toEqual(summary);
});

it.each([
  ['09:00', '20:00', null],
  ['22:00', '06:00', null],
  ['9:00', '20:00', 'Başlangıç ve bitiş saatini SS:DD biçiminde girin.'],
  ['09:00', '24:00', 'Başlangıç ve bitiş saatini SS:DD biçiminde girin.'],
  ['', '20:00', 'Başlangıç ve bitiş saatini SS:DD biçiminde girin.'],
  ['09:00', '09:00', 'Başlangıç ve bitiş saati aynı olamaz.'],
])('gonderimSaatiHatasi(%j, %j) is %j', (start, end, fault) => {
  expect(gonderimSaatiHatasi(start, end)).toBe(fault);
});

it.each([
  [{ layers: [{ variable: 'full_name' }, { variable: '{{profile_photo}}' }] }, true],
  [{ layers: [{ variable: '  {{ profile_photo }} ' }] }, true],
  [{ layers: [{ variable: 'profile_photo' }] }, true],
  [{ layers: [{ variable: '{{profile_photo|x}}' }] }, false],
  [{ layers: [{ variable: null }, {}] }, false],
  [{ layers: [] }, false],
  [{}, false],
  [null, false],
  [undefined, false],
])('templateHasPhotoLayer(%j) is %s', (template, has) => {
  expect(templateHasPhotoLayer(template)).toBe(has);
});

describe('the trial number', () => {
  const NONE = 'Deneme numarası tanımlı değil: Ayarlar → Genel → "Test Telefonu" alanına kendi numaranızı yazın ya da WhatsApp hesabınızı bağlayın.';
  const one = [{ id: 'w1', label: 'Ofis', phone: '+90 532 765 43 21' }];
  const two = [...one, { id: 'w2', label: 'Şube', phone: '+905551112233' }];
  it.each([
    ['0532 123 45 67', [], '', { ok: true, phone: '0532 123 45 67', source: 'settings' }],
    ['  0532 123 45 67 ', two, 'w2', { ok: true, phone: '0532 123 45 67', source: 'settings' }],
    ['12345', two, 'w2', { ok: true, phone: '+905551112233', source: 'account' }],
    ['', one, '', { ok: true, phone: '+90 532 765 43 21', source: 'account' }],
    ['12345', two, '', { ok: false, reason: NONE }],
    ['', [{ id: 'w1', label: 'Ofis', phone: '12345' }], 'w1', { ok: false, reason: NONE }],
    [null, null, null, { ok: false, reason: NONE }],
  ])('testPhone %j with the accounts %j, active %j', (testPhone, accounts, activeId, chosen) => {
    expect(denemeNumarasiSec(testPhone, accounts, activeId)).toEqual(chosen);
  });

  it.each([
    ['+905321234567', '••4567'],
    ['123', '••'],
    ['', '••'],
  ])('masks %j as %j', (phone, masked) => {
    expect(denemeNumarasiMaskeli(phone)).toBe(masked);
  });
});

describe('the recipient search', () => {
  const ROWS = [
    { id: 'a', fullName: 'Şükrü Çelik', phone: '+90 (532) 123 45 67', memberNo: '4012' },
    { id: 'b', fullName: 'Ayşe Yılmaz', phone: '0212 555 12 34', memberNo: '' },
    { id: 'c', fullName: 'Mehmet Öz', phone: '', memberNo: '1299' },
    { id: 'd', fullName: '', phone: '05421230000', memberNo: null },
  ];
  const ids = (rows: Array<{ id: string }>) => rows.map((r) => r.id);
  it.each([
    ['', ['a', 'b', 'c', 'd']],
    ['  sukru celık ', ['a']],
    ['AYSE', ['b']],
    ['(0532) 12', ['a']],
    ['532 123', ['a']],
    ['123', ['a', 'b', 'd']],
    ['12', ['a', 'c']],
    ['+90 212', []],
    ['555 12', ['b']],
    ['ayse 12', []],
    ['40', ['a']],
  ])('%j keeps %j', (search, kept) => {
    expect(ids(aliciSuz(ROWS, search, false, null))).toEqual(kept);
  });

  it('with only the photoless keeps the set\'s rows, and none while the set is unknown', () => {
    expect(ids(aliciSuz(ROWS, '', true, new Set(['d', 'b'])))).toEqual(['b', 'd']);
    expect(ids(aliciSuz(ROWS, 'ayse', true, new Set(['d'])))).toEqual([]);
    expect(aliciSuz(ROWS, '', true, null)).toEqual([]);
  });
});
