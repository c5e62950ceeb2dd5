// The one builder of WhatsApp and SMS campaigns: the campaign record and one recipient
// row per member, each with his finished message, his variables, his card or ready-made
// image, his document and the markers the send needs later. The audience is read and
// the rows made a batch at a time. The campaign is written first as CREATING, which no
// start accepts and no list shows; its recipients follow in transactions of a few
// batches each, and only the last one, with the last rows, makes it READY or SCHEDULED.
// A failure on the way removes what was written; what a crash leaves is removed at the
// next start-up. Nothing is sent and the queue is not filled here.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { and, eq } from 'drizzle-orm';
import { type CelebrationGreetingKind, isCelebrationGreetingKind } from '../../domain/contacts/celebrations.js';
import { abVariantLabel, type AbVariant, splitAbVariants } from '../../domain/abTest/abVariants.js';
import type { Campaign, CampaignCreateOptions, CampaignDocument, CampaignInput, MetaTemplateParam } from '../../domain/campaigns.js';
import type { ContactDetails } from '../../domain/contacts/contact.js';
import { normalizePhone } from '../../domain/contacts/phone.js';
import { CampaignStatus, parseRelationshipTypes, SendingProfile, SendPath, storedGroupsJudge } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { messageLimitProblem } from '../../domain/messageBounds.js';
import { formatNumberTR } from '../../domain/numberText.js';
import { dayGreetingFor } from '../../domain/greetings.js';
import { isPlainRecord } from '../../domain/records.js';
import { compileTemplate, type VariableMap } from '../../domain/templates/templateRender.js';
import { maskPhoneTail, resolveTestPhone, trialCampaignInput } from '../../domain/trialSends.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { birthdayCampaignInfo } from './sendGate.js';
import { isSimulatedSend } from './sendQueueRepo.js';
import { getDb, getRawDb, prepared, tx, withAutoCheckpointsHeld } from '../core/db/database.js';
import { nextTurn } from '../core/slices.js';
import { campaigns } from '../core/db/schema/index.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { canonicalPath, isInsideStorage } from '../core/storage/storagePaths.js';
import { getSmsConfigView } from '../providers/providerSettings.js';
import { getActiveAccountId, loadWebAccounts } from '../providers/webAccounts.js';
import { loadGroupDefaultPicker } from '../templates/groupDefaultPicker.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { memberVariableMaps } from '../templates/memberVariables.js';
import { confineImageVars } from '../templates/templateImagePaths.js';
import { resolveAbTest } from './abTest.js';
import { AUDIENCE_MEMBER, type AudienceAhead, type AudienceMember, audienceIdsAhead, audienceTargets, campaignAudienceWalk, largeOnThreads, type ListedAudience } from './campaignTargets.js';
import { memoryRecipientSink, RecipientBatch, type RecipientRow, type RecipientSink, stagedRecipientSink, threadRecipientSink } from './recipientRows.js';

export const CAMPAIGN_NAME_MESSAGE = 'Kampanya adı gerekli.';
export const NO_RECIPIENT_MESSAGE = 'Alıcı listesi boş.';
export const CREATION_CUT_OFF_MESSAGE = 'Kampanya hazırlanırken iptal edildi ya da silindi; yeniden oluşturun.';
export const NO_SAMPLE_MESSAGE = 'Deneme için kayıtlı bir örnek kişi gerekir — liste, filtre ya da Excel’den alıcı seçin.';
export const SAMPLE_BLOCKED_MESSAGE =
  'Deneme için seçilen örnek kişiye gönderim yapılamıyor (rızası çekilmiş, pasif ya da kaydı kapanmış). Başka bir kişiyle deneyin.';
export const NO_DOCUMENT_MESSAGE = 'Gönderilecek belge seçilmedi.';
export const DOCUMENT_NOT_PICKED_MESSAGE = 'Belge, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen belgeyi "Belge Seç" ile yeniden seçin.';
export const CONTENT_KINDS = ['text', 'poll', 'vcard', 'template', 'document'] as const;
const MORNING_GREETING = 'selamlama';
const QR_IMAGE = 'qr_image';

const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

const oneOf = <T extends string>(value: unknown, values: Record<string, T>, fallback: T): T =>
  typeof value === 'string' && (Object.values(values) as string[]).includes(value) ? (value as T) : fallback;

const idOrNull = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

// ---- the shape of the input: a wrong kind is refused naming the field ----

