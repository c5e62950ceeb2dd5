import { expect, it } from 'vitest';
import { AI_SAGLAYICI_ETIKETLERI, saglayiciListesi } from './writingAssistant.js';

it.each([
  [[], ''],
  [['A'], 'A'],
  [['A', 'B'], 'A veya B'],
  [['A', 'B', 'C'], 'A, B veya C'],
])('saglayiciListesi(%j) is %j', (labels, text) => {
  expect(saglayiciListesi(labels)).toBe(text);
});

it('lists the three service labels in order', () => {
  expect(AI_SAGLAYICI_ETIKETLERI).toEqual(['Anthropic (Claude)', 'OpenAI (ChatGPT)', 'Google (Gemini)']);
});
