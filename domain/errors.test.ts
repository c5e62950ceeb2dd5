/*
 * Fixes the contract by which failures are reported: a code selects a default message and a retry
 * flag, AppError carries them, toErrorInfo turns a thrown value into a plain object, and the reply
 * helpers wrap data or that object. The suites go in this order, from the code table to the
 * finished envelope. Much of the checking concerns what must be absent, such as details that
 * cannot be written as JSON.
 */
import { describe, expect, it } from 'vitest';
import { AppError, ERROR_MESSAGES, ErrorCode, RETRYABLE_ERRORS, errorReply, okReply, toErrorInfo } from './errors.js';

describe('error codes', () => {
  it.each([
    ['INVALID_PHONE', 'Geçersiz telefon numarası', false],
    ['NETWORK_ERROR', 'Ağ bağlantı hatası', true],
    ['AUTH_FAILED', 'Kimlik doğrulama başarısız', false],
    ['PROVIDER_DISCONNECTED', 'WhatsApp bağlantısı koptu', true],
    ['PROVIDER_ERROR', 'Sağlayıcı gönderimi reddetti', false],
    ['MEDIA_NOT_FOUND', 'Medya dosyası bulunamadı', false],
    ['MEDIA_RENDER_FAILED', 'Görsel oluşturulamadı', false],
    ['MEDIA_TOO_LARGE', 'Medya dosyası çok büyük', false],
    ['UNSUPPORTED_MEDIA', 'Desteklenmeyen medya türü', false],
    ['RATE_LIMIT', 'Gönderim hızı sınırına ulaşıldı', true],
    ['TIMEOUT', 'İşlem zaman aşımına uğradı', true],
    ['SEND_UNCERTAIN', 'Gönderim sırasında bağlantı koptu \u2014 mesajın ulaşıp ulaşmadığı belirsiz', false],
    ['NOT_ON_WHATSAPP', 'Numara WhatsApp kullanmıyor', false],
    ['RECIPIENT_MEDIA_MISMATCH', 'Alıcı ile görsel eşleşmiyor', false],
    ['CRITICAL_RECIPIENT_MEDIA_MISMATCH', 'KRİTİK: Alıcı ile görsel eşleşmiyor \u2014 gönderim engellendi', false],
    ['DATABASE_ERROR', 'Veritabanı hatası', false],
    ['CONSENT_REQUIRED', 'Bu kişi için iletişim izni (rıza) bulunmuyor', false],
    ['MEMBER_CLOSED', 'Üye vefat etmiş ya da oda kaydı kapanmış \u2014 gönderilmedi', false],
    ['DUPLICATE_RECIPIENT', 'Bu alıcıya bu kampanyada zaten gönderildi', false],
    ['NO_EMAIL', 'Kişinin geçerli e-posta adresi yok', false],
    ['VALIDATION_ERROR', 'Doğrulama hatası', false],
    ['UNKNOWN', 'Bilinmeyen hata', false],
  ])('%s → "%s", retryable %s', (code, message, retryable) => {
    // The cast allows indexing by the table's plain string; the code's value must equal its key.
    expect((ErrorCode as Record<string, string>)[code]).toBe(code);
    // Built from the code alone, so both the message and the retry flag have to come from the
    // tables.
    const err = new AppError(code);
    expect(err.message).toBe(message);
    expect(err.retryable).toBe(retryable);
    expect(err.name).toBe('AppError');
    expect(err).toBeInstanceOf(Error);
  });

  // SEND_UNCERTAIN is not among the retryable codes: the message may already have arrived, and a
  // retry could deliver it twice.
  it('has exactly 22 codes in the listed order and four retryable ones', () => {
    expect(Object.keys(ERROR_MESSAGES)).toHaveLength(22);
    expect(Object.keys(ErrorCode)[0]).toBe('INVALID_PHONE');
    expect(Object.keys(ErrorCode)[21]).toBe('UNKNOWN');
    expect(RETRYABLE_ERRORS).toEqual(['NETWORK_ERROR', 'TIMEOUT', 'RATE_LIMIT', 'PROVIDER_DISCONNECTED']);
  });
});

