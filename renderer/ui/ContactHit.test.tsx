// @vitest-environment happy-dom
import '@testing-library/jest-dom/vitest';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { avatarColor } from './avatar.js';
import { ContactHit, type ContactLine } from './ContactHit.js';

afterEach(cleanup);

const PHONE = '+905321234567';
/**
 * The overrides are spread last, so a case can blank a field or set it to undefined explicitly,
 * not just replace its value.
 */
const member = (over: Partial<ContactLine> = {}): ContactLine => ({
  id: 'c-1', fullName: 'Ayşe Yılmaz', phone: PHONE, memberNo: '12', birthDate: '1980-05-03', ...over,
});
/** The line's texts top to bottom: name, then the subtitle when there is one. */
const lines = (ui: React.ReactElement) => {
  const { container } = render(ui);
  // ContactHit puts the truncate class on its name and subtitle blocks, so this selector leaves
  // the initials and the right-hand slot out of the list.
  return [...container.querySelectorAll('.truncate')].map((el) => el.textContent);
};

describe('ContactHit', () => {
  // With an empty name the phone moves up to the first line and still ends the default subtitle,
  // so it appears twice. With every part missing the default subtitle is an empty text, its block
  // is left out, and the dash alone remains.
  it.each([
    ['number, birth date and phone', member(), ['Ayşe Yılmaz', `Üye no 12 · Doğum 03.05.1980 · ${PHONE}`]],
    ['neither number nor birth date', member({ memberNo: null, birthDate: '' }), ['Ayşe Yılmaz', PHONE]],
    ['no name: the phone as the name and again after the other parts', member({ fullName: '' }), [PHONE, `Üye no 12 · Doğum 03.05.1980 · ${PHONE}`]],
    ['nothing at all', member({ fullName: '', phone: '', memberNo: undefined, birthDate: undefined }), ['—']],
  ])('%s', (_case, contact, expected) => {
    expect(lines(<ContactHit contact={contact} />)).toEqual(expected);
  });

  // Only undefined selects the default subtitle. An empty text and null therefore count as given,
  // and being empty they remove the second line although the member has a number, a birth date and
  // a phone.
  it.each([
    ['an empty text removes the second line', '', ['Ayşe Yılmaz']],
    ['null removes the second line', null, ['Ayşe Yılmaz']],
    ['a text replaces the default', 'Yönetim Kurulu', ['Ayşe Yılmaz', 'Yönetim Kurulu']],
  ])('subtitle: %s', (_case, subtitle, expected) => {
    expect(lines(<ContactHit contact={member()} subtitle={subtitle} />)).toEqual(expected);
  });

  it('shows the photo when given, else the initials on the colour of the name, else of the phone, else of the id', () => {
    const withPhoto = render(<ContactHit contact={member()} avatarUrl="data:image/jpeg;base64,AA" right={<button>Seç</button>} />);
    expect(withPhoto.container.querySelector('img')).toHaveAttribute('src', 'data:image/jpeg;base64,AA');
    expect(withPhoto.getByRole('button', { name: 'Seç' })).toBeInTheDocument();
    // Removes the view with the photo before the loop draws its own.
    cleanup();
    // Each entry holds the member, the initials expected and the seed whose colour is expected.
    // The last one has neither name nor phone, so the id "c-1" is the seed left.
    const cases: Array<[ContactLine, string, string]> = [
      [member(), 'AY', 'Ayşe Yılmaz'],
      [member({ fullName: '' }), '?', PHONE],
      [member({ fullName: '', phone: '' }), '?', 'c-1'],
    ];
    // The three seeds fall on three different colours, so each fallback is seen.
    expect(new Set(cases.map(([, , seed]) => avatarColor(seed))).size).toBe(3);
    for (const [contact, initials, seed] of cases) {
      // ContactHit turns an empty avatarUrl into null, so the initials are drawn instead of an
      // image without a source.
      const { container } = render(<ContactHit contact={contact} avatarUrl="" />);
      const avatar = container.querySelector('span.rounded-full') as HTMLElement;
      expect(container.querySelector('img')).toBeNull();
      expect(avatar).toHaveTextContent(initials);
      // The size handed over by ContactHit has to reach the avatar's root element; the pattern
      // expects h-8 somewhere before w-8.
      expect(avatar.className).toMatch(/\bh-8\b.*\bw-8\b/);
      expect(avatar.style.backgroundColor).toBe(avatarColor(seed));
      cleanup();
    }
  });
});
