// How the quick-send screen's state becomes a campaign: the A/B values derived from the
// content, the checks before a preview, trial or send, and the campaign input record
// with its A/B record. Pure; the screen's steps live in useQuickSendCampaign.
import { abDenemeSorunu, type IcerikKipi } from '../../domain/abTest/abProblem.js';
import type { AbTestInput } from '../../domain/abTest/abVariants.js';
import type { CampaignInput, GroupDefaultsRequest } from '../../domain/campaigns.js';
import { isCelebrationGreetingKind } from '../../domain/contacts/celebrations.js';
import type { SendingProfile } from '../../domain/enums.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { quickSendCampaignName } from '../../domain/quickSendName.js';
import type { QuickSendPath } from './quickSendAudience.js';
import type { ContentKind } from './quickSendContent.js';
import { abEtiketiBul, abVaryantEtiketi } from './quickSendRules.js';

export const SMS_METIN_ZORUNLU = 'SMS yolunda mesaj metni zorunludur.';
export const MESAJ_BOS = 'Mesaj boş olamaz.';
export const QR_KATMANI_YOK =
  'Seçili görsel şablonunda QR katmanı yok — kodlar basılmaz. Görsel Şablonlar’dan "QR Ekle" ile bir QR katmanı ekleyin ya da şablon seçimini kaldırın (QR tek başına ek olarak gider).';

export interface AbSecimi {
  abAcik: boolean;
  /** Blank: B says what A says. */
  abMesaj: string;
  /** Empty: B shows A's image. */
  abGorsel: string;
}

export interface IcerikSecimi {
  message: string;
  imageTemplateId: string;
  imageTemplateIdNoPhoto: string;
  contentKind: ContentKind;
  docFile: { path: string; name: string } | null;
  /** The card goes: chosen, not text only, no document. */
  showImage: boolean;
  sendPath: QuickSendPath;
}

export interface AbDurumu {
  abUygun: boolean;
  abKip: IcerikKipi;
  abGorselA: string | null;
  abGorselB: string | null;
  abMesajB: string;
  /** Empty when the switch is off or the test can go out. */
  abSorun: string;
  abEtkin: boolean;
  abGorselFarkli: boolean;
}

/** The A/B values the checks, the panel and the input record read. */
export function abDurumu(ab: AbSecimi, c: IcerikSecimi): AbDurumu {
  const abUygun = c.docFile === null;
  const abKip: IcerikKipi = !c.imageTemplateId ? 'metinGorsel' : c.contentKind === 'text' ? 'yalnizMetin' : c.contentKind === 'image' ? 'yalnizGorsel' : 'metinGorsel';
  const abGorselA = c.showImage ? c.imageTemplateId : null;
  const abGorselB = abKip === 'yalnizMetin' ? null : ab.abGorsel || null;
  const abMesajB = abKip === 'yalnizGorsel' ? '' : ab.abMesaj;
  const abSorun = ab.abAcik
    ? abDenemeSorunu({ acik: true, uygun: abUygun, mesajA: c.message, mesajB: ab.abMesaj, gorselA: abGorselA, gorselB: abGorselB, kip: abKip })
    : '';
  const abEtkin = ab.abAcik && abUygun;
  return { abUygun, abKip, abGorselA, abGorselB, abMesajB, abSorun, abEtkin, abGorselFarkli: abEtkin && abGorselB !== null && abGorselB !== abGorselA };
}

type LayeredTemplate = { id: string; name: string; layers?: ReadonlyArray<{ variable?: string | null }> | null };

const hasQrLayer = (t: LayeredTemplate | undefined) =>
  (t?.layers ?? []).some((layer) => typeof layer?.variable === 'string' && layer.variable.replace(/[{}]/g, '').trim() === 'qr_image');

const anyQrImage = (vars: Readonly<Record<string, Readonly<Record<string, string>>>> | null | undefined) =>
  Object.values(vars ?? {}).some((v) => typeof v?.qr_image === 'string' && v.qr_image.trim() !== '');

export interface DenetimBaglami {
  ab: AbDurumu;
  c: IcerikSecimi;
  perContactVars?: Readonly<Record<string, Readonly<Record<string, string>>>> | null;
  imgTemplates?: readonly LayeredTemplate[] | null;
}

/** The first reason the send may not go on, or null; the order is the order the user is told. */
export function gonderimSorunu({ ab, c, perContactVars, imgTemplates }: DenetimBaglami): string | null {
  if (ab.abSorun) return ab.abSorun;
  const blank = c.message.trim() === '';
  if (c.sendPath === 'SMS' && blank) return SMS_METIN_ZORUNLU;
  if (c.docFile === null && blank && !c.showImage) return MESAJ_BOS;
  // Chosen templates count whether or not the card goes: a QR code must land on the card.
  const chosen = [c.imageTemplateId, c.imageTemplateIdNoPhoto].filter((id) => id !== '');
  if (chosen.length > 0 && anyQrImage(perContactVars)) {
    const loaded = imgTemplates ?? [];
    if (!chosen.every((id) => hasQrLayer(loaded.find((t) => t.id === id)))) return QR_KATMANI_YOK;
  }
  return null;
}

