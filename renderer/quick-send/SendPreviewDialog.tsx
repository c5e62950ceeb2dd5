// What each recipient will receive, page by page: their own card and message, drawn
// by the main process six at a time. Any card opens large and steps through all the
// recipients across pages; one card or all of them are saved as PNG files into a
// place the main process's own dialog asks for.
import { ChevronLeft, ChevronRight, Download, FolderDown, LoaderCircle, Send } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RecipientPreview, RecipientPreviewPage } from '../../domain/templates/previews.js';
import { previewApi } from '../api/previewApi.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR, formatPhoneDisplay } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';
import { RecipientPreviewZoom } from '../ui/RecipientPreviewZoom.js';
import { WaText } from '../ui/WaText.js';
import { PAGE_SIZE } from './quickSendRules.js';

export interface SendPreviewDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Their order fixes the numbering: a position is an index into this list, across all pages.
   */
  contactIds: readonly string[];
  messageBody: string;
  imageTemplateId: string | null;
  imageTemplateIdNoPhoto: string | null;
  /** When given, the dialog offers to go on to the send. */
  onProceed?: () => void;
}

/** "3 görsel kaydedildi, 1 atlandı → /yol"; the skipped part only when some were. */
export function topluKayitMetni(r: { saved: number; skipped: number; dir: string }): string {
  // Only the saved count gets digit grouping: 1200 saved and none skipped in /yol reads "1.200
  // görsel kaydedildi → /yol".
  return `${formatNumberTR(r.saved)} görsel kaydedildi${r.skipped > 0 ? `, ${r.skipped} atlandı` : ''} → ${r.dir}`;
}

/**
 * At least one page even for nobody, so the pager reads 1 / 1 and its upper limit, pages - 1,
 * never drops below 0. With six to a page, 6 people give 1 page and 7 give 2.
 */
export const sayfaSayisi = (count: number) => Math.max(1, Math.ceil(count / PAGE_SIZE));

