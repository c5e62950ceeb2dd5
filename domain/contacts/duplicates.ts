// The same person entered more than once: the groups a duplicate scan reports, the
// record of each group that is kept, and what a merge answers.
import { foldWords } from '../turkishText.js';
import type { Contact } from './contact.js';
import { isAutoMemberNo } from './memberNo.js';

export type DuplicateReason = 'TC_NO' | 'PHONE_NAME' | 'PHONE' | 'NAME';

export const DUPLICATE_REASON_LABELS: Readonly<Record<DuplicateReason, string>> = {
  TC_NO: 'TC Kimlik No aynı',
  PHONE_NAME: 'Telefon ve Ad Soyad aynı',
  PHONE: 'Telefon numarası aynı',
  NAME: 'Ad Soyad aynı',
};

export interface DuplicateMember {
  id: string;
  fullName: string;
  phone: string;
  memberNo: string | null;
  hasTc: boolean;
  hasPhoto: boolean;
  active: boolean;
  createdAt: number;
  tcNo: string | null;
  email: string | null;
  birthDate: string | null;
  registrationDate: string | null;
  district: string | null;
}

export interface DuplicateGroup {
  /** The key that formed the group; also what a "ayrı kişiler" mark names. */
  key: string;
  reason: DuplicateReason;
  keepId: string;
  /** The record kept first, then the others in keep order. */
  members: DuplicateMember[];
}

export interface DuplicateScan {
  certain: DuplicateGroup[];
  review: DuplicateGroup[];
  ignored: number;
}

export interface DuplicateCounts {
  certain: number;
  review: number;
  total: number;
}

export interface MergeGroup {
  keepId: string;
  removeIds: string[];
}

export interface MergeResult {
  merged: number;
  removed: number;
  dryRun: boolean;
}

const filled = (value: unknown) => value !== null && value !== undefined && String(value).trim() !== '';

/** How complete a record is; the most complete of a group is kept. */
export function completenessScore(c: Pick<Contact, 'tcNo' | 'email' | 'memberNo' | 'profilePhotoPath' | 'birthDate' | 'registrationDate' | 'company' | 'district' | 'notes' | 'active'>): number {
  let score = 0;
  if (filled(c.tcNo)) score += 5;
  if (filled(c.email)) score += 2;
  if (filled(c.memberNo) && !isAutoMemberNo(c.memberNo)) score += 2;
  if (filled(c.profilePhotoPath)) score += 2;
  for (const field of [c.birthDate, c.registrationDate, c.company, c.district, c.notes]) if (filled(field)) score += 1;
  if (c.active) score += 1;
  return score;
}

/** "nm:ayse yilmaz" for names of at least 6 characters with two words; null otherwise. */
export function dedupeNameKey(fullName: string | null | undefined): string | null {
  const text = foldWords(fullName);
  return text.length >= 6 && text.includes(' ') ? `nm:${text}` : null;
}

/** The fields of a record that order its group and make its view. */
export type DuplicateSource = Pick<
  Contact,
  'id' | 'fullName' | 'phone' | 'memberNo' | 'tcNo' | 'email' | 'birthDate' | 'registrationDate' | 'district' | 'company' | 'notes' | 'profilePhotoPath' | 'active' | 'createdAt'
>;

export function dedupeMemberView(c: DuplicateSource): DuplicateMember {
  return {
    id: c.id,
    fullName: c.fullName,
    phone: c.phone,
    memberNo: c.memberNo,
    hasTc: filled(c.tcNo),
    hasPhoto: filled(c.profilePhotoPath),
    active: c.active,
    createdAt: c.createdAt,
    tcNo: c.tcNo,
    email: c.email,
    birthDate: c.birthDate,
    registrationDate: c.registrationDate,
    district: c.district,
  };
}
