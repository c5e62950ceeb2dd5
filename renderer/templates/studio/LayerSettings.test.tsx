// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CH } from '../../../bridge/channels.js';
import type { ImageTemplateLayer } from '../../../domain/templates/imageTemplate.js';
import { defaultPhotoLayer, defaultTextLayer, normalizeLayer } from '../../../domain/templates/layerDefaults.js';
import { allVariables } from '../../../domain/templates/variables.js';
import { installFakePageApi, type FakePageApi } from '../../../testing/fakePageApi.js';
import { useToastStore } from '../../lib/toastStore.js';
import { LayerSettings, type LayerPatch } from './LayerSettings.js';

/**
 * Set only by the test that reaches the bridge. It stays undefined in the others, so the teardown
 * uses an optional call.
 */
let fake: FakePageApi | undefined;
// Unmounts the panel while the fake bridge is still in place. The toast store lives at module
// level, so a message from one test would otherwise still be there in the next.
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = undefined;
  useToastStore.setState({ toasts: [] });
});

/**
 * Plays the part of the studio: patches are recorded but reach the panel only when a test calls
 * apply(). Until then the panel keeps showing the old layer, so a test can look at the bare
 * patches first.
 */
function panel(layer: ImageTemplateLayer) {
  const patches: LayerPatch[] = [];
  let current = layer;
  const view = render(<LayerSettings layer={current} variables={allVariables()} onChange={(p) => patches.push(p)} />);
  const apply = () => {
    // Replays the whole list in order on each call, so the latest value of a field wins and
    // patches merged earlier give the same result again.
    current = { ...current, ...Object.assign({}, ...patches) };
    view.rerender(<LayerSettings layer={current} variables={allVariables()} onChange={(p) => patches.push(p)} />);
  };
  // A getter, because apply() replaces current; a plain property would keep the layer panel()
  // started with.
  return { patches, apply, get layer() { return current; } };
}

describe('LayerSettings of a text layer', () => {
  it('passes an emptied number field on as 0 and adds "#" to a typed colour', () => {
    // "Min px" is rendered only with autoFit on, so this test also depends on the default text
    // layer having it on.
    const p = panel(normalizeLayer(defaultTextLayer(1080, 1920), 0));
    fireEvent.change(screen.getByLabelText('Min px'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Renk'), { target: { value: ' fff ' } });
    expect(p.patches).toEqual([{ minFontSize: 0 }, { color: '#fff' }]);
  });

  it('shows "#111111" in the swatch for a short colour and black for a missing outline, changing neither', () => {
    const p = panel(normalizeLayer(defaultTextLayer(1080, 1920), 0));
    fireEvent.change(screen.getByLabelText('Renk'), { target: { value: 'fff' } });
    fireEvent.change(screen.getByLabelText('Kenarlık kalınlığı'), { target: { value: '4' } });
    p.apply();
    expect(p.layer).toMatchObject({ color: '#fff', strokeColor: null, strokeWidth: 4 });
    // "#fff" lacks six digits and the null outline is tested as an empty string, so both swatches
    // take their substitutes. The layer checked above still holds "#fff" and null.
    expect((screen.getByLabelText('Renk paleti') as HTMLInputElement).value).toBe('#111111');
    expect((screen.getByLabelText('Kenarlık rengi') as HTMLInputElement).value).toBe('#000000');
    expect((screen.getByLabelText('Renk') as HTMLInputElement).value).toBe('#FFF');
  });

  it('turns a variable into a fixed text and back, with the salutation controls only for a variable', () => {
    const p = panel(normalizeLayer(defaultTextLayer(1080, 1920), 0));
    expect(screen.getByText('Sayın', { selector: 'button' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('İçerik'), { target: { value: '' } });
    expect(p.patches.at(-1)).toEqual({ variable: null, staticText: 'Sabit metin' });
    p.apply();
    expect(screen.queryByText('Sayın', { selector: 'button' })).toBeNull();
    fireEvent.change(screen.getByLabelText('İçerik'), { target: { value: 'city' } });
    expect(p.patches.at(-1)).toEqual({ variable: '{{city}}', staticText: null });
  });
});

describe('LayerSettings of an image layer', () => {
  it('switches to a QR code and back: square and no fallback, then the silhouette with the shape kept', () => {
    const p = panel(normalizeLayer(defaultPhotoLayer(1080, 1920), 0));
    expect(screen.getByText('Şekil')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Bu katman neyi bassın?'), { target: { value: 'qr' } });
    expect(p.patches.at(-1)).toEqual({ variable: '{{qr_image}}', imageShape: 'rect', fallbackKind: 'none' });
    p.apply();
    expect(screen.queryByText('Şekil')).toBeNull();
    fireEvent.change(screen.getByLabelText('Bu katman neyi bassın?'), { target: { value: 'photo' } });
    // The patch has no imageShape, so the "rect" set by the QR choice outlives the way back.
    expect(p.patches.at(-1)).toEqual({ variable: '{{profile_photo}}', fallbackKind: 'silhouette' });
    p.apply();
    expect(p.layer.imageShape).toBe('rect');
  });

  it('opens the picker for a custom fallback picture; a cancel leaves the kind without a file', async () => {
    let asked = 0;
    // Counts the call and answers null, which the panel treats as a cancelled pick.
    fake = installFakePageApi({ [CH.IMG_TPL_PICK_LAYER_IMAGE]: () => (asked++, null) });
    const p = panel(normalizeLayer(defaultPhotoLayer(1080, 1920), 0));
    fireEvent.change(screen.getByLabelText('Fotoğrafı olmayanlarda'), { target: { value: 'image' } });
    await waitFor(() => expect(asked).toBe(1));
    expect(p.patches).toEqual([{ fallbackKind: 'image' }]);
    p.apply();
    expect(screen.getByText('Görsel seçilmezse silüet basılır.')).toBeTruthy();
    // Out of range on purpose: max(0, 3) is 3, then min(1, 3) is 1.
    fireEvent.change(screen.getByLabelText('Opaklık (0-1)'), { target: { value: '3' } });
    expect(p.patches.at(-1)).toEqual({ opacity: 1 });
  });
});
