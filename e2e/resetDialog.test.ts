// The reset dialog in Chromium against the real main process and its real reset
// (backup worker included); the cloud sync is a stand-in where a test needs an answer.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { AppError } from '../domain/errors.js';
import { getRawDb } from '../main/core/db/database.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { exposeModule, useBrowserApp } from './harness.js';

// Some tests run a real reset with its backup and wait up to 90 seconds for the outcome, so the
// limit for a test has to be above that.
vi.setConfig({ testTimeout: 120_000 });
/**
 * Tests assign their own answer here. The value stays for the tests after it, because `afterEach`
 * restores spies but not this variable; a test that depends on an answer must set it itself.
 */
let syncAnswer: () => unknown = () => {
  throw new AppError('VALIDATION_ERROR', 'Önce Ayarlar > Bulut Hesabı’ndan giriş yapın.');
};
/**
 * Wrapped in an arrow function so that `syncAnswer` is looked up at each request. Passing it
 * directly would fix the first answer for the whole suite.
 */
const suite = useBrowserApp({ handlers: { [CH.SYNC_RUN]: () => syncAnswer() } });

// A leftover `hasActiveRunners` spy would make later resets fail as if a campaign were running.
afterEach(() => vi.restoreAllMocks());

async function mount(): Promise<Page> {
  const page = await suite.open();
  await exposeModule(page, 'e2e/pages/resetDialog.tsx', 'reset');
  await page.evaluate(() => (globalThis as any).reset.mountResetDialog());
  await page.getByRole('dialog', { name: 'Uygulamadaki veriyi sıfırla' }).waitFor();
  return page;
}

/**
 * Without `exact`, any button whose name merely contains the word would match as well.
 */
const resetButton = (page: Page) => page.getByRole('button', { name: 'Sıfırla', exact: true });
const word = (page: Page) => page.getByLabel('Onaylamak için SIFIRLA yazın');

