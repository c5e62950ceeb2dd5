/*
 * Checks the group import's view rules on small hand-made plans and selections. A plan gives the
 * initial selection, and one selection then feeds the counts, the apply request and the
 * confirmation text, which must agree on what will be changed. The rest covers dates, target
 * filtering, page labels and prefix splitting.
 */
import { describe, expect, it } from 'vitest';
import type { SvdPlan, SvdPlanRow } from '../../domain/svdMatching.js';
import { applyInput, confirmMessage, GUN_MS, initialSelection, pageLabel, rowsWithTarget, selectionCounts, staleDays, tarihSaatTR, targetChips, typedPrefixes } from './svdImportView.js';

/**
 * The cast lets a row carry only the three fields these rules read; a rule that starts reading
 * another one would find undefined here.
 */
const row = (key: string, kind: SvdPlanRow['kind'], targets: string[] = []) => ({ key, kind, targets }) as SvdPlanRow;

describe('group import section rules', () => {
  it('writes local times and the age of the data beyond a week', () => {
    // The time is built from local parts (month 0 is January), so the expected text holds in
    // whatever time zone the test runs.
    expect(tarihSaatTR(new Date(2026, 0, 5, 9, 7).getTime())).toBe('05.01.2026 09:07');
    const now = Date.now();
    // Exactly seven days is not yet stale, and 8 days plus 5 ms is rounded down to 8.
    expect([staleDays(now - 7 * GUN_MS, now), staleDays(now - 8 * GUN_MS - 5, now), staleDays(null, now)]).toEqual([null, 8, null]);
  });

  it('selects the "degisecek" rows at first, never the "geri" ones', () => {
    const plan = { rows: [row('k:1', 'degisecek'), row('k:2', 'geri'), row('k:3', 'yok')] } as SvdPlan;
    expect([...initialSelection(plan).changeKeys]).toEqual(['k:1']);
  });

  it('counts and sends only the ambiguous choices that name a contact, and every ungrouped choice', () => {
    const sel = { changeKeys: new Set(['k:1']), ambiguous: { 'k:2': 'c9', 'k:3': '' }, createKeys: new Set(['k:4']), ungrouped: { 'm:1': '', 'm:2': 'YMM' } };
    // One ticked change plus the one named contact gives 2; "k:3" is skipped and drops out. An
    // empty ungrouped choice still counts, since it means removing the groups, so the total is 2 +
    // 2 + 1 = 5.
    expect(selectionCounts(sel)).toEqual({ groupChanges: 2, ungrouped: 2, creates: 1, total: 5 });
    expect(applyInput('t', sel)).toEqual({ token: 't', changeKeys: ['k:1'], ambiguousChoices: { 'k:2': 'c9' }, createKeys: ['k:4'], ungroupedChoices: { 'm:1': '', 'm:2': 'YMM' } });
    expect(confirmMessage(sel)).toMatch(/^2 kişinin grubu değişecek, 2 rehberde grupsuz kişi için kararınız uygulanacak, 1 kişi kartoteğe eklenecek\. /);
  });

  it('offers a chip per target with its count and filters by the folded target', () => {
    const rows = [row('a', 'degisecek', ['Oda Üyesi']), row('b', 'degisecek', ['Oda Üyesi', 'YMM']), row('c', 'degisecek', ['Stajyer'])];
    // Row "b" has two targets and is counted under both, so the chip counts add up to 4 for three
    // rows.
    expect(targetChips(rows)).toEqual([['Oda Üyesi', 2], ['YMM', 1], ['Stajyer', 1]]);
    expect(rowsWithTarget(rows, 'ODA ÜYESİ').map((r) => r.key)).toEqual(['a', 'b']);
    expect(rowsWithTarget(rows, null)).toHaveLength(3);
  });

  it('labels pages and splits the typed prefixes', () => {
    // The last page is cut at the total: 200 + 100 would be 300, but the label ends at 250.
    expect([pageLabel(0, 250, String), pageLabel(200, 250, String)]).toEqual(['1–100 / 250', '201–250 / 250']);
    expect(typedPrefixes(' MM., ,Stj. ,')).toEqual(['MM.', 'Stj.']);
  });
});
