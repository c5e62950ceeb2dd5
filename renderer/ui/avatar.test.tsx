// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Avatar, AVATAR_COLORS, avatarColor, initialsOf } from './avatar.js';

afterEach(cleanup);

describe('initialsOf', () => {
  it.each([
    ['  ismail    kaya  ', 'İK'],
    ['ılık', 'I'],
    ['Ayşe Nur Şahin', 'AŞ'],
    ['çağrı', 'Ç'],
    ['', '?'],
    ['   ', '?'],
    ['?', '?'],
    [null, '?'],
    [undefined, '?'],
  ])('initialsOf(%j) = %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('avatarColor', () => {
  it.each([
    ['', '#2563eb'],
    ['abc', '#d97706'],
    ['b', '#d97706'], // 98 mod 8 = 2
  ])('avatarColor(%j) = %j', (seed, expected) => {
    expect(avatarColor(seed)).toBe(expected);
  });

  it('keeps to unsigned 32-bit arithmetic on long names', () => {
    const seed = 'Mehmet Ali Öztürk Karadeniz Ereğlisi Ticaret ve Sanayi Odası';
    let h = 0n;
    for (let i = 0; i < seed.length; i++) h = (h * 31n + BigInt(seed.charCodeAt(i))) % 2n ** 32n;
    expect(avatarColor(seed)).toBe(AVATAR_COLORS[Number(h % 8n)]);
    expect(avatarColor(seed)).toBe(avatarColor(seed));
  });
});

describe('Avatar', () => {
  it('draws the initials on the colour of the full name', () => {
    const { container } = render(<Avatar name="ismail kaya" seed="+905321234567" />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.textContent).toBe('İK');
    expect(el.style.backgroundColor).toBe(avatarColor('ismail kaya'));
  });

  it('takes the seed for the colour when the name is empty, and shows the photo when known', () => {
    const noName = render(<Avatar name="" seed="+905321234567" />).container.firstElementChild as HTMLElement;
    expect(noName.textContent).toBe('?');
    expect(noName.style.backgroundColor).toBe(avatarColor('+905321234567'));
    const photo = render(<Avatar name="Ayşe" photoUrl="photo.jpg" />).container.querySelector('img');
    expect(photo?.getAttribute('src')).toBe('photo.jpg');
  });
});
