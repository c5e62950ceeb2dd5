import { describe, expect, it } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { contactsRepo } from './contactsRepo.js';
import { ignoreDuplicateGroup, mergeDuplicateContacts, scanDuplicateContacts, scanDuplicateContactsInSlices } from './dedupe.js';

useMigratedDb();

describe('the duplicate scan in slices', () => {
  it('answers as the scan in one go, giving the event loop turns on a large card index', async () => {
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
    setImmediate(() => (turned = true));
    const sliced = await scanDuplicateContactsInSlices();
    expect(turned).toBe(true);
    expect(sliced).toEqual(whole);
    getRawDb().exec('DELETE FROM contacts');
  });

  it('leaves out of its groups a member deleted, changed or taking a deleted row number while the scan gives the event loop a turn', async () => {
    const made = contactsRepo.createMany([
      { fullName: 'Ayşe Yılmaz', phone: '05321110001' },
      { fullName: 'AYŞE YILMAZ', phone: '05321110002' },
      { fullName: 'Ayse Yilmaz', phone: '05321110003' },
      { fullName: 'Mehmet Kaya', phone: '05321110004' },
      { fullName: 'Mehmet  Kaya', phone: '05321110005' },
      { fullName: 'Fatma Demir', phone: '05321110006' },
      { fullName: 'Fatma Demir.', phone: '05321110007' },
    ]);
    const ids = made.map((r) => (r.ok ? r.id : ''));
    const rowidOf = (id: string) => (getRawDb().prepare('SELECT rowid AS r FROM contacts WHERE id = ?').get(id) as { r: number }).r;
    const last = rowidOf(ids[6]);
    const before = scanDuplicateContacts();
    expect(before.review.map((g) => g.members.length)).toEqual([3, 2, 2]);
    // between the reading of the names and of the grouped members
    let added: unknown[] = [];
    setImmediate(() => {
      getRawDb().prepare('DELETE FROM contacts WHERE id IN (?, ?)').run(ids[2], ids[6]);
      getRawDb().prepare("UPDATE contacts SET full_name = 'Mehmet Kayacı' WHERE id = ?").run(ids[4]);
      added = contactsRepo.createMany([{ fullName: 'Zeynep Şahin', phone: '05321110008' }]);
    });
    const sliced = await scanDuplicateContactsInSlices();
    const stranger = added[0] as { ok: boolean; id: string };
    expect(stranger.ok).toBe(true);
    expect(rowidOf(stranger.id)).toBe(last);
    expect(sliced.review.map((g) => [g.key, g.members.map((m) => m.id).sort()])).toEqual([['nm:ayse yilmaz', [ids[0], ids[1]].sort()]]);
    expect(sliced).toEqual(scanDuplicateContacts());
    getRawDb().exec('DELETE FROM contacts');
  });

  it('merges many groups with turns of the event loop between them, each group whole', async () => {
    const pairs = 400;
    const people = Array.from({ length: pairs * 2 }, (_, i) => ({ fullName: `Üye ${i % pairs} Kaya`, phone: `0533${String(1_000_000 + (i % pairs))}` }));
    expect(contactsRepo.createMany(people).every((r) => r.ok)).toBe(true);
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
