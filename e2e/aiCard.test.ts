// The writing-assistant section of the settings page in Chromium against the real
// main process: its tiles, the per-service key and model, saving and activation.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getRawDb } from '../main/core/db/database.js';
import { getRawSetting } from '../main/core/settings/settingsStore.js';
import { getAiConfig, readAiRecord } from '../main/templates/ai/aiConfig.js';
import { useBrowserApp } from './harness.js';

const KEY = 'sk-gizli-OPENAI-anahtari-5521';
const suite = useBrowserApp();
let page: Page | null = null;

beforeEach(() => {
  getRawDb().exec("DELETE FROM settings WHERE key LIKE 'ai.%'");
  suite.app.received.length = 0;
  page = null;
});
afterEach(async () => {
  // The key reaches neither a view nor the page, and is stored only encrypted.
  expect(JSON.stringify(getAiConfig())).not.toContain(KEY);
  expect(JSON.stringify(getRawSetting('ai.openai') ?? null)).not.toContain(KEY);
  if (page) expect(await page.content()).not.toContain(KEY);
});

const open = async () => {
  page = await suite.open({ hash: '#/settings?section=ai' });
  await page.getByText('Yapay Zeka Yardımcısı (opsiyonel)').waitFor();
  await page.getByTestId('ai-saglayici').first().waitFor();
  return page;
};
const tile = (p: Page, label: string) => p.getByTestId('ai-saglayici').filter({ hasText: label });
const tiles = (p: Page) => p.getByTestId('ai-saglayici').evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('aria-pressed')]));
const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
const said = (p: Page, text: string) => p.getByText(text, { exact: true }).first().waitFor();

describe('AiCard', () => {
  it('starts with Anthropic active and edited, no keys, and no activation button', async () => {
    const p = await open();
    expect(await tiles(p)).toEqual([
      ['Anthropic (Claude)Aktif— anahtar yok', 'true'],
      ['OpenAI (ChatGPT)— anahtar yok', 'false'],
      ['Google (Gemini)— anahtar yok', 'false'],
    ]);
    expect(await p.getByLabel('Anthropic (Claude)').getAttribute('placeholder')).toBe('sk-ant-...');
    expect(await p.getByLabel('Model').inputValue()).toBe('claude-haiku-4-5-20251001');
    expect(await p.getByRole('button', { name: /Aktif Yap$/ }).count()).toBe(0);
    expect(await p.getByRole('link', { name: 'console.anthropic.com' }).getAttribute('href')).toBe('https://console.anthropic.com/settings/keys');
  });

  it('edits OpenAI without activating it, keeps its typed key across tiles, and saving returns the editing to the active service', async () => {
    const p = await open();
    await tile(p, 'OpenAI (ChatGPT)').click();
    expect(await p.getByLabel('OpenAI (ChatGPT)').getAttribute('placeholder')).toBe('sk-...');
    expect(await p.getByLabel('Model').inputValue()).toBe('gpt-4o-mini');
    expect(await button(p, 'OpenAI (ChatGPT) Aktif Yap').isDisabled()).toBe(true);
    await p.getByLabel('OpenAI (ChatGPT)').fill(KEY);
    await tile(p, 'Google (Gemini)').click();
    expect(await p.getByLabel('Google (Gemini)').inputValue()).toBe('');
    await tile(p, 'OpenAI (ChatGPT)').click();
    expect(await p.getByLabel('OpenAI (ChatGPT)').inputValue()).toBe(KEY);

    await button(p, 'AI Ayarlarını Kaydet').click();
    await said(p, 'AI ayarları kaydedildi.');
    await expect.poll(() => tiles(p)).toEqual([
      ['Anthropic (Claude)Aktif— anahtar yok', 'true'],
      ['OpenAI (ChatGPT)✅ anahtar kayıtlı', 'false'],
      ['Google (Gemini)— anahtar yok', 'false'],
    ]);
    expect(getAiConfig()).toMatchObject({ activeProvider: 'anthropic' });
    expect(readAiRecord('openai').keyEnc).toMatch(/^enc:/);
    expect(suite.app.received.filter((r) => r.channel === CH.AI_SAVE_CONFIG).map((r) => r.payload)).toEqual([
      { provider: 'openai', apiKey: KEY, model: 'gpt-4o-mini' },
    ]);

    await tile(p, 'OpenAI (ChatGPT)').click();
    expect(await p.getByLabel('OpenAI (ChatGPT)').inputValue()).toBe('');
    expect(await p.getByLabel('OpenAI (ChatGPT)').getAttribute('placeholder')).toBe('•••••••• (kayıtlı — değiştirmek için yazın)');
    await button(p, 'OpenAI (ChatGPT) Aktif Yap').click();
    await said(p, 'Aktif AI sağlayıcı değiştirildi.');
    await expect.poll(() => tile(p, 'OpenAI (ChatGPT)').textContent()).toBe('OpenAI (ChatGPT)Aktif✅ anahtar kayıtlı');
    expect(await p.getByRole('button', { name: /Aktif Yap$/ }).count()).toBe(0);
  });

  it('keeps the stored model when the model field is emptied, and the typed key when leaving the section', async () => {
    const p = await open();
    await p.getByLabel('Model').fill('claude-sonnet-4-5');
    await button(p, 'AI Ayarlarını Kaydet').click();
    await said(p, 'AI ayarları kaydedildi.');
    await expect.poll(() => p.getByLabel('Model').inputValue()).toBe('claude-sonnet-4-5');
    await p.getByLabel('Model').fill('');
    await button(p, 'AI Ayarlarını Kaydet').click();
    await expect.poll(() => suite.app.received.filter((r) => r.channel === CH.AI_SAVE_CONFIG).length).toBe(2);
    await expect.poll(() => p.getByLabel('Model').inputValue()).toBe('claude-sonnet-4-5');
    expect(readAiRecord('anthropic').model).toBe('claude-sonnet-4-5');

    await p.getByLabel('Anthropic (Claude)').fill('yazilan-anahtar');
    await button(p, 'Ayarlar').click();
    await p.getByTestId('ayar-karti').filter({ hasText: 'Yapay Zeka Yardımcısı' }).click();
    expect(await p.getByLabel('Anthropic (Claude)').inputValue()).toBe('yazilan-anahtar');
  });
});
