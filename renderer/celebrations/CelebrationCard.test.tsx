// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CelebrationChannelState } from '../../domain/contacts/celebrations.js';
import type { Contact } from '../../domain/contacts/contact.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { avatarColor } from '../ui/index.js';
import { BolumBasligi } from './BolumBasligi.js';
import { CelebrationCard, type CelebrationCardProps } from './CelebrationCard.js';
import { ChannelDots, KanalOzetListesi } from './channelStatus.js';

// The sector store is a module-level object shared by the tests. Without putting 'oda' back, the
// accounting test would leak its headings into later ones; without the unmount, queries on
// `screen` would find earlier renders too.
afterEach(() => {
  cleanup();
  useSectorStore.setState({ mode: 'oda' });
});

type Row = Contact & { age: number | null; note?: string };
/**
 * Builds just the fields the card reads, hence the cast. The phone ends in the id, so '1' gives
 * +90532000001, and the groups are a JSON array held in a string. `over` is spread last and can
 * replace any of them.
 */
const row = (id: string, fullName: string, age: number | null, over: Partial<Row> = {}) =>
  ({ id, fullName, phone: `+9053200000${id}`, memberNo: id, relationshipType: '["Asil Üye","Onursal"]', age, ...over }) as Row;
/**
 * Ages 40, null and 7 are picked so that the given order, ascending and descending all differ: Ali
 * Berk Cem, Cem Ali Berk, Ali Cem Berk. A sort that did nothing could not pass.
 */
const rows = [row('1', 'Ali Ak', 40), row('2', 'Berk Su', null), row('3', 'Cem Er', 7)];

/**
 * Renders the card with spies for its callbacks and returns them in `props` for later assertions.
 * The region is looked up by the default title, so a test that overrides `title` would fail here.
 */
function card(over: Partial<CelebrationCardProps<Row>> = {}) {
  const props: CelebrationCardProps<Row> = {
    icon: null, title: 'Doğum Günleri', loading: false, rows, metaLabel: (r) => (r.age === null ? null : `${r.age} yaş`),
    metaNote: (r) => r.note, metaValue: (r) => r.age, onCopy: vi.fn(), onSaveList: vi.fn(), onSend: vi.fn(), avatars: {},
    sentIds: new Set(), channels: {}, onOpenContact: vi.fn(), ...over,
  };
  render(<CelebrationCard {...props} />);
  return { props, region: screen.getByRole('region', { name: 'Doğum Günleri' }) };
}
/**
 * Reads the people in the order shown on screen, by the name button each row has.
 */
const names = (region: HTMLElement) => within(region).getAllByTitle('Üye kartını aç').map((b) => b.textContent);

describe('CelebrationCard', () => {
  // `emptyText` is passed as undefined on purpose, so the card's own default sentence is what gets
  // checked.
  it('without rows shows its empty text and no buttons, sent line or summary', () => {
    const { region } = card({ rows: [], emptyText: undefined });
    expect(within(region).getByText('Bu tarihte kimse yok.')).toBeTruthy();
    expect(within(region).queryAllByRole('button')).toEqual([]);
    expect(region.textContent).not.toContain('kişiye');
    expect(within(region).queryByRole('list', { name: 'Kanal özeti' })).toBeNull();
  });

  // Rows are empty here as well, which shows that loading wins over the empty text.
  it('shows six placeholder rows while loading', () => {
    const { region } = card({ loading: true, rows: [] });
    expect(region.querySelectorAll('[aria-busy="true"] > div').length).toBe(6);
    expect(region.querySelector('table')).toBeNull();
  });

  it('fills each column: initials, number, name button, badges and notes, phone, formatted groups, channel squares', () => {
    const { region, props } = card({ rows: [row('1', 'ayşe gül yıldız', 40, { note: 'Gerçek doğum günü: 02.03' }), row('2', '', null, { memberNo: null })] });
    // The first row is the heading row and is dropped.
    const [first, second] = within(region).getAllByRole('row').slice(1);
    const cells = within(first).getAllByRole('cell').map((c) => c.textContent);
    // Badge and note are separate elements, but `textContent` joins them without a space, hence
    // '40 yaşGerçek'. The slice leaves out the seventh cell, the channel squares. The initials
    // skip the middle name.
    expect(cells.slice(0, 6)).toEqual(['AY', '1', 'ayşe gül yıldız', '40 yaşGerçek doğum günü: 02.03', '+90532000001', 'Asil Üye, Onursal']);
    expect(within(second).getAllByRole('cell').map((c) => c.textContent).slice(0, 3)).toEqual(['?', '—', '—']);
    fireEvent.click(within(first).getByTitle('Üye kartını aç'));
    expect(props.onOpenContact).toHaveBeenCalledWith('1');
    expect(within(region).getByRole('columnheader', { name: 'Kanallar' }).title).toBe('WhatsApp · E-posta · SMS');
  });

  it('shows the photo when the avatar map has one, else initials on the colour of the name or, without a name, of the phone', () => {
    // The map has only key 1, so the second row must fall back to initials, and with no name
    // either, to '?' on a colour taken from its phone.
    const { region } = card({ rows: [row('1', 'Ali Ak', 1), row('2', '', 2)], avatars: { 1: 'blob:foto-1' } });
    const [first, second] = within(region).getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell')[0]);
    expect(first.querySelector('img')?.getAttribute('src')).toBe('blob:foto-1');
    // The DOM may rewrite a colour when it is set. Sending the expected one through a spare
    // element puts both sides of the comparison in the same form.
    const probe = document.createElement('span');
    probe.style.backgroundColor = avatarColor('+90532000002');
    expect((second.firstElementChild as HTMLElement).style.backgroundColor).toBe(probe.style.backgroundColor);
    expect(second.textContent).toBe('?');
  });

  it('speaks the sector\'s words in its headings', () => {
    // Set before rendering, so the headings are built with the accounting words from the start.
    useSectorStore.setState({ mode: 'accounting' });
    const { region } = card();
    expect(within(region).getByRole('button', { name: 'Mükellef No' })).toBeTruthy();
    expect(within(region).getByRole('button', { name: 'Müşteri Grubu' })).toBeTruthy();
  });

  it('sorts "Bilgi" with rows without a value last both ways, flips on the same heading and starts ascending on another', () => {
    const { region } = card();
    const meta = within(region).getByRole('button', { name: 'Bilgi' });
    // No heading has been clicked yet: the rows stand as they were passed in.
    expect(names(region)).toEqual(['Ali Ak', 'Berk Su', 'Cem Er']);
    fireEvent.click(meta);
    // Ascending: 7, 40, then Berk, who has no age.
    expect(names(region)).toEqual(['Cem Er', 'Ali Ak', 'Berk Su']);
    expect(meta.closest('th')?.getAttribute('aria-sort')).toBe('ascending');
    fireEvent.click(meta);
    // Descending: 40, 7, and Berk is still last. Merely reversing the ascending result would have
    // put him first.
    expect(names(region)).toEqual(['Ali Ak', 'Cem Er', 'Berk Su']);
    expect(meta.closest('th')?.getAttribute('aria-sort')).toBe('descending');
    // The direction was descending at this point; a different heading must not inherit it.
    fireEvent.click(within(region).getByRole('button', { name: 'Ad Soyad' }));
    expect(names(region)).toEqual(['Ali Ak', 'Berk Su', 'Cem Er']);
    expect(meta.closest('th')?.getAttribute('aria-sort')).toBeNull();
  });

  it('keeps "Kopyala" and "Listeye Kaydet" and hands the send flag', () => {
    // One of three is already sent to, so two remain: that number appears in the button and in the
    // sent line, and makes the card call `onSend` with true.
    const { region, props } = card({ sentIds: new Set(['1']) });
    fireEvent.click(within(region).getByRole('button', { name: 'Kopyala' }));
    fireEvent.click(within(region).getByRole('button', { name: 'Listeye Kaydet' }));
    fireEvent.click(within(region).getByRole('button', { name: 'Kalan 2 kişiye gönder' }));
    expect([props.onCopy, props.onSaveList].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1]);
    expect(props.onSend).toHaveBeenCalledWith(true);
    expect(region.textContent).toContain('1 / 3 kişiye gönderildi · 2 kişi bekliyor');
  });
});

