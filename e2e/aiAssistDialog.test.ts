// The writing assistant dialog in Chromium against the real main process, whose
// assistant talks to a local fake of the service on 127.0.0.1.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { saveAiConfig } from '../main/templates/ai/aiConfig.js';
import { configureAiEndpoints } from '../main/templates/ai/aiServices.js';
import { useHttpFake } from '../testing/httpFake.js';
import { exposeModule, useBrowserApp } from './harness.js';

let page: Page;
const service = useHttpFake();

const suite = useBrowserApp();

beforeAll(async () => {
  configureAiEndpoints({ bases: { anthropic: service.url }, timeoutMs: 1500 });
  await saveAiConfig({ provider: 'anthropic', apiKey: 'test-anahtari' });
});
afterAll(() => {
  configureAiEndpoints();
});
beforeEach(() => {
  service.requests.length = 0;
});

async function mount(message: string, hasKey = true): Promise<void> {
  page = await suite.open();
  await exposeModule(page, 'e2e/pages/aiAssistDialog.tsx', 'assist');
  await page.evaluate(([m, k]) => {
    (globalThis as any).probe = (globalThis as any).assist.mountAiAssist(m, k);
  }, [message, hasKey] as const);
  await page.getByRole('dialog', { name: 'AI Mesaj Yardımcısı' }).waitFor();
}
const probe = () => page.evaluate(() => ({ ...(globalThis as any).probe }) as { message: string; applied: number });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const result = () => page.getByLabel('Sonuç');
const answerText = (text: string) => ({ status: 200, json: { content: [{ type: 'text', text }] } });

it('shows only the notice and the footer without a key', async () => {
  await mount('Merhaba', false);
  const dialog = page.getByRole('dialog');
  expect(await dialog.textContent()).toContain(
    'AI yardımcısı için kendi API anahtarınızı eklemeniz gerekir — Anthropic (Claude), OpenAI (ChatGPT) veya Google (Gemini) sağlayıcılarından birini seçebilirsiniz. Ayarlar → Yapay Zeka Yardımcısı bölümünden anahtarınızı ekleyip tekrar deneyin.',
  );
  expect(await button('Taslak yaz').count()).toBe(0);
  expect(await button('Mesaja Uygula').isDisabled()).toBe(true);
  expect(await button('Kapat').isEnabled()).toBe(true);
});

it('refuses a draft without a topic and another action without a message, sending nothing', async () => {
  await mount('');
  await button('Taslak yaz').click();
  await page.getByText('Konu/talimat girin.').waitFor();
  await button('Kısalt').click();
  await page.getByText('Önce bir mesaj yazın.').waitFor();
  expect(service.requests).toEqual([]);
});

it('applies an edited result to the message, sending the target language with the action', async () => {
  service.answer(answerText('  Sayın {{full_name}}, toplantımız yarın.  '));
  await mount('Sayın {{full_name}}, toplantı yarın.');
  expect(await page.getByPlaceholder('Çeviri dili').inputValue()).toBe('İngilizce');
  await page.getByPlaceholder('Çeviri dili').fill('');
  await button('İyileştir').click();
  await expect.poll(() => result().inputValue()).toBe('Sayın {{full_name}}, toplantımız yarın.');
  expect(JSON.parse(service.requests[0].body).messages[0].content).toBe(
    'Şu mesajı daha akıcı, nazik ve profesyonel hale getir (anlamı koru):\n\nSayın {{full_name}}, toplantı yarın.',
  );
  expect(suite.app.received.filter((r) => r.channel === 'ai:assist').at(-1)?.payload).toEqual({
    action: 'improve',
    text: 'Sayın {{full_name}}, toplantı yarın.',
    targetLang: '',
  });
  await result().fill('  Sayın {{full_name}}, toplantımız yarın saat 10’da.  ');
  await button('Mesaja Uygula').click();
  await page.getByText('Mesaja uygulandı.').waitFor();
  expect(await probe()).toEqual({ message: 'Sayın {{full_name}}, toplantımız yarın saat 10’da.', applied: 1 });
  expect(await page.getByRole('dialog').count()).toBe(0);

  // Reopened, the assistant still holds its last result.
  await button('AI Yardımcısı').click();
  expect(await result().inputValue()).toBe('  Sayın {{full_name}}, toplantımız yarın saat 10’da.  ');
});

it('shows a service refusal as a toast, leaving the result empty after a new action', async () => {
  service.answer(answerText('İlk sonuç'));
  await mount('Merhaba');
  await button('Kısalt').click();
  await expect.poll(() => result().inputValue()).toBe('İlk sonuç');
  service.answer({ status: 401, json: { error: { message: 'invalid x-api-key' } } });
  await button('Resmileştir').click();
  await page.getByText('API anahtarı geçersiz.').waitFor();
  expect(await result().inputValue()).toBe('');
  expect(await button('Mesaja Uygula').isDisabled()).toBe(true);
  expect((await probe()).applied).toBe(0);
});

it('stays busy and undismissable while a slow answer runs, then ends with the time-out text', async () => {
  service.answer('hang');
  await mount('Merhaba');
  await page.getByPlaceholder(/Örn. 15 Mart/).fill('Aidat hatırlatması');
  await button('Taslak yaz').click();
  await expect.poll(() => button('Çevir').isDisabled()).toBe(true);
  expect(await button('Kapat').isDisabled()).toBe(true);
  await page.keyboard.press('Escape');
  expect(await page.getByRole('dialog').count()).toBe(1);
  await page.getByText('AI yanıtı zamanında gelmedi; tekrar deneyin.').waitFor();
  await expect.poll(() => button('Taslak yaz').isEnabled()).toBe(true);
  expect(await button('Kapat').isEnabled()).toBe(true);
  expect(JSON.parse(service.requests[0].body).messages[0].content).toBe('Şu konuda bir WhatsApp bilgilendirme/kutlama mesajı yaz:\n\nAidat hatırlatması');
});
