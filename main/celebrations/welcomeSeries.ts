// The welcome series for new members. It has no steps in this build yet, so a
// round sends nothing.

export interface WelcomeSeriesResult {
  sent: number;
  perStep: Array<{ stepId: string; sent: number }>;
  error?: string;
}

export async function runWelcomeSeries(): Promise<WelcomeSeriesResult> {
  return { sent: 0, perStep: [] };
}
