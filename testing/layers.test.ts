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

/**
 * main/'s subsystems from the ground up: each folder imports only from folders
 * before it in this list (and from domain/, bridge/). app/ is the composition root
 * above them all; main/index.ts starts it. Test files keep the same order: a test
 * that spans subsystems sits in app/.
 */
const MAIN_ORDER = [
  'platform', //     the desktop shell: paths, browser, dialogs, tray, processes
  'core', //         request path, db, settings, storage, audit, notifications, backup archive, tick engine, job and quit runners
  'photos', //       member photos, WhatsApp photo runs, companion gallery
  'contacts', //     the card index, its lists, consent, deletion marks, send history
  'templates', //    message and image templates, cards, previews, AI texts
  'office', //       events, documents, dues, fiscal calendar, visits, memorials
  'providers', //    WhatsApp Web, Meta, SMS, inbox, acknowledgements
  'sending', //      campaigns, the queue engine
  'email', //        SMTP
  'celebrations', // automation rules, welcome series
  'consent', //      consent overview, data gaps
  'maintenance', //  backups, restore, repair, update, reset, demo data, app channels
  'reports', //      history lists, analytics, audit list, backup channels
  'transfer', //     import and export
  'cloud', //        sync
  'app', //          the composition root: registry, start-up, deferred jobs, scheduler, quit, hooks
] as const;

function relativeImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+|vi\.mock\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]);
}

function allMainFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...allMainFiles(full));
    else if (/\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

describe("main's subsystems", () => {
  const MAIN = path.join(ROOT, 'main');
  const rank = new Map<string, number>(MAIN_ORDER.map((name, i) => [name, i]));

  it('every folder of main/ has its place in the order', () => {
    const folders = fs.readdirSync(MAIN, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
    expect(folders.filter((name) => !rank.has(name))).toEqual([]);
  });

  it.each(MAIN_ORDER.map((name) => [name]))('%s imports only from the subsystems below it, tests included', (folder) => {
    const offenders: string[] = [];
    for (const file of allMainFiles(path.join(MAIN, folder))) {
      for (const spec of relativeImports(file)) {
        const target = path.relative(MAIN, path.resolve(path.dirname(file), spec)).split(path.sep);
        if (target[0] === '..' || target.length < 2) continue; // outside main/, or main/index.ts
        if ((rank.get(target[0]) ?? Infinity) > rank.get(folder)!) offenders.push(`${path.relative(ROOT, file)} → ${spec}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});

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
