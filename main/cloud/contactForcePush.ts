// "This computer's members are right": every member and the records that travel with
// it are stamped with the present time and sent up in an upload-only round, so that
// the cloud takes them over its own copies. A copy the cloud stamped after that (a
// computer whose clock runs ahead) is outstamped and sent once more.
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { SyncRunResult } from '../../domain/sync.js';
import { tx } from '../core/db/database.js';
import { assertNoMaintenance } from '../core/maintenanceLock.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { chunk } from '../contacts/idChunks.js';
import { restampMemberRecords } from '../office/memberRows.js';
import { companyLinksRepo } from '../profile/companyLinksRepo.js';
import { queueEngine } from '../sending/queueEngine.js';
import { getCloudToken } from './cloudAccount.js';
import { CONTACT_KIND, SYNC_LOGIN_MISSING } from './contactSync.js';
import { mapCloudToLocal } from './syncMap.js';
import { runSyncExclusive, syncRound, type SyncRunControls } from './syncRun.js';
import { getSyncSettings } from './syncSettings.js';
import { syncCallContext } from './syncTransport.js';

export const SENDING_FORCE_PUSH_REFUSAL = 'Bir gönderim sürüyor — bitince tekrar deneyin.';
export const CONTACTS_OFF_REFUSAL = 'Kişi senkronu kapalı — önce kapsamdan "Kişiler"i açın.';

export type ForcePushResult = SyncRunResult & { bumped: number };

const upOnly = (controls: SyncRunControls) =>
  syncCallContext.run(false, () => syncRound({ direction: 'up' }, controls), controls.signal);

export async function forcePushContacts(controls: SyncRunControls = {}): Promise<ForcePushResult> {
  assertNoMaintenance();
  // Without a login the upload would be refused after every member was restamped and bound.
  if (!getCloudToken()) throw new AppError(ErrorCode.VALIDATION_ERROR, SYNC_LOGIN_MISSING);
  return runSyncExclusive(async () => {
    if (queueEngine.hasActiveRunners()) throw new AppError(ErrorCode.VALIDATION_ERROR, SENDING_FORCE_PUSH_REFUSAL);
    if (getSyncSettings().contacts !== true) throw new AppError(ErrorCode.VALIDATION_ERROR, CONTACTS_OFF_REFUSAL);
    const now = controls.now ?? Date.now;
    const bump = now();
    const bumped = tx(() => {
      // The records that travel with a member are restamped with it, each by its owner.
      const n = contactsRepo.restampAll(bump);
      restampMemberRecords(bump);
      companyLinksRepo.restampAll(bump);
      return n;
    });
    const first = await upOnly(controls);
    const later = (first.conflicts ?? []).filter((c) => c.reason === 'SERVER_NEWER' && typeof c.serverUpdatedAt === 'number' && c.serverUpdatedAt >= bump);
    if (later.length === 0) return { ...first, bumped };

    const stampOf = new Map(later.map((c) => [c.uid, c.serverUpdatedAt as number]));
    const uids = [...stampOf.keys()];
    tx(() => {
      for (const part of chunk(uids, 400)) {
        const bound = mapCloudToLocal(CONTACT_KIND, part);
        for (const uid of part) contactsRepo.setUpdatedAt(bound.get(uid) ?? uid, Math.max((stampOf.get(uid) as number) + 1, now()));
      }
    });
    const second = await upOnly(controls);
    const sum = (key: 'created' | 'updated' | 'deleted') => (first.uploaded?.[key] ?? 0) + (second.uploaded?.[key] ?? 0);
    return {
      ...second,
      uploaded: { created: sum('created'), updated: sum('updated'), deleted: sum('deleted'), skipped: second.uploaded?.skipped ?? 0 },
      files: { uploaded: (first.files?.uploaded ?? 0) + (second.files?.uploaded ?? 0), downloaded: 0 },
      bumped,
    };
  });
}
