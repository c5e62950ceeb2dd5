// The checks of the campaign and queue channels' payloads: read field by field into
// fresh values, refused with a Turkish message before anything is read or written.
import { SendPath } from '../../domain/enums.js';
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import type { CampaignListQuery } from './campaignsRepo.js';

export const INVALID_CAMPAIGN_ID_MESSAGE = 'Geçersiz kampanya kimliği.';
export const RETRY_CONTACT_LIMIT = 20_000;
const ID_MAX = 200;

const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

const isIdText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '' && value.length <= ID_MAX;

/** A campaign id: a text that is not blank. */
export function campaignIdOf(payload: unknown, message = INVALID_CAMPAIGN_ID_MESSAGE): string {
  return isIdText(payload) ? payload : refuse(message);
}

/** The campaign list's filter; a missing payload is no filter. */
export function listQueryOf(payload: unknown): CampaignListQuery {
  if (payload === undefined || payload === null) return {};
  if (!isPlainRecord(payload)) return refuse('Kampanya listesi süzgeci bir kayıt olmalı.');
  const query: CampaignListQuery = {};
  if (payload.channel !== undefined && payload.channel !== null && payload.channel !== '') query.channel = payload.channel as CampaignListQuery['channel'];
  for (const field of ['fromDate', 'toDate'] as const) {
    const value = payload[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) refuse(`Geçersiz alan: ${field}`);
    query[field] = value as number;
  }
  return query;
}

export const RETRY_CONTACT_IDS_MESSAGE = 'Geçersiz alan: contactIds — kişi kimliklerinin metin listesi olmalı.';

/**
 * {id, contactIds?}: no list is every failed member; a list keeps at most its first 20 000
 * ids. Anything else in `contactIds` is refused: read as "no list" it would retry everyone.
 */
export function retryRequestOf(payload: unknown): { id: string; contactIds?: string[] } {
  if (!isPlainRecord(payload) || !isIdText(payload.id)) return refuse(INVALID_REQUEST_MESSAGE);
  const id = payload.id;
  const list = payload.contactIds;
  if (list === undefined || list === null) return { id };
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string' && entry.length <= ID_MAX)) return refuse(RETRY_CONTACT_IDS_MESSAGE);
  return { id, contactIds: (list as string[]).slice(0, RETRY_CONTACT_LIMIT) };
}

export function sendPathOf(payload: unknown): SendPath {
  return typeof payload === 'string' && Object.values(SendPath).includes(payload as SendPath) ? (payload as SendPath) : refuse('Geçersiz gönderim yolu.');
}
