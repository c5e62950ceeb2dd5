// Cards of card-index members before a send: a page of previews with each person's
// message and subject, one member's card or everyone's saved as PNG files, and who
// has no usable photo.
import fs from 'node:fs';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import type { ContactDetails } from '../../../domain/contacts/contact.js';
import { renderTemplate } from '../../../domain/templates/templateRender.js';
import type {
  PhotoStatus,
  RecipientPreview,
  RecipientPreviewInput,
  RecipientPreviewPage,
  SaveAllInput,
  SaveAllResult,
  SaveOneInput,
} from '../../../domain/templates/previews.js';
import { contactsRepo } from '../../contacts/contactsRepo.js';
import { customFieldsRepo } from '../../contacts/customFieldsRepo.js';
import { getAppSettings } from '../../core/settings/appSettings.js';
import { pickFolder, pickSavePath } from '../../core/storage/pickDialogs.js';
import { renderCard, renderCardDataUrl } from '../cardRenderer.js';
import { memberVariableMap } from '../memberVariables.js';
import { cardFileName, fileInFolder, safeCardFileName } from './cardFiles.js';
import { cardRequest, hasUsablePhoto, loadTemplatePair, pickTemplateForPhoto, thumbnailScale, type TemplatePair } from './templatePair.js';

export const PREVIEW_PAGE_DEFAULT = 12;
export const PREVIEW_PAGE_MAX = 24;
export const PHOTO_STATUS_MAX = 20000;
export const SAVE_ALL_MAX = 20000;
/**
 * Number of cards between two pauses in saveAllRecipientPngs.
 */
export const YIELD_EVERY = 5;

export const CONTACT_NOT_FOUND = 'Kişi bulunamadı';
export const NO_TEMPLATE = 'Görsel şablonu seçili değil';
export const PNG_FILTERS = [{ name: 'PNG Görsel', extensions: ['png'] }];

export const tooManyCards = (limit: number) => `Tek seferde en çok ${limit} kart üretilebilir.`;

/** Lets waiting requests and events run between cards of a long loop. */
export const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A name of blanks only trims to an empty string and falls through to the phone, which a ?? would
 * not do.
 */
const displayName = (c: Pick<ContactDetails, 'fullName' | 'phone'>) => c.fullName?.trim() || c.phone || '';

/**
 * Turns untyped paging values into whole numbers within range: offset -3 becomes 0 and 7.9 becomes
 * 7, while limit 100 becomes 24, 0 becomes 1 and "abc" becomes 12.
 */
function pageBounds(offset: unknown, limit: unknown): { offset: number; limit: number } {
  const o = Number(offset);
  // Null is tested first because Number(null) is 0, which the clamp below would turn into a page
  // of one card.
  const l = limit === undefined || limit === null ? PREVIEW_PAGE_DEFAULT : Number(limit);
  return {
    offset: Number.isFinite(o) && o > 0 ? Math.floor(o) : 0,
    limit: Math.min(PREVIEW_PAGE_MAX, Math.max(1, Number.isFinite(l) ? Math.floor(l) : PREVIEW_PAGE_DEFAULT)),
  };
}

/** The full-size PNG of a member's card with the template chosen for them, or null without one. */
async function memberCard(contact: ContactDetails, pair: TemplatePair, fields = customFieldsRepo.list()): Promise<Buffer | null> {
  const template = pickTemplateForPhoto(pair, hasUsablePhoto(contact));
  if (!template) return null;
  return renderCard(cardRequest(template, memberVariableMap(contact, fields)));
}

export async function previewRecipients(input: RecipientPreviewInput): Promise<RecipientPreviewPage> {
  const ids = Array.isArray(input.contactIds) ? input.contactIds : [];
  const { offset, limit } = pageBounds(input.offset, input.limit);
  getAppSettings(); // refreshes the greetings the cards and messages show
  const fields = customFieldsRepo.list();
  const pair = loadTemplatePair(input);
  const items: RecipientPreview[] = [];
  // The page is cut from the ids before any lookup, so unknown members leave it shorter: 30 ids
  // with offset 24 and limit 12 give at most 6 items.
  for (const id of ids.slice(offset, offset + limit)) {
    const contact = typeof id === 'string' ? contactsRepo.getById(id) : null;
    if (!contact) continue;
    const vars = memberVariableMap(contact, fields);
    const hasPhoto = hasUsablePhoto(contact);
    const template = pickTemplateForPhoto(pair, hasPhoto);
    // Message and subject share this seed; the id stands in for members with an empty phone.
    const seed = contact.phone || contact.id;
    let imageDataUrl: string | null = null;
    if (template) {
      // A card that cannot be drawn costs only its picture; the person stays in the page with
      // message and subject.
      try {
        // Without buyuk the card shrinks to thumbnail size: 1080 x 1350 gets scale 520 / 1350,
        // about 0.385, and comes out near 416 x 520.
        imageDataUrl = await renderCardDataUrl(cardRequest(template, vars, { format: 'jpeg', scale: input.buyuk ? undefined : thumbnailScale(template) }));
      } catch (err) {
        console.warn('[preview] kart çizilemedi:', err);
      }
    }
    // A templateName beside a null imageDataUrl marks a failed drawing; both are null when no
    // template applied.
    items.push({
      contactId: contact.id,
      fullName: displayName(contact),
      phone: contact.phone,
      hasPhoto,
      templateName: template?.name ?? null,
      message: input.messageBody ? renderTemplate(input.messageBody, vars, seed) : '',
      subject: input.subject ? renderTemplate(input.subject, vars, seed) : '',
      imageDataUrl,
    });
  }
  // The total counts the ids as given, unknown ones and duplicates included, and offset is the
  // cleaned value, so paging must not be derived from the number of items.
  return { total: ids.length, offset, items };
}

