/*
 * Runs matchSvdPeople on small made-up phone books and card indexes and checks the rows, the notes
 * and the three id sets it returns. The builders give each person and member neutral defaults, so
 * a test spells out just the fields its rule depends on, and match passes both lists on with one
 * shared settings object. The first group follows a single card through identity, phone and
 * closed-record handling. The second sends two cards to the same member, which exercises the pass
 * that runs after all cards have been matched.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SVD_IMPORT_SETTINGS } from './svdImport.js';
import { matchSvdPeople, SVD_NOTES, type MatchContact, type SvdPerson } from './svdMatching.js';

/**
 * The defaults are frozen and their chain is readonly, while matchSvdPeople takes a plain
 * string[]; spreading gives mutable copies of the right type.
 */
const settings = { mapping: { ...DEFAULT_SVD_IMPORT_SETTINGS.mapping }, chain: [...DEFAULT_SVD_IMPORT_SETTINGS.chain] };

/**
 * With no overrides a person maps to the target "Oda Üyesi" (through SMMM) and has no phone.
 * Overriding name also changes rawName, but firstName and lastName keep their defaults unless
 * given too.
 */
const person = (uid: string, fields: Partial<SvdPerson> = {}): SvdPerson => ({
  uid,
  rawName: fields.name ?? `Kişi ${uid}`,
  name: `Kişi ${uid}`,
  firstName: 'Kişi',
  lastName: uid,
  phones: [],
  email: null,
  company: null,
  title: null,
  groups: ['SMMM'],
  tcNo: null,
  memberNo: null,
  ...fields,
});
/**
 * The default name "Üye a" shares no word with "Kişi 1", so no default pair ever matches by name;
 * a test that wants a name to decide must set it.
 */
const contact = (id: string, fields: Partial<MatchContact> = {}): MatchContact => ({
  id,
  fullName: `Üye ${id}`,
  phone: '',
  phone2: null,
  tcNo: null,
  groups: [],
  active: true,
  closed: false,
  ...fields,
});
const match = (people: SvdPerson[], contacts: MatchContact[]) => matchSvdPeople(people, contacts, settings);
/**
 * Cuts a row down to the fields that tell the decision, so that toEqual stays strict about them
 * without listing the whole row.
 */
const brief = (r: ReturnType<typeof match>) => r.rows.map((row) => ({ key: row.key, kind: row.kind, contactId: row.contactId, note: row.note }));

