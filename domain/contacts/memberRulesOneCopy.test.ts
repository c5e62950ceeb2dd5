// The member-record rules and the card's tables are written once and read from there
// by both processes: a second definition anywhere would let two screens judge a member
// differently.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from '../../testing/sourceFiles.js';

/**
 * Two levels up from domain/contacts, the folder that holds domain, main and renderer.
 */
const ROOT = path.resolve(__dirname, '../..');
/**
 * A rule added to the member record is guarded only once its name stands here.
 */
const NAMES = [
  'toTitleCaseTr', 'toUpperCaseTr', 'splitFullName', 'formatContactName', 'mdEsler', 'specialDateLabel', 'isUnknownBirthYear',
  'formatBirthDateDisplay', 'SPECIAL_KINDS', 'MEMORIAL_KINDS', 'gercekDogumTarihi', 'birthdayMatch', 'effectiveBirthDate', 'birthDatesOf',
  'memberState', 'hasClosingDate', 'ageAtDeath', 'nextDeathAnniversary', 'isYmmGroup', 'odaUyesiMi', 'REMOVAL_REASONS', 'UNKNOWN_BIRTH_YEAR',
  'anniversaryIn', 'upcomingAnniversaries', 'weekRange', 'inPeriod', 'filterMemorial', 'sortMemorial', 'MEMORIAL_SORT_LABELS',
  'anmaKartiYili', 'yearsSinceDate', 'ageOf', 'memorialWho', 'memorialYearLabel', 'birthdayKindNote', 'MEMORIAL_RELATIONS',
  'VISIT_KIND_LABELS', 'VISIT_OUTCOME_LABELS', 'visitTitle', 'VISIT_KIND_LIST', 'VISIT_KIND_ICONS', 'VISIT_OUTCOME_ICONS', 'daysUntil',
  'visitUrgency', 'addDaysIso', 'defaultDueDate', 'usesSubject', 'visitSubjectText', 'daysAgoLabel', 'gunBasligi', 'gunlereBol',
  'CONTACT_TIMELINE_KIND_LABELS', 'TUR_SIMGELERI', 'VisitOutcome', 'SPECIAL_KIND_ICONS', 'accusativeTR',
];

function definitions(): Map<string, string[]> {
  // Every name starts with an empty list, so one that is found nowhere still reaches the test.
  const found = new Map<string, string[]>(NAMES.map((n) => [n, []]));
  const files = ['domain', 'main', 'renderer'].flatMap((dir) => sourceFiles(path.join(ROOT, dir)));
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const name of NAMES) {
      // With the m flag ^ matches at each line start, and leading spaces are allowed, so a local
      // const of the same name inside a function counts too. The closing \b keeps a longer name
      // that merely begins with this one from matching.
      const defined = new RegExp(`^\\s*(?:export\\s+)?(?:function\\s+${name}\\b|(?:const|let|type|interface)\\s+${name}\\b)`, 'm');
      // A file is entered once per name, however often it defines it.
      if (defined.test(text)) found.get(name)!.push(path.relative(ROOT, file));
    }
  }
  return found;
}

describe('member-record rules', () => {
  it('are each defined in one file', () => {
    // Zero files fail as well as two, so renaming or deleting a rule means changing the list
    // above.
    const twice = [...definitions()].filter(([, files]) => files.length !== 1);
    expect(twice).toEqual([]);
  });
});
