// The main process and the window each bundle the template module for their own
// runtime; both must give the same text for the same template, member, seed and moment.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import * as source from '../domain/templates/index.js';
import { exposeModule, importMainBuild, launchBrowser } from './harness.js';

type Module = typeof source;
interface Case {
  template: string;
  seed: string | null;
  member: Record<string, unknown>;
  keep: string[];
}

// A fixed generator, so every run checks the same 1,000 templates.
let state = 20260313;
const next = (n: number) => {
  state = (Math.imul(state, 1103515245) + 12345) >>> 0;
  return (state >>> 8) % n;
};
const pick = <T>(items: readonly T[]): T => items[next(items.length)];
const PIECES = [
  '{{full_name}}', '{{ first_name }}', '{{age_ordinal|Doğum}}', '{{selamlama}}', '{{special_label}}', '{{city|Şehriniz}}', '{{membership_years}}',
  '{{gunun_dilegi}}', '{{bos}}', '{{İsim}}', '{{first-name}}', '{Merhaba|Selam|İyi günler}', '{a|{b|c}|}', '{abc}', '|', '{', '}', '*', '_', '~', '```',
  ' ', '  ', '\n', '\n\n', 'Sayın ', 'üyemiz', 'ğüşıöç İĞÜŞÖÇ', '😀', ',', '.', '\t',
];
function template(): string {
  let out = '';
  const n = 1 + next(14);
  for (let i = 0; i < n; i++) {
    const piece = pick(PIECES);
    // Now and then a choice built around the pieces, variables inside included.
    out += next(6) === 0 ? `{${piece}|${pick(PIECES)}}` : piece;
  }
  return out;
}
const MEMBERS = [
  { fullName: 'Ayşe Yılmaz', firstName: 'Ayşe', city: 'İzmir', birthDate: '1980-03-13', registrationDate: '2004-06-01', relationshipType: '["Oda Üyesi"]' },
  { fullName: 'Ömer Şahin', firstName: '  ', birthDate: '1896-05-02', specialDates: [{ kind: 'custom', date: '2001-03-13', label: '' }] },
  { fullName: 'Işıl', customValues: { f1: 'Bursa' } },
];
const cases: Case[] = Array.from({ length: 1000 }, (_, i) => ({
  template: template(),
  seed: i % 10 === 0 ? null : `+9053200${String(i).padStart(5, '0')}`,
  member: MEMBERS[i % MEMBERS.length],
  keep: i % 4 === 0 ? ['selamlama'] : [],
}));
const MOMENTS = [new Date(2026, 2, 13, 8, 30).getTime(), new Date(2026, 2, 20, 14, 0).getTime()];

// Runs in both places: the module is the only thing it uses. Unseeded cases are drawn
// with a stand-in generator so they compare too.
function runCases(mod: Module, input: { cases: Case[]; moments: number[] }): string[] {
  const out: string[] = [];
  const random = Math.random;
  try {
    for (const moment of input.moments) {
      let s = 1;
      Math.random = () => ((s = (Math.imul(s, 48271) >>> 0) % 2147483647) / 2147483647);
      for (const c of input.cases) {
        const vars = mod.buildVariableMap(c.member as never, [{ id: 'f1', key: 'city' }], new Date(moment));
        out.push(mod.renderTemplate(c.template, vars, c.seed, { keep: c.keep }));
      }
    }
  } finally {
    Math.random = random;
  }
  return out;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('gives identical text from the main-process and the window builds for 1,000 random templates', async () => {
  const mainModule = await importMainBuild<Module>('domain/templates/index.ts');
  const fromMain = runCases(mainModule, { cases, moments: MOMENTS });

  const page = await browser.newPage();
  try {
    await exposeModule(page, 'domain/templates/index.ts', '__templates');
    const fromWindow = await page.evaluate(
      ([fn, input]) => new Function('mod', 'input', `return (${fn})(mod, input);`)((globalThis as Record<string, unknown>).__templates, input),
      [runCases.toString(), { cases, moments: MOMENTS }] as const,
    );
    expect(fromWindow).toEqual(fromMain);
  } finally {
    await page.close();
  }
  expect(runCases(source, { cases, moments: MOMENTS })).toEqual(fromMain);
  // The cases are not trivial: lines drop, choices differ by seed, greetings differ by moment.
  expect(new Set(fromMain).size).toBeGreaterThan(900);
  expect(fromMain.slice(0, 1000).some((t, i) => t !== fromMain[1000 + i])).toBe(true);
  expect(fromMain.some((t) => t.includes('Günaydın'))).toBe(true);
});
