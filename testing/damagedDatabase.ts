// A database file damaged as a disk fault damages one: some of the table leaf pages
// that hold a marker text are overwritten with noise.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

/**
 * Overwrites the leaf pages holding `marker` that lie at the given fractions of them
 * (five spread over the table unless told); answers the rows those pages held.
 */
export function damageLeafPages(file: string, marker: string, at: readonly number[] = [0.1, 0.3, 0.5, 0.7, 0.9]): number {
  const bytes = fs.readFileSync(file);
  const pageSize = bytes.readUInt16BE(16) === 1 ? 65536 : bytes.readUInt16BE(16);
  const pages: number[] = [];
  for (let p = 1; (p + 1) * pageSize <= bytes.length; p++) {
    const page = bytes.subarray(p * pageSize, (p + 1) * pageSize);
    // a table leaf page (type 13)
    if (page[0] === 0x0d && page.includes(Buffer.from(marker))) pages.push(p);
  }
  const chosen = [...new Set(at.map((f) => pages[Math.floor(f * pages.length)]))];
  let lost = 0;
  // the page header's cell count: the rows the page holds
  for (const p of chosen) lost += bytes.readUInt16BE(p * pageSize + 3);
  const fd = fs.openSync(file, 'r+');
  try {
    for (const p of chosen) fs.writeSync(fd, randomBytes(pageSize), 0, pageSize, p * pageSize);
  } finally {
    fs.closeSync(fd);
  }
  return lost;
}
