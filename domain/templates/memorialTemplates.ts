// Picking the memorial and death-notice designs out of the template list by name:
// the card dialog takes them with `anmaSablonu`, every other template chooser lists
// only `anmaDisiSablonlar`.
import { trLower } from '../turkishText.js';
import type { ImageTemplate } from './imageTemplate.js';

type Named = Pick<ImageTemplate, 'name' | 'groupName'>;

/** A death-notice design: its name begins with "Vefat Haberi" (Turkish lower case). */
export const isCondolenceTemplate = (t: Named) => trLower(t.name ?? '').startsWith('vefat haberi');
/** A memorial design: its group and name together hold "anma" (Turkish lower case). */
export const isMemorialTemplate = (t: Named) => trLower(`${t.groupName ?? ''} ${t.name ?? ''}`).includes('anma');
const isDeathNotice = isCondolenceTemplate;
const isMemorial = isMemorialTemplate;

/** "haber": the first "Vefat Haberi…" design; any other kind: the first whose group or name holds "anma". */
export function anmaSablonu<T extends Named>(templates: readonly T[], kind = 'anma'): T | undefined {
  return templates.find(kind === 'haber' ? isDeathNotice : isMemorial);
}

export function anmaDisiSablonlar<T extends Named>(templates: readonly T[]): T[] {
  return templates.filter((t) => !isDeathNotice(t) && !isMemorial(t));
}
