// Campaign names that mean something to other roads: trial sends are named
// "Deneme — {DD.MM} {HH:MM}" and never count as a real greeting.

const TRIAL_PREFIX = 'Deneme —';

export function isTrialCampaignName(name: string | null | undefined): boolean {
  return String(name ?? '').trim().startsWith(TRIAL_PREFIX);
}
