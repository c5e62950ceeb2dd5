/*
 * Checks the two text parsers on sample output of xrandr and xprop, without starting either tool.
 */
import { describe, expect, it } from 'vitest';
import { parseNetWorkArea, parseXrandr } from './displays.js';

describe('display work areas', () => {
  it('reads the connected monitors of xrandr', () => {
    const text = [
      'Screen 0: minimum 320 x 200, current 3840 x 1080, maximum 16384 x 16384',
      'eDP-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 344mm x 194mm',
      'HDMI-1 connected 1920x1080+1920+0 (normal left inverted right x axis y axis) 527mm x 296mm',
      'DP-1 disconnected (normal left inverted right x axis y axis)',
    ].join('\n');
    // The DP-1 line drops out because the pattern wants a space right before "connected".
    expect(parseXrandr(text)).toEqual([
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1920, height: 1080 },
    ]);
  });

  // Eight numbers are the areas of two desktops; the first four are taken. Without an equals sign
  // nothing matches, which gives null.
  it.each([
    ['_NET_WORKAREA(CARDINAL) = 0, 32, 1920, 1048, 0, 32, 1920, 1048', { x: 0, y: 32, width: 1920, height: 1048 }],
    ['_NET_WORKAREA:  not found.', null],
  ])('reads %s', (text, expected) => {
    expect(parseNetWorkArea(text)).toEqual(expected);
  });
});
