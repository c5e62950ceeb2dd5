// @vitest-environment happy-dom
// The quick-send editor's own parts: the grouped, searchable variable panel, the count
// of variables in use, the fallback box and the personal-data warning.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSectorStore } from '../lib/sectorStore.js';
import { QuickSendMessageEditor } from './QuickSendMessageEditor.js';

/**
 * The last text the editor handed to onChange, kept outside React so that a test can check the
 * exact string.
 */
let latest = '';

/**
 * The editor is controlled, so this parent feeds each change back as the new value. Without that,
 * a second edit would start from the initial text and not from the result of the first.
 */
function Owner({ initial, customFields = [] }: { initial: string; customFields?: Array<{ key: string; label: string }> }) {
  const [value, setValue] = useState(initial);
  return (
    <QuickSendMessageEditor
      value={value}
      customFields={customFields}
      onChange={(next) => {
        latest = next;
        setValue(next);
      }}
    />
  );
}

beforeEach(() => {
  // The store is shared by the tests and its mode decides which variables the editor lists, so it
  // is set before each one to keep the expected groups fixed.
  useSectorStore.setState({ mode: 'oda' });
  latest = '';
});
afterEach(cleanup);

/**
 * Matches only the start of the name, because the button also contains the count badge once the
 * text uses a variable.
 */
const openPanel = () => fireEvent.click(screen.getByRole('button', { name: /^Değişken ekle/ }));
const search = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Değişken ara' }), { target: { value: text } });
/**
 * Reads the tokens back from the insert buttons' titles: "{{age}} ekle — doğum tarihinden" becomes
 * "{{age}}". The fallback buttons in the same group have titles without " ekle", so they are left
 * out.
 */
const groupKeys = (heading: string) =>
  within(screen.getByRole('group', { name: heading }))
    .getAllByTitle(/ ekle/)
    .map((b) => b.getAttribute('title')!.replace(/ ekle.*$/, ''));
const headings = () => screen.getAllByRole('group').map((g) => g.querySelector('h4')!.textContent);

describe('variable panel', () => {
  // Capitals with Turkish letters and plain lower-case ASCII must find the same two variables, so
  // the search has to fold both case and diacritics.
  it.each(['YAŞ', 'yas'])('a search for %j lists the age variables under "Tarih ve yaş"', (text) => {
    render(<Owner initial="" />);
    openPanel();
    search(text);
    expect(groupKeys('Tarih ve yaş')).toEqual(['{{age}}', '{{age_ordinal}}']);
  });

  it('groups every variable, the event link and custom fields under "Özel alanlar", and says when nothing matches', () => {
    render(<Owner initial="" customFields={[{ key: 'oda_kodu', label: 'Oda Kodu' }]} />);
    openPanel();
    expect(headings()).toEqual(['Kişi', 'Tarih ve yaş', 'Özel gün', 'Sabit metin', 'Özel alanlar']);
    // Only oda_kodu is passed in as a custom field. The event link comes from the editor's own
    // variable list and must land in the same group, ahead of it.
    expect(groupKeys('Özel alanlar')).toEqual(['{{etkinlik_baglantisi}}', '{{oda_kodu}}']);
    // The key is "district", so this hit shows that the search looks beyond the key, and that "c"
    // typed for "ç" still matches.
    search('ilce');
    expect(groupKeys('Kişi')).toEqual(['{{district}}']);
    search('zzz');
    expect(screen.getByText('Bu aramaya uyan değişken yok.')).toBeTruthy();
    // Groups without a match are dropped with their headings, so the message stands alone.
    expect(screen.queryAllByRole('group')).toHaveLength(0);
  });

  it('shows a variable by its name with the hint dimmed, and closes on Escape in the search', () => {
    render(<Owner initial="" />);
    openPanel();
    const age = screen.getByTitle('{{age}} ekle — doğum tarihinden');
    // Name and hint are neighbouring spans with no text between them, hence "Yaş" and "doğum
    // tarihinden" run together here.
    expect(age.textContent).toBe('Yaşdoğum tarihinden');
    expect(screen.getByRole('button', { name: 'Yaş boşsa ne yazılsın' }).getAttribute('title')).toBe('"Yaş" boşsa yazılacak metni belirle');
    expect(screen.getByRole('button', { name: /^Değişken ekle/ }).getAttribute('aria-expanded')).toBe('true');
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Değişken ara' }), { key: 'Escape' });
    expect(screen.queryByTestId('degisken-paneli')).toBeNull();
    expect(screen.getByRole('button', { name: /^Değişken ekle/ }).getAttribute('aria-expanded')).toBe('false');
  });

  // Staying open lets the user add several variables in a row without reopening the panel.
  it('inserts a variable and leaves the panel open', () => {
    render(<Owner initial="" />);
    openPanel();
    fireEvent.click(screen.getByTitle('{{first_name}} ekle'));
    expect(latest).toBe('{{first_name}}');
    expect(screen.getByTestId('degisken-paneli')).toBeTruthy();
  });
});

