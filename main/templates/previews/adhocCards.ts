// A card for a person typed in by hand, or a memorial card with this card's own top
// and bottom lines: previewed and saved without touching the card index.
import fs from 'node:fs';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { splitFullName } from '../../../domain/contacts/names.js';
import type { VariableMap } from '../../../domain/templates/templateRender.js';
import { applyMemorialTextOverrides } from '../../../domain/templates/memorialTexts.js';
import type { AdhocCardInput } from '../../../domain/templates/previews.js';
import { buildVariableMap } from '../../../domain/templates/variables.js';
import { customFieldsRepo } from '../../contacts/customFieldsRepo.js';
import { getAppSettings } from '../../core/settings/appSettings.js';
import { pickSavePath } from '../../core/storage/pickDialogs.js';
import { toStoredPath } from '../../core/storage/storagePaths.js';
import { renderCard, renderCardDataUrl } from '../cardRenderer.js';
import { imageTemplatesRepo } from '../imageTemplatesRepo.js';
import { assertTemplateImagePaths } from '../templateImagePaths.js';
import { safeCardFileName } from './cardFiles.js';
import { PNG_FILTERS } from './recipientCards.js';
import { cardRequest, thumbnailScale } from './templatePair.js';

export const ADHOC_TEMPLATE_NOT_FOUND = 'Görsel şablonu bulunamadı';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The variables of a typed person: names, gender and photo; a typed age and year count replace the computed ones. */
export function buildAdhocVariables(input: Pick<AdhocCardInput, 'fullName' | 'gender' | 'photoPath' | 'age' | 'membershipYears'>): VariableMap {
  const fullName = text(input.fullName);
  const { firstName, lastName } = splitFullName(fullName);
  const photo = text(input.photoPath).trim();
  const vars = buildVariableMap(
    { fullName, firstName, lastName, gender: text(input.gender), profilePhotoPath: photo ? toStoredPath(photo) : '' },
    customFieldsRepo.list(),
  );
  if (text(input.age).trim()) vars.age = text(input.age).trim();
  if (text(input.membershipYears).trim()) vars.membership_years = text(input.membershipYears).trim();
  return vars;
}

function adhocTemplate(input: AdhocCardInput) {
  const template = typeof input.imageTemplateId === 'string' && input.imageTemplateId ? imageTemplatesRepo.get(input.imageTemplateId) : null;
  if (!template) throw new AppError(ErrorCode.VALIDATION_ERROR, ADHOC_TEMPLATE_NOT_FOUND);
  // The photo is read from disk: only a picked one or one in storage.
  assertTemplateImagePaths({ backgroundPath: text(input.photoPath) });
  getAppSettings(); // the greetings as last saved
  return template;
}

function adhocRequest(input: AdhocCardInput, full: boolean) {
  const template = adhocTemplate(input);
  return cardRequest(template, buildAdhocVariables(input), {
    layers: applyMemorialTextOverrides(template.layers, input.anmaYazilari),
    photoFade: input.fotoSoluk === true,
    ...(full ? {} : { format: 'jpeg' as const, scale: input.buyuk ? undefined : thumbnailScale(template) }),
  });
}

export function renderAdhocCard(input: AdhocCardInput): Promise<string> {
  return renderCardDataUrl(adhocRequest(input, false));
}

export async function saveAdhocCard(input: AdhocCardInput): Promise<string | null> {
  const request = adhocRequest(input, true);
  const target = await pickSavePath({ title: 'Kartı kaydet', defaultPath: `${safeCardFileName(text(input.fullName).trim())}.png`, filters: PNG_FILTERS });
  if (!target) return null;
  fs.writeFileSync(target, await renderCard(request));
  return target;
}
