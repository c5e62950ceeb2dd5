// A deleted template must leave no default-template choice pointing at it: every
// screen would otherwise keep offering a template that no longer exists.
import { splitGroupMapKey } from '../../domain/defaultTemplates.js';
import {
  getDefaultMessageTemplates,
  getDefaultMessageTemplatesByGroup,
  getDefaultMessageTemplatesOther,
  getDefaultTemplates,
  getDefaultTemplatesByGroup,
  getDefaultTemplatesOther,
  setDefaultMessageTemplate,
  setDefaultMessageTemplateByGroup,
  setDefaultMessageTemplateOther,
  setDefaultTemplate,
  setDefaultTemplateByGroup,
  setDefaultTemplateOther,
} from '../core/settings/defaultTemplateSettings.js';

type TemplateMap = Record<string, string>;

interface DefaultMaps {
  general: [() => TemplateMap, (kind: string, id: string | null) => unknown];
  other: [() => TemplateMap, (kind: string, id: string | null) => unknown];
  byGroup: [() => TemplateMap, (kind: string, group: string, id: string | null) => unknown];
}

const IMAGE_MAPS: DefaultMaps = {
  general: [getDefaultTemplates, setDefaultTemplate],
  other: [getDefaultTemplatesOther, setDefaultTemplateOther],
  byGroup: [getDefaultTemplatesByGroup, setDefaultTemplateByGroup],
};
const MESSAGE_MAPS: DefaultMaps = {
  general: [getDefaultMessageTemplates, setDefaultMessageTemplate],
  other: [getDefaultMessageTemplatesOther, setDefaultMessageTemplateOther],
  byGroup: [getDefaultMessageTemplatesByGroup, setDefaultMessageTemplateByGroup],
};

/** Sets every choice naming a template of `to` to the id it maps to (null removes the choice); how many changed. */
function rewriteIds(maps: DefaultMaps, to: ReadonlyMap<string, string | null>): number {
  if (to.size === 0) return 0;
  let changed = 0;
  for (const [read, write] of [maps.general, maps.other]) {
    for (const [kind, id] of Object.entries(read())) {
      if (!to.has(id)) continue;
      write(kind, to.get(id) ?? null);
      changed++;
    }
  }
  const [readGroups, writeGroup] = maps.byGroup;
  for (const [key, id] of Object.entries(readGroups())) {
    if (!to.has(id)) continue;
    const parts = splitGroupMapKey(key);
    if (!parts) continue;
    writeGroup(parts.kind, parts.group, to.get(id) ?? null);
    changed++;
  }
  return changed;
}

const toNone = (ids: readonly string[]) => new Map(ids.map((id) => [id, null] as const));

export const clearDeletedImageTemplateDefaults = (ids: readonly string[]): number => rewriteIds(IMAGE_MAPS, toNone(ids));
export const clearDeletedMessageTemplateDefaults = (ids: readonly string[]): number => rewriteIds(MESSAGE_MAPS, toNone(ids));

/** A copy removed for the one kept: each choice of a removed copy names the kept one. */
export const moveImageTemplateDefaults = (moves: ReadonlyMap<string, string>): number => rewriteIds(IMAGE_MAPS, moves);
export const moveMessageTemplateDefaults = (moves: ReadonlyMap<string, string>): number => rewriteIds(MESSAGE_MAPS, moves);
