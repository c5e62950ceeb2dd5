// Conditions over contacts that the contact query, the celebration queries, the list
// filter and the send gate share. LIKE folds ASCII letters only, so the chamber-member group is
// matched by its nine spellings of the Turkish letters.
import { and, type Column, eq, isNull, like, not, or, type SQL, sql } from 'drizzle-orm';
import { YMM_GROUP } from '../../domain/contacts/memberState.js';
import { prepared } from '../core/db/database.js';
import { contacts, ephemeralContacts } from '../core/db/schema/index.js';

/** Not a member made for one send: those stay out of the screens and the lists. */
export const notEphemeralCondition: SQL = sql`${contacts.id} NOT IN (SELECT ${ephemeralContacts.contactId} FROM ${ephemeralContacts})`;

/**
 * The same condition, or none while no such member exists (almost always): a query
 * without it reads a count from an index instead of testing every card. Build the
 * query and run it in one synchronous stretch.
 */
export function liveMembersCondition(): SQL | undefined {
  const held = prepared('SELECT EXISTS (SELECT 1 FROM ephemeral_contacts) AS held').get() as { held: number };
  return held.held ? notEphemeralCondition : undefined;
}

/** Null or the empty text. */
export const isBlankColumn = (column: Column): SQL => sql`(${column} IS NULL OR ${column} = '')`;

/** One group name held in the stored groups: a plain old value or an item of the JSON list. */
export function holdsGroup(name: string): SQL {
  return or(eq(contacts.relationshipType, name), like(contacts.relationshipType, `%"${name}"%`)) as SQL;
}

export const activeMemberCondition: SQL = and(
  eq(contacts.active, true),
  isBlankColumn(contacts.deceasedAt),
  isBlankColumn(contacts.removedAt),
) as SQL;

export const ymmGroupCondition: SQL = holdsGroup(YMM_GROUP);

export const celebrationEligibleCondition: SQL = and(
  eq(contacts.active, true),
  isBlankColumn(contacts.deceasedAt),
  or(isBlankColumn(contacts.removedAt), ymmGroupCondition),
) as SQL;

export const closedNotYmmCondition: SQL = and(
  not(isBlankColumn(contacts.removedAt)),
  isBlankColumn(contacts.deceasedAt),
  or(isNull(contacts.relationshipType), not(ymmGroupCondition)),
) as SQL;

export const CHAMBER_MEMBER_SPELLINGS: readonly string[] = ['ü', 'Ü', 'u'].flatMap((u) =>
  ['i', 'İ', 'ı'].map((i) => `oda ${u}yes${i}`),
);

export const chamberMemberCondition: SQL = or(
  ...CHAMBER_MEMBER_SPELLINGS.map((s) => or(like(contacts.relationshipType, s), like(contacts.relationshipType, `%"${s}"%`))),
) as SQL;
