import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { contactsPhotoSnapshot } from '../contacts/contactsPhotoSnapshot.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import {
  getPhotoSourceFilter,
  isPhoneExcluded,
  listMemberIdsCached,
  photoGroupCounts,
  photoPrefixCounts,
  photoSourcePreview,
  savePhotoSourceFilter,
} from './photoSources.js';
import { svdPhotoRoot } from './svdPhotoExchange.js';

beforeEach(async () => {
  await openMigratedDb('parvenko-photo-sources-');
});
afterEach(() => closeDatabase());

const card = (fullName: string, phone: string, groups: string[] = [], photo: string | null = null) =>
  insertContactRow({ fullName, phone, relationshipType: groups.length ? JSON.stringify(groups) : null, profilePhotoPath: photo });

function office() {
  return {
    smmm: card('SMMM Ali Veli', '+905321110001', ['Oda Üyesi'], 'photos/yok-boyle-dosya.jpg'),
    stj: card('Stj. Ayşe Kaya', '+905321110002', ['Stajyer']),
    shared: card('Can Öz', '+905321110003', ['Stajyer']),
    sharedToo: card('YMM Deniz Ak', '+905321110003', ['Oda Üyesi']),
    noPhone: card('Ece Su', '', ['Oda Üyesi']),
    plain: card('Efe Tan', '+905321110005'),
  };
}

describe('photoSourcePreview', () => {
  it.each([
    [{ contactIds: 'kart-1' }, 'contactIds'],
    [{ allContacts: 1 }, 'allContacts'],
    [{ svdRequestId: ['istek_0001'] }, 'svdRequestId'],
    [{ gruplar: [] }, 'gruplar'],
  ])('refuses %j naming the field', async (input, field) => {
    await expect(photoSourcePreview(input as never)).rejects.toThrow(`Geçersiz alan: ${field}`);
  });

  it('counts picked, excluded and phoneless cards; with all cards the include choices change nothing', async () => {
    const c = office();
    expect(await photoSourcePreview({ relationshipTypes: [' Oda Üyesi ', ''], excludePrefixes: ['ymm'] })).toEqual({ people: 1, excluded: 1, noPhone: 1 });
    expect(await photoSourcePreview({ contactIds: [c.plain, c.stj], includePrefixes: ['smmm'] })).toEqual({ people: 3, excluded: 0, noPhone: 0 });
    const all = { allContacts: true, excludeRelationshipTypes: ['Stajyer'] };
    expect(await photoSourcePreview(all)).toEqual({ people: 3, excluded: 2, noPhone: 1 });
    expect(await photoSourcePreview({ ...all, contactIds: [c.stj], relationshipTypes: ['Oda Üyesi'], includePrefixes: ['smmm'] })).toEqual({ people: 3, excluded: 2, noPhone: 1 });
    expect(await photoSourcePreview({})).toEqual({ people: 0, excluded: 0, noPhone: 0 });
  });

  it('picks the members of a list, read again only after a minute, and none of a list that cannot be read', async () => {
    const c = office();
    const list = listsRepo.create({ name: 'Kurul' });
    listsRepo.addContacts(list.id, [c.smmm, c.noPhone]);
    expect(await photoSourcePreview({ listIds: [list.id, 'olmayan-liste'] })).toEqual({ people: 1, excluded: 0, noPhone: 1 });
    const snapshot = await contactsPhotoSnapshot();
    const readAt = snapshot.listMembers.get(list.id)!.at;
    listsRepo.addContacts(list.id, [c.plain]);
    expect(listMemberIdsCached(snapshot, list.id, readAt + 59_999)).toHaveLength(2);
    expect(listMemberIdsCached(snapshot, list.id, readAt + 60_000)).toHaveLength(3);
    expect(listMemberIdsCached(snapshot, 'olmayan-liste')).toEqual([]);
  });

  it('gives the share of the current Selvand request, counting only numbers every holder of which is excluded', async () => {
    office();
    fs.mkdirSync(svdPhotoRoot(), { recursive: true });
    const request = { bicim: 'svd_foto_istegi', surum: 1, istek_id: 'istek_0001', numaralar: ['0532 111 00 02', '05321110003', '05321110009', 'x12'] };
    fs.writeFileSync(path.join(svdPhotoRoot(), 'svd_foto_istegi_v1.json'), JSON.stringify(request));
    const choice = { svdRequestId: 'istek_0001', excludeRelationshipTypes: ['Stajyer'] };
    expect((await photoSourcePreview(choice)).svd).toEqual({ requested: 4, excluded: 1, remaining: 3 });
    expect((await photoSourcePreview({ ...choice, excludePrefixes: ['ymm'] })).svd).toEqual({ requested: 4, excluded: 2, remaining: 2 });
    expect(await photoSourcePreview({ ...choice, svdRequestId: 'istek_0002' })).not.toHaveProperty('svd');
    fs.writeFileSync(path.join(svdPhotoRoot(), 'svd_foto_istegi_v1.json'), '{');
    expect(await photoSourcePreview(choice)).not.toHaveProperty('svd');
  });
});

