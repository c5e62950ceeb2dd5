// The group import's records and the matching of phone-book persons to card-index
// members: by identity number first, else by phone, with tie-breaks for lines that
// several people share (relatives, an office number) and for closed member records.
import {
  mapSvdGroups,
  mergeChainGroups,
  nameTokensContained,
  sameGroupSet,
  splitSvdName,
  type SvdImportSettings,
} from './svdImport.js';

export interface SvdSourceOption {
  /** "Ana hesap", or the account folder's name. */
  label: string;
  path: string;
}

export interface SvdGroupInfo {
  name: string;
  memberCount: number;
}

export interface SvdSourceInfo {
  found: boolean;
  path: string;
  modifiedAt: number | null;
  contactCount: number;
  groups: SvdGroupInfo[];
  options: SvdSourceOption[];
  /** Only when a database was there but could not be read. */
  error?: string;
}

/**
 * One phone-book card. The order of phones matters: the first becomes the row's svdPhone and the
 * number of a record to create, while matching tries them all.
 */
export interface SvdPerson {
  uid: string;
  rawName: string;
  name: string;
  firstName: string;
  lastName: string;
  /** E.164, preferred numbers first. */
  phones: string[];
  email: string | null;
  company: string | null;
  title: string | null;
  groups: string[];
  tcNo: string | null;
  memberNo: string | null;
}

/** A card-index member as the matching sees it. */
export interface MatchContact {
  id: string;
  fullName: string;
  phone: string;
  phone2: string | null;
  tcNo: string | null;
  groups: string[];
  active: boolean;
  /** Has a death or removal date. */
  closed: boolean;
}

/**
 * A member as offered to the user on a "belirsiz" row; contactId is what a choice refers back to.
 */
export interface SvdCandidate {
  contactId: string;
  name: string;
  phone: string;
  groups: string[];
  active: boolean;
}

export interface SvdCreateRecord {
  firstName: string;
  lastName: string;
  phone: string;
  email: string | null;
  company: string | null;
  title: string | null;
  tcNo: string | null;
  memberNo: string | null;
}

/**
 * matchSvdPeople itself gives out only "ayni", "belirsiz", "yok" and "telefonsuz". A matched row
 * is "ayni" at that stage whether or not its targets differ from the member's groups.
 */
export type SvdPlanKind = 'degisecek' | 'geri' | 'ayni' | 'belirsiz' | 'yok' | 'telefonsuz' | 'grupsuz';

/**
 * Has to list every member of SvdPlanKind: countPlanKinds takes its zeros from here, and a kind
 * left out would be counted from undefined and end as NaN. The compiler does not notice a gap.
 */
export const SVD_PLAN_KINDS: readonly SvdPlanKind[] = ['degisecek', 'geri', 'ayni', 'belirsiz', 'yok', 'telefonsuz', 'grupsuz'];

export interface SvdPlanRow {
  /** "k:{uid}" for a phone-book person, "m:{contact id}" for a groupless member. */
  key: string;
  kind: SvdPlanKind;
  svdName: string;
  svdRawName: string;
  svdPhone: string;
  svdGroups: string[];
  targets: string[];
  contactId: string | null;
  contactName: string | null;
  contactPhone: string | null;
  /**
   * The member's groups at the time of matching, copied; empty while no member is attached.
   */
  currentGroups: string[];
  newGroups: string[] | null;
  candidates: SvdCandidate[];
  note: string;
  matchedBy: 'tc' | 'phone' | null;
  create: SvdCreateRecord | null;
}

export interface SvdMatchResult {
  rows: SvdPlanRow[];
  /**
   * Members that some card points to by identity number or phone, including cards whose groups are
   * not imported and which therefore get no row.
   */
  reachedContactIds: Set<string>;
  /**
   * Members that share a number with a card but lost to another member in the choice for that
   * card. The same member can still be matched by a different card.
   */
  passedOverContactIds: Set<string>;
  /** Rows whose member record is closed; the plan leaves them as they are. */
  closedKeys: Set<string>;
}

/**
 * Copies the groups, so changing a candidate leaves the member's own list alone.
 */
export const svdTargetContact = (c: MatchContact): SvdCandidate => ({
  contactId: c.id,
  name: c.fullName,
  phone: c.phone,
  groups: [...c.groups],
  active: c.active,
});

/**
 * The starting point for every phone-book row: "ayni" with no member attached. The matching then
 * overwrites kind, note and the contact fields in place.
 */
