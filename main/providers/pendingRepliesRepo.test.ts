import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { classifyYesNo, parseSurveyScore, readPendingReplyValue, surveyOutcome } from './pendingReplyAnswers.js';
import { pendingRepliesRepo } from './pendingRepliesRepo.js';

cleanTempAppData();
beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
beforeEach(() => getRawDb().exec('DELETE FROM pending_replies'));

const PHONE = '+905321234567';
const H = 3_600_000;
const T0 = 1_700_000_000_000;
const rows = () => getRawDb().prepare('SELECT kind, entity_id AS entityId, consumed_at AS consumedAt, expires_at AS expiresAt FROM pending_replies ORDER BY created_at').all();

describe('answers', () => {
  it.each([
    ['5', 5],
    ['  5 \n', 5],
    ['1', 1],
    ['0', null],
    ['6', null],
    ['4/5', null],
    ['45', null],
    ['', null],
  ])('parseSurveyScore(%j)', (text, score) => {
    expect(parseSurveyScore(text)).toBe(score);
  });

  it.each([
    ['Evet', 'yes'],
    ['EVET', 'yes'],
    [' evet ', 'yes'],
    ['Onaylıyorum', 'yes'],
    ['ONAYLIYORUM', 'yes'],
    ['HAYIR', 'no'],
    ['hayir', 'no'],
    ['Red', 'no'],
    ['evet.', null],
    ['evet lütfen', null],
    ['', null],
  ])('classifyYesNo(%j)', (text, answer) => {
    expect(classifyYesNo(text)).toBe(answer);
  });

  it('surveyOutcome and readPendingReplyValue by kind', () => {
    expect([1, 2, 3, 4, 5].map(surveyOutcome)).toEqual(['negative', 'negative', 'unclear', 'positive', 'positive']);
    expect(readPendingReplyValue('visit_survey', '4')).toEqual({ surveyScore: 4 });
    expect(readPendingReplyValue('visit_survey', 'evet')).toBeNull();
    expect(readPendingReplyValue('doc_approval', 'evet')).toEqual({ yesNo: 'yes' });
    expect(readPendingReplyValue('consent_confirm', '4')).toBeNull();
  });
});

describe('pendingRepliesRepo', () => {
  it('a second renewal closes the first; only the newest answers', () => {
    pendingRepliesRepo.create({ contactId: 'c1', phone: PHONE, kind: 'consent_confirm', entityId: 'c1' }, T0);
    pendingRepliesRepo.create({ contactId: 'c1', phone: PHONE, kind: 'consent_confirm', entityId: 'c1-b' }, T0 + 1000);
    expect(rows()).toEqual([
      { kind: 'consent_confirm', entityId: 'c1', consumedAt: T0 + 1000, expiresAt: T0 + 168 * H },
      { kind: 'consent_confirm', entityId: 'c1-b', consumedAt: null, expiresAt: T0 + 1000 + 168 * H },
    ]);
    expect(pendingRepliesRepo.matchAndConsume(PHONE, 'Evet', T0 + 2000)).toEqual({ kind: 'consent_confirm', entityId: 'c1-b', contactId: 'c1', value: { yesNo: 'yes' } });
    expect(pendingRepliesRepo.matchAndConsume(PHONE, 'Evet', T0 + 3000)).toBeNull();
  });

  it('an open survey and approval answer each their own form, whatever the order', () => {
    pendingRepliesRepo.create({ contactId: 'c1', phone: PHONE, kind: 'visit_survey', entityId: 'v1', ttlHours: 72 }, T0);
    pendingRepliesRepo.create({ contactId: 'c1', phone: PHONE, kind: 'doc_approval', entityId: 'd1', ttlHours: 72 }, T0 + 1);
    expect(pendingRepliesRepo.matchAndConsume(PHONE, '4', T0 + 10)).toMatchObject({ kind: 'visit_survey', entityId: 'v1', value: { surveyScore: 4 } });
    expect(pendingRepliesRepo.matchAndConsume(PHONE, 'hayır', T0 + 11)).toMatchObject({ kind: 'doc_approval', entityId: 'd1', value: { yesNo: 'no' } });
  });

  it('two open yes/no entries: the later one answers; other phones and unreadable texts change nothing', () => {
    pendingRepliesRepo.create({ contactId: 'c1', phone: PHONE, kind: 'consent_confirm', entityId: 'c1' }, T0);
    pendingRepliesRepo.create({ contactId: 'c1', phone: PHONE, kind: 'doc_approval', entityId: 'd1' }, T0 + 5);
    expect(pendingRepliesRepo.matchAndConsume('+905009998877', 'evet', T0 + 10)).toBeNull();
    expect(pendingRepliesRepo.matchAndConsume(PHONE, 'belki', T0 + 10)).toBeNull();
    expect(pendingRepliesRepo.matchAndConsume(PHONE, 'evet', T0 + 10)).toMatchObject({ kind: 'doc_approval' });
    expect(pendingRepliesRepo.matchAndConsume(PHONE, 'evet', T0 + 11)).toMatchObject({ kind: 'consent_confirm' });
  });

  it('an answer after expiry finds nothing; pruning deletes only unanswered expired entries', () => {
    pendingRepliesRepo.create({ contactId: 'c1', phone: PHONE, kind: 'visit_survey', entityId: 'v1', ttlHours: 72 }, T0);
    pendingRepliesRepo.create({ contactId: 'c2', phone: '+905009998877', kind: 'doc_approval', entityId: 'd2', ttlHours: 1 }, T0);
    pendingRepliesRepo.matchAndConsume('+905009998877', 'evet', T0 + 10);
    expect(pendingRepliesRepo.matchAndConsume(PHONE, '5', T0 + 72 * H)).toBeNull();
    expect(pendingRepliesRepo.pruneExpired(T0 + 72 * H - 1)).toBe(0);
    expect(pendingRepliesRepo.pruneExpired(T0 + 72 * H + 1)).toBe(1);
    expect(rows()).toEqual([{ kind: 'doc_approval', entityId: 'd2', consumedAt: T0 + 10, expiresAt: T0 + H }]);
  });
});
