// Every action the main process writes to the audit trail has its Turkish label: a new
// key without one would reach the window as "İşlem" and fails here instead.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { auditActionLabel } from '../domain/auditLabels.js';
import { sourceFiles } from './sourceFiles.js';

const WRITERS = /\b(?:audit|recordAudit)\(\s*['`]([a-zA-Z0-9_.]+)['`]/g;

it('labels every audit action of the main process with its subject and deed', () => {
  const actions = new Set<string>();
  for (const file of sourceFiles(path.join(process.cwd(), 'main'))) {
    if (file.endsWith('.test.ts')) continue;
    for (const m of fs.readFileSync(file, 'utf8').matchAll(WRITERS)) actions.add(m[1]);
  }
  expect(actions.size).toBeGreaterThan(100);
  const unlabelled = [...actions].filter((a) => a.includes('.') && !/: /.test(auditActionLabel(a)));
  expect(unlabelled).toEqual([]);
});