describe('ResetDialog', () => {
  it('starts with contacts and lists on and takes only the dotless word', async () => {
    const page = await mount();
    // Pairs come in page order, so the check covers the sequence of the switches too. The last one
    // is the download option, not a scope.
    const on = await page.getByRole('switch').evaluateAll((els) => els.map((el) => [el.getAttribute('aria-label'), el.getAttribute('aria-checked')]));
    expect(on).toEqual([
      ['Kişiler', 'true'],
      ['Listeler', 'true'],
      ['Şablonlar', 'false'],
      ['Etkinlikler', 'false'],
      ['Kampanyalar ve gönderim geçmişi', 'false'],
      ['Eski WhatsApp yazışmaları', 'false'],
      ['Sıfırladıktan sonra buluttan hemen indir', 'true'],
    ]);
    expect(await resetButton(page).isDisabled()).toBe(true);
    // The dotted i is refused, while ' sıfırla ' passes below: letter case and surrounding spaces
    // do not matter, the dotless ı does.
    await word(page).fill('sifirla');
    expect(await resetButton(page).isDisabled()).toBe(true);
    await word(page).fill(' sıfırla ');
    expect(await resetButton(page).isDisabled()).toBe(false);
  });

  it('with every switch off says a scope is needed and keeps the button off', async () => {
    const page = await mount();
    // The word is filled in first, so the missing scope is the one reason left for the button to
    // stay off. The download switch is still on and does not count as a scope.
    await word(page).fill('SIFIRLA');
    await page.getByRole('switch', { name: 'Kişiler' }).click();
    await page.getByRole('switch', { name: 'Listeler' }).click();
    expect(await page.getByText('En az bir kapsam seçmelisiniz.').count()).toBe(1);
    expect(await resetButton(page).isDisabled()).toBe(true);
  });

  it('resets, downloads, and frames held deletions as a warning', async () => {
    // Written straight to the database so there is a row to delete; the count of 0 at the end
    // would prove nothing on an empty table.
    getRawDb().prepare("INSERT INTO contacts (id, full_name, phone, created_at, updated_at) VALUES ('k1', 'Ayşe', '+905321234567', 1, 1)").run();
    // Each figure returns in the outcome: 3, 1 and 0 in the download line, 2 in the pending line,
    // 4 in the held line. The upward count of 0 gets no line, so exactly three follow the first
    // two.
    syncAnswer = () => ({ downloaded: { created: 3, updated: 1, deleted: 0 }, pending: 2, heldDeletions: { up: 0, down: 4 } });
    const page = await mount();
    await word(page).fill('SIFIRLA');
    await resetButton(page).click();
    const outcome = page.getByRole('dialog', { name: 'Sıfırlama tamamlandı' });
    await outcome.waitFor({ timeout: 90_000 });
    const lines = await outcome.getByRole('listitem').allTextContents();
    expect(lines[0]).toMatch(/^\d+ kayıt bu bilgisayardan silindi; senkron hafızası sıfırlandı\.$/);
    expect(lines[1]).toMatch(/^Sıfırlama öncesi otomatik yedek: sifirlama-oncesi-parvenko-yedek-.*\.zip$/);
    expect(lines.slice(2)).toEqual([
      'Buluttan indirildi: 3 yeni, 1 güncelleme, 0 silme.',
      '2 kayıt kararınızı bekliyor (Ayarlar → Bulut Senkronu).',
      '4 silme toplu silme kalkanı tarafından bekletildi — Ayarlar → Bulut Senkronu’ndan inceleyin.',
    ]);
    expect(await page.getByTestId('reset-outcome').getAttribute('data-tone')).toBe('warning');
    expect(await page.getByRole('dialog', { name: 'Uygulamadaki veriyi sıfırla' }).count()).toBe(0);
    expect((getRawDb().prepare('SELECT count(*) AS n FROM contacts').get() as { n: number }).n).toBe(0);
    await outcome.getByRole('button', { name: 'Tamam' }).click();
    expect(await outcome.count()).toBe(0);
  });

  it('says when the download could not start, with a warning toast', async () => {
    // Keeps the expected error out of the test output and records it for the check at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set again because the test before replaced the default answer with a successful one.
    syncAnswer = () => {
      throw new AppError('VALIDATION_ERROR', 'Önce Ayarlar > Bulut Hesabı’ndan giriş yapın.');
    };
    const page = await mount();
    await word(page).fill('SIFIRLA');
    await resetButton(page).click();
    const outcome = page.getByRole('dialog', { name: 'Sıfırlama tamamlandı' });
    await outcome.waitFor({ timeout: 90_000 });
    const failure =
      'Sıfırlama tamamlandı, ancak indirme başlatılamadı: Önce Ayarlar > Bulut Hesabı’ndan giriş yapın. — Ayarlar → Bulut Senkronu → “Sadece indir” ile tekrar deneyin.';
    // Index 2 is the third line, after the deleted count and the backup name: the reset itself
    // went through and only the download failed.
    expect(await outcome.getByRole('listitem').nth(2).textContent()).toBe(failure);
    expect(await page.getByRole('region', { name: 'Bildirimler' }).getByText(failure).count()).toBe(1);
    expect(errors.mock.calls.map((c) => String(c[0]))).toContain('[ipc] sync:run hata:');
  });

  it('keeps the form and the typed word when the reset is refused', async () => {
    // The spy takes effect because the main process code runs in the test's own process and uses
    // this same object. No real campaign has to be started.
    vi.spyOn(queueEngine, 'hasActiveRunners').mockReturnValue(true);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await mount();
    await word(page).fill('SIFIRLA');
    await resetButton(page).click();
    await page.getByText('Çalışan bir gönderim var; yereli sıfırlamadan önce kampanyayı durdurun ya da bitmesini bekleyin.').waitFor();
    expect(await page.getByRole('dialog', { name: 'Uygulamadaki veriyi sıfırla' }).count()).toBe(1);
    // The word must survive the refusal, so the user can try again without typing it anew.
    expect(await word(page).inputValue()).toBe('SIFIRLA');
    expect(errors.mock.calls.map((c) => String(c[0]))).toContain('[ipc] system:localReset hata:');
  });
});
