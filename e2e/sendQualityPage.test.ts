// The send quality screen in Chromium against the real main process and a seeded SQLite
// file: the figures shown (template rows, the silent share, the failure groups, each A/B
// variant) equal the same counts as plain queries; 350 silent numbers show 300 rows and
// the cut note; a failing settings save leaves the reply-tracking box ticked with the
// error; cancelling the delete confirmation sends nothing, confirming deletes the traces.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { splitAbVariants } from '../domain/abTest/abVariants.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import { getRawDb, tx } from '../main/core/db/database.js';
import { getAppSettings } from '../main/core/settings/appSettings.js';
import { replySignalsRepo } from '../main/providers/replySignalsRepo.js';
import { messageTemplatesRepo } from '../main/templates/messageTemplatesRepo.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { DAY_MS, insertCampaign, insertLog } from '../testing/sendLogRows.js';
import { useBrowserApp } from './harness.js';
import { settled } from './settled.js';

vi.setConfig({ testTimeout: 60_000 });
/**
 * The wrapped handler reads this flag at each call, so a test can make saving fail and work again
 * without reopening the page.
 */
let refuseSettings = false;
const suite = useBrowserApp({
  wrap: {
    // Stands in front of the real settings handler. While the flag is off, the payload goes
    // through to `real`, so successful saves in these tests do change the stored settings.
    [CH.SETTINGS_SET]: (real) => (payload) => {
      if (refuseSettings) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Ayar dosyası şu an yazılamıyor.');
      return real(payload);
    },
  },
});

/**
 * The NULL test is needed because in SQL `NULL <> 'SIMULATION'` is not true, so rows without a
 * provider would drop out of the counts.
 */
const REAL = "(provider IS NULL OR provider <> 'SIMULATION')";
/**
 * Pads to seven digits, so `phone(350)` is +905320000350. Numbers differ as long as `n` does, and
 * the seeded groups below use separate ranges.
 */
const phone = (n: number) => `+90532${String(n).padStart(7, '0')}`;
let templateName = '';

