// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { summarizeOutcome, type OutcomeRow } from '../../../domain/campaignOutcome.js';
import { CampaignFinishCard } from './CampaignFinishCard.js';
import { sureMetni } from './campaignDuration.js';
import { OutcomeStrip } from './OutcomeStrip.js';
import { PeopleDialog } from './PeopleDialog.js';
import { SaveListDialog } from './SaveListDialog.js';
import { SkippedCard } from './SkippedCard.js';
import { UnreachedCard } from './UnreachedCard.js';

// Tests here query the whole document, so a tree left mounted would be found by the next test.
afterEach(cleanup);

/**
 * Not reset between tests, so ids go on rising through the file. Assertions have to take ids from
 * the built data instead of writing them out.
 */
let seq = 0;
/**
 * Builds a row with its own id, contact and phone. `over` is spread last, so a test can replace
 * any field, for instance with `contactId: null` for a recipient without a contact.
 */
const row = (status: string, over: Partial<OutcomeRow> = {}): OutcomeRow => {
  const n = ++seq;
  return { id: `q${n}`, contactId: `c${n}`, name: `Üye ${n}`, phone: `+90532000${n}`, status, errorCode: null, errorMessage: '', ...over };
};
/**
 * Eight rows got out (6 sent, 1 delivered, 1 read), one failed and one was skipped for lack of
 * consent. That gives the 8 of 9 expected below, as the consent skip is not counted in the
 * denominator.
 */
const tenRows = () => [
  ...Array.from({ length: 6 }, () => row('SENT')),
  row('DELIVERED'),
  row('READ'),
  row('FAILED', { errorCode: 'NETWORK_ERROR', errorMessage: 'timeout' }),
  row('SKIPPED', { errorCode: 'CONSENT_REQUIRED' }),
];
/**
 * The `!` only quiets the type checker: the result is null when no such figure exists, and the
 * e-mail test relies on that.
 */
const figure = (label: string) => document.querySelector(`[data-kpi="${label}"]`)!;
/**
 * Titles in document order, so comparing the array also checks the order in which the segments are
 * drawn.
 */
const segments = () => [...document.querySelectorAll('[data-segment]')].map((s) => s.getAttribute('title'));

