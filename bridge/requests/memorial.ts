// The memorial screens: the anniversaries around a day and the built-in memorial designs.
import type { ImageTemplate } from '../../domain/templates/imageTemplate.js';
import type { MemorialSummary } from '../../domain/templates/memorialSummary.js';

export interface MemorialRequests {
  /** The day as YYYY-MM-DD; nothing (or another form) means today. */
  'memorial:summary': { payload: string | undefined; reply: MemorialSummary };
  /** The memorial template a memorial card opens with. */
  'memorial:ensureTemplate': { payload: void; reply: ImageTemplate };
}
