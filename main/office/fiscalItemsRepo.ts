// The fiscal calendar's own items (table fiscal_items) and the log of the reminder
// steps sent for them and for watched tax-calendar titles (fiscal_reminder_log).
// A log row without a campaign and recipients is a claim: the reminder pass writes it
// before sending, so two passes cannot both send one step, and completes it after.
import { and, asc, desc, eq, inArray, isNull, lt } from 'drizzle-orm';
import { AppError, ErrorCode } from '../../domain/errors.js';
import {
  addDays,
  DEFAULT_REMINDER_DAYS,
  defaultFiscalMessage,
  fiscalOccurrences,
  listOwnOccurrences,
  type FiscalItem,
  type FiscalItemInput,
  type FiscalLogEntry,
  type FiscalOccurrence,
  type GibWatch,
  type GibWatchInput,
} from '../../domain/office/fiscal.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { deleteWithSyncMark, recordSyncDeletion } from '../core/syncMarks.js';
import { getDb, preparedPerConnection, tx } from '../core/db/database.js';
import { fiscalGibWatch, fiscalItems, fiscalReminderLog } from '../core/db/schema/index.js';
import { BUILTIN_FISCAL_CATALOG, RETIRED_FISCAL_CODES, type BuiltinFiscalRow } from './fiscalCatalogRows.js';
import { validateFiscalItemInput, validateGibWatchInput } from './fiscalItemInput.js';

export const FISCAL_ITEM_NOT_FOUND_MESSAGE = 'Kayıt bulunamadı.';
export const DELETED_ITEM_TITLE = 'Silinmiş yükümlülük';
export const RETIRED_MARK_FAILED_LINE = '[fiscal] emekli madde için silme izi yazılamadı:';
export const FISCAL_ITEM_SYNC_ENTITY = 'fiscalItem';
/** Own items list after the built-in rows. */
export const OWN_ITEM_SORT_ORDER = 9999;
/** A claim this old without a campaign belongs to a pass that never finished. */
export const STALE_CLAIM_MS = 10 * 60_000;
export const GIB_LOG_PREFIX = 'gib:';

type Row = typeof fiscalItems.$inferSelect;

// Every item and every watched title, read on each showing of the home page's agenda and
// the calendar: kept statements, not a query built and prepared anew each time.
const wholeLists = preparedPerConnection((db) => ({
  items: db.select().from(fiscalItems).orderBy(asc(fiscalItems.sortOrder), asc(fiscalItems.title)).prepare(),
  watches: db.select().from(fiscalGibWatch).orderBy(asc(fiscalGibWatch.title)).prepare(),
}));

