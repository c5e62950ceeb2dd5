// The layers only look down: domain ← bridge ← main / renderer. An upward or
// sideways import fails here instead of surfacing as a window that cannot load.
// Tests may reach across (a window test compares with the main-process copy).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from './sourceFiles.js';

const ROOT = path.resolve(__dirname, '..');
const FORBIDDEN: Record<string, string[]> = {
  domain: ['bridge', 'main', 'renderer'],
  bridge: ['main', 'renderer'],
  main: ['renderer'],
  renderer: ['main'],
};

describe('layers', () => {
  it.each(Object.entries(FORBIDDEN))('%s imports none of %j', (layer, forbidden) => {
    const offenders: string[] = [];
    for (const file of sourceFiles(path.join(ROOT, layer))) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g)) {
        const target = path.relative(ROOT, path.resolve(path.dirname(file), m[1])).split(path.sep)[0];
        if (forbidden.includes(target)) offenders.push(`${path.relative(ROOT, file)} → ${m[1]}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});
