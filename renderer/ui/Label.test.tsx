// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Input } from './fields.js';
import { Label } from './Label.js';
import { Switch } from './Switch.js';

// Removes the rendered tree after each test; otherwise single-match queries such as
// `getByRole('textbox')` would also find earlier inputs.
afterEach(cleanup);

/**
 * `closest` starts at the matched element itself, so this works whether the text sits directly in
 * the label or in an element inside it.
 */
const labelOf = (text: string) => screen.getByText(text).closest('label') as HTMLLabelElement;

describe('Label without htmlFor', () => {
  it('names the input after it, giving it an id that a rerender keeps', () => {
    const view = render(
      <div>
        <Label>Ad</Label>
        <Input />
      </div>,
    );
    const input = screen.getByRole('textbox');
    expect(input.id).toMatch(/^lbl/);
    // Ids from React's `useId` can contain colons; `Label` strips them before adding its prefix.
    expect(input.id).not.toContain(':');
    expect(labelOf('Ad').getAttribute('for')).toBe(input.id);
    expect(screen.getByLabelText('Ad')).toBe(input);
    const id = input.id;
    // The `for` and `id` attributes were set on the DOM outside React. They survive because the
    // props are the same in both renders, so React has nothing to write over them.
    view.rerender(
      <div>
        <Label>Ad</Label>
        <Input />
      </div>,
    );
    expect(screen.getByRole('textbox').id).toBe(id);
  });

  it('keeps an id the control already has', () => {
    render(
      <div>
        <Label>Telefon</Label>
        <Input id="telefon" />
      </div>,
    );
    // The label points at the existing id; a generated one would break other references to it.
    expect(labelOf('Telefon').getAttribute('for')).toBe('telefon');
  });

  // In each case what follows the label is not a single, still unnamed control, so guessing could
  // give a wrong name. Three radios, for example, need a group name, not a label on the first one.
  it.each([
    [
      'a group of three radios',
      <>
        <input type="radio" name="g" />
        <input type="radio" name="g" />
        <input type="radio" name="g" />
      </>,
    ],
    ['a control that has aria-label', <input aria-label="Arama" />],
    ['a control another label names', <><input id="named" /><label htmlFor="named">Öteki</label></>],
    ['a second label before the input', <><label>İkinci</label><input /></>],
    ['nothing to name', <span>metin</span>],
    ['a hidden input only', <input type="hidden" />],
  ])('stays unassociated before %s', (_case, after) => {
    render(
      <div>
        <Label>Etiket</Label>
        {after}
      </div>,
    );
    // With `htmlFor` undefined React writes no `for` attribute, so its absence shows that no
    // association was made.
    expect(labelOf('Etiket').hasAttribute('for')).toBe(false);
  });

  // Unlike the radio group above, a lone checkbox is named. The switch is checked through its role
  // and id.
  it('names a single checkbox and a switch', () => {
    render(
      <>
        <div>
          <Label>Onay</Label>
          <input type="checkbox" />
        </div>
        <div>
          <Label>Bildirimler</Label>
          <Switch checked={false} />
        </div>
      </>,
    );
    expect(screen.getByLabelText('Onay')).toBe(screen.getByRole('checkbox'));
    expect(labelOf('Bildirimler').getAttribute('for')).toBe(screen.getByRole('switch').id);
  });

  it('leaves a label that wraps its input alone', () => {
    render(
      <div>
        <Label>
          Sarılı <input />
        </Label>
        <input data-testid="after" />
      </div>,
    );
    // The nested input already gets its name from the wrapping label. The empty id on the next
    // input shows that the search did not move on to it.
    expect(labelOf('Sarılı').hasAttribute('for')).toBe(false);
    expect(screen.getByTestId('after').id).toBe('');
  });

  it('leaves a control alone that an enclosing label already names', () => {
    render(
      <label>
        Dış ad
        <div>
          <Label>İç</Label>
          <input data-testid="inner" />
        </div>
      </label>,
    );
    // Here the outer label wraps the input, so the inner label must neither claim it nor give it
    // an id.
    expect(labelOf('İç').hasAttribute('for')).toBe(false);
    expect(screen.getByTestId('inner').id).toBe('');
  });

  it('skips what comes before it', () => {
    render(
      <div>
        <input data-testid="before" />
        <Label>Sonraki</Label>
        <input data-testid="next" />
      </div>,
    );
    // Only controls after the label in document order are candidates, even though the earlier
    // input has no name either.
    expect(screen.getByLabelText('Sonraki')).toBe(screen.getByTestId('next'));
    expect(screen.getByTestId('before').id).toBe('');
  });

  it('names a control that is added later', async () => {
    // Starts as a no-op and is replaced when `Later` renders, which gives the test a handle on the
    // component's state setter.
    let show: () => void = () => {};
    function Later() {
      const [loaded, setLoaded] = useState(false);
      show = () => setLoaded(true);
      // The select appears inside the section, not as a direct child of the label's parent, so
      // this passes only if the observer watches the whole subtree.
      return (
        <div>
          <Label>Şehir</Label>
          <section>{loaded ? <select><option>Ankara</option></select> : null}</section>
        </div>
      );
    }
    render(<Later />);
    expect(labelOf('Şehir').hasAttribute('for')).toBe(false);
    await act(async () => show());
    // Mutation observers report after the change and not during it, so a zero timeout gives the
    // callback time to run before the assertion.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByLabelText('Şehir')).toBe(screen.getByRole('combobox'));
  });

  it('is a plain label with htmlFor', () => {
    render(
      <div>
        <Label htmlFor="x">Açık</Label>
        <Input />
      </div>,
    );
    // No element has the id x, yet the value stays: an explicit `htmlFor` turns the search off,
    // and the input beside it gets no id.
    expect(labelOf('Açık').getAttribute('for')).toBe('x');
    expect(screen.getByRole('textbox').id).toBe('');
  });
});
