// The vocabulary both processes and the database share. Values are stored and sent
// exactly as written here; several are Turkish texts the screens show as they are.

export const CampaignStatus = {
  DRAFT: 'DRAFT',
  /** Its recipients are still being written: it cannot start, is not listed, and one a crash left is removed at start-up. */
  CREATING: 'CREATING',
  READY: 'READY',
  SCHEDULED: 'SCHEDULED',
  RUNNING: 'RUNNING',
  PAUSED: 'PAUSED',
  COMPLETED: 'COMPLETED',
  CANCELLED: 'CANCELLED',
  FAILED: 'FAILED',
} as const;
export type CampaignStatus = (typeof CampaignStatus)[keyof typeof CampaignStatus];

/** A campaign in one of these has ended: it sends nothing more and its status stays. */
export const ENDED_CAMPAIGN_STATUSES: ReadonlySet<string> = new Set<CampaignStatus>([CampaignStatus.COMPLETED, CampaignStatus.CANCELLED, CampaignStatus.FAILED]);

/** A queue item's status; a campaign recipient row uses QUEUED, SENT, FAILED, SKIPPED and CANCELLED of them. */
export const QueueStatus = {
  QUEUED: 'QUEUED',
  WAITING: 'WAITING',
  PROCESSING: 'PROCESSING',
  SENT: 'SENT',
  DELIVERED: 'DELIVERED',
  READ: 'READ',
  RETRY_WAIT: 'RETRY_WAIT',
  FAILED: 'FAILED',
  PAUSED: 'PAUSED',
  CANCELLED: 'CANCELLED',
  SKIPPED: 'SKIPPED',
} as const;
export type QueueStatus = (typeof QueueStatus)[keyof typeof QueueStatus];

/** A message in any of these reached the provider: counts and already-sent checks treat it as sent. */
export const TERMINAL_SENT_STATUSES: readonly QueueStatus[] = [QueueStatus.SENT, QueueStatus.DELIVERED, QueueStatus.READ];

/** Not finished yet: every tally counts these as pending. */
export const BEKLEYEN_GONDERIM_DURUMLARI: readonly QueueStatus[] = [
  QueueStatus.QUEUED,
  QueueStatus.WAITING,
  QueueStatus.PROCESSING,
  QueueStatus.RETRY_WAIT,
  QueueStatus.PAUSED,
];

/**
 * Pending and not in a runner's hands: a stop word, a cancel and a member's deletion
 * may still take these. A PROCESSING item belongs to its runner, which finishes it.
 */
export const SKIPPABLE_QUEUE_STATUSES: readonly QueueStatus[] = BEKLEYEN_GONDERIM_DURUMLARI.filter((s) => s !== QueueStatus.PROCESSING);

/** From good to bad. */
export const HealthStatus = {
  HEALTHY: 'HEALTHY',
  CAUTION: 'CAUTION',
  DEGRADED: 'DEGRADED',
  CRITICAL: 'CRITICAL',
} as const;
export type HealthStatus = (typeof HealthStatus)[keyof typeof HealthStatus];

export const CircuitState = {
  CLOSED: 'CLOSED',
  OPEN: 'OPEN',
} as const;
export type CircuitState = (typeof CircuitState)[keyof typeof CircuitState];

export const ProviderStatus = {
  CONNECTED: 'CONNECTED',
  CONNECTING: 'CONNECTING',
  RECONNECTING: 'RECONNECTING',
  DISCONNECTED: 'DISCONNECTED',
  AUTH_REQUIRED: 'AUTH_REQUIRED',
  ERROR: 'ERROR',
} as const;
export type ProviderStatus = (typeof ProviderStatus)[keyof typeof ProviderStatus];

/** SMS carries text only, no images. */
export const SendPath = {
  WHATSAPP_WEB: 'WHATSAPP_WEB',
  META_CLOUD_API: 'META_CLOUD_API',
  SMS: 'SMS',
  EMAIL: 'EMAIL',
} as const;
export type SendPath = (typeof SendPath)[keyof typeof SendPath];

/** The channel groups of the campaign list. */
export const CHANNEL_SEND_PATHS = {
  whatsapp: [SendPath.WHATSAPP_WEB, SendPath.META_CLOUD_API],
  email: [SendPath.EMAIL],
  sms: [SendPath.SMS],
} as const satisfies Record<string, readonly SendPath[]>;
export type SendChannel = keyof typeof CHANNEL_SEND_PATHS;

