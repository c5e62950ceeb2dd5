// Which numbers of a list have WhatsApp, checked on the active account with live
// progress and paced queries, optionally with the WhatsApp names of unknown people
// and written into the member cards; and the members of the active account's groups
// with what the card index knows of each.
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import type { Contact } from '../../domain/contacts/contact.js';
import { normalizePhone } from '../../domain/contacts/phone.js';
import { ProviderStatus, parseRelationshipTypes } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import type { WebGroup } from '../../domain/providerViews.js';
import type { WhatsAppWebProvider } from './web/whatsAppWebProvider.js';
import { getActiveAccountId } from './webAccounts.js';
import { webProviders } from './webProviders.js';
import type { GroupMemberRow, NumberCheckOptions, NumberCheckRow } from '../../domain/providerViews.js';
export type { GroupMemberRow, NumberCheckInput, NumberCheckOptions, NumberCheckRow } from '../../domain/providerViews.js';

export const NUMBER_CHECK_NOT_CONNECTED = 'WhatsApp bağlı değil. Önce WhatsApp Hesapları’ndan bağlanın (aktif hesap).';
export const GROUPS_NO_ACCOUNT = 'WhatsApp bağlı değil (aktif hesap). Önce WhatsApp Hesapları’ndan bağlanın.';
export const MEMBERS_NO_ACCOUNT = 'WhatsApp bağlı değil (aktif hesap).';
export const MEMBERS_DISCONNECTED = 'WhatsApp bağlantısı kopuk — WhatsApp Hesapları’ndan yeniden bağlanın.';
export const NUMBER_CHECK_BUSY = 'Bu hesapta bir numara kontrolü zaten sürüyor.';





const pause = (base: number, spread: number) => new Promise((r) => setTimeout(r, base + Math.floor(Math.random() * spread)));

const activeProvider = (): WhatsAppWebProvider | undefined => webProviders.get(getActiveAccountId());

function memberOf(phone: string): Contact | null {
  try {
    return contactsRepo.findByPhone(phone);
  } catch {
    return null;
  }
}

const nameOf = (c: Contact | null): string => (c ? c.fullName || [c.firstName, c.lastName].filter(Boolean).join(' ') : '');

function inputOf(value: unknown): { input: string; name: string } {
  if (typeof value === 'string') return { input: value.trim(), name: '' };
  if (isPlainRecord(value)) return { input: typeof value.input === 'string' ? value.input.trim() : '', name: typeof value.name === 'string' ? value.name.trim() : '' };
  return { input: '', name: '' };
}

// One check at a time per account: two would double the query rate of one number.
const checking = new Set<string>();

export async function validateNumbers(inputs: readonly unknown[], options: NumberCheckOptions = {}): Promise<NumberCheckRow[]> {
  const accountId = getActiveAccountId();
  const provider = webProviders.get(accountId);
  if (!provider || provider.status !== ProviderStatus.CONNECTED) throw new Error(NUMBER_CHECK_NOT_CONNECTED);
  if (checking.has(accountId)) throw new AppError(ErrorCode.VALIDATION_ERROR, NUMBER_CHECK_BUSY);
  checking.add(accountId);
  try {
    const list = Array.isArray(inputs) ? inputs : [];
    const total = list.length;
    const rows: NumberCheckRow[] = [];
    const seen = new Set<string>();
    let done = 0;
    for (const raw of list) {
      const { input, name } = inputOf(raw);
      if (input === '') {
        done += 1;
        continue;
      }
      const phone = normalizePhone(input, 'TR').e164;
      let row: NumberCheckRow;
      if (!phone) {
        row = { input, phone: null, status: 'invalid' };
        if (name) row.name = name;
      } else if (seen.has(phone)) {
        done += 1;
        continue;
      } else {
        seen.add(phone);
        const known = name || nameOf(memberOf(phone));
        const answer = await provider.checkNumber(phone);
        row = { input, phone, status: answer === true ? 'yes' : answer === false ? 'no' : 'error' };
        if (known) row.name = known;
        await pause(250, 350);
        if (options.enrichUnknown === true && row.status === 'yes' && !known) {
          const info = await provider.getContactInfo(phone);
          if (info?.pushname) row.waName = info.pushname;
          if (info?.about) row.waAbout = info.about;
          await pause(200, 250);
        }
      }
      rows.push(row);
      done += 1;
      broadcast(EVENT_CHANNELS.NUMBER_CHECK_PROGRESS, { done, total, row });
    }
    if (options.applyToContacts === true) {
      try {
        const items = rows.filter((r) => r.phone && (r.status === 'yes' || r.status === 'no')).map((r) => ({ phone: r.phone!, valid: r.status === 'yes' }));
        const updated = contactsRepo.applyWaValidByPhone(items);
        await audit('numbers.applyToContacts', 'contact', null, { updated });
      } catch (err) {
        console.warn('[numbers] kişi kartlarına yazılamadı:', err);
      }
    }
    await audit('numbers.validate', 'provider', 'web', { count: rows.length });
    return rows;
  } finally {
    checking.delete(accountId);
  }
}

export async function listWebGroups(): Promise<WebGroup[]> {
  const provider = activeProvider();
  if (!provider) throw new Error(GROUPS_NO_ACCOUNT);
  return provider.listGroups();
}

function connectedActive(): WhatsAppWebProvider {
  const provider = activeProvider();
  if (!provider) throw new Error(MEMBERS_NO_ACCOUNT);
  if (provider.status !== ProviderStatus.CONNECTED) throw new Error(MEMBERS_DISCONNECTED);
  return provider;
}

export async function getWebGroupMembers(groupId: string): Promise<string[]> {
  return connectedActive().getGroupMembers(groupId);
}

export async function getWebGroupMembersInfo(groupId: string, enrichUnknown = false): Promise<GroupMemberRow[]> {
  const provider = connectedActive();
  const phones = await provider.getGroupMembers(groupId);
  const rows: GroupMemberRow[] = [];
  for (const phone of phones) {
    const member = memberOf(phone);
    if (member) {
      const row: GroupMemberRow = { phone, known: true };
      const name = nameOf(member);
      if (name) row.name = name;
      const fields = {
        firstName: member.firstName,
        lastName: member.lastName,
        memberNo: member.memberNo,
        email: member.email,
        city: member.city,
        district: member.district,
        relationshipType: parseRelationshipTypes(member.relationshipType).join(', '),
        birthDate: member.birthDate,
        registrationDate: member.registrationDate,
      };
      for (const [key, value] of Object.entries(fields)) if (typeof value === 'string' && value !== '') (row as unknown as Record<string, string>)[key] = value;
      rows.push(row);
    } else if (enrichUnknown) {
      const info = await provider.getContactInfo(phone);
      const row: GroupMemberRow = { phone, known: false };
      if (info?.pushname) row.name = info.pushname;
      if (info?.about) row.about = info.about;
      rows.push(row);
      await pause(350, 400);
    } else {
      rows.push({ phone, known: false });
    }
    broadcast(EVENT_CHANNELS.GROUP_MEMBERS_PROGRESS, { done: rows.length, total: phones.length });
  }
  return rows;
}
