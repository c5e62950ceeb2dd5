/*
 * Checks the gallery card's sentences by comparing whole strings, so a change of wording or
 * punctuation in the text functions shows up here. The cases start from one complete status and
 * replace just the fields that matter to them.
 */
import { describe, expect, it } from 'vitest';
import type { YadrelGaleriStatus } from '../../domain/yadrel.js';
import { paketSatiri, tarihYaz, yadrelDurumSatiri } from './yadrelGaleriText.js';

/**
 * Here a package exists, samples were joined and no phone package was made yet, so a case needs to
 * state only its difference.
 */
const base: YadrelGaleriStatus = {
  projeKlasoru: '/ev/Documents/tamsoril',
  brunavi: { durum: 'yeni', paket: 'paket_20261225_090500', olusturma: null, kisi: 3, ornek: 9, hata: null },
  katilan: { kisi: 12, ornek: 1500, atilan: 2, paket: null },
  sonPaket: null,
  yeniPaketOnerisi: false,
  bekleyenBagsiz: 0,
  calisiyor: false,
};
/**
 * Builds the time from local parts, so the expected "25.12.2026 09:05" holds in whatever time zone
 * the tests run. Months are passed as 1 to 12 and shifted for Date.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).toISOString();

describe('the gallery card texts', () => {
  it('writes a time as day.month.year hour:minute and leaves other texts alone', () => {
    expect(tarihYaz(local(2026, 12, 25, 9, 5))).toBe('25.12.2026 09:05');
    expect(tarihYaz('dün akşam')).toBe('dün akşam');
  });

  // The change is spread over base one level deep, so rows that alter brunavi spread base.brunavi
  // themselves to keep its other fields.
  it.each<[string, Partial<YadrelGaleriStatus>, string]>([
    ['no project', { projeKlasoru: null }, 'Yadrel galeri projesi (tamsoril) bu bilgisayarda bulunamadı.'],
    ['a bad notice', { brunavi: { ...base.brunavi, durum: 'hata', hata: 'bildirim biçimi tanınmıyor' } }, 'Brunavi paketi okunamadı: bildirim biçimi tanınmıyor'],
    ['a bad notice without text', { brunavi: { ...base.brunavi, durum: 'hata' } }, 'Brunavi paketi okunamadı: bilinmeyen hata'],
    ['no Brunavi package', { brunavi: { ...base.brunavi, durum: 'yok' }, katilan: null }, 'Brunavi’den henüz örnek katılmadı (Brunavi paylaşım paketi yok).'],
    [
      'a newer package with a date',
      { brunavi: { ...base.brunavi, olusturma: local(2026, 12, 25, 9, 5) }, yeniPaketOnerisi: true },
      'Brunavi’den: 12 kişi, 1500 örnek katıldı (son paket: 25.12.2026 09:05) — yeni Brunavi paketi var.',
    ],
    ['nothing new', { katilan: { kisi: 0, ornek: 0, atilan: 0, paket: null } }, 'Brunavi’den henüz örnek katılmadı.'],
  ])('status line with %s', (_name, change, line) => {
    expect(yadrelDurumSatiri({ ...base, ...change })).toBe(line);
  });

  it('writes the phone package line with grouped counts and a decimal point', () => {
    expect(paketSatiri(base)).toBeNull();
    // 3,460,000 / 1,048,576 is about 3.2997, hence "3.3 MB". The point there is a decimal one,
    // while in 1.234 and 56.789 it groups thousands.
    const sonPaket = { olusturma: null, kisi: 1234, vektor: 56789, boyut: 3_460_000, yuklendi: null };
    expect(paketSatiri({ ...base, sonPaket })).toBe('Telefon paketi: 1.234 kişi, 56.789 yüz örneği · 3.3 MB · henüz yüklenmedi');
    expect(paketSatiri({ ...base, sonPaket: { ...sonPaket, yuklendi: '2026-12-25T09:05:00Z' } })).toMatch(/ · sunucuya yüklendi$/);
  });
});
