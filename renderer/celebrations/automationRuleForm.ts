// The automation rule form's fields: what a new rule starts with, how a stored rule is
// read back into them, the checks before a save and the record the save sends.
import {
  RULE_FREQUENCIES,
  RULE_TRIGGER_KINDS,
  ruleContent,
  type AutomationRule,
  type AutomationRuleInput,
  type RuleFrequency,
  type RuleTriggerKind,
} from '../../domain/automationRules.js';
import { isMemorialKind } from '../../domain/contacts/specialDates.js';
import { SendPath } from '../../domain/enums.js';
import {
  buildMetaTemplateContent,
  fullNameParam,
  metaTemplateParamNeeds,
  validateMetaTemplateParams,
  type MetaTemplateNeeds,
  type MetaTemplateParam,
} from '../../domain/metaTemplates.js';
import type { MetaTemplate } from '../../domain/providerViews.js';
import { isPlainRecord } from '../../domain/records.js';
import { isTimeOfDay } from '../../domain/sendWindow.js';

/** "image" is the form's own kind: stored as "text" with an image template. */
export type FormContentKind = 'text' | 'image' | 'poll' | 'template';
export type TemplateParam = MetaTemplateParam;

/**
 * Pairs in an array rather than a record, so the order is fixed along with the texts.
 */
export const FREQUENCY_LABELS: ReadonlyArray<readonly [RuleFrequency, string]> = [
  ['daily', 'Her gün'],
  ['weekly', 'Haftalık'],
  ['monthly', 'Aylık'],
  ['yearly', 'Yıllık'],
];

/** By day number, 0 being Sunday. */
export const WEEK_DAY_LABELS: readonly string[] = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'];

export const QUICK_LISTS = [
  { key: 'birthday', button: '🎂 Bugün Doğanlar', name: 'Bugün Doğanlar', filter: { birthdayToday: true } },
  { key: 'registered', button: '📋 Bugün Kayıt Yıldönümü', name: 'Bugün Kayıt Olanlar', filter: { registeredToday: true } },
  { key: 'special', button: '🎉 Bugün Özel Günü Olanlar', name: 'Bugün Özel Günü Olanlar', filter: { specialToday: true } },
] as const;
/**
 * Derived from the entries, so a list added above is part of the type without further change.
 */
export type QuickList = (typeof QUICK_LISTS)[number];

/**
 * What a new rule starts with. A stored rule gets it only when its message is not a string; a
 * stored empty message stays empty.
 */
export const DEFAULT_RULE_MESSAGE = 'Sevgili {{first_name|Üyemiz}}, doğum gününüzü kutlarız! 🎉';
export const TIME_OF_DAY_MESSAGE = 'Saat SS:DD biçiminde olmalı.';
export const HEADER_IMAGE_HTTPS_MESSAGE = 'Başlık görseli bağlantısı https:// ile başlamalı.';

/**
 * The fields as the form's inputs hold them: an empty string stands for "not set" where the record
 * has null, and numbers that are typed stay text. `ruleToFields` and `ruleInputOf` translate
 * between the two forms, so a new field usually needs a line in both.
 */
export interface RuleFormFields {
  name: string;
  timeOfDay: string;
  triggerKind: RuleTriggerKind;
  specialKinds: string[];
  /**
   * Kept as typed, so that the entry can be empty for a moment; it is parsed only when the record
   * is built.
   */
  dayOffset: string;
  milestoneYears: string;
  frequency: RuleFrequency;
  /**
   * Day numbers as text, '0' being Sunday, in the order they were picked.
   */
  weekDays: string[];
  /**
   * 0 is a real choice, the last day of the month, so it must not be tested for truth.
   */
  monthDay: number;
  yearMonthDay: string;
  listId: string;
  sendPath: string;
  sendingProfile: string;
  messageBody: string;
  imageTemplateId: string;
  accountId: string;
  contentKind: FormContentKind;
  question: string;
  options: string;
  templateName: string;
  headerImageUrl: string;
  /**
   * Null means that the chosen template has no such parameter; an empty value means it has one
   * that is not filled in yet.
   */
  headerParam: TemplateParam | null;
  buttonParam: TemplateParam | null;
}

/**
 * A function and not a shared constant, so each form gets its own object and arrays.
 */
export const newRuleFields = (): RuleFormFields => ({
  name: '',
  timeOfDay: '09:00',
  triggerKind: 'list',
  specialKinds: [],
  dayOffset: '0',
  milestoneYears: '',
  frequency: 'daily',
  weekDays: [],
  monthDay: 1,
  yearMonthDay: '',
  listId: '',
  sendPath: SendPath.WHATSAPP_WEB,
  sendingProfile: 'CAUTIOUS',
  messageBody: DEFAULT_RULE_MESSAGE,
  imageTemplateId: '',
  accountId: '',
  contentKind: 'text',
  question: '',
  options: '',
  templateName: '',
  headerImageUrl: '',
  headerParam: null,
  buttonParam: null,
});

/**
 * Null and undefined give an empty array, and so does ' , '. Pieces are trimmed, so '5, 1' gives
 * '5' and '1'; order and repeats are kept.
 */
