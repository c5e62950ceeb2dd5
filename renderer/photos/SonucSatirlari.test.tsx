// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoRunRow } from '../../domain/photos/photoRuns.js';
import { SonucSatirlari } from './SonucSatirlari.js';

// every badge drawn is counted, so a second pass over the rows shows in the count
let badges = 0;
vi.mock('../ui/Badge.js', async (real) => {
  const kit = await real<typeof import('../ui/Badge.js')>();
  return { ...kit, Badge: (props: Parameters<typeof kit.Badge>[0]) => (badges++, kit.Badge(props)) };
});

afterEach(cleanup);

const row = (over: Partial<PhotoRunRow> = {}): PhotoRunRow => ({ input: '0532 111 00 01', phone: '+905321110001', digits: '905321110001', status: 'ok', fromCache: false, at: 1, ...over });
const table = (rows: PhotoRunRow[]) =>
  render(
    <table>
      <tbody>
        <SonucSatirlari satirlar={rows} />
      </tbody>
    </table>,
  );
const cells = () => screen.getAllByRole('row').map((tr) => within(tr).getAllByRole('cell').map((td) => td.textContent));

describe('a result row', () => {
  it.each([
    ['from the cache without a photo', row({ status: 'foto_yok', fromCache: true }), 'Fotoğrafı yok / gizliönbellek'],
    ['written to the card', row({ savedToContact: true }), 'Fotoğraf alındıprofile eklendi'],
    ['not written to the card', row({}), 'Fotoğraf alındıprofile eklenmedi'],
    ['the same as the card and waiting', row({ sameAsCard: true, awaitingReview: true }), 'Fotoğraf alındıkartta aynısı varonayınızı bekliyor'],
    ['declined before', row({ rejectedBefore: true, awaitingReview: true, savedToContact: true }), 'Fotoğraf alındıdaha önce istenmedi'],
    ['waiting for approval, from the cache', row({ awaitingReview: true, fromCache: true }), 'Fotoğraf alındıönbellekonayınızı bekliyor'],
    ['failed', row({ status: 'hata', error: 'zaman aşımı', savedToContact: true }), 'Hata'],
  ])('%s', (_case, r, status) => {
    table([r]);
    expect(cells()[0][2]).toBe(status);
  });

  it('shows the digits, else the phone, else the text as typed; the name or a dash; the file and the error', () => {
    table([
      row({ name: 'Ali Veli', file: '905321110001.jpg' }),
      row({ digits: undefined, status: 'hata', error: 'zaman aşımı' }),
      row({ digits: undefined, phone: null, input: 'abc', status: 'gecersiz' }),
    ]);
    expect(cells()).toEqual([
      ['905321110001', 'Ali Veli', 'Fotoğraf alındıprofile eklenmedi', '905321110001.jpg'],
      ['+905321110001', '—', 'Hata', 'zaman aşımı'],
      ['abc', '—', 'Geçersiz numara', ''],
    ]);
    expect(screen.getByText('profile eklenmedi').getAttribute('title')).toMatch(/^Dosya indirildi ama kişi kartına yazılmadı/);
    expect(screen.getByText('Hata').className).toContain('text-destructive');
  });
});

it('draws again only for another list: once when a row is appended to 5,000', () => {
  let setRows: (rows: PhotoRunRow[]) => void = () => undefined;
  let bump: () => void = () => undefined;
  const many = () => Array.from({ length: 5000 }, (_, i) => row({ at: i }));
  function Host() {
    const [rows, set] = useState(many);
    const [, tick] = useState(0);
    setRows = set;
    bump = () => tick((n) => n + 1);
    return (
      <table>
        <tbody>
          <SonucSatirlari satirlar={rows} />
        </tbody>
      </table>
    );
  }
  badges = 0;
  render(<Host />);
  // each row: its status and one pill
  expect(badges).toBe(10_000);
  act(() => bump());
  expect(badges).toBe(10_000);
  act(() => setRows([...many(), row({ at: 5000 })]));
  expect(badges).toBe(10_000 + 10_002);
  expect(screen.getAllByRole('row')).toHaveLength(5001);
});
