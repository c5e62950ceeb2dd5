// A contacts row as the repository hands it out: without the derived search and
// sort columns, with the photo path made absolute for this computer.
import type { Contact } from '../../domain/contacts/contact.js';
import type { contacts } from '../core/db/schema/index.js';
import { absolutePhotoPath } from './photoPaths.js';

export type ContactRow = typeof contacts.$inferSelect;

export function contactFromRow(row: ContactRow): Contact {
  const { searchIndex, sortFirst, sortLast, sortFull, sortCity, sortDistrict, ...contact } = row;
  return { ...contact, profilePhotoPath: absolutePhotoPath(contact.profilePhotoPath) };
}
