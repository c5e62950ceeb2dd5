// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SyncRunConflict, SyncRunResult } from '../../domain/sync.js';
import { SyncReportBody } from './SyncReportBody.js';

// Takes the rendered report off the page after each test. Without it the screen queries could also
// find earlier reports, and getByText fails when more than one element matches.
afterEach(() => cleanup());

const ZERO = { created: 0, updated: 0, deleted: 0 };
/**
 * A round in which nothing moved; each test changes only what it is about. The overrides are
 * spread last, so an explicit undefined removes a default too.
 */
const base = (over: Partial<SyncRunResult> = {}): SyncRunResult => ({
  uploaded: ZERO,
  downloaded: ZERO,
  conflicts: [],
  heldDeletions: { up: 0, down: 0 },
  files: { uploaded: 0, downloaded: 0 },
  quota: { usedBytes: 0, quotaMb: 100 },
  ...over,
});
/**
 * Returns the text of the whole report run together: neighbouring elements have no separator, and
 * icons add no text.
 */
const shown = (result: SyncRunResult) => {
  const { container } = render(<SyncReportBody result={result} />);
  return container.textContent ?? '';
};

describe('SyncReportBody', () => {
  it('says everything is up to date with both boxes at zero and the cloud space', () => {
    const text = shown(base());
    expect(text).toContain('✓ Her şey güncel — aktarılacak değişiklik yok.');
    // Covers one whole box. The leading blank stands between icon and word in the markup, and the
    // counts follow "Buluta" directly because they sit in the next paragraph.
    expect(screen.getByText(/Buluta/).parentElement?.textContent).toBe(' Buluta0 yeni · 0 güncelleme · 0 silme');
    expect(text).toContain('Bu bilgisayara');
    expect(text.match(/0 yeni · 0 güncelleme · 0 silme/g)).toHaveLength(2);
    expect(text).toContain('Bulut alanı: 0,0 / 100 MB');
    expect(text).not.toContain('Toplu silme kalkanı');
    expect(text).not.toContain('Dosyalar');
  });

  it('lists the first 50 of 51 conflicts with their reasons and counts the rest', () => {
    // Uids run from u0 to u50. The first entry alone has the other reason, so both reason texts
    // occur among the rows shown.
    const conflicts: SyncRunConflict[] = Array.from({ length: 51 }, (_, i) => ({ uid: `u${i}`, name: `Üye ${i}`, reason: i === 0 ? 'SERVER_NEWER' : 'MATCHED_EXISTING' }));
    const text = shown(base({ conflicts, uploaded: { created: 1_234, updated: 2, deleted: 0 } }));
    expect(text).not.toContain('Her şey güncel');
    expect(text).toContain('1.234 yeni · 2 güncelleme · 0 silme');
    expect(text).toContain('51 çakışma (kararınız gerekebilir)');
    expect(screen.getByRole('list', { name: 'Çakışmalar' }).querySelectorAll('li')).toHaveLength(50);
    expect(text).toContain('Üye 0 — buluttaki kayıt daha yeni, bu bilgisayardaki gönderilmedi');
    expect(text).toContain('Üye 1 — aynı kişi bulutta zaten var, kayıtlar birleştirildi');
    // Index 50 is the 51st entry and the first one past the limit.
    expect(text).not.toContain('Üye 50 —');
    expect(text).toContain('… ve 1 kayıt daha (ilk 50 gösteriliyor)');
  });

  it('shows 3 deletions held up and 0 down in the shield line, and the files', () => {
    const text = shown(base({ heldDeletions: { up: 3, down: 0 }, files: { uploaded: 2, downloaded: 0 } }));
    expect(text).not.toContain('Her şey güncel');
    // The anchored pattern finds the paragraph itself, so its complete text and its colour class
    // can be checked.
    const shield = screen.getByText(/^Toplu silme kalkanı: /);
    expect(shield.textContent).toBe('Toplu silme kalkanı: 3 silme buluta gönderilmedi · 0 silme bu bilgisayara uygulanmadı (onayınız gerekiyor)');
    expect(shield.className).toContain('text-destructive');
    expect(text).toContain('📎 Dosyalar: 2 yüklenecek · 0 inecek');
  });

  it('counts a result without held deletions as none held', () => {
    // Replaces the default with undefined, which the report has to read as zero on both sides.
    const text = shown(base({ heldDeletions: undefined }));
    expect(text).toContain('✓ Her şey güncel');
    expect(text).not.toContain('Toplu silme kalkanı');
  });

  it.each([
    [0, 0, 'Bulut alanı: 0,0 / 0 MB'],
    [1.5 * 1_048_576, 2_048, 'Bulut alanı: 1,5 / 2.048 MB'],
  ])('writes %d bytes of a %d MB quota as "%s"', (usedBytes, quotaMb, line) => {
    // 1.5 × 1,048,576 bytes come out as "1,5", with a decimal comma, and a quota of 2048 as
    // "2.048", with a grouping point.
    expect(shown(base({ quota: { usedBytes, quotaMb } }))).toContain(line);
  });
});
