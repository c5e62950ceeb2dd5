import { beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { SyncChange } from '../../domain/sync.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureConsole, captureProvoked } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { hasIpcHandler } from '../core/ipc/handleIpc.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { setSyncMarks } from '../core/syncMarks.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { fieldClearsRepo } from '../contacts/fieldClearsRepo.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';
import { saveCloudToken } from './cloudAccount.js';
import { parkForDecision, type PendingCandidate } from './contactApply.js';
import { SYNC_MARKS } from './syncDeletions.js';
import { registerSyncIpc } from './syncIpc.js';
import { expirePendingDeferrals } from './syncPending.js';
import { setPendingDeferralExpiry } from './syncRun.js';

// Every round ends with a poll of event answers, left running on its own; it answers at once here.
vi.mock('../office/eventRsvps.js', async (original) => ({
  ...(await original<typeof import('../office/eventRsvps.js')>()),
  pollEventRsvps: async () => ({ ok: true, received: 0, applied: 0, skipped: true }),
}));

const fake = useSignedInCloudFake();
useMigratedDb();
const { ask, raw } = useBridgeClient(registerSyncIpc);
// The template cleanup asks for its deletion marks as the composition root wires them.
beforeAll(() => setSyncMarks(SYNC_MARKS));

const TABLES = [
  'contacts',
  'sync_map',
  'sync_tombstones',
  'sync_pending',
  'contact_clear_requests',
  'contact_field_clears',
  'message_templates',
  'image_templates',
  'campaign_recipients',
  'campaigns',
  'automation_rules',
  'audit_logs',
];
beforeEach(() => getRawDb().exec(["DELETE FROM settings WHERE key <> 'cloud.token'", ...TABLES.map((t) => `DELETE FROM ${t}`)].join('; ')));

const DAY = 24 * 60 * 60 * 1000;
const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;
const audits = (action: string) =>
  all('SELECT entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs WHERE action = ?', action).map((r) => ({
    ...r,
    details: JSON.parse(String(r.details)),
  }));
/** The first round of a member never bound writes its binding back, and says so. */
const expectBackfillNote = () => captureProvoked('warn', /^\[sync\] kişi eşlemesi geri dolduruldu: \d+ kayıt$/);
const dump = () => JSON.stringify(TABLES.map((t) => all(`SELECT * FROM ${t}`)));

const member = (fields: Parameters<typeof contactsRepo.create>[0]) => contactsRepo.create({ allowEmptyPhone: true, ...fields });
const candidate = (id: string): PendingCandidate => {
  const c = contactsRepo.byIds([id])[0]!;
  return { localId: c.id, fullName: c.fullName, phone: c.phone, memberNo: c.memberNo, tcMasked: c.tcNo ? '***' + c.tcNo.slice(-4) : null };
};
const park = (uid: string, data: Record<string, unknown>, candidates: PendingCandidate[] = [], updatedAt = 5000) => {
  const change: SyncChange = { uid, matchKey: '', updatedAt, deleted: false, data };
  parkForDecision(change, 'SAME_PHONE', candidates);
  return String(all('SELECT id FROM sync_pending WHERE cloud_uid = ?', uid)[0]?.id);
};
const postpone = (id: string, ago: number) => run('UPDATE sync_pending SET deferred_at = ? WHERE id = ?', Date.now() - ago, id);
const listed = async () => (await ask<Array<{ cloudUid: string }>>(CH.SYNC_PENDING_LIST)).map((p) => p.cloudUid);
const boundTo = (uid: string) => all("SELECT local_id AS id FROM sync_map WHERE entity = 'contact' AND cloud_uid = ?", uid).map((r) => r.id);
const contactCount = () => all('SELECT COUNT(*) AS n FROM contacts')[0]?.n;
const request = (contactId: string, field: string, localValue: string) =>
  fieldClearsRepo.upsertRequests(contactId, [{ field: field as 'email', localValue, clearedAt: 4000 }], 'Ofis 2');
const openRequests = () => all('SELECT contact_id AS c, field FROM contact_clear_requests ORDER BY contact_id, field');

const messageTpl = (name: string, body = 'Merhaba', category = 'Genel', updatedAt = 1000) => {
  const t = messageTemplatesRepo.create({ name, body, category });
  run('UPDATE message_templates SET updated_at = ? WHERE id = ?', updatedAt, t.id);
  return t.id;
};
const useMessageTpl = (id: string) =>
  run(
    "INSERT INTO campaigns (id, name, message_template_id, created_at, updated_at) VALUES (lower(hex(randomblob(8))), 'K', ?, 1, 1)",
    id,
  );
const messageIds = () => all('SELECT id FROM message_templates ORDER BY id').map((r) => r.id);

it('answers all 14 channels of the area', () => {
  expect(channelsOfOwner('registerSyncIpc')).toHaveLength(14);
  expect(channelsOfOwner('registerSyncIpc').every(hasIpcHandler)).toBe(true);
});

describe('edge cases of the decisions and the template cleanup', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a decision postponed six days ago is not listed, one postponed eight days ago is, and the next round clears its postponement',
      async () => {
        const six = park('u6', { fullName: 'Altı Gün' });
        const eight = park('u8', { fullName: 'Sekiz Gün' });
        postpone(six, 6 * DAY);
        postpone(eight, 8 * DAY);
        expect(await listed()).toEqual(['u8']);
        setPendingDeferralExpiry(() => expirePendingDeferrals());
        onTestFinished(() => setPendingDeferralExpiry(null));
        await ask(CH.SYNC_RUN, {});
        expect(all('SELECT cloud_uid AS uid, deferred_at IS NULL AS open FROM sync_pending ORDER BY cloud_uid')).toEqual([
          { uid: 'u6', open: 0 },
          { uid: 'u8', open: 1 },
        ]);
      },
    ],
    [
      'a newer download of a postponed cloud record brings it back into the list at once',
      async () => {
        postpone(park('u1', { fullName: 'Eski Ad' }), DAY);
        expect(await listed()).toEqual([]);
        park('u1', { fullName: 'Yeni Ad' }, [], 6000);
        expect(await ask(CH.SYNC_PENDING_LIST)).toMatchObject([{ cloudUid: 'u1', incomingName: 'Yeni Ad' }]);
      },
    ],
    [
      'a bulk merge over rows with one, two and no candidates resolves the first and skips the other two, which stay listed',
      async () => {
        const a = member({ fullName: 'Ayşe Kaya', phone: '+905321110001' }).id;
        const b = member({ fullName: 'Ayşe Kaya', phone: '+905321110002' }).id;
        park('u1', { fullName: 'Ayşe Kaya', phone: '+905321110001', city: 'Bursa' }, [candidate(a)]);
        park('u2', { fullName: 'Ayşe Kaya' }, [candidate(a), candidate(b)]);
        park('u3', { fullName: 'Ali Veli' }, []);
        expect(await ask(CH.SYNC_PENDING_BULK_RESOLVE, { decision: 'merge' })).toEqual({ resolved: 1, skipped: 2 });
        expect(await listed()).toEqual(['u2', 'u3']);
        expect(boundTo('u1')).toEqual([a]);
        expect(contactsRepo.byIds([a])[0]?.city).toBe('Bursa');
      },
    ],
    [
      'a bulk decision with ids includes postponed rows; without ids it leaves them',
      async () => {
        const p1 = park('u1', { fullName: 'Bir' });
        const p2 = park('u2', { fullName: 'İki' });
        postpone(p1, DAY);
        postpone(p2, DAY);
        park('u3', { fullName: 'Üç' });
        expect(await ask(CH.SYNC_PENDING_BULK_RESOLVE, { decision: 'separate' })).toEqual({ resolved: 1, skipped: 0 });
        expect(all('SELECT cloud_uid AS uid FROM sync_pending ORDER BY cloud_uid')).toEqual([{ uid: 'u1' }, { uid: 'u2' }]);
        expect(await ask(CH.SYNC_PENDING_BULK_RESOLVE, { decision: 'separate', ids: [p1] })).toEqual({ resolved: 1, skipped: 0 });
        expect(all('SELECT cloud_uid AS uid FROM sync_pending')).toEqual([{ uid: 'u2' }]);
        expect(contactCount()).toBe(2);
      },
    ],
    [
      'a bulk decision without ids takes every listed row, one whose week of postponement ran out included',
      async () => {
        const old = park('u1', { fullName: 'Sekiz Gün' });
        postpone(old, 8 * DAY);
        const fresh = park('u2', { fullName: 'Bir Gün' });
        postpone(fresh, DAY);
        expect(await listed()).toEqual(['u1']);
        expect(await ask(CH.SYNC_PENDING_BULK_RESOLVE, { decision: 'separate' })).toEqual({ resolved: 1, skipped: 0 });
        expect([await listed(), all('SELECT cloud_uid AS uid FROM sync_pending')]).toEqual([[], [{ uid: 'u2' }]]);
      },
    ],
    [
      'a decision naming a member deleted meanwhile adds the downloaded member as a new member',
      async () => {
        const gone = member({ fullName: 'Silinen Üye', phone: '+905321110001' }).id;
        const id = park('u1', { fullName: 'Gelen ÜYE', phone: '+905321110009' }, [candidate(gone)]);
        contactsRepo.delete(gone);
        expect(await ask(CH.SYNC_PENDING_RESOLVE, { id, decision: gone })).toBe(true);
        const made = boundTo('u1')[0] as string;
        expect(made).not.toBe(gone);
        expect(contactsRepo.byIds([made])[0]).toMatchObject({ fullName: 'Gelen ÜYE', phone: '+905321110009' });
      },
    ],
    [
      'the bare text "merge" works like {decision: "merge"} without ids',
      async () => {
        const a = member({ fullName: 'Can Demir', phone: '+905321110001' }).id;
        postpone(park('u0', { fullName: 'Can Demir' }, [candidate(a)]), DAY);
        park('u1', { fullName: 'Can Demir', memberNo: '77' }, [candidate(a)]);
        expect(await ask(CH.SYNC_PENDING_BULK_RESOLVE, 'merge')).toEqual({ resolved: 1, skipped: 0 });
        expect(all('SELECT cloud_uid AS uid FROM sync_pending')).toEqual([{ uid: 'u0' }]);
        expect(audits('sync.pendingBulkResolve').at(-1)?.details).toEqual({ decision: 'merge', secili: 0, resolved: 1, skipped: 0 });
      },
    ],
    [
      '"keep" on one of three open requests of a member settles all three and makes the member the newest copy',
      async () => {
        const c = member({ fullName: 'Deniz Ak', phone: '+905321110001', email: 'd@ornek.org', city: 'İzmir', notes: 'not' });
        contactsRepo.setUpdatedAt(c.id, 1000);
        for (const [f, v] of [['email', 'd@ornek.org'], ['city', 'İzmir'], ['notes', 'not']]) request(c.id, f as string, v as string);
        const before = Date.now();
        expect(await ask(CH.SYNC_CLEAR_REQUESTS_DECIDE, { keys: [{ contactId: c.id, field: 'city' }], decision: 'keep' })).toEqual({ cleared: 0, kept: 1, skipped: 0 });
        expect(openRequests()).toEqual([]);
        expect(contactsRepo.byIds([c.id])[0]).toMatchObject({ city: 'İzmir', email: 'd@ornek.org' });
        expect(contactsRepo.byIds([c.id])[0]!.updatedAt).toBeGreaterThanOrEqual(before);
      },
    ],
    [
      '"clear" on a field already empty here counts it skipped and still drops its request; a filled one is emptied with a clear mark',
      async () => {
        const c = member({ fullName: 'Ece TAN', phone: '+905321110001', city: 'Bursa' });
        request(c.id, 'city', 'Bursa');
        request(c.id, 'email', 'eski@ornek.org');
        const keys = [{ contactId: c.id, field: 'city' }, { contactId: c.id, field: 'email' }, { contactId: c.id, field: 'city' }];
        expect(await ask(CH.SYNC_CLEAR_REQUESTS_DECIDE, { keys, decision: 'clear' })).toEqual({ cleared: 1, kept: 0, skipped: 1 });
        expect(openRequests()).toEqual([]);
        expect(contactsRepo.byIds([c.id])[0]).toMatchObject({ city: null, fullName: 'Ece TAN', phone: '+905321110001' });
        expect(all('SELECT field FROM contact_field_clears WHERE contact_id = ?', c.id)).toEqual([{ field: 'city' }]);
        // the same decision again finds no request
        expect(await ask(CH.SYNC_CLEAR_REQUESTS_DECIDE, { keys, decision: 'clear' })).toEqual({ cleared: 0, kept: 0, skipped: 2 });
      },
    ],
    [
      'a clear request of a member deleted meanwhile is dropped and counted skipped',
      async () => {
        const c = member({ fullName: 'Gül Er', phone: '+905321110001', city: 'Van' });
        request(c.id, 'city', 'Van');
        run('PRAGMA foreign_keys = OFF');
        onTestFinished(() => void run('PRAGMA foreign_keys = ON'));
        run('DELETE FROM contacts WHERE id = ?', c.id);
        expect(await ask(CH.SYNC_CLEAR_REQUESTS_DECIDE, { keys: [{ contactId: c.id, field: 'city' }], decision: 'clear' })).toEqual({ cleared: 0, kept: 0, skipped: 1 });
        expect(openRequests()).toEqual([]);
      },
    ],
    [
      'two identical message templates in use by nobody: the one changed last stays',
      async () => {
        messageTpl('Bayram', 'İyi bayramlar', 'Genel', 1000);
        const later = messageTpl('Bayram', 'İyi bayramlar', 'Genel', 2000);
        expect(await ask(CH.SYNC_DEDUPE, { dryRun: false })).toMatchObject({ messageTemplates: { removed: 1, groups: [{ name: 'Bayram', total: 2, removed: 1, keptId: later }] } });
        expect(messageIds()).toEqual([later]);
      },
    ],
    [
      'a default choice of a removed copy moves to the copy kept, in every default map',
      async () => {
        const older = messageTpl('Bayram', 'İyi bayramlar', 'Genel', 1000);
        const later = messageTpl('Bayram', 'İyi bayramlar', 'Genel', 2000);
        setRawSetting('defaultMessageTemplates', { birthday: older });
        setRawSetting('defaultMessageTemplatesOther', { anniversary: older });
        setRawSetting('defaultMessageTemplatesByGroup', { 'birthday::Oda Üyesi': older, 'birthday::Stajyer': later });
        await ask(CH.SYNC_DEDUPE, { dryRun: false });
        expect(messageIds()).toEqual([later]);
        expect([getRawSetting('defaultMessageTemplates'), getRawSetting('defaultMessageTemplatesOther'), getRawSetting('defaultMessageTemplatesByGroup')]).toEqual([
          { birthday: later },
          { anniversary: later },
          { 'birthday::Oda Üyesi': later, 'birthday::Stajyer': later },
        ]);
      },
    ],
    [
      'three copies of which two are in use: both stay, the third goes, the first in-use copy is reported kept',
      async () => {
        const a = messageTpl('Kutlama', 'Tebrikler', 'Genel', 3000);
        const b = messageTpl('Kutlama', 'Tebrikler', 'Genel', 2000);
        const c = messageTpl('Kutlama', 'Tebrikler', 'Genel', 1000);
        useMessageTpl(b);
        useMessageTpl(c);
        const report = await ask<{ messageTemplates: unknown }>(CH.SYNC_DEDUPE, { dryRun: false });
        expect(report.messageTemplates).toEqual({ removed: 1, groups: [{ name: 'Kutlama', total: 3, removed: 1, keptId: b }] });
        expect(messageIds()).toEqual([b, c].sort());
        expect(all("SELECT cloud_uid AS id FROM sync_tombstones WHERE entity = 'messageTemplate'")).toEqual([{ id: a }]);
      },
    ],
    [
      'names apart only by letter case or surrounding spaces are copies; templates with an empty name are never touched',
      async () => {
        messageTpl('Taziye', 'Başınız sağ olsun', 'Genel', 1000);
        const kept = messageTpl('  TAZİYE ', 'Başınız sağ olsun', 'Genel', 2000);
        const blank1 = messageTpl('', 'Boş', 'Genel', 1000);
        const blank2 = messageTpl('  ', 'Boş', 'Genel', 2000);
        expect(await ask(CH.SYNC_DEDUPE, { dryRun: false })).toMatchObject({ messageTemplates: { removed: 1 } });
        expect(messageIds()).toEqual([kept, blank1, blank2].sort());
      },
    ],
    [
      'image copies are recognised by size, background and layers without their ids; one named by the default map stays',
      async () => {
        const layer = { type: 'text', name: 'Ad', variable: '{{full_name}}', x: 10, y: 20, width: 100, height: 30 };
        const one = await imageTemplatesRepo.create({ name: 'Kart', backgroundPath: '', width: 400, height: 300, layers: [layer] });
        await imageTemplatesRepo.create({ name: 'kart', backgroundPath: '', width: 400, height: 300, layers: [layer] });
        await imageTemplatesRepo.create({ name: 'Kart', backgroundPath: '', width: 400, height: 301, layers: [layer] });
        setRawSetting('defaultImageTemplates', { birthday: one.id });
        expect(await ask(CH.SYNC_DEDUPE, { dryRun: false })).toMatchObject({ imageTemplates: { removed: 1, groups: [{ total: 2, removed: 1, keptId: one.id }] } });
        expect(all('SELECT COUNT(*) AS n FROM image_templates')).toEqual([{ n: 2 }]);
      },
    ],
    [
      'a message template an automation rule names and an image template a campaign recipient names are in use',
      async () => {
        const ruled = messageTpl('Kutlama', 'Tebrikler', 'Genel', 1000);
        const later = messageTpl('Kutlama', 'Tebrikler', 'Genel', 2000);
        run("INSERT INTO automation_rules (id, name, message_template_id, created_at, updated_at) VALUES ('r1', 'Kural', ?, 1, 1)", ruled);
        const card = { name: 'Kart', backgroundPath: '', width: 400, height: 300, layers: [] };
        const sent = await imageTemplatesRepo.create(card);
        await imageTemplatesRepo.create(card);
        run("INSERT INTO campaigns (id, name, created_at, updated_at) VALUES ('k1', 'K', 1, 1)");
        run("INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, image_template_id, created_at) VALUES ('cr1', 'k1', 'c1', '+905321110001', ?, 1)", sent.id);
        const report = await ask<{ messageTemplates: { groups: unknown[] }; imageTemplates: { groups: unknown[] } }>(CH.SYNC_DEDUPE, { dryRun: false });
        expect(report.messageTemplates.groups).toEqual([{ name: 'Kutlama', total: 2, removed: 1, keptId: ruled }]);
        expect(report.imageTemplates.groups).toEqual([{ name: 'Kart', total: 2, removed: 1, keptId: sent.id }]);
        expect(messageIds()).toEqual([ruled]);
        expect(all('SELECT id FROM image_templates')).toEqual([{ id: sent.id }]);
        expect(later).not.toBe(ruled);
      },
    ],
    [
      'a dry run of the cleanup reports what would go and writes neither marks nor deletions nor an audit entry',
      async () => {
        messageTpl('Bayram', 'İyi bayramlar', 'Genel', 1000);
        messageTpl('Bayram', 'İyi bayramlar', 'Genel', 2000);
        const before = dump();
        expect(await ask(CH.SYNC_DEDUPE, { dryRun: true })).toMatchObject({ dryRun: true, messageTemplates: { removed: 1 } });
        expect(dump()).toBe(before);
      },
    ],
  ])('%s', async (_case, check) => {
    await check();
  });
});