// The badge counts distinct known variables, not tokens. A repeated full_name gives 1, also when
// one occurrence has inner spaces and a fallback; the unknown {{bilinmeyen}} adds nothing, so the
// last row gives 2. With no variables the badge is absent, which the test reads as null.
it.each([
  ['', null],
  ['{{age_ordinal}}', '1'],
  ['Sayın {{full_name}}, {{ full_name |Üyemiz}}', '1'],
  ['{{full_name}} ve {{full_name}}', '1'],
  ['{{full_name}} {{age}} {{bilinmeyen}}', '2'],
])('the text %j counts %j variables in use', (text, count) => {
  render(<Owner initial={text} />);
  const badge = screen.queryByTitle('Mesajda kullanılan değişken sayısı');
  expect(badge?.textContent ?? null).toBe(count);
});

// "Merhaba" is 7 units, the space 1 and the emoji a surrogate pair of 2, which makes 10; counting
// by code point would give 9.
it('counts the text in UTF-16 units', () => {
  render(<Owner initial="Merhaba 😀" />);
  expect(screen.getByText('10 karakter')).toBeTruthy();
});

it('writes a fallback: blanks cannot be confirmed, the typed text goes in trimmed, Vazgeç closes', () => {
  render(<Owner initial="" />);
  openPanel();
  fireEvent.click(screen.getByRole('button', { name: 'Ad Soyad boşsa ne yazılsın' }));
  expect(screen.getByTestId('bos-deger-satiri').textContent).toContain('“Ad Soyad” boşsa ne yazılsın?');
  const input = screen.getByRole('textbox', { name: 'Boşsa yazılacak metin' });
  expect(input.getAttribute('placeholder')).toBe('Örn. Sayın Üyemiz');
  // Three spaces count as no fallback. Both ways to confirm are tried, the disabled button and
  // Enter in the input, and the text must stay empty after either.
  fireEvent.change(input, { target: { value: '   ' } });
  expect((screen.getByRole('button', { name: 'Ekle' }) as HTMLButtonElement).disabled).toBe(true);
  fireEvent.keyDown(input, { key: 'Enter' });
  expect(latest).toBe('');

  fireEvent.change(input, { target: { value: '  Değerli Üyemiz ' } });
  fireEvent.click(screen.getByRole('button', { name: 'Ekle' }));
  // The outer blanks are gone but the inner space stays, and the fallback follows the key after a
  // bar inside the same token.
  expect(latest).toBe('{{full_name|Değerli Üyemiz}}');
  expect(screen.queryByTestId('bos-deger-satiri')).toBeNull();

  // Opens the box for another variable while the text already holds a token; cancelling must leave
  // that token as it was.
  fireEvent.click(screen.getByRole('button', { name: 'Ad boşsa ne yazılsın' }));
  fireEvent.click(screen.getByRole('button', { name: 'Vazgeç' }));
  expect(screen.queryByTestId('bos-deger-satiri')).toBeNull();
  expect(latest).toBe('{{full_name|Değerli Üyemiz}}');
});

// The alert lists each kind it finds, joined by commas. The second text is reported twice, since
// the IBAN's digits also pass for a card or account number.
it.each([
  ['TC 12345678901 kayıtlı', 'TC Kimlik No'],
  ['IBAN TR33 0006 1005 1978 6457 8413 26', 'IBAN, Kart/hesap numarası'],
])('warns about %j naming %j', (text, names) => {
  render(<Owner initial={text} />);
  expect(screen.getByRole('alert').querySelector('strong')!.textContent).toBe(names);
});

// A Turkish identity number never begins with 0, while a phone number written with its leading
// zero is also eleven digits long. Length alone must therefore not raise the warning.
it('does not warn about an eleven-digit number starting with 0', () => {
  render(<Owner initial="Tel 05321234567" />);
  expect(screen.queryByRole('alert')).toBeNull();
});
