// The A/B gate of campaign creation: asked before the targets are read or anything is
// written, so a refused A/B input leaves no campaign behind.
import { abCoz, type AbTestInput, type AbVariants } from '../../domain/abTest/abVariants.js';
import type { CampaignInput } from '../../domain/campaigns.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';

export const AB_TEXT_ONLY = 'A/B denemesi yalnız metin ya da görsel mesajında yapılabilir (belge/anket/şablon değil).';

export type ResolvedAbTest = AbTestInput & AbVariants;

/**
 * The input's A/B test with its two variants, or null when it has none. A self-test
 * always sends A alone, so its A/B fields are not looked at.
 */
export function resolveAbTest(input: CampaignInput): ResolvedAbTest | null {
  if (input?.selfTest === true || input?.abTest === undefined || input.abTest === null) return null;
  if (!isPlainRecord(input.abTest)) throw new AppError(ErrorCode.VALIDATION_ERROR, 'A/B denemesi bilgisi hatalı.');
  const kind = typeof input.contentKind === 'string' && input.contentKind ? input.contentKind : 'text';
  if (kind !== 'text') throw new AppError(ErrorCode.VALIDATION_ERROR, AB_TEXT_ONLY);
  const variants = abCoz(input.messageBody, input.imageTemplateId, input.abTest);
  if ('hata' in variants) throw new AppError(ErrorCode.VALIDATION_ERROR, variants.hata);
  return { ...input.abTest, ...variants };
}
