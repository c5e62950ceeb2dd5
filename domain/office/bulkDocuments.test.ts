import { describe, expect, it } from 'vitest';
import { duplicateContactIds, extractAllMemberNoCandidates, extractAllTcCandidates, matchDocumentsToContacts, type BulkDocCandidate } from './bulkDocuments.js';

const AYLA: BulkDocCandidate = { id: 'ayla', fullName: 'Ayla Kaya', tcNo: '12345678901', memberNo: '0042' };
const BORA: BulkDocCandidate = { id: 'bora', fullName: 'Bora Er', tcNo: '23456789012', memberNo: '2024' };
const CAN: BulkDocCandidate = { id: 'can', fullName: 'Can Öz', tcNo: '34567890123', memberNo: '42' };
const TWIN_A: BulkDocCandidate = { id: 'ikiz-a', fullName: 'İkiz A', tcNo: '45678901234', memberNo: '7001' };
const TWIN_B: BulkDocCandidate = { id: 'ikiz-b', fullName: 'İkiz B', tcNo: '45678901234', memberNo: null };
const ODD: BulkDocCandidate = { id: 'odd', fullName: 'Harfli', tcNo: null, memberNo: 'A-5000' };
const ALL = [AYLA, BORA, CAN, TWIN_A, TWIN_B, ODD];

const match = (fileName: string, candidates = ALL) => {
  const [row] = matchDocumentsToContacts([{ filePath: `/r/${fileName}`, fileName }], candidates);
  return [row.contactId, row.matchedBy];
};

describe('matching report files to members', () => {
  it.each([
    ['mizan_12345678901.pdf', ['ayla', 'tc']],
    ['bilanco_12345678901_2024.pdf', ['ayla', 'tc']], // the TC wins over another member's number
    ['12345678901-12345678901.pdf', ['ayla', 'tc']],
    ['rapor_0042.pdf', ['ayla', 'memberNo']],
    ['rapor_42.pdf', [null, 'none']], // stored "42" is never matched by number, "0042" not by "42"
    ['rapor_00042.pdf', [null, 'none']],
    ['ikiz_45678901234.pdf', [null, 'none']], // a TC two members hold contributes nothing
    ['ikiz_45678901234_7001.pdf', ['ikiz-a', 'memberNo']], // … so the member number decides
    ['12345678901_23456789012.pdf', [null, 'none']], // two members' TCs: no TC match
    ['12345678901_23456789012_2024.pdf', ['bora', 'memberNo']],
    ['20240105123045_rapor.pdf', [null, 'none']], // 14 digits: neither a TC nor a number, nor any part of it
    ['123456789012.pdf', [null, 'none']],
    ['faaliyet_2024.pdf', ['bora', 'memberNo']],
    ['faaliyet_2024_0042.pdf', [null, 'none']], // two runs of 4 to 10 digits: left for the user
    ['faaliyet_2023_0042.pdf', [null, 'none']], // also when only one of them is a member number
    ['A-5000.pdf', [null, 'none']],
    ['.DS_Store', [null, 'none']],
  ])('%s → %j', (fileName, expected) => {
    expect(match(fileName)).toEqual(expected);
  });

  it('never matches a member who is not among the active candidates', () => {
    expect(match('mizan_12345678901.pdf', [BORA, CAN])).toEqual([null, 'none']);
  });

  it('keeps the files\' order and writes the member\'s name on the row', () => {
    const rows = matchDocumentsToContacts(
      [
        { filePath: '/r/b', fileName: 'b_2024.pdf' },
        { filePath: '/r/a', fileName: 'a.pdf' },
      ],
      ALL,
    );
    expect(rows).toEqual([
      { filePath: '/r/b', fileName: 'b_2024.pdf', contactId: 'bora', contactName: 'Bora Er', matchedBy: 'memberNo' },
      { filePath: '/r/a', fileName: 'a.pdf', contactId: null, contactName: null, matchedBy: 'none' },
    ]);
    expect(duplicateContactIds([...rows, { ...rows[0], filePath: '/r/c', matchedBy: 'manual' }])).toEqual(new Set(['bora']));
  });

  it('takes maximal digit runs once, in order of first appearance', () => {
    expect(extractAllTcCandidates('x12345678901y12345678901z99999999999')).toEqual(['12345678901', '99999999999']);
    expect(extractAllMemberNoCandidates('123_1234_12345678901_1234567890_1234')).toEqual(['1234', '1234567890']);
  });
});
