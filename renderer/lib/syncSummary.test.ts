/*
 * Table-driven checks of the sync percentage, the summary lines and the attention flag. The first
 * table feeds progress objects, with missing or out-of-range fields among them, to syncPercent.
 * The second passes one result per row to both other functions, so the wording and the flag are
 * pinned for the same input.
 */
import { describe, expect, it } from 'vitest';
import type { SyncProgress, SyncRunResult } from '../../domain/sync.js';
import { senkronDikkatGerektirir, sonSenkronOzeti, syncPercent } from './syncSummary.js';

describe('syncPercent', () => {
  // Half of step 2 of 4 is 1/4 + 0.5/4 = 0.375, rounded to 38. Step 9 of 2 is cut to step 2, so
  // half of it gives 1/2 + 0.5/2 = 75 and not 100.
  it.each<[string, SyncProgress | null, number]>([
    ['step 2 of 4, half through', { steps: 4, step: 2, processed: 50, total: 100 }, 38],
    ['no steps, 30 of 120', { processed: 30, total: 120 }, 25],
    ['step 1 of 4 without counts', { steps: 4, step: 1, processed: 0, total: 0 }, 0],
    ['the last step done', { steps: 4, step: 4, processed: 10, total: 10 }, 100],
    ['a step beyond the steps, capped', { steps: 2, step: 9, processed: 1, total: 2 }, 75],
    ['more processed than total within a step', { steps: 4, step: 1, processed: 500, total: 100 }, 25],
    ['more processed than total without steps', { processed: 300, total: 100 }, 100],
    ['steps 0 ignore the step', { steps: 0, step: 3, processed: 1, total: 4 }, 25],
    ['nothing at all', null, 0],
  ])('%s gives %i', (_case, progress, percent) => {
    expect(syncPercent(progress)).toBe(percent);
  });
});

describe('sonSenkronOzeti and senkronDikkatGerektirir', () => {
  // Lines and flag can disagree: a full quota adds no line, so the "no change" text stands beside
  // a true flag. Held deletions of both directions are summed, 7 + 1 = 8.
  it.each<[string, SyncRunResult, string[], boolean]>([
    ['nothing to do', {}, ['Değişiklik yoktu — iki taraf zaten aynıydı'], false],
    ['2 new uploads and 1 conflict', { uploaded: { created: 2 }, conflicts: [{ uid: 'k1', name: 'Ayşe Yılmaz', reason: 'SERVER_NEWER' }] }, ['Buluta gönderildi: 2 yeni', '1 çakışma çözüldü'], true],
    [
      'every count',
      {
        uploaded: { created: 1, updated: 2, deleted: 3 },
        downloaded: { created: 0, updated: 1200, deleted: 1 },
        files: { uploaded: 0, downloaded: 4 },
        pending: 5,
        clearRequests: 6,
        heldDeletions: { up: 7, down: 1 },
        conflicts: [],
      },
      [
        'Buluta gönderildi: 1 yeni, 2 güncellenen, 3 silinen',
        'Buluttan alındı: 1200 güncellenen, 1 silinen',
        'Dosya aktarıldı: 0 yüklendi, 4 indirildi',
        '5 kayıt kararınızı bekliyor',
        '6 alanın boşaltılması onayınızı bekliyor',
        '8 silme güvenlik için bekletildi',
      ],
      true,
    ],
    ['only downloads', { downloaded: { created: 3 }, files: { uploaded: 2 } }, ['Buluttan alındı: 3 yeni', 'Dosya aktarıldı: 2 yüklendi, 0 indirildi'], false],
    ['a full quota alone', { quota: { exceeded: true } }, ['Değişiklik yoktu — iki taraf zaten aynıydı'], true],
    ['a held deletion alone', { heldDeletions: { down: 1 } }, ['1 silme güvenlik için bekletildi'], true],
  ])('%s', (_case, result, lines, attention) => {
    // The order of the lines is checked too, since toEqual compares arrays position by position.
    expect(sonSenkronOzeti(result)).toEqual(lines);
    expect(senkronDikkatGerektirir(result)).toBe(attention);
  });
});
