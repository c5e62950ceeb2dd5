/*
 * Checks that the duplicate scan, when it hands control back to the event loop part way, answers
 * the same as the scan in one go, and that the merge of many groups lets other work run between
 * them. The main helper rebuilds a small set of cards, schedules one change a growing number of
 * immediates ahead, and requires the sliced answer to equal a whole scan taken before or after
 * that change. The cases share one contacts table, so each ends by emptying it; rows left behind
 * would join the next case's groups.
 */
import { describe, expect, it } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { contactsRepo } from './contactsRepo.js';
import type { DuplicateScan } from '../../domain/contacts/duplicates.js';
import { sliceClock } from '../core/slices.js';
import { ignoreDuplicateGroup, mergeDuplicateContacts, scanDuplicateContacts, scanDuplicateContactsInSlices } from './dedupe.js';

useMigratedDb();

describe('the duplicate scan in slices', () => {
  it('answers as the scan in one go, giving the event loop turns on a large card index', async () => {
    // Names repeat after 11,500 cards and phones after 11,800, so card 11,800 has the phone of
    // card 0 and the name of card 300.
    const people = Array.from({ length: 12_000 }, (_, i) => ({
      fullName: `Üye ${i % 11_500} Yılmaz`,
      phone: `0532${String(1_000_000 + (i % 11_800))}`,
      tcNo: i % 7 === 0 ? String(10_000_000_000 + i * 10) : null,
    }));
    expect(contactsRepo.createMany(people).every((r) => r.ok)).toBe(true);
    const first = scanDuplicateContacts();
    ignoreDuplicateGroup(first.review[0].key);
    const whole = scanDuplicateContacts();
    expect(whole.ignored).toBe(1);
    expect(whole.certain.length + whole.review.length).toBeGreaterThan(250);
    let turned = false;
    // An immediate runs only when the event loop gets a turn; a scan whose awaits settled in
    // microtasks alone would leave this false.
    setImmediate(() => (turned = true));
    const sliced = await scanDuplicateContactsInSlices();
    expect(turned).toBe(true);
    expect(sliced).toEqual(whole);
    getRawDb().exec('DELETE FROM contacts');
  });

  // The change made at each turn the scan gives in turn (a clock whose every slice is
  // used up pauses wherever the scan may): its answer is the scan before the change or
  // the scan after it, never a mix of the two.
  const atEveryPause = async (make: () => string[], change: (ids: string[]) => void, check: (before: DuplicateScan, after: DuplicateScan) => void) => {
    const seen = new Set<string>();
    for (let depth = 0; depth <= 30; depth++) {
      try {
        const ids = make();
        const before = scanDuplicateContacts();
        let changed = false;
        // Each hop queues the next immediate, so depth 0 makes the change in the first one and
        // depth 2 in the third. Raising the depth moves the change one turn later through the
        // scan.
        const hop = (left: number) => setImmediate(() => (left === 0 ? (change(ids), (changed = true)) : hop(left - 1)));
        hop(depth);
        const sliced = await scanDuplicateContactsInSlices(sliceClock(0));
        // the last depths fall after the scan
        while (!changed) await new Promise((resolve) => setImmediate(resolve));
        const after = scanDuplicateContacts();
        // The callers' checks pin both answers and show that they differ; were they equal, the
        // comparison below could not tell a scan before the change from one after it.
        check(before, after);
        expect([before, after], `change after ${depth} turns`).toContainEqual(sliced);
        seen.add(JSON.stringify(sliced) === JSON.stringify(after) ? 'after' : 'before');
      } finally {
        getRawDb().exec('DELETE FROM contacts');
      }
    }
    // the change fell both before the scan's reads and after them
    expect([...seen].sort()).toEqual(['after', 'before']);
  };
  const rowidOf = (id: string) => (getRawDb().prepare('SELECT rowid AS r FROM contacts WHERE id = ?').get(id) as { r: number }).r;
  const create = (people: Parameters<typeof contactsRepo.createMany>[0]) => contactsRepo.createMany(people).map((r) => (r.ok ? r.id : ''));

  it('leaves out of its groups a member deleted, changed or taking a deleted row number while the scan gives the event loop a turn', async () => {
    await atEveryPause(
      () =>
        create([
          { fullName: 'Ayşe Yılmaz', phone: '05321110001' },
          { fullName: 'AYŞE YILMAZ', phone: '05321110002' },
          { fullName: 'Ayse Yilmaz', phone: '05321110003' },
          { fullName: 'Mehmet Kaya', phone: '05321110004' },
          { fullName: 'Mehmet  Kaya', phone: '05321110005' },
          { fullName: 'Fatma Demir', phone: '05321110006' },
          { fullName: 'Fatma Demir.', phone: '05321110007' },
          { fullName: 'Ali Çelik', phone: '05321110009' },
          { fullName: 'Veli Çelik', phone: '05321110009' },
        ]),
      (ids) => {
        // Read before the deletion, while the row still exists. SQLite numbers a new row one above
        // the highest in use, so deleting the highest one frees its number for the next insert.
        const last = rowidOf(ids[8]);
        getRawDb().prepare('DELETE FROM contacts WHERE id IN (?, ?, ?)').run(ids[2], ids[6], ids[8]);
        getRawDb().prepare("UPDATE contacts SET full_name = 'Mehmet Kayacı' WHERE id = ?").run(ids[4]);
        // the newcomer takes the last row number
        const [stranger] = create([{ fullName: 'Zeynep Şahin', phone: '05321110008' }]);
        expect(rowidOf(stranger)).toBe(last);
      },
      (before, after) => {
        // Ali and Veli share only a phone, which gives the PHONE group; the three spellings of
        // Ayşe, the doubled space and the trailing full stop give the NAME groups.
        expect(before.review.map((g) => [g.reason, g.members.length])).toEqual([['PHONE', 2], ['NAME', 3], ['NAME', 2], ['NAME', 2]]);
        expect(after.review.map((g) => [g.key, g.members.length])).toEqual([['nm:ayse yilmaz', 2]]);
      },
    );
  });

  it('never answers a group with two identity numbers when a member with one takes a row number while the scan gives a turn', async () => {
    await atEveryPause(
      () => create([{ fullName: 'Ayşe Yılmaz', phone: '05321110001', tcNo: '10000000146' }, { fullName: 'Ayşe Yılmaz', phone: '05321110002' }]),
      (ids) => {
        const last = rowidOf(ids[1]);
        getRawDb().prepare('DELETE FROM contacts WHERE id = ?').run(ids[1]);
        // Same name but another identity number: a scan that put this row in the deleted member's
        // place would answer one group holding both numbers.
        const [other] = create([{ fullName: 'Ayşe Yılmaz', phone: '05321110003', tcNo: '11111111110' }]);
        expect(rowidOf(other)).toBe(last);
      },
      (before, after) => {
        expect(before.review.map((g) => g.members.length)).toEqual([2]);
        expect(after.review).toEqual([]);
      },
    );
  });

  it('never answers a group with two identity numbers when a member gets one in place while the scan gives a turn', async () => {
    await atEveryPause(
      () => create([{ fullName: 'Ayşe Yılmaz', phone: '05321110001', tcNo: '10000000146' }, { fullName: 'Ayşe Yılmaz', phone: '05321110002' }]),
      (ids) => getRawDb().prepare("UPDATE contacts SET tc_no = '11111111110' WHERE id = ?").run(ids[1]),
      (before, after) => {
        expect(before.review.map((g) => g.members.length)).toEqual([2]);
        expect(after.review).toEqual([]);
      },
    );
  });

  it('merges many groups with turns of the event loop between them, each group whole', async () => {
    const pairs = 400;
    // Cards i and i + 400 share both name and phone, which is what makes each pair a certain
    // duplicate and not one for review.
    const people = Array.from({ length: pairs * 2 }, (_, i) => ({ fullName: `Üye ${i % pairs} Kaya`, phone: `0533${String(1_000_000 + (i % pairs))}` }));
    expect(contactsRepo.createMany(people).every((r) => r.ok)).toBe(true);
    // Leaving out the first member relies on it being the one to keep; otherwise the kept id would
    // also be among those to remove.
    const groups = scanDuplicateContacts().certain.map((g) => ({ keepId: g.keepId, removeIds: g.members.slice(1).map((m) => m.id) }));
    expect(groups).toHaveLength(pairs);
    const count = () => (getRawDb().prepare('SELECT count(*) AS n FROM contacts').get() as { n: number }).n;
    const seen = new Set<number>();
    let watching = true;
    const watch = () => {
      if (!watching) return;
      seen.add(count());
      setImmediate(watch);
    };
    // The first call counts at once, before the merge starts, and then queues itself for every
    // later turn until the flag is cleared.
    watch();
    const result = await mergeDuplicateContacts(groups);
    watching = false;
    expect(result).toMatchObject({ merged: pairs, removed: pairs });
    expect(count()).toBe(pairs);
    // counts seen between the first and the last group: the window was answered mid-way
    expect([...seen].some((n) => n < pairs * 2 && n > pairs)).toBe(true);
    getRawDb().exec('DELETE FROM contacts');
  });
});
