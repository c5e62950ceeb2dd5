// The inbox: a local mirror of WhatsApp conversations per phone or group, with media
// files in the storage folder "inbox" and one state record per conversation. The
// mirror is switched off, so nothing records into it any more; what still runs are
// the start-up repairs on rows earlier versions left. The rest is the repository's
// contract for a later inbox. Every statement binds its values.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { getRawDb } from '../core/db/database.js';
import { saveInboxMedia } from '../core/storage/storageFiles.js';
import { isInsideStorage, resolveStoredPath, toStoredPath } from '../core/storage/storagePaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { looksLikeMediaBlob, safeBody } from './mediaBody.js';

/**
 * How far back recordOutbound looks for the same text to the same conversation before it treats a
 * send as new.
 */
export const SAME_OUTBOUND_WINDOW_MS = 30_000;
/**
 * Lists are split so that one statement does not exceed SQLite's limit on bound values. The
 * contact lookups bind each number twice, so a full batch means 800 values here and 600 with
 * LINK_BATCH.
 */
const ID_BATCH = 400;
const LINK_BATCH = 300;
/**
 * threads() builds its list from this many newest messages. A conversation whose messages are all
 * older does not appear, and unread counts cover only the scanned rows.
 */
const THREAD_SCAN = 5000;

export interface InboxMedia {
  /**
   * Passed through toStoredPath before it is written, so the table holds the stored form and
   * readers must resolve it again.
   */
  path: string;
  mime?: string | null;
  name?: string | null;
  size?: number | null;
  sha?: string | null;
}

export interface InboundInput {
  accountId?: string | null;
  phone: string;
  body: string;
  /**
   * Only an explicit true stores the message as read; leaving it out gives an unread one.
   */
  read?: boolean;
  providerMsgId?: string | null;
  type?: string;
  senderName?: string | null;
  isGroup?: boolean;
  media?: InboxMedia | null;
  createdAt?: number;
}

export interface InboxMessage {
  id: string;
  phone: string;
  contactId: string | null;
  direction: 'in' | 'out';
  body: string;
  read: boolean;
  createdAt: number;
  type: string;
  mediaPath: string | null;
  mediaMime: string | null;
  mediaName: string | null;
  mediaSize: number | null;
  /**
   * True for any type other than "chat" when no file is found on disk, even if the type never had
   * one, such as a location.
   */
  mediaMissing: boolean;
  starred: boolean;
  senderName: string | null;
  isGroup: boolean;
  ack: number;
  revoked: boolean;
}

export interface InboxThreadState {
  archived: boolean;
  pinned: boolean;
  note: string | null;
  /**
   * A time in milliseconds, compared with Date.now() by dueReminders.
   */
  remindAt: number | null;
  waName: string | null;
  waAvatar: string | null;
  waCheckedAt: number | null;
}

/** A thread in the list carries its state, all but when its WhatsApp name was last checked. */
export interface InboxThreadSummary extends Omit<InboxThreadState, 'waCheckedAt'> {
  phone: string;
  contactId: string | null;
  contactName: string | null;
  lastBody: string;
  lastAt: number;
  lastDirection: string;
  unread: number;
  displayName: string;
  isGroup: boolean;
}

/**
 * "all" still leaves out archived conversations. "unread" and "starred" narrow that unarchived
 * list, and only "archived" shows the archived ones.
 */
export type ThreadFilter = 'all' | 'archived' | 'unread' | 'starred';

/**
 * The raw table row: flags are 0 or 1 and media_path is in stored form. messageOf turns it into an
 * InboxMessage, so rows should not be handed out directly.
 */
interface MessageRow {
  id: string;
  contact_id: string | null;
  phone: string;
  direction: string;
  body: string;
  read: number;
  provider_msg_id: string | null;
  msg_type: string | null;
  media_path: string | null;
  media_mime: string | null;
  media_name: string | null;
  media_size: number | null;
  media_sha: string | null;
  sender_name: string | null;
  is_group: number;
  starred: number;
  ack: number | null;
  revoked: number;
  created_at: number;
}

interface StateRow {
  phone: string;
  archived: number;
  pinned: number;
  note: string | null;
  remind_at: number | null;
  wa_name: string | null;
  wa_avatar: string | null;
  wa_checked_at: number | null;
}

/** A conversation key is an E.164 phone (no "@") or a group id. */
export const isConversationKey = (key: unknown): key is string =>
  typeof key === 'string' && key !== '' && (!key.includes('@') || key.endsWith('@g.us'));

/**
 * The SQL form of the "@" rule in isConversationKey; change both together, or rows could be
 * recorded that the list then hides or purgeNonPhone deletes. It contains no outside value and can
 * be placed into a statement as it stands.
 */
