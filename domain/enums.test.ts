/*
 * Holds the shared vocabulary to literal values, since these texts are stored and sent as written
 * and a changed one would no longer match existing rows. The first suite compares the enum
 * objects, then the status and channel groups built from them. The second covers the member
 * groups: reading them from stored text, formatting them on top of that parser, and the fixed
 * lists whose order or spelling matters.
 */
import { describe, expect, it } from 'vitest';
import {
  BEKLEYEN_GONDERIM_DURUMLARI,
  BLOOD_TYPES,
  CampaignStatus,
  CHANNEL_SEND_PATHS,
  CircuitState,
  ENDED_CAMPAIGN_STATUSES,
  HealthStatus,
  QueueStatus,
  SKIPPABLE_QUEUE_STATUSES,
  TERMINAL_SENT_STATUSES,
  ConsentStatus,
  CustomFieldType,
  formatRelationshipTypes,
  GENDERS,
  parseRelationshipTypes,
  ProviderStatus,
  RELATIONSHIP_TYPES,
  RelationshipType,
  SendingProfile,
  SendPath,
  TEMPLATE_CATEGORIES,
  TemplateCategory,
} from './enums.js';

describe('enumerations', () => {
  it.each([
    ['CampaignStatus', CampaignStatus, ['DRAFT', 'CREATING', 'READY', 'SCHEDULED', 'RUNNING', 'PAUSED', 'COMPLETED', 'CANCELLED', 'FAILED']],
    ['ProviderStatus', ProviderStatus, ['CONNECTED', 'CONNECTING', 'RECONNECTING', 'DISCONNECTED', 'AUTH_REQUIRED', 'ERROR']],
    ['SendPath', SendPath, ['WHATSAPP_WEB', 'META_CLOUD_API', 'SMS', 'EMAIL']],
    ['SendingProfile', SendingProfile, ['VERY_CAUTIOUS', 'CAUTIOUS', 'NORMAL', 'CUSTOM']],
    ['ConsentStatus', ConsentStatus, ['UNKNOWN', 'OPTED_IN', 'OPTED_OUT']],
    ['QueueStatus', QueueStatus, ['QUEUED', 'WAITING', 'PROCESSING', 'SENT', 'DELIVERED', 'READ', 'RETRY_WAIT', 'FAILED', 'PAUSED', 'CANCELLED', 'SKIPPED']],
    ['HealthStatus', HealthStatus, ['HEALTHY', 'CAUTION', 'DEGRADED', 'CRITICAL']],
    ['CircuitState', CircuitState, ['CLOSED', 'OPEN']],
  ])('%s holds its values, each its own name, in order', (_name, table, values) => {
    // Array comparison is order-sensitive, so moving a member fails as well as renaming it.
    expect(Object.keys(table)).toEqual(values);
    // Checked against the same list as the keys, which proves that each value equals its own key.
    expect(Object.values(table)).toEqual(values);
  });

  it.each([
    ['RelationshipType', RelationshipType, {
      ODA_UYESI: 'Oda Üyesi', STAJYER: 'Stajyer', KURUL_UYESI: 'Kurul Üyesi', KOMISYON_UYESI: 'Komisyon Üyesi',
      ILCE_TEMSILCISI: 'İlçe Temsilcisi', SEMINER_KATILIMCISI: 'Seminer Katılımcısı', PERSONEL: 'Personel', SIRKET: 'Şirket', DIGER: 'Diğer',
    }],
    ['CustomFieldType', CustomFieldType, { TEXT: 'text', NUMBER: 'number', DATE: 'date', BOOLEAN: 'boolean', SELECT: 'select' }],
    ['TemplateCategory', TemplateCategory, {
      TEBRIK: 'Tebrik', SEMINER_DAVETI: 'Seminer Daveti', TOPLANTI: 'Toplantı', BILGILENDIRME: 'Bilgilendirme', BAYRAM: 'Bayram',
      RUHSAT_TEBRIGI: 'Ruhsat Tebriği', EGITIM: 'Eğitim', HATIRLATMA: 'Hatırlatma', DIGER: 'Diğer',
    }],
  ])('%s holds its entries in order', (_name, table, entries) => {
    // Compared as entry pairs because toEqual ignores key order between objects. The order
    // matters: RELATIONSHIP_TYPES and TEMPLATE_CATEGORIES are taken from these objects with
    // Object.values.
    expect(Object.entries(table)).toEqual(Object.entries(entries));
  });

  it.each([
    ['TERMINAL_SENT_STATUSES', TERMINAL_SENT_STATUSES, ['SENT', 'DELIVERED', 'READ']],
    ['BEKLEYEN_GONDERIM_DURUMLARI', BEKLEYEN_GONDERIM_DURUMLARI, ['QUEUED', 'WAITING', 'PROCESSING', 'RETRY_WAIT', 'PAUSED']],
    ['SKIPPABLE_QUEUE_STATUSES', SKIPPABLE_QUEUE_STATUSES, ['QUEUED', 'WAITING', 'RETRY_WAIT', 'PAUSED']],
    ['ENDED_CAMPAIGN_STATUSES', [...ENDED_CAMPAIGN_STATUSES], ['COMPLETED', 'CANCELLED', 'FAILED']],
  ])('the status group %s', (_name, group, statuses) => {
    // SKIPPABLE_QUEUE_STATUSES is filtered from the pending list, so a status added there turns up
    // in both. PROCESSING is the one left out, as such an item belongs to its runner.
    // ENDED_CAMPAIGN_STATUSES is a Set and is spread in the table to compare as an array.
    expect(group).toEqual(statuses);
  });

  it('groups the send paths into the campaign list’s channels', () => {
    // A send path missing from these groups would belong to no channel of the campaign list.
    expect(CHANNEL_SEND_PATHS).toEqual({ whatsapp: ['WHATSAPP_WEB', 'META_CLOUD_API'], email: ['EMAIL'], sms: ['SMS'] });
  });

  it('lists the template categories in their order', () => {
    // Only ties the list to the object; the literal order is held by the entries case above.
    expect(TEMPLATE_CATEGORIES).toEqual(Object.values(TemplateCategory));
  });
});

