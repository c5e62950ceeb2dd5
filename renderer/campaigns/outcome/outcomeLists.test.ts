// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../../bridge/channels.js';
import type { OutcomeRow } from '../../../domain/campaignOutcome.js';
import { installFakePageApi, type FakePageApi } from '../../../testing/fakePageApi.js';
import { peopleOf, saveOutcomeList } from './outcomeLists.js';

/**
 * The phone ends in the row id, so an expected phone tells which row supplied the person.
 */
const row = (id: string, contactId: string | null, name: string): OutcomeRow => ({ id, contactId, name, phone: `+9053200000${id}`, status: 'FAILED', errorCode: null, errorMessage: '' });
/**
 * Rows 1 and 2 share contact c1, and row 4 has no contact, so four rows hold two people.
 */
const rows = [row('1', 'c1', 'Ali'), row('2', 'c1', 'Ali'), row('3', 'c2', 'Ayşe'), row('4', null, 'Adsız')];

let fake: FakePageApi;
beforeEach(() => {
  // Creating echoes its input with an id, and adding answers with the number of ids it was given.
  fake = installFakePageApi({
    [CH.LISTS_CREATE]: (input) => ({ id: 'L1', ...(input as object) }),
    [CH.LISTS_ADD_CONTACTS]: (p) => (p as { contactIds: string[] }).contactIds.length,
  });
});
afterEach(() => fake.uninstall());

describe('outcome lists', () => {
  it('gives one person per contact of the rows, in the order asked', () => {
    // c2 comes first because the asked order wins over row order. The repeated c1 and the unknown
    // id are dropped, and c1 takes its phone from row 1, the first of its two rows.
    expect(peopleOf(rows, ['c2', 'c1', 'c1', 'elsewhere'])).toEqual([
      { contactId: 'c2', name: 'Ayşe', phone: '+90532000003' },
      { contactId: 'c1', name: 'Ali', phone: '+90532000001' },
    ]);
  });

  it('creates a static list holding only contacts of the current rows', async () => {
    const list = await saveOutcomeList('  Aranacaklar ', ['c1', 'someone-else', 'c2', 'c1'], rows);
    expect(list.id).toBe('L1');
    // Creation has to come first, since adding needs the new list's id. The payload has no
    // `description` key because none was passed.
    expect(fake.calls).toEqual([
      { channel: CH.LISTS_CREATE, payload: { name: 'Aranacaklar', type: 'static', filter: null } },
      { channel: CH.LISTS_ADD_CONTACTS, payload: { listId: 'L1', contactIds: ['c1', 'c2'] } },
    ]);
  });
});
