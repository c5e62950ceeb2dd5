// The home screen's read-only card-index health: members with incomplete records, silent
// WhatsApp recipients and possible duplicates, each leading to the screen where the
// problem is worked on, with the change against a measurement of about a week earlier.
import { HeartPulse } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { dataGapLabel } from '../../domain/consent/dataGaps.js';
import { contactsApi } from '../api/contactsApi.js';
import { reportsApi } from '../api/reportsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { Badge, Card, CardContent, CardDescription, CardHeader, CardTitle, ErrorState, Skeleton } from '../ui/index.js';
import {
  eksiksizOrani,
  farkMetni,
  ilkAlanlar,
  saglikFarki,
  saglikOlcumleriniOku,
  saglikOlcumuKaydet,
  SESSIZ_GUN,
  type SaglikOlcumu,
} from './cardIndexHealth.js';

// One duplicate count per window load, shared by every card that appears; a failure is
// forgotten so that the next card asks again.
let kopyaIstegi: Promise<number> | null = null;

export function kopyaSayisi(): Promise<number> {
  // The promise itself is stored, not its result, so cards that appear while the request is still
  // running share it as well.
  if (!kopyaIstegi) {
    const pending = contactsApi.dupeCount().then((counts) => counts.total);
    kopyaIstegi = pending;
    // The check on identity matters when the answer was forgotten and asked for again: a late
    // failure of the old request must not throw away the newer one. Callers receive the original
    // promise, so they still see the failure and can hide their row.
    pending.catch(() => {
      if (kopyaIstegi === pending) kopyaIstegi = null;
    });
  }
  return kopyaIstegi;
}

/** For tests: forget the shared answer, as a reload of the window does. */
export function kopyaSayisiniUnut(): void {
  kopyaIstegi = null;
}

export function Fark({ fark }: { fark: number | null }) {
  // Null means that there is nothing to compare with, which differs from a change of zero: that
  // one gets a text of its own in the muted colour.
  if (fark === null) return <p className="text-xs text-muted-foreground">haftalık değişim için birkaç günlük ölçüm gerekir</p>;
  // The judgement is separate from the sign and decides the colour. A change of -10 reads as a
  // decrease and counts as good, one of +250 as an increase and bad, because both figures count
  // problems.
  const { metin, yargi } = farkMetni(fark);
  return (
    <p data-judgement={yargi ?? 'none'} className={cn('text-xs', yargi === 'iyi' ? 'text-success' : yargi === 'kotu' ? 'text-warning' : 'text-muted-foreground')}>
      {`geçen haftaya göre ${metin}`}
    </p>
  );
}

const TILE = 'flex flex-col items-start gap-1 rounded-lg border p-3 text-left hover:bg-muted/60';

