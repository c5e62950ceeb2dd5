/** The top bar's live sending chip; this build sends no campaigns, so it draws nothing. */
export function SendLiveChip() {
  return null;
}
