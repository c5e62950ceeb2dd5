// The local reset: deletes chosen kinds of data from this computer only, after a full
// backup, and clears the cloud-sync memory of those kinds, so that a download-only
// sync brings the organisation's data back whole instead of skipping records it
// believes unchanged. Nothing on the server is touched.
import { isPlainRecord } from '../../domain/records.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { RESET_SCOPE_KEYS, type LocalResetResult, type ResetScope } from '../../domain/reset.js';
import { audit } from '../core/audit.js';
import { deleteAllRows, deleteSyncRowsForEntities } from '../core/db/bulkDelete.js';
import { tx } from '../core/db/database.js';
import { isSyncRunning, withMaintenance } from '../core/maintenanceLock.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { createNamedBackup } from '../core/backup/backup.js';

export type { LocalResetResult, ResetScope } from '../../domain/reset.js';

export const EMPTY_SCOPE_MESSAGE = 'Silinecek bir kapsam seçilmedi.';
export const RUNNER_ACTIVE_MESSAGE = 'Çalışan bir gönderim var; yereli sıfırlamadan önce kampanyayı durdurun ya da bitmesini bekleyin.';
export const SYNC_RUNNING_MESSAGE = 'Bir senkron turu sürüyor; yereli sıfırlamadan önce bitmesini bekleyin.';
export const BACKUP_FAILED_PREFIX = 'Sıfırlama öncesi yedek alınamadı, işlem iptal edildi: ';

/** A table and the key it is counted under (null: deleted, not counted). */
type Deletion = readonly [table: string, key: string | null, when?: (s: ResetScope) => boolean];

interface Step {
  when: (s: ResetScope) => boolean;
  tables: readonly Deletion[];
}

// Children before parents, in the order the steps run.
const STEPS: readonly Step[] = [
  {
    when: (s) => s.campaigns,
    tables: [
      ['send_queue', 'sendQueue'],
      ['send_logs', 'sendLogs'],
      ['campaign_recipients', 'campaignRecipients'],
      ['campaigns', 'campaigns'],
    ],
  },
  { when: (s) => s.inbox, tables: [['inbox_messages', 'inboxMessages']] },
  { when: (s) => s.events || s.contacts, tables: [['event_rsvps', null]] },
  {
    when: (s) => s.events,
    tables: [
      ['event_registrations', 'eventRegistrations'],
      ['events', 'events'],
    ],
  },
  {
    when: (s) => s.templates,
    tables: [
      ['image_template_layers', 'imageTemplateLayers'],
      ['image_templates', 'imageTemplates'],
      ['message_templates', 'messageTemplates'],
    ],
  },
  {
    when: (s) => s.lists,
    tables: [
      ['list_contacts', 'listContacts'],
      ['lists', 'lists'],
    ],
  },
  {
    when: (s) => s.contacts,
    tables: [
      ['contact_custom_values', 'contactCustomValues'],
      ['contact_special_dates', 'contactSpecialDates'],
      ['contact_special_date_tombstones', null],
      ['contact_field_clears', null],
      ['contact_clear_requests', null],
      ['contact_closed_group_backup', null],
      ['wa_photo_assignments', null],
      ['wa_photo_rejects', null],
      ['reply_signals', null],
      ['education_credits', 'educationCredits'],
      ['dues', 'dues'],
      ['consent_log', 'consentLog'],
      ['welcome_log', 'welcomeLog'],
      ['visit_reminders', 'visitReminders'],
      ['doc_requests', 'docRequests'],
      ['interns', 'interns'],
      ['company_links', 'companyLinks'],
      ['pending_replies', 'pendingReplies'],
      // Counted once: by the lists or events step when those ran.
      ['list_contacts', 'listContacts', (s) => !s.lists],
      ['event_registrations', 'eventRegistrations', (s) => !s.events],
      ['contacts', 'contacts'],
    ],
  },
];

