// Spreadsheet formula guard for text cells written by strangers (names, WhatsApp
// "about" texts): a text a spreadsheet would run as a formula gets a leading quote.
// A plain negative number ("-215,40") is not one: quoting it would turn a debit into
// text for every program that imports the file.

const PLAIN_NEGATIVE_NUMBER = /^-\d+(?:[.,]\d+)*$/;

export function guardCsvCell<T>(value: T): T | string {
  if (typeof value !== 'string' || !/^[=+\-@\t\r]/.test(value) || PLAIN_NEGATIVE_NUMBER.test(value)) return value;
  return `'${value}`;
}
