// The variable map of a card-index member on the main-process side. Members come out
// of the repository with absolute photo paths; the map carries the stored,
// storage-relative form, which the card renderer resolves when it draws.
import type { CustomField } from '../../domain/contacts/customFields.js';
import { buildVariableMap, type VariableMember, variableMapsAt } from '../../domain/templates/variables.js';
import type { VariableMap } from '../../domain/templates/templateRender.js';
import { toStoredPath } from '../core/storage/storagePaths.js';

export function memberVariableMap(member: VariableMember, customFields: ReadonlyArray<Pick<CustomField, 'id' | 'key'>> = [], moment: Date = new Date()): VariableMap {
  const photo = member.profilePhotoPath ? toStoredPath(member.profilePhotoPath) : null;
  return buildVariableMap({ ...member, profilePhotoPath: photo }, customFields, moment);
}

/** `memberVariableMap` for many members at one moment (the moment's greetings worked out once). */
export function memberVariableMaps(customFields: ReadonlyArray<Pick<CustomField, 'id' | 'key'>> = [], moment: Date = new Date()): (member: VariableMember) => VariableMap {
  const mapOf = variableMapsAt(customFields, moment);
  return (member) => mapOf(member, member.profilePhotoPath ? toStoredPath(member.profilePhotoPath) : null);
}
