// How the window words an A/B result: the verdict sentence of one measure, the note on
// what differs, rates as percent and p values with a decimal comma.
import { AB_MIN_PER_VARIANT, type AbSignificanceResult } from './abVariants.js';

/** A rate as "%46" (halves upwards); "—" without one. */
export function yuzde(rate: number | null | undefined): string {
  // Rounded from the decimal the rate stands for: 0.285 × 100 is 28.499… in binary and would show one point low.
  return typeof rate === 'number' && Number.isFinite(rate) ? `%${Math.round(Number((rate * 100).toPrecision(12)))}` : '—';
}

/** A p value as "0,046", "< 0,001" below a thousandth; "—" without one. */
export function pYaz(p: number | null | undefined): string {
  if (typeof p !== 'number' || !Number.isFinite(p)) return '—';
  return p < 0.001 ? '< 0,001' : p.toFixed(3).replace('.', ',');
}

const FARK_NOTES: Record<string, string> = {
  gorsel: 'İki mesajın metni aynı; fark yalnız görselden kaynaklanıyor.',
  metin: 'İki mesajın görseli aynı; fark yalnız metinden kaynaklanıyor.',
  ikisi: 'Metin de görsel de farklı; farkın hangisinden geldiği ayrılamaz.',
};

export function abFarkNotu(fark: string | null | undefined): string {
  return (typeof fark === 'string' && Object.hasOwn(FARK_NOTES, fark) && FARK_NOTES[fark]) || '';
}

export function abYorum(result: AbSignificanceResult, olcu: string, labelA: string, labelB: string): string {
  if (result.pA === null || result.pB === null) return `${olcu}: henüz karşılaştırılacak veri yok.`;
  const weak = result.zayif ? `Sonuç istatistiksel olarak zayıf (her mesajda en az ${AB_MIN_PER_VARIANT} alıcı gerekir); ` : '';
  const ustun = (result.fark ?? 0) > 0 ? labelB : labelA;
  if (result.anlamli && !result.zayif) return `${olcu}: ${ustun} anlamlı ölçüde daha yüksek (p = ${pYaz(result.p)}).`;
  if (result.anlamli) return `${olcu}: ${weak}${ustun} önde görünüyor ama bu örnekle kesin konuşulamaz.`;
  return `${olcu}: ${weak}anlamlı fark yok${result.p !== null ? ` (p = ${pYaz(result.p)})` : ''}.`;
}
