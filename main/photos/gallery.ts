// The companion gallery and the sibling program's link file, as start-up uses them.
// Neither bridge is part of this build yet: the watcher has nothing to watch and the
// link file is left untouched.

let watching = false;

/** Starts the gallery status watcher once per process. */
export function startYadrelGaleriIzleme(): void {
  if (watching) return;
  watching = true;
}

export type SvdLinkOutcome = 'yazildi' | 'ayni' | 'dokunulmadi';

/** Writes the sibling program's link file when its content changes; never throws. */
export async function syncSvdLinkFile(_photoFolder?: string): Promise<SvdLinkOutcome> {
  return 'dokunulmadi';
}
