/*
 * Checks how a recipient that was not reached is explained, from three separate inputs. A
 * failure's free text goes through folding and the ordered patterns to a category, whose key then
 * leads to a title and hint. A skip code is looked up in a table with one shared fallback. A
 * failure code is sorted into uncertain, temporary or permanent.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyFailure,
  FAILURE_CATEGORIES,
  failureGroupMeta,
  failureKind,
  SKIP_DIGER,
  SKIP_REASONS,
  skipReasonInfo,
} from './sendFailures.js';

describe('classifyFailure', () => {
  it.each([
    // notOnWhatsapp
    ['Numara WhatsApp kullanmıyor', 'notOnWhatsapp'],
    ['NOT_ON_WHATSAPP', 'notOnWhatsapp'],
    ['not on whatsapp', 'notOnWhatsapp'],
    ['notonwhatsapp', 'notOnWhatsapp'],
    ['Numara kayıtlı değil', 'notOnWhatsapp'],
    ['KAYITLI DEĞIL', 'other'],
    // invalidPhone
    ['Geçersiz telefon numarası', 'invalidPhone'],
    ['geçersiz numara', 'invalidPhone'],
    ['INVALID_PHONE', 'invalidPhone'],
    ['Numara biçimi hatalı', 'invalidPhone'],
    ['GEÇERSİZ TELEFON', 'other'],
    // rateLimited
    ['Rate limit hit', 'rateLimited'],
    ['rate_limit', 'rateLimited'],
    ['Too Many Requests', 'rateLimited'],
    ['Hız sınırı aşıldı', 'rateLimited'],
    ['+90 532 429 11 22 numarasına gönderilemedi', 'rateLimited'],
    // session
    ['WhatsApp bağlantısı koptu. Yeniden bağlandığınızda kalan alıcılara gönderim kendiliğinden sürer.', 'session'],
    ['WhatsApp sayfası bu mesaj için hazır değildi. Bağlantıyı yenileyip kalanları yeniden deneyin.', 'session'],
    ['Bağlantı kesildi', 'session'],
    ['bağlantı\u00a0koptu', 'session'],
    ['Oturum kapandı', 'session'],
    ['Session closed', 'session'],
    ['Client disconnected', 'session'],
    ['logged-out', 'session'],
    ['Not connected', 'session'],
    ['Oturum zaman aşımına uğradı', 'session'],
    // media
    ['Medya dosyası çok büyük', 'media'],
    ['Alıcı ile görsel eşleşmiyor', 'media'],
    ['Upload failed', 'media'],
    // window
    ['24 saat penceresi kapalı', 'window'],
    ['Re-engagement message required', 'window'],
    ['reengagement', 'window'],
    ['(#131047) Message failed', 'window'],
    // quota
    ['Kota doldu', 'quota'],
    ['Quota exceeded', 'quota'],
    ['Günlük limit aşıldı', 'quota'],
    ['Bakiye yetersiz', 'quota'],
    // network
    ['İşlem zaman aşımına uğradı', 'network'],
    ['İnternet bağlantısı hatası. Bağlantınızı kontrol edip kalanları yeniden deneyin.', 'network'],
    ['internet yok', 'network'],
    ['INTERNET YOK', 'network'],
    ['İNTERNET YOK', 'network'],
    ['Network error', 'network'],
    ['ETIMEDOUT timeout', 'network'],
    ['ECONNRESET', 'network'],
    ['socket hang up', 'network'],
    ['Sunucuya ulaşılamadı', 'network'],
    ['HTTP 503', 'network'],
    ['Hata kodu 1503', 'network'],
    ['Hata kodu 15030', 'other'],
    ['Hata 503x', 'other'],
    // no category
    ['Gönderim hızı sınırına ulaşıldı', 'other'],
    ['Çok hızlı gönderim yapıldı. Gönderim profilinde bekleme aralığını artırın.', 'other'],
    ['Ağ bağlantı hatası', 'other'],
    ['', 'other'],
    ['   ', 'other'],
    [null, 'other'],
  ])('%j is %s', (text, key) => {
    // The first matching category wins: "Oturum zaman aşımına uğradı" also fits the network
    // pattern's "zaman aşımı", but session is tried earlier. Moving a category can therefore
    // change these results without any pattern changing.
    expect(classifyFailure(text)).toBe(key);
  });

  it('tries the categories in their order, each with its title and hint', () => {
    // The order of this list is the order of matching, so it is compared as a whole.
    expect(FAILURE_CATEGORIES.map((c) => [c.key, c.label])).toEqual([
      ['notOnWhatsapp', 'Numarada WhatsApp yok'],
      ['invalidPhone', 'Telefon numarası geçersiz'],
      ['rateLimited', 'Hız sınırı — çok hızlı gönderim'],
      ['session', 'WhatsApp oturumu koptu'],
      ['media', 'Görsel/belge gönderilemedi'],
      ['window', '24 saat penceresi kapalı'],
      ['quota', 'Gönderim kotası doldu'],
      ['network', 'İnternet/sunucu hatası'],
    ]);
    // An exact comparison: the category's key and pattern must not come along with the title and
    // hint.
    expect(failureGroupMeta('session')).toEqual({
      label: 'WhatsApp oturumu koptu',
      hint: 'Bağlantı ekranından QR ile yeniden bağlanıp kalanları yeniden deneyin.',
    });
    expect(failureGroupMeta('quota')?.hint).toMatch(/^Meta hesabınızın gönderim sınırını/);
    // "other" is a result of the classification but no entry of the table, so it has no title or
    // hint, just like an unknown key.
    expect(failureGroupMeta('other')).toBeUndefined();
    expect(failureGroupMeta('bilinmeyen')).toBeUndefined();
  });
});

describe('skip reasons', () => {
  // The three flags are deliberate, canUpdateContact and canSmsFallback. "toString" stands for
  // names every object inherits: without the own-key check the lookup would return a function
  // instead of the fallback.
  it.each([
    ['CONSENT_REQUIRED', 'DUR yazmış / iletişim izni yok', 'izin yok / DUR', true, false, false],
    ['MEMBER_CLOSED', 'Üyelik kapanmış (kayıt silinmiş / vefat)', 'üyelik kapalı', true, false, false],
    ['DUPLICATE_RECIPIENT', 'Aynı numaraya zaten gönderilmiş (ortak telefon / mükerrer)', 'aynı numaraya zaten gönderildi', true, false, false],
    ['NOT_ON_WHATSAPP', 'Numara WhatsApp\u2019ta kayıtlı değil', 'WhatsApp yok', false, true, true],
    ['INVALID_PHONE', 'Telefon numarası yok ya da geçersiz', 'telefon geçersiz', false, true, false],
    ['NO_EMAIL', 'E-posta adresi yok', 'e-posta yok', false, true, false],
    ['SEND_UNCERTAIN', 'Diğer nedenler', 'diğer neden', false, false, false],
    ['VALIDATION_ERROR', 'Diğer nedenler', 'diğer neden', false, false, false],
    ['toString', 'Diğer nedenler', 'diğer neden', false, false, false],
    [null, 'Diğer nedenler', 'diğer neden', false, false, false],
  ])('%s', (code, label, short, deliberate, canUpdateContact, canSmsFallback) => {
    expect(skipReasonInfo(code)).toMatchObject({ label, short, deliberate, canUpdateContact, canSmsFallback });
  });

  it('lists six named reasons and an empty hint for the rest', () => {
    // The keys are computed from error codes, so two codes with the same value would merge and
    // leave fewer than six.
    expect(Object.keys(SKIP_REASONS)).toHaveLength(6);
    expect(SKIP_DIGER.hint).toBe('');
  });
});

// SEND_UNCERTAIN is decided before the retry check, which keeps it out of the temporary failures.
// A missing code counts as permanent, so no retry is promised without a known reason.
it.each([
  ['SEND_UNCERTAIN', 'uncertain'],
  ['NETWORK_ERROR', 'temporary'],
  ['TIMEOUT', 'temporary'],
  ['RATE_LIMIT', 'temporary'],
  ['PROVIDER_DISCONNECTED', 'temporary'],
  ['INVALID_PHONE', 'permanent'],
  ['AUTH_FAILED', 'permanent'],
  ['', 'permanent'],
  [null, 'permanent'],
])('a failure with code %j is %s', (code, kind) => {
  expect(failureKind(code)).toBe(kind);
});