describe('member groups', () => {
  it.each([
    ['plain text', 'Stajyer', ['Stajyer']],
    ['plain text with blanks', '  Personel ', ['Personel']],
    ['a JSON array', '["Oda Üyesi","Stajyer"]', ['Oda Üyesi', 'Stajyer']],
    ['a number and a blank in the array', '[3,"Personel","  "]', ['Personel']],
    ['repeats and untrimmed names', '[" Stajyer","Stajyer"]', [' Stajyer', 'Stajyer']],
    ['"[" that is not JSON', '[Oda Üyesi', ['[Oda Üyesi']],
    ['an empty JSON object', '{}', []],
    ['an empty text', '   ', []],
    ['nothing', null, []],
  ])('parse %s', (_case, stored, groups) => {
    // Plain text is trimmed, but names inside a JSON array are not, and repeats are not merged: "
    // Stajyer" and "Stajyer" stay two groups. Blank and non-text items are dropped. "[Oda Üyesi"
    // fails to parse and is kept whole as one group, whereas "{}" parses but is no array and gives
    // an empty list.
    expect(parseRelationshipTypes(stored)).toEqual(groups);
  });

  it('formats the groups joined by a comma and a blank', () => {
    expect(formatRelationshipTypes('["Oda Üyesi","Kurul Üyesi"]')).toBe('Oda Üyesi, Kurul Üyesi');
    // Null parses to an empty list, which joins to an empty text.
    expect(formatRelationshipTypes(null)).toBe('');
  });

  it('keeps the fixed groups in priority order', () => {
    // The position is the rank used by compareGroupPriority, so swapping two names here changes
    // which default template a member of both groups receives.
    expect(RELATIONSHIP_TYPES).toEqual([
      'Oda Üyesi', 'Stajyer', 'Kurul Üyesi', 'Komisyon Üyesi', 'İlçe Temsilcisi',
      'Seminer Katılımcısı', 'Personel', 'Şirket', 'Diğer',
    ]);
    expect(TEMPLATE_CATEGORIES).toHaveLength(9);
    expect(GENDERS).toEqual(['Kadın', 'Erkek']);
  });

  it('writes blood group zero with the digit and negative with a hyphen-minus', () => {
    // The last two of the eight entries, indexes 6 and 7, are the zero groups.
    expect(BLOOD_TYPES.slice(6)).toEqual(['0 Rh+', '0 Rh-']);
    // The anchored pattern rejects look-alikes: a letter O in place of the zero, or a typographic
    // minus or dash in place of the hyphen-minus.
    expect(BLOOD_TYPES.every((t) => /^(A|B|AB|0) Rh[+-]$/.test(t))).toBe(true);
  });
});
