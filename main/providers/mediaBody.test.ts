import { expect, it } from 'vitest';
import { looksLikeMediaBlob, safeBody } from './mediaBody.js';

const b64 = (n: number) => 'QUJD'.repeat(Math.ceil(n / 4)).slice(0, n);

it.each([
  ['511 characters after "/9j/"', '/9j/' + b64(507), false],
  ['512 characters after "/9j/"', '/9j/' + b64(508), true],
  ['a PNG start', 'iVBORw0KGgo' + b64(600), true],
  ['a data address', 'data:image/jpeg;base64,' + b64(600), true],
  ['plain base64 of exactly 2000', b64(2000), false],
  ['plain base64 of 2001', b64(2001), true],
  ['plain base64 with padding', b64(2002) + '==', true],
  ['a long link with query signs', 'https://ornek.org/a?' + 'x=1&'.repeat(200), false],
  ['a long text with a blank', '/9j/' + b64(600) + ' ' + b64(10), false],
  ['blanks around a blob', '  /9j/' + b64(600) + '\n', true],
  ['nothing', undefined, false],
])('%s', (_case, text, blob) => {
  expect(looksLikeMediaBlob(text)).toBe(blob);
  expect(safeBody(text)).toBe(blob ? '' : String(text ?? '').trim());
});

it('safeBody trims a short word', () => {
  expect(safeBody('  evet \n')).toBe('evet');
  expect(safeBody(null)).toBe('');
});
