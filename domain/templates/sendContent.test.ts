/*
 * Pins which stored contents become a template summary: a JSON object whose body is an array, from
 * which the non-blank strings are kept. Other text comes back untouched, outer blanks included,
 * and null or undefined gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatSendContent } from './sendContent.js';

describe('formatSendContent', () => {
  it.each([
    ['Merhaba {{full_name}}', 'Merhaba {{full_name}}'],
    ['  {"text":"düz"}  ', '  {"text":"düz"}  '],
    ['{"body": [bozuk', '{"body": [bozuk'],
    ['{"body":"metin"}', '{"body":"metin"}'],
    ['{"body":["Ayşe","  ","12 Mart"]}', '📋 Şablon · Ayşe • 12 Mart'],
    [' {"name":"dogum_gunu","body":[" ", ""]} ', '📋 Şablon'],
    ['{"body":[1, null, "Ali", true]}', '📋 Şablon · Ali'],
    ['null', 'null'],
    ['{"body":[]}', '📋 Şablon'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (content, text) => {
    expect(formatSendContent(content)).toBe(text);
  });
});
