// Member self-service: the fields a member may correct through a personal link on the
// organisation's server, their labels, the invitation text, and the rules of the
// invitations for missing information. Both processes read the same list.

/** The card fields an answer may change, always in this order. */
export const SELF_APPLIABLE_FIELDS = ['fullName', 'phone', 'phone2', 'email', 'company', 'title', 'city', 'district'] as const;
export type SelfAppliableField = (typeof SELF_APPLIABLE_FIELDS)[number];
/** An answer may also carry the member's note, which is shown and never written. */
export type SelfFieldName = SelfAppliableField | 'note';

export const SELF_FIELD_LABELS: Readonly<Record<SelfFieldName, string>> = {
  fullName: 'Ad Soyad',
  phone: 'Telefon',
  phone2: 'İkinci telefon',
  email: 'E-posta',
  company: 'Büro / Firma',
  title: 'Unvan',
  city: 'İl',
  district: 'İlçe',
  note: 'Üyenin notu',
};

export const isSelfAppliableField = (value: unknown): value is SelfAppliableField =>
  typeof value === 'string' && (SELF_APPLIABLE_FIELDS as readonly string[]).includes(value);

/** The data gaps an invitation may be sent for. */
export const GAP_INVITE_FIELDS = ['email', 'city', 'district'] as const;
export type GapInviteField = (typeof GAP_INVITE_FIELDS)[number];
export const isGapInviteField = (value: unknown): value is GapInviteField =>
  typeof value === 'string' && (GAP_INVITE_FIELDS as readonly string[]).includes(value);

/** Members of one gap invitation run. */
export const GAP_INVITE_LIMIT = 200;
/** A member invited within this many days is not invited again by a gap run. */
export const GAP_INVITE_COOLDOWN_DAYS = 30;
/** Every invitation campaign's name begins so; the cooldown finds earlier ones by it. */
export const SELF_INVITE_NAME_PREFIX = 'Bilgi güncelleme daveti';
export const SELF_LINK_DAYS_DEFAULT = 14;
/** Members of one link request. */
export const SELF_LINK_MAX = 2000;

export const DEFAULT_SELF_INVITE = [
  'Sayın {{full_name}},',
  '',
  'Kayıtlarımızdaki iletişim bilgilerinizi güncel tutabilmemiz için aşağıdaki bağlantıdan bilgilerinizi kontrol etmenizi rica ederiz:',
  '',
  '{{link}}',
  '',
  'Bağlantı yalnız size özeldir ve kısa süre sonra kapanır. Teşekkür ederiz.',
].join('\n');

/** The eight fields of a card as texts, "" where the card has none. */
export type SelfServiceFieldValues = Record<SelfAppliableField, string>;

/** One answer waiting for the office, as the server lists it, with the card beside it. */
export interface SelfServiceAnswer {
  /** The server's id of the answer. */
  id: number;
  /** The contact id the link was made for. */
  ref: string;
  name: string;
  /** What the member submitted; a missing field counts as "". */
  values: Partial<Record<SelfFieldName, string>>;
  /** Milliseconds or a date-time text. */
  submittedAt: number | string;
  contactExists: boolean;
  /** The card's values; empty when the contact is not in the card index. */
  current: Partial<SelfServiceFieldValues>;
}

export interface SelfServiceApplyInput {
  id: number;
  ref: string;
  /** The fields the user chose. */
  fields: string[];
}

export interface SelfServiceApplyResult {
  /** Answers closed on the server. */
  applied: number;
  /** Field values taken from them. */
  fields: number;
  /** Answers whose card could not be written: left open on the server. */
  failures: Array<{ id: number; name: string; message: string }>;
}

export interface SelfServiceStats {
  completed: number;
  awaitingApproval: number;
  unanswered: number;
}

export interface SelfInviteInput {
  contactIds?: string[];
  /** Link validity in days, default 14. */
  days?: number;
  /** Must contain "{{link}}". */
  messageBody?: string;
  /** Blank: "Bilgi güncelleme daveti". */
  name?: string;
  sendPath?: string;
  sendingProfile?: string;
}

export interface SelfInviteResult {
  campaignId: string;
  /** The campaign's recipients. */
  total: number;
  /** Links the server made. */
  links: number;
}

export interface GapInviteInput {
  gap: string;
  /** When not empty, narrows the scope. */
  contactIds?: string[];
  messageBody?: string;
  days?: number;
}

/** Every member in scope counts in exactly one of the five buckets. */
export interface GapInvitePlan {
  scope: number;
  eligible: number;
  noChannel: number;
  optedOut: number;
  recentlyInvited: number;
  overLimit: number;
}

export interface GapInviteResult {
  campaignId: string;
  total: number;
  plan: GapInvitePlan;
}
