import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertContactRow } from '../../testing/contactRows.js';
import { insertRaw, openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getStorageDir } from '../core/storage/storagePaths.js';
import { inboxRepo, threadPreviewText } from './inboxRepo.js';

cleanTempAppData();
beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
beforeEach(() => {
  // Contacts are cleared too, because a leftover member with one of the test numbers would change
  // names and links in a later test.
  getRawDb().exec('DELETE FROM inbox_messages; DELETE FROM inbox_thread_state; DELETE FROM contacts;');
  vi.useRealTimers();
});

/**
 * A is the phone that row() uses unless a test overrides it; B serves as the second conversation.
 */
const A = '+905321234567';
const B = '+905339876543';
let seq = 0;
/** An old-style row as earlier versions left it. */
function row(fields: Record<string, unknown>): void {
  // The counter gives unique ids and rising times, so rows inserted later count as newer unless a
  // test sets created_at itself. It is not reset between tests.
  seq += 1;
  insertRaw('inbox_messages', { id: `m${seq}`, phone: A, direction: 'in', body: '', created_at: 1000 + seq, updated_at: 0, ...fields });
}
const count = () => getRawDb().prepare('SELECT count(*) AS n FROM inbox_messages').get();

describe('recording', () => {
  // Four sends of one text walk through the duplicate rule: the first inserts, the second is
  // dropped, the third only adds its id to the existing row, and the fourth has a different id and
  // so becomes a second row.
  it('the same outgoing text within 30 s is one row; a later provider id joins it; two ids are two rows', async () => {
    expect(await inboxRepo.recordOutbound(A, 'Merhaba')).toBe(true);
    expect(await inboxRepo.recordOutbound(A, 'Merhaba')).toBe(false);
    expect(await inboxRepo.recordOutbound(A, 'Merhaba', 'default', { providerMsgId: 'p1' })).toBe(false);
    expect(getRawDb().prepare('SELECT provider_msg_id AS p, read FROM inbox_messages').all()).toEqual([{ p: 'p1', read: 1 }]);
    expect(await inboxRepo.recordOutbound(A, 'Merhaba', 'default', { providerMsgId: 'p2' })).toBe(true);
    expect(count()).toEqual({ n: 2 });
  });

  it.each([
    ['12345@lid', false],
    ['status@broadcast', false],
    ['905321234567@c.us', false],
    ['', false],
    ['120363@g.us', true],
    [A, true],
  ])('recordInbound with the key %j stores: %s', async (phone, stored) => {
    expect(await inboxRepo.recordInbound({ phone, body: 'x', accountId: 'default' })).toBe(stored);
  });

  it('fills the member by phone, keeps a blob out of the body and skips a known provider id; the three-argument form works', async () => {
    const id = insertContactRow({ phone: A, fullName: 'Ayşe' });
    // The long base64-like body is stored as an empty string while the row and its type remain.
    // The second call reuses the id x1 and is ignored, so its text never reaches the table.
    expect(await inboxRepo.recordInbound({ phone: A, body: '/9j/' + 'A'.repeat(600), providerMsgId: 'x1', type: 'image' })).toBe(true);
    expect(await inboxRepo.recordInbound({ phone: A, body: 'tekrar', providerMsgId: 'x1' })).toBe(false);
    expect(await inboxRepo.recordInbound('default', B, 'eski biçim')).toBe(true);
    expect(getRawDb().prepare('SELECT phone, contact_id AS c, body, msg_type AS t FROM inbox_messages ORDER BY created_at').all()).toEqual([
      { phone: A, c: id, body: '', t: 'image' },
      { phone: B, c: null, body: 'eski biçim', t: 'chat' },
    ]);
    // The blank id is filtered out and the unknown one is simply absent from the result.
    expect(await inboxRepo.existingProviderIds(['x1', 'yok', ''])).toEqual(new Set(['x1']));
  });

  it('raises acks only and marks revocations once', async () => {
    await inboxRepo.recordOutbound(A, 'x', null, { providerMsgId: 'o1' });
    expect(await inboxRepo.setAckByProviderId('o1', 2)).toBe(true);
    // An ack of 1 after 2 changes nothing, so a late, lower report cannot undo a higher one. The
    // final read confirms that 2 is still stored.
    expect(await inboxRepo.setAckByProviderId('o1', 1)).toBe(false);
    expect(await inboxRepo.setAckByProviderId('', 3)).toBe(false);
    expect(await inboxRepo.markRevoked('o1')).toBe(true);
    expect(await inboxRepo.markRevoked('o1')).toBe(false);
    expect((await inboxRepo.thread(A))[0]).toMatchObject({ ack: 2, revoked: true, direction: 'out', read: true });
  });
});

