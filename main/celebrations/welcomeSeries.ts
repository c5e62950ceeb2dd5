// The welcome series for new members: for each step, the members whose registration
// lies far enough back for it and not beyond the age limit, who hold neither the step
// nor any welcome row from today, are claimed in `welcome_log` and sent one WhatsApp
// Web campaign per step. The claims and the campaign are written in one transaction,
// so a crash between them cannot leave members claimed for a campaign that does not
// exist (never welcomed); the unique (member, step) index and the claim's own
// inserted rows keep anyone from getting one step twice.
import { and, eq, gte, inArray, isNull, lte, or, sql } from 'drizzle-orm';
import type { Campaign } from '../../domain/campaigns.js';
import { QueueStatus, SendingProfile, SendPath } from '../../domain/enums.js';
import {
  heldDayOffset,
  mergeWelcomeConfig,
  normalizeWelcomeConfig,
  WELCOME_CONFIG_KEY,
  WELCOME_MAX_STEPS,
  welcomeRegistrationWindow,
  welcomeStepId,
  type WelcomeConfig,
  type WelcomeRunResult,
  type WelcomeStats,
  type WelcomeStep,
} from '../../domain/welcomeSeries.js';
import { audit } from '../core/audit.js';
import { getDb, tx } from '../core/db/database.js';
import { campaignRecipients, contacts } from '../core/db/schema/index.js';
import { notify } from '../core/notifications/notify.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { isProviderConnected } from '../providers/providerRegistry.js';
import { createCampaign } from '../sending/campaignCreate.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import { queueEngine } from '../sending/queueEngine.js';
import { welcomeLogRepo } from './welcomeLogRepo.js';

/**
 * A step's document from the office desk's library, or null when it was deleted. The
 * office desk stands above the welcome series, so the composition root hands its
 * reader in.
 */
export type WelcomeDocumentReader = (id: string) => { filePath: string; fileName: string } | null;

let readWelcomeDocument: WelcomeDocumentReader = () => null;

export function setWelcomeDocumentReader(next: WelcomeDocumentReader): void {
  readWelcomeDocument = next;
}

export type { WelcomeConfig, WelcomeRunResult, WelcomeStats };

export const WELCOME_SIMULATION_MESSAGE =
  'Simülasyon modunda karşılama serisi çalıştırılmaz: üyeler adımı almış sayılır ama mesaj gitmez. Önce Ayarlar → Simülasyon modunu kapatın.';
export const WELCOME_NOT_CONNECTED_MESSAGE =
  'Karşılama serisi WhatsApp Web ile gönderir ve şu an WhatsApp Web bağlı değil: yeni üyeler bekliyor, mesaj gitmez. Önce “WhatsApp Hesapları”ndan bağlanın.';
export const WELCOME_STEP_FAILED_MESSAGE = 'Karşılama gönderilemedi';
export const WELCOME_SENT_TITLE = 'Yeni üye karşılama gönderildi';

export function getWelcomeSeriesConfig(): WelcomeConfig {
  return normalizeWelcomeConfig(getRawSetting(WELCOME_CONFIG_KEY));
}

/** Stores the given fields over the current configuration; the steps are normalised when read. */
export function saveWelcomeSeriesConfig(patch: Partial<WelcomeConfig> = {}): WelcomeConfig {
  const merged = mergeWelcomeConfig(getWelcomeSeriesConfig(), patch);
  setRawSetting(WELCOME_CONFIG_KEY, merged);
  return merged;
}

const stepIds = (steps: readonly WelcomeStep[]): number[] =>
  steps.slice(0, WELCOME_MAX_STEPS).map((_, position) => welcomeStepId(steps, position));

export function welcomeStats(): WelcomeStats {
  const counts = welcomeLogRepo.countsByStep();
  let total = 0;
  for (const n of counts.values()) total += n;
  const steps = getWelcomeSeriesConfig().steps;
  const perStep: Record<string, number> = {};
  steps.forEach((_, position) => {
    perStep[String(position)] = (counts.get(welcomeStepId(steps, position)) ?? 0) + (counts.get(position) ?? 0);
  });
  return { total, perStep, blockedReason: welcomeBlockedReason() };
}

/** Rows of the older form (the step's position) become the step's id. */
export function migrateWelcomeStepIds(steps: readonly WelcomeStep[]): number {
  return welcomeLogRepo.migratePositions(stepIds(steps));
}

const blank = (column: typeof contacts.deceasedAt | typeof contacts.removedAt) => or(isNull(column), eq(column, ''));

/** Active, living, not removed members registered inside the window (both ends, text dates). */
export function welcomeCandidates(window: { from: string; to: string } | null): string[] {
  if (!window) return [];
  return getDb()
    .select({ id: contacts.id })
    .from(contacts)
    .where(
      and(
        eq(contacts.active, true),
        blank(contacts.deceasedAt),
        blank(contacts.removedAt),
        gte(contacts.registrationDate, window.from),
        lte(contacts.registrationDate, window.to),
      ),
    )
    .all()
    .map((r) => r.id);
}

