import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../testing/tempFolders.js';
import { parseVcards, readVcardFile, VCARD_IMPORT_HEADER, VCARD_MAX_BYTES } from './vcardReader.js';

const tempDir = useTempDirs();
const fixture = (name: string) => path.join(__dirname, 'fixtures', name);
const failure = (fn: () => unknown) => {
  try {
    fn();
  } catch (err) {
    return { code: (err as { code?: string }).code, message: (err as Error).message };
  }
  return null;
};

describe('vCard file', () => {
  const sheet = readVcardFile(fixture('kisiler.vcf'));
  const row = (name: string) => {
    const found = sheet.rows.find((r) => r[0] === name);
    if (!found) throw new Error(`${name} okunmadı`);
    return Object.fromEntries(VCARD_IMPORT_HEADER.map((h, i) => [h, found[i]]));
  };

  it('has the fixed header and one row per card with a name or a phone, in file order', () => {
    expect(sheet.header).toEqual(['Ad Soyad', 'Telefon', 'Telefon 2', 'E-posta', 'E-posta 2', 'Şirket', 'Unvan', 'İlçe', 'Doğum Tarihi', 'Not']);
    expect(sheet.rows.map((r) => r[0])).toEqual([
      'Ev Sonra Cep',
      'Üç Numara',
      'Aynı Numara İki Kez',
      'Faks Sonda',
      'Yalnız Faks',
      'Ayşe YILMAZ',
      'Deniz Lojistik A.Ş.',
    ]);
  });

  it.each([
    ['Ev Sonra Cep', { Telefon: '+905321112233', 'Telefon 2': '03124445566', Not: '' }], // the mobile ranks first
    ['Üç Numara', { Telefon: '05332223344', 'Telefon 2': '03124445566', Not: 'Kapı kodu 12, ikinci kat\nDiğer telefonlar: 02167778899' }],
    ['Aynı Numara İki Kez', { Telefon: '05321112233', 'Telefon 2': '', 'Doğum Tarihi': '' }], // written twice, counted once; "--0315" has no year
    ['Faks Sonda', { Telefon: '03124445566', 'Telefon 2': '03129990000', 'Doğum Tarihi': '1975-06-30' }],
    ['Yalnız Faks', { Telefon: '03129990000', 'Telefon 2': '' }],
  ])('phones of %s', (name, expected) => {
    expect(row(name)).toMatchObject(expected);
  });

  it('reads e-mails, organisation, title, locality and an eight-digit birthday', () => {
    expect(row('Ev Sonra Cep')).toMatchObject({
      'E-posta': 'ev@ornek.com.tr',
      'E-posta 2': 'is@ornek.com.tr',
      Şirket: 'Ornek Müşavirlik',
      Unvan: 'SMMM',
      İlçe: 'Çankaya',
      'Doğum Tarihi': '1980-04-12',
    });
  });

  it('builds the name from N given name first, or from ORG as name and company', () => {
    expect(row('Ayşe YILMAZ')).toMatchObject({ Telefon: '05350001122', Not: 'Satır bir\nSatır iki' });
    expect(row('Deniz Lojistik A.Ş.')).toMatchObject({ Şirket: 'Deniz Lojistik A.Ş.', Telefon: '' });
  });

  it('joins a quoted-printable soft break, decodes UTF-8 bytes and reads a bare CELL; a bad sequence stays as written', () => {
    const old = readVcardFile(fixture('eski-telefon.vcf'));
    expect(old.rows).toEqual([['Şükrü Çağlar', '05321112233', '03124445566', '', '', '', '', '', '', 'bozuk =C3 dizi']]);
  });

  it('fails on a file without a usable card, a missing file and a file above the size cap', () => {
    expect(failure(() => readVcardFile(fixture('bos.vcf')))).toEqual({ code: 'VALIDATION_ERROR', message: 'vCard dosyasında kişi bulunamadı' });
    expect(failure(() => readVcardFile(fixture('yok.vcf')))).toEqual({ code: 'VALIDATION_ERROR', message: 'Dosya okunamadı' });
    const big = path.join(tempDir(), 'buyuk.vcf');
    fs.writeFileSync(big, 'BEGIN:VCARD\nFN:Ali\nEND:VCARD\n');
    fs.truncateSync(big, VCARD_MAX_BYTES + 1);
    expect(failure(() => readVcardFile(big))).toEqual({ code: 'VALIDATION_ERROR', message: 'Dosya okunamadı' });
  });
});

describe('parseVcards', () => {
  it('passes over lines without a colon, honours group prefixes and unescapes values', () => {
    const [card] = parseVcards('begin:vcard\nsatir-yok\nitem3.FN:Ali\\; Veli\\\\\nx.TEL;type=iphone:+1 (555) 010-9999\nend:vcard');
    expect(card).toMatchObject({ fullName: 'Ali; Veli\\', phone: '+15550109999' });
  });

  it('finds no card in text without a BEGIN..END stretch', () => {
    expect(parseVcards('FN:Ali\nTEL:05321112233')).toEqual([]);
  });
});
