// Where main/'s shipped files write which tables: the SQL text of their strings
// (INSERT, UPDATE, DELETE, REPLACE) and the query builder's insert, update and delete
// calls on the schema's tables. A write whose table is a variable counts for every
// table the file names, so a loop over a few tables is still seen.
import fs from 'node:fs';
import path from 'node:path';
import { sourceFiles } from './sourceFiles.js';

export interface TableWrite {
  /** The file, relative to the repository. */
  file: string;
  table: string;
}

const SQL_WRITE = /\b(?:INSERT\s+(?:OR\s+\w+\s+)?INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`]?(\$\{|\w+)/gi;
const BUILDER_WRITE = /(?:getDb\(\)|\bdb|\btx|\bconn)\s*\.(?:insert|update|delete)\(\s*([A-Za-z_$][\w$]*)\s*\)/g;

/** Schema variable → table name, from the schema's `sqliteTable('name', …)` definitions. */
export function schemaTables(schemaDir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const file of sourceFiles(schemaDir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/export const (\w+) = sqliteTable\(\s*'(\w+)'/g)) out.set(m[1], m[2]);
  }
  return out;
}

/** The schema variables a file imports from the schema, under the names it uses them by. */
function importedTables(text: string, tables: ReadonlyMap<string, string>): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'[^']*db\/schema\/index\.js'/g)) {
    for (const part of m[1].split(',')) {
      const [name, alias] = part.trim().split(/\s+as\s+/);
      if (name && tables.has(name)) out.set(alias ?? name, tables.get(name)!);
    }
  }
  return out;
}

export function tableWrites(root: string, mainDir: string, tables: ReadonlyMap<string, string>): TableWrite[] {
  const names = new Set(tables.values());
  const out: TableWrite[] = [];
  for (const file of sourceFiles(mainDir)) {
    const text = fs.readFileSync(file, 'utf8');
    const rel = path.relative(root, file).split(path.sep).join('/');
    const imported = importedTables(text, tables);
    const literals = [...text.matchAll(/['"`](\w+)['"`]/g)].map((m) => m[1]).filter((n) => names.has(n));
    const named = [...new Set([...literals, ...imported.values()])];
    const found = new Set<string>();
    for (const m of text.matchAll(SQL_WRITE)) {
      if (m[1] === '${') named.forEach((t) => found.add(t));
      else if (names.has(m[1].toLowerCase())) found.add(m[1].toLowerCase());
    }
    for (const m of text.matchAll(BUILDER_WRITE)) {
      const table = imported.get(m[1]);
      if (table) found.add(table);
      else [...imported.values()].forEach((t) => found.add(t));
    }
    for (const table of found) out.push({ file: rel, table });
  }
  return out;
}
