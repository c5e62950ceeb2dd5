// The rules behind the annual report screen that need no drawing: the monthly column
// heights, the year choice, the year's local bounds and the place lists' fetch plan.
import { countryOfPhone } from '../../domain/countries.js';
import type { Contact } from '../../domain/contacts/contact.js';

/** The band the columns stand in is 160 px; the tallest column is 130 px. */
export const COLUMN_MAX_PX = 130;

export interface ColumnHeights {
  /** The whole column, at least 2 px. */
  total: number;
  /** The green (sent) part, at least 1 px. */
  sent: number;
  /** The red (failed) part; 0 when the month has no failures, else at least 1 px. */
  failed: number;
}

/** Column heights of the twelve months, scaled to the largest sent + failed (at least 1). */
export function monthColumns(monthly: ReadonlyArray<{ sent: number; failed: number }>): ColumnHeights[] {
  const scale = Math.max(1, ...monthly.map((m) => m.sent + m.failed));
  return monthly.map(({ sent, failed }) => {
    const sum = sent + failed;
    const total = Math.max(2, Math.round((sum / scale) * COLUMN_MAX_PX));
    const green = Math.max(1, Math.round(sum > 0 ? (sent / sum) * total : 0));
    const red = failed > 0 ? Math.max(1, total - green) : 0;
    return { total, sent: green, failed: red };
  });
}

/** The current year and the five before it, newest first. */
export function yearChoices(now: Date = new Date()): number[] {
  const year = now.getFullYear();
  return Array.from({ length: 6 }, (_, i) => year - i);
}

/** Local midnight of 1 January of the year up to 1 ms before the next one. */
export function yearBounds(year: number): { fromDate: number; toDate: number } {
  return { fromDate: new Date(year, 0, 1).getTime(), toDate: new Date(year + 1, 0, 1).getTime() - 1 };
}

export const PLACE_PAGE_SIZE = 500;
/** 60 pages of 500: 30,000 active members. */
export const COUNTRY_MAX_PAGES = 60;

export interface PlacePage {
  items: Contact[];
  total: number;
}

/**
 * The active members whose first phone is of that country, read page after page until
 * a short page, the pages cover the total, or the page limit.
 */
export async function membersOfCountry(country: string, fetchPage: (page: number) => Promise<PlacePage>): Promise<Contact[]> {
  const found: Contact[] = [];
  for (let page = 1; page <= COUNTRY_MAX_PAGES; page++) {
    const reply = await fetchPage(page);
    for (const member of reply.items) if (countryOfPhone(member.phone) === country) found.push(member);
    if (reply.items.length < PLACE_PAGE_SIZE || page * PLACE_PAGE_SIZE >= reply.total) break;
  }
  return found;
}

/** Campaigns created in the local calendar year, in the order given. */
export function campaignsOfYear<T extends { createdAt: number }>(campaigns: readonly T[], year: number): T[] {
  return campaigns.filter((c) => new Date(c.createdAt).getFullYear() === year);
}