describe('each channel through the bridge', () => {
  it('reads and saves the settings, reads the state', async () => {
    expect(await raw(CH.SYNC_SETTINGS_GET)).toMatchObject({ ok: true, data: { auto: false, direction: 'both', contacts: true } });
    expect(await raw(CH.SYNC_SETTINGS_SAVE, { auto: true, fields: { notes: true } })).toMatchObject({ ok: true, data: { auto: true, fields: { notes: true, basics: true } } });
    expect(await ask(CH.SYNC_SETTINGS_GET)).toMatchObject({ auto: true });
    setRawSetting('sync.state', { lastSyncAt: 1_700_000_000_000, lastServerRev: 12, lastResult: { finishedAt: 1_700_000_000_000 } });
    expect(await raw(CH.SYNC_STATE)).toEqual({
      ok: true,
      data: { lastSyncAt: 1_700_000_000_000, lastServerRev: 12, lastResult: { finishedAt: 1_700_000_000_000 }, lastSpecialDatesAt: 0 },
    });
  });

  it('runs a round and records it; a preview records nothing', async () => {
    expectBackfillNote();
    member({ fullName: 'Hale Su', phone: '+905321110001' });
    expect(await raw(CH.SYNC_RUN, { dryRun: true })).toMatchObject({ ok: true, data: { preview: true, uploaded: { created: 1 } } });
    expect(audits('sync.run')).toEqual([]);
    expect(await raw(CH.SYNC_RUN, {})).toMatchObject({ ok: true, data: { uploaded: { created: 1 } } });
    expect(audits('sync.run')).toEqual([
      {
        type: 'sync',
        id: null,
        details: {
          uploaded: expect.objectContaining({ created: 1 }),
          downloaded: expect.any(Object),
          conflicts: 0,
          replace: false,
          direction: 'ayar',
          heldDeletions: { up: 0, down: 0 },
          allowMassDelete: false,
        },
      },
    ]);
  });

  it('fails a round without a cloud login and records nothing', async () => {
    saveCloudToken('');
    const logged = captureConsole('error');
    expect(await raw(CH.SYNC_RUN, {})).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Önce Ayarlar > Bulut Hesabı’ndan giriş yapın.' } });
    expect(logged).toHaveBeenCalledTimes(1);
    expect(audits('sync.run')).toEqual([]);
  });

  it('forces this computer’s members up and records the bump', async () => {
    expectBackfillNote();
    member({ fullName: 'İpek Ay', phone: '+905321110001' });
    expect(await raw(CH.SYNC_FORCE_PUSH_CONTACTS)).toMatchObject({ ok: true, data: { bumped: 1, uploaded: { created: 1 } } });
    expect(audits('sync.forcePushContacts')).toMatchObject([{ type: 'sync', id: null, details: { bumped: 1, uploaded: { created: 1 }, conflicts: 0 } }]);
    expect(fake.sync.records('contact').size).toBe(1);
  });

  it('records a cleanup that removed something, not one that found nothing', async () => {
    expect(await raw(CH.SYNC_DEDUPE)).toEqual({
      ok: true,
      data: { messageTemplates: { groups: [], removed: 0 }, imageTemplates: { groups: [], removed: 0 }, dryRun: false },
    });
    expect(audits('sync.dedupe')).toEqual([]);
    messageTpl('Bayram', 'İyi bayramlar', 'Genel', 1000);
    messageTpl('Bayram', 'İyi bayramlar', 'Genel', 2000);
    await ask(CH.SYNC_DEDUPE, { dryRun: false });
    expect(audits('sync.dedupe')).toEqual([{ type: 'sync', id: null, details: { messageTemplates: 1, imageTemplates: 0 } }]);
  });

  it('lists a decision with the identity number only masked, and merges it into the member it names', async () => {
    const local = member({ fullName: 'Kemal ÖZ', phone: '+905321110001', tcNo: '10000000146' });
    const id = park('u1', { fullName: 'Kemal ÖZ', phone: '+905321110001', memberNo: 42, city: 'Konya', specialDates: [{ kind: 'custom', label: 'Evlilik', date: '2001-05-04', note: null, updatedAt: 4000 }] }, [candidate(local.id)]);
    const list = await raw(CH.SYNC_PENDING_LIST);
    expect(list).toEqual({
      ok: true,
      data: [
        {
          id,
          cloudUid: 'u1',
          incomingName: 'Kemal ÖZ',
          incomingPhone: '+905321110001',
          incomingMemberNo: '42',
          reason: 'SAME_PHONE',
          candidates: [{ localId: local.id, fullName: 'Kemal ÖZ', phone: '+905321110001', memberNo: local.memberNo, tcMasked: '***0146' }],
          createdAt: expect.any(Number),
        },
      ],
    });
    expect(JSON.stringify(list)).not.toContain('10000000146');
    expect(await raw(CH.SYNC_PENDING_RESOLVE, { id, decision: local.id })).toEqual({ ok: true, data: true });
    expect(contactsRepo.byIds([local.id])[0]).toMatchObject({ city: 'Konya', tcNo: '10000000146' });
    expect(boundTo('u1')).toEqual([local.id]);
    expect(all('SELECT label FROM contact_special_dates WHERE contact_id = ?', local.id)).toEqual([{ label: 'Evlilik' }]);
    expect(await listed()).toEqual([]);
    expect(audits('sync.pendingResolve')).toEqual([{ type: 'sync', id, details: { decision: local.id } }]);
  });

  it('refuses the second press on one decision without creating a second member', async () => {
    const id = park('u1', { fullName: 'Lale Gök', phone: '+905321110003' });
    const failures = captureConsole('error');
    const [first, second] = await Promise.all([raw(CH.SYNC_PENDING_RESOLVE, { id, decision: 'separate' }), raw(CH.SYNC_PENDING_RESOLVE, { id, decision: 'separate' })]);
    expect(first).toEqual({ ok: true, data: true });
    expect(second).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Bu kayıt için karar zaten verilmiş ya da kayıt artık beklemiyor.' } });
    expect(failures).toHaveBeenCalledTimes(1);
    expect(contactCount()).toBe(1);
    expect(audits('sync.pendingResolve')).toHaveLength(1);
  });

  it('passes the repository’s refusal to the window and keeps the row', async () => {
    const holder = member({ fullName: 'Mert KILIÇ', phone: '+905321110001', tcNo: '10000000146' });
    const other = member({ fullName: 'Mert KILIÇ', phone: '+905321110002' });
    const id = park('u1', { fullName: 'Mert KILIÇ', tcNo: '10000000146' }, [candidate(other.id)]);
    const failures = captureConsole('error');
    const reply = await raw(CH.SYNC_PENDING_RESOLVE, { id, decision: other.id });
    expect(reply).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR' } });
    expect((reply as { error: { message: string } }).error.message).toBe('Bu TC Kimlik No başka kişide kayıtlı: Mert KILIÇ');
    expect(failures).toHaveBeenCalledTimes(1);
    expect(await listed()).toEqual(['u1']);
    expect(boundTo('u1')).toEqual([]);
    expect(contactsRepo.byIds([other.id])[0]?.tcNo).toBeNull();
    expect(holder.id).not.toBe(other.id);
  });

  it('a bulk decision that fails part-way keeps the rows before it decided and records them', async () => {
    member({ fullName: 'Nur Ay', phone: '+905321110001', tcNo: '10000000146' });
    park('u1', { fullName: 'Önce Gelen', phone: '+905321110005' });
    park('u2', { fullName: 'Nur Ay', tcNo: '10000000146' });
    park('u3', { fullName: 'Sonra Gelen' });
    const failures = captureConsole('error');
    expect(await raw(CH.SYNC_PENDING_BULK_RESOLVE, { decision: 'separate', ids: [] })).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR' } });
    expect(failures).toHaveBeenCalledTimes(1);
    expect(await listed()).toEqual(['u2', 'u3']);
    expect(audits('sync.pendingBulkResolve')).toEqual([
      { type: 'sync', id: null, details: { decision: 'separate', secili: 0, resolved: 1, skipped: 0, yarimKaldi: true } },
    ]);
  });

  it('postpones one decision, some or all for a week', async () => {
    const p1 = park('u1', { fullName: 'Bir' });
    const p2 = park('u2', { fullName: 'İki' });
    park('u3', { fullName: 'Üç' });
    expect(await raw(CH.SYNC_PENDING_DISMISS, p1)).toEqual({ ok: true, data: true });
    expect(await listed()).toEqual(['u2', 'u3']);
    expect(await raw(CH.SYNC_PENDING_BULK_DISMISS, [p2, 'yok'])).toEqual({ ok: true, data: 1 });
    expect(await listed()).toEqual(['u3']);
    expect(await raw(CH.SYNC_PENDING_BULK_DISMISS)).toEqual({ ok: true, data: 3 });
    expect(await listed()).toEqual([]);
    expect(all('SELECT COUNT(*) AS n FROM audit_logs')).toEqual([{ n: 0 }]);
  });

  it('lists the clear requests and records a decision on them', async () => {
    const c = member({ fullName: 'Oya ER', phone: '+905321110001', email: 'oya@ornek.org' });
    request(c.id, 'email', 'oya@ornek.org');
    expect(await raw(CH.SYNC_CLEAR_REQUESTS_LIST)).toEqual({
      ok: true,
      data: [
        {
          contactId: c.id,
          contactName: 'Oya ER',
          contactPhone: '+905321110001',
          field: 'email',
          fieldLabel: 'E-posta',
          localValue: 'oya@ornek.org',
          clearedAt: 4000,
          clearedBy: 'Ofis 2',
          seenAt: expect.any(Number),
        },
      ],
    });
    expect(await raw(CH.SYNC_CLEAR_REQUESTS_DECIDE, { keys: [{ contactId: c.id, field: 'email' }], decision: 'clear' })).toEqual({
      ok: true,
      data: { cleared: 1, kept: 0, skipped: 0 },
    });
    expect(audits('sync.clearRequestsDecide')).toEqual([{ type: 'sync', id: null, details: { decision: 'clear', secili: 1, cleared: 1, kept: 0, skipped: 0 } }]);
  });

  it('resets the local sync memory and records it', async () => {
    park('u1', { fullName: 'Bir' });
    expect(await raw(CH.SYNC_RESET_LOCAL_STATE)).toEqual({ ok: true, data: { ok: true, errors: [] } });
    expect(all('SELECT COUNT(*) AS n FROM sync_pending')).toEqual([{ n: 0 }]);
    expect(audits('sync.resetLocalState')).toEqual([{ type: 'sync', id: null, details: { ok: true, errors: [] } }]);
  });
});

