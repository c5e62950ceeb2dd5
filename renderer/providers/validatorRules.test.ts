import { expect, it } from 'vitest';
import { memberLine } from './GroupGrabberPage.js';
import { splitTypedNumbers, validatorCsv } from './NumberValidatorPage.js';

it('splits typed numbers at line breaks, commas, semicolons and tabs', () => {
  expect(splitTypedNumbers(' 0532 123 45 67\n5321234567, +905321234567;\t\n ,')).toEqual(['0532 123 45 67', '5321234567', '+905321234567']);
});

it('quotes every CSV field, keeps commas in names and guards formulas', () => {
  const csv = validatorCsv([
    { input: '0532', phone: '+905321234567', name: 'Yılmaz, Ayşe', status: 'yes', waName: '=HYPERLINK("x")', waAbout: 'Ofis "A"' },
    { input: 'x', phone: null, status: 'invalid' },
    { input: 'y', phone: '+905339876543', status: 'error' },
  ]);
  expect(csv.split('\n')).toEqual([
    '\ufeffAd Soyad,Girdi,Numara,Durum,WhatsApp Adı,Hakkında',
    '"Yılmaz, Ayşe","0532","\'+905321234567","WhatsApp var","\'=HYPERLINK(""x"")","Ofis ""A"""',
    '"","x","","Geçersiz","",""',
    '"","y","\'+905339876543","Hata","",""',
  ]);
});

it.each([
  [{ phone: '+905321234567', name: 'Ayşe; Yılmaz, Oda|Üye\t' }, 'Ayşe  Yılmaz  Oda Üye; +905321234567'],
  [{ phone: '+905321234567', name: '+90 532 123 45 67' }, '+905321234567'],
  [{ phone: '+905321234567', name: '' }, '+905321234567'],
  [{ phone: '+905321234567', name: 'Dönem 2024' }, 'Dönem 2024; +905321234567'],
])('memberLine(%j)', (member, line) => {
  expect(memberLine(member)).toBe(line);
});