export const SendingProfile = {
  VERY_CAUTIOUS: 'VERY_CAUTIOUS',
  CAUTIOUS: 'CAUTIOUS',
  NORMAL: 'NORMAL',
  CUSTOM: 'CUSTOM',
} as const;
export type SendingProfile = (typeof SendingProfile)[keyof typeof SendingProfile];

export const ConsentStatus = {
  UNKNOWN: 'UNKNOWN',
  OPTED_IN: 'OPTED_IN',
  OPTED_OUT: 'OPTED_OUT',
} as const;
export type ConsentStatus = (typeof ConsentStatus)[keyof typeof ConsentStatus];

/** Member groups. "Şirket" marks a card that stands for an organisation, not a person. */
export const RelationshipType = {
  ODA_UYESI: 'Oda Üyesi',
  STAJYER: 'Stajyer',
  KURUL_UYESI: 'Kurul Üyesi',
  KOMISYON_UYESI: 'Komisyon Üyesi',
  ILCE_TEMSILCISI: 'İlçe Temsilcisi',
  SEMINER_KATILIMCISI: 'Seminer Katılımcısı',
  PERSONEL: 'Personel',
  SIRKET: 'Şirket',
  DIGER: 'Diğer',
} as const;
export type RelationshipType = (typeof RelationshipType)[keyof typeof RelationshipType];

/** The fixed groups; the order is also their priority when a default template is picked by group. */
export const RELATIONSHIP_TYPES: readonly RelationshipType[] = Object.values(RelationshipType);

export const CustomFieldType = {
  TEXT: 'text',
  NUMBER: 'number',
  DATE: 'date',
  BOOLEAN: 'boolean',
  SELECT: 'select',
} as const;
export type CustomFieldType = (typeof CustomFieldType)[keyof typeof CustomFieldType];

export const TemplateCategory = {
  TEBRIK: 'Tebrik',
  SEMINER_DAVETI: 'Seminer Daveti',
  TOPLANTI: 'Toplantı',
  BILGILENDIRME: 'Bilgilendirme',
  BAYRAM: 'Bayram',
  RUHSAT_TEBRIGI: 'Ruhsat Tebriği',
  EGITIM: 'Eğitim',
  HATIRLATMA: 'Hatırlatma',
  DIGER: 'Diğer',
} as const;
export type TemplateCategory = (typeof TemplateCategory)[keyof typeof TemplateCategory];

export const TEMPLATE_CATEGORIES: readonly TemplateCategory[] = Object.values(TemplateCategory);

export const GENDERS = ['Kadın', 'Erkek'] as const;

/** Group 0 is the digit zero, and negative a plain hyphen-minus. */
export const BLOOD_TYPES = ['A Rh+', 'A Rh-', 'B Rh+', 'B Rh-', 'AB Rh+', 'AB Rh-', '0 Rh+', '0 Rh-'] as const;

/**
 * A member's groups from their stored text: a JSON array of names, or, in older
 * rows, one plain group name. Text that looks like JSON but does not parse is kept
 * whole as one group rather than lost; JSON that is not an array holds no group.
 */
export function parseRelationshipTypes(stored: string | null | undefined): string[] {
  const text = typeof stored === 'string' ? stored.trim() : '';
  if (!text) return [];
  if (!text.startsWith('[') && !text.startsWith('{')) return [text];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [text];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((item): item is string => typeof item === 'string' && item.trim() !== '');
}

/**
 * `judge` of a member's stored group text, each text judged once: the members of a card
 * index share a handful of them, and a walk over a hundred thousand members would parse
 * the same few texts again for every one. At most a thousand texts are kept at once.
 */
export function storedGroupsJudge<T>(judge: (stored: string) => T): (stored: string | null | undefined) => T {
  const judged = new Map<string, T>();
  return (stored) => {
    const key = typeof stored === 'string' ? stored : '';
    if (judged.has(key)) return judged.get(key) as T;
    if (judged.size >= 1000) judged.clear();
    const answer = judge(key);
    judged.set(key, answer);
    return answer;
  };
}

/** The groups for display: "Oda Üyesi, Stajyer". */
export function formatRelationshipTypes(stored: string | null | undefined): string {
  return parseRelationshipTypes(stored).join(', ');
}
