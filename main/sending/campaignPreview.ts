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
import { normalizePhone } from '../../domain/contacts/phone.js';
import { ConsentStatus, parseRelationshipTypes, ProviderStatus, SendPath } from '../../domain/enums.js';
import { messageLimitProblem, placeholderWarning } from '../../domain/messageBounds.js';
import type { ImageTemplate } from '../../domain/templates/imageTemplate.js';
import { emptyVariableCheck } from '../../domain/templates/templateRender.js';
import { plainVariableMaps, variableSourceFields } from '../../domain/templates/variables.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { getProviderStatus } from '../providers/providerRegistry.js';
import { renderCardDataUrl } from '../templates/cardRenderer.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { memberVariableMap, memberVariableMaps } from '../templates/memberVariables.js';
import { type GroupDefaultPick, type GroupDefaultPicker, loadGroupDefaultPicker } from '../templates/groupDefaultPicker.js';
import { cardRequest } from '../templates/previews/templatePair.js';
import { AUDIENCE_MEMBER, audienceIdsAhead, audienceReader, campaignAudienceWalk, largeOnThreads, type ReadMember } from './campaignTargets.js';
import { nextTurn } from '../core/slices.js';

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

function e164Of(c: Pick<ReadMember, 'phone'>): string | null {
  const n = normalizePhone(c.phone, 'TR');
  return n.valid && n.e164 ? n.e164 : null;
}

async function sampleCard(template: ImageTemplate, member: Partial<ReadMember>, fields: ReturnType<typeof customFieldsRepo.list>): Promise<string> {
  return renderCardDataUrl(cardRequest(template, memberVariableMap(member, fields, new Date())));
}

/** Members judged and counted between two turns of the event loop. */
const PREVIEW_CHUNK = 1000;

