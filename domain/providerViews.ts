// What the provider request channels carry besides the records of providers.ts:
// the Meta and SMS settings as the window sees them (never a secret), Meta
// templates, number-check rows, WhatsApp groups and group-member rows.
import type { SmsProviderKind } from './sms.js';

export interface MetaConfigInput {
  phoneNumberId: string;
  accessToken?: string;
  apiVersion?: string;
  wabaId?: string;
}

export interface MetaConfigView {
  phoneNumberId: string;
  apiVersion: string;
  wabaId: string;
  hasToken: boolean;
  connected: boolean;
}

export interface SmsConfigInput {
  provider: string;
  user: string;
  password?: string;
  sender: string;
  url?: string;
  simplifyTurkish: boolean;
}

export interface SmsConfigView {
  provider: SmsProviderKind;
  user: string;
  sender: string;
  url: string;
  simplifyTurkish: boolean;
  hasPassword: boolean;
  connected: boolean;
}

export interface MetaTemplate {
  name: string;
  status: string;
  category: string;
  language: string;
  bodyText: string;
  bodyParamCount: number;
  components: unknown[];
}

export type NumberCheckInput = string | { input: string; name?: string };

export interface NumberCheckOptions {
  enrichUnknown?: boolean;
  applyToContacts?: boolean;
}

export interface NumberCheckRow {
  input: string;
  phone: string | null;
  name?: string;
  status: 'yes' | 'no' | 'error' | 'invalid';
  waName?: string;
  waAbout?: string;
}

/** Pushed after each number a check has worked through, with the row it gave. */
export interface NumberCheckProgress {
  done: number;
  total: number;
  row: NumberCheckRow;
}

export interface GroupMemberRow {
  phone: string;
  known: boolean;
  name?: string;
  firstName?: string;
  lastName?: string;
  memberNo?: string;
  email?: string;
  city?: string;
  district?: string;
  relationshipType?: string;
  birthDate?: string;
  registrationDate?: string;
  about?: string;
}

/** Pushed after each member row of a group read. */
export interface GroupMembersProgress {
  done: number;
  total: number;
}

export interface WebGroup {
  id: string;
  name: string;
  count: number;
}