export function sameGroupsPlanRow(person: SvdPerson, targets: string[]): SvdPlanRow {
  return {
    key: `k:${person.uid}`,
    kind: 'ayni',
    svdName: person.name,
    svdRawName: person.rawName,
    svdPhone: person.phones[0] ?? '',
    svdGroups: [...person.groups],
    targets,
    contactId: null,
    contactName: null,
    contactPhone: null,
    currentGroups: [],
    newGroups: null,
    candidates: [],
    note: '',
    matchedBy: null,
    create: null,
  };
}

/**
 * namedChosen and inPlaceChosen explain one card that met several members; cardNamed, otherCardWon
 * and cardsDiffer explain several cards that met one member.
 */
export const SVD_NOTES = {
  tcSamePhone: 'TC kimlik no ile eşleşti.',
  tcOtherPhone: 'TC kimlik no ile eşleşti; rehberdeki telefon kartotektekinden farklı.',
  phoneless: 'Rehberde geçerli bir telefonu yok; telefonla eşleştirilemez.',
  sharedLine:
    'Numara kartotekte TC kimlik numarası FARKLI bir kayıtta (paylaşılan hat); bu kişi kartotekte yok — eklenirse aynı numarayla ikinci kayıt açılır.',
  notInIndex: 'Parvenko kartoteğinde bu numarayla kayıt yok.',
  namedChosen: 'Numarayı paylaşan kayıtlar arasından adı tutan seçildi.',
  inPlaceChosen: 'Bu numaralı kayıtlardan biri zaten bu grupta; diğer kayda dokunulmadı.',
  closed: 'Kaydı kapanmış (kapanış ya da vefat tarihi var) — gruplarına dokunulmadı.',
  cardNamed: 'Rehberde bu numarayla birden çok kart var; adı tutan kart esas alındı.',
  otherCardWon: 'Bu numara kartotekte başka bir kişinin kaydında; rehberdeki bu kart için ayrı kayıt yok. Aynı kişiyse seçin, değilse atlayın.',
  cardsDiffer: 'Rehberde bu numarayla birden çok kart var ve grupları farklı; hangisinin geçerli olduğunu siz seçin.',
} as const;

const ambiguousNote = (n: number) => `Bu numara Parvenko’da ${n} kayıtta var; hangisi olduğunu siz seçin.`;

type GroupSettings = Pick<SvdImportSettings, 'mapping' | 'chain'>;

/** Already in place: its groups would not change by the merge of the targets. */
const inPlace = (groups: string[], targets: string[], settings: GroupSettings) => sameGroupSet(groups, mergeChainGroups(groups, targets, settings));

/**
 * Works in two passes. The first takes each card alone and finds its member by identity number,
 * else by phone, recording open matches per member. The second looks at members that more than one
 * card reached, which can be known only after all cards are done. Rows keep the order of people.
 */
