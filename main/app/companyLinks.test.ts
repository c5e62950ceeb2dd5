// Company and unit links through the real bridge and request wrapper, on a real file.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { CompanyListPage, CompanyStructure } from '../../domain/office/companyLinks.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { companyLinksRepo } from '../profile/companyLinksRepo.js';
import { registerCardIndexIpc } from '../contacts/ipc.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { hasIpcHandler } from '../core/ipc/handleIpc.js';
import { registerCompanyLinkIpc } from '../profile/companyLinksIpc.js';
import './hooks.js';

beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
/**
 * `ask` hands back the bare result, `raw` the whole reply with its ok flag and error. The card
 * channels are registered as well because the removal tests delete contacts over the bridge.
 */
const { ask, raw } = useBridgeClient(() => {
  registerCompanyLinkIpc();
  registerCardIndexIpc();
});
const all = <T>(sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as T[];
const tombstones = () => all<{ uid: string }>("SELECT cloud_uid AS uid FROM sync_tombstones WHERE entity = 'companyLink' ORDER BY cloud_uid").map((r) => r.uid);

let seq = 0;
/**
 * The counter gives every card its own phone, starting at +905328000001. Groups are stored as JSON
 * text, or null when the card has none.
 */
const card = (fullName: string, groups: string[] | null = null) =>
  insertContactRow({ phone: `+90532${8_000_000 + ++seq}`, fullName, relationshipType: groups ? JSON.stringify(groups) : null });
/**
 * Membership of this group is one of two ways for a card to appear in the company list; the other
 * is standing on the company side of a link.
 */
const company = (name: string) => card(name, ['Şirket']);
const save = (companyContactId: string, personContactId: string, linkType = 'person', role: string | null = null) =>
  ask<string>(CH.COMPANY_LINK_SAVE, { companyContactId, personContactId, linkType, role });
/**
 * The console is captured before the call because the request wrapper logs a refusal while
 * answering it. The same message must reach both the log and the caller, and it is returned so
 * that each test can compare the exact text.
 */
const refusal = async (payload: Record<string, unknown>) => {
  const logged = captureConsole('error');
  const reply = (await raw(CH.COMPANY_LINK_SAVE, payload)) as { ok: boolean; error?: { code: string; message: string } };
  expect(reply.ok).toBe(false);
  expect(reply.error?.code).toBe('VALIDATION_ERROR');
  expect(logged).toHaveBeenCalledWith('[ipc] companyLink:save hata:', expect.objectContaining({ message: reply.error!.message }));
  logged.mockRestore();
  return reply.error!.message;
};
const linkCount = () => all<{ n: number }>('SELECT count(*) AS n FROM company_links')[0].n;

// The database is opened once for the whole file, so the rows of the previous test have to go. The
// phone counter is not reset and keeps running across tests.
beforeEach(() => {
  getRawDb().exec('DELETE FROM company_links; DELETE FROM contacts; DELETE FROM audit_logs; DELETE FROM sync_tombstones; DELETE FROM sync_map;');
});

it('registers the nine company channels with the member card', () => {
  const own = channelsOfOwner('registerCompanyLinkIpc');
  expect(own).toHaveLength(9);
  expect(own.every(hasIpcHandler)).toBe(true);
});

describe('companyLink:save', () => {
  // An empty and an absent company id give the same message; the third case has both ids filled
  // but equal.
  it.each([
    [{ companyContactId: '', personContactId: 'x' }, 'Şirket ve kişi seçilmedi.'],
    [{ personContactId: 'x' }, 'Şirket ve kişi seçilmedi.'],
    [{ companyContactId: 'a', personContactId: 'a' }, 'Bir kayıt kendi şirketi olarak bağlanamaz.'],
  ])('refuses %j', async (payload, message) => {
    expect(await refusal(payload)).toBe(message);
    expect(linkCount()).toBe(0);
  });

  // The pair of company and person identifies a link: saving it again updates the stored row and
  // answers with its first id.
  it('a re-save keeps the id and trims the role (blank → null); a person link may become a unit link, never back', async () => {
    const a = company('Anka A.Ş.');
    const p = card('Ayşe Kaya');
    const id = await save(a, p, 'person', '  Müdür ');
    // A blank role overwrites the earlier one with null; it does not mean "leave the role as it
    // is".
    expect(await save(a, p, 'person', '   ')).toBe(id);
    expect(all('SELECT role, link_type AS type FROM company_links')).toEqual([{ role: null, type: 'person' }]);
    expect(await save(a, p, 'unit', 'Şube')).toBe(id);
    expect(all('SELECT role, link_type AS type FROM company_links')).toEqual([{ role: 'Şube', type: 'unit' }]);
    // The payload names no link type and is refused as an employee link, so an absent type counts
    // as "person". The refused save writes no audit row, which is why three rows follow for four
    // attempts.
    expect(await refusal({ companyContactId: a, personContactId: p })).toBe('Bu kayıt zaten alt birim olarak bağlı — çalışan olarak eklenemez.');
    expect(all('SELECT action, entity_type AS type, entity_id AS id FROM audit_logs')).toEqual([
      { action: 'companyLink.save', type: 'companyLink', id },
      { action: 'companyLink.save', type: 'companyLink', id },
      { action: 'companyLink.save', type: 'companyLink', id },
    ]);
  });

  // A unit has at most one parent. While B hangs under C, a save under A is refused, and a save
  // under C again updates the existing link.
  it('B under C placed under A names C; again under C only changes the kind; a cycle is refused', async () => {
    const [a, b, c] = [company('A'), company('B'), company('C')];
    const id = await save(c, b, 'unit', 'Şube');
    expect(await refusal({ companyContactId: a, personContactId: b, linkType: 'unit' })).toBe('Bu birim zaten "C" altında — önce o bağı kaldırın.');
    expect(await save(c, b, 'unit', 'Birim / Departman')).toBe(id);
    await save(a, c, 'unit');
    // A › C › B: B cannot become the parent of A.
    expect(await refusal({ companyContactId: b, personContactId: a, linkType: 'unit' })).toBe('Döngü oluşur: üst şirket zaten bu birimin altında.');
    // Only C › B and A › C are stored; the two refused saves added nothing.
    expect(linkCount()).toBe(2);
  });
});

describe('tree reads', () => {
  // 26 cards make 25 links. The last card has 25 ancestors, K0 to K24, and the path keeps the
  // nearest 20, so it runs from K5 to K24 with the topmost name first and without the card itself.
  it('a 25-level chain gives a 20-name path; a stored cycle stays finite', async () => {
    const chain = Array.from({ length: 26 }, (_, i) => company(`K${i}`));
    for (let i = 1; i < chain.length; i++) await save(chain[i - 1], chain[i], 'unit');
    const structure = await ask<CompanyStructure>(CH.COMPANY_STRUCTURE, chain[25]);
    expect(structure.path.map((p) => p.name)).toEqual(Array.from({ length: 20 }, (_, i) => `K${i + 5}`));
    // The descendants start with the card asked about and go down level by level. The limit of 20
    // names does not apply here: all 26 ids come back.
    expect(await ask<string[]>(CH.COMPANY_DESCENDANTS, chain[0])).toEqual(chain);

    // A cycle as a sync could leave it: X under Y and Y under X.
    const [x, y] = [company('X'), company('Y')];
    // Written with plain SQL because companyLink:save would refuse the second link as a cycle.
    getRawDb().prepare("INSERT INTO company_links (id, company_contact_id, person_contact_id, link_type, created_at, updated_at) VALUES ('c1', ?, ?, 'unit', 1, 1), ('c2', ?, ?, 'unit', 1, 1)").run(x, y, y, x);
    // Both walks stop at a card they have already met: downwards X is followed by Y and not by X
    // again, and upwards the path holds Y alone.
    expect(await ask<string[]>(CH.COMPANY_DESCENDANTS, x)).toEqual([x, y]);
    expect((await ask<CompanyStructure>(CH.COMPANY_STRUCTURE, x)).path.map((p) => p.name)).toEqual(['Y']);
  });

  // The tree is Holding › Şube İzmir › Muhasebe. One person is linked to both lower levels, a
  // second one to the middle level, and nobody directly to the top.
  it('people only in units: personCount 0 and deepPersonCount above 0; a person on two levels counts twice; unit paths', async () => {
    const holding = company('Holding');
    const branch = company('Şube İzmir');
    const dept = company('Muhasebe');
    await save(holding, branch, 'unit', 'Şube');
    await save(branch, dept, 'unit', 'Birim / Departman');
    const p = card('Ali Veli');
    const q = card('Zehra Er');
    await save(dept, p, 'person', 'Uzman');
    await save(branch, p, 'person', 'Sorumlu');
    await save(branch, q, 'person');
    const page = await ask<CompanyListPage>(CH.COMPANY_LIST, { topLevelOnly: true });
    expect(page.total).toBe(1);
    // deepPersonCount counts links, not different people: one in Muhasebe plus two in Şube İzmir
    // make 3. With topLevelOnly the two units are left out, since each has a parent, and the total
    // is 1.
    expect(page.items[0]).toMatchObject({ id: holding, unitCount: 1, personCount: 0, deepPersonCount: 3, path: '', parentId: null });

    const s = await ask<CompanyStructure>(CH.COMPANY_STRUCTURE, holding);
    // A unit's personCount covers its whole subtree: two people of its own and one in Muhasebe.
    expect(s.units).toEqual([{ linkId: expect.any(String), id: branch, name: 'Şube İzmir', kind: 'Şube', unitCount: 1, personCount: 3 }]);
    // unitPath begins below the company asked about, so "Holding" is not in it. People of the
    // upper level come before those of the deeper one.
    expect(s.people.map((x) => [x.name, x.unitPath, x.phone.startsWith('+90')])).toEqual([
      ['Ali Veli', ['Şube İzmir'], true],
      ['Zehra Er', ['Şube İzmir'], true],
      ['Ali Veli', ['Şube İzmir', 'Muhasebe'], true],
    ]);
    // Without topLevelOnly a search finds units too. The path names the ancestors from the top
    // down and leaves out the company found, as it does in the two person lookups below.
    const search = await ask<CompanyListPage>(CH.COMPANY_LIST, { search: 'Muhasebe' });
    expect(search.items.map((i) => [i.name, i.path, i.parentName])).toEqual([['Muhasebe', 'Holding › Şube İzmir', 'Şube İzmir']]);
    // An id without links gets no key at all, not an empty list. The order of one person's
    // companies is left open, hence arrayContaining.
    expect(await ask(CH.COMPANY_LINK_BY_PERSONS, [p, 'yok'])).toEqual({
      [p]: expect.arrayContaining([
        { name: 'Muhasebe', role: 'Uzman', path: 'Holding › Şube İzmir' },
        { name: 'Şube İzmir', role: 'Sorumlu', path: 'Holding' },
      ]),
    });
    // A call without a payload is answered like an empty list of ids.
    expect(await ask(CH.COMPANY_LINK_BY_PERSONS)).toEqual({});
    expect((await ask<Array<{ companyPath: string[] }>>(CH.COMPANY_LINK_BY_PERSON, p)).map((v) => v.companyPath)).toEqual(
      expect.arrayContaining([['Holding', 'Şube İzmir'], ['Holding']]),
    );
    // companyPath belongs to the parent, not to the unit: above Şube İzmir there is only Holding.
    expect(await ask(CH.COMPANY_PARENT_LINK, dept)).toMatchObject({ companyContactId: branch, personContactId: dept, linkType: 'unit', companyPath: ['Holding'] });
    expect(await ask(CH.COMPANY_PARENT_LINK, holding)).toBeNull();
  });

  it('a deleted parent card drops the path; an unlinked card has an empty structure; an unknown id gives null', async () => {
    const parent = company('Eski Ana');
    const unit = company('Yetim Birim');
    await save(parent, unit, 'unit');
    // The parent card goes by plain SQL, not through the contacts channel, and afterwards the unit
    // has to read as a top-level company, with no path and no parent link.
    getRawDb().prepare('DELETE FROM contacts WHERE id = ?').run(parent);
    const s = await ask<CompanyStructure>(CH.COMPANY_STRUCTURE, unit);
    expect(s).toEqual({ id: unit, name: 'Yetim Birim', path: [], units: [], people: [] });
    expect(await ask(CH.COMPANY_PARENT_LINK, unit)).toBeNull();
    const plain = card('Düz Kart');
    // A card that is no company still has a structure with empty lists; null is kept for an id
    // that no card has.
    expect(await ask(CH.COMPANY_STRUCTURE, plain)).toEqual({ id: plain, name: 'Düz Kart', path: [], units: [], people: [] });
    expect(await ask(CH.COMPANY_STRUCTURE, 'yok')).toBeNull();
  });
});

describe('company:list', () => {
  // The page size is held between 1 and 500 and is 25 when no query is given. Page 0 is read as
  // the first page, so "Firma 000" leads in every case.
  it.each([
    [{ pageSize: 0 }, 1],
    [{ pageSize: 1000 }, 500],
    [{ page: 0, pageSize: 3 }, 3],
    [undefined, 25],
  ])('paging %j gives pages of %d', async (query, size) => {
    // 505 cards are more than the largest page, so the cut at 500 shows while the total still
    // reports all of them. Padding to three digits makes the order by name the same as the order
    // by number.
    for (let i = 0; i < 505; i++) company(`Firma ${String(i).padStart(3, '0')}`);
    const page = await ask<CompanyListPage>(CH.COMPANY_LIST, query);
    expect(page.total).toBe(505);
    expect(page.items).toHaveLength(size);
    expect(page.items[0].name).toBe('Firma 000');
  });

  // The group match is by substring: "Şirketler Birliği" contains "Şirket". The card on the person
  // side of the link and the one in an unrelated group stay out of the list.
  it('a custom group containing "Şirket" and a card on the company side of a link are listed; the search is bound', async () => {
    const custom = card('Özel', ['Şirketler Birliği']);
    const byLink = card('Bağlı Kurum');
    await save(byLink, card('Çalışan'));
    card('Sıradan', ['Oda Üyesi']);
    expect((await ask<CompanyListPage>(CH.COMPANY_LIST, {})).items.map((i) => i.id).sort()).toEqual([custom, byLink].sort());
    // The quote and the condition are searched for as plain text. Spliced into the SQL, they would
    // match every row instead of none.
    expect((await ask<CompanyListPage>(CH.COMPANY_LIST, { search: "x' OR 1=1 --" })).total).toBe(0);
  });
});

describe('removal', () => {
  it('companyLink:remove deletes with its tombstone; an unknown id answers false and leaves no tombstone', async () => {
    const id = await save(company('Firma'), card('Kişi'));
    expect(await ask(CH.COMPANY_LINK_REMOVE, id)).toBe(true);
    expect(linkCount()).toBe(0);
    // The tombstone carries the link's own id as its cloud uid.
    expect(tombstones()).toEqual([id]);
    expect(await ask(CH.COMPANY_LINK_REMOVE, 'bilinmeyen')).toBe(false);
    expect(tombstones()).toEqual([id]);
    // Removal leaves no audit row of its own; only the save that created the link was logged.
    expect(all("SELECT action FROM audit_logs WHERE action LIKE 'companyLink.%' AND action <> 'companyLink.save'")).toEqual([]);
  });

  it('a contact delete writes the tombstones of its links; a failing tombstone write is logged and the delete goes on', async () => {
    const firm = company('Firma');
    const person = card('Kişi');
    const other = card('Öteki');
    const l1 = await save(firm, person);
    const l2 = await save(firm, other);
    // The lookup matches either side of a link. The first link touches both ids given, yet it is
    // listed once.
    expect(companyLinksRepo.listIdsByContacts([firm, person]).sort()).toEqual([l1, l2].sort());
    // Only the link of the deleted person gets a tombstone; the second one joins the company to
    // somebody else.
    await ask(CH.CONTACTS_DELETE, person);
    expect(tombstones()).toEqual([l1]);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The spy replaces the method on the shared repository object, so the contact delete meets the
    // failure when it asks for the link ids. It turns the error into a warning, and the card is
    // deleted all the same.
    const spy = vi.spyOn(companyLinksRepo, 'listIdsByContacts').mockImplementation(() => {
      throw new Error('okunamadı');
    });
    await ask(CH.CONTACTS_DELETE, other);
    expect(warn).toHaveBeenCalledWith('[contacts] şirket ilişkisi silme izi yazılamadı:', expect.objectContaining({ message: 'okunamadı' }));
    expect(all('SELECT id FROM contacts WHERE id = ?', other)).toEqual([]);
    spy.mockRestore();
  });
});