describe('matching one person', () => {
  // Person 2 has neither groups nor phones: the check for empty targets comes before the one for
  // phones, so no "telefonsuz" row appears.
  it('gives no row to a person whose groups are all unmapped, even without phones, but still reaches its contacts', () => {
    const r = match([person('1', { groups: ['Aile', 'Dostlar'], phones: ['+905321110001'] }), person('2', { groups: [] })], [contact('a', { phone: '+905321110001' })]);
    expect(r.rows).toEqual([]);
    expect([...r.reachedContactIds]).toEqual(['a']);
  });

  // Contact b has no identity number, so it stays a phone candidate of person 1 and is recorded as
  // passed over once the identity match settles on a.
  it('matches by identity number even when no phone agrees, and passes the phone holders over', () => {
    const r = match(
      [person('1', { tcNo: '11111111110', phones: ['+905321110001'] })],
      [contact('a', { tcNo: '11111111110', phone: '+905329999999', groups: ['Stajyer'] }), contact('b', { phone: '+905321110001' })],
    );
    expect(brief(r)).toEqual([{ key: 'k:1', kind: 'ayni', contactId: 'a', note: SVD_NOTES.tcOtherPhone }]);
    expect(r.rows[0]).toMatchObject({ matchedBy: 'tc', currentGroups: ['Stajyer'], targets: ['Oda Üyesi'], contactName: 'Üye a', contactPhone: '+905329999999' });
    expect([...r.passedOverContactIds]).toEqual(['b']);
    expect([...r.reachedContactIds].sort()).toEqual(['a', 'b']);
  });

  // The agreeing number sits in phone2, which shows that both phone fields of the member are
  // compared.
  it('says "TC kimlik no ile eşleşti." when a phone agrees too', () => {
    const r = match([person('1', { tcNo: '11111111110', phones: ['+905321110001'] })], [contact('a', { tcNo: '11111111110', phone2: '+905321110001' })]);
    expect(r.rows[0].note).toBe(SVD_NOTES.tcSamePhone);
  });

  it('makes a phoneless person "telefonsuz"', () => {
    expect(brief(match([person('1')], []))).toEqual([{ key: 'k:1', kind: 'telefonsuz', contactId: null, note: SVD_NOTES.phoneless }]);
  });

  // The number is known to the index, but its holder carries a different identity number and is
  // dropped as a candidate. That leaves an empty pool, and the create record is filled from the
  // card.
  it('does not offer a holder of another identity number; when it is the only holder the row is "yok" with the shared-line note', () => {
    const p = person('1', { tcNo: '11111111110', phones: ['+905321110001'], firstName: 'Ali', lastName: 'VELİ', memberNo: '4521', email: 'a@b.c' });
    const r = match([p], [contact('a', { tcNo: '22222222220', phone: '+905321110001' })]);
    expect(brief(r)).toEqual([{ key: 'k:1', kind: 'yok', contactId: null, note: SVD_NOTES.sharedLine }]);
    expect(r.rows[0].create).toEqual({ firstName: 'Ali', lastName: 'VELİ', phone: '+905321110001', email: 'a@b.c', company: null, title: null, tcNo: '11111111110', memberNo: '4521' });
  });

  // Both name parts must be emptied here, since one non-empty part would stop the split. "KARA" is
  // the one word in capitals at the end, so it becomes the last name.
  it('makes a person whose number nobody holds "yok", splitting the name when the names are empty', () => {
    const r = match([person('1', { name: 'Ali Rıza KARA', firstName: '', lastName: '', phones: ['+905321110001'] })], [contact('a', { phone: '+905320000000' })]);
    expect(r.rows[0]).toMatchObject({ kind: 'yok', note: SVD_NOTES.notInIndex, create: { firstName: 'Ali Rıza', lastName: 'KARA' } });
  });

  // In the first case "Ali VELİ" and "Ali Veli" fold to the same two words, while "Ayşe Veli" has
  // a word the person lacks. In the second no name fits, and b is picked because adding the target
  // "Oda Üyesi" would leave its groups unchanged.
  it.each([
    ['the one holder whose name fits', [contact('a', { fullName: 'Ali VELİ', phone: '+905321110001' }), contact('b', { fullName: 'Ayşe Veli', phone: '+905321110001' })], 'a', SVD_NOTES.namedChosen],
    [
      'neither named, one already in the target group',
      [contact('a', { phone: '+905321110001', groups: ['Stajyer'] }), contact('b', { phone2: '+905321110001', groups: ['Oda Üyesi'] })],
      'b',
      SVD_NOTES.inPlaceChosen,
    ],
  ])('picks %s among shared-line holders', (_, contacts, chosen, note) => {
    const r = match([person('1', { name: 'Ali Veli', phones: ['+905321110001'] })], contacts);
    expect(brief(r)).toEqual([{ key: 'k:1', kind: 'ayni', contactId: chosen, note }]);
    expect([...r.passedOverContactIds]).toEqual(contacts.map((c) => c.id).filter((id) => id !== chosen));
  });

  // Neither holder fits by name, and both have no groups, so merging "Oda Üyesi" would change each
  // of them; nothing is left to choose by.
  it('leaves several holders to the user with the count', () => {
    const r = match([person('1', { phones: ['+905321110001'] })], [contact('a', { phone: '+905321110001' }), contact('b', { phone: '+905321110001' })]);
    expect(r.rows[0]).toMatchObject({ kind: 'belirsiz', note: 'Bu numara Parvenko’da 2 kayıtta var; hangisi olduğunu siz seçin.' });
    expect(r.rows[0].candidates.map((c) => c.contactId)).toEqual(['a', 'b']);
  });

  // Closed holders are ignored only while an open one exists; when all are closed they remain the
  // pool.
  it.each([
    ['a single closed holder is matched and left alone', [contact('a', { phone: '+905321110001', closed: true })], 'ayni'],
    ['closed holders beside an open one drop out', [contact('a', { phone: '+905321110001', closed: true }), contact('b', { phone: '+905321110001' })], 'ayni'],
    ['several closed holders are offered', [contact('a', { phone: '+905321110001', closed: true }), contact('b', { phone: '+905321110001', closed: true })], 'belirsiz'],
  ])('%s', (_, contacts, kind) => {
    const r = match([person('1', { phones: ['+905321110001'] })], contacts);
    expect(r.rows[0].kind).toBe(kind);
    if (contacts.length === 1) {
      expect(r.rows[0].note).toBe(SVD_NOTES.closed);
      expect([...r.closedKeys]).toEqual(['k:1']);
    }
    if (contacts.length === 2 && kind === 'ayni') expect(r.rows[0].contactId).toBe('b');
  });

  it('marks an identity match to a closed record closed', () => {
    const r = match([person('1', { tcNo: '11111111110' })], [contact('a', { tcNo: '11111111110', closed: true })]);
    expect(brief(r)).toEqual([{ key: 'k:1', kind: 'ayni', contactId: 'a', note: SVD_NOTES.closed }]);
  });
});

