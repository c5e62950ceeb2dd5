// Who a phone instruction reaches today and with what: the audience of the day, the
// members already greeted today by a phone instruction or an automation rule, the
// templates for members outside the professional groups, and what the phone is
// offered to choose from.
import { dogumGunuKaynagi } from '../../domain/automationRules.js';
import { compareGroupPriority, groupEntriesOfKind, NO_GROUP_KEY } from '../../domain/defaultTemplates.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { REMOTE_AUDIENCES, type RemoteAudience } from '../../domain/remote.js';
import type { MessageTemplate } from '../../domain/templates/messageTemplate.js';
import { automationRulesRepo } from '../celebrations/automationRulesRepo.js';
import { findContactsSentByCampaignName } from '../sending/sentByCampaign.js';
import { idsByAnniversary } from '../celebrations/celebrations.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import {
  getDefaultMessageTemplates,
  getDefaultMessageTemplatesByGroup,
  getDefaultMessageTemplatesOther,
  getDefaultTemplates,
  getDefaultTemplatesByGroup,
  getDefaultTemplatesOther,
  getProfessionalRelationshipTypes,
} from '../core/settings/defaultTemplateSettings.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';

export const REMOTE_CAPABILITIES_TTL_MS = 15_000;
/**
 * Counts the groups entered, not the groups looked at: a group skipped for its long name or for
 * lack of a known template uses up no place.
 */
export const REMOTE_GROUP_LIMIT = 20;
/**
 * A longer name is left out and not shortened, because the name is the key of groupTemplates and a
 * shortened key would stand for another group.
 */
export const REMOTE_GROUP_NAME_MAX = 60;
export const REMOTE_PREVIEW_TEXT_MAX = 160;

/**
 * Both texts come back from lookUpTemplates as a plain string, and the preview passes that string
 * on as its failure message.
 */
export const TEMPLATE_NOT_FOUND_MESSAGE = 'Seçilen şablon bu bilgisayarda bulunamadı.';
export const NO_TEMPLATE_MESSAGE = 'Mesaj ya da görsel şablonu seçilmemiş.';

/**
 * The match is strict, so a key that is unknown or no string gives undefined, and the caller must
 * handle that before planning.
 */
export const remoteAudienceOf = (key: unknown): RemoteAudience | undefined => REMOTE_AUDIENCES.find((a) => a.key === key);

/** "Telefondan — Bugün doğum günü olanlar — 2026-12-30". */
export const remoteCampaignName = (audience: RemoteAudience, date: string) => `Telefondan — ${audience.label} — ${date}`;

/**
 * Carries the whole message template list along, so that planRemoteSend and the preview can find a
 * replacement by id without reading the list again.
 */
export interface ChosenTemplates {
  message: MessageTemplate | null;
  imageTemplateId: string | null;
  imageName: string | null;
  messageTemplates: MessageTemplate[];
  templateName: string | null;
}

/** The chosen templates, or the refusal text when one is missing or none was chosen. */
export function lookUpTemplates(messageTemplateId: string | null, imageTemplateId: string | null): ChosenTemplates | string {
  const messageTemplates = messageTemplatesRepo.list();
  // An empty id counts as not chosen, the same as null.
  const message = messageTemplateId ? (messageTemplates.find((t) => t.id === messageTemplateId) ?? null) : null;
  const image = imageTemplateId ? imageTemplatesRepo.get(imageTemplateId) : null;
  // One missing template refuses the whole choice even when the other was found; otherwise half of
  // what was picked would go on without a word.
  if ((messageTemplateId && !message) || (imageTemplateId && !image)) return TEMPLATE_NOT_FOUND_MESSAGE;
  if (!message && !image) return NO_TEMPLATE_MESSAGE;
  // Empty names drop out before joining: "Kutlama" and "Balon" give "Kutlama + Balon", an image
  // alone gives "Balon", and no usable name gives null.
  const names = [message?.name, image?.name].filter((n): n is string => typeof n === 'string' && n !== '');
  return { message, imageTemplateId: image?.id ?? null, imageName: image?.name ?? null, messageTemplates, templateName: names.length ? names.join(' + ') : null };
}

/** The audience's members of the day, in the celebration query's order. */
export function remoteAudienceIds(audience: RemoteAudience, date: string = todayIsoLocal()): string[] {
  // The date must be zero-padded yyyy-mm-dd, since nothing checks it here: "2026-12-30" gives
  // monthDay "12-30" and forYear 2026.
  const [year, month, day] = date.split('-');
  const monthDay = `${month}-${day}`;
  if (audience.kind === 'birthday') {
    return idsByAnniversary('birth', monthDay, { forYear: Number(year), birthSource: dogumGunuKaynagi(getAppSettings()) });
  }
  // Each kind other than 'birthday' ends here, so a new audience kind needs its own branch above
  // or it would be answered with registration anniversaries.
  return idsByAnniversary('registration', monthDay, { forYear: Number(year) });
}

