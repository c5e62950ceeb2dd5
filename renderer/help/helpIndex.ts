// The help index: which titles the search knows and where each leads. Filled with the
// help centre's content views.
import type { HelpIndexEntry } from './helpSearch.js';

export const HELP_SEARCH_INDEX: readonly HelpIndexEntry[] = [];
