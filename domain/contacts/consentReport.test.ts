/*
 * Covers the two halves of the consent report: the counts per member group, and the ordered
 * reasons why a member receives nothing. Small builders supply the input, so each case spells out
 * only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { consentStatsByGroup, explainSendBlock, SEND_BLOCK_TEXTS, type SendBlockFacts } from './consentReport.js';

/**
 * Null groups stay a null column instead of becoming the JSON text "null"; the default phone makes
 * a member reachable unless a case blanks it.
 */
const m = (consentStatus: string, groups: string[] | null, phone = '+905321112233') => ({
  consentStatus,
  phone,
  relationshipType: groups ? JSON.stringify(groups) : null,
});

describe('consentStatsByGroup', () => {
  it('counts each member once in the totals and in each of its groups, "(Grupsuz)" for none, largest group first', () => {
    const stats = consentStatsByGroup([
      m('OPTED_IN', ['Oda Üyesi', 'YMM']),
      m('UNKNOWN', ['Oda Üyesi']),
      m('UNKNOWN', null, ''),
      m('OPTED_OUT', ['Stajyer']),
      m('BOZUK', ['Çalışan']),
    ]);
    // The unrecognised status "BOZUK" counts as unknown, which makes three; the ungrouped member
    // has no phone, so only two of them have one.
    expect(stats).toMatchObject({ total: 5, optedIn: 1, optedOut: 1, unknown: 3, unknownWithPhone: 2 });
    // The group totals add up to 6 for 5 members because the first member is in two groups. Groups
    // of equal size follow Turkish alphabetical order, which puts Ç before S.
    expect(stats.groups).toEqual([
      { group: 'Oda Üyesi', total: 2, optedIn: 1, optedOut: 0, unknown: 1 },
      { group: '(Grupsuz)', total: 1, optedIn: 0, optedOut: 0, unknown: 1 },
      { group: 'Çalışan', total: 1, optedIn: 0, optedOut: 0, unknown: 1 },
      { group: 'Stajyer', total: 1, optedIn: 0, optedOut: 1, unknown: 0 },
      { group: 'YMM', total: 1, optedIn: 1, optedOut: 0, unknown: 0 },
    ]);
  });
});

/**
 * The base member has nothing that blocks sending, so every reason a case gets comes from the
 * fields it overrides.
 */
const facts = (fields: Partial<SendBlockFacts>): SendBlockFacts => ({
  consentStatus: 'OPTED_IN',
  unsubscribedAt: null,
  consentSource: null,
  deceasedAt: null,
  removedAt: null,
  optOut: null,
  lastOptOutEvent: null,
  ...fields,
});

describe('explainSendBlock', () => {
  it('a deceased, opted-out member whose phone is listed gets three reasons in order', () => {
    const reasons = explainSendBlock(
      facts({
        deceasedAt: '2024-01-01',
        removedAt: '2023-01-01',
        consentStatus: 'OPTED_OUT',
        consentSource: '',
        lastOptOutEvent: { at: 500, source: null, channel: 'whatsapp' },
        optOut: { optedOutAt: 700, source: 'whatsapp' },
      }),
    );
    // The removal date adds no reason because the death record takes its place. The empty consent
    // source and the event's null source are both passed over, leaving the channel "whatsapp".
    expect(reasons).toEqual([
      { kind: 'deceased', text: SEND_BLOCK_TEXTS.deceased, at: null, source: null },
      { kind: 'contact_opted_out', text: SEND_BLOCK_TEXTS.contact_opted_out, at: 500, source: 'whatsapp' },
      { kind: 'phone_opted_out', text: SEND_BLOCK_TEXTS.phone_opted_out, at: 700, source: 'whatsapp' },
    ]);
  });

  it('a removed member is "closed"; the member fields come before the latest event; nothing to say gives none', () => {
    expect(explainSendBlock(facts({ removedAt: '2023-01-01' })).map((r) => r.kind)).toEqual(['closed']);
    const [own] = explainSendBlock(
      facts({ consentStatus: 'OPTED_OUT', unsubscribedAt: 100, consentSource: 'Form', lastOptOutEvent: { at: 500, source: 'x', channel: 'y' } }),
    );
    expect(own).toMatchObject({ at: 100, source: 'Form' });
    expect(explainSendBlock(facts({ optOut: { optedOutAt: 9, source: '' } }))[0].source).toBeNull();
    expect(explainSendBlock(facts({}))).toEqual([]);
  });
});
