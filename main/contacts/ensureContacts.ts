// Contact ids for a pasted audience: existing contacts are found, missing ones are
// created as ordinary contacts. No transaction: contacts created before a failure
// stay created, and each creation takes its member number on its own.
import type { Contact, ContactInput } from '../../domain/contacts/contact.js';
import { type EnsureContactsResult, parsePastedEmailLine, parsePastedLine, pastedLines } from '../../domain/contacts/pastedText.js';
import { normalizePhone } from '../../domain/contacts/phone.js';

export interface EnsureOperations {
  find(key: string): Contact | null;
  create(input: ContactInput): Contact;
}

type LineKey = { key: string; input: ContactInput } | null;

function ensureLines(text: string, keyOf: (line: string) => LineKey, ops: EnsureOperations): EnsureContactsResult {
  const result: EnsureContactsResult = { contactIds: [], createdIds: [], created: 0, matched: 0, invalid: 0 };
  const seen = new Set<string>();
  for (const line of pastedLines(text)) {
    const read = keyOf(line);
    if (!read) {
      result.invalid++;
      continue;
    }
    if (seen.has(read.key)) continue;
    seen.add(read.key);
    const found = ops.find(read.key);
    if (found) {
      result.contactIds.push(found.id);
      result.matched++;
      continue;
    }
    const made = ops.create(read.input);
    result.contactIds.push(made.id);
    result.createdIds.push(made.id);
    result.created++;
  }
  return result;
}

/** Phone lines; the number in E.164 with the default country is the key. */
export function ensureFromText(
  text: string,
  defaultCountry: string,
  ops: { findByPhone(phone: string): Contact | null; create(input: ContactInput, country: string): Contact },
): EnsureContactsResult {
  return ensureLines(
    text,
    (line) => {
      const { name, phone } = parsePastedLine(line);
      const parsed = normalizePhone(phone, defaultCountry);
      if (!parsed.valid || !parsed.e164) return null;
      return { key: parsed.e164, input: { phone: parsed.e164, fullName: name } };
    },
    { find: (phone) => ops.findByPhone(phone), create: (input) => ops.create(input, defaultCountry) },
  );
}

/** E-mail lines; the lower-cased address as pasted is the key (creation may store it repaired). */
export function ensureFromEmailText(
  text: string,
  ops: { findByEmail(address: string): Contact | null; create(input: ContactInput, country: string): Contact },
): EnsureContactsResult {
  return ensureLines(
    text,
    (line) => {
      const read = parsePastedEmailLine(line);
      if (!read) return null;
      return { key: read.address, input: { phone: '', allowEmptyPhone: true, email: read.address, fullName: read.name } };
    },
    { find: (address) => ops.findByEmail(address), create: (input) => ops.create(input, 'TR') },
  );
}
