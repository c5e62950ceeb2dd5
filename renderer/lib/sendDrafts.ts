// What a screen had on it when it handed a send to the undo window: "Geri al" brings
// the user back to that screen with it, so taking the start back costs no work. Held
// in the window's memory only, one per campaign, and given out once.
const drafts = new Map<string, unknown>();

export function keepSendDraft(campaignId: string, draft: unknown): void {
  if (campaignId) drafts.set(campaignId, draft);
}

/** The draft of the campaign's screen, taken out; undefined when none was kept. */
export function takeSendDraft(campaignId: string): unknown {
  const draft = drafts.get(campaignId);
  drafts.delete(campaignId);
  return draft;
}

/** Forgets the draft of a campaign that started: nobody will take it back any more. */
export function dropSendDraft(campaignId: string): void {
  drafts.delete(campaignId);
}
