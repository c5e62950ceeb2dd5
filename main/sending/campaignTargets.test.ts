/*
 * Checks which members a campaign's audience resolves to and why the others are left out, against
 * a real database. Members are made through the contacts repository, or by a raw row insert where
 * a test needs a phone or creation time of its own choosing. Resolution returns targets and
 * exclusions, which a helper cuts down to ids and reasons, so the assertions cover order as well
 * as content. The tests share one database and one counter: contacts and lists are emptied before
 * a test, and the counter restarts after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CampaignInput } from '../../domain/campaigns.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import { getRawDb } from '../core/db/database.js';
import { listCampaignTargets, resolveCampaignTargets } from './campaignTargets.js';
import { dryRunCampaign } from './campaignPreview.js';

useMigratedDb('parvenko-targets-');

let seq = 0;
/**
 * The counter moves on in the phone and is read again for the last name, so the first member gets
 * +905327000001 and the name "1". The given fields are spread last and override these defaults.
 */
const member = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${7_000_000 + ++seq}`, firstName: 'Üye', lastName: String(seq), ...fields }).id;
const base = (fields: Partial<CampaignInput>): CampaignInput => ({ name: 'Deneme', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: 'Merhaba', ...fields });
const reasons = (input: CampaignInput) => {
  const { targets, excluded } = resolveCampaignTargets(input);
  return { targets: targets.map((t) => t.id), excluded: excluded.map((e) => [e.contactId, e.reason]) };
};
const snapshot = () => getRawDb().prepare('SELECT (SELECT count(*) FROM contacts) + (SELECT count(*) FROM campaigns) AS n').get();

beforeEach(() => {
  // The opt-out list is keyed by phone and must be emptied too: the counter restarts, so an entry
  // left for +905327000002 would exclude the next test's second member.
  getRawDb().exec('DELETE FROM contacts; DELETE FROM opt_out_phones; DELETE FROM lists; DELETE FROM custom_fields;');
});

describe('resolveCampaignTargets: who may be messaged', () => {
  let ids: Record<string, string>;
  beforeEach(() => {
    // The order of these properties matters: members are resolved by creation time, then by rowid,
    // and the expected lists below follow it.
    ids = {
      optedOutInactive: member({ consentStatus: 'OPTED_OUT', active: false }),
      listedOptedIn: member({ consentStatus: 'OPTED_IN' }),
      inactiveNoConsent: member({ active: false }),
      unknownConsent: member(),
      optedIn: member({ consentStatus: 'OPTED_IN' }),
    };
    optOutPhonesRepo.add(contactsRepo.getById(ids.listedOptedIn)!.phone);
  });

  // The last column is the outcome for the member of unknown consent, the one whose result differs
  // between the cases. Consent-only and Meta sends both make the consent rule apply.
  it.each([
    ['a plain send', {}, 'target'],
    ['a consent-only send', { consentOnly: true }, 'consentRequired'],
    ['a Meta send', { sendPath: 'META_CLOUD_API' }, 'consentRequired'],
  ] as const)('%s: opted out beats inactive, the opt-out list beats OPTED_IN, inactive beats consent', (_case, fields, unknown) => {
    const { targets, excluded } = reasons(base({ contactIds: Object.values(ids), ...fields }));
    const expected: Array<[string, string]> = [
      [ids.optedOutInactive, 'optedOut'],
      [ids.listedOptedIn, 'optedOut'],
      [ids.inactiveNoConsent, 'inactive'],
    ];
    // He was created fourth, after the three members whom earlier rules exclude in all cases, so
    // his exclusion comes last.
    if (unknown !== 'target') expected.push([ids.unknownConsent, unknown]);
    expect(excluded).toEqual(expected);
    expect(targets).toEqual(unknown === 'target' ? [ids.unknownConsent, ids.optedIn] : [ids.optedIn]);
  });

  it('a stored phone with spaces around it is on the opt-out list as the list keeps it, trimmed, for every audience and the dry run', async () => {
    // written past the input rules, as an old import could leave it
    const spaced = insertContactRow({ fullName: 'Boşluklu Numara', phone: '  +905329990011 ', createdAt: 1 });
    // An empty phone is not matched against the opt-out list, so this member stays among the
    // targets here; the dry run is what reports him as invalidPhone.
    const blank = insertContactRow({ fullName: 'Numarasız', phone: '', createdAt: 2 });
    optOutPhonesRepo.add('+905329990011');
    const list = listsRepo.create({ name: 'Elle seçilen', type: 'static' });
    listsRepo.addContacts(list.id, [spaced, blank, ids.optedIn]);
    // Each audience kind gathers its ids by a different route, but all pass through the same chunk
    // reading, where a phone that differs from its trimmed form is looked up again trimmed.
    for (const audience of [{ contactIds: [spaced, blank, ids.optedIn] }, { allContacts: true }, { listId: list.id }]) {
      const { excluded } = reasons(base(audience));
      expect(excluded).toContainEqual([spaced, 'optedOut']);
      expect(excluded.map(([id]) => id)).not.toContain(blank);
    }
    const dry = await dryRunCampaign(base({ allContacts: true }));
    expect(dry.excluded).toContainEqual(expect.objectContaining({ contactId: spaced, reason: 'optedOut' }));
    expect(dry.excluded).toContainEqual(expect.objectContaining({ contactId: blank, reason: 'invalidPhone' }));
  });

  it('every member in creation order for an all-members audience; one exclusion per member', () => {
    // The all-members flag is checked before the chosen ids, so the single id given here does not
    // narrow the audience. The five members split into two targets and three exclusions, although
    // the first one is both opted out and inactive.
    const { targets, excluded } = reasons(base({ allContacts: true, contactIds: [ids.optedIn] }));
    expect(targets).toEqual([ids.unknownConsent, ids.optedIn]);
    expect(excluded).toHaveLength(3);
  });
});

describe('resolveCampaignTargets: audiences', () => {
  it('ids in any order come back by creation time; unknown ids and ids that are not texts are dropped', () => {
    const [a, b, c] = [member(), member(), member()];
    // The number and the object are filtered out and the second a is merged, leaving c, yok, a, b;
    // yok then finds no row.
    const input = base({ contactIds: [c, 'yok', a, 42 as unknown as string, { id: b } as unknown as string, b, a] });
    expect(listCampaignTargets(input).map((t) => t.id)).toEqual([a, b, c]);
  });

  it('reads more than one chunk of ids and still orders them by creation', () => {
    // 1,100 ids are looked up in chunks of 500, 500 and 100. Handed over reversed, the first chunk
    // holds members 1099 down to 600, so ordering within chunks alone would put member 600 first.
    const made = Array.from({ length: 1_100 }, (_, i) => insertContactRow({ phone: `+9053330${String(i).padStart(5, '0')}`, createdAt: 1_000 + i }));
    const targets = listCampaignTargets(base({ contactIds: [...made].reverse() }));
    expect(targets.map((t) => t.id)).toEqual(made);
  });

  it('a list audience takes the list members; an unknown list is refused and nothing is written', () => {
    const [a, b] = [member(), member()];
    // A member outside the list, who would show up if the list were ignored.
    member();
    const list = listsRepo.create({ name: 'Yönetim' });
    listsRepo.addContacts(list.id, [b, a]);
    expect(listCampaignTargets(base({ listId: list.id })).map((t) => t.id).sort()).toEqual([a, b].sort());
    const before = snapshot();
    expect(() => resolveCampaignTargets(base({ listId: 'yok' }))).toThrow('Liste bulunamadı');
    expect(snapshot()).toEqual(before);
  });

  it('nobody without an audience', () => {
    member();
    // A member exists, so the empty result comes from the missing audience and not from an empty
    // card index.
    expect(resolveCampaignTargets(base({}))).toEqual({ targets: [], excluded: [] });
  });

  it('targets carry their custom values (stored nulls left out) and special dates', () => {
    const field = customFieldsRepo.create({ key: 'sicil', label: 'Sicil', type: 'text' });
    const empty = customFieldsRepo.create({ key: 'oda', label: 'Oda', type: 'text' });
    const id = member({ customValues: { [field.id]: 'A-7', [empty.id]: null } });
    const plain = member();
    specialDatesRepo.add({ contactId: id, kind: 'marriage', date: '2001-05-06' } as Parameters<typeof specialDatesRepo.add>[0]);
    // Unpacking by position relies on creation order: the member with values was made before the
    // plain one.
    const [t, p] = listCampaignTargets(base({ contactIds: [id, plain] }));
    // Values are keyed by the field's id, not by its key.
    expect(t.customValues).toEqual({ [field.id]: 'A-7' });
    expect(t.specialDates.map((d) => d.date)).toEqual(['2001-05-06']);
    expect([p.customValues, p.specialDates]).toEqual([{}, []]);
  });
});

describe('resolveCampaignTargets: closed membership', () => {
  const today = todayIsoLocal();
  let ymm: string;
  let deceased: string;
  beforeEach(() => {
    // Month and day come from today, so 2026-03-11 gives 1972-03-11. 1972 and 1960 are both leap
    // years, which keeps the date real on 29 February.
    ymm = member({ relationshipType: ['Oda Üyesi', 'YMM'], birthDate: `1972-${today.slice(5)}` });
    contactsRepo.setMemberStatus({ contactId: ymm, removedAt: '2020-01-01' });
    deceased = member({ relationshipType: ['YMM'], birthDate: `1960-${today.slice(5)}` });
    contactsRepo.setMemberStatus({ contactId: deceased, deceasedAt: '2024-03-01' });
  });

  // The inputs are functions because this table is built before beforeEach has assigned the ids.
  // In the last case the all-members flag skips the birthday exception, so a closing date excludes
  // the member even with a target day.
  it.each([
    ['a birthday send by target day', () => base({ contactIds: [ymm, deceased], birthdayTargetDate: today }), true],
    ['a list of today’s birthdays', () => base({ listId: listsRepo.create({ name: 'Bugün doğanlar', type: 'dynamic', filter: { birthdayToday: true } }).id }), true],
    ['an ordinary send', () => base({ contactIds: [ymm, deceased] }), false],
    ['an all-members birthday send', () => base({ allContacts: true, birthdayTargetDate: today }), false],
  ] as const)('a removed YMM member on his birthday, %s: target %s; a deceased member never', (_case, input, isTarget) => {
    const { targets, excluded } = reasons(input());
    expect(targets).toEqual(isTarget ? [ymm] : []);
    expect(excluded).toEqual(isTarget ? [[deceased, 'inactive']] : [[ymm, 'inactive'], [deceased, 'inactive']]);
  });
});

afterEach(() => {
  seq = 0;
});