describe('reading', () => {
  it('lists pinned first, never archived under "unread", with names and group names', async () => {
    // B is only this member's second phone and its row carries no contact id, so the name "Ali
    // Kaya" can appear only through the lookup that threads() makes by number.
    const member = insertContactRow({ phone: '+905001112233', phone2: B, fullName: 'Ali Kaya' });
    row({ phone: A, body: 'eski', created_at: 10 });
    row({ phone: B, body: 'yeni', created_at: 30 });
    row({ phone: '120363@g.us', body: '', msg_type: 'image', is_group: 1, created_at: 20, read: 1 });
    row({ phone: '5@lid', body: 'gizli', created_at: 40 });
    await inboxRepo.setState(A, { pinned: true, archived: false });
    await inboxRepo.setState('120363@g.us', { waName: 'Yönetim' });
    const all = await inboxRepo.threads();
    expect(all.map((t) => [t.phone, t.displayName, t.lastBody, t.unread])).toEqual([
      [A, A, 'eski', 1],
      [B, 'Ali Kaya', 'yeni', 1],
      ['120363@g.us', 'Yönetim', '📷 Görsel', 0],
    ]);
    expect(all[1]!.contactId).toBe(member);
    await inboxRepo.setState(B, { archived: true });
    expect((await inboxRepo.threads(200, 'unread')).map((t) => t.phone)).toEqual([A]);
    expect((await inboxRepo.threads(200, 'archived')).map((t) => t.phone)).toEqual([B]);
    // The count is 2 although B is archived: unreadCount does not look at conversation state,
    // whereas the "unread" list above leaves B out.
    expect(await inboxRepo.unreadCount()).toBe(2);
  });

  it('a thread gives its 300 newest messages in ascending time', async () => {
    // With 320 messages and a limit of 300, the oldest twenty, m0 to m19, fall away. The result
    // therefore starts at m20 and ends at m319.
    for (let i = 0; i < 320; i++) row({ body: `m${i}`, created_at: 5000 + i });
    const messages = await inboxRepo.thread(A);
    expect(messages).toHaveLength(300);
    expect(messages[0]!.body).toBe('m20');
    expect(messages.at(-1)!.body).toBe('m319');
  });

  it('a location without a file reads as missing media; search needs two characters and matches "%" literally', async () => {
    // The stored path names a file that was never created, so the row has a path in the table but
    // reads as missing media.
    row({ msg_type: 'location', body: '', media_path: 'inbox/yok.bin' });
    row({ body: '%50 indirim' });
    row({ body: '150 indirim' });
    const [location] = await inboxRepo.thread(A);
    expect(location).toMatchObject({ type: 'location', mediaPath: null, mediaMissing: true });
    // One character is below the minimum, so the answer is empty although two bodies contain a 5.
    expect(await inboxRepo.search('5')).toEqual([]);
    // If "%" acted as a wildcard here, "150 indirim" would match as well.
    expect((await inboxRepo.search('%5')).map((r) => r.message.body)).toEqual(['%50 indirim']);
    expect((await inboxRepo.search('in')).map((r) => r.message.body)).toEqual(['150 indirim', '%50 indirim']);
  });

  it.each([
    [{ body: ' Selam ', type: 'image' }, 'Selam'],
    [{ body: '', type: 'document', mediaName: 'aidat.pdf' }, '📎 aidat.pdf'],
    [{ body: '', type: 'document' }, '📎 Belge'],
    [{ body: '', type: 'ptt' }, '🎤 Sesli mesaj'],
    [{ body: '', type: 'poll' }, 'Mesaj'],
  ])('threadPreviewText(%j)', (m, text) => {
    expect(threadPreviewText(m)).toBe(text);
  });
});

describe('state', () => {
  it('null clears a note but keeps the pin', async () => {
    await inboxRepo.setState(A, { note: 'ara', pinned: true, remindAt: 5 });
    // Null has two meanings in one patch: it clears the note, but for the pin it counts as not
    // given. remindAt is left out of the patch and keeps its 5.
    await inboxRepo.setState(A, { note: null, pinned: null });
    expect(await inboxRepo.stateOf(A)).toEqual({ archived: false, pinned: true, note: null, remindAt: 5, waName: null, waAvatar: null, waCheckedAt: null });
    expect(await inboxRepo.dueReminders(4)).toEqual([]);
    // A reminder is due at its exact time, so 5 matches and 4 above does not.
    expect(await inboxRepo.dueReminders(5)).toEqual([{ phone: A, remindAt: 5 }]);
    expect(await inboxRepo.stateOf(B)).toMatchObject({ archived: false, pinned: false, note: null });
  });

  it('reads and stars', async () => {
    row({ body: 'a', created_at: 1 });
    row({ body: 'b', created_at: 2 });
    // The bound is exclusive: with messages at times 1 and 2, a bound of 2 marks only the first.
    expect(await inboxRepo.markRead(A, 2)).toBe(1);
    expect(await inboxRepo.markUnread(A)).toBe(true);
    expect(await inboxRepo.markUnread(B)).toBe(false);
    // Only message b is still unread at this point, which is why the count is 1.
    expect(await inboxRepo.markAllRead()).toBe(1);
    const [first] = await inboxRepo.thread(A);
    expect(await inboxRepo.toggleStar(first!.id)).toBe(true);
    expect(await inboxRepo.toggleStar('yok')).toBe(false);
    expect((await inboxRepo.starred()).map((m) => m.body)).toEqual(['a']);
    expect((await inboxRepo.threads(200, 'starred')).map((t) => t.phone)).toEqual([A]);
  });
});

