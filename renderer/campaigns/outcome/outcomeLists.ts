// The people of an outcome group and the static list made of them. Only contacts of
// the campaign's current rows go into a list, whatever ids the call is handed.
import type { OutcomeRow } from '../../../domain/campaignOutcome.js';
import type { ContactList } from '../../../domain/contacts/listFilter.js';
import { listsApi } from '../../api/listsApi.js';
import type { OutcomePerson } from './PeopleDialog.js';

/** The fields of a row that name its person: an outcome row or a recipient table row. */
export type PersonRow = Pick<OutcomeRow, 'contactId' | 'name' | 'phone'>;

/** One person per contact id, in the order given, as the rows name them. */
export function peopleOf(rows: readonly PersonRow[], contactIds: readonly string[]): OutcomePerson[] {
  const byContact = new Map<string, PersonRow>();
  for (const row of rows) if (row.contactId && !byContact.has(row.contactId)) byContact.set(row.contactId, row);
  const seen = new Set<string>();
  const people: OutcomePerson[] = [];
  for (const id of contactIds) {
    const row = byContact.get(id);
    if (!row || seen.has(id)) continue;
    seen.add(id);
    people.push({ contactId: id, name: row.name, phone: row.phone });
  }
  return people;
}

/** The new list, with `added` as the main process counted the contacts it took. */
export async function saveOutcomeList(
  name: string,
  contactIds: readonly string[],
  rows: readonly PersonRow[],
  description?: string,
): Promise<ContactList & { added: number }> {
  const members = peopleOf(rows, contactIds).map((p) => p.contactId);
  const input = description === undefined ? { name: name.trim(), type: 'static', filter: null } : { name: name.trim(), description, type: 'static', filter: null };
  const list = await listsApi.create(input);
  const added = members.length > 0 ? await listsApi.addContacts(list.id, members) : 0;
  return { ...list, added: typeof added === 'number' ? added : members.length };
}
