// What this computer keeps of the phone instructions: the switch and the name the
// phone shows ("remote.commands"), the log of the last instructions ("remote.log"),
// the ids of every instruction ever taken on ("remote.handled", so a repeat from the
// server, also after a restart or a crash, never acts twice) and the poll's state of
// this run.
import os from 'node:os';
import { isPlainRecord } from '../../domain/records.js';
import { REMOTE_LABEL_MAX, REMOTE_LOG_LIMIT, type RemoteLogEntry, type RemoteSettings, type RemoteState } from '../../domain/remote.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { getCloudToken } from './cloudAccount.js';

export const REMOTE_SETTINGS_KEY = 'remote.commands';
export const REMOTE_LOG_KEY = 'remote.log';
export const REMOTE_HANDLED_KEY = 'remote.handled';
/** Far more ids than a server keeps instructions open; the oldest fall out. */
export const REMOTE_HANDLED_LIMIT = 1000;

export const remoteState = { lastPollAt: null as number | null, lastError: null as string | null, fast: false };

export function loadRemoteSettings(): RemoteSettings {
  const stored = getRawSetting(REMOTE_SETTINGS_KEY);
  const record = isPlainRecord(stored) ? stored : {};
  return {
    enabled: record.enabled === true,
    label: typeof record.label === 'string' ? record.label.slice(0, REMOTE_LABEL_MAX) : '',
  };
}

/** A boolean `enabled` and a text `label` are taken; the other field keeps its stored value. */
export function saveRemoteSettings(patch: { enabled?: unknown; label?: unknown }): RemoteSettings {
  const current = loadRemoteSettings();
  const next: RemoteSettings = {
    enabled: typeof patch.enabled === 'boolean' ? patch.enabled : current.enabled,
    label: typeof patch.label === 'string' ? patch.label.trim().slice(0, REMOTE_LABEL_MAX) : current.label,
  };
  setRawSetting(REMOTE_SETTINGS_KEY, next);
  return next;
}

export function loadRemoteLog(): RemoteLogEntry[] {
  const stored = getRawSetting(REMOTE_LOG_KEY);
  return Array.isArray(stored) ? (stored.filter((e) => isPlainRecord(e) && typeof e.id === 'string') as unknown as RemoteLogEntry[]) : [];
}

/** The entry of the same id is replaced where it stands; a new one goes first. */
export function saveRemoteLogEntry(entry: RemoteLogEntry): void {
  const log = loadRemoteLog();
  const at = log.findIndex((e) => e.id === entry.id);
  if (at >= 0) log[at] = entry;
  else log.unshift(entry);
  setRawSetting(REMOTE_LOG_KEY, log.slice(0, REMOTE_LOG_LIMIT));
}

function handledIds(): string[] {
  const stored = getRawSetting(REMOTE_HANDLED_KEY);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

export function isRemoteCommandHandled(id: string): boolean {
  return handledIds().includes(id);
}

/** Written at once to the settings file, before the instruction does anything. */
export function markRemoteCommandHandled(id: string): void {
  const ids = handledIds().filter((known) => known !== id);
  ids.push(id);
  setRawSetting(REMOTE_HANDLED_KEY, ids.slice(-REMOTE_HANDLED_LIMIT));
}

export function hostName(): string {
  try {
    return os.hostname().trim();
  } catch {
    return '';
  }
}

export function getRemoteState(): RemoteState {
  const settings = loadRemoteSettings();
  return {
    enabled: settings.enabled,
    label: settings.label,
    hostName: hostName(),
    loggedIn: getCloudToken() !== null,
    lastPollAt: remoteState.lastPollAt,
    lastError: remoteState.lastError,
    recent: loadRemoteLog(),
  };
}
