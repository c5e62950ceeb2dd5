/*
 * Tables of sample texts check how header and cell texts are read: the field a header suggests,
 * whether a cell holds data or text, and whether a sheet's first filled row is a header. The tests
 * build on one another as the functions do, since the header check judges cells by their kind and
 * by the field guessed for them. The functions are pure, so the cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { cellKind, detectHeaderRow, foldHeader, guessColumnField, isHeaderLikeCell, looksLikePhone } from './importColumns.js';

describe('column guess', () => {
  // The rules are tried in order and the first that holds decides, so many rows here pin the order
  // as much as the words. "Üyelik Bitiş Tarihi" folds to "uyelik bitis tarihi", which the
  // registration rule would also take for "uyelik" with "tarih"; the closing rule stands before it
  // and gives removedAt.
  it.each([
    ['Vergi Dairesi', 'ignore'],
    ['Vergi No', 'taxNo'],
    ['VKN', 'taxNo'],
    ['vkn no', 'taxNo'],
    ['Karar Tarihi', 'ignore'],
    ['Eski Soyadı', 'ignore'],
    ['Doğum Yeri', 'ignore'],
    ['Doğum Tarihi', 'birthDate'],
    ['Üye Olma Tarihi', 'ignore'],
    ['Ad Soyad', 'fullName'],
    ['ADI SOYADI', 'fullName'],
    ['İsim Soyisim', 'fullName'],
    ['Full Name', 'fullName'],
    ['Soyadı', 'lastName'],
    ['Last Name', 'lastName'],
    ['Telefon', 'phone'],
    ['Cep Telefonu', 'phone'],
    ['GSM', 'phone'],
    ['Tel', 'phone'],
    ['Mobil', 'phone'],
    ['Telefon 2', 'phone2'],
    ['İş Tel', 'phone2'],
    ['Sabit', 'phone2'],
    ['Ev Telefonu', 'phone2'],
    ['Üye Telefonu', 'ignore'], // "uye" keeps a header from being the phone
    ['Sıra No', 'ignore'],
    ['E-posta', 'email'],
    ['EMAIL', 'email'],
    ['E-posta 2', 'email2'],
    ['İkinci Mail', 'email2'],
    ['Büro Unvanı', 'company'], // the company rule comes before the title rule
    ['Firma', 'company'],
    ['Unvan', 'title'],
    ['SMMM', 'title'],
    ['SM/SMMM', 'title'],
    ['Görevi', 'title'],
    ['İlçe', 'district'],
    ['Şehir', 'city'],
    ['İl', 'city'],
    ['Vefat Tarihi', 'deceasedAt'],
    ['Ölüm', 'deceasedAt'],
    ['Kapanış Tarihi', 'removedAt'],
    ['Ayrılış Tarihi', 'removedAt'],
    ['Üyelik Bitiş Tarihi', 'removedAt'],
    ['Kayıt Tarihi', 'registrationDate'],
    ['Kayıt No', 'registrationDate'],
    ['Üyelik Başlangıç Tarihi', 'registrationDate'],
    ['Cinsiyet', 'gender'],
    ['Kan Grubu', 'bloodType'],
    ['Kan', 'bloodType'],
    ['TC Kimlik No', 'tcNo'],
    ['TCKN', 'tcNo'],
    ['tc', 'tcNo'],
    ['Sicil No', 'memberNo'],
    ['Oda No', 'memberNo'],
    ['Üye No', 'memberNo'],
    ['Ruhsat Tarihi', 'ignore'], // no member number with "tarih"
    ['Grup', 'relationshipType'],
    ['Üyelik Türü', 'relationshipType'],
    ['İzin Durumu', 'consentStatus'],
    ['İletişim İzni', 'consentStatus'], // the member export's own header
    ['Üye Grubu', 'relationshipType'],
    ['Müşteri Grubu', 'relationshipType'],
    ['Grubu', 'relationshipType'],
    ['Grupları', 'relationshipType'],
    ['Üye Grupları', 'relationshipType'],
    ['Mükellef No', 'memberNo'],
    ['Etiketler', 'tags'],
    ['Notlar', 'notes'],
    ['Açıklama', 'notes'],
    ['Adı', 'firstName'],
    ['Ad', 'firstName'],
    ['Name', 'firstName'],
    ['Meslek', 'ignore'],
    ['', 'ignore'],
  ])('guessColumnField(%j) = %s', (header, key) => {
    expect(guessColumnField(header)).toBe(key);
  });

  it.each([
    ['  İŞYERİ  ÇIKIŞ ', 'isyeri cikis'],
    ['Ad-Soyad.', 'ad-soyad.'],
    ['Âşık', 'asik'],
  ])('foldHeader(%j) = %j', (text, folded) => {
    expect(foldHeader(text)).toBe(folded);
  });
});

describe('cell tests', () => {
  // A phone needs 9 to 15 digits and nothing but digits, blanks and + ( ) - . around them.
  // "12345678" has 8 digits and the next sample 16, so both fall outside; "dahili" fails on its
  // letters before a digit is counted.
  it.each([
    ['0532 123 45 67', true],
    ['+90 (532) 123-45.67', true],
    ['12345678', false],
    ['1234567890123456', false],
    ['0532 123 45 67 dahili', false],
  ])('looksLikePhone(%j) = %j', (text, phone) => {
    expect(looksLikePhone(text)).toBe(phone);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['12', 'data'],
    ['3,5', 'data'],
    ['15.01.1990', 'data'],
    ['1990/1/15', 'data'],
    ['1990-01-15 10:00', 'data'],
    ['0532 123 45 67', 'data'],
    ['Ali', 'text'],
    ['12 Ocak', 'text'],
  ])('cellKind(%j) = %s', (text, kind) => {
    expect(cellKind(text)).toBe(kind);
  });

  // One failed condition is enough: "Telefon 1234567" names a field but carries 7 digits, and
  // fewer than 7 are allowed.
  it.each([
    ['Telefon', true],
    ['Meslek', false], // no field
    ['ali@ornek.com', false],
    ['Bu çok uzun bir başlık metni telefon için yazılmış', false],
    ['Telefon 1234567', false],
    ['12', false],
  ])('isHeaderLikeCell(%j) = %j', (text, like) => {
    expect(isHeaderLikeCell(text)).toBe(like);
  });
});

describe('header detection', () => {
  // Two header-like cells suffice when they make up half of the filled ones, rounded up. Three of
  // seven miss that (half is 4), so the next filled row must show data under text in at least two
  // columns: phone and "12" give two, while "not" in place of "12" leaves one.
  it.each([
    ['a row of recognised headers', [['Ad Soyad', 'Telefon', 'Meslek']], true],
    ['a leading blank row is passed over', [['', ''], ['Ad Soyad', 'Telefon']], true],
    ['a phone in the first row', [['Ad Soyad', '0532 123 45 67']], false],
    ['a date in the first row', [['Ad Soyad', 'Telefon', '1990-01-15']], false],
    ['names only', [['Ali Veli', 'Ayşe Kara']], false],
    ['one header of three', [['Telefon', 'x', 'y']], false],
    [
      'three headers of seven, text over data in two columns',
      [
        ['Telefon', 'E-posta', 'Notlar', 'a', 'b', 'c', 'd'],
        ['0532 123 45 67', 'ali@ornek.com', '12', 'a', 'b', 'c', 'd'],
      ],
      true,
    ],
    [
      'three headers of seven, text over data in one column',
      [
        ['Telefon', 'E-posta', 'Notlar', 'a', 'b', 'c', 'd'],
        ['0532 123 45 67', 'ali@ornek.com', 'not', 'a', 'b', 'c', 'd'],
      ],
      false,
    ],
    ['a blank sheet', [], false],
  ])('%s', (_, rows, header) => {
    expect(detectHeaderRow(rows)).toBe(header);
  });
});
