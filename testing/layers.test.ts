// The layers only look down: domain ← bridge ← main / renderer. An upward or
// sideways import fails here instead of surfacing as a window that cannot load.
// Tests may reach across (a window test compares with the main-process copy).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from './sourceFiles.js';
import { schemaTables, tableWrites } from './tableWrites.js';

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
  'images', //       thumbnails, image checks, photo paths and folders
  'contacts', //     the card index: cards, custom fields, groups, tags, special dates, lists, consent log and opt-out list, duplicates
  'templates', //    message and image templates, cards, previews, AI texts
  'providers', //    WhatsApp Web, Meta, SMS, inbox, acknowledgement reports, inbound routing, pending replies, reply signals
  'sending', //      campaigns, the queue engine, the send gate, who a campaign reached, e-mail campaign records, acknowledgements applied
  'email', //        SMTP, bulk e-mail, second-channel reminders
  'celebrations', // automation rules, celebrations and their sends, welcome series
  'consent', //      consent overview, data gaps, consent renewal
  'office', //       events, documents, dues, fiscal calendar, visits, memorials, their inbound handlers
  'profile', //      the member card: timeline, status and celebration channels, one member's send history, company and unit links
  'maintenance', //  backups, restore, repair, update, reset, demo data, app channels
  'reports', //      history lists, analytics, annual report, send quality, audit list, backup channels
  'transfer', //     import and export
  'cloud', //        sync
  'photos', //       member photos, photo files and folder matching, WhatsApp photo runs, companion gallery
  'app', //          the composition root: registry, start-up, deferred jobs, scheduler, quit, hooks, inbound handler order
] as const;

/**
 * Which subsystem writes which table: each table is inserted, updated, deleted and
 * replaced only by the modules of its owner; the others read it through the owner's
 * functions where one fits (reports may read by plain queries) and call the owner to
 * change it. A table of the schema without an owner fails here.
 */
const TABLE_OWNERS: Record<string, (typeof MAIN_ORDER)[number]> = {
  settings: 'core',
  audit_logs: 'core',
  notifications: 'core',
  contacts: 'contacts',
  custom_fields: 'contacts',
  contact_custom_values: 'contacts',
  contact_field_clears: 'contacts',
  contact_clear_requests: 'contacts',
  contact_closed_group_backup: 'contacts',
  contact_special_dates: 'contacts',
  contact_special_date_tombstones: 'contacts',
  contact_groups: 'contacts',
  contact_tags: 'contacts',
  contact_rows_pending: 'contacts',
  contact_search_pending: 'contacts',
  ephemeral_contacts: 'contacts',
  lists: 'contacts',
  list_contacts: 'contacts',
  opt_out_phones: 'contacts',
  consent_log: 'contacts',
  message_templates: 'templates',
  image_templates: 'templates',
  image_template_layers: 'templates',
  inbox_messages: 'providers',
  inbox_thread_state: 'providers',
  pending_replies: 'providers',
  reply_signals: 'providers',
  campaigns: 'sending',
  campaign_recipients: 'sending',
  send_queue: 'sending',
  send_logs: 'sending',
  send_log_search_pending: 'sending',
  send_log_search_facts: 'sending',
  send_log_recipient_keys: 'sending',
  send_log_sources: 'sending',
  events: 'office',
  event_registrations: 'office',
  event_rsvps: 'office',
  documents: 'office',
  doc_requests: 'office',
  dues: 'office',
  education_credits: 'office',
  interns: 'office',
  visit_reminders: 'office',
  fiscal_items: 'office',
  fiscal_reminder_log: 'office',
  fiscal_gib_events: 'office',
  fiscal_gib_watch: 'office',
  automation_rules: 'celebrations',
  welcome_log: 'celebrations',
  company_links: 'profile',
  sync_map: 'cloud',
  sync_tombstones: 'cloud',
  sync_pending: 'cloud',
  wa_photo_assignments: 'photos',
  wa_photo_fetch_log: 'photos',
  wa_photo_rejects: 'photos',
  wa_photo_vision: 'photos',
};

/**
 * Modules that still write tables of other subsystems, each with why; a module listed
 * here that no longer does so fails too, so the list only shrinks.
 */
