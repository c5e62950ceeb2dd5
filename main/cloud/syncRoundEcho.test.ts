// One computer, one changed card: the next round sends that card up and brings
// nothing down; the card's own upload coming back down writes nothing and is not
// counted; a card saved without any change of value keeps its change time.
import { beforeEach, describe, expect, it } from 'vitest';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { getRawDb } from '../core/db/database.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { runCloudSync } from './syncRun.js';

/**
 * Each test works on contacts in a migrated test database and, apart from the last, runs whole
 * rounds against a fake server that keeps what was uploaded. The first round puts the cards on the
 * server; the later ones are judged by their upload and download counts and by the local row.
 * Records preloaded into the fake stand for what the server hands back.
 */
const fake = useSignedInCloudFake();
useMigratedDb();
usePushedEvents();
/**
 * With these scopes off, the counts a round reports come from the contacts alone.
 */
const OTHER_SCOPES = { messageTemplates: false, imageTemplates: false, lists: false, appSettings: false, reports: false, visitReminders: false, events: false, customFieldDefs: false, educationCredits: false, docRequests: false, interns: false, fiscalItems: false, companyLinks: false };
beforeEach(() => {
  captureProvoked('warn', /^\[sync\] kişi eşlemesi geri dolduruldu: \d+ kayıt$/);
  // Emptying the map and the stored cursors makes the first round of each test start from nothing;
  // only the sign-in token stays. The scopes are written after this, or they would be deleted with
  // the other settings.
  getRawDb().exec("DELETE FROM contacts; DELETE FROM sync_map; DELETE FROM sync_tombstones; DELETE FROM sync_pending; DELETE FROM settings WHERE key <> 'cloud.token'");
  setRawSetting('sync.settings', OTHER_SCOPES);
});

const changedAt = (id: string) => contactsRepo.byIds([id])[0]!.updatedAt;

describe('a round after a round', () => {
  it('with one changed card uploads 1 and downloads 0; the card coming back down is neither written nor sent up again', async () => {
    // Names and numbers all differ (+905322100000 up to +905322100052), so no two cards can be
    // taken for the same member.
    const ids = Array.from({ length: 53 }, (_, i) => contactsRepo.create({ fullName: `Üye ${i}`, phone: `+90532${2_100_000 + i}` }).id);
    expect((await runCloudSync({})).uploaded).toMatchObject({ created: 53, updated: 0 });
    const card = contactsRepo.byIds([ids[7]])[0]!;
    contactsRepo.update(card.id, { ...card, city: 'Bursa' });
    const second = await runCloudSync({});
    expect([second.uploaded, second.downloaded]).toMatchObject([
      { created: 0, updated: 1, deleted: 0 },
      { created: 0, updated: 0, deleted: 0 },
    ]);

    // The server hands the card back with its own later stamp and the same values.
    const held = fake.sync.records('contact').get(card.id)!;
    const stamp = changedAt(card.id);
    // The stamp lies a minute ahead, so the card cannot be passed over as older than the local
    // one.
    fake.sync.preload('contact', [{ uid: card.id, matchKey: held.matchKey, updatedAt: Date.now() + 60_000, data: held.data }]);
    const echo = await runCloudSync({});
    expect(echo.downloaded).toMatchObject({ created: 0, updated: 0, deleted: 0 });
    expect(changedAt(card.id)).toBe(stamp);
    // Had the echo been stored with its later stamp, the row would lie past the upload cursor and
    // go up here.
    expect((await runCloudSync({})).uploaded).toMatchObject({ created: 0, updated: 0, deleted: 0 });
  });

  it('a change from another computer stamped after this round began is brought down once and not sent back up', async () => {
    const id = contactsRepo.create({ fullName: 'Uzak Değişen', phone: '+905322200002' }).id;
    await runCloudSync({});
    const held = fake.sync.records('contact').get(id)!;
    fake.sync.preload('contact', [{ uid: id, matchKey: held.matchKey, updatedAt: Date.now() + 60_000, data: { ...held.data, city: 'Trabzon' } }]);
    const down = await runCloudSync({});
    expect([down.downloaded?.updated, contactsRepo.byIds([id])[0]!.city]).toEqual([1, 'Trabzon']);
    expect((await runCloudSync({})).uploaded).toMatchObject({ created: 0, updated: 0, deleted: 0 });
    // Changed here afterwards, it goes up as any change does.
    const card = contactsRepo.byIds([id])[0]!;
    contactsRepo.update(id, { ...card, city: 'Rize' });
    // Two minutes ahead puts this change past the downloaded stamp, which was one minute ahead.
    getRawDb().prepare('UPDATE contacts SET updated_at = ? WHERE id = ?').run(Date.now() + 120_000, id);
    expect((await runCloudSync({})).uploaded).toMatchObject({ updated: 1 });
  });

  it('a save that changes no value keeps the change time', () => {
    const id = contactsRepo.create({ fullName: 'Aynı Kalan', phone: '+905322200001', city: 'İzmir' }).id;
    // A change time this old makes any restamping by the clock visible.
    getRawDb().prepare('UPDATE contacts SET updated_at = 1000 WHERE id = ?').run(id);
    const card = contactsRepo.byIds([id])[0]!;
    contactsRepo.update(id, { ...card });
    expect(changedAt(id)).toBe(1000);
    // The counterpart: one differing value does move the time, so the check above does not pass
    // merely because updates never stamp.
    contactsRepo.update(id, { ...card, city: 'Bursa' });
    expect(changedAt(id)).toBeGreaterThan(1000);
  });
});