const VALID_KEY_SQL = "(instr(phone, '@') = 0 OR phone LIKE '%@g.us')";
/**
 * The handle is requested at each use, so the module can be imported before the database is
 * opened.
 */
const db = () => getRawDb();
/**
 * For 3 this gives "?, ?, ?". The count must equal the number of values passed to the statement.
 */
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');
/**
 * 900 items with size 400 give groups of 400, 400 and 100. An empty list gives no group at all, so
 * loops over the result run no statement with an empty IN list.
 */
const chunk = <T>(items: readonly T[], size: number): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
};

/**
 * Returns the resolved path only if the file is there now; no path, an unresolvable path and a
 * missing file all give null. It checks the disk for each row that has a path.
 */
function existingFile(stored: string | null): string | null {
  if (!stored) return null;
  const resolved = resolveStoredPath(stored);
  return resolved && fs.existsSync(resolved) ? resolved : null;
}

/**
 * Translates a row for callers. An empty or null type becomes "chat", and any direction other than
 * "out" reads as "in".
 */
function messageOf(r: MessageRow): InboxMessage {
  const type = r.msg_type || 'chat';
  const mediaPath = existingFile(r.media_path);
  return {
    id: r.id,
    phone: r.phone,
    contactId: r.contact_id,
    direction: r.direction === 'out' ? 'out' : 'in',
    body: r.body,
    read: Boolean(r.read),
    createdAt: r.created_at,
    type,
    mediaPath,
    mediaMime: r.media_mime,
    mediaName: r.media_name,
    mediaSize: r.media_size,
    mediaMissing: type !== 'chat' && mediaPath === null,
    starred: Boolean(r.starred),
    senderName: r.sender_name ?? null,
    isGroup: Boolean(r.is_group),
    ack: r.ack ?? 0,
    revoked: Boolean(r.revoked),
  };
}

const EMPTY_STATE: InboxThreadState = { archived: false, pinned: false, note: null, remindAt: null, waName: null, waAvatar: null, waCheckedAt: null };

function stateOfRow(r: StateRow | undefined): InboxThreadState {
  // A conversation without a state row gets a fresh copy, so a caller that changes the result
  // cannot alter the shared defaults.
  if (!r) return { ...EMPTY_STATE };
  return { archived: Boolean(r.archived), pinned: Boolean(r.pinned), note: r.note, remindAt: r.remind_at, waName: r.wa_name, waAvatar: r.wa_avatar, waCheckedAt: r.wa_checked_at };
}

/**
 * Text wins over the type, so a picture with the caption " Selam " previews as "Selam". A body of
 * blanks counts as empty and falls through to the label for its type.
 */
export function threadPreviewText(m: { body?: string | null; type?: string | null; mediaName?: string | null }): string {
  const body = String(m.body ?? '').trim();
  if (body) return body;
  switch (m.type) {
    case 'image':
      return '📷 Görsel';
    case 'video':
      return '🎬 Video';
    case 'ptt':
      return '🎤 Sesli mesaj';
    case 'audio':
      return '🎵 Ses';
    case 'document':
      return `📎 ${m.mediaName || 'Belge'}`;
    case 'sticker':
      return 'Çıkartma';
    case 'location':
      return '📍 Konum';
    case 'vcard':
      return '👤 Kartvizit';
    default:
      return 'Mesaj';
  }
}

/**
 * Groups have no single member and give null. A failed lookup also gives null, so the message can
 * still be stored without a link and linkContactsByPhone can fill it in later.
 */
function contactIdOf(phone: string): string | null {
  if (phone.endsWith('@g.us')) return null;
  try {
    return contactsRepo.findByPhone(phone)?.id ?? null;
  } catch {
    return null;
  }
}

/**
 * Shared by both recording methods. A row that breaks a table constraint, such as a known provider
 * id, is skipped instead of raising an error, and false tells the caller so. created_at is the
 * message's own time, while updated_at is the time of writing.
 */