export async function dryRunCampaign(input: CampaignInput, options: DryRunOptions = {}): Promise<DryRunResult> {
  const fields = customFieldsRepo.list();
  const templateId = templateIdOf(input.imageTemplateId);
  const template = templateId && options.renderSamples !== false ? imageTemplatesRepo.get(templateId) : null;
  const picker = (options.loadPicker ?? loadGroupDefaultPicker)(input.groupDefaults);
  const result: DryRunResult = {
    total: 0,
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
  // The audience is read a chunk at a time; of the members left out only as many are kept as the answer shows.
  const excluded: TargetExclusion[] = [];
  const own: TargetExclusion[] = [];
  let excludedTotal = 0;
  const empties = emptyVariableTally(input, fields);
  const seen = new Set<string>();
  const breakdown = new Map<string, GroupBreakdownEntry>();
  const leaveOut = (c: ReadMember, reason: TargetExclusion['reason']) => {
    excludedTotal++;
    if (own.length < MAX_EXCLUSIONS) own.push({ contactId: c.id, name: c.fullName, phone: c.phone, reason });
  };
  // Only the columns the counting, the cards and the message's variables read, a chunk between two turns.
  const walk = campaignAudienceWalk<ReadMember>(input, template ? AUDIENCE_MEMBER : audienceReader(empties.fields), await audienceIdsAhead(input, true));
  // A large audience is read on a thread, a chunk ahead of its counting here (outside a
  // transaction of this connection, whose own writes the thread would not see).
  const ahead = largeOnThreads(walk.size) ? walk.onThread(PREVIEW_CHUNK) : null;
  const audience = ahead ?? walk;
  try {
    const first = ahead?.ahead();
    if (first) await first;
    for (const part of audience.parts(PREVIEW_CHUNK)) {
      excludedTotal += part.excluded.length;
      excluded.push(...part.excluded.slice(0, Math.max(0, MAX_EXCLUSIONS - excluded.length)));
      result.total += part.targets.length;
      for (const c of part.targets) {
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
        empties.add(c);
      }
      // The window's requests get their turn between the chunks (the next one read meanwhile).
      await nextTurn();
      const next = ahead?.ahead();
      if (next) await next;
    }
  } finally {
    // answered once its thread is gone: the reading's connection never outlives the dry run
    await ahead?.stop();
  }
  const emptyVariables = empties.result();
  if (emptyVariables.count > 0) result.emptyVariables = emptyVariables;
  result.excluded = [...excluded, ...own].slice(0, MAX_EXCLUSIONS);
  result.excludedTotal = excludedTotal;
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

async function imageCheck(templateId: string, first: ReadMember | undefined): Promise<PreflightCheck> {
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

/** The greetings of the hour and the day are meant to be empty at times: their line then drops out. */
const GREETING_KEYS = ['selamlama', 'gunun_dilegi'];
/** Most names an empty-variable check lists before it only counts. */
export const MAX_EMPTY_VARIABLE_NAMES = 10;

/**
 * The members whose message would hold a variable that comes out empty ("Sayın ," for a nameless card):
 * all counted, the first named. Fed a member at a time, so the audience is never held whole.
 */
function emptyVariableTally(input: CampaignInput, fields = customFieldsRepo.list()) {
  const body = typeof input.messageBody === 'string' ? input.messageBody : '';
  const out: NonNullable<DryRunResult['emptyVariables']> = { count: 0, keys: [], people: [] };
  const check = emptyVariableCheck(body, { keep: GREETING_KEYS });
  // No variable that could come out empty: no member's map is built.
  const checks = body.includes('{{') && check.checks;
  // Only the variables checked, where they are fields as they are: no whole map per member.
  const mapOf = plainVariableMaps(check.keys, fields) ?? memberVariableMaps(fields, new Date());
  const keys = new Set<string>();
  return {
    /** The member fields the check reads (a walk need not read the others when it draws no card). */
    fields: checks ? variableSourceFields(check.keys, fields) : [],
    add(c: ReadMember): void {
      if (!checks) return;
      const empty = check.emptyOf(mapOf(c));
      if (empty.length === 0) return;
      for (const k of empty) keys.add(k);
      out.count++;
      if (out.people.length < MAX_EXCLUSIONS) out.people.push({ contactId: c.id, name: c.fullName, phone: c.phone });
    },
    result(): NonNullable<DryRunResult['emptyVariables']> {
      out.keys = [...keys].map((k) => `{{${k}}}`);
      return out;
    },
  };
}

function emptyVariablesCheck(input: CampaignInput, found: NonNullable<DryRunResult['emptyVariables']>): PreflightCheck | null {
  const body = typeof input.messageBody === 'string' ? input.messageBody : '';
  if (!body.includes('{{')) return null;
  const who = found.people.map((p) => p.name.trim() || p.phone);
  const label = 'Boş değişken';
  if (found.count === 0) return { key: 'emptyVariables', label, ok: true, detail: 'Her alıcının mesajı eksiksiz' };
  const named = who.slice(0, MAX_EMPTY_VARIABLE_NAMES).join(', ') + (found.count > MAX_EMPTY_VARIABLE_NAMES ? ` ve ${found.count - MAX_EMPTY_VARIABLE_NAMES} kişi daha` : '');
  return {
    key: 'emptyVariables',
    label,
    ok: true,
    warn: true,
    detail: `${found.count} kişinin mesajında boş kalan değişken var (${found.keys.join(', ')}): ${named}. Değişkene boşsa yazılacak metin verin ya da kişileri düzeltin.`,
  };
}

/** Too long for the channel (refused at creation too) and unfilled "[TARİH]" placeholders. */
function boundsChecks(input: CampaignInput): PreflightCheck[] {
  const kind = typeof input.contentKind === 'string' && input.contentKind ? input.contentKind : 'text';
  const body = typeof input.messageBody === 'string' ? input.messageBody : '';
  if ((kind !== 'text' && kind !== 'document') || body === '') return [];
  const sendPath = typeof input.sendPath === 'string' && input.sendPath ? input.sendPath : SendPath.WHATSAPP_WEB;
  const checks: PreflightCheck[] = [];
  const tooLong = messageLimitProblem(sendPath, body);
  checks.push(tooLong ? { key: 'length', label: 'Mesaj uzunluğu', ok: false, detail: tooLong } : { key: 'length', label: 'Mesaj uzunluğu', ok: true });
  const placeholders = placeholderWarning(body);
  if (placeholders) checks.push({ key: 'placeholders', label: 'Yer tutucular', ok: true, warn: true, detail: placeholders });
  return checks;
}

export async function preflightCampaign(input: CampaignInput): Promise<PreflightResult> {
  // Counted a chunk of the audience at a time. Every figure of the checks counts the people the send
  // would take, as the dry run's "Hazır" does: one per valid number, the first member holding it,
  // who is also the card's sample.
  const seen = new Set<string>();
  let recipientCount = 0;
  let firstValid: ReadMember | undefined;
  let duplicates = 0;
  let unconsented = 0;
  const emptyTally = emptyVariableTally(input);
  const audience = campaignAudienceWalk<ReadMember>(input, templateIdOf(input.imageTemplateId) ? AUDIENCE_MEMBER : audienceReader(emptyTally.fields), await audienceIdsAhead(input));
  for (const part of audience.parts(PREVIEW_CHUNK)) {
    for (const c of part.targets) {
      const e164 = e164Of(c);
      if (e164 === null) continue;
      if (seen.has(e164)) {
        duplicates++;
        continue;
      }
      seen.add(e164);
      recipientCount++;
      firstValid ??= c;
      if (c.consentStatus !== ConsentStatus.OPTED_IN) unconsented++;
      emptyTally.add(c);
    }
    await nextTurn();
  }
  const checks: PreflightCheck[] = [
    { key: 'recipients', label: 'Alıcı listesi hazır', ok: recipientCount > 0, detail: `${recipientCount} geçerli alıcı` },
    messageCheck(input),
  ];
  if (input.sendPath === SendPath.SMS) checks.push(smsContentCheck(input));
  checks.push(...boundsChecks(input));
  const templateId = templateIdOf(input.imageTemplateId);
  if (templateId) checks.push(await imageCheck(templateId, firstValid));
  const empties = emptyVariablesCheck(input, emptyTally.result());
  if (empties) checks.push(empties);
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
