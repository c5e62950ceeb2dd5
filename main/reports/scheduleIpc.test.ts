/*
 * Checks the three schedule channels through the bridge client against a real database: listing
 * the planned campaigns, cancelling a plan and moving it. Each test inserts campaigns in a chosen
 * status, sends a request and then reads the campaign row and the audit table back. The refusals
 * run from one table of cases, which holds that a refused request changes no campaign and writes
 * no audit entry. At the end the rule by status is called directly, without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertRow, useMigratedDb } from '../../testing/migratedDb.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { campaigns } from '../core/db/schema/index.js';
import { scheduleChangeRefusal } from '../sending/campaignSchedule.js';
import { registerReportsIpc } from './ipc.js';

useMigratedDb();
const { ask, raw } = useBridgeClient(registerReportsIpc);

// The tests compare the whole audit table and the whole list of campaigns, so both must start
// empty.
beforeEach(() => getRawDb().exec('DELETE FROM campaigns; DELETE FROM audit_logs;'));

const HOUR = 3_600_000;
let seq = 0;
/**
 * Without a given creation time, each campaign is dated a further millisecond ahead, so two made
 * at once do not tie. The default is evaluated before the name is built. With a given time `seq`
 * stands still and names can repeat, so tell campaigns apart by id.
 */
const campaign = (status: string, scheduledAt: number | null = null, createdAt = Date.now() + ++seq) =>
  insertRow(getDb(), campaigns, { name: `Plan ${seq}`, status, scheduledAt, createdAt }).id as string;
const row = (id: string) => getRawDb().prepare('SELECT status, scheduled_at AS at FROM campaigns WHERE id = ?').get(id);
const audits = () => getRawDb().prepare('SELECT action, entity_id AS id, details_json AS details FROM audit_logs').all();

describe('"schedule:list"', () => {
  it('keeps the SCHEDULED campaigns, newest first', async () => {
    // The creation times 1000 and 2000 are set by hand, so the expected order does not rest on how
    // fast the rows are inserted.
    const older = campaign('SCHEDULED', Date.now() + HOUR, 1000);
    campaign('READY');
    // Has a planned time too, but is left out: the status decides, not the time.
    campaign('RUNNING', Date.now() - HOUR);
    const newer = campaign('SCHEDULED', Date.now() + 2 * HOUR, 2000);
    expect((await ask<Array<{ id: string }>>(CH.SCHEDULE_LIST)).map((c) => c.id)).toEqual([newer, older]);
  });
});

describe('"schedule:cancel"', () => {
  it('makes a SCHEDULED campaign READY without a planned time and writes no audit entry', async () => {
    const id = campaign('SCHEDULED', Date.now() + HOUR);
    expect(await ask(CH.SCHEDULE_CANCEL, id)).toBe(true);
    // Cancelling the plan keeps the campaign: it becomes READY, not CANCELLED, and can be planned
    // again.
    expect(row(id)).toEqual({ status: 'READY', at: null });
    expect(audits()).toEqual([]);
  });
});

describe('"schedule:reschedule"', () => {
  it('moves the plan and audits where from and where to', async () => {
    const from = Date.now() + HOUR;
    const to = Date.now() + 5 * HOUR;
    const id = campaign('SCHEDULED', from);
    expect(await ask(CH.SCHEDULE_RESCHEDULE, { id, scheduledAt: to })).toBe(true);
    expect(row(id)).toEqual({ status: 'SCHEDULED', at: to });
    // The details are compared as text, so the order of the keys, `from` before `to`, counts as
    // well.
    expect(audits()).toEqual([{ action: 'campaign.reschedule', id, details: JSON.stringify({ from, to }) }]);
  });
});

describe('refusals', () => {
  const future = () => Date.now() + HOUR;
  // Payloads are functions because the table is built while tests are collected: a campaign
  // inserted then would be deleted by `beforeEach`, and a future time would already be ageing. The
  // case of zero names a campaign that does not exist and still gets the message about the time.
  const cases: Array<[string, string, () => unknown, string]> = [
    ['cancel: blank id', CH.SCHEDULE_CANCEL, () => ' ', 'Geçersiz kampanya kimliği.'],
    ['cancel: unknown', CH.SCHEDULE_CANCEL, () => 'yok', 'Kampanya bulunamadı.'],
    ['cancel: PAUSED', CH.SCHEDULE_CANCEL, () => campaign('PAUSED', future()), 'Bu kampanyanın gönderimi başlamış — zamanlama artık iptal edilemez. Gönderimi durdurmak için Gönderim Kuyruğu ekranını kullanın.'],
    ['cancel: COMPLETED', CH.SCHEDULE_CANCEL, () => campaign('COMPLETED'), 'Bu kampanya sonlanmış — iptal edilecek bir zamanlama yok.'],
    ['reschedule: no id', CH.SCHEDULE_RESCHEDULE, () => ({ scheduledAt: future() }), 'Geçersiz kampanya kimliği.'],
    ['reschedule: a text time', CH.SCHEDULE_RESCHEDULE, () => ({ id: campaign('SCHEDULED', future()), scheduledAt: String(future()) }), 'Geçerli bir tarih/saat seçin.'],
    ['reschedule: zero', CH.SCHEDULE_RESCHEDULE, () => ({ id: 'x', scheduledAt: 0 }), 'Geçerli bir tarih/saat seçin.'],
    // One minute ago is refused before the campaign is looked up: this one does not exist.
    ['reschedule: a minute ago', CH.SCHEDULE_RESCHEDULE, () => ({ id: 'yok', scheduledAt: Date.now() - 60_000 }), 'Seçilen tarih geçmişte kalıyor — ileri bir tarih/saat seçin.'],
    ['reschedule: READY', CH.SCHEDULE_RESCHEDULE, () => ({ id: campaign('READY'), scheduledAt: future() }), 'Bu kampanyanın zamanlaması zaten kaldırılmış.'],
  ];
  it.each(cases)('%s', async (_, channel, payload, message) => {
    const provoked = captureProvoked('error');
    // Must run before the snapshot below, since building the payload may insert the campaign;
    // taken earlier, the snapshot would differ by that row.
    const sent = payload();
    const before = getRawDb().prepare('SELECT id, status, scheduled_at FROM campaigns ORDER BY id').all();
    expect(await raw(channel, sent)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
    expect(getRawDb().prepare('SELECT id, status, scheduled_at FROM campaigns ORDER BY id').all()).toEqual(before);
    expect(audits()).toEqual([]);
    provoked.expectLogged(`[ipc] ${channel} hata:`);
  });

  // Null means the plan may be changed; otherwise the text is the refusal shown to the user. The
  // two finished statuses share one message, and DRAFT gets the one that READY gets above.
  it.each([
    ['SCHEDULED', null],
    ['RUNNING', 'Bu kampanyanın gönderimi başlamış — zamanlama artık iptal edilemez. Gönderimi durdurmak için Gönderim Kuyruğu ekranını kullanın.'],
    ['CANCELLED', 'Bu kampanya sonlanmış — iptal edilecek bir zamanlama yok.'],
    ['FAILED', 'Bu kampanya sonlanmış — iptal edilecek bir zamanlama yok.'],
    ['DRAFT', 'Bu kampanyanın zamanlaması zaten kaldırılmış.'],
  ])('scheduleChangeRefusal(%s)', (status, refusal) => {
    expect(scheduleChangeRefusal(status)).toBe(refusal);
  });
});
