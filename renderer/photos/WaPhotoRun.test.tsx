// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_WA_PHOTO_SPEED, emptyPhotoRunProgress, type PhotoRunPlan, type PhotoRunProgress } from '../../domain/photos/photoRuns.js';
import { RunConfirmDialog, RunStatusCard } from './WaPhotoRun.js';

afterEach(cleanup);

const plan = (over: Partial<PhotoRunPlan> = {}): PhotoRunPlan => ({
  total: 40,
  willAsk: 30,
  fromCache: 8,
  invalid: 2,
  skippedNoPhone: 0,
  chunks: 1,
  estimateMs: 60_000,
  speed: DEFAULT_WA_PHOTO_SPEED,
  outDir: '/tmp/fotolar/tur-1',
  source: 'whatsapp',
  ...over,
});
const svd = { requestId: 'istek_0001', accountLabel: 'Oda hattı', requested: 45, excluded: 5, remaining: 40 };

const EXCLUDED = (n: number, total: boolean) => `${total ? 'Toplam ' : ''}${n} kişi grup / ön ek süzgecinde hariç tutuldu — WhatsApp’a sorulmaz ve raporda yer almaz.`;
const NO_PHONE = (n: string) => `Seçilen kişilerden ${n} tanesinin telefon numarası yok — atlanır, raporda yer almaz.`;
const warnings = () => Array.from(document.querySelectorAll('p.border-warning\\/40')).map((p) => p.textContent);

describe('the confirmation', () => {
  it('shows the Selvand box with the account, the request, what was left out and the result file', () => {
    render(<RunConfirmDialog plan={plan({ svd, excluded: 5 })} baslatiliyor={false} onVazgec={vi.fn()} onBaslat={vi.fn()} />);
    const box = screen.getByTestId('plan-svd');
    expect(box.textContent).toBe(
      'SVD’den 45 numara; 5 kişi hariç tutuldu → 40 numara işlenecek' +
        'Hesap: Oda hattı · Sonuç, tur klasörüne svd_foto_sonuc_v1.json olarak yazılır; SVD’nin dosyasına dokunulmaz. Bu turda dosya adı yalnız numaradır.',
    );
    // everything left out is already told in the Selvand box: no second warning
    expect(warnings()).toEqual([]);
  });

  it('leaves the exclusion part and the account out of the Selvand box when there are none', () => {
    render(<RunConfirmDialog plan={plan({ svd: { ...svd, accountLabel: '', excluded: 0, remaining: 45 } })} baslatiliyor={false} onVazgec={vi.fn()} onBaslat={vi.fn()} />);
    expect(screen.getByTestId('plan-svd').textContent).toBe(
      'SVD’den 45 numara' + 'Sonuç, tur klasörüne svd_foto_sonuc_v1.json olarak yazılır; SVD’nin dosyasına dokunulmaz. Bu turda dosya adı yalnız numaradır.',
    );
  });

  it.each([
    ['nothing left out', {}, []],
    ['people left out by the filter', { excluded: 3 }, [EXCLUDED(3, false)]],
    ['people without a phone', { skippedNoPhone: 1250 }, [NO_PHONE('1.250')]],
    ['both', { excluded: 3, skippedNoPhone: 2 }, [EXCLUDED(3, false), NO_PHONE('2')]],
    ['more left out than the Selvand box tells', { svd, excluded: 8 }, [EXCLUDED(8, true)]],
    ['only what the Selvand box tells', { svd, excluded: 5, skippedNoPhone: 0 }, []],
  ] as const)('warns of %s', (_case, over, expected) => {
    render(<RunConfirmDialog plan={plan(over as Partial<PhotoRunPlan>)} baslatiliyor={false} onVazgec={vi.fn()} onBaslat={vi.fn()} />);
    expect(warnings()).toEqual(expected);
    expect(screen.queryByTestId('plan-svd') !== null).toBe('svd' in over);
  });
});

