import { createCanvas, loadImage } from '@napi-rs/canvas';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { captureRequestFailures, type ProvokedLines } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { connectClient, tokenFor } from '../../testing/wsClient.js';
import { closeDatabase, getRawDb, tx } from '../core/db/database.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { hasIpcHandler } from '../core/ipc/handleIpc.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { CONTACTS_CHANNELS, registerContactsIpc } from './contactsIpc.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { notedRows, sliceFault } from '../../testing/derivedNotes.js';
import './hooks.js';

// A slice of the derived rows made to fail after the work it follows committed.
vi.mock('../contacts/derivedTables.js', async (importOriginal) =>
  (await import('../../testing/derivedNotes.js')).slicesThatMayFail(await importOriginal<typeof import('../contacts/derivedTables.js')>()),
);

beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
const bridge = useBridgeClient(registerContactsIpc);
const { ask, raw } = bridge;
const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
const all = <T>(sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as T[];
const lastAudit = () =>
  getRawDb().prepare('SELECT action, entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs ORDER BY rowid DESC LIMIT 1').get();
const contactExists = (id: string) => all('SELECT 1 FROM contacts WHERE id = ?', id).length === 1;

let seq = 0;
const phone = () => `+90532${String(1_000_000 + ++seq)}`;
const member = (fields: Record<string, unknown> = {}) => contactsRepo.create({ phone: phone(), fullName: `Üye ${seq}`, ...fields });

function jpegBytes(): Buffer {
  const canvas = createCanvas(40, 30);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#2563eb';
  ctx.fillRect(0, 0, 40, 30);
  return canvas.toBuffer('image/jpeg', 90);
}

/** A file under the storage photos folder; the stored path is relative, as the repository keeps it. */
function storedPhoto(name: string, bytes: Buffer): string {
  fs.writeFileSync(path.join(getPhotosDir(), name), bytes);
  return `photos/${name}`;
}

let provoked: ProvokedLines;
beforeEach(() => {
  getRawDb().exec(`
    DELETE FROM contacts; DELETE FROM audit_logs; DELETE FROM sync_tombstones; DELETE FROM sync_map; DELETE FROM opt_out_phones; DELETE FROM consent_log;
    DELETE FROM send_logs; DELETE FROM settings; DELETE FROM visit_reminders; DELETE FROM company_links;
    DELETE FROM event_registrations; DELETE FROM education_credits;`);
  provoked = captureRequestFailures(); // the refusals these tests provoke
});
afterEach(() => {
  sliceFault.fail = false;
  vi.restoreAllMocks();
});

describe('registration', () => {
  it('gives every channel of the area its real handler, none a not-ready one', async () => {
    const channels = channelsOfOwner('registerContactsIpc');
    expect(channels).toHaveLength(47);
    expect(channels.every(hasIpcHandler)).toBe(true);
    expect([...CONTACTS_CHANNELS].sort()).toEqual([...channels].sort());
    expect(await raw(CH.CONTACTS_DUPE_COUNT)).toEqual({ ok: true, data: { certain: 0, review: 0, total: 0 } });
  });

  it('refuses a connection without the launch token and one from a foreign page, deleting nothing', async () => {
    const kept = member();
    const { server } = bridge.server();
    await expect(connectClient(server.origin, { token: null, origin: server.origin })).rejects.toThrow('HTTP 403');
    const token = await tokenFor(server.createLaunchUrl());
    await expect(connectClient(server.origin, { token, origin: 'http://127.0.0.1:9' })).rejects.toThrow('HTTP 403');
    expect(contactExists(kept.id)).toBe(true);
  });
});

describe('cards', () => {
  it('answers the first page of 50 by the stored full name for a missing query', async () => {
    tx(() => {
      for (let i = 54; i >= 0; i--) insertContactRow({ fullName: `Kişi ${String(i).padStart(2, '0')}`, phone: phone() });
    });
    const page = await ask<{ items: Array<{ fullName: string }>; total: number; page: number; pageSize: number }>(CH.CONTACTS_LIST);
    expect({ total: page.total, page: page.page, pageSize: page.pageSize, n: page.items.length }).toEqual({ total: 55, page: 1, pageSize: 50, n: 50 });
    expect(page.items[0].fullName).toBe('Kişi 00');
    expect(page.items[49].fullName).toBe('Kişi 49');
  });

  it.each([
    [CH.CONTACTS_BY_IDS, null, []],
    [CH.CONTACTS_WA_MISSING, null, 0],
    [CH.CONTACTS_BULK_DELETE, null, 0],
    [CH.CONTACTS_AVATARS, null, {}],
    [CH.CONTACTS_ENSURE_TEXT, null, { contactIds: [], createdIds: [], created: 0, matched: 0, invalid: 0 }],
    [CH.CONTACTS_ENSURE_EMAIL_TEXT, null, { contactIds: [], createdIds: [], created: 0, matched: 0, invalid: 0 }],
    [CH.CONTACTS_GET, 'yok', null],
    [CH.CONTACTS_HISTORY, 'yok', []],
    [CH.CONTACTS_PHOTO_DATA, 'yok', null],
  ])('%s with %j answers %j', async (channel, payload, expected) => {
    expect(await ask(channel, payload)).toEqual(expected);
  });

  it('answers all ids for a missing query and refuses an id list that is not a list', async () => {
    const a = member();
    const b = member();
    expect((await ask<string[]>(CH.CONTACTS_IDS, null)).sort()).toEqual([a.id, b.id].sort());
    expect(await raw(CH.CONTACTS_BY_IDS, 'a,b')).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR' } });
  });

  it('reads the default country of the settings on every request', async () => {
    setAppSettings({ defaultCountry: 'DE' });
    const made = await ask<{ id: string; phone: string }>(CH.CONTACTS_CREATE, { phone: '030 1234567', fullName: 'Berlin Üye' });
    expect(made.phone).toBe('+49301234567');
    const pasted = await ask<{ contactIds: string[] }>(CH.CONTACTS_ENSURE_TEXT, '030 7654321');
    expect(contactsRepo.getById(pasted.contactIds[0])?.phone).toBe('+49307654321');
    setAppSettings({ defaultCountry: 'TR' });
    const updated = await ask<{ phone: string }>(CH.CONTACTS_UPDATE, { id: made.id, input: { phone: '0532 123 45 67', fullName: 'Berlin Üye' } });
    expect(updated.phone).toBe('+905321234567');
  });

  it('answers a failing operation with its own code and message', async () => {
    expect(await raw(CH.CONTACTS_CREATE, { phone: '12' })).toEqual({
      ok: false,
      error: { code: 'INVALID_PHONE', message: 'Geçersiz telefon: 12', retryable: false },
    });
    expect(lastAudit()).toBeUndefined();
  });
});

describe('audit rows', () => {
  it.each([
    ['create', async () => ask<{ id: string }>(CH.CONTACTS_CREATE, { phone: phone(), fullName: 'Yeni' }), (r: any) => ['contact.create', r.id, null]],
    ['update', async () => {
      const c = member();
      await ask(CH.CONTACTS_UPDATE, { id: c.id, input: { phone: c.phone, fullName: 'Yeni Ad' } });
      return c;
    }, (c: any) => ['contact.update', c.id, null]],
    ['delete', async () => {
      const c = member();
      expect(await ask(CH.CONTACTS_DELETE, c.id)).toBe(true);
      return c;
    }, (c: any) => ['contact.delete', c.id, null]],
    ['bulkDelete of an empty list', async () => expect(await ask(CH.CONTACTS_BULK_DELETE, [])).toBe(0), () => ['contact.bulkDelete', null, '{"count":0}']],
    ['bulkDelete counting unknown ids', async () => expect(await ask(CH.CONTACTS_BULK_DELETE, [member().id, 'yok'])).toBe(2), () => ['contact.bulkDelete', null, '{"count":2}']],
    ['bulkRelation without a mode', async () => {
      const c = member({ relationshipType: ['Stajyer'] });
      expect(await ask(CH.CONTACTS_BULK_RELATION, { ids: [c.id], relationshipTypes: ['Oda Üyesi'] })).toBe(1);
      expect(contactsRepo.getById(c.id)?.relationshipType).toBe('["Oda Üyesi"]');
    }, () => ['contact.bulkRelation', null, '{"count":1,"relationshipTypes":["Oda Üyesi"],"mode":"replace"}']],
    ['bulkRelation adding', async () => {
      const c = member({ relationshipType: ['Stajyer'] });
      await ask(CH.CONTACTS_BULK_RELATION, { ids: [c.id], relationshipTypes: ['Personel'], mode: 'add' });
      expect(contactsRepo.getById(c.id)?.relationshipType).toBe('["Stajyer","Personel"]');
    }, () => ['contact.bulkRelation', null, '{"count":1,"relationshipTypes":["Personel"],"mode":"add"}']],
    ['bulkConsent', async () => expect(await ask(CH.CONTACTS_BULK_CONSENT, { ids: [member().id, member().id], status: 'OPTED_OUT' })).toBe(2),
      () => ['contact.bulkConsent', null, '{"count":2,"status":"OPTED_OUT"}']],
  ] as Array<[string, () => Promise<unknown>, (r: unknown) => unknown[]]>)('%s', async (_label, act, expected) => {
    const result = await act();
    const [action, id, details] = expected(result);
    expect(lastAudit()).toEqual({ action, type: 'contact', id, details });
  });

  it.each([
    ['bulkDelete', () => [CH.CONTACTS_BULK_DELETE, [member().id]], ['contact.bulkDelete', null, '{"count":1}']],
    ['bulkRelation', () => [CH.CONTACTS_BULK_RELATION, { ids: [member().id], relationshipTypes: ['Personel'] }], ['contact.bulkRelation', null, '{"count":1,"relationshipTypes":["Personel"],"mode":"replace"}']],
  ] as Array<[string, () => [string, unknown], unknown[]]>)('%s keeps the audit row of its committed change when the derived rows fail after it', async (_label, request, [action, id, details]) => {
    const [channel, payload] = request();
    sliceFault.fail = true;
    expect((await raw(channel, payload)).ok).toBe(false);
    expect(lastAudit()).toEqual({ action, type: 'contact', id, details });
  });

  it('creates the card when its audit row cannot be written, and logs the loss', async () => {
    run("CREATE TRIGGER kapali BEFORE INSERT ON audit_logs BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;");
    try {
      const made = await ask<{ id: string }>(CH.CONTACTS_CREATE, { phone: phone(), fullName: 'Yeni' });
      expect(contactExists(made.id)).toBe(true);
    } finally {
      run('DROP TRIGGER kapali');
    }
    expect(lastAudit()).toBeUndefined();
    provoked.expectLogged('[audit] kayıt hatası:');
  });

  it.each([
    [{ ids: ['x'], relationshipTypes: [], mode: 'merge' }, CH.CONTACTS_BULK_RELATION],
    [{ ids: ['x'], status: 'EVET' }, CH.CONTACTS_BULK_CONSENT],
  ])('refuses %j and writes no row', async (payload, channel) => {
    expect(await raw(channel, payload)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR' } });
    expect(lastAudit()).toBeUndefined();
  });

  it.each([
    ['a group of 10 MB', ['g'.repeat(10 * 1024 * 1024)]],
    ['201 groups', Array.from({ length: 201 }, (_, i) => `Grup ${i}`)],
    ['a group that is no text', ['Stajyer', { ad: 'Oda Üyesi' }]],
  ])('bulkRelation refuses %s by the field name and changes no member', async (_case, relationshipTypes) => {
    const c = member({ relationshipType: ['Stajyer'] });
    expect(await raw(CH.CONTACTS_BULK_RELATION, { ids: [c.id], relationshipTypes, mode: 'add' })).toEqual({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Geçersiz alan: relationshipTypes', retryable: false },
    });
    expect(contactsRepo.getById(c.id)?.relationshipType).toBe('["Stajyer"]');
    expect((lastAudit() as { action?: string } | undefined)?.action).not.toBe('contact.bulkRelation');
  });
});

describe('bulk actions on thousands of members', () => {
  const many = () =>
    contactsRepo
      .createMany(Array.from({ length: 3_000 }, (_, i) => ({ phone: phone(), fullName: `Toplu Üye ${i}`, relationshipType: ['Stajyer'] })))
      .map((r) => (r as { id: string }).id);

  // Left noted, the first list after the action would write them all while the window waits.
  it.each([
    ['adding a group', { relationshipTypes: ['Personel'], mode: 'add' }, 3_000, 3_000],
    ['setting the groups', { relationshipTypes: ['Personel'] }, 3_000, 0],
  ])('leave no card noted after %s: the lists answer at once', async (_, body, personel, stajyer) => {
    const ids = many();
    expect(await ask(CH.CONTACTS_BULK_RELATION, { ids, ...body })).toBe(3_000);
    expect(notedRows()).toBe(0);
    expect(contactsRepo.list({ relationshipType: 'Personel' }).total).toBe(personel);
    expect(contactsRepo.list({ relationshipType: 'Stajyer' }).total).toBe(stajyer);
  });

  it('leave no card noted after a deletion of thousands', async () => {
    const ids = many();
    expect(await ask(CH.CONTACTS_BULK_DELETE, ids.slice(0, 2_500))).toBe(2_500);
    expect(notedRows()).toBe(0);
    expect(contactsRepo.list({ search: 'toplu üye' }).total).toBe(500);
    expect(contactsRepo.list({ relationshipType: 'Stajyer' }).total).toBe(500);
  });
});

describe('opt-out phones after a consent change', () => {
  it.each([
    ['OPTED_IN', false],
    ['UNKNOWN', true],
    ['OPTED_OUT', true],
  ])('an update to %s leaves the phone on the list: %s', async (status, kept) => {
    const c = member({ consentStatus: 'OPTED_OUT' });
    optOutPhonesRepo.add(c.phone);
    await ask(CH.CONTACTS_UPDATE, { id: c.id, input: { phone: c.phone, fullName: c.fullName, consentStatus: status } });
    expect(optOutPhonesRepo.has(c.phone)).toBe(kept);
  });

  it('keeps a phone that another opted-out member still holds', async () => {
    const c = member({ consentStatus: 'OPTED_OUT' });
    member({ phone: '+905559998877', phone2: c.phone, consentStatus: 'OPTED_OUT' });
    optOutPhonesRepo.add(c.phone);
    await ask(CH.CONTACTS_UPDATE, { id: c.id, input: { phone: c.phone, fullName: c.fullName, consentStatus: 'OPTED_IN' } });
    expect(optOutPhonesRepo.has(c.phone)).toBe(true);
  });

  it('releases nothing after an opt-in in bulk', async () => {
    const c = member({ consentStatus: 'OPTED_OUT' });
    optOutPhonesRepo.add(c.phone);
    await ask(CH.CONTACTS_BULK_CONSENT, { ids: [c.id], status: 'OPTED_IN' });
    expect(contactsRepo.getById(c.id)?.consentStatus).toBe('OPTED_IN');
    expect(optOutPhonesRepo.has(c.phone)).toBe(true);
  });

  it('still succeeds and audits when the release fails', async () => {
    const c = member({ consentStatus: 'OPTED_OUT' });
    vi.spyOn(optOutPhonesRepo, 'removeForContacts').mockImplementation(() => {
      throw new Error('kilitli');
    });
    const reply = await raw(CH.CONTACTS_UPDATE, { id: c.id, input: { phone: c.phone, fullName: c.fullName, consentStatus: 'OPTED_IN' } });
    expect(reply.ok).toBe(true);
    expect(lastAudit()).toMatchObject({ action: 'contact.update', id: c.id });
  });
});

describe('a phone on the opt-out list coming onto a card', () => {
  const consentOf = (id: string) =>
    getRawDb().prepare('SELECT consent_status AS status, consent_source AS source, unsubscribed_at AS at FROM contacts WHERE id = ?').get(id) as {
      status: string; source: string | null; at: number | null;
    };
  const log = (id: string) => all('SELECT status, channel, source FROM consent_log WHERE contact_id = ?', id);

  it.each([
    ['as the phone', { phone: '0532 900 10 01' }],
    ['as the second phone', { phone: '0532 900 10 02', phone2: '+905329001001' }],
  ])('a card created with it %s is opted out, whatever consent it was given', async (_case, phones) => {
    optOutPhonesRepo.add('+905329001001');
    const c = await ask<{ id: string; consentStatus: string }>(CH.CONTACTS_CREATE, { fullName: 'Yeni Üye', consentStatus: 'OPTED_IN', ...phones });
    expect(c.consentStatus).toBe('OPTED_OUT');
    expect(consentOf(c.id)).toMatchObject({ status: 'OPTED_OUT', source: 'Durdurma listesinde', at: expect.any(Number) });
    expect(log(c.id)).toEqual([{ status: 'OPTED_OUT', channel: 'whatsapp', source: 'Durdurma listesinde' }]);
    expect(optOutPhonesRepo.has('+905329001001')).toBe(true);
  });

  it('a card whose phones are not listed keeps its consent and gets no log row', async () => {
    optOutPhonesRepo.add('+905329001001');
    const c = await ask<{ id: string; consentStatus: string }>(CH.CONTACTS_CREATE, { fullName: 'Başka', phone: '05329001009' });
    expect(c.consentStatus).toBe('UNKNOWN');
    expect(log(c.id)).toEqual([]);
  });

  it('an edit that brings the listed phone opts the card out, an opt-in in the same edit included', async () => {
    const c = member({ consentStatus: 'OPTED_IN' });
    optOutPhonesRepo.add('+905329001001');
    const updated = await ask<{ consentStatus: string }>(CH.CONTACTS_UPDATE, {
      id: c.id, input: { phone: c.phone, phone2: '0532 900 1001', fullName: c.fullName, consentStatus: 'OPTED_IN' },
    });
    expect(updated.consentStatus).toBe('OPTED_OUT');
    expect(log(c.id)).toEqual([{ status: 'OPTED_OUT', channel: 'whatsapp', source: 'Durdurma listesinde' }]);
    // The opt-in that came with it released nothing: the list stays the one place that says so.
    expect(optOutPhonesRepo.has('+905329001001')).toBe(true);
  });

  it('an opt-in by hand of a card that already holds the listed phone stands and releases it', async () => {
    const c = member({ consentStatus: 'OPTED_OUT' });
    optOutPhonesRepo.add(c.phone);
    const updated = await ask<{ consentStatus: string }>(CH.CONTACTS_UPDATE, { id: c.id, input: { phone: c.phone, fullName: c.fullName, consentStatus: 'OPTED_IN' } });
    expect(updated.consentStatus).toBe('OPTED_IN');
    expect(optOutPhonesRepo.has(c.phone)).toBe(false);
  });

  it('a change the cloud sync applies with the listed phone opts the card out', () => {
    const c = member();
    optOutPhonesRepo.add('+905329001001', 'sms');
    const updated = contactsRepo.update(c.id, { phone: '+905329001001', fullName: c.fullName }, 'TR', { kaynak: 'senkron' });
    expect(updated.consentStatus).toBe('OPTED_OUT');
    expect(log(c.id)).toEqual([{ status: 'OPTED_OUT', channel: 'sms', source: 'Durdurma listesinde' }]);
  });

  it('a card that is opted out already gets no second log row', async () => {
    optOutPhonesRepo.add('+905329001001');
    const c = await ask<{ id: string }>(CH.CONTACTS_CREATE, { fullName: 'Zaten', phone: '05329001001', consentStatus: 'OPTED_OUT' });
    expect(log(c.id)).toEqual([]);
  });
});

describe('a full disk', () => {
  it('a card that does not fit in the file is refused with the disk-full sentence and nothing of it is stored', async () => {
    const db = getRawDb();
    db.exec('VACUUM');
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    try {
      const reply = await raw(CH.CONTACTS_CREATE, { fullName: 'Sığmayan Üye', phone: '05329009999', notes: 'n'.repeat(90_000) });
      expect(reply).toMatchObject({ ok: false, error: { message: 'Diskte yer kalmadı. Yer açıp yeniden deneyin — verileriniz değişmedi.' } });
    } finally {
      db.pragma('max_page_count = 1073741823');
    }
    expect(all('SELECT id FROM contacts WHERE phone = ?', '+905329009999')).toEqual([]);
    expect(all("SELECT id FROM audit_logs WHERE action = 'contact.create'")).toEqual([]);
    provoked.expectLogged('[ipc] contacts:create hata:');
  });
});

describe('deleting', () => {
  function hangOn(contactId: string, company: string) {
    const ids = { visit: randomUUID(), link: randomUUID(), registration: randomUUID(), credit: randomUUID() };
    run('INSERT INTO visit_reminders (id, contact_id, created_at, updated_at) VALUES (?, ?, 0, 0)', ids.visit, contactId);
    run('INSERT INTO company_links (id, company_contact_id, person_contact_id, created_at, updated_at) VALUES (?, ?, ?, 0, 0)', ids.link, company, contactId);
    run('INSERT INTO event_registrations (id, event_id, contact_id, created_at) VALUES (?, ?, ?, 0)', ids.registration, 'etkinlik', contactId);
    run('INSERT INTO education_credits (id, contact_id, updated_at) VALUES (?, ?, 0)', ids.credit, contactId);
    return ids;
  }
  const marks = () => all<{ entity: string; uid: string }>('SELECT entity, cloud_uid AS uid FROM sync_tombstones ORDER BY entity');

  it('writes the marks of the contact and of its reminders, registrations, links and credits before the rows go', async () => {
    const company = member({ relationshipType: ['Şirket'], fullName: 'Firma A.Ş.' });
    const c = member();
    const ids = hangOn(c.id, company.id);
    run("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('contact', ?, 'bulut-1', 0)", c.id);
    expect(await ask(CH.CONTACTS_DELETE, c.id)).toBe(true);
    expect(marks()).toEqual([
      { entity: 'companyLink', uid: ids.link },
      { entity: 'contact', uid: 'bulut-1' },
      { entity: 'educationCredit', uid: ids.credit },
      { entity: 'eventRegistration', uid: ids.registration },
      { entity: 'visitReminder', uid: ids.visit },
    ]);
    expect(contactExists(c.id)).toBe(false);
    expect(all('SELECT 1 FROM visit_reminders UNION ALL SELECT 1 FROM company_links')).toHaveLength(0);
    expect(contactExists(company.id)).toBe(true);
  });

  it('deletes nothing when the contact marks cannot be written', async () => {
    const c = member();
    run("CREATE TRIGGER no_contact_mark BEFORE INSERT ON sync_tombstones WHEN NEW.entity = 'contact' BEGIN SELECT RAISE(ABORT, 'yazılamadı'); END");
    try {
      const reply = await raw(CH.CONTACTS_BULK_DELETE, [c.id]);
      // The driver's own text stays in the log; the window gets the Turkish sentence.
      expect(reply).toMatchObject({ ok: false, error: { code: 'DATABASE_ERROR', message: 'Veritabanı işlemi tamamlanamadı.' } });
    } finally {
      run('DROP TRIGGER no_contact_mark');
    }
    expect(contactExists(c.id)).toBe(true);
    expect(lastAudit()).toBeUndefined();
  });

  it.each([
    ['visitReminder', '[contacts] ziyaret hatırlatması silme kaydı yazılamadı:'],
    ['eventRegistration', '[contacts] etkinlik kaydı silme izi yazılamadı:'],
    ['companyLink', '[contacts] şirket ilişkisi silme izi yazılamadı:'],
  ])('logs a failed %s mark and deletes anyway', async (entity, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = member();
    hangOn(c.id, member().id);
    run(`CREATE TRIGGER no_mark BEFORE INSERT ON sync_tombstones WHEN NEW.entity = '${entity}' BEGIN SELECT RAISE(ABORT, 'yok'); END`);
    try {
      expect(await ask(CH.CONTACTS_BULK_DELETE, [c.id])).toBe(1);
    } finally {
      run('DROP TRIGGER no_mark');
    }
    expect(warn).toHaveBeenCalledWith(line, expect.anything());
    expect(contactExists(c.id)).toBe(false);
    expect(marks().map((m) => m.entity)).not.toContain(entity);
  });
});

describe('history', () => {
  it('answers the member rows and the rows of its phone that no living contact owns', async () => {
    const c = member();
    const log = (fields: Record<string, unknown>) =>
      run(
        'INSERT INTO send_logs (id, campaign_id, contact_id, phone, status, provider, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        randomUUID(), fields.campaign ?? 'k', fields.contact ?? null, fields.phone ?? c.phone, fields.status ?? 'SENT', fields.provider ?? 'WHATSAPP_WEB', fields.at,
      );
    log({ contact: c.id, at: 3 });
    log({ contact: null, at: 2 });
    log({ contact: 'silinmiş', at: 1 });
    log({ contact: member().id, at: 4 });
    log({ contact: c.id, provider: 'SIMULATION', at: 5 });
    const rows = await ask<Array<{ createdAt: number }>>(CH.CONTACTS_HISTORY, c.id);
    expect(rows.map((r) => r.createdAt)).toEqual([3, 2, 1]);
  });
});

describe('photos', () => {
  it('labels a stored ".bmp" photo as "image/jpeg"', async () => {
    const bmp = Buffer.concat([Buffer.from('BM'), Buffer.alloc(80)]);
    const c = member({ profilePhotoPath: storedPhoto(`${randomUUID()}.bmp`, bmp) });
    expect(await ask(CH.CONTACTS_PHOTO_DATA, c.id)).toBe(`data:image/jpeg;base64,${bmp.toString('base64')}`);
  });

  it.each([
    ['png', 'image/png'],
    ['WEBP', 'image/webp'],
    ['jpeg', 'image/jpeg'],
  ])('labels ".%s" as %s', async (ext, type) => {
    const c = member({ profilePhotoPath: storedPhoto(`${randomUUID()}.${ext}`, jpegBytes()) });
    expect(await ask<string>(CH.CONTACTS_PHOTO_DATA, c.id)).toMatch(new RegExp(`^data:${type};base64,`));
  });

  it.each([
    ['a file outside the storage folder', () => {
      const file = path.join(makeTempDir('parvenko-dis-'), 'gizli.jpg');
      fs.writeFileSync(file, jpegBytes());
      return file;
    }],
    ['a stored path that climbs out of the storage folder', () => '../../../etc/hostname.jpg'],
    ['a file without an image extension', () => storedPhoto(`${randomUUID()}.txt`, jpegBytes())],
    ['a file without image bytes', () => storedPhoto(`${randomUUID()}.jpg`, Buffer.from('parola=gizli\n'.repeat(20)))],
    ['a link inside the storage folder to a file outside it', () => {
      const outside = path.join(makeTempDir('parvenko-dis-'), 'gizli.jpg');
      fs.writeFileSync(outside, jpegBytes());
      const name = `${randomUUID()}.jpg`;
      fs.symlinkSync(outside, path.join(getPhotosDir(), name));
      return `photos/${name}`;
    }],
  ])('reads no photo and no avatar for %s', async (_label, pathOf) => {
    const id = insertContactRow({ phone: phone(), profilePhotoPath: pathOf() });
    expect(await ask(CH.CONTACTS_PHOTO_DATA, id)).toBeNull();
    expect(await ask(CH.CONTACTS_AVATARS, [id])).toEqual({});
  });

  it('serves at most the first 1000 of 1500 ids as 96 px thumbnails, leaving out contacts without a photo', async () => {
    const photo = storedPhoto(`${randomUUID()}.jpg`, jpegBytes());
    const ids: string[] = [];
    tx(() => {
      for (let i = 0; i < 1500; i++) ids.push(insertContactRow({ phone: phone(), profilePhotoPath: i === 7 ? null : photo }));
    });
    const avatars = await ask<Record<string, string>>(CH.CONTACTS_AVATARS, ids);
    expect(Object.keys(avatars).sort()).toEqual(ids.slice(0, 1000).filter((_, i) => i !== 7).sort());
    const thumb = Buffer.from(avatars[ids[0]].replace('data:image/jpeg;base64,', ''), 'base64');
    const image = await loadImage(thumb);
    expect([image.width, image.height]).toEqual([96, 96]);
  });
});

describe('field checks of a member card', () => {
  it.each([
    ['a list for a text', { phone: '+905321230001', gender: [], notes: ['A', 'B'] }, 'notes'],
    ['a list for a choice', { phone: '+905321230011', gender: ['A', 'B'] }, 'gender'],
    ['a text for a list of groups', { phone: '+905321230002', relationshipType: 5 }, 'relationshipType'],
    ['an unknown consent status', { phone: '+905321230003', consentStatus: 'HERKESE_ACIK' }, 'consentStatus'],
    ['an unknown gender', { phone: '+905321230004', gender: 'Belirsiz' }, 'gender'],
    ['an unknown blood type', { phone: '+905321230005', bloodType: 'Z Rh?' }, 'bloodType'],
    ['10 MB in a one-line field', { phone: '+905321230006', company: 'x'.repeat(10 * 1024 * 1024) }, 'company'],
    ['notes beyond 100,000 characters', { phone: '+905321230007', notes: 'n'.repeat(100_001) }, 'notes'],
    ['custom values that are no texts', { phone: '+905321230008', customValues: { alan: ['a'] } }, 'customValues'],
  ])('refuses %s by the field name and stores nothing', async (_case, input, field) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = all('SELECT id FROM contacts').length;
    expect(await raw(CH.CONTACTS_CREATE, input)).toEqual({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: `Geçersiz alan: ${field}`, retryable: false },
    });
    expect(all('SELECT id FROM contacts')).toHaveLength(before);
    const kept = member();
    expect(await raw(CH.CONTACTS_UPDATE, { id: kept.id, input })).toMatchObject({ ok: false, error: { message: `Geçersiz alan: ${field}` } });
    expect(contactsRepo.getById(kept.id)?.phone).toBe(kept.phone);
    expect(error).toHaveBeenCalled();
  });

  it('takes the written forms of a blood type and notes of 100,000 characters', async () => {
    const created = await ask<{ bloodType: string; notes: string }>(CH.CONTACTS_CREATE, { phone: phone(), bloodType: 'a+', notes: 'n'.repeat(100_000) });
    expect(created.bloodType).toBe('A Rh+');
    expect(created.notes).toHaveLength(100_000);
  });
});
