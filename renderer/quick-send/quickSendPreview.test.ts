import { describe, expect, it } from 'vitest';
import {
  baskaKanalHaritasi,
  baskaKanalOzeti,
  fotosuzKisilerDurumu,
  fotosuzYedekBilgisi,
  kullanimOf,
  manualName,
  previewContactIdOf,
  previewContactOf,
  smsParcaSayisi,
  sureMetni,
  waFotoDurumu,
} from './quickSendPreview.js';

// One minute between sends, no breaks, no caps: n people take n − 1 minutes.
const MINUTE = { minIntervalMs: 60_000, maxIntervalMs: 60_000, batchSize: 100_000, batchBreakMs: 0, maxHourly: 1e9, maxDaily: 1e9 };
const AT_TEN = new Date(2026, 11, 31, 10, 0);

describe('duration estimate', () => {
  it.each([
    [96, '~1.6 saat · bitiş 11:35'],
    [31, '~30 dk · bitiş 10:30'],
    [91, '~1.5 saat · bitiş 11:30'],
    [90, '~89 dk · bitiş 11:29'],
    [181, '~3.0 saat · bitiş 13:00'],
  ])('%i recipients a minute apart → %s', (n, text) => {
    expect(sureMetni(n, MINUTE, AT_TEN)).toBe(text);
  });

  it('gives at least one minute, and nothing below two recipients', () => {
    expect(sureMetni(2, { ...MINUTE, minIntervalMs: 1000, maxIntervalMs: 1000 }, AT_TEN)).toBe('~1 dk · bitiş 10:00');
    expect([sureMetni(0, MINUTE, AT_TEN), sureMetni(1, MINUTE, AT_TEN), sureMetni(null, MINUTE, AT_TEN)]).toEqual([null, null, null]);
  });
});

describe('preview person', () => {
  it.each([
    ['Ahmet Kaya; 05321234567', 'Ahmet Kaya'],
    ['\n  \n05321234567 | Elif Su Demir', 'Elif Su Demir'],
    ['05321234567', null],
    ['', null],
  ])('pasted %j → %j', (text, name) => {
    expect(manualName(text)).toBe(name);
  });

  it('takes the choice among the rows, else the first ticked, the first list row or the first file id', () => {
    const rows = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    const base = { rows, selected: new Set(['b', 'c']), fileIds: ['f1'] };
    expect(previewContactIdOf({ ...base, mode: 'segment', secim: 'c' })).toBe('c');
    expect(previewContactIdOf({ ...base, mode: 'segment', secim: 'x' })).toBe('b');
    expect(previewContactIdOf({ ...base, mode: 'list', secim: null })).toBe('a');
    expect(previewContactIdOf({ ...base, rows: [], mode: 'manual', secim: null })).toBe('f1');
    expect(previewContactIdOf({ ...base, rows: null, fileIds: [], mode: 'manual', secim: null })).toBeNull();
  });

  it('splits a pasted name at its last word, else shows the sample person', () => {
    expect(previewContactOf(null, 'Elif Su Demir')).toMatchObject({ firstName: 'Elif Su', lastName: 'Demir', fullName: 'Elif Su Demir' });
    expect(previewContactOf(null, null)).toMatchObject({ lastName: 'YILMAZ', district: 'Merkez', birthDate: '1976-01-15', registrationDate: '2004-06-01' });
  });
});

describe('celebrated today on other channels', () => {
  it('names the other channels that delivered, in order, and sums the ticked people not reached here', () => {
    const answer = {
      a: { whatsapp: 'pending', email: 'sent', sms: 'sent' },
      b: { whatsapp: 'sent', email: 'sent', sms: 'pending' },
      c: { whatsapp: 'failed', email: 'pending', sms: 'sent' },
      d: { whatsapp: 'pending', email: 'pending', sms: 'pending' },
    };
    const map = baskaKanalHaritasi(answer, 'whatsapp');
    expect(Object.fromEntries(map)).toEqual({ a: 'E-posta / SMS', c: 'SMS' });
    expect(baskaKanalOzeti(['a', 'b', 'c', 'd'], new Set(), map)).toEqual({ sayi: 2, kanallar: 'E-posta / SMS' });
    expect(baskaKanalOzeti(['c'], new Set(['c']), map)).toBeNull();
  });
});

describe('small texts and hand-overs', () => {
  it('says what the photoless people get', () => {
    expect(fotosuzYedekBilgisi('', null)).toBe('Kartta silüet/yedek görünüm çıkar.');
    expect(fotosuzYedekBilgisi('t1', 'Sade kart')).toBe('Bu kişilere ayrı şablon gider: Sade kart.');
    expect(fotosuzYedekBilgisi('t1', undefined)).toBe('Bu kişilere ayrı şablon gider: seçili şablon.');
  });

  it('hands at most 5 000 people to the contacts and photo screens', () => {
    const rows = Array.from({ length: 5003 }, (_, i) => ({ id: `k${i}`, fullName: `Kişi ${i}`, phone: '0532' }));
    const contacts = fotosuzKisilerDurumu(rows);
    expect([contacts.idFilter.ids.length, contacts.idFilter.label]).toEqual([5000, 'Hızlı Gönder — profil fotoğrafı olmayan alıcılar']);
    expect(waFotoDurumu(rows).kaynakKisiler).toHaveLength(5000);
    expect(waFotoDurumu(rows).kaynakKisiler[0]).toEqual({ id: 'k0', fullName: 'Kişi 0', phone: '0532' });
  });

  it('reads usage whole or from data, numbers only', () => {
    expect(kullanimOf({ today: 3, lastHour: 1 })).toEqual({ today: 3, lastHour: 1 });
    expect(kullanimOf({ data: { today: 5, lastHour: 2 } })).toEqual({ today: 5, lastHour: 2 });
    expect(kullanimOf({ today: '3', lastHour: 1 })).toBeNull();
    expect(kullanimOf(null)).toBeNull();
  });

  it('counts SMS parts after the simplification, one elsewhere', () => {
    const long = 'ğ'.repeat(100);
    expect(smsParcaSayisi(true, long, false)).toBe(2);
    expect(smsParcaSayisi(true, long, true)).toBe(1);
    expect(smsParcaSayisi(true, '', true)).toBe(1);
    expect(smsParcaSayisi(false, long, false)).toBe(1);
  });
});
