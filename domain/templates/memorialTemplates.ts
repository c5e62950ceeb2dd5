// Picking the memorial and death-notice designs out of the template list by name:
// the card dialog takes them with `anmaSablonu`, every other template chooser lists
// only `anmaDisiSablonlar`.
import { trLower } from '../turkishText.js';
import type { ImageTemplate } from './imageTemplate.js';

type Named = Pick<ImageTemplate, 'name' | 'groupName'>;

const isDeathNotice = (t: Named) => trLower(t.name ?? '').startsWith('vefat haberi');
const isMemorial = (t: Named) => trLower(`${t.groupName ?? ''} ${t.name ?? ''}`).includes('anma');

/** "haber": the first "Vefat Haberi…" design; any other kind: the first whose group or name holds "anma". */
export function anmaSablonu<T extends Named>(templates: readonly T[], kind = 'anma'): T | undefined {
  return templates.find(kind === 'haber' ? isDeathNotice : isMemorial);
}

export function anmaDisiSablonlar<T extends Named>(templates: readonly T[]): T[] {
  return templates.filter((t) => !isDeathNotice(t) && !isMemorial(t));
}
