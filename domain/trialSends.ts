// Trial sends: the user's own number a trial goes to, and the name that marks a trial
// campaign so that no other road counts it as a real greeting. Both processes use it.
import type { CampaignInput } from './campaigns.js';
import type { WebAccount } from './providers.js';

/** The word, a blank and the dash every trial campaign's name starts with. */
export const TRIAL_NAME_PREFIX = 'Deneme —';
export const NO_TEST_PHONE_MESSAGE =
  'Deneme numarası tanımlı değil: Ayarlar → Genel → "Test Telefonu" alanına kendi numaranızı yazın ya da WhatsApp hesabınızı bağlayın.';

const MIN_DIGITS = 10;
const digitCount = (text: string) => text.replace(/\D/g, '').length;

export type TestPhoneResult = { ok: true; phone: string; source: 'settings' | 'account' } | { ok: false; reason: string };

export function resolveTestPhone(given: {
  testPhone?: string | null;
  accounts?: readonly WebAccount[] | null;
  activeId?: string | null;
}): TestPhoneResult {
  const own = typeof given?.testPhone === 'string' ? given.testPhone.trim() : '';
  if (digitCount(own) >= MIN_DIGITS) return { ok: true, phone: own, source: 'settings' };
  const accounts = Array.isArray(given?.accounts) ? given.accounts : [];
  const account = accounts.find((a) => a?.id === given?.activeId) ?? (accounts.length === 1 ? accounts[0] : undefined);
  const phone = typeof account?.phone === 'string' ? account.phone.trim() : '';
  if (digitCount(phone) >= MIN_DIGITS) return { ok: true, phone, source: 'account' };
  return { ok: false, reason: NO_TEST_PHONE_MESSAGE };
}

/** "••" and the last four digits, so a refusal can name the number without showing it. */
export function maskPhoneTail(phone: string | null | undefined): string {
  const digits = String(phone ?? '').replace(/\D/g, '');
  return digits.length < 4 ? '••' : `••${digits.slice(-4)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Deneme — dd.mm HH:MM" in local time. */
export function trialCampaignName(at: Date = new Date()): string {
  return `${TRIAL_NAME_PREFIX} ${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The input narrowed to the sample member: never a list, a schedule, a birthday or a rule's send. */
export function trialCampaignInput(input: CampaignInput, sampleId: string, at: Date = new Date()): CampaignInput {
  return {
    ...input,
    name: trialCampaignName(at),
    listId: null,
    allContacts: false,
    contactIds: [sampleId],
    scheduledAt: null,
    birthdayTargetDate: null,
    sourceRuleId: null,
  };
}

export function isTrialCampaignName(name: string | null | undefined): boolean {
  return String(name ?? '').trim().startsWith(TRIAL_NAME_PREFIX);
}
