// The result rows of a photo run: the number, the name, the status with what became
// of the photo, and the file. Memoised: a run of thousands of numbers draws its table
// again only when the page hands it another list.
import { memo } from 'react';
import { WA_PHOTO_STATUS_LABELS, type PhotoRunRow, type WaPhotoRowStatus } from '../../domain/photos/photoRuns.js';
import { Badge, type BadgeVariant } from '../ui/Badge.js';

/**
 * Typed as a Record over WaPhotoRowStatus, so a status added to that union does not compile until
 * it has a colour here.
 */
export const ROZET_RENGI: Readonly<Record<WaPhotoRowStatus, BadgeVariant>> = Object.freeze({
  ok: 'success',
  foto_yok: 'muted',
  whatsapp_yok: 'warning',
  gecersiz: 'warning',
  hata: 'destructive',
});

/**
 * The text doubles as the React key of the pill in SonucSatiri, so two pills that can stand in one
 * row need different texts.
 */
interface Pill {
  text: string;
  hint: string;
  tone: BadgeVariant;
}

const FROM_CACHE: Pill = { text: 'önbellek', hint: 'WhatsApp’a sorulmadı, önbellekten geldi', tone: 'outline' };
const SAME_AS_CARD: Pill = {
  text: 'kartta aynısı var',
  hint: 'Kişinin kartında birebir aynı fotoğraf zaten var; “önce göster” kipinde onay listesinde “aynı görünüyor” olarak durur',
  tone: 'outline',
};
const REJECTED_BEFORE: Pill = { text: 'daha önce istenmedi', hint: 'Bu fotoğrafa daha önce “Kullanma” dediniz; yeniden önerilmedi', tone: 'outline' };
const AWAITING_REVIEW: Pill = { text: 'onayınızı bekliyor', hint: 'Fotoğraf bulundu, karta yazılmadı — sayfanın altındaki listeden seçip yazın', tone: 'default' };
const SAVED: Pill = { text: 'profile eklendi', hint: 'Fotoğraf kişi kartına da yazıldı', tone: 'success' };
const NOT_SAVED: Pill = {
  text: 'profile eklenmedi',
  hint: 'Dosya indirildi ama kişi kartına yazılmadı (seçenek kapalı olabilir, kartta zaten fotoğraf olabilir ya da bu kartı daha önce listeden çıkarmış olabilirsiniz)',
  tone: 'warning',
};

/** The pills of a row, in the order they stand. */
export function sonucHaplari(row: PhotoRunRow): Pill[] {
  // The constants above are pushed as they are and shared between rows, so a caller must not
  // change a pill it gets back.
  const pills: Pill[] = [];
  if (row.fromCache) pills.push(FROM_CACHE);
  // A row that is not "ok" can carry the cache pill alone; the flags below speak of a photo that
  // was found.
  if (row.status !== 'ok') return pills;
  if (row.sameAsCard) pills.push(SAME_AS_CARD);
  // "Same as card" wins over "rejected before": with both flags set the row shows SAME_AS_CARD and
  // not this pill.
  if (row.rejectedBefore && !row.sameAsCard) pills.push(REJECTED_BEFORE);
  if (row.awaitingReview && !row.rejectedBefore) pills.push(AWAITING_REVIEW);
  // The last case closes the chain, so an "ok" row gets at least one pill besides the cache one.
  // With all three flags false and savedToContact true it is SAVED; with sameAsCard and
  // awaitingReview true it is SAME_AS_CARD, then AWAITING_REVIEW.
  if (!row.sameAsCard && !row.rejectedBefore && !row.awaitingReview) pills.push(row.savedToContact ? SAVED : NOT_SAVED);
  return pills;
}

/**
 * The number cell takes the first non-empty of digits, phone and raw input, so an entry without
 * digits still shows what was typed.
 */
function SonucSatiri({ row }: { row: PhotoRunRow }) {
  return (
    <tr className="border-b last:border-0">
      <td className="px-3 py-1.5 font-mono text-xs">{row.digits || row.phone || row.input}</td>
      <td className="px-3 py-1.5 text-sm">{row.name ? row.name : <span className="text-muted-foreground">—</span>}</td>
      <td className="px-3 py-1.5">
        <div className="flex flex-wrap items-center gap-1">
          <Badge variant={ROZET_RENGI[row.status]}>{WA_PHOTO_STATUS_LABELS[row.status]}</Badge>
          {sonucHaplari(row).map((pill) => (
            <Badge key={pill.text} variant={pill.tone} title={pill.hint} className="px-1.5 text-[10px]">
              {pill.text}
            </Badge>
          ))}
        </div>
      </td>
      <td className="px-3 py-1.5 text-right">
        {row.file ? <span className="font-mono text-[11px]">{row.file}</span> : null}
        {row.error ? <div className="text-xs text-destructive">{row.error}</div> : null}
      </td>
    </tr>
  );
}

export interface SonucSatirlariProps {
  satirlar: readonly PhotoRunRow[];
}

/** One table row per result, under the page's header "Numara", "Ad Soyad", "Durum", "Dosya". */
export const SonucSatirlari = memo(function SonucSatirlari({ satirlar }: SonucSatirlariProps) {
  // The index is part of the key because one input can occur twice in a run with the same time;
  // without it React would see duplicate keys.
  return (
    <>
      {satirlar.map((row, i) => (
        <SonucSatiri key={`${row.input}|${row.at}|${i}`} row={row} />
      ))}
    </>
  );
});
