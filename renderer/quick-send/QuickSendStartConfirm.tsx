// The last question before a quick send: one paragraph of what will happen — how
// many people, when it starts and how long it takes, who may not be reached, which
// temporary people go away, which templates apply — and the "Gönder" that starts it.
import { UNDO_SECONDS } from '../api/pendingStarts.js';
import { formatNumberTR } from '../lib/format.js';
import { ConfirmDialog } from '../ui/Dialog.js';

export interface OnayMetniGirdisi {
  count: number;
  /** Of them, the ones whose consent is not given (the wizard's "İzin yok"). */
  consentMissing: number;
  waMissing: number;
  ephemeral: number;
  isSms: boolean;
  /** SMS parts of one message, at least 1. */
  smsParca: number;
  /** The duration estimate for `count` ("~12 dk · bitiş 14:05"), none below two people. */
  sure: string | null;
  groupDefaults: boolean;
  abEtkin: boolean;
  sapmalar: readonly string[];
  /** Ticked people already celebrated today on this channel, in segment mode. */
  seciliZatenGiden: number;
}

/** The wizard's final check says it too: members of unknown consent get an informational send; those who opted out never. */
function consentWarning(missing: number): string {
  if (!(missing > 0)) return '';
  return `İzin yok: ${formatNumberTR(missing)} kişinin izni verilmemiş ya da bilinmiyor; bilgilendirme mesajı onlara da gider (iznini iptal edenler zaten hariçtir).`;
}

export function baslatmaOnayMetni(g: OnayMetniGirdisi): string {
  const n = formatNumberTR(g.count);
  const undo = `başlayacak (bu sürede Geri al diyebilirsiniz)`;
  if (g.isSms) {
    const parts = Math.max(1, Math.floor(g.smsParca) || 1);
    // The start is held for the undo window on this path too, so it is said here as well.
    const sms = `${n} kişiye SMS gönderilecek — tahmini ${formatNumberTR(parts * g.count)} kredi harcanacak (mesaj başına ${parts} SMS). Gönderim onaydan ${UNDO_SECONDS} saniye sonra ${undo}.`;
    return [sms, consentWarning(g.consentMissing), 'Onaylıyor musunuz?'].filter(Boolean).join(' ');
  }
  const sentences = [`${n} kişiye gönderim onaydan ${UNDO_SECONDS} saniye sonra ${undo}.`];
  if (g.sure) sentences.push(`Tahmini süre ${g.sure.replace(' · bitiş', ' · yaklaşık bitiş')}.`);
  const consent = consentWarning(g.consentMissing);
  if (consent) sentences.push(consent);
  if (g.waMissing > 0)
    sentences.push(`Dikkat: bunlardan ${formatNumberTR(g.waMissing)} kişide daha önce yapılan doğrulamada WhatsApp kaydı bulunamamıştı; onlara ulaşılamayabilir.`);
  if (g.ephemeral > 0) sentences.push(`${formatNumberTR(g.ephemeral)} geçici kişi gönderim oluşturulduktan sonra kartotekten kaldırılacak (gönderim etkilenmez).`);
  if (g.groupDefaults && !g.abEtkin)
    sentences.push('Üye grubuna göre varsayılan şablon açık: tanımlı gruptaki kişilere o grubun şablonu gidecek (Ayarlar → Varsayılan Şablonlar).');
  if (g.abEtkin)
    sentences.push(
      'A/B denemesi açık: alıcılar dengeli ikiye bölünecek, yarısına A, yarısına B mesajı gidecek (sonuç Gönderim Kalitesi’nde); gruba göre varsayılan mesaj ve görsel uygulanmaz.',
    );
  if (g.sapmalar.length > 0) sentences.push(`Varsayılan dışı seçim: ${g.sapmalar.join('; ')}.`);
  if (g.seciliZatenGiden > 0) sentences.push(`${formatNumberTR(g.seciliZatenGiden)} kişiye bugün bu kanaldan zaten kutlama gönderilmiş.`);
  sentences.push('Onaylıyor musunuz?');
  return sentences.join(' ');
}

export interface QuickSendStartConfirmProps {
  open: boolean;
  metin: string;
  busy: boolean;
  onGonder: () => void;
  onIptal: () => void;
}

export function QuickSendStartConfirm({ open, metin, busy, onGonder, onIptal }: QuickSendStartConfirmProps) {
  return (
    <ConfirmDialog
      open={open}
      title="Hızlı gönderimi başlat"
      message={<p>{metin}</p>}
      confirmLabel="Gönder"
      busy={busy}
      onConfirm={onGonder}
      onClose={() => {
        // Nothing is dismissed while the send is being made.
        if (!busy) onIptal();
      }}
    />
  );
}
