// What a folder match of photos and a discard of temporary contacts report.
export interface PhotoMatchResult {
  /** Image files found in the folder. */
  total: number;
  matched: number;
  /** At most 100 file names each. */
  unmatched: string[];
  ambiguous: string[];
  /** "{file} — {message}", at most 50. */
  errors: string[];
}

export interface DiscardResult {
  deleted: number;
  tombstoned: number;
}
