// The home screen's figures and today's agenda, as the main process counts them afresh
// on every request.

export interface DashboardStats {
  /** Every card, inactive, deceased and removed ones included. */
  totalContacts: number;
  /** Static and dynamic lists. */
  totalLists: number;
  /** Real sends that reached the provider since local midnight, by the time they went out. */
  sentToday: number;
  /** The same since the first of the month. */
  sentThisMonth: number;
  /** Real sends that reached the provider, of all time. */
  success: number;
  /** Real sends that failed, of all time. */
  failed: number;
  /** Queue rows still waiting (QUEUED, WAITING, PROCESSING, RETRY_WAIT). */
  queued: number;
  scheduledCampaigns: number;
}

export interface AgendaEvent {
  id: string;
  title: string;
  /** YYYY-MM-DD. */
  date: string;
  /** Whole days from today; 0 for an event today. */
  daysLeft: number;
  /** Registrations that are "registered" or "attended". */
  registered: number;
}

export interface AgendaFiscalItem {
  title: string;
  dueDate: string;
  daysLeft: number;
}

export interface TodayAgenda {
  /** Today, YYYY-MM-DD. */
  date: string;
  birthdays: number;
  anniversaries: number;
  specials: number;
  /** The day's greetings as the celebrations screen's cards count them: one per member and kind of greeting. */
  celebrationTotal: number;
  /** Of those, the ones a greeting of that kind already reached today, on any channel. */
  celebrationSent: number;
  runningCampaigns: number;
  queued: number;
  /** Real sends that failed since local midnight, by the time their log row was written. */
  failedToday: number;
  /** At most five events from today through today plus 14 days, earliest first. */
  upcomingEvents: AgendaEvent[];
  /** Education rows with a deadline up to today plus 30 days (past ones too) and credits still missing. */
  educationDueSoon: number;
  /** Followed fiscal deadlines from today through today plus 7 days. */
  fiscalDueSoon: number;
  fiscalNext: AgendaFiscalItem | null;
  fiscalToday: Array<{ title: string; dueDate: string }>;
}
