// Whether some campaign's send loop runs. A merge of duplicate members, the
// WhatsApp window's revival and the chat tools ask it; the send engine sits above
// all of them, so the composition root hands its answer in here.
let probe: () => boolean = () => false;

export function setSendActivityProbe(next: () => boolean): void {
  probe = next;
}

/** True while any campaign has a running send loop. */
export function sendsRunning(): boolean {
  return probe();
}
