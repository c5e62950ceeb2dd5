// The checks of the campaign and queue channels' payloads: read field by field into
// fresh values, refused with a Turkish message before anything is read or written.
import { SendPath } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import type { CampaignListQuery } from './campaignsRepo.js';

export const INVALID_CAMPAIGN_ID_MESSAGE = 'Geçersiz kampanya kimliği.';
export const INVALID_REQUEST_MESSAGE = 'Geçersiz istek.';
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

/** {id, contactIds?}: at most the first 20 000 texts of the list; no list is every failed member. */
export function retryRequestOf(payload: unknown): { id: string; contactIds?: string[] } {
  if (!isPlainRecord(payload) || !isIdText(payload.id)) return refuse(INVALID_REQUEST_MESSAGE);
  const id = payload.id;
  if (!Array.isArray(payload.contactIds)) return { id };
  const contactIds: string[] = [];
  for (const entry of payload.contactIds as unknown[]) {
    if (contactIds.length >= RETRY_CONTACT_LIMIT) break;
    if (typeof entry === 'string') contactIds.push(entry);
  }
  return { id, contactIds };
}

export function sendPathOf(payload: unknown): SendPath {
  return typeof payload === 'string' && Object.values(SendPath).includes(payload as SendPath) ? (payload as SendPath) : refuse('Geçersiz gönderim yolu.');
}
