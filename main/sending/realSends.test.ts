import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { insertLog } from '../../testing/sendLogRows.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { sendLogs } from '../core/db/schema/index.js';
import { notSimulatedCondition, notSimulatedSql } from './realSends.js';

cleanTempAppData();
beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('real sends', () => {
  it('are the rows whose provider is empty or anything but SIMULATION, in both query forms', () => {
    for (const provider of [null, '', 'WHATSAPP_WEB', 'SMS', 'SIMULATION', 'simulation']) insertLog({ provider, content: String(provider) });
    const built = getDb().select({ content: sendLogs.content }).from(sendLogs).where(notSimulatedCondition()).all();
    const written = getRawDb().prepare(`SELECT l.content FROM send_logs l WHERE ${notSimulatedSql('l')}`).pluck().all();
    for (const found of [built.map((r) => r.content), written]) expect(found.sort()).toEqual(['', 'SMS', 'WHATSAPP_WEB', 'null', 'simulation']);
  });

  it('refuse a table name that is no plain name', () => {
    expect(() => notSimulatedSql('l; DROP TABLE send_logs')).toThrow('Geçersiz tablo adı: l; DROP TABLE send_logs');
  });
});
