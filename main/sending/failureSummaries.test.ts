/*
 * Checks the Turkish texts that failed and skipped sends are reported with. The first block feeds
 * describeSendError's output into classifyFailure, so a rewording on either side that breaks the
 * match between the two shows up here. The other blocks give plain rows and counts to the
 * functions of failureSummaries.js and compare whole strings, so any change of wording or
 * punctuation has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { classifyFailure } from '../../domain/sendFailures.js';
import { describeSendError } from '../providers/sendErrors.js';
import { campaignDoneSummary, groupFailures, skipSummaryText, type FailureRow } from './failureSummaries.js';

describe('the texts the providers’ failure reader gives land in their categories', () => {
  const failure = (name: string, message: string) => Object.assign(new Error(message), { name });
  it.each([
    ['a closed browser', failure('Error', 'Protocol error: Target closed'), 'session'],
    ['a page that was not ready', failure('TypeError', 'Cannot read properties of undefined'), 'session'],
    ['a time-out', failure('TimeoutError', 'Navigation timeout of 30000 ms exceeded'), 'network'],
    ['a network fault', failure('Error', 'getaddrinfo ENOTFOUND graph.example'), 'network'],
    ['an update that blocks media', failure('Error', 'data passed to getter must include an id'), 'media'],
    // Its text has "hızlı", not "hız sınır": no category names it.
    ['a rate limit', failure('Error', 'HTTP 429 Too Many Requests'), 'other'],
    ['anything else, kept as raw text', failure('Error', 'beklenmeyen durum'), 'other'],
  ])('%s', (_case, error, key) => {
    expect(classifyFailure(describeSendError(error).errorMessage)).toBe(key);
  });
});

describe('groupFailures', () => {
  // Every row has the same phone number; grouping looks only at status and text, so this merges
  // nothing.
  const row = (errorMessage: string | null, name = 'Üye', status = 'FAILED'): FailureRow => ({ name, phone: '+905320000000', status, errorMessage });

  it('groups FAILED and SKIPPED rows by category or own text, with five samples, by count then Turkish order', () => {
    const rows = [
      ...['A', 'B', 'C', 'Ç', 'D', 'E'].map((n) => row('İnternet bağlantısı hatası', n)),
      row('HTTP 503', 'F', 'SKIPPED'),
      row('Şube kapalı', 'G'),
      row('  Şube kapalı ', 'H'),
      row('Zincir kırıldı', 'I'),
      row('Çağrı reddedildi', 'J'),
      row('', 'K'),
      row(null, 'L'),
      row('Oturum kapandı', 'M', 'SENT'),
    ];
    // The six connection rows and the SKIPPED "HTTP 503" make 7. The empty text and null share the
    // unknown label, and the two "Şube kapalı" rows meet once trimmed. The SENT row is dropped
    // before its text is read.
    const groups = groupFailures(rows);
    expect(groups.map((g) => [g.key, g.label, g.count])).toEqual([
      ['network', 'İnternet/sunucu hatası', 7],
      ['other', 'Bilinmeyen hata', 2],
      ['other', 'Şube kapalı', 2],
      ['other', 'Çağrı reddedildi', 1],
      ['other', 'Zincir kırıldı', 1],
    ]);
    expect(groups[0]).toMatchObject({ hint: 'Bağlantınızı kontrol edip kalanları yeniden deneyin — çoğu geçicidir.' });
    // E and F are counted but not sampled: the samples are the first five rows in input order.
    expect(groups[0]!.samples.map((s) => s.name)).toEqual(['A', 'B', 'C', 'Ç', 'D']);
    expect(groups[2]).toMatchObject({ hint: '', samples: [{ name: 'G', phone: '+905320000000' }, { name: 'H', phone: '+905320000000' }] });
  });

  it('equal counts follow the Turkish alphabet: Ç after C, Ş after S, İ after I', () => {
    // Each text becomes a group of one, so the label comparison alone decides. A plain code-unit
    // sort would put Çarşı, İlçe and Şirket after Sabah.
    const labels = groupFailures(['Şirket', 'Sabah', 'Çarşı', 'Cadde', 'İlçe', 'Irmak'].map((t) => row(t))).map((g) => g.label);
    expect(labels).toEqual(['Cadde', 'Çarşı', 'Irmak', 'İlçe', 'Sabah', 'Şirket']);
  });
});

describe('skipSummaryText', () => {
  it.each([
    [
      'two consent skips, an unknown code, none and a zero pair',
      [
        { code: 'CONSENT_REQUIRED', n: 2 },
        { code: 'BILINMEYEN', n: 1 },
        { code: '', n: 1 },
        { code: 'MEMBER_CLOSED', n: 0 },
      ],
      'izin yok / DUR 2, diğer neden 2',
    ],
    [
      'most first',
      [
        { code: 'DUPLICATE_RECIPIENT', n: 2 },
        { code: 'CONSENT_REQUIRED', n: 3 },
      ],
      'izin yok / DUR 3, aynı numaraya zaten gönderildi 2',
    ],
    ['nothing skipped', [{ code: 'CONSENT_REQUIRED', n: -1 }], ''],
  ])('%s', (_case, counts, text) => {
    // The unknown code and the empty one share a short reason, so 1 + 1 gives "diğer neden 2".
    // That ties with consent at 2, and the reason seen first stays first. Counts of 0 and -1 are
    // passed over, which leaves the last case with an empty text.
    expect(skipSummaryText(counts)).toBe(text);
  });
});

describe('campaignDoneSummary', () => {
  it.each([
    ['all sent', [10, 0, 0, undefined], 'success', '"Kandil" tamamlandı — 10 gönderildi.'],
    ['with failures and a skip', [10, 2, 1, 'izin yok / DUR 1'], 'warning', '"Kandil" tamamlandı — 10 gönderildi, 2 ulaşmadı, 1 atlandı (neden: izin yok / DUR 1).'],
    ['a skip without a summary', [0, 0, 3, ''], 'warning', '"Kandil" tamamlandı — 0 gönderildi, 3 atlandı.'],
  ] as const)('%s', (_case, [sent, failed, skipped, summary], kind, message) => {
    // An empty summary drops the whole "(neden: …)" part instead of leaving empty brackets.
    expect(campaignDoneSummary('Kandil', sent, failed, skipped, summary)).toEqual({ kind, message });
  });

  it('a simulated campaign is said as simulated, never as sent', () => {
    // A simulated run returns its warning before the failed and skipped counts are consulted for
    // the kind.
    expect(campaignDoneSummary('Kandil', 10, 0, 1, 'mükerrer 1', true)).toEqual({
      kind: 'warning',
      message: 'Simülasyon: "Kandil" tamamlandı — 10 simüle edildi, gerçekte gönderilmedi, 1 atlandı (neden: mükerrer 1).',
    });
  });
});