describe('deleting and repairing', () => {
  it('keeps media another conversation uses and never deletes outside the storage folder', async () => {
    const dir = path.join(getStorageDir(), 'inbox');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'ortak.jpg'), 'x');
    fs.writeFileSync(path.join(dir, 'tek.jpg'), 'x');
    // The file lies beside the storage folder, and its absolute path is put straight into a row to
    // prove that deletion stops at the folder's edge.
    const outside = path.join(path.dirname(getStorageDir()), 'disarida.jpg');
    fs.writeFileSync(outside, 'x');
    row({ phone: A, msg_type: 'image', media_path: 'inbox/ortak.jpg' });
    row({ phone: A, msg_type: 'image', media_path: 'inbox/tek.jpg' });
    row({ phone: A, msg_type: 'image', media_path: outside });
    row({ phone: B, msg_type: 'image', media_path: 'inbox/ortak.jpg' });
    // Three messages go, but only tek.jpg leaves the disk: ortak.jpg is still used by B, and the
    // third file is outside the storage folder.
    expect(await inboxRepo.deleteThread(A)).toBe(3);
    expect(fs.existsSync(path.join(dir, 'ortak.jpg'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'tek.jpg'))).toBe(false);
    expect(fs.existsSync(outside)).toBe(true);
    expect(await inboxRepo.hasThread(A)).toBe(false);
    expect(await inboxRepo.hasThread(B)).toBe(true);
  });

  it('the start-up repairs: empty rows, non-phone keys, members by phone and second phone, media bodies', async () => {
    // Three leading bytes FF D8 FF plus 600 filler bytes make 603 bytes, or 804 base64 characters.
    // That passes both the 512-character body check and the 256-byte minimum of the repair.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(600, 7)]).toString('base64');
    row({ msg_type: 'other', body: '  ' });
    row({ msg_type: 'other', body: '', provider_msg_id: 'keep' });
    row({ phone: '9@lid', body: 'x' });
    row({ phone: '1@g.us', body: 'grup' });
    row({ phone: B, body: 'ikinci telefon' });
    row({ msg_type: 'image', body: jpeg });
    row({ msg_type: 'chat', body: 'https://ornek.org/' + 'a'.repeat(600) });
    const member = insertContactRow({ phone: A, fullName: 'Ayşe' });
    const second = insertContactRow({ phone: '+905000000000', phone2: B, fullName: 'Ali' });
    // The first row is removed, while the second is just as empty but is kept because it has a
    // provider id.
    expect(await inboxRepo.purgeEmpty()).toBe(1);
    // Only the encoded picture is repaired. The long link also has more than 512 characters and no
    // space, yet it is not taken for media.
    expect(await inboxRepo.repairMediaBodies()).toBe(1);
    // Four rows are linked: three remaining rows of A by the first phone and one of B by the
    // second phone.
    expect(await inboxRepo.linkContactsByPhone()).toBe(4);
    expect(await inboxRepo.purgeNonPhone()).toBe(1);
    const image = getRawDb().prepare("SELECT body, media_path AS p, media_name AS n, media_mime AS mime, media_size AS size, media_sha AS sha FROM inbox_messages WHERE msg_type = 'image'").get() as Record<string, unknown>;
    const bytes = Buffer.from(jpeg, 'base64');
    expect(image).toEqual({ body: '', p: `inbox/${createHash('sha256').update(bytes).digest('hex')}.jpg`, n: 'onizleme.jpg', mime: 'image/jpeg', size: bytes.length, sha: createHash('sha256').update(bytes).digest('hex') });
    expect(fs.readFileSync(path.join(getStorageDir(), String(image.p)))).toEqual(bytes);
    expect(getRawDb().prepare('SELECT phone, contact_id AS c FROM inbox_messages WHERE phone != ? ORDER BY phone').all(A)).toEqual([
      { phone: '+905339876543', c: second },
      { phone: '1@g.us', c: null },
    ]);
    // A single distinct value shows that no row of A was left with a null or different member.
    expect((getRawDb().prepare('SELECT DISTINCT contact_id AS c FROM inbox_messages WHERE phone = ?').all(A) as { c: string }[]).map((r) => r.c)).toEqual([member]);
    // A second run finds nothing to link, so the repair can be repeated at each start.
    expect(await inboxRepo.linkContactsByPhone()).toBe(0);
    expect(await inboxRepo.count()).toBe(5);
  });
});