function asItem(row: Row): FiscalItem {
  return {
    id: row.id,
    code: row.code ?? null,
    title: row.title,
    category: row.category ?? 'beyanname',
    recurrence: row.recurrence ?? 'monthly',
    day: row.day ?? 1,
    months: row.months ?? null,
    periodOffset: row.periodOffset ?? 0,
    reminderDays: row.reminderDays ?? '',
    enabled: row.enabled === true,
    notify: row.notify === true,
    listId: row.listId ?? null,
    messageBody: row.messageBody ?? '',
    note: row.note ?? null,
    customized: row.customized === true,
    builtinRevision: row.builtinRevision ?? 0,
    sortOrder: row.sortOrder ?? 0,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

function asWatch(row: typeof fiscalGibWatch.$inferSelect): GibWatch {
  return {
    id: row.id,
    title: row.title,
    enabled: row.enabled === true,
    notify: row.notify === true,
    reminderDays: row.reminderDays ?? '',
    listId: row.listId ?? null,
    messageBody: row.messageBody ?? '',
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

export interface SeedResult {
  inserted: number;
  refreshed: number;
  retired: number;
  codes: string[];
}

const stepKey = (itemKey: string, dueDate: string, step: number) =>
  and(eq(fiscalReminderLog.itemId, itemKey), eq(fiscalReminderLog.dueDate, dueDate), eq(fiscalReminderLog.daysBefore, step));

/** A claim of a pass that ended before its campaign was made. */
const staleClaim = (now: number) =>
  and(isNull(fiscalReminderLog.campaignId), eq(fiscalReminderLog.recipientCount, 0), lt(fiscalReminderLog.createdAt, now - STALE_CLAIM_MS));

/** What a catalog row decides of its item: the dates, the words and the place in the list. */
const catalogFields = (row: BuiltinFiscalRow) => ({
  title: row.title,
  category: row.category,
  recurrence: row.recurrence,
  day: row.day,
  months: row.months,
  periodOffset: row.periodOffset,
  note: row.note,
  builtinRevision: row.revision,
  sortOrder: row.sortOrder,
});

/** Answers the number of items deleted (0 or 1). */
function deleteItemAndLog(id: string): number {
  getDb().delete(fiscalReminderLog).where(eq(fiscalReminderLog.itemId, id)).run();
  return getDb().delete(fiscalItems).where(eq(fiscalItems.id, id)).run().changes;
}

function retire(codes: readonly string[]): number {
  const carried = getDb().select().from(fiscalItems).where(inArray(fiscalItems.code, [...codes])).all();
  let retired = 0;
  for (const row of carried) {
    if (row.customized) {
      // The user made it their own: it stays, as one of their items.
      getDb().update(fiscalItems).set({ code: null, updatedAt: Date.now() }).where(eq(fiscalItems.id, row.id)).run();
      continue;
    }
    try {
      recordSyncDeletion(FISCAL_ITEM_SYNC_ENTITY, [row.id]);
    } catch (err) {
      console.warn(RETIRED_MARK_FAILED_LINE, err);
    }
    tx(() => deleteItemAndLog(row.id));
    retired++;
  }
  return retired;
}

export const fiscalItemsRepo = {
  list(): FiscalItem[] {
    return wholeLists().items.all().map(asItem);
  },

  get(id: string): FiscalItem | null {
    const row = getDb().select().from(fiscalItems).where(eq(fiscalItems.id, id)).get();
    return row ? asItem(row) : null;
  },

  /** Inserts, refreshes and retires the built-in rows; `seeded` are the codes handled at earlier starts. */
  seedCatalog(seeded: readonly string[]): SeedResult {
    const retired = retire(RETIRED_FISCAL_CODES);
    let inserted = 0;
    let refreshed = 0;
    const deletedByUser = new Set(seeded);
    for (const row of BUILTIN_FISCAL_CATALOG) {
      const existing = getDb().select().from(fiscalItems).where(eq(fiscalItems.code, row.code)).get();
      if (!existing) {
        if (deletedByUser.has(row.code)) continue;
        getDb()
          .insert(fiscalItems)
          .values({
            ...catalogFields(row),
            code: row.code,
            reminderDays: DEFAULT_REMINDER_DAYS,
            enabled: false,
            notify: false,
            listId: null,
            messageBody: defaultFiscalMessage(row.title),
            customized: false,
          })
          .run();
        inserted++;
        continue;
      }
      if (existing.customized || existing.builtinRevision >= row.revision) continue;
      getDb()
        .update(fiscalItems)
        .set({ ...catalogFields(row), updatedAt: Date.now() })
        .where(eq(fiscalItems.id, existing.id))
        .run();
      refreshed++;
    }
    const codes = [...new Set([...seeded, ...BUILTIN_FISCAL_CATALOG.map((r) => r.code), ...RETIRED_FISCAL_CODES])];
    return { inserted, refreshed, retired, codes };
  },

  /** Creates without an id, updates with one; an edited built-in item is the user's from then on. */
  save(input: FiscalItemInput): FiscalItem {
    const fields = validateFiscalItemInput(input);
    const now = Date.now();
    const id = typeof input.id === 'string' && input.id !== '' ? input.id : null;
    if (id !== null) {
      const existing = this.get(id);
      if (!existing) throw new AppError(ErrorCode.VALIDATION_ERROR, FISCAL_ITEM_NOT_FOUND_MESSAGE);
      getDb()
        .update(fiscalItems)
        .set({ ...fields, updatedAt: now, customized: existing.code !== null ? true : existing.customized })
        .where(eq(fiscalItems.id, id))
        .run();
      return this.get(id) as FiscalItem;
    }
    const row = getDb()
      .insert(fiscalItems)
      .values({ ...fields, code: null, customized: true, builtinRevision: 0, sortOrder: OWN_ITEM_SORT_ORDER, createdAt: now, updatedAt: now })
      .returning()
      .get();
    return asItem(row);
  },

  setEnabled(id: string, enabled: boolean): void {
    getDb().update(fiscalItems).set({ enabled: enabled === true, customized: true, updatedAt: Date.now() }).where(eq(fiscalItems.id, id)).run();
  },

  /** The item and its reminder log, together. */
  remove(id: string): number {
    return tx(() => deleteItemAndLog(id));
  },

  /** Steps logged for the key and due date; a claim left behind by a pass that never finished does not count. */
  sentSteps(itemKey: string, dueDate: string, now = Date.now()): Set<number> {
    const rows = getDb()
      .select({ step: fiscalReminderLog.daysBefore, campaignId: fiscalReminderLog.campaignId, count: fiscalReminderLog.recipientCount, createdAt: fiscalReminderLog.createdAt })
      .from(fiscalReminderLog)
      .where(and(eq(fiscalReminderLog.itemId, itemKey), eq(fiscalReminderLog.dueDate, dueDate)))
      .all();
    const stale = (r: (typeof rows)[number]) => r.campaignId === null && r.count === 0 && r.createdAt < now - STALE_CLAIM_MS;
    return new Set(rows.filter((r) => !stale(r)).map((r) => r.step));
  },

  /** Claims the step: true when this call wrote the row, false when it was there already. */
  logReminder(itemKey: string, dueDate: string, step: number, campaignId: string | null = null, count = 0): boolean {
    const result = getDb()
      .insert(fiscalReminderLog)
      .values({ itemId: itemKey, dueDate, daysBefore: step, campaignId, recipientCount: count, createdAt: Date.now() })
      .onConflictDoNothing()
      .run();
    return result.changes > 0;
  },

  /** Ties the claim to its campaign the moment the campaign exists: from then on it is never stale. */
  recordReminderCampaign(itemKey: string, dueDate: string, step: number, campaignId: string): void {
    getDb().update(fiscalReminderLog).set({ campaignId }).where(stepKey(itemKey, dueDate, step)).run();
  },

  completeReminder(itemKey: string, dueDate: string, step: number, campaignId: string | null, count: number): void {
    getDb().update(fiscalReminderLog).set({ campaignId, recipientCount: count }).where(stepKey(itemKey, dueDate, step)).run();
  },

  clearReminder(itemKey: string, dueDate: string, step: number): void {
    getDb().delete(fiscalReminderLog).where(stepKey(itemKey, dueDate, step)).run();
  },

  /** Deletes the claims of passes that never finished; answers how many. */
  clearStaleClaims(now = Date.now()): number {
    return getDb().delete(fiscalReminderLog).where(staleClaim(now)).run().changes;
  },

  /** The watched tax-calendar titles, by title. */
  gibWatches(): GibWatch[] {
    return wholeLists().watches.all().map(asWatch);
  },

  /** Writes every field of the title's watch (a new one when the title has none): a title-only save resets the rest. */
  saveGibWatch(input: GibWatchInput): GibWatch {
    const fields = validateGibWatchInput(input);
    const now = Date.now();
    const row = getDb()
      .insert(fiscalGibWatch)
      .values({ ...fields, createdAt: now, updatedAt: now })
      .onConflictDoUpdate({ target: fiscalGibWatch.title, set: { ...fields, updatedAt: now } })
      .returning()
      .get();
    return asWatch(row);
  },

  /** Removes the title's watch; its reminder log stays, so a watch added again does not repeat a step. */
  removeGibWatch(title: string): number {
    return getDb().delete(fiscalGibWatch).where(eq(fiscalGibWatch.title, title)).run().changes;
  },

  recentLogs(limit = 20): FiscalLogEntry[] {
    const rows = getDb()
      .select({
        itemId: fiscalReminderLog.itemId,
        itemTitle: fiscalItems.title,
        dueDate: fiscalReminderLog.dueDate,
        daysBefore: fiscalReminderLog.daysBefore,
        recipientCount: fiscalReminderLog.recipientCount,
        createdAt: fiscalReminderLog.createdAt,
      })
      .from(fiscalReminderLog)
      .leftJoin(fiscalItems, eq(fiscalItems.id, fiscalReminderLog.itemId))
      .orderBy(desc(fiscalReminderLog.createdAt))
      .limit(Math.max(0, Math.floor(limit)))
      .all();
    return rows.map((r) => {
      const gib = r.itemId.startsWith(GIB_LOG_PREFIX);
      return {
        itemId: r.itemId,
        title: gib ? r.itemId.slice(GIB_LOG_PREFIX.length) : (r.itemTitle ?? DELETED_ITEM_TITLE),
        kind: gib ? 'gib' : 'own',
        dueDate: r.dueDate,
        daysBefore: r.daysBefore,
        recipientCount: r.recipientCount ?? 0,
        createdAt: r.createdAt,
      };
    });
  },
};

/** Deletes an item so that the deletion reaches the other computers: its mark first, in the same transaction. False when there was no such item. */
export function removeFiscalItemWithMark(id: string): boolean {
  return deleteWithSyncMark(FISCAL_ITEM_SYNC_ENTITY, id, (itemId) => fiscalItemsRepo.remove(itemId));
}

export const GIB_WATCH_SYNC_ENTITY = 'fiscalGibWatch';

/** Deletes the title's watch with its mark first, in the same transaction; no watch of that title, no mark. */
export function removeGibWatchWithMark(title: string): boolean {
  const row = getDb().select({ id: fiscalGibWatch.id }).from(fiscalGibWatch).where(eq(fiscalGibWatch.title, title)).get();
  if (!row) return false;
  return deleteWithSyncMark(GIB_WATCH_SYNC_ENTITY, row.id, () => fiscalItemsRepo.removeGibWatch(title));
}

export const NEXT_OCCURRENCE_DAYS = 400;
export const UPCOMING_DEFAULT_DAYS = 90;
export const UPCOMING_MAX_DAYS = 730;

/** The item's first occurrence from today on, within 400 days; null when there is none or no such item. */
export function nextOccurrenceOf(id: string): FiscalOccurrence | null {
  const item = fiscalItemsRepo.get(id);
  if (!item) return null;
  const today = todayIsoLocal();
  return fiscalOccurrences(item, today, addDays(today, NEXT_OCCURRENCE_DAYS), today)[0] ?? null;
}

/** Every item's occurrences from today over the given days (1..730). */
export function upcomingFiscal(days: number = UPCOMING_DEFAULT_DAYS): FiscalOccurrence[] {
  const span = Number.isFinite(days) ? Math.min(UPCOMING_MAX_DAYS, Math.max(1, Math.round(days))) : UPCOMING_DEFAULT_DAYS;
  const today = todayIsoLocal();
  return listOwnOccurrences(fiscalItemsRepo.list(), today, addDays(today, span), today);
}
