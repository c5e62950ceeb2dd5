/*
 * Checks what the reports to the cloud account send, when they send nothing and how a failure
 * ends, against a fake cloud server and a migrated database. The fake is reset before each test
 * and a token is saved for its one account, so a test is signed in unless it signs out itself. The
 * database is opened once, so rules and campaigns that one test adds are still there for the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useCloudFake } from '../../testing/cloudFake.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { campaigns } from '../core/db/schema/index.js';
import { automationRulesRepo } from '../celebrations/automationRulesRepo.js';
import { cloudTimeouts } from './cloudApi.js';
import { saveCloudToken } from './cloudAccount.js';
import { pushAutomationEvent, pushCloudEvent, pushRuleCampaignDone } from './cloudEvents.js';

const EMAIL = 'ofis@ornekoda.org.tr';
const fake = useCloudFake();
beforeAll(() => openMigratedDb());
afterAll(() => {
  closeDatabase();
  delete process.env.PARVENKO_CLOUD_URL;
});
beforeEach(() => {
  fake.reset();
  fake.addAccount(EMAIL, 'parola');
  process.env.PARVENKO_CLOUD_URL = fake.url;
  // The time-out case below has to run into this limit, so it decides how long that test takes.
  cloudTimeouts.apiMs = 400;
  saveCloudToken(fake.issueToken(EMAIL));
});

const campaign = (name: string, sourceRuleId: string | null) => String(insertRow(getDb(), campaigns, { name, sourceRuleId }).id);

describe('pushCloudEvent', () => {
  it('cuts the label to 60 characters and the error to 140, counting absent numbers as 0', async () => {
    await pushCloudEvent({ status: 'failed', label: 'Ş'.repeat(80), error: 'ğ'.repeat(200), sent: 2 });
    // The limits count letters, not bytes: Ş and ğ take two bytes each in UTF-8, so a cut by bytes
    // would keep only 30 and 70 of them.
    expect(fake.events).toEqual([{ status: 'failed', label: 'Ş'.repeat(60), sent: 2, failed: 0, skipped: 0, error: 'ğ'.repeat(140) }]);
    expect(fake.calls('push-event.php')[0].headers.authorization).toBe('Bearer ' + fake.issued[0]);
  });

  it('sends nothing while signed out', async () => {
    saveCloudToken('');
    await pushCloudEvent({ status: 'done', label: 'Kural' });
    pushAutomationEvent('Kural', 'failed', 'neden');
    // Signed in again, an event of the test's own is answered after anything the two above sent.
    saveCloudToken(fake.issueToken(EMAIL));
    await pushCloudEvent({ status: 'done', label: 'İşaret' });
    expect(fake.events.map((e) => e.label)).toEqual(['İşaret']);
    // Counting requests too catches a call that reached the server without being recorded as an
    // event.
    expect(fake.requests).toHaveLength(1);
  });

  // Both failures end in the same catch, which logs the error's message and lets the promise
  // resolve.
  it.each([
    ['a refusal', { status: 500, json: { ok: false, error: 'Sunucu çöktü' } }, 'Sunucu çöktü'],
    ['a time-out', 'hang', 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'],
  ] as const)('swallows %s', async (_case, answer, message) => {
    const warned = captureProvoked('warn');
    fake.force(answer);
    await expect(pushCloudEvent({ status: 'done', label: 'Kural' })).resolves.toBeUndefined();
    warned.expectLogged('[cloud] olay bildirimi gönderilemedi:', message);
  });

  it('sends an automation event without being awaited', async () => {
    expect(pushAutomationEvent('Doğum günü', 'waiting', '')).toBeUndefined();
    // The call gives back no promise to wait on, so the fake is polled until the event arrives.
    await expect.poll(() => fake.events).toEqual([{ status: 'waiting', label: 'Doğum günü', sent: 0, failed: 0, skipped: 0, error: '' }]);
  });
});

describe('pushRuleCampaignDone', () => {
  it('sends nothing for a campaign without a source rule', async () => {
    await pushRuleCampaignDone(campaign('Elle kampanya', null), 'Elle kampanya', { sent: 3, failed: 0, skipped: 0 });
    expect(fake.requests).toEqual([]);
  });

  it('labels the campaign with its rule\'s name, or its own when the rule is gone', async () => {
    const rule = automationRulesRepo.create({ name: 'Doğum günü kutlaması' } as never);
    const id = campaign('Otomatik: 30.12.2026', rule.id);
    await pushRuleCampaignDone(id, 'Otomatik: 30.12.2026', { sent: 5, failed: 1, skipped: 2 });
    // The campaign has to keep the rule's id after this, or the second push would return before
    // sending anything.
    getRawDb().prepare('DELETE FROM automation_rules WHERE id = ?').run(rule.id);
    await pushRuleCampaignDone(id, 'Otomatik: 30.12.2026', { sent: 5, failed: 1, skipped: 2 });
    expect(fake.events).toEqual([
      { status: 'done', label: 'Doğum günü kutlaması', sent: 5, failed: 1, skipped: 2, error: '' },
      { status: 'done', label: 'Otomatik: 30.12.2026', sent: 5, failed: 1, skipped: 2, error: '' },
    ]);
  });
});
