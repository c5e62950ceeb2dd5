// Telling the cloud account that a campaign an automation rule started has finished.
// Signing in to the cloud is not part of this build yet, so there is no one to tell.
export async function pushRuleCampaignDone(_campaignId: string, _campaignName: string, _counts: { sent: number; failed: number; skipped: number }): Promise<void> {}
