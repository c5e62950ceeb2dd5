// The settings area's 25 requests: the application settings record, the logo, the
// default templates and e-mail subjects, the last seen version and the window's UI
// preferences.
import { CH } from '../../../bridge/channels.js';
import { isTemplateKind, NO_GROUP_KEY } from '../../../domain/defaultTemplates.js';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { checkRecord, checkText, checkTextList, invalidField, LIST_ITEM_MAX, ONE_LINE_MAX } from '../../../domain/inputChecks.js';
import { isPlainRecord, layOver } from '../../../domain/records.js';
import { sanitizeUiPrefs, UI_PREFS_KEY, uiPrefsEqual } from '../../../domain/uiPrefs.js';
import { audit } from '../audit.js';
import { handleIpc } from '../ipc/handleIpc.js';
import { isPickedPath } from '../storage/pickedPaths.js';
import { applyWindowBehaviour, windowBehaviourChanges } from '../window/windowBehaviour.js';
import { getAppSettings, setAppSettings } from './appSettings.js';
import { checkSettingsPatch } from './settingsChecks.js';
import * as defaults from './defaultTemplateSettings.js';
import { clearOrgLogo, getOrgLogoDataUrl, setOrgLogo } from './orgLogo.js';
import { getLastSeenVersion, getRawSetting, setLastSeenVersion, setRawSetting } from './settingsStore.js';

const PICKED_FOLDER_FIELDS = ['autoBackupFolder', 'waPhotoFolder'] as const;

/**
 * The window may name a folder only when the user picked it in a dialog this run (or
 * it is the folder already stored); anything else is refused like an invalid folder.
 * Clearing a folder needs no pick.
 */
function withoutUnpickedFolders(payload: Record<string, unknown>): Record<string, unknown> {
  const patch: Record<string, unknown> = layOver({}, payload);
  const current = getAppSettings() as unknown as Record<string, unknown>;
  for (const key of PICKED_FOLDER_FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(patch, key)) continue;
    const value = patch[key];
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (trimmed === '' || trimmed === current[key] || isPickedPath(trimmed)) continue;
    console.warn(`[settings] ${key} için geçersiz klasör yolu yok sayıldı:`, value);
    delete patch[key];
  }
  return patch;
}

async function saveAppSettings(payload: unknown) {
  const given = checkRecord(payload ?? {}, 'payload');
  checkSettingsPatch(given, getAppSettings());
  const result = setAppSettings(withoutUnpickedFolders(given));
  applyWindowBehaviour(windowBehaviourChanges(given, result));
  await audit('settings.update', 'settings', 'app', Object.keys(given));
  return result;
}

function readUiPrefs() {
  const stored = getRawSetting(UI_PREFS_KEY);
  return stored === undefined || stored === null ? null : sanitizeUiPrefs(stored);
}

/** Writes only a real change, so the row's time (and cloud sync) moves only then. */
function writeUiPrefs(payload: unknown): true {
  const next = sanitizeUiPrefs(checkRecord(payload, 'payload'));
  const stored = getRawSetting(UI_PREFS_KEY);
  if (stored !== undefined && stored !== null && uiPrefsEqual(stored, next)) return true;
  setRawSetting(UI_PREFS_KEY, next);
  return true;
}

interface TemplateChoice {
  kind: string;
  templateId?: string | null;
  subject?: string;
}

const GROUP_NAME_LIMIT = 120;

interface CheckedChoice {
  kind: string;
  group: string;
  templateId: string | null;
}

const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

/**
 * The default-template choices (general, for the others and by group) are
 * synchronised and read by every send: only a known kind, a group name of sensible
 * size (or the no-group key) and a template id or null get stored.
 */
function checkedChoice(payload: unknown, withGroup: boolean): CheckedChoice {
  const p = isPlainRecord(payload) ? payload : refuse('Geçersiz şablon seçimi.');
  if (!isTemplateKind(p.kind)) refuse('Geçersiz özel gün türü.');
  let group = '';
  if (withGroup) {
    const given = p.group;
    const ok = given === NO_GROUP_KEY || (typeof given === 'string' && given.trim() !== '' && given.length <= GROUP_NAME_LIMIT);
    if (!ok) refuse('Geçersiz grup adı.');
    group = given as string;
  }
  const id = p.templateId;
  if (id !== null && (typeof id !== 'string' || id === '' || id.length > LIST_ITEM_MAX)) refuse('Geçersiz şablon kimliği.');
  return { kind: p.kind as string, group, templateId: id as string | null };
}