describe('several cards on one member', () => {
  // The card with the identity number comes second on purpose: keeping simply the first row would
  // give k:1.
  it('keeps one row when the targets are the same set, the identity-matched one first', () => {
    const r = match(
      [person('1', { phones: ['+905321110001'] }), person('2', { phones: ['+905321110001'], tcNo: '11111111110' })],
      [contact('a', { phone: '+905321110001', tcNo: '11111111110' })],
    );
    expect(brief(r).map((b) => [b.key, b.contactId])).toEqual([['k:2', 'a']]);
  });

  // Card 1 targets "Stajyer", the group the member already has, yet card 2 wins: the name is tried
  // before the groups.
  it('with different targets lets the card whose name fits win and offers the member to the other', () => {
    const r = match(
      [person('1', { name: 'Ali Veli', phones: ['+905321110001'], groups: ['Stajyer'] }), person('2', { name: 'Ayşe Veli Kara', phones: ['+905321110001'] })],
      [contact('a', { fullName: 'Ayşe KARA', phone: '+905321110001', groups: ['Stajyer'] })],
    );
    expect(brief(r)).toEqual([
      { key: 'k:1', kind: 'belirsiz', contactId: null, note: SVD_NOTES.otherCardWon },
      { key: 'k:2', kind: 'ayni', contactId: 'a', note: SVD_NOTES.cardNamed },
    ]);
    // The losing row gives up its contactId but still shows whose record the number belongs to.
    expect(r.rows[0]).toMatchObject({ matchedBy: null, contactName: 'Ayşe KARA', currentGroups: ['Stajyer'] });
    expect(r.rows[0].candidates).toEqual([{ contactId: 'a', name: 'Ayşe KARA', phone: '+905321110001', groups: ['Stajyer'], active: true }]);
  });

  // The member has no groups, so neither target is already in place, and neither card's name fits.
  it('with different targets and no way to choose offers the member on every card', () => {
    const r = match(
      [person('1', { phones: ['+905321110001'], groups: ['Stajyer'] }), person('2', { phones: ['+905321110001'], groups: ['Yeterlilik'] })],
      [contact('a', { phone: '+905321110001' })],
    );
    expect(r.rows.map((row) => [row.kind, row.note])).toEqual([
      ['belirsiz', SVD_NOTES.cardsDiffer],
      ['belirsiz', SVD_NOTES.cardsDiffer],
    ]);
  });

  // Moving the member to "Stajyer" would replace "Oda Üyesi", so only card 2 leaves the groups as
  // they are. Its note stays empty because just a win by name writes one.
  it('lets the only card already in place win when no name fits', () => {
    const r = match(
      [person('1', { phones: ['+905321110001'], groups: ['Stajyer'] }), person('2', { phones: ['+905321110001'] })],
      [contact('a', { phone: '+905321110001', groups: ['Oda Üyesi'] })],
    );
    expect(r.rows.map((row) => [row.key, row.kind, row.note])).toEqual([
      ['k:1', 'belirsiz', SVD_NOTES.otherCardWon],
      ['k:2', 'ayni', ''],
    ]);
  });
});
