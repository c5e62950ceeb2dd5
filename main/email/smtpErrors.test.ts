/*
 * Feeds made-up failures through the reading of mail server refusals, from the codes to the
 * finished message. The first group fixes how a reply code and an enhanced status are found, and
 * the next ones build on that to check which rule wins, how the technical detail is attached and
 * what happens when nothing matches. The last group covers the transient check, which trusts a
 * narrower source for the code than the messages do.
 */
import { describe, expect, it } from 'vitest';
import { isSmtpTransientError, mapSmtpError, smtpReplyCodes } from './smtpErrors.js';

// A failure as the SMTP client gives it: a message and, when the server answered, its code.
const failure = (message: string, responseCode?: number) => Object.assign(new Error(message), responseCode === undefined ? {} : { responseCode });

/**
 * The keys are the positions of the rules in the order they are tried, so a case can name the rule
 * it expects. The texts are written out again here, so a changed wording or order has to be
 * changed in both places.
 */
const MESSAGES = {
  1: 'E-posta adresi geçersiz (adres biçimi hatalı). Kişi kartındaki adresi düzeltin.',
  2: 'Bu e-posta adresi mevcut değil (alıcı bulunamadı). Adresi kontrol edin.',
  3: 'Alıcının posta kutusu kapalı ya da devre dışı.',
  4: 'Alıcının posta kutusu dolu ya da ileti çok büyük (kota/boyut sınırı).',
  5: 'Alıcının posta sunucusu iletiyi reddetti (spam/politika engeli).',
  6: 'SMTP kimlik doğrulaması başarısız. Ayarlardaki e-posta kullanıcısını ve (uygulama) parolasını kontrol edin.',
  7: 'Posta sunucusu geçici olarak reddetti ya da gönderim sınırına ulaşıldı. Bir süre sonra yeniden deneyin.',
} as const;

describe('smtpReplyCodes', () => {
  // The pattern needs the code and the enhanced status side by side, so "550 User unknown" yields
  // neither. In "1550 5.1.1" there is no word boundary before 550, which keeps a longer number
  // from passing as a code.
  it.each([
    ['code and enhanced status in the text', failure('Message failed: 550 5.1.1 User unknown'), 550, '5.1.1'],
    ['a hyphen between them', failure('550-5.2.2 Mailbox full'), 550, '5.2.2'],
    ['the client code wins, the enhanced status still comes from the text', failure('451 5.7.1 odd', 554), 554, '5.7.1'],
    ['a client code without a pair in the text', failure('Mailbox over size limit', 552), 552, null],
    ['a code without an enhanced status gives nothing', failure('550 User unknown'), null, null],
    ['a code inside a longer number is no code', failure('ref 1550 5.1.1'), null, null],
    ['a first digit outside 2-5', failure('650 5.1.1 x'), null, null],
    ['a text, not an error', '421 4.7.0 Try later', 421, '4.7.0'],
  ])('%s', (_case, f, code, enhanced) => {
    expect(smtpReplyCodes(f)).toEqual({ code, enhanced });
  });
});