/**
 * Shorthand for a channel state; the cast lets plain strings through.
 */
const state = (whatsapp: string, email: string, sms: string) => ({ whatsapp, email, sms }) as CelebrationChannelState;

describe('ChannelDots', () => {
  it('looks by state, filled for sent (with a check badge) and failed, outlined for pending, faded when unavailable', () => {
    render(<ChannelDots state={state('sent', 'failed', 'pending')} />);
    const [wa, mail, sms] = screen.getAllByRole('img');
    expect([wa.title, mail.title, sms.title]).toEqual(['WhatsApp: gönderildi', 'E-posta: gönderilemedi', 'SMS: henüz gönderilmedi']);
    expect(wa.className).toContain('bg-success');
    // Two drawings for sent, the channel icon and the check badge; the failed square below has
    // only its icon.
    expect(wa.querySelectorAll('svg').length).toBe(2);
    expect(mail.className).toContain('bg-destructive');
    expect(mail.querySelectorAll('svg').length).toBe(1);
    expect(sms.className).toContain('bg-background');
    // Unmounts the first render in mid-test, otherwise the next query would return six squares
    // instead of three.
    cleanup();
    // A null state marks all three channels as unavailable.
    render(<ChannelDots state={null} />);
    expect(screen.getAllByRole('img').map((d) => [d.getAttribute('aria-label'), d.className.includes('opacity-40')])).toEqual([
      ['WhatsApp: bu kanal kullanılamıyor', true],
      ['E-posta: bu kanal kullanılamıyor', true],
      ['SMS: bu kanal kullanılamıyor', true],
    ]);
  });
});

describe('KanalOzetListesi', () => {
  it('shows the failed text in the destructive colour and nothing for no ids', () => {
    // For WhatsApp, a failed and b was sent, which makes 1 of 2 reached and 1 failed. Only that
    // first list item is examined.
    render(<KanalOzetListesi ids={['a', 'b']} channels={{ a: state('failed', 'sent', 'pending'), b: state('sent', 'sent', 'pending') }} />);
    const [wa] = screen.getAllByRole('listitem');
    expect(wa.textContent).toBe('WhatsApp: 1 / 2 kişiye gitti · 1 gönderilemedi');
    expect(within(wa).getByText('1 gönderilemedi', { exact: false }).className).toContain('text-destructive');
    cleanup();
    // With no ids the component leaves no markup at all, not even an empty list.
    const { container } = render(<KanalOzetListesi ids={[]} channels={{}} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('BolumBasligi', () => {
  // The region gets its name through `aria-labelledby`, and the name is matched exactly. An id on
  // the wrapper instead of the heading would add the description to the name and the lookup would
  // fail.
  it('puts the anchor id on the heading', () => {
    render(
      <section aria-labelledby="bolum-dogum">
        <BolumBasligi id="bolum-dogum" baslik="Doğum Günleri" aciklama="Bugün doğan üyeler" />
      </section>,
    );
    expect(screen.getByRole('region', { name: 'Doğum Günleri' }).textContent).toContain('Bugün doğan üyeler');
  });
});
