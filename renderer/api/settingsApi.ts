import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

export const settingsApi = {
  all: noArg(CH.SETTINGS_ALL),
  save: oneArg(CH.SETTINGS_SET),
  orgLogoGet: noArg(CH.ORG_LOGO_GET),
  orgLogoSet: oneArg(CH.ORG_LOGO_SET),
  orgLogoClear: noArg(CH.ORG_LOGO_CLEAR),
  defaultTemplatesGet: noArg(CH.DEFAULT_TPL_GET),
  defaultTemplateSet: (kind: string, templateId: string | null) => withRecord(CH.DEFAULT_TPL_SET, { kind, templateId }),
  defaultMessageTemplatesGet: noArg(CH.DEFAULT_MSG_TPL_GET),
  defaultMessageTemplateSet: (kind: string, templateId: string | null) =>
    withRecord(CH.DEFAULT_MSG_TPL_SET, { kind, templateId }),
  defaultTemplatesOtherGet: noArg(CH.DEFAULT_TPL_OTHER_GET),
  defaultTemplateOtherSet: (kind: string, templateId: string | null) =>
    withRecord(CH.DEFAULT_TPL_OTHER_SET, { kind, templateId }),
  defaultMessageTemplatesOtherGet: noArg(CH.DEFAULT_MSG_TPL_OTHER_GET),
  defaultMessageTemplateOtherSet: (kind: string, templateId: string | null) =>
    withRecord(CH.DEFAULT_MSG_TPL_OTHER_SET, { kind, templateId }),
  professionalRelationshipTypesGet: noArg(CH.PROFESSIONAL_RELATIONSHIP_TYPES_GET),
  professionalRelationshipTypesSet: oneArg(CH.PROFESSIONAL_RELATIONSHIP_TYPES_SET),
  defaultTemplatesByGroupGet: noArg(CH.DEFAULT_TPL_GROUP_GET),
  defaultTemplateByGroupSet: (kind: string, group: string, templateId: string | null) =>
    withRecord(CH.DEFAULT_TPL_GROUP_SET, { kind, group, templateId }),
  defaultMessageTemplatesByGroupGet: noArg(CH.DEFAULT_MSG_TPL_GROUP_GET),
  defaultMessageTemplateByGroupSet: (kind: string, group: string, templateId: string | null) =>
    withRecord(CH.DEFAULT_MSG_TPL_GROUP_SET, { kind, group, templateId }),
  defaultEmailSubjectsGet: noArg(CH.DEFAULT_EMAIL_SUBJECT_GET),
  defaultEmailSubjectSet: (kind: string, subject: string) => withRecord(CH.DEFAULT_EMAIL_SUBJECT_SET, { kind, subject }),
  uiPrefsGet: noArg(CH.UI_PREFS_GET),
  uiPrefsSet: oneArg(CH.UI_PREFS_SET),
  lastSeenVersionGet: noArg(CH.LAST_SEEN_VERSION_GET),
  lastSeenVersionSet: oneArg(CH.LAST_SEEN_VERSION_SET),
} as const;
