// What happens above the send engine when a campaign completes (the cloud's automation
// rules hear of it). The engine owns this hook; the composition root hands the handler in.
export interface CampaignDoneCounts {
  sent: number;
  failed: number;
  skipped: number;
}

export type CampaignDoneHandler = (campaignId: string, campaignName: string, counts: CampaignDoneCounts) => Promise<void>;

let handler: CampaignDoneHandler = async () => {};

export function setCampaignDoneHandler(next: CampaignDoneHandler): void {
  handler = next;
}

/** Told without waiting: a failure there never touches the finished campaign. */
export function announceCampaignDone(campaignId: string, campaignName: string, counts: CampaignDoneCounts): void {
  try {
    void handler(campaignId, campaignName, counts).catch((err) => console.error('[queue] kampanya bitişi iletilemedi:', err));
  } catch (err) {
    console.error('[queue] kampanya bitişi iletilemedi:', err);
  }
}
