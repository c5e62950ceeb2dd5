// The send engine and the automation rules report outcomes through hooks of their
// own; the composition root hands them the cloud client's reporters.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { useCloudFake } from '../../testing/cloudFake.js';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { reportRuleOutcome } from '../celebrations/ruleOutcomeReport.js';
import { saveCloudToken } from '../cloud/cloudAccount.js';
import { automationRulesRepo } from '../celebrations/automationRulesRepo.js';
import { closeDatabase, getDb } from '../core/db/database.js';
import { campaigns } from '../core/db/schema/index.js';
import { announceCampaignDone } from '../sending/campaignDone.js';
import './hooks.js';

const fake = useCloudFake();
beforeAll(() => openMigratedDb());
afterAll(() => {
  closeDatabase();
  delete process.env.PARVENKO_CLOUD_URL;
});
// The account is added before a token is issued for it, and the saved token is what makes that
// account the signed-in one for the reports.
beforeEach(() => {
  fake.reset();
  fake.addAccount('ofis@ornekoda.org.tr', 'parola');
  process.env.PARVENKO_CLOUD_URL = fake.url;
  saveCloudToken(fake.issueToken('ofis@ornekoda.org.tr'));
});

it('reports a rule\'s finished campaign and a rule that could not run to the signed-in account', async () => {
  const rule = automationRulesRepo.create({ name: 'Yıl dönümü' } as never);
  // The row carries the rule's id, and through it the event below is labelled with the rule's
  // name, not with the campaign's own name "Otomatik".
  const id = String(insertRow(getDb(), campaigns, { name: 'Otomatik', sourceRuleId: rule.id }).id);
  announceCampaignDone(id, 'Otomatik', { sent: 4, failed: 0, skipped: 1 });
  // Reports arrive after the call has returned, so the test polls. Waiting for the first event
  // before causing the second also fixes their order in the list.
  await expect.poll(() => fake.events.length).toBe(1);
  // No campaign exists for a rule that could not run: its three counts are 0 and the reason
  // travels in error.
  reportRuleOutcome('Yıl dönümü', 'failed', 'WhatsApp bağlı değil');
  await expect.poll(() => fake.events).toEqual([
    { status: 'done', label: 'Yıl dönümü', sent: 4, failed: 0, skipped: 1, error: '' },
    { status: 'failed', label: 'Yıl dönümü', sent: 0, failed: 0, skipped: 0, error: 'WhatsApp bağlı değil' },
  ]);
});
