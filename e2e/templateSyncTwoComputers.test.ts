// Two offices' computers, each the built application in its own process with its own
// data and storage folders, signed in to one account of the test server: message and
// image templates travel both ways with their background files, edits and deletions
// meet, a deletion never comes back, the newer edit wins, and mirroring one computer
// leaves the cloud holding exactly its templates.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useCloudFake } from '../testing/cloudFake.js';
import { pictureBytes } from '../testing/pictures.js';
import { syncInTurn as runAll, useTwoSyncComputers, type SyncComputer as Computer } from '../testing/syncComputer.js';
import { clockMovedOn } from '../testing/realTimeWait.js';

vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });
const fake = useCloudFake();
const office = useTwoSyncComputers(fake);
let A: Computer;
let B: Computer;
// A and B are assigned in a hook, before the first test runs, so the tests can use them as plain
// variables.
beforeAll(() => {
  ({ A, B } = office);
});
/** The computer's storage folder, where its background files are kept. */
const storageOf = (c: Computer) => path.join(c.home, 'Parvenko', 'storage');

/**
 * Sorted by name, so the order of arrival cannot change a comparison. Ids are left out; a test
 * that needs one looks it up on the computer it acts on.
 */
const messages = (c: Computer) => c.read<{ name: string; body: string }>('SELECT name, body FROM message_templates ORDER BY name');
const designs = (c: Computer) => c.read<{ name: string; bg: string }>('SELECT name, background_path AS bg FROM image_templates ORDER BY name');
const BG = pictureBytes(40, 30, '#884400');
/**
 * The background file is named by the SHA-256 of its bytes when it reaches B, so kart.png is
 * expected there as this digest plus ".png".
 */
const digest = createHash('sha256').update(BG).digest('hex');

describe('templates between two computers', () => {
  // The tests depend on their order: each starts from the templates the earlier ones left on both
  // computers and the server.
  let msgA: { id: string };
  let cardA: { id: string };

  it('carry a message template and an image template with its background file', async () => {
    msgA = await A.ask('messageTemplates:create', { name: 'Bayram', category: 'Kutlama', body: 'İyi bayramlar' });
    const background = path.join(storageOf(A), 'backgrounds', 'kart.png');
    fs.mkdirSync(path.dirname(background), { recursive: true });
    fs.writeFileSync(background, BG);
    cardA = await A.ask('imageTemplates:create', { name: 'Kart', backgroundPath: background, width: 800, height: 600, layers: [] });
    // A's round must come first: it uploads, and B's round then finds both templates.
    await runAll(A, B);
    expect(messages(B)).toEqual([{ name: 'Bayram', body: 'İyi bayramlar' }]);
    // A was given an absolute path; B must hold one relative to its storage folder, with a forward
    // slash.
    expect(designs(B)).toEqual([{ name: 'Kart', bg: `backgrounds/${digest}.png` }]);
    expect(fs.readFileSync(path.join(storageOf(B), 'backgrounds', `${digest}.png`))).toEqual(BG);
  });

  it('converge on edits and additions made on each side, and the newer of two edits wins on both', async () => {
    await A.ask('messageTemplates:update', { id: msgA.id, input: { name: 'Bayram', category: 'Kutlama', body: 'A yazdı' } });
    const [onB] = B.read<{ id: string }>("SELECT id FROM message_templates WHERE name = 'Bayram'");
    // Without this wait both edits could carry the same time, and neither would be the newer one.
    await clockMovedOn();
    await B.ask('messageTemplates:update', { id: onB.id, input: { name: 'Bayram', category: 'Kutlama', body: 'B yazdı' } });
    const [cardB] = B.read<{ id: string }>("SELECT id FROM image_templates WHERE name = 'Kart'");
    // The update sends the whole template, so the current background path is read first and passed
    // back; only the name changes.
    const full = await B.ask('imageTemplates:get', cardB.id);
    await B.ask('imageTemplates:update', { id: cardB.id, input: { name: 'Kart 2', backgroundPath: full.backgroundPath, width: 800, height: 600, layers: [] } });
    await B.ask('messageTemplates:create', { name: 'Aidat', category: 'Diğer', body: 'Aidat hatırlatması' });
    // A's first round sends "A yazdı"; B keeps its newer text and sends it with its other changes;
    // A's second round fetches them.
    await runAll(A, B, A);
    for (const c of [A, B]) {
      expect(messages(c)).toEqual([
        { name: 'Aidat', body: 'Aidat hatırlatması' },
        { name: 'Bayram', body: 'B yazdı' },
      ]);
      expect(designs(c).map((d) => d.name)).toEqual(['Kart 2']);
    }
  });

  it('carry deletions made on each side, which do not come back on later runs', async () => {
    // Each side deletes a template the other one created: Aidat came from B, the card from A.
    const [aidatOnA] = A.read<{ id: string }>("SELECT id FROM message_templates WHERE name = 'Aidat'");
    await A.ask('messageTemplates:delete', aidatOnA.id);
    const [cardB] = B.read<{ id: string }>('SELECT id FROM image_templates');
    await B.ask('imageTemplates:delete', cardB.id);
    // The first three rounds are enough to carry both deletions; the last two are the later runs
    // that must bring nothing back.
    await runAll(A, B, A, B, A);
    for (const c of [A, B]) {
      expect(messages(c).map((m) => m.name)).toEqual(['Bayram']);
      expect(designs(c)).toEqual([]);
      expect(c.read("SELECT * FROM sync_tombstones WHERE entity IN ('messageTemplate', 'imageTemplate')")).toEqual([]);
    }
  });

  it('mirroring one computer leaves the cloud holding exactly its templates', async () => {
    // B's template reaches the server, but A has no ordinary round after it, so the replacing
    // round has to remove a record A never received.
    await B.ask('messageTemplates:create', { name: 'Yalnız B', category: 'Diğer', body: 'x' });
    await B.sync();
    await A.ask('messageTemplates:create', { name: 'Yalnız A', category: 'Diğer', body: 'y' });
    await A.sync({ replace: true });
    // The test server keeps deleted records with a flag, so they are filtered out before the names
    // are compared.
    const live = [...fake.sync.records('messageTemplate')].filter(([, r]) => !r.deleted).map(([, r]) => r.data.name).sort();
    expect(live).toEqual(['Bayram', 'Yalnız A']);
    const liveDesigns = [...fake.sync.records('imageTemplate')].filter(([, r]) => !r.deleted);
    expect(liveDesigns).toEqual([]);
  });
});