/** The campaign names whose sends of the day count as this audience's greeting. */
export function remoteSentCampaignNames(audience: RemoteAudience, date: string = todayIsoLocal()): string[] {
  // Only the trigger kind is compared: a birthday rule's sends count for the birthday audience and
  // leave the registration audience untouched.
  const rules = automationRulesRepo.list().filter((r) => r.triggerKind === audience.kind);
  // Sends are found by campaign name, so these strings must equal the names used when sending:
  // rule "Kutlama" on 2026-12-30 gives "Kutlama — 2026-12-30".
  return [remoteCampaignName(audience, date), ...rules.map((r) => `${r.name} — ${date}`)];
}

/**
 * targets and alreadySent divide audienceIds between them without overlap. The optional fields are
 * set only when a chosen template is the default of the audience's kind.
 */
export interface RemotePlan {
  audienceIds: string[];
  alreadySent: Set<string>;
  targets: string[];
  messageBodyOther?: string;
  messageOther?: MessageTemplate;
  imageTemplateIdOther?: string;
  professional: string[];
  groupDefaults?: { kind: string; message: boolean; image: boolean };
}

/**
 * Sends nothing itself; it reads the settings and earlier sends afresh on each call. Pass the same
 * date that names the campaign, or the check for earlier greetings looks at another day.
 */
export function planRemoteSend(
  audience: RemoteAudience,
  message: MessageTemplate | null,
  imageTemplateId: string | null,
  messageTemplates: readonly MessageTemplate[],
  date: string = todayIsoLocal(),
): RemotePlan {
  const audienceIds = remoteAudienceIds(audience, date);
  // A set, because one member may turn up under several campaign names and must still count once.
  const alreadySent = new Set<string>();
  for (const name of remoteSentCampaignNames(audience, date)) for (const id of findContactsSentByCampaignName(audienceIds, name)) alreadySent.add(id);
  const plan: RemotePlan = { audienceIds, alreadySent, targets: audienceIds.filter((id) => !alreadySent.has(id)), professional: getProfessionalRelationshipTypes() };
  const kind = audience.kind;
  // Replacements by group apply only to a default. If the default is A and the phone picks B,
  // messageIsDefault is false and B stays the message for everyone.
  const messageIsDefault = message !== null && getDefaultMessageTemplates()[kind] === message.id;
  const imageIsDefault = imageTemplateId !== null && getDefaultTemplates()[kind] === imageTemplateId;
  if (messageIsDefault) {
    // An unset id, or one whose template is no longer in the list, finds nothing; the plan then
    // has no replacement and the chosen message holds for all.
    const other = messageTemplates.find((t) => t.id === getDefaultMessageTemplatesOther()[kind]);
    if (other) {
      plan.messageOther = other;
      plan.messageBodyOther = other.body;
    }
  }
  if (imageIsDefault) {
    const other = getDefaultTemplatesOther()[kind];
    if (typeof other === 'string' && other) plan.imageTemplateIdOther = other;
  }
  // The two flags are separate: with a default message and a hand-picked image, only the message
  // may be replaced by a group's own.
  if (messageIsDefault || imageIsDefault) plan.groupDefaults = { kind, message: messageIsDefault, image: imageIsDefault };
  return plan;
}

export interface RemoteAudienceOffer {
  id: string;
  name: string;
  count: number;
  groupTemplates?: Record<string, { m: string | null; i: string | null }>;
  /**
   * Counts all groups found in the audience, also those that groupTemplates leaves out, so it can
   * be larger than the number of entries.
   */
  groupCount?: number;
  defaultMessageTemplateId?: string;
  defaultImageTemplateId?: string;
  defaultMessageTemplateIdOther?: string;
  defaultImageTemplateIdOther?: string;
  groupDefaultMessage?: true;
  groupDefaultImage?: true;
}

export interface RemoteCapabilities {
  audiences: RemoteAudienceOffer[];
  messageTemplates: Array<{ id: string; name: string; preview: string }>;
  imageTemplates: Array<{ id: string; name: string }>;
}