export function KartotekSagligiCard() {
  const navigate = useNavigate();
  const uyeNo = useTerm('uyeNo');
  const uyeGrubu = useTerm('uyeGrubu');
  // The three requests run independently, and a failure shows up in the card itself, not as a
  // toast.
  const gaps = useAsync(() => reportsApi.dataGaps(), [], { silent: true });
  const quality = useAsync(() => reportsApi.sendQuality(SESSIZ_GUN), [], { silent: true });
  const kopya = useAsync(() => kopyaSayisi(), [], { silent: true });
  // The stored measurements are read once, when the card appears; later changes come through the
  // effect below.
  const [olcumler, setOlcumler] = useState<SaglikOlcumu[]>(() => saglikOlcumleriniOku());

  const summary = gaps.data?.summary;
  // Both reports must have answered. With only one of them the three figures stay null, so no
  // half-filled measurement is formed or stored.
  const ready = !gaps.loading && !quality.loading && !gaps.failed && !quality.failed && summary !== undefined && quality.data !== undefined;
  const eksik = ready ? summary.withAnyGap : null;
  // The check on the data is part of the flag above; the exclamation mark only tells the compiler
  // so.
  const sessiz = ready ? quality.data!.silentTotal : null;
  const toplam = ready ? summary.total : null;
  // Formed again only when one of the three figures changes, so a redraw stores nothing new.
  const olcum = useMemo<SaglikOlcumu | null>(
    () => (eksik === null || sessiz === null || toplam === null ? null : { t: Date.now(), eksik, sessiz, toplam }),
    [eksik, sessiz, toplam],
  );
  useEffect(() => {
    if (!olcum) return;
    // Storing gives back the new list, which becomes the state. If the list in memory is empty,
    // the storage is read again first, so entries written since the card appeared are taken in.
    setOlcumler((now) => saglikOlcumuKaydet(now.length > 0 ? now : saglikOlcumleriniOku(), olcum));
  }, [olcum]);
  // Stays null until both reports are there, and also when no suitable older measurement exists;
  // the tiles then show the hint about missing days.
  const fark = olcum ? saglikFarki(olcumler, olcum) : null;

  // The duplicate count has no part in this, so a slow scan does not keep the card marked as busy.
  const loading = gaps.loading || quality.loading;
  // One failed report leaves the card in place and only its tile says that it could not be read.
  // The panel takes over when neither has anything to show.
  if (!loading && gaps.failed && quality.failed) {
    return (
      <ErrorState
        title="Kartotek sağlığı yüklenemedi"
        error={gaps.error ?? quality.error}
        onRetry={() => {
          // Both reports are asked again, since the panel appears only when both failed; the
          // duplicate count is not touched.
          gaps.reload();
          quality.reload();
        }}
      />
    );
  }
  // With no people at all there is nothing to judge, so the card disappears. This return and the
  // one above must stay below the hooks, which React needs in the same order on every render.
  if (!loading && summary && summary.total === 0) return null;

  // The share and the fields depend on the gap report alone, so they remain when the quality
  // report fails. For 1,000 people of whom 250 have gaps the share is 75.
  const oran = summary ? eksiksizOrani(summary.total, summary.withAnyGap) : null;
  const alanlar = summary ? ilkAlanlar(summary.counts) : [];
  // While a total of recipients is zero, the tile below shows the silent figure without the "/
  // total" part. The duplicate row shows a dash until its count arrives and is left out if that
  // fails.
  const q = quality.data;

  return (
    <Card role="region" aria-label="Kartotek sağlığı" aria-busy={loading}>
      <CardHeader className="pb-3">
        <CardTitle className="flex flex-wrap items-center gap-2 text-base">
          <HeartPulse aria-hidden="true" className="h-4 w-4" />
          Kartotek sağlığı
          {oran !== null && <Badge variant="secondary">{`%${oran} eksiksiz`}</Badge>}
        </CardTitle>
        <CardDescription>Eksik bilgisi olan kişiler ve iletileri almayan (sessiz) alıcılar — yalnız okunur özet.</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-3 sm:grid-cols-2">
        <button type="button" className={TILE} onClick={() => navigate('/data-gaps')}>
          <span className="text-xs text-muted-foreground">Eksik bilgisi olan kişi</span>
          {gaps.loading ? (
            <Skeleton className="h-7 w-24" />
          ) : gaps.failed || !summary ? (
            <span className="text-sm text-destructive">okunamadı</span>
          ) : (
            <>
              <span data-figure="eksik">
                <span className="text-2xl font-semibold">{formatNumberTR(summary.withAnyGap)}</span>
                <span className="text-sm text-muted-foreground">{` / ${formatNumberTR(summary.total)}`}</span>
              </span>
              {alanlar.length > 0 && (
                <span className="text-xs text-muted-foreground">
                  {alanlar.map((a) => `${dataGapLabel(a.key, { uyeNo, uyeGrubu })}: ${formatNumberTR(a.count)}`).join(' · ')}
                </span>
              )}
              <Fark fark={fark ? fark.eksikFark : null} />
            </>
          )}
        </button>
        <button type="button" className={TILE} onClick={() => navigate('/send-quality')}>
          <span className="text-xs text-muted-foreground">Sessiz alıcı</span>
          {quality.loading ? (
            <Skeleton className="h-7 w-24" />
          ) : quality.failed || !q ? (
            <span className="text-sm text-destructive">okunamadı</span>
          ) : (
            <span data-figure="sessiz">
              <span className="text-2xl font-semibold">{formatNumberTR(q.silentTotal)}</span>
              {q.silentBase > 0 && <span className="text-sm text-muted-foreground">{` / ${formatNumberTR(q.silentBase)} WhatsApp alıcısı`}</span>}
            </span>
          )}
          <span className="text-xs text-muted-foreground">Son gönderimlerin hiçbirinde iletildi/okundu görünmeyen numaralar</span>
          {!quality.loading && !quality.failed && q && <Fark fark={fark ? fark.sessizFark : null} />}
        </button>
        {!kopya.failed && (
          <button type="button" className={cn(TILE, 'flex-row items-center justify-between sm:col-span-2')} onClick={() => navigate('/settings?section=maintenance')}>
            <span className="text-sm">Olası kopya kayıt</span>
            <span data-figure="kopya" className="font-semibold">
              {kopya.data === undefined ? '—' : formatNumberTR(kopya.data)}
            </span>
          </button>
        )}
      </CardContent>
    </Card>
  );
}