export function matchSvdPeople(people: readonly SvdPerson[], contacts: readonly MatchContact[], settings: GroupSettings): SvdMatchResult {
  const byPhone = new Map<string, MatchContact[]>();
  const byTc = new Map<string, MatchContact[]>();
  for (const c of contacts) {
    // Empty numbers are left out, or all members without a phone would look like holders of one
    // line. The Set keeps a member whose two fields hold the same number from being listed twice.
    // Numbers are compared as exact strings, so both sides need the same format.
    for (const number of new Set([c.phone, c.phone2].filter((p): p is string => Boolean(p)))) {
      const holders = byPhone.get(number) ?? [];
      holders.push(c);
      byPhone.set(number, holders);
    }
    if (c.tcNo) byTc.set(c.tcNo, [...(byTc.get(c.tcNo) ?? []), c]);
  }
  const contactById = new Map(contacts.map((c) => [c.id, c]));

  // Holders of any of the person's numbers, each once, in the order of the person's phones.
  const phoneCandidates = (person: SvdPerson): MatchContact[] => {
    const found: MatchContact[] = [];
    for (const number of person.phones) {
      for (const c of byPhone.get(number) ?? []) {
        // Two known and different identity numbers prove different people, so a shared line is no
        // match. If either side lacks the number, the holder stays a candidate.
        if (person.tcNo && c.tcNo && c.tcNo !== person.tcNo) continue;
        if (!found.includes(c)) found.push(c);
      }
    }
    return found;
  };

  const result: SvdMatchResult = { rows: [], reachedContactIds: new Set(), passedOverContactIds: new Set(), closedKeys: new Set() };
  const recorded = new Map<string, SvdPlanRow[]>();
  // Appends in the order of people, which the second pass relies on when it falls back to the
  // first row. The very row objects are stored, so later edits show in result.rows too.
  const record = (contactId: string, row: SvdPlanRow) => recorded.set(contactId, [...(recorded.get(contactId) ?? []), row]);
  const fill = (row: SvdPlanRow, c: MatchContact, by: 'tc' | 'phone') => {
    row.contactId = c.id;
    row.contactName = c.fullName;
    row.contactPhone = c.phone;
    row.currentGroups = [...c.groups];
    row.matchedBy = by;
  };
  // Must run after fill and after the note is set, since it replaces the note. Closed matches are
  // not recorded, so several cards on a closed member each keep their row.
  const markClosed = (row: SvdPlanRow) => {
    row.kind = 'ayni';
    row.newGroups = null;
    row.note = SVD_NOTES.closed;
    result.closedKeys.add(row.key);
  };

  for (const person of people) {
    // An identity number held by two members decides nothing; the card then goes on to the phone
    // match, where both may still be candidates.
    const identity = person.tcNo && byTc.get(person.tcNo)?.length === 1 ? byTc.get(person.tcNo)![0] : null;
    const candidates = phoneCandidates(person);
    if (identity) result.reachedContactIds.add(identity.id);
    // Done before the check for targets, so that a member whose card has only unmapped groups
    // still counts as reached.
    for (const c of candidates) result.reachedContactIds.add(c.id);

    const targets = mapSvdGroups(person.groups, settings);
    if (targets.length === 0) continue;
    const row = sameGroupsPlanRow(person, targets);
    result.rows.push(row);

    if (identity) {
      fill(row, identity, 'tc');
      if (identity.closed) {
        markClosed(row);
        continue;
      }
      row.note = person.phones.some((p) => p === identity.phone || p === identity.phone2) ? SVD_NOTES.tcSamePhone : SVD_NOTES.tcOtherPhone;
      for (const c of candidates) if (c !== identity) result.passedOverContactIds.add(c.id);
      record(identity.id, row);
      continue;
    }
    if (person.phones.length === 0) {
      row.kind = 'telefonsuz';
      row.note = SVD_NOTES.phoneless;
      continue;
    }

    // An open record is preferred to closed ones on the same line. Closed holders dropped here are
    // not added to passedOverContactIds, though they do count as reached.
    let pool = candidates.some((c) => !c.closed) ? candidates.filter((c) => !c.closed) : candidates;
    if (pool.length === 0) {
      row.kind = 'yok';
      // The number can be in byPhone although the pool is empty: its holders were all refused for
      // a different identity number.
      row.note = person.phones.some((p) => byPhone.has(p)) ? SVD_NOTES.sharedLine : SVD_NOTES.notInIndex;
      // One filled name part is enough to use the card's own split; the full name is taken apart
      // only when both are empty.
      const names = person.firstName || person.lastName ? { firstName: person.firstName, lastName: person.lastName } : splitSvdName(person.name);
      row.create = {
        ...names,
        phone: person.phones[0],
        email: person.email,
        company: person.company,
        title: person.title,
        tcNo: person.tcNo ?? null,
        memberNo: person.memberNo ?? null,
      };
      continue;
    }

    let reason = '';
    // The name decides if it fits exactly one holder. Otherwise the first holder whose groups
    // already suit the targets is taken, searched among the fitting names if there are several, or
    // in the whole pool if there are none.
    if (pool.length > 1) {
      const named = pool.filter((c) => nameTokensContained(c.fullName, person.name));
      let chosen: MatchContact | undefined;
      if (named.length === 1) {
        chosen = named[0];
        reason = SVD_NOTES.namedChosen;
      } else {
        chosen = (named.length > 0 ? named : pool).find((c) => inPlace(c.groups, targets, settings));
        if (chosen) reason = SVD_NOTES.inPlaceChosen;
      }
      if (chosen) {
        for (const c of pool) if (c !== chosen) result.passedOverContactIds.add(c.id);
        pool = [chosen];
      }
    }
    // Still more than one means that neither name nor groups could decide. No member is attached
    // or recorded, so this row takes no part in the second pass.
    if (pool.length > 1) {
      row.kind = 'belirsiz';
      row.candidates = pool.map(svdTargetContact);
      row.note = ambiguousNote(pool.length);
      continue;
    }
    const [only] = pool;
    fill(row, only, 'phone');
    // Empty when there was a single candidate from the start, as nothing had to be chosen.
    row.note = reason;
    if (only.closed) markClosed(row);
    else record(only.id, row);
  }

  // Several phone-book cards reached one member: keep one, or let the user choose.
  const removed = new Set<SvdPlanRow>();
  for (const [contactId, rows] of recorded) {
    if (rows.length < 2) continue;
    const contact = contactById.get(contactId);
    // All cards ask for the same groups, so one row does the work and the rest would only repeat
    // it. A row matched by identity number is the one to keep.
    if (rows.every((r) => sameGroupSet(r.targets, rows[0].targets))) {
      const keep = rows.find((r) => r.matchedBy === 'tc') ?? rows[0];
      for (const r of rows) if (r !== keep) removed.add(r);
      continue;
    }
    let winner: SvdPlanRow | undefined;
    let byName = false;
    // One identity match beats all phone matches and keeps its own note. Two or more contradict
    // each other, so there is no winner and neither names nor groups are tried.
    const tcRows = rows.filter((r) => r.matchedBy === 'tc');
    if (tcRows.length === 1) winner = tcRows[0];
    else if (tcRows.length === 0) {
      const named = rows.filter((r) => nameTokensContained(r.svdName, contact?.fullName ?? r.contactName));
      if (named.length === 1) {
        winner = named[0];
        byName = true;
      } else if (named.length === 0) {
        // For a member in "Oda Üyesi" with cards for "Stajyer" and "Oda Üyesi", only the second
        // changes nothing and wins. Unlike the choice among members above, two cards in place give
        // no winner. Nor is this tried when several names fit.
        const placed = rows.filter((r) => inPlace(r.currentGroups, r.targets, settings));
        if (placed.length === 1) winner = placed[0];
      }
    }
    if (winner && byName) winner.note = SVD_NOTES.cardNamed;
    // Without a winner, every row is turned into a question. Each offers the same member as its
    // one candidate, built from the row before contactId is cleared; contactName and currentGroups
    // stay for display.
    for (const r of rows) {
      if (r === winner) continue;
      r.kind = 'belirsiz';
      r.matchedBy = null;
      r.candidates = [
        { contactId, name: r.contactName ?? '', phone: r.contactPhone ?? '', groups: [...r.currentGroups], active: contact?.active ?? true },
      ];
      r.contactId = null;
      r.note = winner ? SVD_NOTES.otherCardWon : SVD_NOTES.cardsDiffer;
    }
  }
  // Duplicates are filtered out at the end, so the remaining rows keep their order.
  result.rows = result.rows.filter((r) => !removed.has(r));
  return result;
}

