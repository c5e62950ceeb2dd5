// A pasted dues statement of 10,000 lines for 10,000 members: the bulk import in one
// transaction, and the same lines written one upsert at a time (each its own
// transaction), in ms.
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { duesRepo } from '../main/office/duesRepo.js';
import { useTempAppData } from '../testing/appData.js';
import { insertContactRow } from '../testing/contactRows.js';
import { quiet, report } from './_util.js';

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const n = 10_000;
const raw = getRawDb();
const ids: string[] = [];
raw.transaction(() => {
  for (let i = 0; i < n; i++) ids.push(insertContactRow({ phone: `+9053200${String(i).padStart(5, '0')}`, fullName: `Üye ${i}`, memberNo: String(10_000 + i) }));
})();
const lines = ids.map((_, i) => ({ memberNo: String(10_000 + i), period: '2026', amount: `${1000 + i},50 TL`, paid: i % 3 ? '0' : '500', dueDate: '31.03.2026' }));

let t0 = performance.now();
const result = duesRepo.bulkUpsert(lines);
const oneTransactionMs = performance.now() - t0;

t0 = performance.now();
lines.forEach((line, i) => duesRepo.upsert({ contactId: ids[i], period: '2025', amount: line.amount, paid: line.paid, dueDate: line.dueDate }));
const rowByRowMs = performance.now() - t0;

report('dues-import', { lines: n, matched: result.matched, oneTransactionMs, rowByRowMs });
closeDatabase();
