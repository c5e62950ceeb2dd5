/*
 * Calls the two report channels through the bridge client and checks what each does with its
 * payload. `ask` gives the answer's data, while `raw` gives the whole reply, so a refusal can be
 * examined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { DataGapReport } from '../../domain/consent/dataGaps.js';
import type { DisengagementRow } from '../../domain/disengagement.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { registerReportsIpc } from './ipc.js';

useMigratedDb();
const { ask, raw } = useBridgeClient(registerReportsIpc);

// The expected totals count every contact, so rows left by an earlier test would change them.
beforeEach(() => getRawDb().exec('DELETE FROM contacts; DELETE FROM dues;'));

describe('the report channels', () => {
  it('"reports:dataGaps" passes the payload through and refuses a bare key', async () => {
    insertContactRow({ fullName: 'Ayşe', phone: '+905321112233', email: null });
    const report = await ask<DataGapReport>(CH.REPORTS_DATA_GAPS, { gap: 'email' });
    expect([report.summary.total, report.summary.counts.email, report.rowsTotal, report.rows[0]?.fullName]).toEqual([1, 1, 1, 'Ayşe']);
    expect((await ask<DataGapReport>(CH.REPORTS_DATA_GAPS)).rows).toEqual([]);
    // Starts before the refused call, which logs an error that is expected here.
    const provoked = captureProvoked('error');
    expect(await raw(CH.REPORTS_DATA_GAPS, 'email')).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Geçersiz alan.' } });
    provoked.expectLogged('[ipc] reports:dataGaps hata:');
  });

  it('"reports:disengagement" ignores its payload', async () => {
    const id = insertContactRow({ fullName: 'Borçlu' });
    getRawDb()
      .prepare('INSERT INTO dues (id, contact_id, period, amount, paid, due_date, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run('d1', id, '2020', 100, 0, '2020-01-01', Date.now());
    // The payload names nothing the report knows and must change nothing. The fixed due date lies
    // far beyond the 61-day limit; only the reason is compared, since the day count in the text
    // grows daily.
    const rows = await ask<DisengagementRow[]>(CH.REPORTS_DISENGAGEMENT, { anything: true });
    expect(rows.map((r) => [r.contactName, r.score, r.signals[0]?.reason])).toEqual([['Borçlu', 2, 'duesOverdue']]);
  });
});