const FIELD_LABELS: Record<string, string> = {
  name: 'Kampanya adı',
  messageBody: 'Mesaj metni',
  messageBodyOther: 'Diğer üyelerin mesaj metni',
  accountId: 'WhatsApp hesabı',
  listId: 'Liste',
  messageTemplateId: 'Mesaj şablonu',
  imageTemplateId: 'Görsel şablonu',
  imageTemplateIdOther: 'Diğer üyelerin görsel şablonu',
  imageTemplateIdNoPhoto: 'Fotoğrafsız üyelerin görsel şablonu',
  sourceRuleId: 'Otomasyon kuralı',
  birthdayTargetDate: 'Doğum günü hedef tarihi',
  celebrationKind: 'Kutlama türü',
  contentKind: 'İçerik türü',
  scheduledAt: 'Planlanan zaman',
  contactIds: 'Alıcılar',
  professionalRelationshipTypes: 'Meslek grupları',
  mediaPaths: 'Medya dosyaları',
  extraVars: 'Ek değişkenler',
  perContactVars: 'Kişiye özel değişkenler',
  perContactDocuments: 'Kişiye özel belgeler',
  groupDefaults: 'Grup varsayılanları',
  template: 'Meta şablonu',
  document: 'Belge',
  poll: 'Anket',
  contact: 'Kişi kartı',
};
const TEXT_FIELDS = ['name', 'messageBody', 'messageBodyOther', 'accountId', 'listId', 'messageTemplateId', 'imageTemplateId', 'imageTemplateIdOther', 'imageTemplateIdNoPhoto', 'sourceRuleId', 'birthdayTargetDate', 'contentKind', 'celebrationKind'];
const TEXT_LIST_FIELDS = ['contactIds', 'professionalRelationshipTypes', 'mediaPaths'];
const RECORD_FIELDS = ['extraVars', 'perContactVars', 'perContactDocuments', 'groupDefaults', 'template', 'document', 'poll', 'contact'];
export const TEXT_LIMIT = 20_000;

const wrongKind = (field: string): never => refuse(`${FIELD_LABELS[field]} alanı hatalı.`);
const missing = (value: unknown) => value === undefined || value === null;

function checkShape(input: CampaignInput): void {
  const rec = input as unknown as Record<string, unknown>;
  for (const field of TEXT_FIELDS) {
    const value = rec[field];
    if (missing(value)) continue;
    if (typeof value !== 'string') wrongKind(field);
    if ((value as string).length > TEXT_LIMIT) refuse(`${FIELD_LABELS[field]} alanı çok uzun: en çok ${formatNumberTR(TEXT_LIMIT)} karakter olabilir.`);
  }
  for (const field of TEXT_LIST_FIELDS) {
    const value = rec[field];
    if (!missing(value) && (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))) wrongKind(field);
  }
  for (const field of RECORD_FIELDS) if (!missing(rec[field]) && !isPlainRecord(rec[field])) wrongKind(field);
  const at = rec.scheduledAt;
  if (!missing(at) && (typeof at !== 'number' || !Number.isFinite(at) || at <= 0)) wrongKind('scheduledAt');
  const kind = rec.contentKind;
  if (typeof kind === 'string' && kind !== '' && !(CONTENT_KINDS as readonly string[]).includes(kind)) wrongKind('contentKind');
  const greets = rec.celebrationKind;
  if (typeof greets === 'string' && greets !== '' && !isCelebrationGreetingKind(greets)) wrongKind('celebrationKind');
}

// ---- files named by the window ----

