// Wiping the account's sync records on the server must make this computer forget
// what it synchronised (cloud map, tombstones, pending decisions, sync state and
// the last-synced stamps), or the next round would trust rows the server no longer
// has. The sync engine hands its reset in here; until it does there is nothing to forget.
export type LocalSyncReset = () => readonly string[] | Promise<readonly string[]>;

let reset: LocalSyncReset = () => [];

export function setLocalSyncReset(next: LocalSyncReset): void {
  reset = next;
}

/** The error texts the reset reported; a reset that throws reports its message. */
export async function resetLocalSyncState(): Promise<string[]> {
  try {
    return [...(await reset())];
  } catch (err) {
    return [err instanceof Error ? err.message : String(err)];
  }
}
