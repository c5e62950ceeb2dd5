// The tax number of an imported row: spreadsheets drop the leading zero of a
// ten-digit number, which the published check digit lets us put back.

/** The published check of the ten-digit Turkish tax identification number. */
export function isValidTaxNo(digits: string): boolean {
  if (!/^\d{10}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 1; i <= 9; i++) {
    const t = (Number(digits[i - 1]) + 10 - i) % 10;
    let v = t === 0 ? 0 : (t * 2 ** (10 - i)) % 9;
    if (t !== 0 && v === 0) v = 9;
    sum += v;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[9]);
}

export interface ImportTaxNo {
  /** The number to write; absent when the field is dropped. */
  value?: string;
  warning?: string;
}

export function importTaxNo(text: string | undefined): ImportTaxNo {
  const digits = String(text ?? '').replace(/\D/g, '');
  if (!digits) return {};
  if (digits.length === 10 || digits.length === 11) return { value: digits };
  if (digits.length === 9 && isValidTaxNo(`0${digits}`)) {
    return { value: `0${digits}`, warning: `Vergi No başına 0 eklendi: "${text}" → 0${digits} (Excel baştaki sıfırı düşürmüş)` };
  }
  return { warning: `Vergi No yok sayıldı: "${text}" (10 ya da 11 hane olmalı) — kişinin öteki bilgileri kaydedildi` };
}
