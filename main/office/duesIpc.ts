// The dues ledger's channels. Every payload is checked before the ledger is asked; a
// payload of the wrong kind is refused and changes no row.
import { CH } from '../../bridge/channels.js';
import type { DuesBulkRow, DuesCopyInput, DuesFilter, DuesUpsertInput } from '../../domain/office/dues.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { duesRepo } from './duesRepo.js';
import { absent, cellField, flag, ID_MAX, idOf, NOTE_MAX, refuse, ROWS_MAX, textField } from './payloadFields.js';

/**
 * An absent payload asks for the whole ledger, so it becomes an empty filter. An array or a bare
 * value is refused instead of being read as no filter.
 */
function listFilter(payload: unknown): DuesFilter {
  if (absent(payload)) return {};
  if (!isPlainRecord(payload)) return refuse();
  return { onlyBalance: flag(payload, 'onlyBalance'), onlyOverdue: flag(payload, 'onlyOverdue') };
}

/**
 * Checks only the kind of each field. The amount and paid cells go on unparsed, so text such as
 * "1.500,00 TL" is read, bounded or refused by the ledger with its own message. A missing
 * contactId becomes an empty text for the same reason: the ledger answers that no member was
 * chosen.
 */
function upsertInput(payload: unknown): DuesUpsertInput {
  if (!isPlainRecord(payload)) return refuse();
  if (!absent(payload.contactId) && (typeof payload.contactId !== 'string' || payload.contactId.length > ID_MAX)) refuse();
  cellField(payload, 'period');
  cellField(payload, 'amount');
  cellField(payload, 'paid');
  textField(payload, 'dueDate');
  textField(payload, 'note', NOTE_MAX);
  return {
    contactId: (payload.contactId as string | undefined) ?? '',
    period: absent(payload.period) ? '' : String(payload.period),
    amount: payload.amount as DuesUpsertInput['amount'],
    paid: payload.paid as DuesUpsertInput['paid'],
    dueDate: (payload.dueDate as string | null | undefined) ?? null,
    note: (payload.note as string | null | undefined) ?? null,
  };
}

/**
 * One row of the wrong kind refuses the whole list before the ledger sees it. A row whose cells
 * are of the right kind but unreadable, such as the amount "bin lira", passes here and is reported
 * by the ledger line by line.
 */
function bulkRows(payload: unknown): DuesBulkRow[] {
  if (absent(payload)) return [];
  if (!Array.isArray(payload) || payload.length > ROWS_MAX) return refuse();
  for (const row of payload) {
    if (!isPlainRecord(row)) refuse();
    for (const key of ['memberNo', 'tcNo', 'period', 'amount', 'paid']) cellField(row as Record<string, unknown>, key);
    textField(row as Record<string, unknown>, 'dueDate');
  }
  return payload as DuesBulkRow[];
}

function copyInput(payload: unknown): DuesCopyInput {
  if (!isPlainRecord(payload)) return refuse();
  cellField(payload, 'fromPeriod');
  cellField(payload, 'toPeriod');
  textField(payload, 'dueDate');
  // Without this check a value such as "yes" would fail the strict comparison below and turn an
  // intended trial into a real copy.
  if (!absent(payload.dryRun) && typeof payload.dryRun !== 'boolean') refuse();
  return {
    fromPeriod: absent(payload.fromPeriod) ? '' : String(payload.fromPeriod),
    toPeriod: absent(payload.toPeriod) ? '' : String(payload.toPeriod),
    dueDate: (payload.dueDate as string | null | undefined) ?? null,
    // A raise that is no number is the ledger's own refusal, with its message.
    raisePercent: payload.raisePercent as number | null | undefined,
    dryRun: payload.dryRun === true,
  };
}

export function registerDuesIpc(): void {
  handleIpc(CH.DUES_LIST, (payload: unknown) => duesRepo.list(listFilter(payload)));
  handleIpc(CH.DUES_STATS, () => duesRepo.stats());
  handleIpc(CH.DUES_UPSERT, async (payload: unknown) => {
    const input = upsertInput(payload);
    duesRepo.upsert(input);
    // Written only after the upsert succeeded, since a refusal throws first. The period is logged
    // as it was sent, so " 2026 " keeps its spaces here while the ledger stores "2026".
    await audit('dues.upsert', 'dues', input.contactId, { period: (payload as Record<string, unknown>).period });
    return true as const;
  });
  handleIpc(CH.DUES_REMOVE, async (payload: unknown) => {
    const id = idOf(payload);
    // An id that removed no row answers false and leaves no audit entry.
    if (duesRepo.remove(id) === 0) return false;
    await audit('dues.remove', 'dues', id);
    return true;
  });
  handleIpc(CH.DUES_BULK, async (payload: unknown) => {
    const result = duesRepo.bulkUpsert(bulkRows(payload));
    await audit('dues.bulk', 'dues', null, { matched: result.matched, updated: result.updated });
    return result;
  });
  // Any truthy payload counts as true here, so 1 works like true and an absent payload like false.
  handleIpc(CH.DUES_CONTACT_IDS, (payload: unknown) => duesRepo.contactIdsWithBalance(Boolean(payload)));
  handleIpc(CH.DUES_PERIODS, () => duesRepo.periods());
  handleIpc(CH.DUES_MARK_REMINDED, async (payload: unknown) => {
    // Anything but a list marks nothing; entries that are not text are dropped.
    const count = duesRepo.markReminded(Array.isArray(payload) ? payload.filter((id) => typeof id === 'string' && id.length <= ID_MAX) : []);
    // The count is the number the ledger marked, not the length of the list sent: [id, id] for one
    // row gives 1.
    if (count > 0) await audit('dues.markReminded', 'dues', null, { count });
    return count;
  });
  handleIpc(CH.DUES_COPY_PERIOD, async (payload: unknown) => {
    const input = copyInput(payload);
    const result = duesRepo.copyPeriod(input);
    // A dry run writes no rows, so it leaves no audit entry either.
    if (!result.dryRun) {
      await audit('dues.copyPeriod', 'dues', null, {
        from: input.fromPeriod.trim(),
        to: input.toPeriod.trim(),
        created: result.created,
        skipped: result.skipped,
        raisePercent: input.raisePercent ?? 0,
      });
    }
    return result;
  });
}
