// Campaigns left running by a process that ended are settled at start-up. No send
// engine runs campaigns in this build yet, so none is ever left running.

export interface RecoveryResult {
  interruptedCampaigns: number;
}

export async function recoverInterruptedCampaigns(): Promise<RecoveryResult> {
  return { interruptedCampaigns: 0 };
}
