import { describe, expect, it } from 'vitest';
import { CLOSING_LINE_PATTERN, insertDayGreetingVariable } from './greetings.js';
import { insertLateNote } from './missedRuns.js';

const NOTE = 'Kutlamamız teknik bir aksaklık nedeniyle size geç ulaştı; anlayışınız için teşekkür ederiz.';

describe('the late note', () => {
  it.each([
    ['above the closing line, the organisation below it', 'Metin\nSaygılarımızla\nÖrnek Odası', `Metin\n\n${NOTE}\n\nSaygılarımızla\nÖrnek Odası`],
    ['empty lines above the closing line are folded into one', 'Metin\n\n\nSelamlar', `Metin\n\n${NOTE}\n\nSelamlar`],
    ['no closing line: at the end after an empty line', 'Metin \n\n', `Metin\n\n${NOTE}`],
    ['the first line is never the closing line', 'Selamlar', `Selamlar\n\n${NOTE}`],
    ['only the last three non-empty lines are looked at', 'A\nSevgilerimle\nB\nC\nD', `A\nSevgilerimle\nB\nC\nD\n\n${NOTE}`],
    ['a line over 60 characters is passed over', `A\n${'Saygılarımızla'.padEnd(61, '.')}`, `A\n${'Saygılarımızla'.padEnd(61, '.')}\n\n${NOTE}`],
    ['carriage returns become line feeds', 'A\r\nHurmetlerimle\r\nOda', `A\n\n${NOTE}\n\nHurmetlerimle\nOda`],
    ['a blank message gives the note alone', '  \n', NOTE],
  ])('%s', (_case, message, out) => expect(insertLateNote(message, NOTE)).toBe(out));

  it('folds the note\'s white space, cuts it at 300 characters, and an empty note changes nothing', () => {
    expect(insertLateNote('Metin', '  Geç \n kaldık  ')).toBe('Metin\n\nGeç kaldık');
    expect(insertLateNote('Metin', 'x'.repeat(350))).toBe(`Metin\n\n${'x'.repeat(300)}`);
    expect(insertLateNote('Metin\r\n', ' \n ')).toBe('Metin\r\n');
  });

  it.each(['Saygılarımızla', 'Selamlar', 'Sevgilerimle', 'Hürmetlerimle', 'hurmetle'])('"%s" is the closing line for the late note and the day wish alike', (closing) => {
    const message = `Sayın üyemiz,\nMetin.\n${closing}\nÖrnek Odası`;
    expect(CLOSING_LINE_PATTERN.test(closing)).toBe(true);
    expect(insertLateNote(message, 'Özür')).toBe(`Sayın üyemiz,\nMetin.\n\nÖzür\n\n${closing}\nÖrnek Odası`);
    expect(insertDayGreetingVariable(message)).toBe(`Sayın üyemiz,\nMetin.\n{{gunun_dilegi}}\n${closing}\nÖrnek Odası`);
  });
});
