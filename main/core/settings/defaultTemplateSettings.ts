// Default templates per occasion: a general choice, one for persons outside the
// professional groups, choices per member group, the professional groups and a
// default e-mail subject, each kept whole under its own settings key. Every setter
// reads and writes with no wait between, so two quick changes of one map both stay.
import { groupMapKey, type DefaultTemplateState, type TemplateMap } from '../../../domain/defaultTemplates.js';
import { dictFrom } from '../../../domain/records.js';
import { getRawSetting, setRawSetting } from './settingsStore.js';

export const DEFAULT_TEMPLATE_KEYS = {
  image: 'defaultImageTemplates',
  message: 'defaultMessageTemplates',
  imageOther: 'defaultImageTemplatesOther',
  messageOther: 'defaultMessageTemplatesOther',
  imageByGroup: 'defaultImageTemplatesByGroup',
  messageByGroup: 'defaultMessageTemplatesByGroup',
  professional: 'professionalRelationshipTypes',
  emailSubjects: 'defaultEmailSubjects',
} as const;

/**
 * The six default-template maps in the order cloud sync sends them, each with the
 * kind of template its entries name (by id, whatever the entry's key).
 */
export const DEFAULT_TEMPLATE_SETTING_KINDS: ReadonlyArray<{ key: string; templates: 'message' | 'image' }> = Object.freeze([
  { key: DEFAULT_TEMPLATE_KEYS.message, templates: 'message' },
  { key: DEFAULT_TEMPLATE_KEYS.image, templates: 'image' },
  { key: DEFAULT_TEMPLATE_KEYS.messageOther, templates: 'message' },
  { key: DEFAULT_TEMPLATE_KEYS.imageOther, templates: 'image' },
  { key: DEFAULT_TEMPLATE_KEYS.messageByGroup, templates: 'message' },
  { key: DEFAULT_TEMPLATE_KEYS.imageByGroup, templates: 'image' },
] as const);

type MapKey = Exclude<(typeof DEFAULT_TEMPLATE_KEYS)[keyof typeof DEFAULT_TEMPLATE_KEYS], 'professionalRelationshipTypes'>;

function readMap(key: MapKey): TemplateMap {
  return dictFrom<string>(getRawSetting(key));
}

/** Sets the entry to a non-empty text, or removes it; returns the whole map. */
function setEntry(key: MapKey, entry: string, value: unknown): TemplateMap {
  const map = readMap(key);
  if (typeof value === 'string' && value !== '') map[entry] = value;
  else delete map[entry];
  setRawSetting(key, map);
  return map;
}

export const getDefaultTemplates = () => readMap(DEFAULT_TEMPLATE_KEYS.image);
export const getDefaultMessageTemplates = () => readMap(DEFAULT_TEMPLATE_KEYS.message);
export const getDefaultTemplatesOther = () => readMap(DEFAULT_TEMPLATE_KEYS.imageOther);
export const getDefaultMessageTemplatesOther = () => readMap(DEFAULT_TEMPLATE_KEYS.messageOther);
export const getDefaultTemplatesByGroup = () => readMap(DEFAULT_TEMPLATE_KEYS.imageByGroup);
export const getDefaultMessageTemplatesByGroup = () => readMap(DEFAULT_TEMPLATE_KEYS.messageByGroup);
export const getDefaultEmailSubjects = () => readMap(DEFAULT_TEMPLATE_KEYS.emailSubjects);

export const setDefaultTemplate = (kind: string, templateId: unknown) => setEntry(DEFAULT_TEMPLATE_KEYS.image, String(kind), templateId);
export const setDefaultMessageTemplate = (kind: string, templateId: unknown) => setEntry(DEFAULT_TEMPLATE_KEYS.message, String(kind), templateId);
export const setDefaultTemplateOther = (kind: string, templateId: unknown) => setEntry(DEFAULT_TEMPLATE_KEYS.imageOther, String(kind), templateId);
export const setDefaultMessageTemplateOther = (kind: string, templateId: unknown) =>
  setEntry(DEFAULT_TEMPLATE_KEYS.messageOther, String(kind), templateId);

/** Sets or removes the entry of kind and group; both are used as given. */
export function setGroupMapEntry(key: MapKey, kind: string, group: string, templateId: unknown): TemplateMap {
  return setEntry(key, groupMapKey(String(kind), String(group)), templateId);
}

export const setDefaultTemplateByGroup = (kind: string, group: string, templateId: unknown) =>
  setGroupMapEntry(DEFAULT_TEMPLATE_KEYS.imageByGroup, kind, group, templateId);
export const setDefaultMessageTemplateByGroup = (kind: string, group: string, templateId: unknown) =>
  setGroupMapEntry(DEFAULT_TEMPLATE_KEYS.messageByGroup, kind, group, templateId);

/** The subject trimmed; a blank one removes the entry. */
export function setDefaultEmailSubject(kind: string, subject: unknown): TemplateMap {
  return setEntry(DEFAULT_TEMPLATE_KEYS.emailSubjects, String(kind), typeof subject === 'string' ? subject.trim() : '');
}

export function getProfessionalRelationshipTypes(): string[] {
  const stored = getRawSetting(DEFAULT_TEMPLATE_KEYS.professional);
  return Array.isArray(stored) ? stored : [];
}

/** Stored as given and returned. */
export function setProfessionalRelationshipTypes<T>(list: T): T {
  setRawSetting(DEFAULT_TEMPLATE_KEYS.professional, list);
  return list;
}

export function loadDefaultTemplateStates(): { image: DefaultTemplateState; message: DefaultTemplateState } {
  const professional = getProfessionalRelationshipTypes();
  return {
    image: {
      general: getDefaultTemplates(),
      other: getDefaultTemplatesOther(),
      professional: [...professional],
      byGroup: getDefaultTemplatesByGroup(),
    },
    message: {
      general: getDefaultMessageTemplates(),
      other: getDefaultMessageTemplatesOther(),
      professional: [...professional],
      byGroup: getDefaultMessageTemplatesByGroup(),
    },
  };
}
