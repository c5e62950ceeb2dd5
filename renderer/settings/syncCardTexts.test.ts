/*
 * Pins the Turkish texts that the sync card builds from the result of a sync round, and the tone
 * that goes with them. The cases feed plain result objects, often with most parts left out, and
 * compare whole lines, so wording, number format and line order are all fixed here. Further cases
 * cover the refusal of a mass deletion, the confirmation for held deletions, the result of a bulk
 * decision, the reset question and the line for a match candidate.
 */
import { describe, expect, it } from 'vitest';
import type { SyncRunConflict, SyncRunResult } from '../../domain/sync.js';
import {
  adayMetni,
  bulkResultText,
  bulutDahaYeniUyarisi,
  massDeleteConfirmation,
  ozetSatirlari,
  resetMessage,
  sonucTonu,
  sunucuTopluSilmeMesaji,
} from './syncCardTexts.js';

/**
 * Has no `skipped`, which belongs to uploads alone, so the case that needs it adds it.
 */
const ZERO = { created: 0, updated: 0, deleted: 0 };
/**
 * The index gives each conflict its own uid and name, so several with one reason stand for
 * different records.
 */
const conflict = (reason: SyncRunConflict['reason'], i = 0): SyncRunConflict => ({ uid: `u${i}`, name: `Üye ${i}`, reason });

describe('ozetSatirlari', () => {
  it('gives the two count lines alone for a round that moved nothing', () => {
    // With `skipped` at 0 the bracketed part is left out, but the zero counts themselves are still
    // written.
    expect(ozetSatirlari({ uploaded: { ...ZERO, skipped: 0 }, downloaded: ZERO })).toEqual([
      'Buluta: 0 yeni, 0 güncelleme, 0 silme',
      'Bu bilgisayara: 0 yeni, 0 güncelleme, 0 silme',
    ]);
  });

  it('names every part in its order, with the skipped uploads in brackets', () => {
    const result: SyncRunResult = {
      uploaded: { created: 1_200, updated: 2, deleted: 3, skipped: 7 },
      downloaded: { created: 4, updated: 5, deleted: 6 },
      conflicts: [conflict('SERVER_NEWER', 1), conflict('SERVER_NEWER', 2), conflict('MATCHED_EXISTING', 3)],
      pending: 2,
      heldDeletions: { up: 60, down: 0 },
      files: { uploaded: 1, downloaded: 0 },
      quota: { quotaMb: 100, usedBytes: 0, exceeded: true },
    };
    // The three conflicts are counted by reason, two newer in the cloud and one matched. 1200 is
    // written with the Turkish thousands dot. The held-deletions line names both directions even
    // though `down` is 0.
    expect(ozetSatirlari(result)).toEqual([
      'Buluta: 1.200 yeni, 2 güncelleme, 3 silme (7 değişmemiş/atlanan)',
      'Bu bilgisayara: 4 yeni, 5 güncelleme, 6 silme',
      '2 kayıt bulutta daha yeni olduğu için GÖNDERİLMEDİ — bu bilgisayardaki veri doğruysa “Kişileri Buluta Zorla Yansıt” kullanın.',
      '1 kayıt bulutta zaten vardı, eşlendi (kopya oluşmadı).',
      '2 kayıt kararınızı bekliyor (aynı telefon/ad).',
      'Toplu silme kalkanı: 60 silme buluta gönderilmedi, 0 silme bu bilgisayara uygulanmadı — kartta onayınız bekleniyor.',
      'Dosyalar: 1 yüklendi, 0 indirildi.',
      'Bulut kotanız DOLDU — yöneticiden artırmasını isteyin.',
    ]);
    expect(sonucTonu(result)).toBe('warning');
  });

  // Each result holds only the part under test, so the tone must cope with the others missing. A
  // matched copy needs nothing from the user and stays a success; the warnings are rounds that
  // left something undone or a full quota.
  it.each<[string, SyncRunResult, 'success' | 'warning']>([
    ['a plain round', { uploaded: { created: 1 } }, 'success'],
    ['matched copies only', { conflicts: [conflict('MATCHED_EXISTING')] }, 'success'],
    ['a newer cloud copy', { conflicts: [conflict('SERVER_NEWER')] }, 'warning'],
    ['held deletions down', { heldDeletions: { down: 12 } }, 'warning'],
    ['a full quota', { quota: { exceeded: true } }, 'warning'],
  ])('gives %s the %s tone', (_case, result, tone) => {
    expect(sonucTonu(result)).toBe(tone);
  });
});

