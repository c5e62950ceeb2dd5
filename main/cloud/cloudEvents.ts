// Outcomes the office's account hears about: an automation rule that failed or
// waits, a rule's campaign that finished. The phone companion shows them. A report
// is a courtesy: without a sign-in nothing is sent, and no failure reaches the caller.
import { automationRulesRepo } from '../celebrations/automationRulesRepo.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import { cloudApiRequest } from './cloudApi.js';
import { getCloudToken } from './cloudAccount.js';
import type { CampaignDoneCounts } from '../sending/campaignDone.js';

export type CloudEventStatus = 'done' | 'failed' | 'waiting';

export interface CloudPushEvent {
  status: CloudEventStatus;
  label?: string;
  sent?: number;
  failed?: number;
  skipped?: number;
  error?: string;
}

export const EVENT_LABEL_MAX = 60;
export const EVENT_ERROR_MAX = 140;

const cut = (text: unknown, max: number): string => [...(typeof text === 'string' ? text : '')].slice(0, max).join('');
const whole = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0);

export async function pushCloudEvent(event: CloudPushEvent): Promise<void> {
  try {
    const token = getCloudToken();
    if (!token) return;
    await cloudApiRequest('push-event.php', {
      token,
      body: {
        status: event.status,
        label: cut(event.label, EVENT_LABEL_MAX),
        sent: whole(event.sent),
        failed: whole(event.failed),
        skipped: whole(event.skipped),
        error: cut(event.error, EVENT_ERROR_MAX),
      },
    });
  } catch (err) {
    console.warn('[cloud] olay bildirimi gönderilemedi:', err instanceof Error ? err.message : String(err));
  }
}

/** Sent without waiting: a rule could not run ("failed") or waits for its provider ("waiting"). */
export function pushAutomationEvent(label: string, status: CloudEventStatus, error?: string): void {
  void pushCloudEvent({ status, label, error: error ?? '' });
}

/** A finished campaign of an automation rule, under the rule's name; other campaigns are not reported. */
export async function pushRuleCampaignDone(campaignId: string, campaignName: string, counts: CampaignDoneCounts): Promise<void> {
  let label = campaignName;
  try {
    const ruleId = campaignsRepo.get(campaignId)?.sourceRuleId;
    if (!ruleId) return;
    try {
      label = automationRulesRepo.get(ruleId)?.name || campaignName;
    } catch {
      // the rule list cannot be read: the campaign's name stands in
    }
  } catch (err) {
    console.warn('[cloud] kampanya sonucu bildirilemedi:', err instanceof Error ? err.message : String(err));
    return;
  }
  await pushCloudEvent({ status: 'done', label, sent: counts?.sent, failed: counts?.failed, skipped: counts?.skipped });
}