export interface SvdPlan {
  /** 24 hex characters; the apply must send it back. */
  token: string;
  createdAt: number;
  source: SvdSourceInfo;
  /** The settings in force when the plan was made; the apply uses these. */
  settings: SvdImportSettings;
  rows: SvdPlanRow[];
  counts: Record<SvdPlanKind, number>;
}

/**
 * The row keys in these fields are those of the plan that the token belongs to.
 */
export interface SvdApplyInput {
  token: string;
  changeKeys?: string[];
  /** "belirsiz" row key → the chosen candidate's contact id. */
  ambiguousChoices?: Record<string, string>;
  createKeys?: string[];
  /** "grupsuz" row key → a managed group, or "" to remove the managed groups. */
  ungroupedChoices?: Record<string, string>;
}

export interface SvdApplyResult {
  changed: number;
  created: number;
  skipped: number;
  /** "{name}: {reason}", at most 200. */
  messages: string[];
  undoId: string | null;
  backupFile: string | null;
  /** Set when the contacts were written but the undo journal could not be. */
  warning?: string;
}

export interface SvdUndoInfo {
  id: string;
  appliedAt: number;
  changed: number;
  created: number;
}

export interface SvdUndoResult {
  restored: number;
  skipped: number;
  /** Contacts the import created; an undo never deletes them. */
  createdKept: number;
}

/**
 * Kinds that do not occur still get 0: two "yok" rows and one "ayni" give yok 2, ayni 1 and 0 for
 * the others.
 */
export function countPlanKinds(rows: readonly Pick<SvdPlanRow, 'kind'>[]): Record<SvdPlanKind, number> {
  const counts = Object.fromEntries(SVD_PLAN_KINDS.map((k) => [k, 0])) as Record<SvdPlanKind, number>;
  for (const row of rows) counts[row.kind]++;
  return counts;
}
