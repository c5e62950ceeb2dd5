// The interns register's records and the report reminder's text, shared by the main
// process and the window.

export type InternStatus = 'active' | 'completed' | 'left';
export const INTERN_STATUSES: readonly InternStatus[] = ['active', 'completed', 'left'];

export interface InternRecord {
  id: string;
  contactId: string;
  contactName: string | null;
  phone: string | null;
  memberNo: string | null;
  supervisorContactId: string | null;
  supervisorName: string | null;
  startDate: string | null;
  endDate: string | null;
  period: string;
  reportDate: string | null;
  status: string;
  note: string | null;
  createdAt: number;
  updatedAt: number;
  /** Days from today to the report date, negative when past; null without one. */
  reportDaysLeft: number | null;
}

export interface InternInput {
  id?: string | null;
  contactId: string;
  supervisorContactId?: string | null;
  startDate?: string | null;
  endDate?: string | null;
  period?: string | null;
  reportDate?: string | null;
  status?: string | null;
  note?: string | null;
}

export interface InternListOptions {
  status?: string;
}

export interface InternStats {
  active: number;
  completed: number;
  left: number;
  reportDueSoon: number;
}

export interface InternReminderPrep {
  contactIds: string[];
  message: string;
  label: string;
}

export interface InternSuggestion {
  id: string;
  fullName: string;
  phone: string;
}

/** The office's report reminder; the send engine fills {{full_name}} per member. */
export const internReportReminderText = [
  'Sayın {{full_name}},',
  'Staj dönem raporunuzun son teslim tarihi yaklaşmaktadır ({{son_tarih}} — {{kalan_gun}}).',
  'Bilginize sunarız.',
].join('\n\n');

/** The reminder for a group of interns: no per-member date, so the date words stand in. */
export function internGroupReminderMessage(): string {
  return internReportReminderText.replace(' — {{kalan_gun}}', '').replace('{{son_tarih}}', 'yaklaşan tarih');
}

export const internReminderLabel = (days: number): string => `Dönem raporu yaklaşan stajyerler (${days} gün)`;
