// The nine pieces of information a member record can lack, in the order every count,
// row and tile shows them, with their labels; shared by both processes.

export const DATA_GAP_KEYS = ['phone', 'email', 'birthDate', 'registrationDate', 'city', 'district', 'group', 'memberNo', 'consent'] as const;
export type DataGapKey = (typeof DATA_GAP_KEYS)[number];

/** The most rows a report reply carries; the export writes them all. */
export const DATA_GAP_LIST_LIMIT = 200;

export interface DataGapRow {
  id: string;
  fullName: string;
  /** The stored member number, or the empty text. */
  memberNo: string;
  /** Every gap of the member, in key order. */
  gaps: DataGapKey[];
}

export interface DataGapSummary {
  total: number;
  withAnyGap: number;
  counts: Record<DataGapKey, number>;
}

export interface DataGapReport {
  summary: DataGapSummary;
  gap: DataGapKey | null;
  rows: DataGapRow[];
  rowsTotal: number;
}

export interface DataGapTerms {
  uyeNo: string;
  uyeGrubu: string;
}

export function dataGapLabel(gap: DataGapKey, terms: DataGapTerms): string {
  switch (gap) {
    case 'phone':
      return 'Telefonu yok';
    case 'email':
      return 'E-postası yok';
    case 'birthDate':
      return 'Doğum tarihi yok';
    case 'registrationDate':
      return 'Kayıt tarihi yok';
    case 'city':
      return 'İli yok';
    case 'district':
      return 'İlçesi yok';
    case 'group':
      return `${terms.uyeGrubu} yok`;
    case 'memberNo':
      return `${terms.uyeNo} yok`;
    default:
      return 'İletişim izni belirsiz';
  }
}