describe('the server-newer warning and the mass-delete refusal', () => {
  it('warns only when nothing went up and the cloud held newer copies', () => {
    const three = [0, 1, 2].map((i) => conflict('SERVER_NEWER', i));
    // This sentence is close to the summary line but not the same: "gönderilmedi" is in small
    // letters and the quotes are straight. A change to one wording does not carry over to the
    // other.
    expect(bulutDahaYeniUyarisi({ uploaded: ZERO, conflicts: three })).toBe(
      '3 kayıt bulutta daha yeni olduğu için gönderilmedi — bu bilgisayardaki veri doğruysa "Kişileri Buluta Zorla Yansıt" kullanın.',
    );
    // One created record is enough to silence the warning, even with three newer copies in the
    // cloud.
    expect(bulutDahaYeniUyarisi({ uploaded: { created: 1 }, conflicts: three })).toBeNull();
    expect(bulutDahaYeniUyarisi({ uploaded: ZERO, conflicts: [] })).toBeNull();
  });

  // The refusal is recognised by its wording in either case and handed back as it came. Plain
  // `toLowerCase` turns İ into an i with a combining dot, so a simple comparison with "engellendi"
  // would miss the capital form. A null error gives null and does not throw.
  it.each([
    [new Error('Toplu silme ENGELLENDİ: 80 kayıt'), 'Toplu silme ENGELLENDİ: 80 kayıt'],
    [new Error('toplu silme engellendi'), 'toplu silme engellendi'],
    [new Error('Sunucu hatası'), null],
    [null, null],
  ])('reads %s as %s', (err, text) => {
    expect(sunucuTopluSilmeMesaji(err)).toBe(text);
  });
});

describe('the texts of the lower boxes', () => {
  const CLOSING =
    'Bu bir toplu silmedir ve geri alınamaz; kalkan tam da bu yüzden onayınızı istiyor. Silmeler gerçekten sizin isteğinizse devam edin; değilse kapatın ve "Kişileri buluta zorla yansıt" ile doğru veriyi geri yazın.';

  // Null stands for a refusal by the server, where no count is known, so the opening names none
  // and the permission covers uploads alone. With counts, only the direction that has held
  // deletions is permitted: 12 down gives `down: true` and leaves `up` false.
  it.each([
    [null, { up: true, down: false }, 'Sunucu, bu bilgisayardan giden silmeleri toplu silme sayıp engelledi; onaylarsanız o kişiler BULUTTAN (ve diğer bilgisayardan) da silinecek. '],
    [{ up: 0, down: 12 }, { up: false, down: true }, 'Bulutta silinmiş 12 kişi BU BİLGİSAYARDAN da silinecek. '],
    [{ up: 60, down: 0 }, { up: true, down: false }, 'Bu bilgisayarda silinen 60 kişi BULUTTAN (ve diğer bilgisayardan) da silinecek. '],
  ])('asks for held deletions %j with permission %j', (held, izin, opening) => {
    expect(massDeleteConfirmation(held)).toEqual({ izin, message: opening + CLOSING });
  });

  it('adds the sentence about the records left for review only when some were skipped', () => {
    // Resolved and skipped are counted apart: two merged, and two more left for review because
    // they had several candidates.
    expect(bulkResultText('merge', { resolved: 2, skipped: 2 })).toBe('2 kayıt birleştirildi. 2 kayıt birden fazla aday içerdiğinden manuel incelemede bırakıldı.');
    expect(bulkResultText('merge', { resolved: 3, skipped: 0 })).toBe('3 kayıt birleştirildi.');
    expect(bulkResultText('separate', { resolved: 1_500, skipped: 0 })).toBe('1.500 kayıt ayrı kişi olarak eklendi.');
  });

  it('adds the sentence about nothing coming down to the reset of an upload-only sync', () => {
    expect(resetMessage('up')).toContain('Yön "Sadece yükle" seçili: bu turda buluttan hiçbir şey İNMEZ, yalnız bu bilgisayardaki veri gider. Devam edilsin mi?');
    expect(resetMessage('both')).not.toContain('Sadece yükle');
    // The question closes the text here too, so the upload-only sentence has to go in before it
    // and not after.
    expect(resetMessage('both').endsWith('kullanın. Devam edilsin mi?')).toBe(true);
  });

  // The two missing values are treated differently: without a member number its part is dropped,
  // while a missing TC is written out as "TC yok".
  it.each([
    [{ fullName: 'Ali VELİ', phone: '+905321110001', memberNo: null, tcMasked: null }, 'Ali VELİ · +905321110001 · TC yok'],
    [{ fullName: 'Ali VELİ', phone: '+905321110001', memberNo: '77', tcMasked: '***0146' }, 'Ali VELİ · +905321110001 · üye 77 · TC ***0146'],
  ])('writes the candidate %j as "%s"', (c, line) => {
    expect(adayMetni(c)).toBe(line);
  });
});