describe('OutcomeStrip', () => {
  it('reads "—" and draws one sent segment without rows', () => {
    // Counts without a summary: the totals are known but the per-recipient breakdown is not.
    render(<OutcomeStrip counts={{ total: 3, reached: 3 }} summary={null} isEmail={false} onSegment={() => {}} />);
    expect(screen.getByTestId('reach-rate').textContent).toBe('—');
    // The unknown figures must read as a dash; a zero would claim that nobody read the message.
    for (const label of ['Okundu', 'İletildi, okunmadı', 'Gönderildi, iletilmedi']) expect(figure(label).textContent).toContain('—');
    expect(figure('Gönderilen').textContent).toContain('3');
    // With no breakdown the three sent recipients stay in one segment instead of being split by
    // delivery.
    expect(segments()).toEqual(['Gönderilen: 3 — tabloyu süz']);
    expect(screen.getByRole('group', { name: '3 alıcının sonucu' })).toBeTruthy();
  });

  it('shows the ten-row rate with the deliberate-skip remark, and each segment filters its tab', () => {
    const summary = summarizeOutcome(tenRows());
    const onSegment = vi.fn();
    render(<OutcomeStrip counts={summary.counts} summary={summary} isEmail={false} onSegment={onSegment} />);
    // 8 / 9 is 88.9 percent, shown rounded as 89.
    expect(screen.getByTestId('reach-rate').textContent).toBe('%89 (8 / 9) — bilerek atlanan 1 kişi paydaya girmez.');
    // The segments do not overlap: the read and the delivered recipient are taken out of the sent
    // ones, which leaves 6, and the five numbers add up to the ten rows.
    expect(segments()).toEqual([
      'Okundu: 1 — tabloyu süz',
      'İletildi: 1 — tabloyu süz',
      'Gönderildi, iletilmedi: 6 — tabloyu süz',
      'Ulaşmadı: 1 — tabloyu süz',
      'Atlanan: 1 — tabloyu süz',
    ]);
    // The accessible name is worded differently from the title checked above, so the button has to
    // be looked up by this text.
    fireEvent.click(screen.getByRole('button', { name: 'Gönderildi, iletilmedi: 6 alıcı, tabloyu süz' }));
    fireEvent.click(screen.getByRole('button', { name: 'Atlanan: 1 alıcı, tabloyu süz' }));
    // The handler receives the key of the table's tab, not the label on the segment.
    expect(onSegment.mock.calls).toEqual([['sent'], ['skipped']]);
    expect(figure('Ulaşmadı').getAttribute('title')).toBe('Mesaj gönderilemedi ya da ulaşmadı (neden altta).');
  });

  it('draws uncertain sends apart, names the waiting ones and offers a reload after a load error', () => {
    // Each kind has its own size, so a mixed-up figure would show: 1 read, 2 uncertain, 1 failed,
    // 1200 queued and 1 cancelled, 1205 in all.
    const rows = [
      row('READ'),
      row('FAILED', { errorCode: 'SEND_UNCERTAIN' }),
      row('FAILED', { errorCode: 'SEND_UNCERTAIN' }),
      row('FAILED', { errorMessage: 'Geçersiz telefon' }),
      ...Array.from({ length: 1200 }, () => row('QUEUED')),
      row('CANCELLED'),
    ];
    const summary = summarizeOutcome(rows);
    const onRetry = vi.fn();
    render(<OutcomeStrip counts={summary.counts} summary={summary} isEmail={false} onSegment={() => {}} loadError onRetry={onRetry} />);
    // The load error is shown beside the figures here, as a summary is passed as well.
    expect(screen.getByRole('alert').textContent).toContain('Alıcı sonuçları yüklenemedi; alt kırılım ve ulaşma oranı gösterilemiyor.');
    fireEvent.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(onRetry).toHaveBeenCalledOnce();
    // The denominator is the four recipients with a result: 1 read, 2 uncertain and 1 failed. The
    // cancelled one is in neither number, and the 1200 queued ones are named separately.
    expect(screen.getByTestId('reach-rate').textContent).toBe(
      '%25 (1 / 4) — kampanya sürüyor: oran yalnız sonucu belli olan 4 alıcıya göre, 1.200 alıcı bekliyor.',
    );
    // Waiting and cancelled share one segment, 1200 + 1 = 1201. It carries no filter remark
    // although a segment handler was passed.
    expect(segments()).toEqual(['Okundu: 1 — tabloyu süz', 'Ulaşmadı: 1 — tabloyu süz', 'Belirsiz: 2 — tabloyu süz', 'İptal / Bekleyen: 1.201']);
    expect(figure('Belirsiz').getAttribute('title')).toBe('Mesaj WhatsApp’a verildi ama sonucu doğrulanamadı.');
    // This line counts the queued recipients alone, without the cancelled one that the shared
    // segment includes.
    expect(screen.getByText('Bekleyen: 1.200 alıcı henüz işlenmedi.')).toBeTruthy();
    expect(screen.getByRole('group', { name: '1.205 alıcının sonucu' })).toBeTruthy();
  });

  it('has no breakdown, buttons or waiting line for an e-mail campaign without a segment handler', () => {
    // One sent and one queued row, so the missing waiting line below is not simply due to nobody
    // waiting.
    const summary = summarizeOutcome([row('SENT'), row('QUEUED')]);
    render(<OutcomeStrip counts={summary.counts} summary={summary} isEmail />);
    // Without a handler the titles lose their filter remark, and the segments are not rendered as
    // buttons.
    expect(segments()).toEqual(['Gönderilen: 1', 'İptal / Bekleyen: 1']);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(figure('Okundu')).toBeNull();
    expect(screen.queryByText(/henüz işlenmedi/)).toBeNull();
  });
});

