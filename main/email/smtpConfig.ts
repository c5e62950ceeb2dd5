// The office's SMTP account: one record under "smtp", written whole on every save.
// The password is kept only in the secure store's form and never leaves this module
// except to the transport.
import { DEFAULT_SMTP_PORT, DEFAULT_SMTP_PRESET, type SmtpAccount, type SmtpConfigInput, type SmtpConfigView } from '../../domain/email.js';
import { checkNamedFields, FIELD, invalidField, LIST_ITEM_MAX } from '../../domain/inputChecks.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { encryptSecret } from '../core/secureStore.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';

export const SMTP_SETTING_KEY = 'smtp';

/** The stored record. */
export interface SmtpConfig extends SmtpAccount {
  /** "enc:…" (or "b64:…" from earlier versions); "" for none. */
  passEnc: string;
}

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

function port(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : DEFAULT_SMTP_PORT;
}

/** The stored record with the defaults filled in where a field is absent or unusable. */
export function readSmtpConfig(): SmtpConfig {
  const stored = getRawSetting(SMTP_SETTING_KEY);
  const r = isPlainRecord(stored) ? stored : {};
  return {
    preset: text(r.preset, DEFAULT_SMTP_PRESET) || DEFAULT_SMTP_PRESET,
    host: text(r.host),
    port: port(r.port),
    secure: r.secure === true,
    user: text(r.user),
    fromName: text(r.fromName),
    fromEmail: text(r.fromEmail),
    allowUnencrypted: r.allowUnencrypted === true,
    passEnc: text(r.passEnc),
  };
}

export function getSmtpConfigView(): SmtpConfigView {
  const { passEnc, ...view } = readSmtpConfig();
  return { ...view, hasPass: passEnc !== '' };
}

/** The fields the settings card sends; a request with any other, or one of the wrong kind, stores nothing. */
const SMTP_INPUT_FIELDS = {
  preset: FIELD.text(LIST_ITEM_MAX),
  host: FIELD.text(LIST_ITEM_MAX * 2),
  port: FIELD.whole(1, 65535),
  secure: FIELD.flag(),
  user: FIELD.text(LIST_ITEM_MAX * 2),
  pass: FIELD.text(LIST_ITEM_MAX * 5),
  fromName: FIELD.text(LIST_ITEM_MAX),
  fromEmail: FIELD.text(LIST_ITEM_MAX * 2),
  allowUnencrypted: FIELD.flag(),
};

/** The card sends the whole account on every save; one without them all would blank the stored one. */
const SMTP_REQUIRED_FIELDS = ['preset', 'host', 'port', 'secure', 'user', 'fromName', 'fromEmail'] as const;

/**
 * Stores the account as the settings card checked it. A typed password is encrypted
 * (refused, with the secure store's warning, when encryption is unavailable); an
 * empty or absent one keeps the stored password.
 */
export async function saveSmtpConfig(input: SmtpConfigInput | unknown): Promise<SmtpConfigView> {
  const given: Partial<Record<keyof SmtpConfigInput, unknown>> = checkNamedFields(input, 'SMTP ayarları', SMTP_INPUT_FIELDS);
  const missing = SMTP_REQUIRED_FIELDS.find((field) => given[field] === undefined);
  if (missing) throw invalidField(missing);
  const stored = readSmtpConfig();
  const pass = given.pass;
  const passEnc = typeof pass === 'string' && pass !== '' ? encryptSecret(pass) : stored.passEnc;
  setRawSetting(SMTP_SETTING_KEY, {
    preset: given.preset,
    host: given.host,
    port: given.port,
    secure: given.secure,
    user: given.user,
    fromName: given.fromName,
    fromEmail: given.fromEmail,
    allowUnencrypted: given.allowUnencrypted === true,
    passEnc,
  });
  await audit('email.smtpSave', 'email', null);
  return getSmtpConfigView();
}

/** The account fields that travel with cloud sync, each in its stored kind; never the password. */
function travellingAccount(r: Record<string, unknown>): SmtpAccountRecord {
  return {
    preset: text(r.preset, DEFAULT_SMTP_PRESET) || DEFAULT_SMTP_PRESET,
    host: text(r.host),
    port: r.port === undefined || r.port === null || r.port === '' ? DEFAULT_SMTP_PORT : port(r.port),
    secure: r.secure === true,
    user: text(r.user),
    fromName: text(r.fromName),
    fromEmail: text(r.fromEmail),
  };
}

type SmtpAccountRecord = Pick<SmtpConfig, 'preset' | 'host' | 'port' | 'secure' | 'user' | 'fromName' | 'fromEmail'>;

/** The "smtp" value cloud sync uploads: the account as the other computers store it, never the password. */
export function smtpForUpload(value: unknown): unknown {
  return isPlainRecord(value) ? travellingAccount(value) : value;
}

const accountKey = (value: unknown) => (typeof value === 'string' ? value.trim().toLocaleLowerCase('tr-TR') : '');

/** Whether two stored accounts log in to the same server: host and user alike whatever their case and blanks, and the same port. */
export function smtpSameAccount(a: unknown, b: unknown): boolean {
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  return accountKey(a.host) === accountKey(b.host) && accountKey(a.user) === accountKey(b.user) && port(a.port) === port(b.port);
}

/**
 * The downloaded "smtp" value to store. A password the other computer sent is kept
 * here only in the secure store's form; without one this computer's password stays
 * while the account names the same server, port and login, and is emptied otherwise.
 * Permission to send unencrypted is this computer's own decision for its server: it
 * stays for the same account and is off for another. A sent password that cannot be
 * encrypted here is not kept (the secure store says why).
 */
export function mergeDownloadedSmtp(downloaded: unknown, local: unknown): SmtpConfig | null {
  if (!isPlainRecord(downloaded)) return null;
  const account = travellingAccount(downloaded);
  const sent = downloaded.pass;
  const same = smtpSameAccount(account, local) && isPlainRecord(local);
  let passEnc = same && typeof local.passEnc === 'string' ? local.passEnc : '';
  if (typeof sent === 'string' && sent !== '') {
    try {
      passEnc = encryptSecret(sent);
    } catch {
      // The secure store told the user; the account is still taken, as if no password came.
    }
  }
  return { ...account, allowUnencrypted: same && local.allowUnencrypted === true, passEnc };
}