describe('AppError', () => {
  it.each([
    ['a given message', new AppError('TIMEOUT', 'Bekleme süresi doldu'), 'Bekleme süresi doldu'],
    ['an empty message', new AppError('TIMEOUT', ''), ''],
    ['no message', new AppError('TIMEOUT'), 'İşlem zaman aşımına uğradı'],
    ['a code outside the table', new AppError('SOMETHING_ELSE'), 'SOMETHING_ELSE'],
  ])('with %s', (_case, err, message) => {
    // An empty message is kept as given; only a missing one is replaced by the table's text. A
    // code without a table entry serves as its own message.
    expect(err.message).toBe(message);
  });

  it('a code outside the table is not retryable', () => {
    // Retrying is opt-in: a code has to be listed as retryable, so an unknown one is not repeated.
    expect(new AppError('SOMETHING_ELSE').retryable).toBe(false);
  });

  it('serialises to ErrorInfo, details copied as JSON', () => {
    const err = new AppError('VALIDATION_ERROR', 'x', { code: 'MASS_DELETE', when: new Date(0), fn: () => 1 });
    // An Error's message is not enumerable, so default JSON output would lose it. The details go
    // through JSON too: the Date becomes its ISO text and the function disappears. Their inner
    // code "MASS_DELETE" stays apart from the outer "VALIDATION_ERROR".
    expect(JSON.parse(JSON.stringify(err))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'x',
      retryable: false,
      details: { code: 'MASS_DELETE', when: '1970-01-01T00:00:00.000Z' },
    });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a cycle', (() => { const a: Record<string, unknown> = {}; a.self = a; return a; })()],
    ['an operation at the top', () => 1],
  ])('details %s are left out', (_case, details) => {
    // JSON.stringify throws on the cycle and returns undefined for the bare function. Neither may
    // break the report, so the error arrives without details.
    const info = toErrorInfo(new AppError('NETWORK_ERROR', 'm', details));
    expect(info).toEqual({ code: 'NETWORK_ERROR', message: 'm', retryable: true });
    // Needed beside toEqual, which treats a key holding undefined as if it were absent.
    expect('details' in info).toBe(false);
  });
});

describe('toErrorInfo', () => {
  it.each([
    ['a plain error', new Error('çöktü'), { code: 'UNKNOWN', message: 'çöktü', retryable: false }],
    ['a plain error that looks retryable', Object.assign(new Error('x'), { code: 'TIMEOUT' }), { code: 'UNKNOWN', message: 'x', retryable: false }],
    ['a text', 'metin', { code: 'UNKNOWN', message: 'metin', retryable: false }],
    ['a number', 42, { code: 'UNKNOWN', message: '42', retryable: false }],
    ['null', null, { code: 'UNKNOWN', message: 'null', retryable: false }],
    ['an AppError', new AppError('RATE_LIMIT'), { code: 'RATE_LIMIT', message: 'Gönderim hızı sınırına ulaşıldı', retryable: true }],
  ])('of %s', (_case, value, expected) => {
    // A code property on a plain Error is not adopted: with "TIMEOUT" attached it still becomes
    // UNKNOWN and not retryable. Values that are not errors are turned into text, so 42 gives "42"
    // and null gives "null". The strict comparison also fails on a leftover details key set to
    // undefined.
    expect(toErrorInfo(value)).toStrictEqual(expected);
  });
});

describe('reply envelope', () => {
  it('never carries both data and error', () => {
    expect(okReply({ a: 1 })).toStrictEqual({ ok: true, data: { a: 1 } });
    // With nothing to return, the data key is left out altogether; toStrictEqual would reject data
    // set to undefined.
    expect(okReply(undefined)).toStrictEqual({ ok: true });
    // Runs the two steps of a failure in order: the thrown value becomes an ErrorInfo first, then
    // the envelope takes it.
    const failure = errorReply(toErrorInfo('x'));
    expect(failure).toStrictEqual({ ok: false, error: { code: 'UNKNOWN', message: 'x', retryable: false } });
    expect('data' in failure).toBe(false);
  });
});