export function SendPreviewDialog({ open, onClose, contactIds, messageBody, imageTemplateId, imageTemplateIdNoPhoto, onProceed }: SendPreviewDialogProps) {
  const count = contactIds.length;
  const pages = sayfaSayisi(count);
  // An empty id becomes null, so hasTemplate and the requests treat it as no template.
  const template = imageTemplateId || null;
  const noPhoto = imageTemplateIdNoPhoto || null;
  const hasTemplate = template !== null || noPhoto !== null;
  // Compares the list by content, so a new array with the same ids in the same order starts no new
  // request, while a changed order does.
  const idsKey = contactIds.join('\n');

  const [page, setPage] = useState(0);
  const [reply, setReply] = useState<RecipientPreviewPage | null>(null);
  const [busy, setBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  // Holds the card itself beside its position among all recipients, so the large view can go on
  // showing it after the page behind it has changed.
  const [zoom, setZoom] = useState<{ position: number; item: RecipientPreview } | null>(null);
  // The position the large view is waiting for while its page loads. As a ref, it lets a running
  // request's handler read the latest wish without restarting the effect.
  const waiting = useRef<number | null>(null);
  // Number of the newest request. Every reply compares its own number with it, so a slow older
  // answer cannot replace a newer one.
  const seq = useRef(0);

  // Back to the first page on every opening and for every new list of people, in the
  // same drawing: neither the old page number nor a request for it is ever seen.
  const [shownFor, setShownFor] = useState<string | null>(null);
  // Null while closed, so reopening with the same people counts as a change as well.
  const openingKey = open ? idsKey : null;
  // Setting state while rendering makes React draw again before effects run. shownFor then equals
  // openingKey, so the condition is false on the next pass and there is no loop.
  if (openingKey !== shownFor) {
    setShownFor(openingKey);
    if (openingKey !== null) setPage(0);
  }

  useEffect(() => {
    if (!open) {
      // The large view is drawn beside the dialog, not inside it, so closing the dialog has to
      // clear it separately.
      setZoom(null);
      // A request still running at this moment may store its page, but with nothing awaited it
      // cannot open the large view.
      waiting.current = null;
    }
  }, [open]);

  useEffect(() => {
    if (!open || count === 0) return;
    // Claims the newest number before the call; from here on, earlier requests fail the comparison
    // in all their handlers.
    const mine = ++seq.current;
    setBusy(true);
    previewApi
      .recipients({
        contactIds: [...contactIds],
        messageBody,
        imageTemplateId: template,
        imageTemplateIdNoPhoto: noPhoto,
        offset: page * PAGE_SIZE,
        limit: PAGE_SIZE,
      })
      .then(
        (answer) => {
          if (mine !== seq.current) return;
          setReply(answer);
          const wanted = waiting.current;
          // Finishes a step of the large view that needed another page. With position 13 awaited
          // and a page starting at 12, items[1] is shown. The wish is cleared even if the page
          // lacks that card, so it cannot pop up on a later page.
          if (wanted !== null) {
            waiting.current = null;
            const item = answer.items[wanted - answer.offset];
            if (wanted >= answer.offset && item) setZoom({ position: wanted, item });
          }
        },
        (err) => {
          // A failure of an outdated request is not reported, as its page is no longer wanted.
          if (mine !== seq.current) return;
          toast.error(failureText(err, 'Önizleme üretilemedi'));
        },
      )
      .finally(() => {
        // Only the newest request ends the busy state; an older one finishing first would enable
        // the buttons while the current page is still loading.
        if (mine === seq.current) setBusy(false);
      });
    // The key stands for the ids: a new array of the same people is no change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, idsKey, messageBody, template, noPhoto, page]);

  // The previous page's cards stay in place until the next reply, so turning a page dims the list
  // instead of emptying it.
  const items = reply?.items ?? [];
  const shownOffset = reply?.offset ?? 0;

  // Moves the large view to a recipient anywhere in the list. A card already on hand is shown at
  // once; otherwise the position is noted and the page turned, and the request effect shows the
  // card when its answer comes.
  const goTo = useCallback(
    (position: number) => {
      if (position < 0 || position >= count) return;
      const onPage = Math.floor(position / PAGE_SIZE);
      // The reply may still belong to the previous page, so its offset must match. With six to a
      // page, position 13 is on page 2, offset 12, index 1.
      const item = reply && reply.offset === onPage * PAGE_SIZE ? reply.items[position - reply.offset] : undefined;
      // While busy, the cards on hand may come from an earlier message or template, so they are
      // not used.
      if (onPage === page && item && !busy) {
        setZoom({ position, item });
        return;
      }
      // The large view keeps the card it shows until the wanted page arrives.
      waiting.current = position;
      // If that page is already being loaded, this changes nothing and the running request picks
      // up the noted position.
      setPage(onPage);
    },
    [count, reply, page, busy],
  );

  // Drops the awaited position too; otherwise a page arriving late would open the large view again
  // after it was closed.
  const closeZoom = useCallback(() => {
    waiting.current = null;
    setZoom(null);
  }, []);

  // Asks for the picture by contact id and the two templates. A falsy answer means no path came
  // back, so no toast is shown.
  const saveOne = useCallback(
    async (contactId: string) => {
      try {
        const saved = await previewApi.saveOne({ contactId, imageTemplateId: template, imageTemplateIdNoPhoto: noPhoto });
        if (saved) toast.success(`Kaydedildi: ${saved}`);
      } catch (err) {
        toast.error(failureText(err, 'Kaydedilemedi'));
      }
    },
    [template, noPhoto],
  );

  // Covers the whole recipient list, not just the page on screen. The button stays disabled until
  // the call ends, and the finally block frees it after a failure as well.
  const saveAll = useCallback(async () => {
    setSaving(true);
    try {
      const result = await previewApi.saveAll({ contactIds: [...contactIds], imageTemplateId: template, imageTemplateIdNoPhoto: noPhoto });
      if (result) toast.success(topluKayitMetni(result));
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    } finally {
      setSaving(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [idsKey, template, noPhoto]);

  // True only when there are no cards to keep on screen; later loads dim the existing list instead
  // of showing the spinner.
  const nothingYet = busy && items.length === 0;

  return (
    <>
      <Dialog
        open={open}
        onClose={onClose}
        size="2xl"
        title="Gönderim Önizlemesi"
        description={`${formatNumberTR(count)} alıcı — her kişinin göreceği görsel ve mesaj aşağıdadır.`}
        footer={
          <>
            {hasTemplate && (
              <Button variant="outline" disabled={saving} onClick={() => void saveAll()}>
                {saving ? <LoaderCircle aria-hidden="true" className="animate-spin" /> : <FolderDown aria-hidden="true" />}
                Tüm Görselleri Klasöre Kaydet
              </Button>
            )}
            <Button variant="ghost" onClick={onClose}>
              Kapat
            </Button>
            {onProceed && (
              <Button onClick={onProceed}>
                <Send aria-hidden="true" />
                Gönderime Geç
              </Button>
            )}
          </>
        }
      >
        <div className="mb-3 flex items-center justify-end gap-2 text-sm">
          <Button variant="outline" size="icon" title="Önceki sayfa" disabled={page === 0 || busy} onClick={() => setPage((p) => Math.max(0, p - 1))}>
            <ChevronLeft aria-hidden="true" />
          </Button>
          <span data-testid="sayfa-durumu">
            Sayfa {page + 1} / {pages}
          </span>
          <Button variant="outline" size="icon" title="Sonraki sayfa" disabled={page >= pages - 1 || busy} onClick={() => setPage((p) => Math.min(pages - 1, p + 1))}>
            <ChevronRight aria-hidden="true" />
          </Button>
        </div>
        {nothingYet ? (
          <div role="status" className="flex items-center justify-center gap-2 py-10 text-sm text-muted-foreground">
            <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" />
            Önizlemeler üretiliyor…
          </div>
        ) : (
          <ul className={cn('grid gap-3 md:grid-cols-2', busy && 'pointer-events-none opacity-50')} aria-busy={busy}>
            {items.map((item, i) => (
              <li key={item.contactId} data-testid="onizleme-karti" className="flex gap-2 rounded-lg border p-2">
                <button
                  type="button"
                  title="Büyük önizleme"
                  aria-label={`${item.fullName} — büyük önizleme`}
                  disabled={busy}
                  className="flex min-w-0 flex-1 gap-3 text-left"
                  onClick={() => setZoom({ position: shownOffset + i, item })}
                >
                  {item.imageDataUrl && <img src={item.imageDataUrl} alt="" className="h-24 w-24 shrink-0 rounded object-cover" />}
                  <span className="min-w-0 flex-1 space-y-1 text-sm">
                    <span className="flex items-baseline justify-between gap-2">
                      <span className="truncate font-medium">{item.fullName}</span>
                      <span className="shrink-0 font-mono text-xs text-muted-foreground">{formatPhoneDisplay(item.phone)}</span>
                    </span>
                    <span className="block text-xs text-muted-foreground" data-testid="kart-sablonu">
                      {item.templateName ? `🖼 ${item.templateName}` : 'Görsel yok'}
                      {hasTemplate && !item.hasPhoto ? ' · fotoğrafsız' : ''}
                    </span>
                    {item.message && (
                      <span className="block whitespace-pre-wrap break-words">
                        <WaText text={item.message} />
                      </span>
                    )}
                  </span>
                </button>
                {item.imageDataUrl && (
                  <Button variant="ghost" size="sm" className="shrink-0 self-start" onClick={() => void saveOne(item.contactId)}>
                    <Download aria-hidden="true" /> PNG Kaydet
                  </Button>
                )}
              </li>
            ))}
          </ul>
        )}
      </Dialog>
      <RecipientPreviewZoom
        item={
          zoom
            ? { name: zoom.item.fullName, subtitle: zoom.item.phone, imageDataUrl: zoom.item.imageDataUrl, message: zoom.item.message || '' }
            : null
        }
        onClose={closeZoom}
        onPrev={zoom && zoom.position > 0 ? () => goTo(zoom.position - 1) : undefined}
        onNext={zoom && zoom.position < count - 1 ? () => goTo(zoom.position + 1) : undefined}
        position={zoom ? { index: zoom.position, total: count } : undefined}
      />
    </>
  );
}
