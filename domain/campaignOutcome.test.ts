/*
 * Exercises the campaign summary from recipient rows to tally, failure groups, skip groups and
 * reach rate. Small builders make rows that differ only in the fields a case is about, and most
 * cases then compare one part of the summary. Expected group lists are in display order, larger
 * counts first and ties by Turkish label, so they pin the sorting as well as the grouping.
 */
import { describe, expect, it } from 'vitest';
import { outcomeFromQueueItem, summarizeOutcome, type OutcomeRow } from './campaignOutcome.js';
import { tallySendStatuses } from './sendStatusCounts.js';

/**
 * Shared by the whole file, so ids and names depend on which rows were built before; no test
 * should expect a particular number.
 */
let seq = 0;
const row = (status: string, over: Partial<OutcomeRow> = {}): OutcomeRow => {
  const n = ++seq;
  return { id: `q${n}`, contactId: `c${n}`, name: `Üye ${n}`, phone: `+90532000${n}`, status, errorCode: null, errorMessage: '', ...over };
};

/** Six sent, one delivered, one read, one temporary failure and one deliberate skip. */
const tenRows = (): OutcomeRow[] => [
  ...Array.from({ length: 6 }, () => row('SENT')),
  row('DELIVERED'),
  row('READ'),
  row('FAILED', { errorCode: 'NETWORK_ERROR', errorMessage: 'Ağ bağlantı hatası: timeout' }),
  row('SKIPPED', { errorCode: 'CONSENT_REQUIRED' }),
];

