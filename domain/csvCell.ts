// Spreadsheet formula guard for text cells written by strangers (names, WhatsApp
// "about" texts): a text a spreadsheet would read as a formula gets a leading quote.

export function guardCsvCell<T>(value: T): T | string {
  return typeof value === 'string' && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}