it('keeps a number shared with a member who is not excluded', async () => {
  office();
  const snapshot = await contactsPhotoSnapshot();
  const stajyer = new Set(['Stajyer']);
  expect(isPhoneExcluded(snapshot, '+905321110003', stajyer, new Set())).toBe(false);
  expect(isPhoneExcluded(snapshot, '+905321110003', stajyer, new Set(['ymm']))).toBe(true);
  expect(isPhoneExcluded(snapshot, '+905321110002', stajyer, new Set())).toBe(true);
  expect(isPhoneExcluded(snapshot, '+905329999999', stajyer, new Set())).toBe(false);
  expect(isPhoneExcluded(snapshot, '+905321110002', new Set(), new Set())).toBe(false);
});

describe('counts', () => {
  it('counts prefixes: the known ones in list order, 24 others by count and Turkish order, "Ön eksiz" last', async () => {
    office();
    for (let i = 0; i < 30; i++) card(`Ünv${String.fromCharCode(97 + (i % 26))}${i}. Ad Soyad`, `+9053222${String(i).padStart(5, '0')}`);
    card('Zzz. Bir İki', '+905323330001');
    card('Zzz. Üç Dört', '+905323330002');
    card('Aaa. Beş Altı', '+905323330003', [], 'photos/a.jpg');
    card('Aaa. Yedi Sekiz', '+905323330004');
    card('SMMM Telefonsuz Kişi', '');
    const rows = await photoPrefixCounts();
    expect(rows.slice(0, 5)).toEqual([
      { key: 'stj', label: 'Stj.', total: 1, withoutPhoto: 1 },
      { key: 'ymm', label: 'YMM', total: 1, withoutPhoto: 1 },
      { key: 'smmm', label: 'SMMM', total: 1, withoutPhoto: 0 },
      { key: 'aaa', label: 'Aaa.', total: 2, withoutPhoto: 1 },
      { key: 'zzz', label: 'Zzz.', total: 2, withoutPhoto: 2 },
    ]);
    expect(rows).toHaveLength(25);
    expect(rows[5]).toEqual({ key: 'unva0', label: 'Ünva0.', total: 1, withoutPhoto: 1 });
    expect(rows[24]).toEqual({ key: '__none__', label: 'Ön eksiz', total: 2, withoutPhoto: 2 });
  });

  it('counts groups in Turkish order over cards with a phone, a missing photo file still counting as a photo', async () => {
    office();
    card('Ilgın Er', '+905321110007', ['İdare', 'Çalışan']);
    expect(await photoGroupCounts()).toEqual([
      { name: 'Çalışan', total: 1, withoutPhoto: 1 },
      { name: 'İdare', total: 1, withoutPhoto: 1 },
      { name: 'Oda Üyesi', total: 2, withoutPhoto: 1 },
      { name: 'Stajyer', total: 2, withoutPhoto: 2 },
    ]);
  });
});

it('stores the filter normalised under its own key, and reads a damaged one as empty', () => {
  expect(savePhotoSourceFilter({ groupMode: 'exclude', groupsInclude: ['A', 'B'], groupsExclude: ['B'], prefixesExclude: [' smmm '] })).toEqual({
    groupMode: 'exclude',
    groupsInclude: ['A'],
    groupsExclude: ['B'],
    prefixMode: 'include',
    prefixesInclude: [],
    prefixesExclude: ['smmm'],
  });
  expect(getRawSetting('waPhoto.sourceFilter')).toEqual(getPhotoSourceFilter());
  setRawSetting('waPhoto.sourceFilter', [1, 2]);
  expect(getPhotoSourceFilter().groupsInclude).toEqual([]);
  getRawDb().prepare("UPDATE settings SET value = '{bozuk' WHERE key = 'waPhoto.sourceFilter'").run();
  expect(getPhotoSourceFilter().groupMode).toBe('include');
});
