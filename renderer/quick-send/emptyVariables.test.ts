/*
 * Checks which recipients would be addressed by an empty variable, and which variables cause it.
 * The tables run row data, hand-over values and pasted lines through the two finders, comparing
 * the hits and the reported keys together. The last block applies the same check to the app's own
 * default texts and renders them for a nameless member.
 */
import { describe, expect, it } from 'vitest';
import { namelessPastedLines, rowsWithEmptyVariables } from './emptyVariables.js';

describe('rowsWithEmptyVariables', () => {
  // Each row fails differently: a has no city, b an empty name, c a name of spaces only. d lacks
  // the fullName field altogether, so it is not judged by name.
  const rows = [
    { id: 'a', fullName: 'Ayşe Kaya', city: '' },
    { id: 'b', fullName: '', city: 'Ankara' },
    { id: 'c', fullName: '   ', city: 'İzmir' },
    { id: 'd', city: '' },
  ];
  it.each([
    ['the name without a fallback', 'Sayın {{full_name}},', ['b', 'c'], ['{{full_name}}']],
    ['the name with its fallback', 'Sayın {{full_name|Üyemiz}},', [], []],
    ['the name and the city', 'Sayın {{full_name}}, {{city}} şubemiz', ['a', 'b', 'c', 'd'], ['{{full_name}}', '{{city}}']],
    ['a variable no row carries (judged by the main process)', 'Yaşınız {{age}}', [], []],
    ['no variable', 'Merhaba', [], []],
  ])('%s', (_case, message, ids, keys) => {
    const found = rowsWithEmptyVariables(message, rows);
    expect([found.rows.map((r) => r.id), found.keys]).toEqual([ids, keys]);
  });

  it("judges a hand-over's own variables by each member's value", () => {
    // a has both values and is left out. The due date is reported only because of c and d, since b
    // has one.
    const vars = { a: { borc_tutari: '1.500,00', son_odeme: '15.11.2026' }, b: { borc_tutari: ' ', son_odeme: '01.12.2026' } };
    const found = rowsWithEmptyVariables('{{borc_tutari}} TL, son ödeme {{son_odeme}}', rows, vars);
    // b's amount is blank, c and d were given nothing.
    expect([found.rows.map((r) => r.id), found.keys]).toEqual([['b', 'c', 'd'], ['{{borc_tutari}}', '{{son_odeme}}']]);
  });
});

describe('namelessPastedLines', () => {
  it('lists the pasted numbers without a name when the message names its recipient', () => {
    // The named line and the blank one must both drop out, leaving two bare numbers.
    const pasted = '0532 111 22 33\nAli Veli, 05321112234\n\n+905321112235';
    expect(namelessPastedLines('Sayın {{full_name}},', pasted)).toEqual({ rows: ['0532 111 22 33', '+905321112235'], keys: ['{{full_name}}'] });
    expect(namelessPastedLines('Sayın {{full_name|Üyemiz}},', pasted)).toEqual({ rows: [], keys: [] });
    expect(namelessPastedLines('Duyuru', pasted)).toEqual({ rows: [], keys: [] });
  });
});

describe('the default texts', () => {
  it('address a member without a name with a whole salutation', async () => {
    const { GREETING_MESSAGE } = await import('./quickSendContent.js');
    const { DEFAULT_WELCOME_STEPS } = await import('../../domain/welcomeSeries.js');
    const { renderTemplate } = await import('../../domain/templates/templateRender.js');
    const nameless = { full_name: '', first_name: '', last_name: '' };
    for (const text of [GREETING_MESSAGE, ...DEFAULT_WELCOME_STEPS.map((s) => s.messageBody)]) {
      expect(renderTemplate(text, nameless, 'x').split('\n')[0]).toBe('Sayın Üyemiz,');
      // The row carries only fullName, so this proves that each text's name variable, if it has
      // one, brings its own fallback.
      expect(rowsWithEmptyVariables(text, [{ fullName: '' }]).rows).toEqual([]);
    }
  });
});
