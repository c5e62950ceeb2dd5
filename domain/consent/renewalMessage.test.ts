/*
 * Checks which renewal texts are refused and with which message, and fixes the wording of the
 * default text, which must itself pass the rule.
 */
import { describe, expect, it } from 'vitest';
import { CONSENT_RENEWAL_MESSAGE, consentRenewalMessageError } from './renewalMessage.js';

describe('consentRenewalMessageError', () => {
  // The limit applies after trimming: "EVET HAYIR " is 11 characters, so 989 more make exactly
  // 1000 and pass, while 990 make 1001. Upper-casing is Turkish, so "hayır" matches HAYIR but
  // "hayir" becomes HAYİR and is refused.
  it.each([
    ['   ', 'Mesaj metni boş olamaz.'],
    ['EVET mi HAYIR mı? ' + 'x'.repeat(1000), 'Mesaj en çok 1000 karakter olabilir.'],
    ['İzin verir misiniz? EVET yazın.', 'Mesajda üyenin yanıtı için "EVET" ve "HAYIR" sözcükleri geçmelidir.'],
    ['izin verir misiniz? evet ya da hayır yazın.', null],
    ['izin verir misiniz? evet ya da hayir yazın.', 'Mesajda üyenin yanıtı için "EVET" ve "HAYIR" sözcükleri geçmelidir.'],
    [CONSENT_RENEWAL_MESSAGE, null],
    [`  EVET HAYIR ${'x'.repeat(989)}  `, null],
    [`EVET HAYIR ${'x'.repeat(990)}`, 'Mesaj en çok 1000 karakter olabilir.'],
  ])('%j', (text, expected) => {
    expect(consentRenewalMessageError(text)).toBe(expected);
  });

  it('the default text holds three paragraphs and the member variable', () => {
    expect(CONSENT_RENEWAL_MESSAGE.split('\n\n')).toHaveLength(3);
    expect(CONSENT_RENEWAL_MESSAGE).toBe(
      'Sayın {{full_name}},\n\nSizinle WhatsApp üzerinden iletişim kurmamıza izin veriyor musunuz? Lütfen EVET ya da HAYIR yazarak yanıtlayın.\n\nYanıt vermezseniz iletişim tercihiniz güncellenmez.',
    );
  });
});
