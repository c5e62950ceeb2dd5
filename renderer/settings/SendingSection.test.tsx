// @vitest-environment happy-dom
// The sending section on a form of its own: how the custom numbers turn into the
// stored milliseconds and back, and the summary of each fixed profile.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSettings } from '../../domain/appSettings.js';
import type { RateConfig } from '../../domain/sendingProfiles.js';
import { SendingSection } from './SendingSection.js';

afterEach(cleanup);

const CUSTOM: RateConfig = { minIntervalMs: 7500, maxIntervalMs: 16000, batchSize: 30, batchBreakMs: 90000, maxHourly: 80, maxDaily: 400 };

/** The section on a form that keeps every edit, as the settings page does. */
function mount(profile: string, customRate: RateConfig = CUSTOM) {
  const seen: AppSettings[] = [];
  function Host() {
    const [form, setForm] = useState({ defaultSendingProfile: profile, customRate } as AppSettings);
    return (
      <SendingSection
        form={form}
        update={(key, value) =>
          setForm((f) => {
            const next = { ...f, [key]: value };
            seen.push(next);
            return next;
          })
        }
      />
    );
  }
  render(<Host />);
  return seen;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('the custom numbers', () => {
  it.each([
    ['Min. aralık (sn)', '7500 ms', '8'],
    ['Maks. aralık (sn)', '16000 ms', '16'],
    ['Parti boyutu', '30', '30'],
    ['Parti molası (dk)', '90000 ms', '2'],
    ['Saatlik limit', '80', '80'],
    ['Günlük limit', '400', '400'],
  ])('"%s" shows the stored %s as %s', (label, _stored, shown) => {
    mount('CUSTOM');
    expect(field(label).value).toBe(shown);
  });

  it.each([
    ['Min. aralık (sn)', '20', 'minIntervalMs', 20000, '20'],
    ['Maks. aralık (sn)', '1.5', 'maxIntervalMs', 1500, '2'],
    ['Parti boyutu', '12', 'batchSize', 12, '12'],
    ['Parti molası (dk)', '4', 'batchBreakMs', 240000, '4'],
    ['Saatlik limit', '-5', 'maxHourly', 0, '0'],
    ['Günlük limit', '', 'maxDaily', 0, '0'],
  ])('"%s" ← "%s" stores %s = %d, changes no other number and shows %s', (label, typed, key, stored, shown) => {
    const seen = mount('CUSTOM');
    fireEvent.change(field(label), { target: { value: typed } });
    expect(seen.at(-1)?.customRate).toEqual({ ...CUSTOM, [key]: stored });
    expect(field(label).value).toBe(shown);
  });

  it('keeps the custom numbers while another profile is chosen, and shows them again on the way back', () => {
    mount('CUSTOM');
    fireEvent.change(field('Min. aralık (sn)'), { target: { value: '20' } });
    fireEvent.change(field('Varsayılan profil'), { target: { value: 'CAUTIOUS' } });
    expect(screen.queryByLabelText('Min. aralık (sn)')).toBeNull();
    expect(screen.getByText('7–16 sn')).toBeTruthy();
    fireEvent.change(field('Varsayılan profil'), { target: { value: 'CUSTOM' } });
    expect(field('Min. aralık (sn)').value).toBe('20');
    expect(field('Parti molası (dk)').value).toBe('2');
  });
});

describe('the summary of a fixed profile', () => {
  it.each([
    ['VERY_CAUTIOUS', 'Çok Temkinli', ['12–28 sn', '15 mesaj', '5 dk', '40 / 200']],
    ['CAUTIOUS', 'Temkinli (önerilen)', ['7–16 sn', '30 mesaj', '3 dk', '80 / 400']],
    ['NORMAL', 'Normal', ['4–9 sn', '50 mesaj', '2 dk', '150 / 800']],
  ])('%s ("%s") reads %j', (profile, label, values) => {
    mount(profile);
    const select = field('Varsayılan profil') as unknown as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe(label);
    expect(Array.from(document.querySelectorAll('dt')).map((d) => d.textContent)).toEqual(['Aralık:', 'Parti:', 'Parti molası:', 'Saatlik / Günlük:']);
    expect(Array.from(document.querySelectorAll('dd')).map((d) => d.textContent)).toEqual(values);
  });

  it('lists the profiles in their order', () => {
    mount('CAUTIOUS');
    const select = field('Varsayılan profil') as unknown as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ['VERY_CAUTIOUS', 'Çok Temkinli'],
      ['CAUTIOUS', 'Temkinli (önerilen)'],
      ['NORMAL', 'Normal'],
      ['CUSTOM', 'Özel'],
    ]);
  });
});
