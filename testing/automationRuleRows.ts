// Rules and their campaigns for the tests of automation runs on a real database.
import { expect, vi } from 'vitest';
import { automationRulesRepo } from '../main/celebrations/automationRulesRepo.js';
import { getDb } from '../main/core/db/database.js';
import { campaigns } from '../main/core/db/schema/index.js';
import { queueEngine } from '../main/sending/queueEngine.js';

export type RuleFields = Parameters<typeof automationRulesRepo.create>[0];

/** A birthday rule at 09:30 on the custom pace; the fields given replace these. */
export const birthdayRule = (fields: Partial<RuleFields> = {}) =>
  automationRulesRepo.create({
    name: 'Doğum günü',
    triggerKind: 'birthday',
    timeOfDay: '09:30',
    sendingProfile: 'CUSTOM',
    messageBody: 'İyi ki doğdunuz {{first_name}}',
    ...fields,
  });

/** Every campaign, as a run leaves it. */
export const campaignRows = () =>
  getDb()
    .select({ id: campaigns.id, name: campaigns.name, totalCount: campaigns.totalCount, status: campaigns.status })
    .from(campaigns)
    .all();

/** Waits until the queue engine runs none of the campaigns. */
export async function campaignsSettled(): Promise<void> {
  for (const c of campaignRows()) await vi.waitFor(() => expect(queueEngine.isRunning(c.id)).toBe(false));
}
