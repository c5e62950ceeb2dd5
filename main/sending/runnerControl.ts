// What the waits of the send engine read and change of the runner they wait for.
export interface RunnerControl {
  cancelled: boolean;
  paused: boolean;
  /** No message leaves: the simulation provider answers every send. */
  simulated: boolean;
  /** Failed automatic WhatsApp Web reconnects in the life of the runner. */
  reconnectTries: number;
}

/** The fast queue mode of the tests: practically no pacing and short reconnect and look-up timings. */
export function isFastQueueMode(): boolean {
  return process.env.PARVENKO_TEST_QUEUE === '1';
}
