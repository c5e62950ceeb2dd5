// An e-mail campaign is sent by the e-mail subsystem, which stands above sending: the
// campaign channels' "Devam Et" reaches it through the resumer the composition root
// hands in. The start-up recovery only needs to know whether a campaign kept what a
// resume needs; the kept input lives in the campaign's content JSON under one key.
import { AppError, ErrorCode } from '../../domain/errors.js';

/** The key of the kept send input inside an e-mail campaign's content JSON. */
export const EMAIL_RESUME_KEY = 'emailResume';

export const EMAIL_RESUME_UNAVAILABLE_MESSAGE = 'E-posta gönderimi şu anda sürdürülemiyor; programı yeniden başlatıp tekrar deneyin.';

export type EmailCampaignResumer = (campaignId: string) => Promise<void>;

let resumer: EmailCampaignResumer | null = null;

export function setEmailCampaignResumer(next: EmailCampaignResumer): void {
  resumer = next;
}

/** Starts the rest of a paused e-mail campaign; answers once it runs (it goes on without the caller). */
export async function resumeEmailCampaign(campaignId: string): Promise<void> {
  if (!resumer) throw new AppError(ErrorCode.VALIDATION_ERROR, EMAIL_RESUME_UNAVAILABLE_MESSAGE);
  await resumer(campaignId);
}

/** Whether the campaign's content JSON kept the input a resume rebuilds its send from. */
export function keptEmailInputIn(contentJson: string | null): boolean {
  if (!contentJson) return false;
  try {
    const parsed: unknown = JSON.parse(contentJson);
    const kept = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>)[EMAIL_RESUME_KEY] : undefined;
    return kept !== null && typeof kept === 'object' && !Array.isArray(kept);
  } catch {
    return false;
  }
}
