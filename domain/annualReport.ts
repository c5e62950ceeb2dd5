// The annual activity report as the main process builds it and the window shows it:
// members, sends, events and education credits of one calendar year.

export const MONTH_NAMES_TR: readonly string[] = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];

/** The figures whose members can be listed. */
export type AnnualReportDrillKind = 'active' | 'eduPending' | 'total' | 'newThisYear' | 'deceasedThisYear';
export const ANNUAL_REPORT_DRILL_KINDS: readonly AnnualReportDrillKind[] = ['active', 'eduPending', 'total', 'newThisYear', 'deceasedThisYear'];

/** Members of a figure a page holds unless asked otherwise, and the most one may hold: a whole card index in one reply held the window. */
export const ANNUAL_DRILL_PAGE_SIZE = 200;
export const ANNUAL_DRILL_MAX_PAGE_SIZE = 1000;

export type Breakdown = Array<[string, number]>;

export interface AnnualReport {
  year: number;
  generatedAt: number;
  members: {
    total: number;
    active: number;
    newThisYear: number;
    deceasedThisYear: number;
    byGender: Breakdown;
    byDistrict: Breakdown;
    byCity: Breakdown;
    byCountry: Breakdown;
    byRelationship: Breakdown;
  };
  messaging: {
    campaigns: number;
    sent: number;
    failed: number;
    read: number;
    readRate: number | null;
    monthly: Array<{ month: string; monthIndex: number; sent: number; failed: number }>;
    byChannel: Array<[string, { sent: number; failed: number; read: number }]>;
  };
  events: {
    count: number;
    totalAttended: number;
    list: Array<{ id: string; title: string; date: string; creditValue: number; registered: number; attended: number; noShow: number }>;
  };
  education: { tracked: number; completed: number; pending: number };
}
