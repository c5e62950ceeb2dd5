// A campaign looked at before it is written: the dry run (counts, sample cards, who is
// left out and why) and the preflight checklist. Neither writes anything.
import type {
  CampaignInput,
  DryRunResult,
  GroupBreakdownEntry,
  GroupDefaultsRequest,
  PreflightCheck,
  PreflightResult,
  TargetExclusion,
} from '../../domain/campaigns.js';
import type { ContactDetails } from '../../domain/contacts/contact.js';
import { normalizePhone } from '../../domain/contacts/phone.js';
import { ConsentStatus, parseRelationshipTypes, ProviderStatus, SendPath } from '../../domain/enums.js';
import type { ImageTemplate } from '../../domain/templates/imageTemplate.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { getProviderStatus } from '../providers/providerRegistry.js';
import { renderCardDataUrl } from '../templates/cardRenderer.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { memberVariableMap } from '../templates/memberVariables.js';
import { type GroupDefaultPick, type GroupDefaultPicker, loadGroupDefaultPicker } from '../templates/groupDefaultPicker.js';
import { cardRequest } from '../templates/previews/templatePair.js';
import { resolveCampaignTargets } from './campaignTargets.js';

export const MAX_SAMPLE_IMAGES = 8;
export const MAX_INVALID_SAMPLES = 10;
export const MAX_EXCLUSIONS = 500;
const INVALID_PHONE = 'Geçersiz telefon';
const SAMPLE_MEMBER_NAME = 'Örnek Üye';

export interface DryRunOptions {
  /** The picker of the input's group defaults (the stored by-group defaults unless given). */
  loadPicker?: (request: GroupDefaultsRequest | null | undefined) => GroupDefaultPicker | null;
  /** False leaves the sample cards out (the benchmark measures the counting alone). */
  renderSamples?: boolean;
}

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
const templateIdOf = (value: unknown) => (typeof value === 'string' && value ? value : null);

function e164Of(c: Pick<ContactDetails, 'phone'>): string | null {
  const n = normalizePhone(c.phone, 'TR');
  return n.valid && n.e164 ? n.e164 : null;
}

async function sampleCard(template: ImageTemplate, member: Partial<ContactDetails>, fields: ReturnType<typeof customFieldsRepo.list>): Promise<string> {
  return renderCardDataUrl(cardRequest(template, memberVariableMap(member as ContactDetails, fields, new Date())));
}

export async function dryRunCampaign(input: CampaignInput, options: DryRunOptions = {}): Promise<DryRunResult> {
  const { targets, excluded } = resolveCampaignTargets(input);
  const fields = customFieldsRepo.list();
  const templateId = templateIdOf(input.imageTemplateId);
  const template = templateId && options.renderSamples !== false ? imageTemplatesRepo.get(templateId) : null;
  const picker = (options.loadPicker ?? loadGroupDefaultPicker)(input.groupDefaults);
  const result: DryRunResult = {
    total: targets.length,
    ready: 0,
    invalidPhone: 0,
    duplicate: 0,
    consentMissing: 0,
    imageError: 0,
    sampleImages: [],
    invalidSamples: [],
    excluded: [],
    excludedTotal: 0,
  };
  const own: TargetExclusion[] = [];
  const seen = new Set<string>();
  const breakdown = new Map<string, GroupBreakdownEntry>();
  const leaveOut = (c: ContactDetails, reason: TargetExclusion['reason']) => own.push({ contactId: c.id, name: c.fullName, phone: c.phone, reason });
  for (const c of targets) {
    const e164 = e164Of(c);
    if (!e164) {
      result.invalidPhone++;
      if (result.invalidSamples.length < MAX_INVALID_SAMPLES) result.invalidSamples.push({ name: c.fullName, phone: c.phone, reason: INVALID_PHONE });
      leaveOut(c, 'invalidPhone');
      continue;
    }
    if (seen.has(e164)) {
      result.duplicate++;
      leaveOut(c, 'duplicate');
      continue;
    }
    seen.add(e164);
    if (c.consentStatus !== ConsentStatus.OPTED_IN) result.consentMissing++;
    if (picker) countGroup(breakdown, picker.pick(parseRelationshipTypes(c.relationshipType)));
    if (template && result.sampleImages.length < MAX_SAMPLE_IMAGES) {
      try {
        result.sampleImages.push({ contactId: c.id, name: c.fullName, dataUrl: await sampleCard(template, c, fields) });
      } catch {
        result.imageError++;
      }
    }
    result.ready++;
  }
  const all = [...excluded, ...own];
  result.excluded = all.slice(0, MAX_EXCLUSIONS);
  result.excludedTotal = all.length;
  // A stable sort: entries of one count keep the order they first appeared in.
  if (picker) result.groupBreakdown = [...breakdown.values()].sort((a, b) => b.count - a.count);
  return result;
}

function countGroup(breakdown: Map<string, GroupBreakdownEntry>, pick: GroupDefaultPick): void {
  const key = `${pick.imageGroup ?? ''}|${pick.messageGroup ?? ''}`;
  const entry = breakdown.get(key);
  if (entry) {
    entry.count++;
    return;
  }
  const group = pick.messageGroup ?? pick.imageGroup;
  breakdown.set(key, {
    ...(group ? { group } : {}),
    count: 1,
    ...(pick.imageTemplateName ? { imageTemplateName: pick.imageTemplateName } : {}),
    ...(pick.messageTemplateName ? { messageTemplateName: pick.messageTemplateName } : {}),
  });
}

