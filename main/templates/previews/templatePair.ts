// Which design a person's card is drawn from: the main template, or the one for
// persons without a usable photo when the caller chose one.
import fs from 'node:fs';
import type { CardRenderRequest, ImageTemplate } from '../../../domain/templates/imageTemplate.js';
import type { TemplateChoice } from '../../../domain/templates/previews.js';
import { imageTemplatesRepo } from '../imageTemplatesRepo.js';

export const PREVIEW_THUMB_SIZE = 520;

export interface TemplatePair {
  main: ImageTemplate | null;
  noPhoto: ImageTemplate | null;
}

const idText = (value: unknown) => (typeof value === 'string' ? value : '');

export function loadTemplatePair(choice: TemplateChoice): TemplatePair {
  const mainId = idText(choice.imageTemplateId);
  const noPhotoId = idText(choice.imageTemplateIdNoPhoto);
  return {
    main: mainId ? imageTemplatesRepo.get(mainId) : null,
    noPhoto: noPhotoId && noPhotoId !== mainId ? imageTemplatesRepo.get(noPhotoId) : null,
  };
}

export function hasUsablePhoto(contact: { profilePhotoPath?: string | null }): boolean {
  const p = contact.profilePhotoPath;
  if (!p) return false;
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

export function pickTemplateForPhoto(pair: TemplatePair, hasPhoto: boolean): ImageTemplate | null {
  if (!hasPhoto && pair.noPhoto) return pair.noPhoto;
  return pair.main;
}

/** The scale that brings the longer side to 520 px; none for a card already that small. */
export function thumbnailScale(template: Pick<ImageTemplate, 'width' | 'height'>): number | undefined {
  const longer = Math.max(template.width, template.height);
  return longer > PREVIEW_THUMB_SIZE ? PREVIEW_THUMB_SIZE / longer : undefined;
}

export function cardRequest(
  template: Pick<ImageTemplate, 'width' | 'height' | 'backgroundPath' | 'layers'>,
  vars: CardRenderRequest['vars'],
  extra: Partial<Pick<CardRenderRequest, 'scale' | 'format' | 'photoFade' | 'layers'>> = {},
): CardRenderRequest {
  return { width: template.width, height: template.height, backgroundPath: template.backgroundPath, layers: template.layers, vars, ...extra };
}
