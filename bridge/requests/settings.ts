// The settings area: the application settings record, the logo, the default
// templates and e-mail subjects, the last seen version and the window's UI preferences.
import type { AppSettings } from '../../domain/appSettings.js';
import type { TemplateMap } from '../../domain/defaultTemplates.js';
import type { UiPrefs } from '../../domain/uiPrefs.js';

/** Choosing a template for an occasion; a null or empty id removes the choice. */
type TemplateChoice = { payload: { kind: string; templateId: string | null }; reply: TemplateMap };
type GroupTemplateChoice = { payload: { kind: string; group: string; templateId: string | null }; reply: TemplateMap };
type MapRead = { payload: void; reply: TemplateMap };

export interface SettingsRequests {
  'settings:all': { payload: void; reply: AppSettings };
  /** A partial record of known keys; answers the whole record after the change. */
  'settings:set': { payload: Partial<AppSettings>; reply: AppSettings };
  /** The logo as an image address, or null. */
  'settings:orgLogoGet': { payload: void; reply: string | null };
  /** The stored path of a file in the application's storage. */
  'settings:orgLogoSet': { payload: string; reply: boolean };
  'settings:orgLogoClear': { payload: void; reply: boolean };
  'settings:defaultTplGet': MapRead;
  'settings:defaultTplSet': TemplateChoice;
  'settings:defaultMsgTplGet': MapRead;
  'settings:defaultMsgTplSet': TemplateChoice;
  'settings:defaultEmailSubjectGet': MapRead;
  /** A blank subject removes the entry. */
  'settings:defaultEmailSubjectSet': { payload: { kind: string; subject: string }; reply: TemplateMap };
  'settings:lastSeenVersionGet': { payload: void; reply: string | null };
  'settings:lastSeenVersionSet': { payload: string; reply: boolean };
  /** Null until the window first stored its preferences. */
  'settings:uiPrefsGet': { payload: void; reply: UiPrefs | null };
  'settings:uiPrefsSet': { payload: UiPrefs; reply: boolean };
  'settings:defaultTplOtherGet': MapRead;
  'settings:defaultTplOtherSet': TemplateChoice;
  'settings:defaultMsgTplOtherGet': MapRead;
  'settings:defaultMsgTplOtherSet': TemplateChoice;
  'settings:professionalRelationshipTypesGet': { payload: void; reply: string[] };
  /** Stored as given and answered back. */
  'settings:professionalRelationshipTypesSet': { payload: string[]; reply: string[] };
  'settings:defaultTplGroupGet': MapRead;
  'settings:defaultTplGroupSet': GroupTemplateChoice;
  'settings:defaultMsgTplGroupGet': MapRead;
  'settings:defaultMsgTplGroupSet': GroupTemplateChoice;
}