// Seeds once for the whole file. The tests share these rows and run in order: one deletes the
// reply traces and the last one moves the logs out of the period, so a new test that needs the
// full data belongs before them.
beforeAll(() => {
  const now = Date.now();
  const template = messageTemplatesRepo.create({ name: 'Aidat hatırlatma', category: 'genel', body: 'Aidat zamanı' });
  templateName = template.name;
  insertCampaign('kQ', 'Aidat Mart', now - 5 * DAY_MS, { status: 'COMPLETED', message_template_id: template.id });
  insertCampaign('kS', 'SMS Duyuru', now - 4 * DAY_MS, { status: 'COMPLETED' });
  tx(() => {
    let at = now - 3 * DAY_MS;
    // Each log is stamped one second after the one before, starting three days ago. `fields` is
    // spread last, so a caller can replace the campaign or the provider given here.
    const log = (fields: Record<string, unknown>) => insertLog({ campaign_id: 'kQ', provider: 'WHATSAPP_WEB', created_at: (at += 1000), ...fields });
    // 350 numbers that never showed a delivery, 50 that did.
    for (let i = 0; i < 350; i++) for (let k = 0; k < 2; k++) log({ phone: phone(i), recipient_name: `Sessiz ${i}`, status: 'SENT' });
    // Two sends per number again, because a number counts towards the silent share from two
    // reached sends on. These 50 are in its base but not among the silent ones.
    for (let i = 350; i < 400; i++) {
      log({ phone: phone(i), status: 'DELIVERED' });
      log({ phone: phone(i), status: 'READ' });
    }
    // These 20 failures carry the same reason text as the failures of variant B below, so both
    // fall into one group. The ten skipped rows after them form the second group.
    for (let i = 400; i < 420; i++) log({ phone: phone(i), recipient_name: `Hatalı ${i}`, status: 'FAILED', error_message: 'Bağlantı zaman aşımına uğradı' });
    for (let i = 420; i < 430; i++) log({ phone: phone(i), status: 'SKIPPED', error_message: 'Numara geçersiz' });
    for (let i = 430; i < 460; i++) log({ campaign_id: 'kS', provider: 'SMS', phone: phone(i), status: 'SENT' });
    // Simulated sends that must not show up in any figure. `REAL` leaves them out of the
    // comparison queries.
    for (let i = 0; i < 5; i++) log({ provider: 'SIMULATION', phone: phone(900 + i), status: 'SENT' });
  });
  // An A/B campaign of 40: A reached everyone, B lost every other one.
  insertCampaign('kAB', 'Genel Kurul Denemesi', now - 2 * DAY_MS, { status: 'COMPLETED' });
  const ids = Array.from({ length: 40 }, (_, i) => `ab-${i}`);
  tx(() => {
    let i = 0;
    for (const [id, variant] of splitAbVariants(ids, 'kAB')) {
      // Starts at 1000 to stay clear of the numbers above, so each of these phones has a single
      // send.
      const p = phone(1000 + i);
      // The variant and its label are stored in the recipient's snapshot, and the test's own
      // queries read the variant back from there with `json_extract`.
      getRawDb()
        .prepare('INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, recipient_snapshot, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(randomUUID(), 'kAB', id, p, JSON.stringify({ fullName: id, phone: p, abVariant: variant, abLabel: variant === 'A' ? 'Kısa metin' : 'Uzun metin', abFark: 'metin' }), now);
      // `i` runs over both variants together, so the number of failures in B depends on the order
      // the split returns. The test therefore counts them from the database instead of writing a
      // number down.
      insertLog({ campaign_id: 'kAB', contact_id: id, phone: p, provider: 'WHATSAPP_WEB', status: variant === 'B' && i % 2 ? 'FAILED' : 'SENT', error_message: variant === 'B' && i % 2 ? 'Bağlantı zaman aşımına uğradı' : null, created_at: now - DAY_MS + i });
      i += 1;
    }
  });
  // Two traces, both for numbers that also have deliveries. The delete test expects to find
  // exactly these two.
  replySignalsRepo.record(phone(350), now - DAY_MS, null);
  replySignalsRepo.record(phone(351), now - DAY_MS, null);
});

/**
 * The query must name its result `n`, as the callers do with `AS n`.
 */
const count = (sql: string, ...args: unknown[]) => (getRawDb().prepare(sql).get(...args) as { n: number }).n;
const received = (channel: string) => suite.app.received.filter((r) => r.channel === channel);
/**
 * Returns the cell texts row by row. `:scope > td` takes the row's own cells and skips those of a
 * table nested inside it.
 */
const cells = (page: Page, testId: string) => page.getByTestId(testId).evaluateAll((els) => els.map((el) => [...el.querySelectorAll(':scope > td')].map((td) => td.textContent ?? '')));

/**
 * Waits for the template card, so the tests can read cells straight away without polling.
 */
async function open(): Promise<Page> {
  const page = await suite.open({ hash: '#/send-quality' });
  await page.getByTestId('sablon-karti').waitFor();
  return page;
}

describe('SendQualityPage', () => {
  it('shows the figures a plain query gives, and 300 of the 350 silent numbers with the cut note', async () => {
    const page = await open();
    await page.getByText('Hangi şablon gerçekten ulaşıyor ve okunuyor, hangi numaralara artık erişilemiyor, gönderimler neden düşüyor.').waitFor();
    expect(await page.getByTestId('engel-notu').locator('strong').textContent()).toBe('engellenme oranı yoktur');
    expect(await page.getByTestId('engel-notu').locator('em').allTextContents()).toEqual(['iletilip iletilmediği', 'dönüş gelip gelmediğidir']);

    // Templates: the campaign's template on WhatsApp, the SMS without one.
    const rows = await cells(page, 'sablon-satiri');
    // Narrowed to the campaign with the template. The A/B campaign also went over WhatsApp and
    // would otherwise be mixed in.
    const wa = `${REAL} AND provider = 'WHATSAPP_WEB' AND campaign_id = 'kQ'`;
    const waTotal = count(`SELECT count(*) AS n FROM send_logs WHERE ${wa}`);
    const waReached = count(`SELECT count(*) AS n FROM send_logs WHERE ${wa} AND status IN ('SENT', 'DELIVERED', 'READ')`);
    const waRead = count(`SELECT count(*) AS n FROM send_logs WHERE ${wa} AND status = 'READ'`);
    const smsTotal = count(`SELECT count(*) AS n FROM send_logs WHERE ${REAL} AND provider = 'SMS'`);
    // Takes the channel, total, reached and read columns and leaves out the one between the last
    // two. With the seeded rows, WhatsApp has 830 sends, 800 reached (%96) and 50 read of those
    // reached (%6); the 30 SMS show %100 and a dash. `arrayContaining` leaves the order open and
    // allows further rows.
    expect(rows.map((r) => r.slice(1, 4).concat(r[5]))).toEqual(
      expect.arrayContaining([
        ['WhatsApp', String(waTotal), `%${Math.round((waReached / waTotal) * 100)}`, `%${Math.round((waRead / waReached) * 100)}`],
        ['SMS', String(smsTotal), '%100', '—'],
      ]),
    );
    expect(rows.find((r) => r[1] === 'WhatsApp')?.[0]).toContain(templateName);

    // Silent numbers: at least two reached WhatsApp sends, none delivered.
    const perPhone = `SELECT phone, count(*) AS sends, sum(status IN ('DELIVERED', 'READ')) AS delivered FROM send_logs
      WHERE ${REAL} AND provider IN ('WHATSAPP_WEB', 'META_CLOUD_API') AND status IN ('SENT', 'DELIVERED', 'READ') GROUP BY phone HAVING count(*) >= 2`;
    // SQLite's `IN` gives 0 or 1, so the sum counts the deliveries of a number, and 0 means it
    // never showed one.
    const silent = count(`SELECT count(*) AS n FROM (${perPhone}) WHERE delivered = 0`);
    // The base is 400 numbers: 350 silent and 50 with deliveries. The A/B numbers have one send
    // each and fall out through `HAVING`. The share is 350 / 400 = 87.5, shown rounded as %88.
    const base = count(`SELECT count(*) AS n FROM (${perPhone})`);
    expect(silent).toBe(350);
    expect(await page.getByTestId('sessiz-toplam').textContent()).toBe('350');
    expect(await page.getByTestId('sessiz-pay').textContent()).toBe(`${base} alıcının %${Math.round((silent / base) * 100)}'i`);
    expect(await page.getByTestId('sessiz-satiri').count()).toBe(300);
    await page.getByText('İlk 300 kayıt gösteriliyor — tamamı için dışa aktarın.', { exact: true }).waitFor();
    // The seeding passes no contact for these logs, and the row must then offer no button to open
    // one.
    expect(await page.getByTestId('sessiz-satiri').first().getByRole('button', { name: 'Kişiyi aç' }).count()).toBe(0);

    // Failure groups: one per reason here.
    const groups = (getRawDb().prepare(`SELECT error_message AS m, count(*) AS n FROM send_logs WHERE ${REAL} AND status IN ('FAILED', 'SKIPPED') GROUP BY error_message`).all() as Array<{ m: string; n: number }>).map((g) => g.n);
    const shownGroups = await page.getByTestId('neden-satiri').evaluateAll((els) => els.map((el) => Number(el.querySelector('span')?.textContent)));
    // `sort()` without a comparison function orders numbers as text. That does no harm here, since
    // both lists are ordered the same way and are just compared with each other.
    expect(shownGroups.sort()).toEqual(groups.sort());

    // A/B: each variant's recipients, reached and failed as the snapshots and logs say.
    const ab = page.getByTestId('ab-karti');
    await ab.getByText('Hızlı Gönder’de iki mesajla yapılan karşılaştırmalar · dönüş penceresi', { exact: false }).waitFor();
    const variants = await cells(page, 'ab-satiri');
    for (const [i, v] of (['A', 'B'] as const).entries()) {
      // Each A/B recipient has one log, so the join does not multiply rows and its counts are
      // counts of recipients.
      const of = `FROM campaign_recipients r JOIN send_logs l ON l.campaign_id = r.campaign_id AND l.contact_id = r.contact_id
        WHERE r.campaign_id = 'kAB' AND json_extract(r.recipient_snapshot, '$.abVariant') = '${v}'`;
      const assigned = count(`SELECT count(*) AS n FROM campaign_recipients WHERE campaign_id = 'kAB' AND json_extract(recipient_snapshot, '$.abVariant') = ?`, v);
      const reached = count(`SELECT count(*) AS n ${of} AND l.status = 'SENT'`);
      const failed = count(`SELECT count(*) AS n ${of} AND l.status = 'FAILED'`);
      // The first cell runs the letter and the label together, as in "AKısa metin", because
      // `textContent` puts nothing between them.
      expect(variants[i].slice(0, 5)).toEqual([`${v}${v === 'A' ? 'Kısa metin' : 'Uzun metin'}`, String(assigned), String(reached), '0', String(failed)]);
    }
    await ab.getByText('İki mesajın görseli aynı; fark yalnız metinden kaynaklanıyor.', { exact: true }).waitFor();
    // The difference has to be negative, since A has no failures and B does. Its size is left open
    // because it follows from the split.
    await ab.getByText(/^Ulaşma farkı \(B − A\): -\d+ puan \(%95 aralık: /).waitFor();
  });

  it('unticking reply tracking while the save fails leaves it ticked and shows the error', async () => {
    const page = await open();
    const box = page.getByRole('checkbox', { name: 'Dönüş izini tut' });
    expect(await box.isChecked()).toBe(true);
    refuseSettings = true;
    captureRequestFailures();
    try {
      // `click` and not `uncheck`: Playwright's `uncheck` fails when the box does not end up
      // unticked, and here it is meant to return to ticked.
      await box.click();
      await page.getByText('Ayar dosyası şu an yazılamıyor.', { exact: true }).waitFor();
      await expect.poll(() => box.isChecked()).toBe(true);
      // Written as "not false" so that a setting that was never stored passes too.
      expect(getAppSettings().replySignalsEnabled).not.toBe(false);
    } finally {
      // Reset in `finally`, so a failed check above doesn't leave the later saves refused.
      refuseSettings = false;
    }
    await box.uncheck();
    await page.getByText('Dönüş izi kapatıldı — yeni iz tutulmayacak.', { exact: true }).waitFor();
    expect(getAppSettings().replySignalsEnabled).toBe(false);
    await page.getByTestId('donus-bilgi').getByText('kapalı', { exact: true }).waitFor();
    // Also puts the setting back to on for the tests that follow.
    await box.check();
    await page.getByText('Dönüş izi açıldı.', { exact: true }).waitFor();
    expect(getAppSettings().replySignalsEnabled).toBe(true);
  });

  it('cancelling the delete confirmation sends nothing; confirming deletes the traces', async () => {
    const page = await open();
    const card = page.getByTestId('donus-karti');
    await card.getByText('2 dönüş kaydı tutuluyor (telefon + zaman).', { exact: true }).waitFor();
    const asked: string[] = [];
    // The listener has to be in place before the click, because a confirmation blocks the page
    // until it is answered. `once` leaves the second confirmation to its own listener, which
    // accepts it.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await card.getByRole('button', { name: 'Dönüş izlerini sil' }).click();
    await expect.poll(() => asked).toEqual(['Tutulan tüm dönüş kayıtları silinsin mi? Dönüş oranı sıfırlanır.']);
    // Waits for the page and the app to come to rest first; a count of 0 read straight after the
    // dialog could simply be too early.
    await settled(page, suite.app);
    expect(received(CH.REPORTS_CLEAR_REPLY_SIGNALS)).toHaveLength(0);
    expect(replySignalsRepo.count()).toBe(2);

    page.once('dialog', (d) => void d.accept());
    await card.getByRole('button', { name: 'Dönüş izlerini sil' }).click();
    await page.getByText('Dönüş izleri silindi.', { exact: true }).waitFor();
    // One request in total, counted over both attempts, so the cancelled one still adds nothing.
    expect(received(CH.REPORTS_CLEAR_REPLY_SIGNALS)).toHaveLength(1);
    expect(replySignalsRepo.count()).toBe(0);
    await expect.poll(() => card.getByRole('button', { name: 'Dönüş izlerini sil' }).count()).toBe(0);
  });

  it('a period without sends shows the empty card', async () => {
    // Moves the other campaigns' logs back 200 days, out of the 30-day period chosen below. The
    // rows are not moved back afterwards, so this test has to stay last.
    getRawDb().prepare('UPDATE send_logs SET created_at = created_at - ? WHERE campaign_id <> ?').run(200 * DAY_MS, 'kAB');
    const page = await suite.open({ hash: '#/send-quality' });
    await page.getByTestId('ab-karti').waitFor();
    await page.getByRole('combobox', { name: 'Dönem' }).selectOption({ label: 'Son 30 gün' });
    // Checks that the chosen period reached the main process as the number 30, before the card is
    // judged by it.
    await expect.poll(() => received(CH.REPORTS_SEND_QUALITY).at(-1)?.payload).toBe(30);
    // Only the A/B campaign's sends are left in the period.
    await page.getByTestId('sablon-karti').waitFor();
    getRawDb().prepare('UPDATE send_logs SET created_at = created_at - ?').run(200 * DAY_MS);
    // The rows were changed directly in the database, so the page has to be told to load them
    // again.
    await page.getByRole('main').getByRole('button', { name: 'Yenile', exact: true }).click();
    await page.getByText('Seçilen dönemde gönderim kaydı yok.', { exact: true }).waitFor();
    // The A/B card stays next to the empty card even though its own sends have now left the period
    // as well.
    await page.getByTestId('ab-karti').waitFor();
  });
});
