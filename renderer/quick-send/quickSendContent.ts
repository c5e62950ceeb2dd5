// What a quick send carries (text, card, document) by the user's choices, and which
// celebration day kind an audience is about, for its default templates.
import { SpecialDateKind } from '../../domain/contacts/specialDates.js';
import type { SegmentFilter } from '../ui/segmentChips.js';
import type { AudienceMode } from './quickSendAudience.js';

export type ContentKind = 'both' | 'text' | 'image';

/** The message a send starts with. */
export const GREETING_MESSAGE = 'Sayın {{full_name|Üyemiz}},\n\n';
export const SMS_CLEARED = 'SMS yalnız metin taşır — seçili görsel/belge kaldırıldı.';

export interface ContentChoice {
  docFile: { path: string; name: string } | null;
  imageTemplateId: string;
  contentKind: ContentKind;
  message: string;
}

export interface WhatGoes {
  body: string;
  imageTemplateId: string | null;
  document: { path: string; name: string; caption: string } | null;
}

export const showTextOf = (kind: ContentKind) => kind !== 'image';
export const showImageOf = (c: Pick<ContentChoice, 'contentKind' | 'imageTemplateId' | 'docFile'>) => c.contentKind !== 'text' && c.imageTemplateId !== '' && c.docFile === null;

/** A document goes with the message as its caption and never with the card. */
export function whatGoes(c: ContentChoice): WhatGoes {
  if (c.docFile) return { body: c.message, imageTemplateId: null, document: { ...c.docFile, caption: c.message.trim() } };
  const image = showImageOf(c) ? c.imageTemplateId : null;
  return { body: showTextOf(c.contentKind) ? c.message : '', imageTemplateId: image, document: null };
}

/** The content kind after the image changed: none means text only; a new image after text only means both. */
export function kindAfterImage(kind: ContentKind, imageTemplateId: string): ContentKind {
  if (imageTemplateId === '') return 'text';
  return kind === 'text' ? 'both' : kind;
}

function specialKindDay(kind: string | undefined): string | null {
  if (kind === undefined) return null;
  if (kind === SpecialDateKind.ANNIVERSARY || kind === SpecialDateKind.WEDDING) return kind;
  return kind === SpecialDateKind.REAL_BIRTHDAY ? 'birthday' : 'custom';
}

/**
 * The day kind of the audience, only in segment mode: a leftover birthday chip must not
 * turn a list send into a birthday send. A preset's kind stands for itself.
 */
export function segKindOf(mode: AudienceMode, preset: { kind: string } | null, seg: SegmentFilter): string | null {
  if (mode !== 'segment') return null;
  if (preset) return preset.kind || null;
  if (seg.birthdayToday || seg.birthdayThisMonth) return 'birthday';
  if (seg.registeredToday || seg.registeredThisMonth) return 'registration';
  if (seg.specialToday || seg.specialThisMonth) return specialKindDay(seg.specialKinds[0]);
  return null;
}