export interface AbEtiketBaglami {
  ab: AbDurumu;
  message: string;
  msgTemplates?: ReadonlyArray<{ name: string; body: string }> | null;
  imgTemplates?: ReadonlyArray<{ id: string; name: string }> | null;
}

/** The A/B record: B's text and image and the two readable labels. */
export function abTestGirdisi({ ab, message, msgTemplates, imgTemplates }: AbEtiketBaglami): AbTestInput {
  const texts = msgTemplates ?? [];
  const images = imgTemplates ?? [];
  const withText = ab.abKip !== 'yalnizGorsel';
  const withImage = ab.abGorselA !== null || ab.abGorselB !== null;
  const imageName = (id: string | null) => (id === null ? 'Görselsiz' : (images.find((t) => t.id === id)?.name ?? 'Görsel'));
  const bHasText = ab.abMesajB.trim() !== '';
  const labelA = abVaryantEtiketi(withText ? abEtiketiBul(message, texts, 'Yazdığınız mesaj') : null, withImage ? imageName(ab.abGorselA) : null);
  const labelB = abVaryantEtiketi(
    withText ? abEtiketiBul(bHasText ? ab.abMesajB : message, texts, bHasText ? 'B için yazılan mesaj' : 'Yazdığınız mesaj') : null,
    withImage ? imageName(ab.abGorselB ?? ab.abGorselA) : null,
  );
  return { messageBodyB: ab.abMesajB, ...(ab.abGorselB ? { imageTemplateIdB: ab.abGorselB } : {}), labelA, labelB };
}

export interface GirdiBaglami extends AbEtiketBaglami {
  c: IcerikSecimi;
  profile: SendingProfile;
  segKind: string | null;
  otherImageTemplateId: string | null;
  otherMessageBody: string | null;
  groupDefaults: GroupDefaultsRequest | null;
  professionalTypes?: readonly string[] | null;
  perContactVars?: Record<string, Record<string, string>> | null;
  /** A hand-over's own name for the send. */
  campaignName?: string | null;
  now?: Date;
}

export interface Kitle {
  listId: string | null;
  contactIds: readonly string[];
}

/** The campaign input record for the audience; `selfTest` marks the trial send. */
export function kampanyaGirdisi(g: GirdiBaglami, kitle: Kitle, selfTest = false): CampaignInput {
  const { c, ab } = g;
  const now = g.now ?? new Date();
  const doc = c.docFile;
  const image = c.showImage ? c.imageTemplateId : null;
  const input: CampaignInput = {
    name: g.campaignName || quickSendCampaignName(now),
    sendPath: c.sendPath,
    sendingProfile: g.profile,
    listId: kitle.listId || null,
    messageBody: doc !== null || c.contentKind !== 'image' ? c.message : '',
    imageTemplateId: image,
    imageTemplateIdNoPhoto: image && c.imageTemplateIdNoPhoto ? c.imageTemplateIdNoPhoto : null,
  };
  if (!kitle.listId) input.contactIds = [...kitle.contactIds];
  if (!ab.abEtkin) {
    if (g.otherImageTemplateId) input.imageTemplateIdOther = g.otherImageTemplateId;
    if (g.otherMessageBody !== null && g.otherMessageBody !== undefined) input.messageBodyOther = g.otherMessageBody;
    if (g.groupDefaults) input.groupDefaults = g.groupDefaults;
    const professional = g.professionalTypes ?? [];
    if ((input.imageTemplateIdOther || input.messageBodyOther !== undefined) && professional.length > 0) input.professionalRelationshipTypes = [...professional];
  }
  // Fixed at creation: a send that runs past midnight still greets the day it was made for.
  if (g.segKind === 'birthday') input.birthdayTargetDate = isoDateLocal(now);
  // The celebrations screen counts a greeting for the card of its kind only.
  if (isCelebrationGreetingKind(g.segKind)) input.celebrationKind = g.segKind;
  if (g.perContactVars && Object.keys(g.perContactVars).length > 0) input.perContactVars = g.perContactVars;
  if (ab.abEtkin) input.abTest = abTestGirdisi(g);
  if (doc) {
    input.contentKind = 'document';
    const caption = c.message.trim();
    input.document = { filePath: doc.path, fileName: doc.name, ...(caption ? { caption } : {}) };
  }
  if (selfTest) input.selfTest = true;
  return input;
}