const FOREIGN_WRITERS: Record<string, string> = {
  'main/maintenance/salvage.ts': 'copies the readable rows of a damaged file, table by table, into the rebuilt one',
  'main/core/db/bulkDelete.ts': 'empties the tables the local reset names, the sync\'s rows of the reset kinds among them',
};

function relativeImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+|vi\.mock\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]);
}

function allTsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...allTsFiles(full));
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
    for (const file of allTsFiles(path.join(MAIN, folder))) {
      for (const specifier of relativeImports(file)) {
        const target = path.relative(MAIN, path.resolve(path.dirname(file), specifier)).split(path.sep);
        if (target[0] === '..' || target.length < 2) continue; // outside main/, or main/index.ts
        if ((rank.get(target[0]) ?? Infinity) > rank.get(folder)!) offenders.push(`${path.relative(ROOT, file)} → ${specifier}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});

describe('table owners', () => {
  const tables = schemaTables(path.join(ROOT, 'main/core/db/schema'));
  const writes = tableWrites(ROOT, path.join(ROOT, 'main'), tables);
  const foreign = writes.filter((w) => w.file.split('/')[1] !== TABLE_OWNERS[w.table]);

  it('gives every table of the schema one owner, and names no table the schema lacks', () => {
    const names = [...tables.values()];
    expect(names.filter((t) => !(t in TABLE_OWNERS))).toEqual([]);
    expect(Object.keys(TABLE_OWNERS).filter((t) => !names.includes(t))).toEqual([]);
  });

  it('lets only the owner write a table', () => {
    expect(foreign.filter((w) => !(w.file in FOREIGN_WRITERS)).map((w) => `${w.file} → ${w.table} (${TABLE_OWNERS[w.table]})`)).toEqual([]);
  });

  it('keeps no module among the foreign writers that writes only its own tables', () => {
    expect(Object.keys(FOREIGN_WRITERS).filter((file) => !foreign.some((w) => w.file === file))).toEqual([]);
  });

  it.each([
    ["db.prepare('UPDATE send_queue SET status = ? WHERE id = ?')", ['send_queue']],
    ["import { campaigns } from '../core/db/schema/index.js';\ngetDb()\n  .insert(campaigns)\n  .values(row)", ['campaigns']],
    ["for (const t of ['dues', 'interns']) run(`DELETE FROM ${t} WHERE contact_id = ?`)", ['dues', 'interns']],
    ["db.prepare('SELECT * FROM send_logs')", []],
    ['pending.delete(id)', []],
  ])('finds the writes of %j', (code, found) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-writes-'));
    try {
      fs.writeFileSync(path.join(dir, 'x.ts'), `${code}\n`);
      expect(tableWrites(ROOT, dir, tables).map((w) => w.table).sort()).toEqual(found);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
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

// The window's folders, top to bottom. A file imports its own folder or one on a lower
// row; folders on one row never import each other (a screen shares code only through the
// rows below the screens). The shell stands over the screens but reaches them only through
// the lazy loaders of its screen table, so each screen's code loads when it is first shown.
const WINDOW_ROWS: readonly (readonly string[])[] = [
  ['main'], // main.tsx, the page entry
  ['App'], // App.tsx, the window's root
  ['shell'], // frame, router and screen table, sidebar, top bar, palette, toasts
  ['campaigns', 'celebrations', 'consent', 'contacts', 'email', 'events', 'help', 'maintenance', 'office', 'photos', 'providers', 'quick-send', 'reports', 'settings', 'templates'], // the screens
  ['profile', 'transfer'], // what several screens open: the member card and link dialogs (and /companies, /nearby); import and export
  ['theme'], // appearance, palettes, UI preferences
  ['ui'], // drawing pieces
  ['hooks'], // data hooks
  ['lib'], // rules and window state
  ['api'], // request wrappers
  ['ipc'], // request client
];
const SCREENS_ROW = WINDOW_ROWS.findIndex((row) => row.includes('contacts'));
const SCREEN_TABLE = 'shell/screenTable.ts';
const WINDOW = path.join(ROOT, 'renderer');

/** The folder a window path (relative to renderer/) belongs to; a file at the top counts by its name. */
function windowFolderOf(rel: string): string {
  const [first, ...rest] = rel.split('/');
  return rest.length > 0 ? first : first.replace(/(\.test)?\.(tsx?|js)$/, '');
}

const windowRowOf = (folder: string) => WINDOW_ROWS.findIndex((row) => row.includes(folder));

/** Why an import from `from` of `target` (both relative to renderer/) breaks the order, or null. */
function windowImportFault(from: string, target: string, lazy: boolean): string | null {
  const a = windowFolderOf(from);
  const b = windowFolderOf(target);
  if (a === b) return null;
  const [ra, rb] = [windowRowOf(a), windowRowOf(b)];
  if (ra < 0 || rb < 0) return `${ra < 0 ? a : b} has no row in the table`;
  if (a === 'shell' && rb === SCREENS_ROW) return lazy && from === SCREEN_TABLE ? null : 'the shell reaches a screen outside its screen table';
  if (rb === ra) return 'sideways';
  return rb > ra ? null : 'upwards';
}

describe('window folders', () => {
  it.each([
    ['contacts/ContactsPage.tsx', 'lib/format.js', false, null],
    ['contacts/ContactsPage.tsx', 'transfer/ImportWizard.js', false, null],
    ['main.tsx', 'App', false, null],
    ['App.test.tsx', 'App.js', false, null],
    ['App.tsx', 'maintenance/RecoveryPage.js', false, null],
    ['shell/screenTable.ts', 'contacts/ContactsPage.js', true, null],
    ['shell/topbar/Topbar.tsx', 'theme/index.js', false, null],
    ['contacts/ContactsPage.tsx', 'shell/sectorStore.js', false, 'upwards'],
    ['hooks/useAsync.ts', 'ui/Button.js', false, 'upwards'],
    ['maintenance/updateTexts.test.ts', 'shell/topbar/UpdateDialog.js', false, 'upwards'],
    ['transfer/ImportWizard.tsx', 'contacts/listForm.js', false, 'upwards'],
    ['contacts/ContactsPage.tsx', 'templates/MessageEditor.js', false, 'sideways'],
    ['profile/ContactProfileDialog.tsx', 'transfer/ImportWizard.js', false, 'sideways'],
    ['shell/topbar/Topbar.tsx', 'campaigns/SendLiveChip.js', false, 'the shell reaches a screen outside its screen table'],
    ['shell/AppRouter.tsx', 'contacts/ContactsPage.js', true, 'the shell reaches a screen outside its screen table'],
    ['shell/screenTable.ts', 'contacts/ContactsPage.js', false, 'the shell reaches a screen outside its screen table'],
    ['widgets/Chart.tsx', 'lib/cn.js', false, 'widgets has no row in the table'],
  ])('%s → %s (lazy: %s): %s', (from, target, lazy, fault) => {
    expect(windowImportFault(from, target, lazy)).toBe(fault);
  });

  it('places every folder of the window on one row', () => {
    const folders = fs
      .readdirSync(WINDOW, { withFileTypes: true })
      .filter((e) => e.isDirectory() ? sourceFiles(path.join(WINDOW, e.name)).length > 0 : /^[^.]+\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
      .map((e) => windowFolderOf(e.isDirectory() ? `${e.name}/` : e.name));
    expect(folders.filter((f) => windowRowOf(f) < 0)).toEqual([]);
    expect(WINDOW_ROWS.flat().filter((f) => !folders.includes(f))).toEqual([]);
  });

  it('imports only its own folder or a lower row, and the shell the screens only lazily from its table, tests included', () => {
    const offenders: string[] = [];
    for (const file of allTsFiles(WINDOW)) {
      const from = path.relative(WINDOW, file).split(path.sep).join('/');
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/(?:from\s+|(import)\s*\(\s*|import\s+|vi\.mock\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g)) {
        const target = path.relative(WINDOW, path.resolve(path.dirname(file), m[2])).split(path.sep).join('/');
        if (target.startsWith('..') || /\.(?!(tsx?|js)$)[a-z]+$/.test(target)) continue; // outside the window, or a style sheet
        const fault = windowImportFault(from, target, m[1] !== undefined);
        if (fault) offenders.push(`${from} → ${m[2]}: ${fault}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});
