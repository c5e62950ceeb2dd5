// What the photos screen is told of the photo request Selvand left: whether there is
// one, and its account, size and groups; never its numbers.

/** The speeds a request may suggest, the names of the run speeds. */
export const SVD_SPEED_HINTS = ['careful', 'balanced', 'fast'] as const;
export type SvdSpeedHint = (typeof SVD_SPEED_HINTS)[number];

export interface SvdGroupLabelCount {
  label: string;
  count: number;
}

/** "yok": no request file; "bozuk": a file that cannot be read, with the reason; "gecerli": a request. */
export type SvdRequestFileState = 'yok' | 'bozuk' | 'gecerli';

export interface SvdRequestStatus {
  state: SvdRequestFileState;
  dir: string;
  reason?: string;
  request?: {
    requestId: string;
    accountLabel: string;
    createdAt: string;
    speedHint: SvdSpeedHint | null;
    total: number;
    declaredCount: number | null;
    ignoredEntries: number;
    groupLabels: SvdGroupLabelCount[];
  };
  fileModifiedAt?: number;
  processedAt?: number | null;
}