const localMidnight = (now: number): number => {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

interface Claimed {
  campaign: Campaign | null;
  count: number;
}

/**
 * Claims the step for the members and creates its campaign, together: a failure
 * leaves neither. Every member the campaign leaves out or cannot reach (no phone,
 * opted out, his number on the opt-out list, not on WhatsApp) keeps the claim, so he
 * is never offered the step again: releasing him would make a new campaign, a new
 * look-up and a new notice every hour while nothing goes.
 */
function claimWithCampaign(step: WelcomeStep, stepId: number, memberIds: string[], now: number): Claimed {
  return tx(() => {
    const claimed = welcomeLogRepo.claim(memberIds, stepId, now);
    if (claimed.length === 0) return { campaign: null, count: 0 };
    const doc = step.documentId ? readWelcomeDocument(step.documentId) : null;
    const campaign: Campaign = createCampaign({
      name: 'Karşılama — ' + step.label,
      sendPath: SendPath.WHATSAPP_WEB,
      sendingProfile: SendingProfile.CAUTIOUS,
      contactIds: claimed,
      messageBody: step.messageBody,
      imageTemplateId: step.imageTemplateId,
      ...(doc ? { contentKind: 'document', document: { filePath: doc.filePath, fileName: doc.fileName } } : {}),
    });
    if (campaign.totalCount === 0) {
      // Nobody of them may be messaged: the claims stand, with no campaign to carry them.
      campaignsRepo.delete(campaign.id);
      return { campaign: null, count: 0 };
    }
    welcomeLogRepo.setCampaign(claimed, stepId, campaign.id);
    return { campaign, count: campaign.totalCount };
  });
}

/** The campaign's recipients queued to send or already sent. */
function queuedOrSent(campaignId: string): number {
  const row = getDb()
    .select({ n: sql<number>`count(*)` })
    .from(campaignRecipients)
    .where(and(eq(campaignRecipients.campaignId, campaignId), inArray(campaignRecipients.status, [QueueStatus.QUEUED, QueueStatus.SENT])))
    .get();
  return Number(row?.n ?? 0);
}

async function runStep(step: WelcomeStep, position: number, stepId: number, maxAgeDays: number, now: number): Promise<number> {
  const window = welcomeRegistrationWindow(new Date(now), step.dayOffset, maxAgeDays);
  const candidates = welcomeCandidates(window);
  const holders = welcomeLogRepo.holders(candidates, position < WELCOME_MAX_STEPS ? [stepId, position] : [stepId]);
  // At most one welcome step a day: the smallest offset came first in this run.
  const today = welcomeLogRepo.claimedSince(candidates, localMidnight(now));
  const due = candidates.filter((id) => !holders.has(id) && !today.has(id));
  if (due.length === 0) return 0;
  const { campaign, count } = claimWithCampaign(step, stepId, due, now);
  if (campaign && count > 0) await queueEngine.start(campaign.id);
  await audit('welcome.step', 'welcome', String(position), { count });
  // The notice names only those the campaign queued to send (not the duplicates it set aside).
  const queued = campaign && count > 0 ? queuedOrSent(campaign.id) : 0;
  if (campaign && queued > 0) {
    await notify({
      kind: 'info',
      title: WELCOME_SENT_TITLE,
      body: `${step.label} — ${queued} yeni üyeye gitti.`,
      entityType: 'campaign',
      entityId: campaign.id,
      link: `/campaigns/${campaign.id}`,
    });
  }
  return count;
}

const simulationOn = (): boolean => {
  try {
    return getAppSettings().simulationMode === true;
  } catch {
    return false;
  }
};

/**
 * Why a run would send nothing now, in the user's words, or null. In simulation the
 * claims would be real while nothing is sent, so those members would never get the step.
 */
export function welcomeBlockedReason(): string | null {
  if (simulationOn()) return WELCOME_SIMULATION_MESSAGE;
  if (!isProviderConnected(SendPath.WHATSAPP_WEB)) return WELCOME_NOT_CONNECTED_MESSAGE;
  return null;
}

async function runOnce(): Promise<WelcomeRunResult> {
  const result: WelcomeRunResult = { sent: 0, perStep: [] };
  const config = getWelcomeSeriesConfig();
  if (!config.enabled) return result;
  // Nothing is written: the members wait for a run that can reach them.
  const blocked = welcomeBlockedReason();
  if (blocked) return { ...result, error: blocked };
  try {
    migrateWelcomeStepIds(config.steps);
  } catch (err) {
    console.error('[welcome] eski damgalar taşınamadı:', err);
  }
  const now = Date.now();
  const order = config.steps
    .map((step, position) => ({ step, position, id: welcomeStepId(config.steps, position) }))
    .sort((a, b) => heldDayOffset(a.step.dayOffset) - heldDayOffset(b.step.dayOffset) || a.position - b.position);
  for (const { step, position, id } of order) {
    if (!step.enabled || !step.messageBody.trim()) continue;
    try {
      const count = await runStep(step, position, id, config.maxAgeDays, now);
      result.sent += count;
      result.perStep.push({ dayOffset: step.dayOffset, label: step.label, count });
    } catch (err) {
      result.error = (err instanceof Error && err.message) || WELCOME_STEP_FAILED_MESSAGE;
      console.error(`[welcome] adım ${position} hatası:`, err);
    }
  }
  return result;
}

let running: Promise<WelcomeRunResult> | null = null;

/**
 * One run of the series; never fails as a whole. A run asked for while one is going
 * (the hourly one and the user's) gets that run's result instead of a second run.
 */
export function runWelcomeSeries(): Promise<WelcomeRunResult> {
  if (running) return running;
  running = runOnce()
    .catch((err): WelcomeRunResult => {
      console.error('[welcome] karşılama turu hatası:', err);
      return { sent: 0, perStep: [], error: (err instanceof Error && err.message) || WELCOME_STEP_FAILED_MESSAGE };
    })
    .finally(() => {
      running = null;
    });
  return running;
}
