// The cloud account records the main process and the window both read: the account
// the organisation server sends, this computer's and the other devices, the status
// the account card shows and the reply of a data wipe.

/** The account as the server sends it (stored as received; these are the fields read). */
export interface CloudUser {
  name: string;
  email: string;
  org: string;
  /** Storage quota in MB of 1,048,576 bytes. */
  quotaMb: number;
  usedBytes: number;
  /** Signed in with a temporary password. */
  mustChangePassword: boolean;
  /** The morning celebration reminder e-mail; absent when the server does not say. */
  notifyEmail?: boolean;
  [field: string]: unknown;
}

export interface CloudDevice {
  id: number;
  name: string;
  /** "mobile" marks a phone. */
  kind?: string;
  /** A phone's begins "mobil-". */
  machineCode: string;
  /** A phone's begins "mobil-". */
  appVersion: string;
  /** Unix time in seconds of the device's last contact. */
  lastSeenAt: number;
  /** The row is this computer. */
  current: boolean;
}

export interface CloudStatus {
  connected: boolean;
  user?: CloudUser;
  /** Only in a live reply. */
  devices?: CloudDevice[];
  /** Built from the cached profile because the server could not be reached. */
  offline?: boolean;
  error?: string;
  /** The organisation server's address this computer uses; empty when none was entered. */
  apiBase: string;
  /** True when the address comes from PARVENKO_CLOUD_URL and cannot be changed here. */
  apiBaseFixed: boolean;
}

/** The refusal of an organisation server address that may not be used; the card shows it under the field. */
export const CLOUD_API_BASE_INVALID_MESSAGE =
  'Sunucu adresi geçersiz: https:// ile başlamalı (http:// yalnız bu bilgisayardaki 127.0.0.1 deneme sunucusu için).';

export const CLOUD_WIPE_SCOPES = ['sync', 'backups', 'all'] as const;
export type CloudWipeScope = (typeof CLOUD_WIPE_SCOPES)[number];

export interface CloudWipeCounts {
  syncRows?: number;
  blobFiles?: number;
  backupFiles?: number;
}

/** The server's reply as received, plus whether resetting this computer's sync memory reported a failure. */
export interface CloudWipeResult {
  ok?: boolean;
  counts?: CloudWipeCounts;
  resetWarning: boolean;
  [field: string]: unknown;
}

export interface CloudLoginInput {
  email: string;
  password: string;
  /** The organisation server's address to sign in at; kept on this computer after a successful sign-in. */
  apiBase?: string;
}

export interface CloudLoginResult {
  connected: true;
  user: CloudUser;
  devices: CloudDevice[];
  /** Set when the token could not be stored encrypted and is kept for this run only. */
  warning?: string;
}

export interface CloudAccountRequestInput {
  email: string;
  name: string;
  org?: string;
  phone?: string;
  note?: string;
  apiBase?: string;
}

/** One backup of the account's list (the fields the window reads). */
export interface CloudBackupEntry {
  id: string | number;
  /** Unix time in seconds. */
  createdAt: number;
  deviceName?: string | null;
  appVersion?: string | null;
  size: number;
}
