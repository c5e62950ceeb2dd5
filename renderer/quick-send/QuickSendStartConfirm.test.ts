// The start confirmation's paragraph: the SMS form with its credits and the held start,
// and on the other paths the undo sentence followed by each note only under its condition.
import { describe, expect, it } from 'vitest';
import { baslatmaOnayMetni, type OnayMetniGirdisi } from './QuickSendStartConfirm.js';

/**
 * The smallest case: one recipient and every optional note switched off. Each test spreads it and
 * turns on only what it is about, so an unexpected sentence points at that change.
 */
const BASE: OnayMetniGirdisi = {
  count: 1,
  consentMissing: 0,
  waMissing: 0,
  ephemeral: 0,
  isSms: false,
  smsParca: 1,
  sure: null,
  groupDefaults: false,
  abEtkin: false,
  sapmalar: [],
  seciliZatenGiden: 0,
};

describe('baslatmaOnayMetni', () => {
  // The 30 is written out here while the code fills it in from UNDO_SECONDS, so changing that
  // constant fails the expectations in this block that spell out the wait.
  it('says only the undo window and the question for one recipient', () => {
    expect(baslatmaOnayMetni(BASE)).toBe('1 kişiye gönderim onaydan 30 saniye sonra başlayacak (bu sürede Geri al diyebilirsiniz). Onaylıyor musunuz?');
  });

  it('puts every note that applies in its order, with Turkish digit grouping', () => {
    // 1250 and 1200 are above 999 so that the grouping dot shows. The duration carries ' · bitiş',
    // which the code must turn into ' · yaklaşık bitiş'.
    const text = baslatmaOnayMetni({
      ...BASE,
      count: 1250,
      consentMissing: 40,
      sure: '~21 saat · bitiş 09:40',
      waMissing: 1200,
      ephemeral: 3,
      groupDefaults: true,
      sapmalar: ['Görsel kaldırıldı (varsayılan: “Kart”)', 'Mesaj metni varsayılan şablondan farklı'],
      seciliZatenGiden: 2,
    });
    // Compares the whole paragraph, so a moved, missing or doubled sentence fails. The two
    // deviations are joined by '; ' within one sentence.
    expect(text).toBe(
      '1.250 kişiye gönderim onaydan 30 saniye sonra başlayacak (bu sürede Geri al diyebilirsiniz).' +
        ' Tahmini süre ~21 saat · yaklaşık bitiş 09:40.' +
        ' İzin yok: 40 kişinin izni verilmemiş ya da bilinmiyor; bilgilendirme mesajı onlara da gider (iznini iptal edenler zaten hariçtir).' +
        ' Dikkat: bunlardan 1.200 kişide daha önce yapılan doğrulamada WhatsApp kaydı bulunamamıştı; onlara ulaşılamayabilir.' +
        ' 3 geçici kişi gönderim oluşturulduktan sonra kartotekten kaldırılacak (gönderim etkilenmez).' +
        ' Üye grubuna göre varsayılan şablon açık: tanımlı gruptaki kişilere o grubun şablonu gidecek (Ayarlar → Varsayılan Şablonlar).' +
        ' Varsayılan dışı seçim: Görsel kaldırıldı (varsayılan: “Kart”); Mesaj metni varsayılan şablondan farklı.' +
        ' 2 kişiye bugün bu kanaldan zaten kutlama gönderilmiş.' +
        ' Onaylıyor musunuz?',
    );
  });

  it('says the A/B sentence instead of the group-defaults one while the test is in force', () => {
    // Both flags are on: groupDefaults alone would add its own sentence, and abEtkin has to
    // suppress it.
    const text = baslatmaOnayMetni({ ...BASE, count: 4, groupDefaults: true, abEtkin: true });
    // The fragment runs on into the closing question, which proves that no other note follows the
    // A/B sentence.
    expect(text).toContain(
      ' A/B denemesi açık: alıcılar dengeli ikiye bölünecek, yarısına A, yarısına B mesajı gidecek (sonuç Gönderim Kalitesi’nde); gruba göre varsayılan mesaj ve görsel uygulanmaz. Onaylıyor musunuz?',
    );
    expect(text).not.toContain('Üye grubuna göre');
  });

  // Credits are parts times people: 1 × 1200 = 1.200 and 3 × 5 = 15. Zero parts count as one, so
  // the last row gives 1 × 2 = 2.
  it.each([
    [1, 1200, '1.200 kişiye SMS gönderilecek — tahmini 1.200 kredi harcanacak (mesaj başına 1 SMS).'],
    [3, 5, '5 kişiye SMS gönderilecek — tahmini 15 kredi harcanacak (mesaj başına 3 SMS).'],
    [0, 2, '2 kişiye SMS gönderilecek — tahmini 2 kredi harcanacak (mesaj başına 1 SMS).'],
  ])('the SMS form with %i parts for %i people states the credits and the held start, nothing else', (parts, count, head) => {
    // Duration, temporary people and missing WhatsApp records are set on purpose: the SMS branch
    // returns before those notes are reached, so none may appear.
    const text = baslatmaOnayMetni({ ...BASE, isSms: true, smsParca: parts, count, sure: '~1 dk · bitiş 12:01', ephemeral: 2, waMissing: 1 });
    expect(text).toBe(`${head} Gönderim onaydan 30 saniye sonra başlayacak (bu sürede Geri al diyebilirsiniz). Onaylıyor musunuz?`);
  });

  it('the SMS form says the consent warning too', () => {
    // The warning stands between the held start and the question. One part each for 39 people
    // makes 39 credits.
    expect(baslatmaOnayMetni({ ...BASE, isSms: true, count: 39, consentMissing: 39 })).toBe(
      '39 kişiye SMS gönderilecek — tahmini 39 kredi harcanacak (mesaj başına 1 SMS). Gönderim onaydan 30 saniye sonra başlayacak (bu sürede Geri al diyebilirsiniz).' +
        ' İzin yok: 39 kişinin izni verilmemiş ya da bilinmiyor; bilgilendirme mesajı onlara da gider (iznini iptal edenler zaten hariçtir). Onaylıyor musunuz?',
    );
  });
});