const ENTITY_KINDS: Readonly<Record<keyof ResetScope, readonly string[]>> = {
  contacts: ['contact', 'visitReminder', 'educationCredit', 'docRequest', 'intern', 'companyLink', 'eventRegistration'],
  lists: ['list'],
  templates: ['messageTemplate', 'imageTemplate', 'imageTemplateGroup'],
  events: ['event', 'eventRegistration'],
  campaigns: ['sendLog'],
  inbox: ['inboxMessage'],
};

/** Only the six booleans are read from what the window sent. */
export function readScope(payload: unknown): ResetScope {
  const rec = isPlainRecord(payload) ? payload : {};
  const scope = {} as ResetScope;
  for (const key of RESET_SCOPE_KEYS) scope[key] = rec[key] === true;
  return scope;
}

export function syncEntitiesForScope(scope: ResetScope): string[] {
  const kinds: string[] = [];
  for (const key of RESET_SCOPE_KEYS) if (scope[key]) for (const kind of ENTITY_KINDS[key]) if (!kinds.includes(kind)) kinds.push(kind);
  return kinds;
}

/** Refuses while a campaign sends or a sync round runs. */
export async function assertLocalResetAllowed(): Promise<void> {
  let running = false;
  try {
    const { queueEngine } = await import('../sending/queueEngine.js');
    running = queueEngine.hasActiveRunners();
  } catch {
    // an engine that cannot load runs nothing
  }
  if (running) throw new AppError(ErrorCode.VALIDATION_ERROR, RUNNER_ACTIVE_MESSAGE);
  if (isSyncRunning()) throw new AppError(ErrorCode.VALIDATION_ERROR, SYNC_RUNNING_MESSAGE);
}

function resetCursors(scope: ResetScope): void {
  const stored = getRawSetting('sync.state');
  const state = isPlainRecord(stored) ? stored : {};
  const lastSyncAt = typeof state.lastSyncAt === 'number' ? state.lastSyncAt : null;
  setRawSetting('sync.state', { lastSyncAt: scope.contacts ? null : lastSyncAt, lastServerRev: 0, lastResult: null });
  if (scope.campaigns) setRawSetting('reports.lastSyncedAt', 0);
  if (scope.inbox) setRawSetting('inbox.lastSyncedAt', 0);
}

/** Steps 1-10, in one transaction: a failure leaves the data as it was, not half reset. */
function deleteScope(scope: ResetScope): Record<string, number> {
  const removed: Record<string, number> = {};
  const count = (key: string | null, n: number) => {
    if (key !== null) removed[key] = (removed[key] ?? 0) + n;
  };
  tx(() => {
    for (const step of STEPS) {
      if (!step.when(scope)) continue;
      for (const [table, key, when] of step.tables) if (!when || when(scope)) count(key, deleteAllRows(table));
      if (step.tables.some(([table]) => table === 'event_rsvps')) setRawSetting('events.rsvpCursor', 0);
    }
    const kinds = syncEntitiesForScope(scope);
    count('syncMap', deleteSyncRowsForEntities('sync_map', kinds));
    count('syncTombstones', deleteSyncRowsForEntities('sync_tombstones', kinds));
    count('syncPending', deleteSyncRowsForEntities('sync_pending', kinds));
    resetCursors(scope);
    count('notifications', deleteAllRows('notifications'));
  });
  return removed;
}

export async function runLocalReset(payload: unknown): Promise<LocalResetResult> {
  const scope = readScope(payload);
  if (!RESET_SCOPE_KEYS.some((key) => scope[key])) throw new AppError(ErrorCode.VALIDATION_ERROR, EMPTY_SCOPE_MESSAGE);
  return withMaintenance('local-reset', async () => {
    await assertLocalResetAllowed();
    let backupPath: string;
    try {
      backupPath = await createNamedBackup('sifirlama-oncesi');
    } catch (err) {
      throw new AppError(ErrorCode.VALIDATION_ERROR, BACKUP_FAILED_PREFIX + ((err instanceof Error && err.message) || 'bilinmeyen hata'));
    }
    const removed = deleteScope(scope);
    await audit('local.reset', 'system', null, { scope, removed });
    const total = Object.values(removed).reduce((sum, n) => sum + n, 0);
    return { backupPath, removed, total };
  });
}
