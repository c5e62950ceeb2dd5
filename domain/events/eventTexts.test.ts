/*
 * Pins down the wording of the invitation and reminder texts and the day arithmetic behind the
 * automatic reminder. Most texts are compared whole, so a changed space, line break or comma fails
 * a case. The date tests pass their own "today" or "now" instead of reading the clock, which keeps
 * results the same on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import { autoReminderDue, daysUntilEvent, inviteText, reminderText, rsvpBaglantisiniEkle, shiftIso } from './eventTexts.js';

/**
 * The least an invitation needs: a title and both keywords. Cases spread their fields over it, so
 * a missing optional line traces back to the field the case left out.
 */
const base = { title: 'Vergi Semineri', keyword: 'KATIL', cancelKeyword: 'VAZGEÇ' };

describe('inviteText', () => {
  it('writes the full invitation with date, time, place, capacity and the RSVP line', () => {
    // With a date present the time joins the date line instead of getting its own. The blanks
    // around the place are trimmed, and the long date comes out without commas.
    expect(inviteText({ ...base, eventDate: '2026-03-05', eventTime: '14:00', location: ' Oda Salonu ', capacity: 40, sector: 'oda', rsvpLink: true })).toBe(
      [
        'Sayın {{full_name}},',
        '',
        'Odamızın düzenlediği "Vergi Semineri" etkinliğine davetlisiniz.',
        '📅 Tarih: 5 Mart 2026 Perşembe, saat 14:00',
        '📍 Yer: Oda Salonu',
        '👥 Kontenjan: 40 kişi (öncelik sırasına göre)',
        '',
        'Katılmak için bu mesaja *KATIL* yazmanız yeterlidir.',
        'Vazgeçerseniz *VAZGEÇ* yazabilirsiniz.',
        '',
        'Katılım durumunuzu tek dokunuşla bildirmek için: {{etkinlik_baglantisi}}',
      ].join('\n'),
    );
  });

  // Each piece is chosen to show what is absent as well. The line break right after "Perşembe"
  // proves that no time follows, and "davetlisiniz.", a blank line, then "Katılmak" proves that
  // blank fields or a capacity of 0 added no line between them.
  it.each([
    [{ eventDate: '2026-03-05' }, '📅 Tarih: 5 Mart 2026 Perşembe\n'],
    [{ eventTime: '18:30' }, '🕐 Saat: 18:30\n'],
    [{ eventDate: '  ', eventTime: '' }, 'davetlisiniz.\n\nKatılmak'],
    [{ sector: 'accounting' as const }, 'Büromuzun düzenlediği "Vergi Semineri"'],
    [{ capacity: 0, location: '' }, 'davetlisiniz.\n\nKatılmak'],
  ])('%o gives %s', (fields, piece) => {
    expect(inviteText({ ...base, ...fields })).toContain(piece);
  });

  it('has no RSVP line without the flag', () => {
    expect(inviteText(base)).not.toContain('{{etkinlik_baglantisi}}');
  });
});

describe('rsvpBaglantisiniEkle', () => {
  // Trailing blanks go before the line is appended, so exactly one empty line separates them. A
  // text that already has the variable returns unchanged, so a second call does not double the
  // link.
  it.each([
    ['Gelin lütfen.  \n', 'Gelin lütfen.\n\nKatılım durumunuzu tek dokunuşla bildirmek için: {{etkinlik_baglantisi}}'],
    ['Bağlantınız: {{etkinlik_baglantisi}}', 'Bağlantınız: {{etkinlik_baglantisi}}'],
  ])('%j → %j', (text, out) => {
    expect(rsvpBaglantisiniEkle(text)).toBe(out);
  });
});

describe('reminderText', () => {
  // 0 and 1 have their own words and ignore the date. From 2 on, the day and month are taken from
  // the ISO date and turned round: 2026-03-05 gives (05.03).
  it.each([
    [0, '14:00', 'Salon', 'Sayın {{full_name}},\n\n"Seminer" etkinliğimiz bugün saat 14:00\'de gerçekleşecektir. Yer: Salon.\n\nKatılımınızı bekliyoruz.'],
    [1, '', '', 'Sayın {{full_name}},\n\n"Seminer" etkinliğimiz yarın gerçekleşecektir.\n\nKatılımınızı bekliyoruz.'],
    [2, ' 09:30 ', null, 'Sayın {{full_name}},\n\n"Seminer" etkinliğimiz 2 gün sonra (05.03) saat 09:30\'de gerçekleşecektir.\n\nKatılımınızı bekliyoruz.'],
  ])('%i days', (days, time, place, text) => {
    expect(reminderText('Seminer', '2026-03-05', place, days, time)).toBe(text);
  });
});

describe('shiftIso', () => {
  // Covers month ends in a common and a leap year, the turn of the year, and 29 March 2026, when
  // clocks change under the European summer-time rule.
  it.each([
    ['2026-03-05', -2, '2026-03-03'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-01-10', 0, '2026-01-10'],
  ])('%s %i → %s', (date, days, out) => {
    expect(shiftIso(date, days)).toBe(out);
  });
});

describe('autoReminderDue', () => {
  // Event on Thursday 2026-03-05 with reminder days 2: the window opens on Tuesday.
  it.each([
    ['2026-03-02', '2026-03-05', 2, null, false],
    ['2026-03-03', '2026-03-05', 2, null, true],
    ['2026-03-04', '2026-03-05', 2, null, true],
    ['2026-03-05', '2026-03-05', 2, null, true],
    ['2026-03-06', '2026-03-05', 2, null, false],
    ['2026-03-03', '2026-03-05', 2, '2026-03-02', true],
    ['2026-03-04', '2026-03-05', 2, '2026-03-03', false],
    ['2026-03-05', '2026-03-05', 0, null, true],
    ['2026-03-04', '2026-03-05', 0, null, false],
    ['2026-03-05', '2026-03-05', -1, null, false],
    ['2026-03-03', '5.3.2026', 2, null, false],
    ['2026-03-03', null, 2, null, false],
  ])('today %s, event %s, %i days, sent %s → %s', (today, eventDate, days, sent, due) => {
    // For the event on the 5th with 2 days, the window starts on 2026-03-03. A reminder sent on
    // the 2nd lies before it, so one is still due; one sent on the 3rd blocks the next. A day
    // count of -1 and a date not in ISO form both give false.
    expect(autoReminderDue(today, eventDate, days, sent)).toBe(due);
  });
});

describe('daysUntilEvent', () => {
  // Month index 2 is March. The hour of "now" is dropped, so 23:00 on the 3rd is still two days
  // from the 5th; a past date gives 0 rather than a negative count.
  it.each([
    ['2026-03-05', new Date(2026, 2, 3, 23, 0), 2],
    ['2026-03-05', new Date(2026, 2, 5, 8, 0), 0],
    ['2026-03-01', new Date(2026, 2, 5, 8, 0), 0],
    [null, new Date(2026, 2, 5, 8, 0), 0],
  ])('%s from %s → %i', (date, now, days) => {
    expect(daysUntilEvent(date, now)).toBe(days);
  });
});
