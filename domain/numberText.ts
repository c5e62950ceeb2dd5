// Counts as Turkish texts write them: "1.234", "2,5". Both processes build sentences
// with counts in them, so the one formatter lives here.
const numberFormat = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 3 });

/** Thousands grouped with ".", decimals after ",", at most three, rounded. */
export function formatNumberTR(value: number): string {
  return numberFormat.format(value);
}
