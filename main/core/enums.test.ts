import { describe, expect, it } from 'vitest';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { CircuitState, HealthStatus, QueueStatus, stringifyRelationshipTypes, TERMINAL_SENT_STATUSES } from './enums.js';

describe('main-process enumerations', () => {
  it.each([
    ['QueueStatus', QueueStatus, ['QUEUED', 'WAITING', 'PROCESSING', 'SENT', 'DELIVERED', 'READ', 'RETRY_WAIT', 'FAILED', 'PAUSED', 'CANCELLED', 'SKIPPED']],
    ['HealthStatus', HealthStatus, ['HEALTHY', 'CAUTION', 'DEGRADED', 'CRITICAL']],
    ['CircuitState', CircuitState, ['CLOSED', 'OPEN']],
  ])('%s holds its values, each its own name, in order', (_name, table, values) => {
    expect(Object.keys(table)).toEqual(values);
    expect(Object.values(table)).toEqual(values);
  });
});

describe('stringifyRelationshipTypes', () => {
  it.each([
    ['blanks and repeats', ['  Stajyer ', 'Stajyer', ''], '["Stajyer"]'],
    ['letters as written, compact', ['Oda Üyesi', 'İlçe Temsilcisi'], '["Oda Üyesi","İlçe Temsilcisi"]'],
    ['only empty names', ['', '  ', null, undefined], null],
    ['no names', [], null],
  ])('%s', (_case, names, stored) => {
    expect(stringifyRelationshipTypes(names)).toBe(stored);
  });

  it('reads back what it writes', () => {
    const stored = stringifyRelationshipTypes(['Şirket', 'Diğer']);
    expect(parseRelationshipTypes(stored)).toEqual(['Şirket', 'Diğer']);
  });

  it('counts three statuses as sent', () => {
    expect(TERMINAL_SENT_STATUSES).toEqual(['SENT', 'DELIVERED', 'READ']);
  });
});