/** The e-mail subject of a kind: the kind a short text, the subject one line. */
function choiceOf(payload: unknown): TemplateChoice {
  const p = checkRecord(payload, 'payload');
  if (typeof p.kind !== 'string' || p.kind === '' || p.kind.length > LIST_ITEM_MAX) throw invalidField('kind');
  checkText(p, 'templateId', LIST_ITEM_MAX);
  checkText(p, 'subject', ONE_LINE_MAX);
  return p as unknown as TemplateChoice;
}

function versionOf(payload: unknown): string {
  if (typeof payload !== 'string' || payload.length > 40) throw invalidField('version');
  return payload;
}

function groupListOf(payload: unknown): string[] {
  const holder = { groups: payload ?? [] };
  checkTextList(holder, 'groups');
  return holder.groups as string[];
}

export function registerSettingsIpc(): void {
  handleIpc(CH.SETTINGS_ALL, () => getAppSettings());
  handleIpc(CH.SETTINGS_SET, saveAppSettings);
  handleIpc(CH.ORG_LOGO_GET, () => getOrgLogoDataUrl());
  handleIpc(CH.ORG_LOGO_SET, (stored: unknown) => setOrgLogo(stored));
  handleIpc(CH.ORG_LOGO_CLEAR, () => clearOrgLogo());
  // Every set request checks its payload first: a missing or wrong one is refused by name.
  handleIpc(CH.DEFAULT_TPL_GET, () => defaults.getDefaultTemplates());
  handleIpc(CH.DEFAULT_TPL_SET, (payload: unknown) => {
    const c = checkedChoice(payload, false);
    return defaults.setDefaultTemplate(c.kind, c.templateId);
  });
  handleIpc(CH.DEFAULT_MSG_TPL_GET, () => defaults.getDefaultMessageTemplates());
  handleIpc(CH.DEFAULT_MSG_TPL_SET, (payload: unknown) => {
    const c = checkedChoice(payload, false);
    return defaults.setDefaultMessageTemplate(c.kind, c.templateId);
  });
  handleIpc(CH.DEFAULT_EMAIL_SUBJECT_GET, () => defaults.getDefaultEmailSubjects());
  handleIpc(CH.DEFAULT_EMAIL_SUBJECT_SET, (payload: unknown) => {
    const p = choiceOf(payload);
    return defaults.setDefaultEmailSubject(p.kind, p.subject);
  });
  handleIpc(CH.LAST_SEEN_VERSION_GET, () => getLastSeenVersion());
  handleIpc(CH.LAST_SEEN_VERSION_SET, (version: unknown) => {
    setLastSeenVersion(versionOf(version));
    return true;
  });
  handleIpc(CH.UI_PREFS_GET, () => readUiPrefs());
  handleIpc(CH.UI_PREFS_SET, (payload: unknown) => writeUiPrefs(payload));
  handleIpc(CH.DEFAULT_TPL_OTHER_GET, () => defaults.getDefaultTemplatesOther());
  handleIpc(CH.DEFAULT_TPL_OTHER_SET, (payload: unknown) => {
    const c = checkedChoice(payload, false);
    return defaults.setDefaultTemplateOther(c.kind, c.templateId);
  });
  handleIpc(CH.DEFAULT_MSG_TPL_OTHER_GET, () => defaults.getDefaultMessageTemplatesOther());
  handleIpc(CH.DEFAULT_MSG_TPL_OTHER_SET, (payload: unknown) => {
    const c = checkedChoice(payload, false);
    return defaults.setDefaultMessageTemplateOther(c.kind, c.templateId);
  });
  handleIpc(CH.PROFESSIONAL_RELATIONSHIP_TYPES_GET, () => defaults.getProfessionalRelationshipTypes());
  handleIpc(CH.PROFESSIONAL_RELATIONSHIP_TYPES_SET, (list: unknown) => defaults.setProfessionalRelationshipTypes(groupListOf(list)));
  handleIpc(CH.DEFAULT_TPL_GROUP_GET, () => defaults.getDefaultTemplatesByGroup());
  handleIpc(CH.DEFAULT_TPL_GROUP_SET, (payload: unknown) => {
    const c = checkedChoice(payload, true);
    return defaults.setDefaultTemplateByGroup(c.kind, c.group, c.templateId);
  });
  handleIpc(CH.DEFAULT_MSG_TPL_GROUP_GET, () => defaults.getDefaultMessageTemplatesByGroup());
  handleIpc(CH.DEFAULT_MSG_TPL_GROUP_SET, (payload: unknown) => {
    const c = checkedChoice(payload, true);
    return defaults.setDefaultMessageTemplateByGroup(c.kind, c.group, c.templateId);
  });
}
