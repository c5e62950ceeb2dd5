// A campaign that ends is reported to the office's cloud account (the phone companion
// shows a rule's campaign as done). The cloud client stands above the send engine:
// the composition root hands its reporter in.
export interface CampaignDoneCounts {
  sent: number;
  failed: number;
  skipped: number;
}

export type CampaignDoneReporter = (campaignId: string, campaignName: string, counts: CampaignDoneCounts) => Promise<void> | void;

let reporter: CampaignDoneReporter | null = null;

export function setCampaignDoneReporter(next: CampaignDoneReporter): void {
  reporter = next;
}

/** Called when a campaign ends; never waits and never fails. */
export function reportCampaignDone(campaignId: string, campaignName: string, counts: CampaignDoneCounts): void {
  if (!reporter) return;
  try {
    void Promise.resolve(reporter(campaignId, campaignName, counts)).catch(() => {});
  } catch {
    // a report is a courtesy: the campaign's end stands without it
  }
}
