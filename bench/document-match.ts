// Matching 5,000 report file names to 20,000 members by TC and member number, as the
// bulk report screen does after a folder pick: the median ms of
// `matchDocumentsToContacts`. `npm run bench -- document-match`; it reports, never fails.
import { matchDocumentsToContacts, type BulkDocCandidate, type BulkDocFile } from '../domain/office/bulkDocuments.js';
import { medianMs, report, seededRandom } from './_util.js';

const FILES = 5_000;
const CANDIDATES = 20_000;
const RUNS = 15;

const { next } = seededRandom(250);
const tcOf = (i: number) => String(10_000_000_000 + i * 7919);
const candidates: BulkDocCandidate[] = Array.from({ length: CANDIDATES }, (_, i) => ({
  id: `m${i}`,
  fullName: `Üye ${i}`,
  tcNo: i % 5 === 0 ? null : tcOf(i),
  memberNo: String(1000 + i).padStart(5, '0'),
}));
// A mix of names: by TC, by member number, with a year beside it, and with nothing to match.
const files: BulkDocFile[] = Array.from({ length: FILES }, (_, i) => {
  const who = Math.floor(next() * CANDIDATES);
  const kind = i % 4;
  const fileName =
    kind === 0 ? `mizan_${tcOf(who)}.pdf` : kind === 1 ? `bilanco_${String(1000 + who).padStart(5, '0')}.xlsx` : kind === 2 ? `faaliyet_2026_${String(1000 + who).padStart(5, '0')}.pdf` : `notlar_${i}.txt`;
  return { filePath: `/raporlar/${fileName}`, fileName };
});

const matched = matchDocumentsToContacts(files, candidates).filter((m) => m.contactId !== null).length;
report('document-match', { files: FILES, candidates: CANDIDATES, matched, medianMs: medianMs(() => matchDocumentsToContacts(files, candidates), RUNS) });
