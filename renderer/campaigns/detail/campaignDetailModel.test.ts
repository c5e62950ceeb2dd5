/*
 * Checks the rules of the campaign page as plain function calls, without rendering anything. Most
 * cases are tables of input and expected result, and the texts are compared word for word, so a
 * change of wording in the model has to be made here too. The progress percentage and the late
 * greeting come from the domain modules and are exercised alongside the page's own rules. Times
 * are fixed values, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { campaignProgressPct } from '../../../domain/campaignProgress.js';
import { resolveLateGreeting } from '../../../domain/greetings.js';
import { ackPollToast, campaignDurationMs, fmtMsg, healthLabel, statusLabel } from './campaignDetailModel.js';

/**
 * A poll summary with nothing to report; the overrides are spread last, so each case names only
 * the fields it is about.
 */
const poll = (over: object) => ({ notConnected: false, busy: false, checked: 0, delivered: 0, read: 0, pending: 0, notFound: 0, failed: 0, ...over });

describe('campaign detail rules', () => {
  // Months count from 0, so this is 1 June at 09:00 local time.
  const morning = new Date(2026, 5, 1, 9, 0, 0);
  // Blank parts are dropped, and a body with only blanks leaves the bare template label. A body
  // that is not an array, broken JSON and markup all come back unchanged as text.
  it.each([
    ['Genel kurul cumartesi.', 'Genel kurul cumartesi.'],
    [JSON.stringify({ body: ['Ali Bey', ' ', '12 Haziran'] }), '📋 Şablon · Ali Bey • 12 Haziran'],
    [JSON.stringify({ body: [{ text: 'Ayşe' }, { text: '' }] }), '📋 Şablon · Ayşe'],
    [JSON.stringify({ body: ['', '  '] }), '📋 Şablon'],
    [JSON.stringify({ body: 'düz metin' }), JSON.stringify({ body: 'düz metin' })],
    ['{"body": bozuk', '{"body": bozuk'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('fmtMsg(%s)', (stored, shown) => {
    expect(fmtMsg(stored, morning)).toBe(shown);
  });

  // The expected text comes from resolveLateGreeting itself, so the greeting's wording is not
  // fixed here. The second check is needed because the first would also pass if both sides left
  // the placeholder in place.
  it('resolves the morning greeting for the moment shown', () => {
    const stored = '{{selamlama}} Ali Bey';
    expect(fmtMsg(stored, morning)).toBe(resolveLateGreeting(stored, morning));
    expect(fmtMsg(stored, morning)).not.toContain('{{');
  });

  // The first case sets both flags to fix their order: a missing connection is reported before a
  // running poll.
  it.each([
    [poll({ notConnected: true, busy: true }), 'warning', 'WhatsApp bağlı değil — durumları okumak için önce WhatsApp’ı bağlayın.'],
    [poll({ busy: true }), 'info', 'Durum yoklaması zaten sürüyor — birkaç saniye sonra yeniden deneyin.'],
    [poll({}), 'info', 'Bu kampanyada okunmamış mesaj kalmadı (ya da 3 günden eski).'],
    [poll({ checked: 3, delivered: 2, read: 1 }), 'success', '3 mesaja bakıldı: 2 yeni iletildi, 1 yeni okundu.'],
    [poll({ checked: 2500, notFound: 1 }), 'success', '2.500 mesaja bakıldı: 0 yeni iletildi, 0 yeni okundu, 1 tanesi WhatsApp’ta bulunamadı.'],
  ])('ackPollToast %#', (summary, variant, text) => {
    expect(ackPollToast(summary)).toEqual({ variant, text });
  });

  // The percentage is cut, not rounded: 2 of 3 handled is 66, and 1 of 1000 is 0. Counts that
  // exceed the total, here 13 of 10, stop at 100, and a total of 0 gives 0.
  it.each([
    [0, 0, 0, 0, 0],
    [3, 1, 1, 0, 66],
    [1000, 1, 0, 0, 0],
    [10, 8, 5, 0, 100],
  ])('campaignProgressPct(%i, %i, %i, %i) = %i', (total, sent, failed, skipped, pct) => {
    expect(campaignProgressPct(total, sent, failed, skipped)).toBe(pct);
  });

  // In the second case completion lies before the start, so the attempt times count: 5000 - 2000 =
  // 3000, with the null ignored. A single attempt time gives no span, hence null.
  it('takes the duration from the record, else from the attempt times', () => {
    expect(campaignDurationMs({ startedAt: 1000, completedAt: 61_000 }, [])).toBe(60_000);
    expect(campaignDurationMs({ startedAt: 9000, completedAt: 1000 }, [{ lastAttemptAt: 5000 }, { lastAttemptAt: 2000 }, { lastAttemptAt: null }])).toBe(3000);
    expect(campaignDurationMs({ startedAt: null, completedAt: null }, [{ lastAttemptAt: 5000 }])).toBeNull();
  });

  it('names statuses and health, and shows unknown values as they are', () => {
    expect(['DRAFT', 'READY', 'SCHEDULED', 'RUNNING', 'PAUSED', 'COMPLETED', 'CANCELLED', 'FAILED', 'ODD'].map(statusLabel)).toEqual([
      'Taslak', 'Hazır', 'Zamanlanmış', 'Gönderiliyor', 'Duraklatıldı', 'Tamamlandı', 'İptal edildi', 'Ulaşmadı', 'ODD',
    ]);
    expect(['HEALTHY', 'CAUTION', 'CRITICAL', 'x'].map(healthLabel)).toEqual(['İyi', 'Dikkat', 'Kritik', 'x']);
  });
});
