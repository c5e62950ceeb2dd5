// The shipped source files below a folder, for tests that check what the code says
// (channel names written only in the tables, imports only downwards).
import fs from 'node:fs';
import path from 'node:path';

/** Every .ts and .tsx file below `dir` that is not a test, with its full path. */
export function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}
