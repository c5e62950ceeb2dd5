// The send engine and the screens pace sends from one table: the module as the main
// process bundles it and as the window bundles it gives the same presets, labels,
// SMS pace and resolutions.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import * as source from '../domain/sendingProfiles.js';
import { exposeModule, importMainBuild, launchBrowser } from './harness.js';

type Module = typeof source;

const INPUTS: Array<[unknown, unknown]> = [
  ['VERY_CAUTIOUS', undefined],
  ['CAUTIOUS', undefined],
  ['NORMAL', { minIntervalMs: 1 }],
  ['CUSTOM', { maxIntervalMs: 0, maxHourly: -5, minIntervalMs: 9000, maxDaily: 500 }],
  ['CUSTOM', { minIntervalMs: 20000, maxIntervalMs: 5000, note: 'elle' }],
  ['CUSTOM', null],
  ['FAST', undefined],
];

// Runs in both places: the module is the only thing it uses.
function tables(mod: Module, inputs: Array<[unknown, unknown]>) {
  return {
    presets: mod.PROFILE_PRESETS,
    labels: mod.PROFILE_LABELS,
    sms: mod.SMS_RATE,
    resolved: inputs.map(([profile, custom]) => mod.resolveRateConfig(profile, custom)),
  };
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('gives the same pacing tables in the main-process and the window builds', async () => {
  const fromMain = tables(await importMainBuild<Module>('domain/sendingProfiles.ts'), INPUTS);
  const page = await browser.newPage();
  try {
    await exposeModule(page, 'domain/sendingProfiles.ts', '__pacing');
    const fromWindow = await page.evaluate(
      ([fn, input]) => new Function('mod', 'input', `return (${fn})(mod, input);`)((globalThis as Record<string, unknown>).__pacing, input),
      [tables.toString(), INPUTS] as const,
    );
    expect(fromWindow).toEqual(fromMain);
  } finally {
    await page.close();
  }
  expect(tables(source, INPUTS)).toEqual(fromMain);
  expect(fromMain.resolved[3]).toEqual({ minIntervalMs: 9000, maxIntervalMs: 16000, batchSize: 30, batchBreakMs: 180000, maxHourly: 80, maxDaily: 500 });
  expect(fromMain.resolved[4]).toEqual({ minIntervalMs: 20000, maxIntervalMs: 5000, batchSize: 30, batchBreakMs: 180000, maxHourly: 80, maxDaily: 400, note: 'elle' });
});
