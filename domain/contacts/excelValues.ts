// Name cells that a spreadsheet program turned into a boolean or a date.

export const EXCEL_NAME_FIELDS: readonly string[] = ['fullName', 'firstName', 'lastName', 'company', 'title', 'city', 'district'];

const NAME_FIELDS = new Set(EXCEL_NAME_FIELDS);

export const TR_MONTH_NAMES: readonly string[] = [
  'Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık',
];

export interface ExcelNameRepair {
  deger: string;
  not?: string;
}

export function excelBooleanText(value: boolean): string {
  return value ? 'DOĞRU' : 'YANLIŞ';
}

export function repairExcelNameValue(value: string, field: string): ExcelNameRepair {
  return excelNameRepair(value, field) ?? { deger: value };
}

/**
 * The repair of a name cell that a spreadsheet program turned into a boolean or a
 * date, or null for a value left as typed (nearly every cell of a member list).
 */
export function excelNameRepair(value: string, field: string): ExcelNameRepair | null {
  if (!NAME_FIELDS.has(field) || typeof value !== 'string') return null;
  const trimmed = value.trim();
  // only a text of four or five letters can be "true" or "false", and a month's first day has ten characters
  const length = trimmed.length;
  if (length !== 4 && length !== 5 && length !== 10) return null;
  // and only one that begins with "t" or "f", whatever its case: a name of four or five letters is not lowered for it
  const head = trimmed.charCodeAt(0) | 0x20;
  const lower = length !== 10 && (head === 0x74 || head === 0x66) ? trimmed.toLowerCase() : '';
  if (lower === 'true') return { deger: 'DOĞRU', not: 'Excel mantıksal değeri “TRUE” → “DOĞRU” olarak alındı' };
  if (lower === 'false') return { deger: 'YANLIŞ', not: 'Excel mantıksal değeri “FALSE” → “YANLIŞ” olarak alındı' };
  // A month name ("Mart") that the spreadsheet read as the first day of that month.
  const m = /^\d{4}-(0[1-9]|1[0-2])-01$/.exec(trimmed);
  if (m) {
    const month = TR_MONTH_NAMES[Number(m[1]) - 1];
    return { deger: month, not: `Excel “${month}” adını tarihe çevirmişti; ad olarak geri alındı` };
  }
  return null;
}

/** "can true" → "can DOĞRU"; "trueman" stays. */
export function replaceExcelBooleanWords(text: string | null | undefined): string {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return '';
  return trimmed
    .split(/\s+/)
    .map((word) => {
      const lower = word.toLowerCase();
      if (lower === 'true') return 'DOĞRU';
      if (lower === 'false') return 'YANLIŞ';
      return word;
    })
    .join(' ');
}
