/*
 * Checks how a pasted block is cut into lines and how one line is read as a name with a phone or
 * with an e-mail address. Both line readers are also held to the length limit, at which a line is
 * still read and beyond which it gives an empty result.
 */
import { describe, expect, it } from 'vitest';
import { parsePastedEmailLine, parsePastedLine, pastedLines } from './pastedText.js';

describe('parsePastedLine', () => {
  // A line of one part is a phone from seven digits on, so "123456" is a name. Among several parts
  // the most digits win and a tie goes to the first: "A 12" and "B 34" have two each.
  it.each([
    ['Dağ Irmak; 0532 123 45 67; Merkez', 'Dağ Irmak Merkez', '0532 123 45 67'],
    ['05321234567', '', '05321234567'],
    ['Irmak Dağ', 'Irmak Dağ', ''],
    ['Irmak Dağ 05321234567', '', 'Irmak Dağ 05321234567'],
    ['123456', '123456', ''],
    ['0532 123 45 67\tIrmak', 'Irmak', '0532 123 45 67'],
    ['Irmak | 0532 123 45 67 , Oda 12', 'Irmak Oda 12', '0532 123 45 67'],
    ['A 12; B 34', 'B 34', 'A 12'],
    [' ; ,|', '', ''],
  ])('%j', (line, name, phone) => {
    expect(parsePastedLine(line)).toEqual({ name, phone });
  });
});

describe('parsePastedEmailLine', () => {
  it.each([
    ['Irmak Dağ <Irmak@Ornek.com>', 'irmak@ornek.com', 'Irmak Dağ'],
    ['"irmak@ornek.com.tr"; Irmak', 'irmak@ornek.com.tr', 'Irmak'],
    ['(irmak@x.org)', 'irmak@x.org', ''],
    ['Dağ,irmak@ornek.com|Merkez', 'irmak@ornek.com', 'Dağ  Merkez'],
    ['eski@yok Irmak@ornek.com', 'irmak@ornek.com', 'eski@yok'],
    ['a@b@ornek.com', 'b@ornek.com', 'a@'],
    ['irmak@.ornek.com', 'irmak@.ornek.com', ''],
  ])('%j', (line, address, name) => {
    expect(parsePastedEmailLine(line)).toEqual({ address, name });
  });

  // The dot after the "@" needs a character on each side, and the "@" one before it.
  it.each(['Irmak Dağ', 'irmak@ornek', 'irmak at ornek.com', '@ornek.com', 'irmak@ornek.', 'irmak@.com'])('%j holds no address', (line) => {
    expect(parsePastedEmailLine(line)).toBeNull();
  });
});

it('splits at line feeds with or without a carriage return and drops blank lines', () => {
  expect(pastedLines('a\r\n\n  b  \n\r\nc')).toEqual(['a', 'b', 'c']);
});

describe('a pasted line far longer than any person', () => {
  it.each([
    ['without "@"', 'a'.repeat(300_000)],
    ['with an address at its end', 'a'.repeat(300_000) + ' ayse@oda.org.tr'],
    ['of digits', '5'.repeat(300_000)],
  ])('%s is read as nothing, and so counted invalid', (_case, line) => {
    expect(parsePastedEmailLine(line)).toBeNull();
    expect(parsePastedLine(line)).toEqual({ name: '', phone: '' });
  });

  it('of 1000 characters is still read', () => {
    // The subtracted text holds both blanks around the filler, which brings the line to exactly
    // 1000, the longest length accepted.
    const line = 'Ayşe Kaya ' + 'x'.repeat(1000 - 'Ayşe Kaya  ayse@oda.org.tr'.length) + ' ayse@oda.org.tr';
    expect(line.length).toBe(1000);
    expect(parsePastedEmailLine(line)?.address).toBe('ayse@oda.org.tr');
  });
});
