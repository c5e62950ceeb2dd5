// The bulk e-mail send lives above the send engine; the campaign channels only ask
// it to stop (one button stops every kind of send, a campaign is not deleted under a
// running send). The composition root hands over the e-mail side's two calls.
export interface EmailSendStop {
  /** The campaign whose e-mail send is running, or null. */
  runningCampaignId(): string | null;
  /** Asks the running e-mail send to stop after the message in hand. */
  cancel(): void;
  /** Drops what a campaign kept for a resume (its attachment's copy); it will not be resumed. */
  discardKept?(campaignId: string): void;
}

let emailSend: EmailSendStop = { runningCampaignId: () => null, cancel: () => {} };

export function setEmailSendStop(next: EmailSendStop): void {
  emailSend = next;
}

export const runningEmailCampaignId = (): string | null => emailSend.runningCampaignId();
export const stopEmailSend = (): void => emailSend.cancel();
export const discardKeptEmailInput = (campaignId: string): void => emailSend.discardKept?.(campaignId);
