// A member's special dates.
import type { SpecialDate } from '../../domain/contacts/specialDates.js';

type SpecialFields = { kind: string; label?: string | null; date: string; note?: string | null };

export interface SpecialRequests {
  'special:list': { payload: string; reply: SpecialDate[] };
  'special:add': { payload: SpecialFields & { contactId: string }; reply: SpecialDate };
  /** Only label, date and note change; the kind stays. */
  'special:update': { payload: { id: string; label?: string | null; date?: string | null; note?: string | null }; reply: SpecialDate };
  'special:remove': { payload: string; reply: boolean };
  /** The number of members that got the date. */
  'special:bulkAdd': { payload: SpecialFields & { contactIds: string[] }; reply: number };
}
