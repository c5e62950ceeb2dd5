// The interns register's channels, registered with the office desk's. Every payload
// is checked before the register is asked; one of the wrong kind changes no row.
import { CH } from '../../bridge/channels.js';
import { internGroupReminderMessage, internReminderLabel, type InternInput, type InternListOptions, type InternReminderPrep } from '../../domain/office/interns.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { deleteWithSyncMark } from '../core/syncMarks.js';
import { DUE_SOON_DAYS, internsRepo } from './internsRepo.js';
import { absent, ID_MAX, idOf, NOTE_MAX, refuse, textField } from './payloadFields.js';

/** The quick-send material for the interns whose report is due soon; nothing is sent here. */
export function prepareInternReportReminder(days = DUE_SOON_DAYS): InternReminderPrep {
  return { contactIds: internsRepo.reportReminderIds(days), message: internGroupReminderMessage(), label: internReminderLabel(days) };
}

function listOptions(payload: unknown): InternListOptions {
  if (absent(payload)) return {};
  if (!isPlainRecord(payload)) return refuse();
  textField(payload, 'status');
  return absent(payload.status) ? {} : { status: payload.status as string };
}

function saveInput(payload: unknown): InternInput {
  if (!isPlainRecord(payload)) return refuse();
  for (const key of ['id', 'contactId', 'supervisorContactId']) textField(payload, key, ID_MAX);
  for (const key of ['startDate', 'endDate', 'period', 'reportDate', 'status']) textField(payload, key);
  textField(payload, 'note', NOTE_MAX);
  return { ...(payload as Partial<InternInput>), contactId: (payload.contactId as string | undefined) ?? '' };
}

function reminderDays(payload: unknown): number {
  if (absent(payload)) return DUE_SOON_DAYS;
  return typeof payload === 'number' && Number.isInteger(payload) ? payload : refuse();
}

export function registerInternChannels(): void {
  handleIpc(CH.INTERN_LIST, (payload: unknown) => internsRepo.list(listOptions(payload)));
  handleIpc(CH.INTERN_STATS, () => internsRepo.stats());
  handleIpc(CH.INTERN_SAVE, async (payload: unknown) => {
    const id = internsRepo.save(saveInput(payload));
    await audit('intern.save', 'intern', id);
    return id;
  });
  // The mark first, in the same transaction as the removal; no audit row.
  handleIpc(CH.INTERN_REMOVE, (payload: unknown) => {
    return deleteWithSyncMark('intern', idOf(payload), internsRepo.remove);
  });
  handleIpc(CH.INTERN_REMINDER, (payload: unknown) => prepareInternReportReminder(reminderDays(payload)));
  handleIpc(CH.INTERN_SUGGEST, () => internsRepo.suggestInterns());
}