/** The groups of the audience with a by-group template of the kind, in priority order. */
export function remoteGroupTemplates(
  kind: string,
  ids: readonly string[],
  known: { message: ReadonlySet<string>; image: ReadonlySet<string> },
): Pick<RemoteAudienceOffer, 'groupTemplates' | 'groupCount'> {
  const messages = groupEntriesOfKind(getDefaultMessageTemplatesByGroup(), kind);
  const images = groupEntriesOfKind(getDefaultTemplatesByGroup(), kind);
  // Leaves before the contacts are read when no group template or no member exists.
  if ((messages.size === 0 && images.size === 0) || ids.length === 0) return {};
  const groups = new Set<string>();
  // A member with two types adds both groups, and one without a type falls under NO_GROUP_KEY, so
  // that key can have a template too.
  for (const c of contactsRepo.byIds(ids)) {
    const own = parseRelationshipTypes(c.relationshipType);
    if (own.length === 0) groups.add(NO_GROUP_KEY);
    for (const g of own) groups.add(g);
  }
  const groupTemplates: Record<string, { m: string | null; i: string | null }> = {};
  let entered = 0;
  for (const group of [...groups].sort(compareGroupPriority)) {
    if (entered >= REMOTE_GROUP_LIMIT) break;
    if (group.length > REMOTE_GROUP_NAME_MAX) continue;
    const m = messages.get(group);
    const i = images.get(group);
    // An id whose template is gone becomes null, so the phone is not offered a group template that
    // cannot be found.
    const entry = { m: m && known.message.has(m) ? m : null, i: i && known.image.has(i) ? i : null };
    if (entry.m === null && entry.i === null) continue;
    groupTemplates[group] = entry;
    entered++;
  }
  // With 25 groups of which 22 have a known template, the first 20 by priority are entered and
  // groupCount is 25.
  return entered === 0 ? {} : { groupTemplates, groupCount: groups.size };
}

/**
 * Looks at the settings alone, not at today's members, so it can be true while groupTemplates is
 * absent.
 */
const hasKindEntry = (map: Record<string, string>, kind: string, known: ReadonlySet<string>) =>
  [...groupEntriesOfKind(map, kind).values()].some((id) => known.has(id));

function buildCapabilities(): RemoteCapabilities {
  // Settings and templates are read once before the loop, so both the offers and the template
  // lists rest on the same reading.
  const general = { message: getDefaultMessageTemplates(), image: getDefaultTemplates() };
  const other = { message: getDefaultMessageTemplatesOther(), image: getDefaultTemplatesOther() };
  const byGroup = { message: getDefaultMessageTemplatesByGroup(), image: getDefaultTemplatesByGroup() };
  const professional = getProfessionalRelationshipTypes();
  const messageTemplates = messageTemplatesRepo.list();
  const imageTemplates = imageTemplatesRepo.list();
  const known = { message: new Set(messageTemplates.map((t) => t.id)), image: new Set(imageTemplates.map((t) => t.id)) };
  const audiences = REMOTE_AUDIENCES.map((audience): RemoteAudienceOffer => {
    const ids = remoteAudienceIds(audience);
    const kind = audience.kind;
    const offer: RemoteAudienceOffer = { id: audience.key, name: audience.label, count: ids.length, ...remoteGroupTemplates(kind, ids, known) };
    if (general.message[kind]) offer.defaultMessageTemplateId = general.message[kind];
    if (general.image[kind]) offer.defaultImageTemplateId = general.image[kind];
    // Without professional groups nobody counts as outside them, so the replacement ids are left
    // out; the preview treats an empty list the same way.
    if (professional.length > 0 && other.message[kind]) offer.defaultMessageTemplateIdOther = other.message[kind];
    if (professional.length > 0 && other.image[kind]) offer.defaultImageTemplateIdOther = other.image[kind];
    if (hasKindEntry(byGroup.message, kind, known.message)) offer.groupDefaultMessage = true;
    if (hasKindEntry(byGroup.image, kind, known.image)) offer.groupDefaultImage = true;
    return offer;
  });
  // Whitespace is collapsed before the cut, so line breaks and runs of blanks do not use up the
  // 160 characters.
  return {
    audiences,
    messageTemplates: messageTemplates.map((t) => ({ id: t.id, name: t.name, preview: t.body.replace(/\s+/g, ' ').slice(0, REMOTE_PREVIEW_TEXT_MAX) })),
    imageTemplates: imageTemplates.map((t) => ({ id: t.id, name: t.name })),
  };
}

let cached: { at: number; value: RemoteCapabilities } | null = null;

/** Built at most once in 15 s, whatever changed meanwhile. */
export function remoteCapabilities(now = Date.now()): RemoteCapabilities {
  // Callers within the window get the same object, so none may change it. At 14,999 ms the stored
  // value is returned, at 15,000 it is rebuilt.
  if (cached && now - cached.at < REMOTE_CAPABILITIES_TTL_MS) return cached.value;
  // The value is built before the assignment: if building throws, the old entry stays, already
  // expired, and the next call tries again.
  cached = { at: now, value: buildCapabilities() };
  return cached.value;
}

/**
 * Makes the next call rebuild at once, whatever the age of the stored value.
 */
export function __forgetRemoteCapabilities(): void {
  cached = null;
}
