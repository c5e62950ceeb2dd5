// The style sheet's colour blocks: every utility colour has a value in both
// appearances, and every palette sets the same colours in light and dark, or a dark
// root would keep a light value of its palette.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PALETTES } from './palettes.js';

const css = fs.readFileSync(new URL('../styles.css', import.meta.url), 'utf8');

function block(selector: string): Map<string, string> {
  const at = css.indexOf(`${selector} {`);
  if (at === -1) throw new Error(`no block ${selector}`);
  const body = css.slice(at, css.indexOf('}', at));
  return new Map([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

const themeColours = [...block('@theme inline').values()].map((v) => v.replace(/^var\((--[\w-]+)\)$/, '$1'));

describe('styles.css', () => {
  it('gives every utility colour a value in light and dark', () => {
    expect(themeColours).toEqual(expect.arrayContaining(['--primary', '--muted-foreground', '--ring', '--warning']));
    for (const selector of [':root', ':root.dark']) expect([...block(selector).keys()].sort()).toEqual([...themeColours].sort());
  });

  it('the classic palette has the primary #2563eb', () => {
    expect(block(':root').get('--primary')).toBe('#2563eb');
  });

  it.each(PALETTES.filter((p) => p.id !== 'default').map((p) => p.id))('%s sets the same colours in light and dark', (id) => {
    const light = [...block(`:root[data-palette="${id}"]`).keys()];
    const dark = [...block(`:root.dark[data-palette="${id}"]`).keys()];
    expect(light.length).toBeGreaterThan(10);
    expect(dark).toEqual(light);
    for (const name of light) expect(themeColours).toContain(name);
  });
});