describe('UnreachedCard', () => {
  // Ten failures in four groups: 7 temporary network errors, one with the same message but code
  // UNKNOWN, one number without WhatsApp and without a contact, and one uncertain send. Each call
  // builds new rows with new ids.
  const groups = () =>
    summarizeOutcome([
      ...Array.from({ length: 7 }, (_, i) => row('FAILED', { errorCode: 'NETWORK_ERROR', errorMessage: 'timeout', name: `Ağ ${i + 1}` })),
      row('FAILED', { errorCode: 'UNKNOWN', errorMessage: 'timeout', name: 'Kalıcı Ağ' }),
      row('FAILED', { errorMessage: 'Numara WhatsApp kullanmıyor', contactId: null }),
      row('FAILED', { errorCode: 'SEND_UNCERTAIN', errorMessage: 'koptu' }),
    ]).unreached;

  it('offers a retry only for temporary groups and says which are permanent', () => {
    const onRetry = vi.fn();
    const onPeople = vi.fn();
    const onSms = vi.fn();
    // Kept in a variable because the checks below compare against these very groups; a second call
    // would produce other contact ids.
    const all = groups();
    render(<UnreachedCard groups={all} canRetry busy={false} retryBlockedNote="Bağlantı yok." onRetry={onRetry} onPeople={onPeople} onSmsFallback={onSms} canSmsFallback />);
    expect(screen.getByRole('heading').textContent).toBe('Neden ulaşamadık? · 10 kişi');
    // `canRetry` is true here, so the note and the retry buttons can appear together.
    expect(screen.getByText('Bağlantı yok.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Geçici hatalıları yeniden gönder (7)' }));
    // The two network groups share a label and differ in whether they can be retried. The
    // temporary one is expected first.
    const [temporary, ...rest] = screen.getAllByRole('group', { name: 'İnternet/sunucu hatası' });
    expect(rest).toHaveLength(1);
    fireEvent.click(within(temporary!).getByRole('button', { name: '7 kişiye yeniden gönder' }));
    // The header button passes null for every temporary failure, while a group's own button passes
    // that group.
    expect(onRetry.mock.calls).toEqual([[null], [all[0]]]);
    // Five names are sampled from seven people, and 7 - 5 leaves the "+2".
    expect(temporary!.textContent).toContain('Ağ 1, Ağ 2, Ağ 3, Ağ 4, Ağ 5 +2');
    expect(temporary!.textContent).not.toContain('Kalıcı sorun');
    expect(within(rest[0]!).queryByRole('button', { name: /yeniden gönder/ })).toBeNull();
    expect(rest[0]!.textContent).toContain('Kalıcı sorun: yeniden denemek sonucu değiştirmez.');

    const noWhatsApp = screen.getByRole('group', { name: 'Numarada WhatsApp yok' });
    // The group's only row has no contact, so the people buttons are disabled, yet the SMS button
    // below still works.
    expect((within(noWhatsApp).getByRole('button', { name: 'Numarayı güncelle' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(noWhatsApp).getByRole('button', { name: 'Kişileri gör' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(noWhatsApp).getByRole('button', { name: 'SMS yedeği' }));
    expect(onSms).toHaveBeenCalledOnce();

    const uncertain = screen.getByRole('group', { name: 'Belirsiz gönderim' });
    expect(uncertain.hasAttribute('data-uncertain-group')).toBe(true);
    expect(uncertain.textContent).toContain('Telefonda bu kişilerin sohbetine bakın; mesaj görünüyorsa yeniden göndermeyin.');
    // An uncertain send cannot be retried from its group, but it is not called permanent either,
    // since the message may have arrived.
    expect(uncertain.textContent).not.toContain('Kalıcı sorun');
    fireEvent.click(within(uncertain).getByRole('button', { name: 'Kişileri gör' }));
    expect(onPeople).toHaveBeenCalledWith('Belirsiz gönderim', [all.find((g) => g.uncertain)!.contactIds[0]]);
  });

  it('disables its send buttons while busy and hides the retries when retrying is not allowed', () => {
    // While busy, the buttons must still be there but disabled; this is checked for the header
    // retry, the group retry and the SMS button.
    const { rerender } = render(
      <UnreachedCard groups={groups()} canRetry busy onRetry={() => {}} onPeople={() => {}} onSmsFallback={() => {}} canSmsFallback />,
    );
    for (const name of ['Geçici hatalıları yeniden gönder (7)', '7 kişiye yeniden gönder', 'SMS yedeği']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    // The same kind of groups with both permissions off: now the buttons are gone, not disabled.
    rerender(<UnreachedCard groups={groups()} canRetry={false} retryBlockedNote="Not" busy={false} onRetry={() => {}} onPeople={() => {}} onSmsFallback={() => {}} canSmsFallback={false} />);
    expect(screen.queryByRole('button', { name: /yeniden gönder/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'SMS yedeği' })).toBeNull();
  });

  it('shows an error text as text, never as markup', () => {
    // The message matches no known cause, so its raw text becomes the group's label and reaches
    // the page both as an attribute and as content.
    const { unreached } = summarizeOutcome([row('FAILED', { errorMessage: '<img src=x onerror="alert(1)">Sunucu reddetti' })]);
    render(<UnreachedCard groups={unreached} canRetry busy={false} onRetry={() => {}} onPeople={() => {}} onSmsFallback={() => {}} canSmsFallback />);
    const group = screen.getByRole('group', { name: '<img src=x onerror="alert(1)">Sunucu reddetti' });
    // React inserts strings as text nodes, so the tag must not have become an element.
    expect(group.querySelector('img')).toBeNull();
    // A failure of unrecognised cause must not be declared permanent.
    expect(group.textContent).not.toContain('Kalıcı sorun');
  });

  it('is not shown without groups', () => {
    const { container } = render(<UnreachedCard groups={[]} canRetry busy={false} onRetry={() => {}} onPeople={() => {}} onSmsFallback={() => {}} canSmsFallback />);
    expect(container.innerHTML).toBe('');
  });
});

describe('SkippedCard', () => {
  it('names the e-mail update for NO_EMAIL, offers none for other reasons and says skips stay', () => {
    const onPeople = vi.fn();
    // One skip for each treatment: an e-mail to fill in, a phone problem on a row without a
    // contact, and a code the summary does not know.
    const { skipped } = summarizeOutcome([
      row('SKIPPED', { errorCode: 'NO_EMAIL' }),
      row('SKIPPED', { errorCode: 'INVALID_PHONE', contactId: null }),
      row('SKIPPED', { errorCode: 'ODD' }),
    ]);
    render(<SkippedCard groups={skipped} onPeople={onPeople} />);
    expect(screen.getByRole('heading').textContent).toBe('Neden atlandı? · 3 kişi');
    fireEvent.click(within(screen.getByRole('group', { name: 'E-posta adresi yok' })).getByRole('button', { name: 'E-postayı güncelle' }));
    // The id is read from the summary because the row counter's value depends on the tests that
    // ran before.
    expect(onPeople).toHaveBeenCalledWith('E-posta adresi yok', [skipped.find((g) => g.code === 'NO_EMAIL')!.contactIds[0]]);
    const phone = screen.getByRole('group', { name: 'Telefon numarası yok ya da geçersiz' });
    // The update is still offered for this reason, but with no contact behind the row there is
    // nobody to open.
    expect((within(phone).getByRole('button', { name: 'Numarayı güncelle' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(phone).getByRole('button', { name: 'Gör' }) as HTMLButtonElement).disabled).toBe(true);
    // The unknown code lands in the group for other reasons, which has the view button and no
    // update.
    expect(within(screen.getByRole('group', { name: 'Diğer nedenler' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['Gör']);
    expect(screen.getByText(/^Atlanan kişiler silinmez/).textContent).toBe('Atlanan kişiler silinmez; kayıtta “Atlandı” olarak kalır. Atlananlar yeniden gönderilmez.');
  });
});

describe('PeopleDialog', () => {
  it('lists a contact once and saves the distinct ids', () => {
    const onSaveList = vi.fn();
    const onOpenContact = vi.fn();
    // The markup in the name has to come out as literal characters, which the text query below
    // confirms.
    const ali = { contactId: 'c1', name: '<b>Ali</b>', phone: '+905320000001' };
    render(
      <PeopleDialog open title="Belirsiz gönderim" people={[ali, ali, { contactId: 'c2', name: 'Ayşe', phone: '' }]} onClose={() => {}} onOpenContact={onOpenContact} onSaveList={onSaveList} />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Belirsiz gönderim' });
    // Three entries go in with one contact repeated, and the count is of distinct contacts.
    expect(within(dialog).getByText('2 kişi')).toBeTruthy();
    expect(within(dialog).getAllByRole('button', { name: 'Kartı aç' })).toHaveLength(2);
    expect(within(dialog).getByText('<b>Ali</b>')).toBeTruthy();
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Kartı aç' })[0]!);
    // The callback receives the whole person object, not just the contact id.
    expect(onOpenContact).toHaveBeenCalledWith(ali);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Listeye kaydet' }));
    // The saved ids are distinct too, in the order in which the people were listed.
    expect(onSaveList).toHaveBeenCalledWith(['c1', 'c2']);
  });

  it('says nobody was found and cannot save an empty list', () => {
    render(<PeopleDialog open title="Grup" people={[]} onClose={() => {}} onOpenContact={() => {}} onSaveList={() => {}} />);
    expect(screen.getByText('Kişi bulunamadı.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Listeye kaydet' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('SaveListDialog', () => {
  it('focuses the name, starts from the default on each opening, saves it trimmed and holds while busy', () => {
    const onSave = vi.fn();
    const onClose = vi.fn();
    // `open` and `busy` are left out on purpose, as they are what each render below varies.
    const props = { defaultName: 'Belirsiz gönderim — Aidat', count: 1234, onClose, onSave };
    const { rerender } = render(<SaveListDialog open busy={false} {...props} />);
    const field = screen.getByRole('textbox', { name: 'Liste adı' }) as HTMLInputElement;
    // Focus comes from the field's autoFocus, so the user can type at once.
    expect(document.activeElement).toBe(field);
    expect(screen.getByText('1.234 kişi yeni bir statik listeye eklenecek.')).toBeTruthy();
    // Three spaces count as no name, because the check trims first.
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: 'Kaydet' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  Aranacaklar ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(onSave).toHaveBeenCalledWith('Aranacaklar');

    // The field still holds the typed name, so "Kaydet" is disabled here by `busy` and not by a
    // blank name.
    rerender(<SaveListDialog open busy {...props} />);
    // Escape normally closes a dialog; while busy it is not dismissible, so `onClose` must stay
    // uncalled.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'Vazgeç' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Kaydet' }) as HTMLButtonElement).disabled).toBe(true);

    // The component stays mounted through closing and reopening, so its state would still hold the
    // typed name if opening did not reset it.
    rerender(<SaveListDialog open={false} busy={false} {...props} />);
    rerender(<SaveListDialog open busy={false} {...props} />);
    expect((screen.getByRole('textbox', { name: 'Liste adı' }) as HTMLInputElement).value).toBe('Belirsiz gönderim — Aidat');
  });
});

describe('CampaignFinishCard', () => {
  it('counts who a retry could reach on a cancelled campaign, without the button when retrying is not allowed', () => {
    const summary = summarizeOutcome(tenRows());
    // Retrying is not allowed here, yet the card should still state how many people a retry could
    // reach.
    const { rerender } = render(<CampaignFinishCard cancelled summary={summary} durationMs={3_600_000} canRetry={false} busy={false} onRetry={() => {}} />);
    const card = screen.getByRole('region');
    // The rate is the same 8 of 9 as in the strip, and 3,600,000 ms is exactly one hour, written
    // with its zero minutes.
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Kampanya iptal edildi', 'Ulaşma oranı %89', 'Süre 1 sa 0 dk']);
    // Of the ten rows only the network failure is temporary, hence one person.
    expect(card.textContent).toContain('Yeniden gönderilebilecek 1 kişi');
    expect(screen.queryByRole('button')).toBeNull();
    const onRetry = vi.fn();
    // Without a summary the rate becomes a dash. A negative duration has no text, so the whole
    // duration line is left out instead of showing a wrong time.
    rerender(<CampaignFinishCard cancelled={false} summary={null} durationMs={-5} canRetry busy={false} onRetry={onRetry} />);
    expect([...screen.getByRole('region').querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Kampanya tamamlandı', 'Ulaşma oranı —']);
    // With a summary and `canRetry` true the button appears; no duration is passed in this render.
    rerender(<CampaignFinishCard cancelled={false} summary={summary} canRetry busy={false} onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Geçicileri yeniden dene' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

describe('sureMetni', () => {
  // Seconds are rounded at the half: 59,499 ms stays 59 s, while 59,500 ms becomes 60 s and so
  // moves on to minutes. 26 hours and 61 seconds read as 26 hours 1 minute: hours do not roll over
  // into days, and seconds are dropped once there are hours. Zero is a valid duration, whereas
  // negative, non-finite and missing ones give null.
  it.each([
    [59_499, '59 sn'],
    [59_500, '1 dk 0 sn'],
    [125_000, '2 dk 5 sn'],
    [3_600_000, '1 sa 0 dk'],
    [3_600_000 * 26 + 61_000, '26 sa 1 dk'],
    [0, '0 sn'],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('%s ms → %s', (ms, text) => {
    expect(sureMetni(ms)).toBe(text);
  });
});