const commaPieces = (text: string | null | undefined): string[] =>
  String(text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');

/**
 * The value comes from stored JSON, so its shape is checked before use. Only the two known keys
 * are copied, and anything else counts as no parameter.
 */
const asParam = (v: unknown): TemplateParam | null =>
  isPlainRecord(v) && (v.kind === 'variable' || v.kind === 'text') && typeof v.value === 'string' ? { kind: v.kind, value: v.value } : null;

/**
 * Turns a null, a missing value or a value of another type into the empty string the form uses for
 * "not set".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The fields of a stored rule; an absent value falls back to the new rule's. */
export function ruleToFields(rule: AutomationRule): RuleFormFields {
  const base = newRuleFields();
  const parsed = ruleContent(rule.contentJson);
  // Content that is not a record, such as an array, becomes an empty one, so each content field
  // below simply reads as blank.
  const content = isPlainRecord(parsed) ? parsed : {};
  const image = text(rule.imageTemplateId);
  const stored = rule.contentKind;
  // Poll and template are taken as stored. A text rule, or one with no kind, that has an image
  // template is shown as the form's image kind, which reverses what `ruleInputOf` does on saving.
  // Another stored kind becomes text.
  const contentKind: FormContentKind =
    stored === 'poll' || stored === 'template' ? stored : (!stored || stored === 'text') && image ? 'image' : 'text';
  // Trigger kinds and frequencies outside the known lists fall back to a new rule's values.
  // Memorial kinds are left out of the special days, so saving the form stores the rule without
  // them. An offset of 0 survives, as only null and undefined are replaced, but an empty send path
  // or profile is replaced too.
  return {
    name: text(rule.name),
    timeOfDay: rule.timeOfDay ?? base.timeOfDay,
    triggerKind: (RULE_TRIGGER_KINDS as readonly string[]).includes(rule.triggerKind) ? (rule.triggerKind as RuleTriggerKind) : base.triggerKind,
    specialKinds: commaPieces(rule.specialKinds).filter((k) => !isMemorialKind(k)),
    dayOffset: rule.dayOffset == null ? base.dayOffset : String(rule.dayOffset),
    milestoneYears: text(rule.milestoneYears),
    frequency: (RULE_FREQUENCIES as readonly string[]).includes(rule.frequency) ? (rule.frequency as RuleFrequency) : base.frequency,
    weekDays: commaPieces(rule.weekDays),
    monthDay: typeof rule.monthDay === 'number' ? rule.monthDay : base.monthDay,
    yearMonthDay: text(rule.yearMonthDay),
    listId: text(rule.listId),
    sendPath: rule.sendPath || base.sendPath,
    sendingProfile: rule.sendingProfile || base.sendingProfile,
    messageBody: typeof rule.messageBody === 'string' ? rule.messageBody : base.messageBody,
    imageTemplateId: image,
    accountId: text(rule.accountId),
    contentKind,
    question: text(content.question),
    options: Array.isArray(content.options) ? content.options.filter((o): o is string => typeof o === 'string').join('\n') : '',
    templateName: text(content.name),
    headerImageUrl: text(content.headerImageUrl),
    headerParam: asParam(content.headerParam),
    buttonParam: asParam(content.buttonParam),
  };
}

/** The approved template of the chosen name (the first of several), only for the template kind. */
export function chosenTemplate(fields: Pick<RuleFormFields, 'contentKind' | 'templateName'>, templates: readonly MetaTemplate[]): MetaTemplate | null {
  // A template name left over from an earlier choice of kind has no effect while another kind is
  // selected.
  if (fields.contentKind !== 'template') return null;
  // Null as well when the stored name is no longer among the templates; `ruleFormProblem` then
  // asks for a choice.
  return templates.find((t) => t.name === fields.templateName) ?? null;
}

/** The parameters the chosen template's needs call for: set ones kept, missing ones defaulted. */
export function withTemplateNeeds(fields: RuleFormFields, needs: MetaTemplateNeeds): RuleFormFields {
  // Returns a new object and leaves the given one alone. What the template does not need is
  // cleared, so a value set for an earlier template cannot stay behind unseen.
  return {
    ...fields,
    headerParam: needs.headerText ? (fields.headerParam ?? fullNameParam()) : null,
    buttonParam: needs.buttonParam ? (fields.buttonParam ?? { kind: 'text', value: '' }) : null,
    headerImageUrl: needs.headerImage ? fields.headerImageUrl : '',
  };
}

/** SMS carries text alone and is sent from the settings' sender. */
export function withSendPath(fields: RuleFormFields, sendPath: string): RuleFormFields {
  // Only the path changes here; what a switch to SMS cleared is not brought back.
  if (sendPath !== SendPath.SMS) return { ...fields, sendPath };
  // Polls and templates are turned into text as well, not just images, because SMS can carry none
  // of them. Their own fields stay filled but are not sent for the text kind.
  return { ...fields, sendPath, contentKind: 'text', imageTemplateId: '', accountId: '' };
}

/** Adds a picked value at the end, or takes it out when it is there. */
export const togglePick = (picked: readonly string[], value: string): string[] =>
  picked.includes(value) ? picked.filter((v) => v !== value) : [...picked, value];

/**
 * One option per line, with blank lines skipped: 'Evet', an empty line and ' Hayır ' give two
 * options. The check and the saved record both use it, so what is counted is what is stored.
 */
const pollOptions = (options: string): string[] =>
  options
    .split('\n')
    .map((o) => o.trim())
    .filter((o) => o !== '');

/** The first reason the fields cannot be saved, as the text to show; null when they can. */
export function ruleFormProblem(fields: RuleFormFields, templates: readonly MetaTemplate[]): string | null {
  // The checks run in a fixed order and stop at the first failure, so the user sees one message at
  // a time. A name made of spaces counts as empty, as the saved name is trimmed.
  if (fields.name.trim() === '') return 'Kural adı gerekli.';
  // The repository refuses any other time; saying so here keeps the dialog's fields.
  if (!isTimeOfDay(fields.timeOfDay)) return TIME_OF_DAY_MESSAGE;
  // The other triggers use no list, and `ruleInputOf` sends null for it, so it is required only
  // here.
  if (fields.triggerKind === 'list' && !fields.listId) return 'Hedef liste seçin (örn. “Bugün Doğanlar”).';
  if (fields.contentKind === 'image' && !fields.imageTemplateId) return 'Görsel şablonu seçin — ya da içerik türünü “Metin” yapın.';
  if (fields.contentKind === 'poll' && (fields.question.trim() === '' || pollOptions(fields.options).length < 2)) {
    return 'Anket için soru ve en az 2 seçenek girin.';
  }
  // The template has to be found first, since its needs decide which parameters are checked; the
  // https check applies only when it takes a header image.
  if (fields.contentKind === 'template') {
    const template = chosenTemplate(fields, templates);
    if (!template) return 'Bir onaylı şablon seçin (Meta API + WABA gerekir).';
    const needs = metaTemplateParamNeeds(template);
    const missing = validateMetaTemplateParams(needs, fields);
    if (missing) return missing;
    // Meta fetches the header image itself, from the open internet only.
    if (needs.headerImage && !fields.headerImageUrl.trim().startsWith('https://')) return HEADER_IMAGE_HTTPS_MESSAGE;
  }
  // Polls and templates bring their own content, so an empty message does not stop them. An image
  // rule still needs one.
  if ((fields.contentKind === 'text' || fields.contentKind === 'image') && fields.messageBody.trim() === '') return 'Mesaj boş olamaz.';
  return null;
}

/** The record a save sends; the fields have passed `ruleFormProblem`. */
export function ruleInputOf(fields: RuleFormFields, templates: readonly MetaTemplate[], enabled: boolean): AutomationRuleInput {
  const trigger = fields.triggerKind;
  const isList = trigger === 'list';
  // Parses the leading digits, so '7' gives 7. An empty entry gives NaN, which the record below
  // turns into 0.
  const offset = Number.parseInt(fields.dayOffset, 10);
  const kind = fields.contentKind;
  const template = chosenTemplate(fields, templates);
  // Stays null for text and image rules, whose content is in the message and the image template.
  let contentJson: string | null = null;
  if (kind === 'poll') contentJson = JSON.stringify({ question: fields.question.trim(), options: pollOptions(fields.options) });
  // The test for a found template satisfies the types; after a passed `ruleFormProblem` there is
  // one, given the same templates.
  if (kind === 'template' && template) contentJson = JSON.stringify(buildMetaTemplateContent(template, fields));
  // Values that do not belong to the chosen trigger or frequency go out as null, so days picked
  // before switching from weekly to monthly are not stored. A template is sent through the Meta
  // API whatever path the form holds. The image kind is stored as text plus its image template,
  // the pair from which `ruleToFields` recognises it again.
  return {
    name: fields.name.trim(),
    timeOfDay: fields.timeOfDay,
    triggerKind: trigger,
    dayOffset: Number.isFinite(offset) ? offset : 0,
    milestoneYears: trigger === 'registration' || trigger === 'special' ? fields.milestoneYears.trim() || null : null,
    specialKinds: trigger === 'special' && fields.specialKinds.length > 0 ? fields.specialKinds.join(',') : null,
    frequency: isList ? fields.frequency : 'daily',
    weekDays: isList && fields.frequency === 'weekly' ? fields.weekDays.join(',') : null,
    monthDay: isList && fields.frequency === 'monthly' ? fields.monthDay : null,
    yearMonthDay: isList && fields.frequency === 'yearly' ? fields.yearMonthDay.trim() || null : null,
    listId: isList ? fields.listId : null,
    sendPath: kind === 'template' ? SendPath.META_CLOUD_API : fields.sendPath,
    sendingProfile: fields.sendingProfile,
    messageBody: fields.messageBody,
    imageTemplateId: kind === 'image' ? fields.imageTemplateId || null : null,
    contentKind: kind === 'image' ? 'text' : kind,
    contentJson,
    accountId: fields.accountId || null,
    enabled,
  };
}