const progress = (over: Partial<PhotoRunProgress>): PhotoRunProgress => ({
  ...emptyPhotoRunProgress(),
  done: 10,
  total: 40,
  remaining: 30,
  outDir: '/tmp/fotolar/tur-1',
  ...over,
});
function card(p: PhotoRunProgress) {
  const on = { onDevam: vi.fn(), onDurdur: vi.fn(), onYeniden: vi.fn(), onKlasor: vi.fn(), onZip: vi.fn(), onYeniListe: vi.fn() };
  render(<RunStatusCard progress={p} simdi={Date.now()} autoDelete={false} mesgul={false} {...on} />);
  const buttons = () => Array.from(screen.getByTestId('foto-durum').querySelectorAll('button')).map((b) => b.textContent);
  return { on, buttons };
}

describe('the status card', () => {
  it('a chunk waiting for the user: its title, "Devam et" and the manual-continue line', () => {
    const { on, buttons } = card(progress({ state: 'paused', busy: false }));
    expect(screen.getByText('Duraklatıldı — onayınız bekleniyor', { exact: true })).toBeTruthy();
    expect(buttons()).toEqual(['Devam et', 'Durdur']);
    expect(screen.getByText(/^Bu parça bitti\./).textContent).toBe('Bu parça bitti. Kuyruk kendiliğinden devam etmez — kalan 30 numara için “Devam et” deyin.');
    // the results are not final yet: no folder, ZIP or fresh start
    expect(screen.queryByText(/Fotoğraflar yalnız bu bilgisayarda kalır/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Devam et' }));
    expect(on.onDevam).toHaveBeenCalledTimes(1);
    expect(on.onDurdur).not.toHaveBeenCalled();
  });

  it('a short break of its own shows neither "Devam et" nor the manual-continue line', () => {
    const { buttons } = card(progress({ state: 'paused', busy: true }));
    expect(screen.getByText('Kısa ara — kendiliğinden devam edecek', { exact: true })).toBeTruthy();
    expect(screen.queryByText('Duraklatıldı — onayınız bekleniyor')).toBeNull();
    expect(buttons()).toEqual(['Durdur']);
    expect(screen.queryByText(/^Bu parça bitti\./)).toBeNull();
  });

  it('a user waiting chunk disables "Devam et" while a chunk is being started', () => {
    const on = { onDevam: vi.fn(), onDurdur: vi.fn(), onYeniden: vi.fn(), onKlasor: vi.fn(), onZip: vi.fn(), onYeniListe: vi.fn() };
    render(<RunStatusCard progress={progress({ state: 'paused' })} simdi={Date.now()} autoDelete={false} mesgul {...on} />);
    expect((screen.getByRole('button', { name: 'Devam et' }) as HTMLButtonElement).disabled).toBe(true);
  });

  const svdState = (resultFile: 'bekliyor' | 'yazildi' | 'hata', complete: boolean) => ({ requestId: 'istek_0001', accountLabel: '', requested: 40, resultFile, complete });
  it.each([
    ['not yet written', svdState('bekliyor', false), 'SVD sonuç dosyası tur başlayınca oluşturulur.'],
    ['kept up to date', svdState('yazildi', false), 'SVD ara sonucu güncel tutuluyor (svd_foto_sonuc_v1.json, tamamlanmadı) — tur bitince “tamamlandı” olarak yazılır.'],
    ['complete', svdState('yazildi', true), 'SVD sonucu yazıldı (svd_foto_sonuc_v1.json, tamamlandı). Selvand’da “Parvenko’dan al” ile alın.'],
    ['failed to write', svdState('hata', false), 'SVD sonuç dosyası (svd_foto_sonuc_v1.json) yazılamadı — klasörün yazma iznini ve disk alanını denetleyin. Fotoğraflar ve rapor.csv etkilenmedi.'],
  ] as const)('the Selvand result file %s', (_case, s, text) => {
    card(progress({ state: 'done', done: 40, remaining: 0, svd: s }));
    expect(screen.getByText(/^SVD (sonuç|ara|sonucu)/).textContent).toBe(text);
  });

  it('shows no Selvand result file for a run without a Selvand request', () => {
    card(progress({ state: 'done', done: 40, remaining: 0 }));
    expect(screen.queryByText(/svd_foto_sonuc_v1\.json/)).toBeNull();
  });
});
