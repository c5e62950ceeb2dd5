// The new-campaign wizard's rules that need no screen: which step may go on, the
// campaign input its choices make, and the texts its schedule is shown in.
import type { CampaignInput } from '../../../domain/campaigns.js';
import type { TargetMode } from './perPersonList.js';

export type SendPathChoice = 'WHATSAPP_WEB' | 'META_CLOUD_API' | 'SMS';
export type ContentKind = 'text' | 'poll' | 'vcard';
export type MsgMode = 'both' | 'text' | 'image';

export const STEPS = ['Temel', 'Alıcılar', 'İçerik', 'Önizleme', 'Son Kontrol'] as const;

export const INITIAL_BODY = 'Sayın {{full_name|Üyemiz}},\n\n';

/** What the input and the step checks read of the screen's state. */
export interface WizardChoices {
  name: string;
  scheduledAt: string;
  sendPath: SendPathChoice;
  profile: string;
  targetMode: TargetMode;
  listId: string;
  consentOnly: boolean;
  pickedIds: readonly string[];
  /** The file's member ids; none while no file is loaded. */
  fileIds: readonly string[] | null;
  manualText: string;
  contentKind: ContentKind;
  messageBody: string;
  imageTemplateId: string;
  imageTemplateIdNoPhoto: string;
  msgMode: MsgMode;
  pollQuestion: string;
  pollOptions: readonly string[];
  pollMulti: boolean;
  contactName: string;
  contactPhone: string;
  contactOrg: string;
}

export const showMsgText = (c: Pick<WizardChoices, 'msgMode'>) => c.msgMode !== 'image';
export const showMsgImage = (c: Pick<WizardChoices, 'msgMode' | 'imageTemplateId'>) => c.msgMode !== 'text' && c.imageTemplateId !== '';
/** The body goes out: a text campaign whose mode sends text. */
export const textGoesOut = (c: Pick<WizardChoices, 'contentKind' | 'msgMode'>) => c.contentKind === 'text' && showMsgText(c);

const filledOptions = (options: readonly string[]) => options.map((o) => o.trim()).filter((o) => o !== '');

export function canNext(step: number, c: WizardChoices): boolean {
  switch (step) {
    case 0:
      return c.name.trim() !== '';
    case 1:
      switch (c.targetMode) {
        case 'all':
          return true;
        case 'list':
          return c.listId !== '';
        case 'contacts':
          return c.pickedIds.length > 0;
        case 'file':
          return (c.fileIds?.length ?? 0) > 0;
        case 'manual':
          return c.manualText.trim() !== '';
        default:
          return false;
      }
    case 2:
      if (c.contentKind === 'poll') return c.pollQuestion.trim() !== '' && filledOptions(c.pollOptions).length >= 2;
      if (c.contentKind === 'vcard') return c.contactName.trim() !== '' && c.contactPhone.trim() !== '';
      return c.messageBody.trim() !== '';
    default:
      return true;
  }
}

/** "2026-03-05T09:00" read as local time; empty or unreadable is no schedule. */
export function scheduledMs(local: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(local);
  if (!m) return null;
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number];
  const ms = new Date(y, mo - 1, d, h, mi).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** The planner's calendar day ("2026-03-05", or a date) as that day at 09:00 for the date-time field. */
export function nineOClockOf(day: unknown): string | null {
  const text = day instanceof Date ? localDay(day) : typeof day === 'string' ? day.slice(0, 10) : null;
  return text && /^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T09:00` : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const localDay = (d: Date) => (Number.isFinite(d.getTime()) ? `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` : null);

/** "05.03 09:00": day, month, hour and minute with two digits each. */
export function scheduleLabel(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The targets' ids in the modes that name members; `manualIds` are those the pasted text resolved to. */
function targetIds(c: WizardChoices, manualIds: readonly string[]): string[] | undefined {
  if (c.targetMode === 'contacts') return [...c.pickedIds];
  if (c.targetMode === 'file') return [...(c.fileIds ?? [])];
  if (c.targetMode === 'manual') return [...manualIds];
  return undefined;
}

/** The campaign input of the wizard's choices: these fields and no others. */
export function buildInput(c: WizardChoices, manualIds: readonly string[] = []): CampaignInput {
  const text = c.contentKind === 'text';
  const card = text && showMsgImage(c);
  const input: CampaignInput = {
    name: c.name.trim(),
    sendPath: c.sendPath,
    sendingProfile: c.profile,
    listId: c.targetMode === 'list' ? c.listId || null : null,
    allContacts: c.targetMode === 'all',
    messageBody: text && showMsgText(c) ? c.messageBody : '',
    imageTemplateId: card ? c.imageTemplateId || null : null,
    imageTemplateIdNoPhoto: card ? c.imageTemplateIdNoPhoto || null : null,
    consentOnly: c.consentOnly,
    contentKind: c.contentKind,
    scheduledAt: scheduledMs(c.scheduledAt),
  };
  const ids = targetIds(c, manualIds);
  if (ids) input.contactIds = ids;
  if (c.contentKind === 'poll') {
    input.poll = { question: c.pollQuestion.trim(), options: filledOptions(c.pollOptions), allowMultipleAnswers: c.pollMulti };
  }
  if (c.contentKind === 'vcard') {
    const organization = c.contactOrg.trim();
    input.contact = { name: c.contactName.trim(), phone: c.contactPhone.trim(), ...(organization ? { organization } : {}) };
  }
  return input;
}

/**
 * The temporary members to delete now: every one created for this visit (the pasted
 * lines' only while they are not kept) less those the current file names, which stay
 * its recipients although an earlier file created them.
 */
export function ephemeralToDiscard(pool: ReadonlySet<string>, manualSave: boolean, fileTemp: readonly string[], keep: readonly string[] = []): string[] {
  const kept = new Set(keep);
  const all = new Set<string>(fileTemp);
  if (!manualSave) for (const id of pool) all.add(id);
  return [...all].filter((id) => !kept.has(id));
}