function insertMessage(values: {
  contactId: string | null;
  phone: string;
  accountId: string | null;
  direction: 'in' | 'out';
  body: string;
  read: boolean;
  providerMsgId: string | null;
  type: string;
  senderName: string | null;
  isGroup: boolean;
  media: InboxMedia | null | undefined;
  createdAt: number;
}): boolean {
  const m = values.media;
  const result = db()
    .prepare(
      `INSERT OR IGNORE INTO inbox_messages (id, contact_id, phone, account_id, direction, body, read, provider_msg_id, msg_type,
         media_path, media_mime, media_name, media_size, media_sha, sender_name, is_group, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      values.contactId,
      values.phone,
      values.accountId,
      values.direction,
      values.body,
      values.read ? 1 : 0,
      values.providerMsgId,
      values.type,
      m?.path ? toStoredPath(m.path) : null,
      m?.mime ?? null,
      m?.name ?? null,
      m?.size ?? null,
      m?.sha ?? null,
      values.senderName,
      values.isGroup ? 1 : 0,
      values.createdAt,
      Date.now(),
    );
  return result.changes > 0;
}

export const inboxRepo = {
  // ── Recording ──────────────────────────────────────────────────────────────────

  async recordInbound(input: InboundInput | string | null | undefined, phoneArg?: string, bodyArg?: string): Promise<boolean> {
    // Accepts two call forms: one object, or account id, phone and body as separate arguments. The
    // null check is needed because typeof null is also "object"; a null first argument then means
    // no account.
    const i: InboundInput =
      typeof input === 'object' && input !== null ? input : { accountId: (input as string | null | undefined) ?? null, phone: phoneArg ?? '', body: bodyArg ?? '' };
    const phone = String(i.phone ?? '');
    // An unusable key is refused before the contact lookup and the insert, with the same false
    // that a duplicate gives.
    if (!isConversationKey(phone)) return false;
    // An empty provider id is stored as null, so messages without an id are not taken for repeats
    // of one another. safeBody keeps encoded media out of the text column.
    return insertMessage({
      contactId: contactIdOf(phone),
      phone,
      accountId: i.accountId ?? null,
      direction: 'in',
      body: safeBody(i.body),
      read: i.read === true,
      providerMsgId: i.providerMsgId || null,
      type: i.type || 'chat',
      senderName: i.senderName ?? null,
      isGroup: i.isGroup === true,
      media: i.media,
      createdAt: i.createdAt ?? Date.now(),
    });
  },

  // Returns true only when a new row was added. A repeat within the window may still add its
  // provider id, and a known id may still add its media, but both return false.
  async recordOutbound(
    phone: string,
    body: string,
    accountId: string | null = null,
    opts: { providerMsgId?: string | null; type?: string; media?: InboxMedia | null; createdAt?: number } = {},
  ): Promise<boolean> {
    if (!isConversationKey(phone)) return false;
    // The cleaned text is used for both the comparison and the insert; comparing the raw text
    // would miss a stored row whose body was changed by the cleaning.
    const text = safeBody(body);
    const now = Date.now();
    // Takes the newest matching outgoing row whose created_at is at most 30,000 ms before now; a
    // row exactly at that edge still counts.
    const same = db()
      .prepare(`SELECT id, provider_msg_id AS pid FROM inbox_messages WHERE phone = ? AND direction = 'out' AND body = ? AND created_at >= ? ORDER BY created_at DESC LIMIT 1`)
      .get(phone, text, now - SAME_OUTBOUND_WINDOW_MS) as { id: string; pid: string | null } | undefined;
    const pid = opts.providerMsgId || null;
    // If either side lacks a provider id, the two are taken as one message. If both have one, the
    // insert decides: a different id adds a row, while the same id is ignored by the table.
    if (same && !(same.pid && pid)) {
      // A send recorded first without an id receives it here, so later ack and revoke calls can
      // find the row.
      if (pid && !same.pid) db().prepare('UPDATE inbox_messages SET provider_msg_id = ?, updated_at = ? WHERE id = ?').run(pid, now, same.id);
      return false;
    }
    const inserted = insertMessage({
      contactId: contactIdOf(phone),
      phone,
      accountId,
      direction: 'out',
      body: text,
      read: true,
      providerMsgId: pid,
      type: opts.type || 'chat',
      senderName: null,
      isGroup: phone.endsWith('@g.us'),
      media: opts.media,
      createdAt: opts.createdAt ?? now,
    });
    // The insert was ignored although an id was given, so the message may already be stored
    // without its file. The media_path IS NULL condition fills that gap and leaves an existing
    // file reference alone.
    if (!inserted && pid && opts.media?.path) {
      const m = opts.media;
      db()
        .prepare('UPDATE inbox_messages SET media_path = ?, media_mime = ?, media_name = ?, media_size = ?, media_sha = ?, updated_at = ? WHERE provider_msg_id = ? AND media_path IS NULL')
        .run(toStoredPath(m.path), m.mime ?? null, m.name ?? null, m.size ?? null, m.sha ?? null, now, pid);
    }
    return inserted;
  },

  async existingProviderIds(ids: readonly string[]): Promise<Set<string>> {
    // Duplicates and blanks go first, so they take up no places in a batch.
    const wanted = [...new Set(ids.filter((id) => typeof id === 'string' && id !== ''))];
    const found = new Set<string>();
    for (const part of chunk(wanted, ID_BATCH)) {
      const rows = db().prepare(`SELECT provider_msg_id AS id FROM inbox_messages WHERE provider_msg_id IN (${placeholders(part.length)})`).all(...part) as { id: string }[];
      for (const r of rows) found.add(r.id);
    }
    return found;
  },

  // Updates the path and only those details that were given; a missing or null detail keeps its
  // column.
  async attachLocalMedia(id: string, mediaPath: string, meta: { sha?: string; mime?: string; name?: string; size?: number } = {}): Promise<void> {
    const sets = ['media_path = ?', 'updated_at = ?'];
    const args: unknown[] = [toStoredPath(mediaPath), Date.now()];
    // Column names come from this fixed list and only values are bound. Each name and its value
    // are added in the same step because their order must agree, with the id last for the WHERE
    // clause.
    for (const [column, value] of [['media_sha', meta.sha], ['media_mime', meta.mime], ['media_name', meta.name], ['media_size', meta.size]] as const) {
      if (value !== undefined && value !== null) {
        sets.push(`${column} = ?`);
        args.push(value);
      }
    }
    db().prepare(`UPDATE inbox_messages SET ${sets.join(', ')} WHERE id = ?`).run(...args, id);
  },

  async setAckByProviderId(providerMsgId: string, ack: number): Promise<boolean> {
    if (!providerMsgId) return false;
    // The ack only rises: after 2, a report of 1 matches no row and returns false. Incoming
    // messages are never touched.
    return db().prepare("UPDATE inbox_messages SET ack = ?, updated_at = ? WHERE provider_msg_id = ? AND direction = 'out' AND ack < ?").run(ack, Date.now(), providerMsgId, ack).changes > 0;
  },

  async markRevoked(providerMsgId: string): Promise<boolean> {
    if (!providerMsgId) return false;
    // Only the flag is set and the body stays. A second call finds no row with revoked = 0 and
    // returns false.
    return db().prepare('UPDATE inbox_messages SET revoked = 1, updated_at = ? WHERE provider_msg_id = ? AND revoked = 0').run(Date.now(), providerMsgId).changes > 0;
  },

  // ── Reading ────────────────────────────────────────────────────────────────────

  async threads(limit = 200, filter: ThreadFilter = 'all'): Promise<InboxThreadSummary[]> {
    // Newest first matters below: the first row met for a key supplies the preview, time and
    // direction of its conversation. rowid settles equal times in favour of the later insert.
    const rows = db()
      .prepare(`SELECT * FROM inbox_messages WHERE ${VALID_KEY_SQL} ORDER BY created_at DESC, rowid DESC LIMIT ?`)
      .all(THREAD_SCAN) as MessageRow[];
    const byKey = new Map<string, InboxThreadSummary>();
    for (const r of rows) {
      let s = byKey.get(r.phone);
      if (!s) {
        s = {
          phone: r.phone,
          contactId: r.contact_id,
          contactName: null,
          lastBody: threadPreviewText({ body: r.body, type: r.msg_type, mediaName: r.media_name }),
          lastAt: r.created_at,
          lastDirection: r.direction,
          unread: 0,
          archived: false,
          pinned: false,
          note: null,
          remindAt: null,
          waName: null,
          waAvatar: null,
          displayName: r.phone,
          isGroup: Boolean(r.is_group) || r.phone.endsWith('@g.us'),
        };
        byKey.set(r.phone, s);
      } else if (!s.contactId && r.contact_id) {
        // The newest row may lack a member while an older one has it, so the first id found on the
        // way back in time is used.
        s.contactId = r.contact_id;
      }
      if (r.direction === 'in' && !r.read) s.unread += 1;
    }
    for (const st of db().prepare('SELECT * FROM inbox_thread_state').all() as StateRow[]) {
      const s = byKey.get(st.phone);
      // State can exist without a scanned message, for example after setState on an unused phone.
      // Such a state does not create a list entry.
      if (!s) continue;
      s.archived = Boolean(st.archived);
      s.pinned = Boolean(st.pinned);
      s.note = st.note;
      s.remindAt = st.remind_at;
      s.waName = st.wa_name;
      s.waAvatar = st.wa_avatar ? resolveStoredPath(st.wa_avatar) : null;
    }
    let list = [...byKey.values()];
    if (filter === 'archived') list = list.filter((s) => s.archived);
    else {
      list = list.filter((s) => !s.archived);
      if (filter === 'unread') list = list.filter((s) => s.unread > 0);
      if (filter === 'starred') {
        // Stars are looked up in the whole table, so a starred message older than the scanned ones
        // still counts, provided its conversation is in the list.
        const starred = new Set((db().prepare('SELECT DISTINCT phone FROM inbox_messages WHERE starred = 1').all() as { phone: string }[]).map((r) => r.phone));
        list = list.filter((s) => starred.has(s.phone));
      }
    }
    // Pinned conversations come first, then the newest. Sorting before the cut below keeps a
    // pinned but old conversation from being lost to the limit.
    list.sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.lastAt - a.lastAt);
    list = list.slice(0, limit);
    // After the cut, only people without a stored member need a lookup by number.
    const orphans = list.filter((s) => !s.isGroup && !s.contactId).map((s) => s.phone);
    if (orphans.length > 0) {
      const claims = new Map<string, { id: string; primary: boolean }>();
      for (const part of chunk(orphans, ID_BATCH)) {
        const marks = placeholders(part.length);
        const members = db().prepare(`SELECT id, phone, phone2 FROM contacts WHERE phone IN (${marks}) OR phone2 IN (${marks})`).all(...part, ...part) as {
          id: string;
          phone: string | null;
          phone2: string | null;
        }[];
        for (const m of members) {
          // A first phone always takes the claim, while a second phone takes it only if the number
          // is free. If one member has a number as second phone and another as first, the latter
          // wins whichever row comes first.
          if (m.phone && part.includes(m.phone)) claims.set(m.phone, { id: m.id, primary: true });
          if (m.phone2 && part.includes(m.phone2) && !claims.has(m.phone2)) claims.set(m.phone2, { id: m.id, primary: false });
        }
      }
      // The link is made only in the returned list; the message rows are filled by
      // linkContactsByPhone.
      for (const s of list) if (!s.contactId && claims.has(s.phone)) s.contactId = claims.get(s.phone)!.id;
    }
    const ids = [...new Set(list.map((s) => s.contactId).filter((id): id is string => Boolean(id)))];
    const names = new Map<string, string>();
    for (const part of chunk(ids, ID_BATCH)) {
      for (const r of db().prepare(`SELECT id, full_name AS name FROM contacts WHERE id IN (${placeholders(part.length)})`).all(...part) as { id: string; name: string | null }[]) {
        if (r.name) names.set(r.id, r.name);
      }
    }
    for (const s of list) {
      s.contactName = s.contactId ? (names.get(s.contactId) ?? null) : null;
      // A group shows its WhatsApp name or a general label, never a member's name. A person shows
      // the member name, then the WhatsApp name, then the phone.
      s.displayName = s.isGroup ? s.waName || 'Grup sohbeti' : s.contactName || s.waName || s.phone;
    }
    return list;
  },

  async thread(phone: string, limit = 300): Promise<InboxMessage[]> {
    // The limit must apply to the newest rows, so they are read backwards and then reversed into
    // reading order. Ascending order in SQL would return the oldest 300 instead.
    const rows = db().prepare('SELECT * FROM inbox_messages WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT ?').all(phone, limit) as MessageRow[];
    return rows.reverse().map(messageOf);
  },

  async stateOf(phone: string): Promise<InboxThreadState> {
    return stateOfRow(db().prepare('SELECT * FROM inbox_thread_state WHERE phone = ?').get(phone) as StateRow | undefined);
  },

  async waAvatarPaths(phones: readonly string[]): Promise<Record<string, string>> {
    // Only the first 400 phones are looked up and later ones are missing from the result, so a
    // caller with a longer list has to split it.
    const part = phones.slice(0, ID_BATCH);
    if (part.length === 0) return {};
    const out: Record<string, string> = {};
    const rows = db().prepare(`SELECT phone, wa_avatar AS avatar FROM inbox_thread_state WHERE wa_avatar IS NOT NULL AND phone IN (${placeholders(part.length)})`).all(...part) as {
      phone: string;
      avatar: string;
    }[];
    for (const r of rows) {
      const resolved = resolveStoredPath(r.avatar);
      if (resolved) out[r.phone] = resolved;
    }
    return out;
  },

  // Picks people who are not members and whose WhatsApp name or picture is missing, newest
  // conversations first after the pinned ones. The default age of 7 × 86,400,000 ms is seven days.
  async needsWaIdentity(max = 8, maxAge = 7 * 86_400_000): Promise<string[]> {
    const now = Date.now();
    const out: string[] = [];
    for (const s of await inboxRepo.threads(300, 'all')) {
      if (out.length >= max) break;
      if (s.isGroup || s.contactId) continue;
      // The list entry leaves out waCheckedAt, so the full state is read here.
      const st = await inboxRepo.stateOf(s.phone);
      if (st.waName && st.waAvatar) continue;
      // Null means no check was recorded, so the phone qualifies at once. Otherwise it waits until
      // more than maxAge has passed, which prevents repeated checks of someone without a name or
      // picture.
      if (st.waCheckedAt !== null && now - st.waCheckedAt <= maxAge) continue;
      out.push(s.phone);
    }
    return out;
  },

  async starred(limit = 200): Promise<InboxMessage[]> {
    return (db().prepare('SELECT * FROM inbox_messages WHERE starred = 1 ORDER BY created_at DESC, rowid DESC LIMIT ?').all(limit) as MessageRow[]).map(messageOf);
  },

  /** Messages whose body holds the text; "%" and "_" in it are matched as themselves. */
  async search(text: string, limit = 60): Promise<{ phone: string; message: InboxMessage }[]> {
    const q = String(text ?? '').trim();
    if (q.length < 2) return [];
    // The backslash is escaped along with "%" and "_" because it is the escape sign itself. The
    // text %5 becomes the pattern %\%5%, where only the outer signs are wildcards.
    const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = db().prepare("SELECT * FROM inbox_messages WHERE body LIKE ? ESCAPE '\\' ORDER BY created_at DESC, rowid DESC LIMIT ?").all(pattern, limit) as MessageRow[];
    return rows.map((r) => ({ phone: r.phone, message: messageOf(r) }));
  },

  async dueReminders(now = Date.now()): Promise<{ phone: string; remindAt: number }[]> {
    // Reminders due exactly now are included, the earliest first. Reading does not clear them, so
    // they are returned again until remindAt is changed.
    return db().prepare('SELECT phone, remind_at AS remindAt FROM inbox_thread_state WHERE remind_at IS NOT NULL AND remind_at <= ? ORDER BY remind_at').all(now) as {
      phone: string;
      remindAt: number;
    }[];
  },

  async unreadCount(): Promise<number> {
    // Counts over the whole table and includes archived conversations, so the number can be higher
    // than the sum shown in the list.
    return (db().prepare(`SELECT count(*) AS n FROM inbox_messages WHERE direction = 'in' AND read = 0 AND ${VALID_KEY_SQL}`).get() as { n: number }).n;
  },

  async mediaOf(id: string): Promise<{ path: string | null; sha: string | null; mime: string | null; name: string | null; providerMsgId: string | null; phone: string } | null> {
    const r = db().prepare('SELECT * FROM inbox_messages WHERE id = ?').get(id) as MessageRow | undefined;
    if (!r) return null;
    // A known message whose file is gone returns path null together with its hash and provider id;
    // only an unknown message id returns null as a whole.
    return { path: existingFile(r.media_path), sha: r.media_sha, mime: r.media_mime, name: r.media_name, providerMsgId: r.provider_msg_id, phone: r.phone };
  },

  async hasThread(phone: string): Promise<boolean> {
    if (!phone) return false;
    return db().prepare('SELECT 1 FROM inbox_messages WHERE phone = ? LIMIT 1').get(phone) !== undefined;
  },

  async threadPhones(): Promise<Set<string>> {
    // No key check is applied here, so the set can contain keys that threads() leaves out.
    return new Set((db().prepare('SELECT DISTINCT phone FROM inbox_messages').all() as { phone: string }[]).map((r) => r.phone));
  },

  async count(): Promise<number> {
    return (db().prepare('SELECT count(*) AS n FROM inbox_messages').get() as { n: number }).n;
  },

  // ── State ──────────────────────────────────────────────────────────────────────

  /** Archived and pinned: missing or null keeps the value. The others: missing keeps, null clears. */
  async setState(phone: string, patch: Partial<Record<keyof InboxThreadState, unknown>>): Promise<void> {
    // The current state is read first because the statement below writes the full row. Calls for
    // one conversation should be awaited in turn, so that each builds on the one before.
    const cur = await inboxRepo.stateOf(phone);
    // Undefined means "not in the patch" and keeps the value, while null passes through and clears
    // it. Using ?? here would make clearing impossible.
    const keepOrSet = <K extends keyof InboxThreadState>(key: K) => (patch[key] === undefined ? cur[key] : (patch[key] as InboxThreadState[K]));
    const next: InboxThreadState = {
      archived: patch.archived === undefined || patch.archived === null ? cur.archived : patch.archived === true,
      pinned: patch.pinned === undefined || patch.pinned === null ? cur.pinned : patch.pinned === true,
      note: keepOrSet('note'),
      remindAt: keepOrSet('remindAt'),
      waName: keepOrSet('waName'),
      waAvatar: keepOrSet('waAvatar'),
      waCheckedAt: keepOrSet('waCheckedAt'),
    };
    // Inserts the first state of a conversation or replaces the existing row, so callers need not
    // create one beforehand.
    db()
      .prepare(
        `INSERT INTO inbox_thread_state (phone, archived, pinned, note, remind_at, wa_name, wa_avatar, wa_checked_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET archived = excluded.archived, pinned = excluded.pinned, note = excluded.note, remind_at = excluded.remind_at,
           wa_name = excluded.wa_name, wa_avatar = excluded.wa_avatar, wa_checked_at = excluded.wa_checked_at, updated_at = excluded.updated_at`,
      )
      .run(phone, next.archived ? 1 : 0, next.pinned ? 1 : 0, next.note, next.remindAt, next.waName, next.waAvatar, next.waCheckedAt, Date.now());
  },

  async archiveRead(): Promise<{ count: number; phones: string[] }> {
    const phones: string[] = [];
    // 5000 scanned messages can form at most 5000 conversations, so this limit cuts nothing off.
    // Already archived ones are not in the "all" list and do not add to the count.
    for (const s of await inboxRepo.threads(THREAD_SCAN, 'all')) {
      if (s.unread > 0 || s.pinned) continue;
      await inboxRepo.setState(s.phone, { archived: true });
      phones.push(s.phone);
    }
    return { count: phones.length, phones };
  },

  // Returns the new state, so false means either that the star was removed or that the id is
  // unknown.
  async toggleStar(id: string): Promise<boolean> {
    const r = db().prepare('SELECT starred FROM inbox_messages WHERE id = ?').get(id) as { starred: number } | undefined;
    if (!r) return false;
    const next = !r.starred;
    db().prepare('UPDATE inbox_messages SET starred = ?, updated_at = ? WHERE id = ?').run(next ? 1 : 0, Date.now(), id);
    return next;
  },

  async markRead(phone: string, before?: number): Promise<number> {
    const now = Date.now();
    if (before === undefined) return db().prepare("UPDATE inbox_messages SET read = 1, updated_at = ? WHERE phone = ? AND direction = 'in' AND read = 0").run(now, phone).changes;
    // The bound is exclusive: a message at exactly that time stays unread. Rows already read are
    // not matched, so the result counts real changes.
    return db().prepare("UPDATE inbox_messages SET read = 1, updated_at = ? WHERE phone = ? AND direction = 'in' AND read = 0 AND created_at < ?").run(now, phone, before).changes;
  },

  async markUnread(phone: string): Promise<boolean> {
    // Only the newest incoming message becomes unread again, which is enough for the conversation
    // to show as unread. A conversation with only outgoing messages returns false.
    const newest = db().prepare("SELECT id FROM inbox_messages WHERE phone = ? AND direction = 'in' ORDER BY created_at DESC, rowid DESC LIMIT 1").get(phone) as { id: string } | undefined;
    if (!newest) return false;
    db().prepare('UPDATE inbox_messages SET read = 0, updated_at = ? WHERE id = ?').run(Date.now(), newest.id);
    return true;
  },

  async markAllRead(): Promise<number> {
    return db().prepare("UPDATE inbox_messages SET read = 1, updated_at = ? WHERE direction = 'in' AND read = 0").run(Date.now()).changes;
  },

  // ── Deleting and repairing ─────────────────────────────────────────────────────

  /** Deletes a conversation; its media files go only when nothing else uses them, and only inside the storage folder. */
  async deleteThread(phone: string): Promise<number> {
    // The paths must be collected before the rows are deleted, since nothing else records which
    // files belonged to the conversation.
    const paths = (db().prepare('SELECT DISTINCT media_path AS p FROM inbox_messages WHERE phone = ? AND media_path IS NOT NULL').all(phone) as { p: string }[]).map((r) => r.p);
    const avatar = (db().prepare('SELECT wa_avatar AS p FROM inbox_thread_state WHERE phone = ?').get(phone) as { p: string | null } | undefined)?.p;
    if (avatar) paths.push(avatar);
    const deleted = db().prepare('DELETE FROM inbox_messages WHERE phone = ?').run(phone).changes;
    db().prepare('DELETE FROM inbox_thread_state WHERE phone = ?').run(phone);
    for (const stored of new Set(paths)) {
      // This runs after the deletes, so a match can only come from another conversation. Both
      // tables are checked because one file may serve as media in one and as a picture in the
      // other.
      const used =
        db().prepare('SELECT 1 FROM inbox_messages WHERE media_path = ? LIMIT 1').get(stored) !== undefined ||
        db().prepare('SELECT 1 FROM inbox_thread_state WHERE wa_avatar = ? LIMIT 1').get(stored) !== undefined;
      if (used) continue;
      try {
        const file = resolveStoredPath(stored);
        // A stored path may be absolute and point elsewhere, so the folder check comes before the
        // removal.
        if (file && isInsideStorage(file) && fs.existsSync(file)) fs.rmSync(file);
      } catch {
        // a file that cannot go stays; the message is gone
      }
    }
    return deleted;
  },

  // Removes rows of type "other" with a blank body, but only if no trace of media and no provider
  // id remains. Such a trace could still identify the message or its file.
  async purgeEmpty(): Promise<number> {
    return db()
      .prepare(
        "DELETE FROM inbox_messages WHERE msg_type = 'other' AND trim(body) = '' AND media_path IS NULL AND media_sha IS NULL AND media_name IS NULL AND provider_msg_id IS NULL",
      )
      .run().changes;
  },

  async purgeNonPhone(): Promise<number> {
    // Uses the same key rule as the list, so what is deleted here is what threads() would never
    // have shown.
    return db().prepare(`DELETE FROM inbox_messages WHERE NOT ${VALID_KEY_SQL}`).run().changes;
  },

  async linkContactsByPhone(): Promise<number> {
    const keys = (db().prepare('SELECT DISTINCT phone FROM inbox_messages WHERE contact_id IS NULL').all() as { phone: string }[]).map((r) => r.phone);
    if (keys.length === 0) return 0;
    // The IS NULL condition protects existing links and also means that once a number is linked, a
    // later member with the same number changes nothing.
    const link = db().prepare('UPDATE inbox_messages SET contact_id = ? WHERE phone = ? AND contact_id IS NULL');
    let changed = 0;
    for (const part of chunk(keys, LINK_BATCH)) {
      const marks = placeholders(part.length);
      // A member found by one number may have another that is not in this batch; the set keeps the
      // update to numbers that were asked for.
      const batch = new Set(part);
      const members = db().prepare(`SELECT id, phone, phone2 FROM contacts WHERE phone IN (${marks}) OR phone2 IN (${marks})`).all(...part, ...part) as {
        id: string;
        phone: string | null;
        phone2: string | null;
      }[];
      for (const m of members) {
        for (const number of [m.phone, m.phone2]) if (number && batch.has(number)) changed += link.run(m.id, number).changes;
      }
    }
    return changed;
  },

  async repairMediaBodies(): Promise<number> {
    // A cheap first selection: encoded data is long and has no spaces. Long links pass it too, so
    // looksLikeMediaBlob makes the final decision for each row.
    const rows = db().prepare("SELECT id, body, msg_type AS type, media_path AS path FROM inbox_messages WHERE length(body) > 512 AND instr(body, ' ') = 0").all() as {
      id: string;
      body: string;
      type: string;
      path: string | null;
    }[];
    let changed = 0;
    for (const r of rows) {
      if (!looksLikeMediaBlob(r.body)) continue;
      const now = Date.now();
      // The body is blanked before any decoding, so the unreadable text is gone even if saving the
      // picture fails. The returned count therefore means blanked bodies, not saved files.
      db().prepare("UPDATE inbox_messages SET body = '', updated_at = ? WHERE id = ?").run(now, r.id);
      changed += 1;
      // Only pictures and stickers can yield a preview, and a row that already has a file keeps
      // it.
      if ((r.type !== 'image' && r.type !== 'sticker') || r.path) continue;
      try {
        // Removes a leading data header, so "data:image/png;base64,AAAA" becomes "AAAA"; a body
        // without one is unchanged.
        const base64 = r.body.replace(/^data:[^,]*,/, '');
        const bytes = Buffer.from(base64, 'base64');
        // Results of 256 bytes or fewer are not saved as pictures; the row then stays blank and
        // without media.
        if (bytes.length <= 256) continue;
        // The hash of the content is passed as the file's identity, so the same picture in two
        // messages leads to the same path. deleteThread's check for other users of a file covers
        // that sharing.
        const sha = createHash('sha256').update(bytes).digest('hex');
        const file = saveInboxMedia(sha, bytes, 'image/jpeg');
        db()
          .prepare("UPDATE inbox_messages SET media_path = ?, media_mime = 'image/jpeg', media_name = 'onizleme.jpg', media_size = ?, media_sha = ?, updated_at = ? WHERE id = ?")
          .run(toStoredPath(file), bytes.length, sha, now, r.id);
      } catch {
        // a body that does not decode stays blank, without media
      }
    }
    return changed;
  },
};
