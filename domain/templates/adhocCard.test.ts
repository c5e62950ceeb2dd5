/*
 * Checks that a hand-typed person becomes card variables and that a design's memorial texts become
 * overrides. One small set of layers supplies the default texts, which are then compared with
 * edits, as the card dialog and main process do.
 */
import { describe, expect, it } from 'vitest';
import { adhocCardVars, anmaYaziAlanlari, memorialOverrides } from './adhocCard.js';
import { normalizeLayer } from './layerDefaults.js';

const layers = [
  normalizeLayer({ type: 'static', staticText: '  RAHMETLE ANIYORUZ ', y: 100 }),
  normalizeLayer({ type: 'text', variable: '{{full_name}}', y: 300 }),
  normalizeLayer({ type: 'text', variable: '{{membership_years_dot}}', y: 500 }),
  normalizeLayer({ type: 'static', staticText: 'anıyoruz.', y: 700 }),
];

describe('ad-hoc card rules', () => {
  it('gives a typed person names, gender, an empty member number and only the typed age and years', () => {
    // The blank years value adds no key at all, so it cannot overwrite the recipient's own value
    // when these variables are laid over it.
    expect(adhocCardVars({ fullName: ' Ayşe Nur Kaya ', gender: 'Kadın', age: ' 42 ', years: '' })).toEqual({
      full_name: 'Ayşe Nur Kaya', first_name: 'Ayşe Nur', last_name: 'Kaya', gender: 'Kadın', member_no: '', age: '42',
    });
    expect(adhocCardVars({ fullName: 'Deniz', years: '7' })).toEqual({ full_name: 'Deniz', first_name: 'Deniz', last_name: '', gender: '', member_no: '', membership_years: '7' });
  });

  it('finds the editable texts with their defaults, and none without a name or year layer', () => {
    expect(anmaYaziAlanlari(layers)).toEqual({ ust: 'RAHMETLE ANIYORUZ', alt: 'anıyoruz.' });
    expect(anmaYaziAlanlari([layers[0], layers[3]])).toEqual({});
  });

  it.each([
    ['nothing edited', {}, undefined],
    ['the default typed back', { ust: 'RAHMETLE  ANIYORUZ' }, undefined],
    ['an emptied top text', { ust: '   ' }, { ust: '' }],
    ['a long bottom text', { alt: 'x'.repeat(90) }, { alt: 'x'.repeat(80) }],
    ['an edit of a text the design lacks', { ust: 'yeni' }, undefined],
  ])('%s', (_case, edits, expected) => {
    // The row title picks the defaults, so renaming that row alone would bring back the top text,
    // and "yeni" would then count as an edit.
    const defaults = _case === 'an edit of a text the design lacks' ? { alt: 'anıyoruz.' } : anmaYaziAlanlari(layers);
    expect(memorialOverrides(defaults, edits)).toEqual(expected);
  });
});