function realFile(p: string): string | null {
  try {
    const real = fs.realpathSync.native(path.resolve(p));
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

function insideStorage(p: string): boolean {
  try {
    return isInsideStorage(p);
  } catch {
    return false;
  }
}

/** A file the user picked during this run, or one inside the storage folder; its real path. */
export const pickedOrStored = (p: string): string | null => {
  const real = realFile(p);
  return real && (isPickedPath(real) || insideStorage(real)) ? real : null;
};

/** A file the user picked through the file dialog during this run, by its real path; storage alone does not do. */
export const pickedOnly = (p: string): string | null => {
  const real = realFile(p);
  return real && isPickedPath(real) ? real : null;
};

export const memberDocumentNotPicked = (fileName: string): string =>
  `Kişiye özel belgeler: "${fileName}" bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen belgeleri yeniden seçin.`;

/** The document of a "document" send, when it may be sent. */
export function validateCampaignDocument(document: CampaignDocument): CampaignDocument {
  const filePath = textOf(document?.filePath).trim();
  const fileName = textOf(document?.fileName).trim();
  if (!filePath || !fileName) refuse(NO_DOCUMENT_MESSAGE);
  // Judged by where the file really lies, so a link cannot lead out of storage or a picked folder.
  if (!insideStorage(filePath) && !isPickedPath(canonicalPath(filePath))) refuse(DOCUMENT_NOT_PICKED_MESSAGE);
  if (!realFile(filePath)) refuse(`Belge diskte bulunamadı: ${fileName}`);
  return document;
}

// ---- the trial send ----

/** The trial input narrowed to the sample member, and the user's own number it goes to. */
export function prepareSelfTest(input: CampaignInput): { input: CampaignInput; phone: string } {
  const ids = Array.isArray(input?.contactIds) ? input.contactIds : [];
  const sample = ids.find((id) => typeof id === 'string' && id.trim() !== '');
  if (!sample) refuse(NO_SAMPLE_MESSAGE);
  const settings = getAppSettings();
  const own = textOf(settings.testPhone);
  // The accounts are read only when the settings hold no number of their own.
  const accounts = own.replace(/\D/g, '').length >= 10 ? [] : loadWebAccounts();
  const found = resolveTestPhone({ testPhone: own, accounts, activeId: accounts.length > 0 ? getActiveAccountId(accounts) : null });
  if (!found.ok) return refuse(found.reason);
  const number = normalizePhone(found.phone, settings.defaultCountry || 'TR');
  if (!number.valid || !number.e164) refuse(`Deneme numarası geçersiz (${maskPhoneTail(found.phone)}). Ayarlar’dan düzeltin.`);
  return { input: { ...trialCampaignInput(input, sample!), selfTest: true }, phone: number.e164! };
}

// ---- per-recipient pieces ----

interface RecipientSnapshot {
  fullName: string;
  firstName: string;
  lastName: string;
  phone: string;
  city: string;
  district: string;
  vars: VariableMap;
  birthdayCampaign: boolean;
  birthdayTarget?: string;
  celebrationKind?: CelebrationGreetingKind;
  abVariant?: AbVariant;
  abLabel?: string;
  abFark?: string;
  skipReason?: 'duplicate';
}

/**
 * Compact, with its keys in this fixed order: other readers search the stored text. Made
 * here even where a thread writes the rows: that thread is the slowest step of a large
 * creation, and handed an object it rebuilt it and made its text after this thread was done.
 */
function snapshotOf(c: AudienceMember, phone: string, vars: VariableMap, birthday: { on: boolean; target?: string }, extra: Partial<RecipientSnapshot>): string {
  const snapshot: RecipientSnapshot = {
    fullName: textOf(c.fullName),
    firstName: textOf(c.firstName),
    lastName: textOf(c.lastName),
    phone,
    city: textOf(c.city),
    district: textOf(c.district),
    vars,
    birthdayCampaign: birthday.on,
  };
  if (birthday.target) snapshot.birthdayTarget = birthday.target;
  if (extra.celebrationKind) snapshot.celebrationKind = extra.celebrationKind;
  if (extra.abVariant) Object.assign(snapshot, { abVariant: extra.abVariant, abLabel: extra.abLabel, abFark: extra.abFark });
  if (extra.skipReason) snapshot.skipReason = extra.skipReason;
  return JSON.stringify(snapshot);
}

const paramValue = (param: MetaTemplateParam | null | undefined, vars: VariableMap): string | undefined => {
  if (!isPlainRecord(param)) return undefined;
  if (param.kind === 'variable') return param.value === MORNING_GREETING ? `{{${MORNING_GREETING}}}` : (vars[textOf(param.value)] ?? '');
  return textOf(param.value);
};

/** The parameters of a Meta template send as the JSON text its provider reads. */
function templateParamsJson(template: NonNullable<CampaignInput['template']>, vars: VariableMap): string {
  const out: Record<string, unknown> = { body: (Array.isArray(template.bodyParams) ? template.bodyParams : []).map((p) => paramValue(p, vars) ?? '') };
  const headerImage = textOf(template.headerImageUrl);
  if (headerImage) out.headerImage = headerImage;
  const headerText = paramValue(template.headerParam, vars);
  if (headerText !== undefined) out.headerText = headerText;
  const buttonUrl = paramValue(template.buttonParam, vars);
  if (buttonUrl !== undefined) out.buttonUrl = buttonUrl;
  return JSON.stringify(out);
}

function contentJsonOf(kind: string, input: CampaignInput): string | null {
  switch (kind) {
    case 'poll':
      return input.poll ? JSON.stringify(input.poll) : null;
    case 'vcard':
      return input.contact ? JSON.stringify(input.contact) : null;
    case 'template':
      return input.template ? JSON.stringify({ name: textOf(input.template.name), language: textOf(input.template.language) || undefined }) : null;
    case 'document':
      return input.document ? JSON.stringify(validateCampaignDocument(input.document)) : null;
    default:
      return null;
  }
}

const NO_VARS: Readonly<Record<string, string>> = Object.freeze({});
const NO_EXTRA: Readonly<Partial<RecipientSnapshot>> = Object.freeze({});

const textMap = (value: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (isPlainRecord(value)) for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
};

const hasPhotoFile = (c: AudienceMember): boolean => {
  const p = textOf(c.profilePhotoPath);
  return p !== '' && fs.existsSync(p);
};

/** Messages already measured that a creation remembers at most. */
const SEEN_MESSAGES = 1000;

/**
 * A check of each row as it is made, before it is set aside: the first message too long for the
 * channel refuses the whole creation, naming the limit. A message seen lately is not measured again.
 */
function overLongMessageCheck(sendPath: string, contentKind: string): (row: RecipientRow) => void {
  if (contentKind !== 'text' && contentKind !== 'document') return () => {};
  let simplify = true;
  if (sendPath === SendPath.SMS) {
    try {
      simplify = getSmsConfigView().simplifyTurkish;
    } catch {
      // unreadable settings: the gentler count, as the gateway's default simplifies
    }
  }
  // A WhatsApp text is judged by its length, which costs less than remembering it.
  if (sendPath !== SendPath.SMS) {
    return (row) => {
      const problem = row.status === 'QUEUED' ? messageLimitProblem(sendPath, textOf(row.message), simplify) : null;
      if (problem) refuse(problem);
    };
  }
  // Only the last messages are remembered: where each member's message is his own, a
  // hundred thousand of them would be held to the end for nothing.
  let seen = new Set<string>();
  return (row) => {
    const message = textOf(row.message);
    if (row.status !== 'QUEUED' || message === '' || seen.has(message)) return;
    if (seen.size >= SEEN_MESSAGES) seen = new Set();
    seen.add(message);
    const problem = messageLimitProblem(sendPath, message, simplify);
    if (problem) refuse(problem);
  };
}

// ---- the builder ----

/** Rows made before the event loop gets its turn. */
export const CREATE_BATCH = 500;

/**
 * Members read at a time for the rows. A chunk's members (and the texts read with them)
 * are alive until its last row is made: kept over a thousand members, they outlive two
 * collections of young objects often enough for the script engine to make every later
 * member in its old generation, where a hundred thousand of them wait for a full collection.
 */
export const CREATE_CHUNK = 250;

/** How the campaign is written at the end: a screen's campaign without a recipient is refused, leaving nothing. */
interface CreateEnd {
  refuseEmpty?: boolean;
}

// The campaigns this process is writing now: the start-up clean-up leaves them alone.
const beingCreated = new Set<string>();
export const isBeingCreated = (campaignId: string): boolean => beingCreated.has(campaignId);

/** Where a creation's rows go, chosen once its audience's size is known. */
type SinkFor = (audienceSize: number) => RecipientSink;

/** The whole creation in one transaction: a failure leaves nothing, inside a caller's transaction too. */
export function createCampaign(given: CampaignInput, options: CampaignCreateOptions = {}): Campaign {
  return tx(() => {
    const steps = buildCampaign(given, options, {}, () => memoryRecipientSink());
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  });
}

/**
 * The same creation giving the event loop its turn after each batch of rows: a large
 * audience's rows are written by a thread of their own while the next ones are made,
 * a smaller one's set aside as they are made and copied a few thousand per
 * transaction. A campaign to a hundred thousand members never holds the window up for long.
 */
export async function createCampaignInTurns(given: CampaignInput, options: CampaignCreateOptions = {}, end: CreateEnd = {}): Promise<Campaign> {
  // No automatic checkpoint of this connection between two of its transactions, which
  // would write the same index pages out again on the event loop: one off the main
  // thread at the end (a large creation's rows are copied into the file as they go, by
  // the checkpoint thread, and the WAL cut back on their writer's thread).
  return withAutoCheckpointsHeld(async () => {
    let sink: RecipientSink | null = null;
    // Threads see only what is committed: inside a caller's transaction everything stays on this connection.
    const sinkFor: SinkFor = (size) => (sink = largeOnThreads(() => size) ? threadRecipientSink() : stagedRecipientSink());
    try {
      const steps = buildCampaign(given, options, end, sinkFor, true);
      // A step that hands back a wait (the thread writing rows) is waited for; its failure goes back into the creation.
      let step = steps.next();
      while (!step.done) {
        if (!step.value) {
          await nextTurn();
          step = steps.next();
          continue;
        }
        let failure: { err: unknown } | null = null;
        try {
          await step.value;
        } catch (err) {
          failure = { err };
        }
        step = failure ? steps.throw(failure.err) : steps.next();
      }
      return step.value;
    } finally {
      // Letting go of a hundred thousand rows set aside takes a turn of its own, not the last write's.
      await nextTurn();
      await (sink as RecipientSink | null)?.drop();
    }
  });
}


/** Removes a campaign whose creation did not end, with its recipients. */
export function removeUnfinishedCampaign(campaignId: string): void {
  prepared(`DELETE FROM campaigns WHERE id = ? AND status = '${CampaignStatus.CREATING}'`).run(campaignId);
}

/** Recipients removed per transaction when a crash's leftover goes. */
const REMOVE_CHUNK = 5000;

/**
 * Removes the campaigns a crash left half created (never those this process is
 * writing now), a few thousand recipients per transaction. Answers how many went.
 */
export async function removeUnfinishedCampaigns(): Promise<number> {
  const ids = (prepared(`SELECT id FROM campaigns WHERE status = '${CampaignStatus.CREATING}'`).all() as Array<{ id: string }>).map((r) => r.id).filter((id) => !beingCreated.has(id));
  for (const id of ids) {
    for (;;) {
      const gone = tx(() => prepared(`DELETE FROM campaign_recipients WHERE rowid IN (SELECT rowid FROM campaign_recipients WHERE campaign_id = ? LIMIT ${REMOVE_CHUNK})`).run(id).changes);
      if (gone === 0) break;
      await nextTurn();
    }
    if (!beingCreated.has(id)) removeUnfinishedCampaign(id);
  }
  return ids.length;
}

/**
 * The targets of an audience read ahead on a thread, with a wait where the next chunk is
 * not read yet; `onPart` is told the members of each chunk (its targets and those left out)
 * before its targets come.
 */
function* audienceAhead<T>(ahead: AudienceAhead<T>, onPart: (members: number) => void): Generator<(T & Pick<ContactDetails, 'customValues' | 'specialDates'>) | Promise<void>> {
  const parts = ahead.parts(CREATE_CHUNK)[Symbol.iterator]();
  for (;;) {
    const wait = ahead.ahead();
    if (wait) yield wait;
    const part = parts.next();
    if (part.done) return;
    onPart(part.value.targets.length + part.value.excluded.length);
    yield* part.value.targets;
  }
}

/**
 * Members still to come of an audience read ahead, from which its rows' writer is told that
 * few are left: what it holds is written then, while the last rows are made, instead of
 * after them with the WAL's cut-back waiting behind it.
 */
const FEW_LEFT_MEMBERS = 1000;

/** A step of a creation: a turn of the event loop (nothing), or a wait for its rows being written elsewhere. */
type CreateStep = void | Promise<unknown>;

function* buildCampaign(given: CampaignInput, options: CampaignCreateOptions, end: CreateEnd, sinkFor: SinkFor, readAhead = false): Generator<CreateStep, Campaign> {
  if (!isPlainRecord(given)) refuse('Kampanya bilgisi eksik ya da hatalı.');
  checkShape(given);
  // 1. A trial goes to the user's own number with the sample member's message.
  const trial = given.selfTest === true ? prepareSelfTest(given) : null;
  const input = trial ? trial.input : given;
  const name = textOf(input.name).trim();
  if (!name) refuse(CAMPAIGN_NAME_MESSAGE);
  // 2. A refused A/B pair ends creation before anything is read or written.
  const ab = resolveAbTest(input);
  // 3-4. The audience, narrowed for a trial to its sample member.
  // A trial reads its one sample member; any other audience is read a chunk at a time.
  // Only the fields a row is made from, and an all-members audience read page by page
  // from the creation-time index rather than listed whole first.
  // A list's ids are read first, the window answering meanwhile, when the creation gives it its turns.
  let listed: ListedAudience | undefined;
  // Read on a thread below unless an A/B split walks the audience twice here.
  if (readAhead && !trial) yield audienceIdsAhead(input, !ab).then((ids) => void (listed = ids));
  const audience = campaignAudienceWalk(input, AUDIENCE_MEMBER, listed);
  let targets: Iterable<AudienceMember> = audienceTargets(audience, CREATE_CHUNK);
  if (trial) {
    const sample = targets[Symbol.iterator]().next();
    if (sample.done) refuse(SAMPLE_BLOCKED_MESSAGE);
    targets = [sample.value as AudienceMember];
  }
  // A large audience of chosen members (a list, picked ids) is read on a thread of its
  // own a few chunks ahead of its rows, each run of ids as committed when it is read, as
  // a chunk here would be: this thread only makes the rows. Only for a creation in turns,
  // outside a transaction of this connection (whose own writes the thread would not see);
  // an A/B split walks the audience twice, and every member's audience is walked along
  // its index here, where a member written meanwhile is one more target.
  const ahead =
    readAhead && !trial && !ab && input.allContacts !== true && largeOnThreads(audience.size)
      ? audience.onThread(CREATE_CHUNK, { apart: true, pagesAhead: 8 })
      : null;
  try {
  // 5-6. Custom fields and the content of its kind.
  const fields = customFieldsRepo.list();
  const contentKind = textOf(input.contentKind) || 'text';
  const contentJson = contentJsonOf(contentKind, input);
  // 8. What every recipient's choices read.
  const professionalGroups = new Set((input.professionalRelationshipTypes ?? []).filter((g) => g.trim() !== ''));
  const picker = loadGroupDefaultPicker(input.groupDefaults);
  getAppSettings(); // brings the day and morning greeting rules up to date
  const now = new Date();
  const scheduledAt = typeof input.scheduledAt === 'number' ? input.scheduledAt : null;
  const dayWish = dayGreetingFor(scheduledAt !== null ? new Date(scheduledAt) : now);
  // What depends on the moment alone is worked out once for the whole audience.
  const variablesOf = memberVariableMaps(fields, now);
  // Each body the audience gets is read once.
  const renderers = new Map<string, ReturnType<typeof compileTemplate>>();
  const rendererOf = (body: string) => {
    let render = renderers.get(body);
    if (!render) renderers.set(body, (render = compileTemplate(body, { keep: [MORNING_GREETING] })));
    return render;
  };
  const groupsOf = storedGroupsJudge<readonly string[]>(parseRelationshipTypes);
  const verdict = birthdayCampaignInfo(input);
  const birthday = { on: verdict.dogumGunu, ...(verdict.dogumGunu && verdict.hedef ? { target: verdict.hedef } : {}) };
  const campaignId = randomUUID();
  const greets = isCelebrationGreetingKind(input.celebrationKind) ? input.celebrationKind : null;
  const e164Of = (c: AudienceMember): string | null => {
    const n = normalizePhone(trial ? trial.phone : c.phone, 'TR');
    return n.valid && n.e164 ? n.e164 : null;
  };
  // 9. The A/B split over the members who would get a message, each number once.
  let variants = new Map<string, AbVariant>();
  if (ab) {
    const seen = new Set<string>();
    const ids: string[] = [];
    for (const c of targets) {
      const e164 = e164Of(c);
      if (e164 && !seen.has(e164)) {
        seen.add(e164);
        ids.push(c.id);
      }
    }
    variants = splitAbVariants(ids, textOf(ab.seed).trim() || campaignId);
  }
  const imageTemplateId = idOrNull(input.imageTemplateId);
  const imageOther = idOrNull(input.imageTemplateIdOther);
  const noPhotoId = idOrNull(input.imageTemplateIdNoPhoto);
  const extraVars = textMap(input.extraVars);
  const perContactVars = isPlainRecord(input.perContactVars) ? input.perContactVars : {};
  const perContactDocuments = isPlainRecord(input.perContactDocuments) ? input.perContactDocuments : {};
  const perContactMessages = isPlainRecord(options.perContactMessages) ? options.perContactMessages : {};
  const layersCache = new Map<string, Parameters<typeof confineImageVars>[0]>();
  const layersOf = (id: string | null) => {
    if (!id) return [];
    if (!layersCache.has(id)) layersCache.set(id, imageTemplatesRepo.get(id)?.layers ?? []);
    return layersCache.get(id)!;
  };
  const own = <T>(map: Record<string, T>, id: string): T | undefined => (Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined);
  // The campaign's own values over a card, the same for every member without values of his own: confined once per card.
  const overlays = new Map<string | null, Record<string, string>>();
  const campaignOverlayOf = (card: string | null): Record<string, string> => {
    let overlay = overlays.get(card);
    if (!overlay) overlays.set(card, (overlay = confineImageVars(layersOf(card), { ...extraVars })));
    return overlay;
  };

  // 7. The campaign, as being created: nothing can start it or list it until its last row is in.
  // Like a document: only files the user picked in this run or ones in storage, by their real path.
  const mediaPaths = (input.mediaPaths ?? []).flatMap((p) => (p === '' ? [] : (pickedOrStored(p) ?? [])));
  const sendPath = oneOf(input.sendPath, SendPath, SendPath.WHATSAPP_WEB);
  tx(() =>
    getDb()
      .insert(campaigns)
      .values({
        id: campaignId,
        name,
        status: CampaignStatus.CREATING,
        sendPath,
        sendingProfile: oneOf(input.sendingProfile, SendingProfile, SendingProfile.CAUTIOUS),
        providerId: idOrNull(input.accountId),
        listId: idOrNull(input.listId),
        messageTemplateId: idOrNull(input.messageTemplateId),
        messageBody: textOf(input.messageBody),
        imageTemplateId,
        metaTemplateName: input.template ? textOf(input.template.name) || null : null,
        mediaPaths: mediaPaths.length > 0 ? JSON.stringify(mediaPaths) : null,
        contentKind,
        contentJson,
        scheduledAt,
        sourceRuleId: idOrNull(input.sourceRuleId),
        simulated: isSimulatedSend(),
      })
      .run(),
  );
  beingCreated.add(campaignId);
  let sink: RecipientSink | null = null;
  try {
    sink = sinkFor(trial ? 1 : audience.size());
    return yield* writeRecipients(sink);
  } catch (err) {
    // Rows still being written elsewhere are not begun, and the one batch in hand is waited for.
    const stopping = sink?.settle ? sink.drop() : undefined;
    if (stopping) yield stopping.catch(() => {});
    // Outside a caller's transaction the batches already written stay: they go with their campaign.
    if (!getRawDb().inTransaction) removeUnfinishedCampaign(campaignId);
    throw err;
  } finally {
    beingCreated.delete(campaignId);
  }

  // 10-12. One row per target in order, written a few batches per transaction; too long for
  // its channel, as each member would get it: refused, and what was written goes.
  function* writeRecipients(sink: RecipientSink): Generator<CreateStep, Campaign> {
    const checkLength = overLongMessageCheck(sendPath, contentKind);
    let batch = new RecipientBatch();
    const used = new Set<string>();
    let written = 0;
    // The audience's size as counted before its reading: members added or removed meanwhile only move the moment.
    let left = ahead ? audience.size() : 0;
    const onPart = (members: number) => {
      const before = left;
      left -= members;
      if (before > FEW_LEFT_MEMBERS && left <= FEW_LEFT_MEMBERS) sink.fewLeft?.();
    };
    for (const c of ahead ? audienceAhead(ahead, onPart) : targets) {
      // A member of a chunk not yet read: its wait.
      if (c instanceof Promise) {
        yield c;
        continue;
      }
      if (batch.rows >= CREATE_BATCH) {
        sink.add(batch);
        batch = new RecipientBatch();
        yield;
        // Each write is a turn of its own.
        while (sink.ready()) {
          written += tx(() => sink.writeSome());
          yield;
        }
        const behind = sink.backlog?.();
        if (behind) yield behind;
      }
      const row = rowOf(c, used);
      if (row) {
        checkLength(row);
        batch.push(row);
      }
    }
    sink.add(batch);
    while (sink.ready()) {
      written += tx(() => sink.writeSome());
      yield;
    }
    if (sink.settle) yield sink.settle().then((n) => void (written += n));
    return tx(() => {
      written += sink.writeRest();
      if (written === 0 && end.refuseEmpty) refuse(NO_RECIPIENT_MESSAGE);
      // Only from CREATING: a campaign cancelled or removed meanwhile is not brought back.
      const row =
        getDb()
          .update(campaigns)
          .set({ totalCount: written, status: scheduledAt !== null ? CampaignStatus.SCHEDULED : CampaignStatus.READY, updatedAt: Date.now() })
          .where(and(eq(campaigns.id, campaignId), eq(campaigns.status, CampaignStatus.CREATING)))
          .returning()
          .get() ?? refuse(CREATION_CUT_OFF_MESSAGE);
      return {
        id: row.id,
        name: row.name,
        status: row.status,
        sendPath: row.sendPath,
        sendingProfile: row.sendingProfile,
        messageBody: row.messageBody,
        imageTemplateId: row.imageTemplateId,
        totalCount: row.totalCount,
        createdAt: row.createdAt,
        contentKind: row.contentKind,
        scheduledAt: row.scheduledAt,
        sourceRuleId: row.sourceRuleId,
        listId: row.listId,
        providerId: row.providerId,
      };
    });
  }

  /** The member's row: none for a number that is no number, a skipped one for a line already used. */
  function rowOf(c: AudienceMember, used: Set<string>): RecipientRow | null {
    const phone = e164Of(c);
    if (!phone) return null;
    if (used.has(phone)) {
      return { campaignId, contactId: c.id, phone, message: '', status: 'SKIPPED', recipientSnapshot: snapshotOf(c, phone, {}, birthday, { skipReason: 'duplicate' }) };
    }
    used.add(phone);
    const groups = groupsOf(c.relationshipType);
    const professional = professionalGroups.size === 0 || groups.some((g) => professionalGroups.has(g));
    const pick = picker ? picker.pick(groups) : {};
    const variant = variants.get(c.id);
    const body = variant
      ? variant === 'A' ? ab!.bodyA : ab!.bodyB
      : (pick.messageBody ?? (!professional && textOf(input.messageBodyOther) !== '' ? textOf(input.messageBodyOther) : textOf(input.messageBody)));
    let card: string | null = variant
      ? variant === 'A' ? ab!.imageA : ab!.imageB
      : (pick.imageTemplateId ?? (professional ? imageTemplateId : (imageOther ?? imageTemplateId)));
    if (noPhotoId && (!variant || card === ab!.imageA) && !hasPhotoFile(c)) card = noPhotoId;
    // Values the window handed over may name a picture only where the card may read one.
    const given = own(perContactVars, c.id);
    const memberVars = given === undefined ? NO_VARS : textMap(given);
    const overlay = given === undefined ? campaignOverlayOf(card) : confineImageVars(layersOf(card), { ...extraVars, ...memberVars });
    // The member's own fresh map, taken over rather than copied: the day's wish, then the given values.
    const vars: VariableMap = variablesOf(c);
    vars.gunun_dilegi = dayWish;
    Object.assign(vars, overlay);
    const ownMessage = textOf(own(perContactMessages, c.id)).trim();
    const message =
      ownMessage !== ''
        ? ownMessage
        : contentKind === 'template' && input.template
          ? templateParamsJson(input.template, vars)
          : rendererOf(body)(vars, phone);
    const abFields =
      greets || variant
        ? {
            ...(greets ? { celebrationKind: greets } : {}),
            ...(variant ? { abVariant: variant, abLabel: abVariantLabel(variant, variant === 'A' ? ab!.labelA : ab!.labelB), abFark: ab!.fark } : {}),
          }
        : NO_EXTRA;
    const qr = textOf(memberVars[QR_IMAGE]);
    const qrFile = !card && qr ? realFile(qr) : null;
    const document = own(perContactDocuments, c.id);
    // A member's own document is only ever a file the user picked: a stored file (a photo, a backup) is no one's document.
    const givenPath = isPlainRecord(document) ? textOf(document.filePath) : '';
    const documentPath = givenPath ? pickedOnly(givenPath) : null;
    if (givenPath && !documentPath) refuse(memberDocumentNotPicked(textOf((document as { fileName?: unknown }).fileName) || path.basename(givenPath)));
    return {
      campaignId,
      contactId: c.id,
      phone,
      recipientSnapshot: snapshotOf(c, phone, vars, birthday, abFields),
      message,
      imageTemplateId: card,
      externalImagePath: qrFile && insideStorage(qrFile) ? qrFile : null,
      documentPath,
      documentFileName: documentPath ? textOf((document as { fileName?: unknown }).fileName) || path.basename(documentPath) : null,
      status: 'QUEUED',
    };
  }
  } finally {
    // Ended however the creation ends: its connection never outlives it.
    if (ahead) yield ahead.stop();
  }
}
