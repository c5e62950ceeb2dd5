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
  general: [() => TemplateMap, (kind: string, id: null) => unknown];
  other: [() => TemplateMap, (kind: string, id: null) => unknown];
  byGroup: [() => TemplateMap, (kind: string, group: string, id: null) => unknown];
}

function clearIds(maps: DefaultMaps, ids: readonly string[]): number {
  if (ids.length === 0) return 0;
  const gone = new Set(ids);
  let cleared = 0;
  for (const [read, clear] of [maps.general, maps.other]) {
    for (const [kind, id] of Object.entries(read())) {
      if (!gone.has(id)) continue;
      clear(kind, null);
      cleared++;
    }
  }
  const [readGroups, clearGroup] = maps.byGroup;
  for (const [key, id] of Object.entries(readGroups())) {
    if (!gone.has(id)) continue;
    const parts = splitGroupMapKey(key);
    if (!parts) continue;
    clearGroup(parts.kind, parts.group, null);
    cleared++;
  }
  return cleared;
}

export function clearDeletedImageTemplateDefaults(ids: readonly string[]): number {
  return clearIds(
    { general: [getDefaultTemplates, setDefaultTemplate], other: [getDefaultTemplatesOther, setDefaultTemplateOther], byGroup: [getDefaultTemplatesByGroup, setDefaultTemplateByGroup] },
    ids,
  );
}

export function clearDeletedMessageTemplateDefaults(ids: readonly string[]): number {
  return clearIds(
    {
      general: [getDefaultMessageTemplates, setDefaultMessageTemplate],
      other: [getDefaultMessageTemplatesOther, setDefaultMessageTemplateOther],
      byGroup: [getDefaultMessageTemplatesByGroup, setDefaultMessageTemplateByGroup],
    },
    ids,
  );
}
