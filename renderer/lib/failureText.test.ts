import { expect, it } from 'vitest';
import { failureText } from './failureText.js';

it.each([
  [new Error('Şablon bulunamadı'), 'Kaydedilemedi', 'Şablon bulunamadı'],
  [new Error(''), 'Kaydedilemedi', 'Kaydedilemedi'],
  ['düz metin', 'Silinemedi', 'Silinemedi'],
  [undefined, undefined, ''],
])('failureText(%j, %j) is %j', (err, fallback, text) => {
  expect(failureText(err, fallback)).toBe(text);
});