describe('summarizeOutcome', () => {
  it('leaves the deliberate skip out of the reach rate of the ten-row campaign', () => {
    const s = summarizeOutcome(tenRows());
    expect(s.counts).toMatchObject({ total: 10, reached: 8, sent: 6, delivered: 1, read: 1, failed: 1, skipped: 1 });
    // The skip leaves 10 - 1 = 9 rows meant to be sent, and 8 of 9 is 88.9, shown as 89.
    expect(s).toMatchObject({ reachDenominator: 9, reachPct: 89, deliberateSkipped: 1, retryableCount: 1, uncertainCount: 0 });
    expect(s.unreached).toEqual([
      expect.objectContaining({ id: 'network|g|', label: 'İnternet/sunucu hatası', retryable: true, count: 1 }),
    ]);
    expect(s.skipped).toEqual([expect.objectContaining({ code: 'CONSENT_REQUIRED', label: 'DUR yazmış / iletişim izni yok', deliberate: true })]);
  });

  it('gives the same summary from the failed and skipped rows alone with the campaign\'s counts by status', () => {
    const rows = tenRows();
    const whole = summarizeOutcome(rows);
    const counts = tallySendStatuses([{ status: 'SENT', n: 6 }, { status: 'DELIVERED', n: 1 }, { status: 'READ', n: 1 }, { status: 'FAILED', n: 1 }, { status: 'SKIPPED', n: 1 }]);
    // With counts given, the rows are not tallied again, so leaving out the eight reached rows
    // must change nothing.
    const fromCounts = summarizeOutcome(rows.filter((r) => r.status === 'FAILED' || r.status === 'SKIPPED'), counts);
    expect(fromCounts).toEqual(whole);
    expect(counts.total).toBe(10);
  });

  it.each([
    ['all skipped deliberately', [row('SKIPPED', { errorCode: 'CONSENT_REQUIRED' }), row('SKIPPED', { errorCode: 'MEMBER_CLOSED' })]],
    ['all still waiting', [row('QUEUED'), row('RETRY_WAIT'), row('PAUSED')]],
    ['no rows', []],
  ])('has no rate when %s', (_name, rows) => {
    // Deliberate skips and waiting rows are both taken off the total, so nothing is left to divide
    // by and the rate is null rather than 0.
    expect(summarizeOutcome(rows)).toMatchObject({ reachDenominator: 0, reachPct: null });
  });

  it('rounds a half up', () => {
    // One of eight is 12.5 percent, which must become 13.
    const rows = [row('SENT'), ...Array.from({ length: 7 }, () => row('FAILED', { errorMessage: 'x' }))];
    expect(summarizeOutcome(rows).reachPct).toBe(13);
  });

  it('splits a cause into temporary and permanent groups, and "other" by its text', () => {
    // The text decides the cause and the code decides whether it is temporary: "timeout" under
    // UNKNOWN is still a network failure, but a permanent one.
    const s = summarizeOutcome([
      row('FAILED', { errorCode: 'NETWORK_ERROR', errorMessage: 'timeout' }),
      row('FAILED', { errorCode: 'NETWORK_ERROR', errorMessage: 'socket hang up' }),
      row('FAILED', { errorCode: 'UNKNOWN', errorMessage: 'timeout' }),
      row('FAILED', { errorMessage: '  Tuhaf bir şey  ' }),
      row('FAILED', { errorMessage: 'Başka bir şey' }),
      row('FAILED', { errorMessage: '' }),
    ]);
    // The four groups of one sort by their final labels, so category titles must be filled in
    // before sorting; the padded text appears trimmed in both id and label.
    expect(s.unreached.map((g) => [g.id, g.label, g.count, g.retryable])).toEqual([
      ['network|g|', 'İnternet/sunucu hatası', 2, true],
      ['other|k|Başka bir şey', 'Başka bir şey', 1, false],
      ['other|k|', 'Bilinmeyen hata', 1, false],
      ['network|k|', 'İnternet/sunucu hatası', 1, false],
      ['other|k|Tuhaf bir şey', 'Tuhaf bir şey', 1, false],
    ]);
    expect(s.retryableCount).toBe(2);
  });

  it('never counts an uncertain send as temporary', () => {
    // The first text mentions a timeout, yet the code wins over it, and differing texts still
    // share one group.
    const s = summarizeOutcome([
      row('FAILED', { errorCode: 'SEND_UNCERTAIN', errorMessage: 'Gönderim sırasında bağlantı koptu — timeout' }),
      row('FAILED', { errorCode: 'SEND_UNCERTAIN', errorMessage: '' }),
    ]);
    expect(s.unreached).toEqual([
      expect.objectContaining({
        id: 'uncertain|k|',
        key: 'uncertain',
        label: 'Belirsiz gönderim',
        hint: 'Mesajın gidip gitmediği doğrulanamadı; aynı kişiye ikinci mesaj gitmesin diye yeniden gönderilmez. WhatsApp’ta sohbeti denetleyin.',
        uncertain: true,
        retryable: false,
        count: 2,
      }),
    ]);
    expect(s).toMatchObject({ retryableCount: 0, uncertainCount: 2 });
  });

  it('offers updates and the SMS backup by cause, keeps five samples and the contacts in row order', () => {
    // The third row has no contact: it counts towards the seven but adds no id, so k2 is missing
    // below.
    const rows = Array.from({ length: 7 }, (_, i) => row('FAILED', { errorMessage: 'Numara WhatsApp kullanmıyor', contactId: i === 2 ? null : `k${i}` }));
    const [group] = summarizeOutcome(rows).unreached;
    expect(group).toMatchObject({ key: 'notOnWhatsapp', canUpdateContact: true, canSmsFallback: true, count: 7 });
    expect(group!.samples).toHaveLength(5);
    expect(group!.contactIds).toEqual(['k0', 'k1', 'k3', 'k4', 'k5', 'k6']);
    const [phone] = summarizeOutcome([row('FAILED', { errorMessage: 'Geçersiz telefon' })]).unreached;
    expect(phone).toMatchObject({ key: 'invalidPhone', canUpdateContact: true, canSmsFallback: false });
  });

  it('groups skips by code, unknown codes as "OTHER", ordered by count then Turkish order', () => {
    // An unknown code and a null code fall into the same group, which leads the list with two
    // rows.
    const s = summarizeOutcome([
      row('SKIPPED', { errorCode: 'NO_EMAIL' }),
      row('SKIPPED', { errorCode: 'WHATEVER' }),
      row('SKIPPED', { errorCode: null }),
      row('SKIPPED', { errorCode: 'INVALID_PHONE' }),
      row('SKIPPED', { errorCode: 'DUPLICATE_RECIPIENT' }),
    ]);
    expect(s.skipped.map((g) => [g.code, g.label, g.count, g.canUpdateContact])).toEqual([
      ['OTHER', 'Diğer nedenler', 2, false],
      ['DUPLICATE_RECIPIENT', 'Aynı numaraya zaten gönderilmiş (ortak telefon / mükerrer)', 1, false],
      ['NO_EMAIL', 'E-posta adresi yok', 1, true],
      ['INVALID_PHONE', 'Telefon numarası yok ya da geçersiz', 1, true],
    ]);
    // One deliberate row of five leaves the other four in the reach denominator.
    expect(s.deliberateSkipped).toBe(1);
  });
});

describe('outcomeFromQueueItem', () => {
  it('names an unnamed recipient "—"', () => {
    // The blank name is trimmed before the dash replaces it, and a null error message becomes an
    // empty string.
    expect(outcomeFromQueueItem({ id: 'q', contactId: 'c', recipientName: '  ', phone: '+905320000000', status: 'FAILED', errorCode: 'X', errorMessage: null })).toEqual({
      id: 'q',
      contactId: 'c',
      name: '—',
      phone: '+905320000000',
      status: 'FAILED',
      errorCode: 'X',
      errorMessage: '',
    });
  });
});