describe('payloads of the wrong shape', () => {
  it.each<[string, unknown, string]>([
    [CH.SYNC_SETTINGS_SAVE, 5, 'Geçersiz istek.'],
    [CH.SYNC_RUN, { dryRun: 'evet' }, 'Geçersiz istek.'],
    [CH.SYNC_DEDUPE, { dryRun: 'evet' }, 'Geçersiz alan: dryRun'],
    [CH.SYNC_DEDUPE, 'evet', 'İstek içeriği eksik ya da hatalı.'],
    [CH.SYNC_PENDING_RESOLVE, {}, 'Geçersiz alan: id'],
    [CH.SYNC_PENDING_RESOLVE, { id: 'P', decision: 5 }, 'Geçersiz alan: decision'],
    [CH.SYNC_PENDING_RESOLVE, 'P', 'İstek içeriği eksik ya da hatalı.'],
    [CH.SYNC_PENDING_DISMISS, {}, 'Geçersiz alan: id'],
    [CH.SYNC_PENDING_BULK_RESOLVE, 5, 'Geçersiz toplu karar isteği.'],
    [CH.SYNC_PENDING_BULK_RESOLVE, { decision: 'birleştir' }, 'Geçersiz toplu karar isteği.'],
    [CH.SYNC_PENDING_BULK_RESOLVE, { decision: 'separate', ids: 'P' }, 'Geçersiz alan: ids'],
    [CH.SYNC_PENDING_BULK_DISMISS, [5], 'Geçersiz alan: ids'],
    [CH.SYNC_CLEAR_REQUESTS_DECIDE, { keys: [], decision: 5 }, 'Geçersiz karar: boşalt ya da koru olmalı.'],
    [CH.SYNC_CLEAR_REQUESTS_DECIDE, { keys: ['C:email'], decision: 'clear' }, 'Geçersiz alan: keys'],
    [CH.SYNC_CLEAR_REQUESTS_DECIDE, { keys: [{ contactId: 'C' }], decision: 'keep' }, 'Geçersiz alan: keys'],
    [CH.SYNC_CLEAR_REQUESTS_DECIDE, { keys: 'C', decision: 'keep' }, 'Geçersiz alan: keys'],
  ])('%s with %j is refused', async (channel, payload, message) => {
    const c = member({ fullName: 'Pınar Su', phone: '+905321110001', email: 'p@ornek.org' });
    request(c.id, 'email', 'p@ornek.org');
    const id = park('u1', { fullName: 'Pınar Su' }, [candidate(c.id)]);
    const fill = (value: unknown): unknown =>
      value === 'P' ? id : value === 'C' ? c.id : Array.isArray(value) ? value.map(fill) : value && typeof value === 'object' ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v)])) : value;
    const before = dump();
    const failures = captureConsole('error');
    expect(await raw(channel, fill(payload))).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
    expect(failures).toHaveBeenCalledTimes(1);
    expect(dump()).toBe(before);
  });
});
