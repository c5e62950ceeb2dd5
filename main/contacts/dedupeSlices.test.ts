import { describe, expect, it } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { contactsRepo } from './contactsRepo.js';
import { ignoreDuplicateGroup, scanDuplicateContacts, scanDuplicateContactsInSlices } from './dedupe.js';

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
});