export async function saveRecipientPng(input: SaveOneInput): Promise<string | null> {
  const contact = typeof input.contactId === 'string' && input.contactId ? contactsRepo.getById(input.contactId) : null;
  if (!contact) throw new AppError(ErrorCode.VALIDATION_ERROR, CONTACT_NOT_FOUND);
  const pair = loadTemplatePair(input);
  // Checked before the dialog, so nobody picks a path for a card without a design. That happens,
  // for instance, when only the no-photo template is chosen and the member has a photo.
  if (!pickTemplateForPhoto(pair, hasUsablePhoto(contact))) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_TEMPLATE);
  const target = await pickSavePath({ title: 'Görseli kaydet', defaultPath: `${safeCardFileName(displayName(contact))}.png`, filters: PNG_FILTERS });
  if (!target) return null;
  // Drawing waits until a path is chosen, so cancelling costs no rendering, and a drawing error
  // leaves the target file untouched.
  const png = await memberCard(contact, pair);
  fs.writeFileSync(target, png as Buffer);
  return target;
}

export async function saveAllRecipientPngs(input: SaveAllInput): Promise<SaveAllResult | null> {
  const ids = Array.isArray(input.contactIds) ? input.contactIds : [];
  // A list over the limit is refused whole, unlike in recipientPhotoStatus, which cuts it.
  if (ids.length > SAVE_ALL_MAX) throw new AppError(ErrorCode.VALIDATION_ERROR, tooManyCards(SAVE_ALL_MAX));
  const pair = loadTemplatePair(input);
  // One template is enough to start; members for whom neither applies are counted as skipped in
  // the loop.
  if (!pair.main && !pair.noPhoto) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_TEMPLATE);
  const dir = await pickFolder({ title: 'Görsellerin kaydedileceği klasörü seçin' });
  if (!dir) return null;
  // Read once and handed to memberCard, whose default would query the fields again for each card.
  const fields = customFieldsRepo.list();
  // One set serves the whole run, so cardFileName sees the same one for each card.
  const used = new Set<string>();
  let saved = 0;
  let skipped = 0;
  for (let i = 0; i < ids.length; i++) {
    // The try sits inside the loop so that one bad card does not end the run. Each id raises
    // exactly one counter, so saved plus skipped equals ids.length.
    try {
      const contact = typeof ids[i] === 'string' ? contactsRepo.getById(ids[i]) : null;
      const png = contact ? await memberCard(contact, pair, fields) : null;
      if (!contact || !png) skipped++;
      else {
        fs.writeFileSync(fileInFolder(dir, cardFileName(contact, i, used)), png);
        saved++;
      }
    } catch (err) {
      console.warn('[preview] kart kaydedilemedi:', err);
      skipped++;
    }
    // Since i starts at 0, the pauses come after the 5th, 10th and 15th id, skipped ones included.
    if ((i + 1) % YIELD_EVERY === 0) await yieldToLoop();
  }
  return { dir, saved, skipped };
}

export function recipientPhotoStatus(contactIds: unknown): PhotoStatus {
  // The cut comes before filtering and removing duplicates, so repeated ids use up places: ['a',
  // 'a', 5, 'b'] takes four of them but gives a total of 2.
  const given = Array.isArray(contactIds) ? contactIds.slice(0, PHOTO_STATUS_MAX) : [];
  const ids = [...new Set(given.filter((id): id is string => typeof id === 'string'))];
  const paths = contactsRepo.photoPaths(ids);
  // An id without a stored path counts as having no photo, and so does a path whose file is gone,
  // because hasUsablePhoto looks on the disk.
  const withoutPhoto = ids.filter((id) => !hasUsablePhoto({ profilePhotoPath: paths[id] }));
  return { total: ids.length, withoutPhoto };
}