function messageCheck(input: CampaignInput): PreflightCheck {
  const kind = typeof input.contentKind === 'string' && input.contentKind ? input.contentKind : 'text';
  switch (kind) {
    case 'poll': {
      const poll = input.poll;
      const options = Array.isArray(poll?.options) ? poll.options.filter((o) => !blank(o)) : [];
      return { key: 'message', label: 'Anket içeriği', ok: !!poll && !blank(poll.question) && options.length >= 2 };
    }
    case 'vcard':
      return { key: 'message', label: 'Kişi kartı', ok: !!input.contact && !blank(input.contact.name) && !blank(input.contact.phone) };
    case 'template':
      return { key: 'message', label: 'Meta şablonu', ok: !!input.template && !blank(input.template.name) };
    case 'document':
      return { key: 'message', label: 'Belge', ok: !!input.document && !blank(input.document.filePath) };
    default:
      return { key: 'message', label: 'Mesaj içeriği', ok: !blank(input.messageBody) || templateIdOf(input.imageTemplateId) !== null };
  }
}

function smsContentCheck(input: CampaignInput): PreflightCheck {
  const label = 'SMS içeriği uygun';
  const kind = typeof input.contentKind === 'string' && input.contentKind ? input.contentKind : 'text';
  if (kind !== 'text' || templateIdOf(input.imageTemplateId) || templateIdOf(input.imageTemplateIdNoPhoto)) {
    return { key: 'smsContent', label, ok: false, detail: 'SMS görsel, anket, kişi kartı ve belge gönderemez — WhatsApp yolunu seçin' };
  }
  if (blank(input.messageBody)) return { key: 'smsContent', label, ok: false, detail: 'SMS için mesaj metni zorunlu' };
  return { key: 'smsContent', label, ok: true };
}

async function imageCheck(templateId: string, first: ContactDetails | undefined): Promise<PreflightCheck> {
  const label = 'Kişiselleştirilmiş görsel';
  const template = imageTemplatesRepo.get(templateId);
  if (!template) return { key: 'image', label, ok: false, detail: 'Şablon bulunamadı' };
  try {
    await sampleCard(template, first ?? { fullName: SAMPLE_MEMBER_NAME }, customFieldsRepo.list());
    return { key: 'image', label, ok: true, detail: 'Render başarılı' };
  } catch {
    return { key: 'image', label, ok: false, detail: 'Görsel render hatası' };
  }
}

/** A real write test: the database takes a write lock and gives it back untouched. */
function dbCheck(): PreflightCheck {
  const label = 'Veritabanı yazılabilir';
  const db = getRawDb();
  try {
    db.exec('BEGIN IMMEDIATE');
  } catch (err) {
    console.warn('[preflight] Veritabanı yazma denemesi başarısız:', err);
    return { key: 'db', label, ok: false, detail: 'Veritabanına yazılamıyor' };
  }
  db.exec('ROLLBACK');
  return { key: 'db', label, ok: true };
}

function providerCheck(input: CampaignInput): PreflightCheck {
  const status = getProviderStatus(typeof input.sendPath === 'string' && input.sendPath ? input.sendPath : SendPath.WHATSAPP_WEB);
  const connected = status.status === ProviderStatus.CONNECTED;
  // Never a blocker: the user may connect after writing the campaign, before starting it.
  return connected
    ? { key: 'provider', label: 'WhatsApp bağlantısı', ok: true, warn: false, detail: status.detail }
    : { key: 'provider', label: 'WhatsApp bağlantısı', ok: true, warn: true, detail: 'Gönderim öncesi WhatsApp Hesapları’ndan bağlanın' };
}

export async function preflightCampaign(input: CampaignInput): Promise<PreflightResult> {
  const { targets } = resolveCampaignTargets(input);
  const valid = targets.map((c) => ({ c, e164: e164Of(c) })).filter((t): t is { c: ContactDetails; e164: string } => t.e164 !== null);
  // Every figure of the checks counts the people the send would take, as the dry run's
  // "Hazır" does: one per valid number, the first member holding it.
  const seen = new Set<string>();
  const recipients: ContactDetails[] = [];
  let duplicates = 0;
  for (const t of valid) {
    if (seen.has(t.e164)) duplicates++;
    else recipients.push(t.c);
    seen.add(t.e164);
  }
  const unconsented = recipients.filter((c) => c.consentStatus !== ConsentStatus.OPTED_IN).length;
  const checks: PreflightCheck[] = [
    { key: 'recipients', label: 'Alıcı listesi hazır', ok: recipients.length > 0, detail: `${recipients.length} geçerli alıcı` },
    messageCheck(input),
  ];
  if (input.sendPath === SendPath.SMS) checks.push(smsContentCheck(input));
  const templateId = templateIdOf(input.imageTemplateId);
  if (templateId) checks.push(await imageCheck(templateId, valid[0]?.c));
  checks.push(
    { key: 'duplicates', label: 'Mükerrer alıcı', ok: duplicates === 0, detail: duplicates ? `${duplicates} mükerrer (gönderilmez)` : 'Yok' },
    {
      key: 'consent',
      label: 'İletişim izni',
      ok: true,
      warn: unconsented > 0,
      detail: unconsented ? `${unconsented} kişide izin işaretli değil` : 'Tüm alıcılar izinli',
    },
    dbCheck(),
    providerCheck(input),
  );
  return { checks, allOk: checks.every((c) => c.ok) };
}
