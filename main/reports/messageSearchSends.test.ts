// A send the sending side logs is found by the message search at once, through the
// window's channel: a new outcome, and a retry's resend that takes over the row of its
// temporary failure with another text, found by the new text and no longer by the old.
import { describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { MessageSearchReport } from '../../domain/reports.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { writeSendLogs } from '../sending/sendQueueRepo.js';
import { registerReportsIpc } from './ipc.js';

useMigratedDb();
const { ask } = useBridgeClient(registerReportsIpc);

const search = (phrases: string) => ask<MessageSearchReport>(CH.REPORTS_MESSAGE_SEARCH, { phrases });
const outcome = (status: string, content: string, fields: Record<string, unknown> = {}) =>
  writeSendLogs({ campaignId: 'k1', campaignRecipientId: 'r1', phone: '+905321234567', recipientName: 'Şule Ak', provider: 'WHATSAPP_WEB', status, content, ...fields });

describe('sends the sending side logs', () => {
  it('are found at once, a resend by its own text', async () => {
    expect((await search('genel kurul')).matchedLogs).toBe(0);
    outcome('SENT', 'Genel kurul toplantımıza davetlisiniz.', { campaignRecipientId: 'r0', sentAt: Date.now() });
    expect((await search('GENEL KURUL')).rows.map((r) => [r.recipientName, r.where])).toEqual([['Şule Ak', 'mesaj']]);

    outcome('FAILED', 'Aidat hatırlatması', { errorCode: 'TIMEOUT' });
    expect((await search('aidat')).matchedLogs).toBe(0);
    // The retry's success takes the temporary failure's row over, with the text it sent.
    outcome('SENT', 'Bayram tebriği', { sentAt: Date.now() });
    expect(getRawDb().prepare('SELECT count(*) FROM send_logs').pluck().get()).toBe(2);
    const [aidat, bayram] = [await search('aidat'), await search('bayram')];
    expect([aidat.matchedLogs, bayram.matchedLogs, bayram.scanned]).toEqual([0, 1, 2]);
  });
});
