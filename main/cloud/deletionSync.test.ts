// A deletion made through the window reaches the cloud with the next exchange of its
// kind: the channel leaves a tombstone under the row's cloud uid, the exchange sends
// it and clears it.
import { expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { registerCustomFieldsIpc } from '../contacts/customFieldsIpc.js';
import { registerListsIpc } from '../contacts/listsIpc.js';
import { getRawDb } from '../core/db/database.js';
import { setSyncMarks } from '../core/syncMarks.js';
import { registerCompanyLinkIpc } from '../profile/companyLinksIpc.js';
import { registerImageTemplatesIpc } from '../templates/imageTemplatesIpc.js';
import { registerMessageTemplatesIpc } from '../templates/messageTemplatesIpc.js';
import { runEntityPhase, type EntityMapper } from './entityFrame.js';
import { SYNC_MARKS } from './syncDeletions.js';

const fake = useSignedInCloudFake();
useMigratedDb();
// As the composition root wires it: the channels below ask the sync for their deletion marks.
setSyncMarks(SYNC_MARKS);
/**
 * These registrations cover the create and delete channels that the `KINDS` table asks for; a kind
 * without its registration would have no handler to answer `ask`.
 */
const { ask } = useBridgeClient(() => {
  registerListsIpc();
  registerCustomFieldsIpc();
  registerMessageTemplatesIpc();
  registerImageTemplatesIpc();
  registerCompanyLinkIpc();
});

/** A mapper with no local changes: the exchange carries only the kind's deletions. */
const deletionsOnly = (kind: string): EntityMapper<{ name: string }> => ({
  kind,
  defaults: { name: '' },
  // Required by the interface but not reached here: `changedSince` gives no rows, and a tombstone
  // goes up with an empty match key.
  matchKey: (f) => f.name,
  data: (r) => ({ name: r.name }),
  matchesByKey: false,
  bindUploads: 'never',
  table: { changedSince: () => [], all: () => [], create: () => '', update: () => {}, remove: () => {} },
});

/**
 * An entry holds the kind's text as the sync uses it, a creator answering the new row's local id,
 * and the channel that deletes by that id. Saving a company link answers the id itself, where the
 * other creators answer an object holding it, and the link needs two contact rows first.
 */
const KINDS: Array<[string, () => Promise<string>, string]> = [
  ['list', async () => (await ask<{ id: string }>(CH.LISTS_CREATE, { name: 'Yönetim kurulu' })).id, CH.LISTS_DELETE],
  ['customField', async () => (await ask<{ id: string }>(CH.CUSTOM_FIELDS_CREATE, { label: 'Sicil' })).id, CH.CUSTOM_FIELDS_DELETE],
  ['messageTemplate', async () => (await ask<{ id: string }>(CH.MSG_TPL_CREATE, { name: 'Bayram', category: 'Kutlama', body: 'İyi bayramlar' })).id, CH.MSG_TPL_DELETE],
  ['imageTemplate', async () => (await ask<{ id: string }>(CH.IMG_TPL_CREATE, { name: 'Kart', backgroundPath: '', width: 100, height: 100, layers: [] })).id, CH.IMG_TPL_DELETE],
  ['companyLink', () => ask<string>(CH.COMPANY_LINK_SAVE, { companyContactId: insertContactRow(), personContactId: insertContactRow() }), CH.COMPANY_LINK_REMOVE],
];

it('sends each deleted list, custom field, template and company link to the cloud and clears its tombstone', async () => {
  const tombstones = () => getRawDb().prepare('SELECT entity, cloud_uid AS uid FROM sync_tombstones ORDER BY entity').all();
  for (const [kind, create, remove] of KINDS) {
    const id = await create();
    // Bound by an earlier run: the deletion goes under the cloud's uid.
    getRawDb().prepare('INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES (?, ?, ?, 0)').run(kind, id, `bulut-${kind}`);
    // The cloud must hold the record for the deletion to be counted there. Its change time of 1
    // keeps it older than the deletion; a newer cloud record would have the deletion refused and
    // the tombstone kept.
    fake.sync.preload(kind, [{ uid: `bulut-${kind}`, matchKey: kind, updatedAt: 1 }]);
    await ask(remove, id);
  }
  // Read before any exchange runs, so the tombstones seen here were left by the delete channels
  // alone. Both sides are sorted by entity because the table's own order is not promised.
  expect(tombstones()).toEqual(KINDS.map(([kind]) => ({ entity: kind, uid: `bulut-${kind}` })).sort((a, b) => a.entity.localeCompare(b.entity)));
  // The deletion also takes the binding away: the uid lives on only in the tombstone, which is why
  // it has to be stored there.
  expect(getRawDb().prepare('SELECT COUNT(*) AS n FROM sync_map').get()).toEqual({ n: 0 });

  for (const [kind] of KINDS) {
    // Direction 'up' without a replace run is what makes the phase list the kind's tombstones; a
    // replace run would drop them unsent.
    const result = await runEntityPhase(deletionsOnly(kind), { direction: 'up', dryRun: false, sinceRev: 0, since: 0 });
    expect(result.uploaded).toMatchObject({ deleted: 1 });
    expect(fake.sync.records(kind).get(`bulut-${kind}`)).toMatchObject({ deleted: true });
  }
  const sent = fake.calls('sync.php').map((r) => fake.bodyOf(r));
  // One request per kind, in the order of `KINDS`, carrying that kind's deletion and no other: for
  // 'list' this is ['list', [['bulut-list', true]]].
  expect(sent.map((b) => [b.entity, (b.changes as Array<{ uid: string; deleted: boolean }>).map((c) => [c.uid, c.deleted])])).toEqual(
    KINDS.map(([kind]) => [kind, [[`bulut-${kind}`, true]]]),
  );
  expect(tombstones()).toEqual([]);
});
