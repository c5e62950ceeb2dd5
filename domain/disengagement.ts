// What the disengagement report tells about one member: the numbers behind it, the
// signals they raise and the row the window shows.

export type DisengagementReason = 'duesOverdue' | 'eventNoShow' | 'staleVisit' | 'lowReadRate';

export interface ReadRate {
  read: number;
  total: number;
}

export interface DisengagementCandidate {
  contactId: string;
  duesOverdueDays: number | null;
  eventNoShowCount: number;
  staleVisitDays: number | null;
  readRate: ReadRate | null;
}

export interface DisengagementSignal {
  reason: DisengagementReason;
  detail: string;
  weight: number;
}

export interface DisengagementScore {
  contactId: string;
  score: number;
  signals: DisengagementSignal[];
}

export interface DisengagementRow extends DisengagementScore {
  contactName: string;
  memberNo: string | null;
  phone: string | null;
}

/** The signals' names as the window shows them. The no-show count covers every event, not a run of them. */
export const DISENGAGEMENT_REASON_LABELS: Readonly<Record<DisengagementReason, string>> = {
  duesOverdue: 'Uzun süredir ödenmemiş borç',
  eventNoShow: 'Etkinliklere kayıtlı olup gelmedi',
  staleVisit: 'Bekleyen ziyaret uzun süredir yapılmadı',
  lowReadRate: 'Son mesajları okumuyor',
};
