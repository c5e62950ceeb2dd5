// The gallery card's sentences, built from the status the main process answers.
import type { YadrelGaleriStatus } from '../../domain/yadrel.js';

const two = (n: number) => String(n).padStart(2, '0');

/** An ISO time as "25.12.2026 09:05" in local time; a text that is not a time comes back as it is. */
export function tarihYaz(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export const NO_PROJECT_LINE = 'Yadrel galeri projesi (tamsoril) bu bilgisayarda bulunamadı.';

/** The status line: the project, then what Brunavi gave the last package and whether a newer one waits. */
export function yadrelDurumSatiri(status: YadrelGaleriStatus): string {
  if (!status.projeKlasoru) return NO_PROJECT_LINE;
  const { brunavi, katilan } = status;
  if (brunavi.durum === 'hata') return `Brunavi paketi okunamadı: ${brunavi.hata || 'bilinmeyen hata'}`;
  const main = katilan && katilan.ornek > 0 ? `Brunavi’den: ${katilan.kisi} kişi, ${katilan.ornek} örnek katıldı` : 'Brunavi’den henüz örnek katılmadı';
  if (brunavi.durum === 'yok') return `${main} (Brunavi paylaşım paketi yok).`;
  const date = brunavi.olusturma ? ` (son paket: ${tarihYaz(brunavi.olusturma)})` : '';
  return `${main}${date}${status.yeniPaketOnerisi ? ' — yeni Brunavi paketi var.' : '.'}`;
}

const grouped = (n: number) => n.toLocaleString('tr-TR');

/** The phone package line, or none before the first package. */
export function paketSatiri(status: YadrelGaleriStatus): string | null {
  const p = status.sonPaket;
  if (!p) return null;
  const mb = (p.boyut / 1_048_576).toFixed(1);
  return `Telefon paketi: ${grouped(p.kisi)} kişi, ${grouped(p.vektor)} yüz örneği · ${mb} MB · ${p.yuklendi ? 'sunucuya yüklendi' : 'henüz yüklenmedi'}`;
}