describe('mapSmtpError', () => {
  // Several texts fit two rules, and the earlier one must win: "Over quota, try again later" holds
  // a phrase of rule 4 and one of rule 7 and has to come out as 4. Moving a rule in the list
  // breaks these cases first.
  it.each<[string, unknown, keyof typeof MESSAGES, 'NO_EMAIL' | undefined]>([
    ['550 with 5.1.1 that also says rejected is rule 2', failure('550 5.1.1 <a@b.c>: Recipient address rejected: User unknown', 550), 2, 'NO_EMAIL'],
    ['550 with a known phrase', failure('550 Requested action not taken: mailbox unavailable', 550), 2, 'NO_EMAIL'],
    ['an invalid address that was also rejected is rule 1', failure('553 Rejected: invalid recipient address'), 1, 'NO_EMAIL'],
    ['5.1.3 is rule 1', failure('501 5.1.3 Bad recipient address syntax'), 1, 'NO_EMAIL'],
    ['a disabled account', failure('550 Account disabled', 550), 3, 'NO_EMAIL'],
    ['a quota text that says try again is rule 4', failure('Over quota, try again later'), 4, undefined],
    ['552 alone', failure('Message size exceeds fixed limit', 552), 4, undefined],
    ['5.7.1', failure('554 5.7.1 Service unavailable; client host blocked', 554), 5, undefined],
    ['a phrase in another letter case', failure('Message was REJECTED by the remote side'), 5, undefined],
    ['535', failure('Invalid login: 535 5.7.8 Authentication failed', 535), 6, undefined],
    ['the provider wording of a refused login', failure('Username and Password not accepted'), 6, undefined],
    ['451 with 4.7.0 only in the text', failure('451 4.7.0 Temporary server error'), 7, undefined],
    ['too many connections', failure('Too many concurrent SMTP connections'), 7, undefined],
  ])('%s', (_case, f, rule, code) => {
    const mapped = mapSmtpError(f);
    expect(mapped.errorMessage).toBe(`${MESSAGES[rule]} (teknik ayrıntı: ${(f as Error).message})`);
    expect(mapped.errorCode).toBe(code);
    // An undefined errorCode would pass the check above even if the key were present; this one
    // demands that the key be absent.
    expect('errorCode' in mapped).toBe(code !== undefined);
  });

  it('puts the first 200 characters of the text, its white space collapsed, into the suffix', () => {
    // The raw text has 10 + 36 × 8 + 20 = 318 characters and 10 + 36 × 5 + 20 = 210 once
    // collapsed, so the cut at 200 drops the last ten x. Cutting before collapsing would leave a
    // much shorter detail and fail.
    const text = '554 5.7.1 ' + 'spam\n\t  '.repeat(36) + 'x'.repeat(20);
    expect(text.length).toBeGreaterThan(300);
    const collapsed = text.replace(/\s+/g, ' ');
    expect(mapSmtpError(failure(text)).errorMessage).toBe(`${MESSAGES[5]} (teknik ayrıntı: ${collapsed.slice(0, 200)})`);
  });

  it.each([
    ['no failure value at all', undefined, 'E-posta hatası'],
    ['a failure that is not an error', { toString: (): string => 'tuhaf bir durum' }, 'tuhaf bir durum'],
  ])('%s, without suffix or code', (_case, f, message) => {
    // With no reading found, the failure's own text is the whole message, so there is no detail to
    // repeat in a suffix.
    expect(mapSmtpError(f)).toEqual({ errorMessage: message });
  });
});

describe('mapSmtpError of a server that never answered', () => {
  it('says what to check in Turkish and keeps the raw text as the technical detail', () => {
    // No reply code is present in the client's field or the text, and only then is the network's
    // reading asked, ahead of the rules. ETIMEDOUT sits in code, not in responseCode, so it does
    // not count as a reply.
    expect(mapSmtpError(Object.assign(failure('Connection timeout'), { code: 'ETIMEDOUT' }))).toEqual({
      errorMessage:
        'Sunucu zamanında yanıt vermedi. İnternet bağlantısını, adres ve portu denetleyin; güvenlik duvarı bağlantıyı engelliyor olabilir. (teknik ayrıntı: Connection timeout)',
    });
  });
});

describe('isSmtpTransientError', () => {
  // Both ends of 400 to 499 matter, and only a numeric responseCode is looked at. The 451 found in
  // the text alone is therefore not transient here, although mapSmtpError gives the same failure
  // the "try again later" message.
  it.each([
    ['a 421 from the client', failure('Service not available', 421), true],
    ['a 499 from the client', failure('x', 499), true],
    ['a 451 only in the text', failure('451 4.7.0 Temporary server error'), false],
    ['a 500 from the client', failure('x', 500), false],
    ['a 399 from the client', failure('x', 399), false],
    ['a code given as text', Object.assign(new Error('x'), { responseCode: '421' }), false],
    ['no failure', null, false],
  ])('%s', (_case, f, transient) => {
    expect(isSmtpTransientError(f)).toBe(transient);
  });
});
