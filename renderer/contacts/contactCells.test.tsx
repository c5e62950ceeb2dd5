// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CompanyCell, GroupBadges, KayitSilinmeHucresi, MemberStateBadge } from './contactCells.js';

// Renders the table cells in a simulated DOM and compares the text and tooltip a user would get.
// Two small helpers carry the member cases: state builds a contact from the fields that matter,
// shown reduces the drawn result to its text and title. Unmounting after each test keeps the
// drawings of one test out of the next.
afterEach(cleanup);

/**
 * The defaults describe an active member with no dates. The spread comes last, so a case names
 * just the fields it changes.
 */
const state = (fields: Partial<Record<'deceasedAt' | 'removedAt' | 'removalReason', string | null>> & { active?: boolean }) => ({
  deceasedAt: null,
  removedAt: null,
  removalReason: null,
  active: true,
  ...fields,
});

/**
 * Takes the first element with a title inside the container, and null when there is none, so a
 * missing tooltip can be told from an empty one.
 */
const shown = (el: HTMLElement) => ({ text: el.textContent, title: el.querySelector('[title]')?.getAttribute('title') ?? null });

describe('member state and removal cells', () => {
  // The first case has both dates and expects the death to win. The second has spaces around its
  // reason and expects them trimmed. An inactive contact without dates draws nothing.
  it.each([
    [state({ deceasedAt: '2024-01-10', removedAt: '2023-12-01' }), { text: 'Vefat', title: '10.01.2024 tarihinde vefat etti' }],
    [state({ removedAt: '2023-12-01', removalReason: ' İstifa ' }), { text: 'Kaydı Silindi', title: '01.12.2023 tarihinde oda kaydı silindi — İstifa' }],
    [state({ removedAt: '2023-12-01' }), { text: 'Kaydı Silindi', title: '01.12.2023 tarihinde oda kaydı silindi' }],
    [state({ active: false }), { text: '', title: null }],
    [state({}), { text: '', title: null }],
  ])('MemberStateBadge of %o', (contact, expected) => {
    expect(shown(render(<MemberStateBadge contact={contact} />).container)).toEqual(expected);
  });

  // Here the precedence is the other way round: with both dates the removal date is shown, and the
  // death date counts only without a removal.
  it.each([
    [state({ removedAt: '2023-12-01', removalReason: 'Borçtan silme', deceasedAt: '2024-01-10' }), { text: '01.12.2023', title: 'Sebep: Borçtan silme' }],
    [state({ removedAt: '2023-12-01' }), { text: '01.12.2023', title: null }],
    [state({ deceasedAt: '2024-01-10' }), { text: '10.01.2024 vefat', title: 'Vefat tarihi' }],
    [state({}), { text: '—', title: null }],
  ])('KayitSilinmeHucresi of %o', (contact, expected) => {
    expect(shown(render(<KayitSilinmeHucresi contact={contact} />).container)).toEqual(expected);
  });
});

describe('company and group cells', () => {
  it('shows the first two company links and a line with the number of the others', () => {
    const links = [
      { name: 'Birinci A.Ş.', role: 'Ortak', path: '' },
      { name: '<b>İkinci</b>', role: null, path: 'Holding' },
      { name: 'Üçüncü', role: null, path: '' },
      { name: 'Dördüncü', role: null, path: '' },
    ];
    const { container } = render(<CompanyCell links={links} />);
    const lines = [...container.querySelectorAll('span')].map((s) => s.textContent);
    // Four links give two text lines and "+2" for the remaining two. The name with markup must
    // come out letter for letter, and the next check makes sure that no b element was created from
    // it.
    expect(lines).toEqual(['Birinci A.Ş. · Ortak', '<b>İkinci</b> (Holding)', '+2']);
    expect(container.querySelector('b')).toBeNull();
    expect(render(<CompanyCell links={[]} />).container.textContent).toBe('—');
    expect(render(<CompanyCell links={undefined} />).container.textContent).toBe('—');
  });

  it('shows the company written on the card when the member has no company link', () => {
    expect(render(<CompanyCell links={[]} company="Kaya Müşavirlik LTD. ŞTİ." />).container.textContent).toBe('Kaya Müşavirlik LTD. ŞTİ.');
    // A company of spaces counts as missing and gives the dash.
    expect(render(<CompanyCell links={undefined} company="  " />).container.textContent).toBe('—');
    // With a link present the written company is not shown, even though it is filled in.
    const linked = render(<CompanyCell links={[{ name: 'Bağlı A.Ş.', role: null, path: '' }]} company="Yazılı Firma" />);
    expect(linked.container.textContent).toBe('Bağlı A.Ş.');
  });

  it('draws one badge per stored group, or a dash', () => {
    const { container } = render(<GroupBadges groups='["Oda Üyesi","YMM"]' />);
    // Groups are stored as a JSON array in a string; each entry must become its own child element.
    expect([...container.firstElementChild!.children].map((b) => b.textContent)).toEqual(['Oda Üyesi', 'YMM']);
    expect(render(<GroupBadges groups={null} />).container.textContent).toBe('—');
  });
});
