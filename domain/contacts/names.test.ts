import { describe, expect, it } from 'vitest';
import {
  companyRowNames,
  composeFullName,
  formatContactName,
  lettersOnly,
  splitFullName,
  toTitleCaseTr,
  toUpperCaseTr,
} from './names.js';
import { sortKey } from './sortKey.js';

describe('name casing', () => {
  it.each([
    ['dağ VE ırmak ymm', 'Dağ ve Irmak YMM'],
    ['ve ali', 'Ve Ali'],
    ['iz-ler', 'İz-ler'],
    ['  ALİ   ile  VELİ veya ya  ', 'Ali ile Veli veya ya'],
    ['ışık İNCİ', 'Işık İnci'],
    ['abc mühendislik LTD. ŞTİ.', 'Abc Mühendislik LTD. ŞTİ.'],
    ['ACME A.Ş.', 'Acme A.Ş.'],
    ['ltd. şti.', 'Ltd. Şti.'],
    ['', ''],
  ])('toTitleCaseTr(%j) = %j', (input, expected) => {
    expect(toTitleCaseTr(input)).toBe(expected);
  });

  it.each([
    [' ılgaz ', 'ILGAZ'],
    ['şişli', 'ŞİŞLİ'],
    [null, ''],
  ])('toUpperCaseTr(%j) = %j', (input, expected) => {
    expect(toUpperCaseTr(input)).toBe(expected);
  });

  it.each([
    [['  dağ  IRMAK ', 'ılgaz', ''], ['Dağ Irmak', 'ILGAZ', 'Dağ Irmak ILGAZ']],
    [['', '', 'dağ ırmak ılgaz'], ['Dağ Irmak', 'ILGAZ', 'Dağ Irmak ILGAZ']],
    [['ali', '', 'Veli Can'], ['Ali', '', 'Ali']],
    [['', '', '   '], ['', '', '']],
    [['', 'yılmaz', ''], ['', 'YILMAZ', 'YILMAZ']],
  ])('formatContactName(%j)', ([first, last, full], [f, l, n]) => {
    expect(formatContactName(first, last, full)).toEqual({ firstName: f, lastName: l, fullName: n });
  });

  it.each([
    ['', { firstName: '', lastName: '' }],
    ['Ali', { firstName: 'Ali', lastName: '' }],
    [' Ali  Rıza   Kaya ', { firstName: 'Ali Rıza', lastName: 'Kaya' }],
  ])('splitFullName(%j)', (input, expected) => {
    expect(splitFullName(input)).toEqual(expected);
  });

  it.each([
    ['12345', ''],
    ['.', ''],
    [' Ayşe ', 'Ayşe'],
    ['Ω', 'Ω'],
  ])('lettersOnly(%j) = %j', (input, expected) => {
    expect(lettersOnly(input)).toBe(expected);
  });

  it('keeps a company name as typed and composes import names', () => {
    expect(companyRowNames('  abc   mühendislik LTD. ', 'x', 'y')).toEqual({
      firstName: 'abc mühendislik LTD.',
      lastName: '',
      fullName: 'abc mühendislik LTD.',
    });
    expect(companyRowNames('', ' Acme ', ' Yapı ')).toEqual({ firstName: 'Acme Yapı', lastName: '', fullName: 'Acme Yapı' });
    expect(composeFullName(' ali ', ' KAYA ', '')).toBe('ali KAYA');
    expect(composeFullName('', 'KAYA', '')).toBe('KAYA');
    expect(composeFullName('a', 'b', ' Tam Ad ')).toBe('Tam Ad');
  });
});

describe('sortKey', () => {
  it.each([
    ['Ödül Şeridi', 'o2d1u2l1s2e1r1i2d1i2'],
    ['Çağla', 'c2a1g2l1a1'],
    ['IŞIK', 'i1s2i1k1'],
    ['İlhan', 'i2l1h1a1n1'],
    ['Âli 12, é!', 'l1i212'],
    ['qwx', 'p2v2v3'],
    [null, ''],
  ])('sortKey(%j) = %j', (input, expected) => {
    expect(sortKey(input)).toBe(expected);
  });

  it('orders Turkish names alphabetically as plain text', () => {
    const names = ['Zeynep', 'Ömer', 'Oya', 'Çağla', 'Cem', 'Işık', 'İnci', 'Ilgaz', 'Pınar', 'Qadir', 'Rana'];
    const sorted = [...names].sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0));
    expect(sorted).toEqual(['Cem', 'Çağla', 'Ilgaz', 'Işık', 'İnci', 'Oya', 'Ömer', 'Pınar', 'Qadir', 'Rana', 'Zeynep']);
  });
});
