// The "İletişim" tab of the member card: every dealing with the member, newest first,
// with a short summary, a kind filter, day groups and paging by 50. Read-only.
import { useEffect, useState } from 'react';
import type { CommunicationItem, CommunicationKind, ContactCommunicationPage } from '../../domain/contacts/profileTimeline.js';
import { contactsApi } from '../api/contactsApi.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button, ErrorState, RowsSkeleton } from '../ui/index.js';
import { CONTACT_TIMELINE_KIND_LABELS, daysAgoLabel, gunBasligi, gunlereBol, SAYFA, saat, TUR_SIMGELERI } from './communicationDays.js';

/**
 * Fixes the order of the filter chips. A kind left out of this list would get no chip, though its
 * items would still appear under "Hepsi".
 */
const KIND_ORDER: readonly CommunicationKind[] = ['send', 'reply', 'visit', 'special', 'event', 'consent'];
const RATE_TIP = 'Dönüş oranı yalnız ölçümün başladığı günden sonra giden WhatsApp mesajlarını sayar.';

/**
 * 'hepsi' stands for no filtering; the other values are the item kinds themselves, so they can be
 * compared with item.kind directly.
 */
type Filter = 'hepsi' | CommunicationKind;

/**
 * The filter drops an empty channel, so the brackets then hold just the kind label, without a
 * stray comma.
 */
function lastContactText(page: ContactCommunicationPage): string {
  const last = page.summary.lastContact;
  if (!last) return 'Kayıt yok';
  const parts = [last.channel, CONTACT_TIMELINE_KIND_LABELS[last.kind]].filter(Boolean);
  return `${daysAgoLabel(last.at)} (${parts.join(', ')})`;
}

/**
 * Only null gives the dash. A rate of 0 is still printed: 0 replies out of 8 reads "%0 (0/8)", and
 * 5 out of 20 at a rate of 25 reads "%25 (5/20)".
 */
function rateText(page: ContactCommunicationPage): string {
  const { replyRate, replied, replyBase } = page.summary;
  return replyRate === null ? '—' : `%${replyRate} (${replied}/${replyBase})`;
}

function SummaryCell({ label, value, title }: { label: string; value: string; title?: string }) {
  return (
    <div className="rounded-md border p-2" title={title}>
      <div className="text-xs text-muted-foreground">{label}</div>
      <div className="text-sm font-semibold">{value}</div>
    </div>
  );
}

/**
 * The icon is hidden from screen readers, so the kind label is repeated as visually hidden text.
 * Channel, status and detail are joined with dots after the empty ones are dropped; if none is
 * left, the second line is not drawn.
 */
function ItemLine({ item }: { item: CommunicationItem }) {
  const Icon = TUR_SIMGELERI[item.kind];
  const label = CONTACT_TIMELINE_KIND_LABELS[item.kind];
  const under = [item.channel, item.status, item.detail].filter(Boolean).join(' · ');
  return (
    <li className="flex items-start gap-3 py-1.5">
      <span className="flex h-7 w-7 shrink-0 items-center justify-center rounded-full bg-muted" title={label}>
        <Icon className="h-3.5 w-3.5" aria-hidden="true" />
        <span className="sr-only">{label}</span>
      </span>
      <div className="min-w-0 flex-1">
        <div className="truncate text-sm">{item.title}</div>
        {under ? <div className="text-xs text-muted-foreground">{under}</div> : null}
      </div>
      <span className="text-xs tabular-nums text-muted-foreground">{saat(item.at)}</span>
    </li>
  );
}

export function ContactCommunicationTab({ contactId }: { contactId: string }) {
  // Holds the latest answer, used for its summary and total, while items below gathers the records
  // of all pages loaded so far. Null means the first page has not arrived.
  const [page, setPage] = useState<ContactCommunicationPage | null>(null);
  const [items, setItems] = useState<CommunicationItem[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Only a trigger: raising it re-runs the loading effect for the same contact. The number itself
  // has no meaning.
  const [retry, setRetry] = useState(0);
  const [moreLoading, setMoreLoading] = useState(false);
  const [filter, setFilter] = useState<Filter>('hepsi');

  // Loads the first page for each contact and each retry. State is cleared first, so one member's
  // records, error or filter are never left on screen while another's load.
  useEffect(() => {
    let live = true;
    setPage(null);
    setItems([]);
    setError(null);
    setFilter('hepsi');
    contactsApi.communication(contactId, 0, SAYFA).then(
      (answer) => {
        // An answer that arrives after the contact changed or the tab unmounted is dropped, so a
        // slow reply cannot overwrite the newer member's records.
        if (!live) return;
        // An empty answer is treated like a failed load and leads to the same error view with its
        // retry button.
        if (!answer) setError('Bu kişinin iletişim kaydı okunamadı.');
        else {
          setPage(answer);
          setItems(answer.items);
        }
      },
      (err) => live && setError(failureText(err, 'İletişim kaydı okunamadı.')),
    );
    // React runs this before the next run of the effect and on unmount, which is what turns the
    // older request's answer away.
    return () => {
      live = false;
    };
  }, [contactId, retry]);

  async function loadMore(): Promise<void> {
    setMoreLoading(true);
    try {
      // The offset is the number of records loaded, not the number shown, so an active filter does
      // not shift it. With 100 loaded, the next request starts at offset 100 even if the filter
      // shows 7.
      const answer = await contactsApi.communication(contactId, items.length, SAYFA);
      if (answer) {
        // The summary cells and the total follow the newest answer, while the records are appended
        // to the earlier ones. An empty answer changes neither.
        setPage(answer);
        setItems((prev) => [...prev, ...answer.items]);
      }
    } catch (err) {
      // A toast rather than setError, because a set error would replace the whole tab and hide the
      // records already loaded.
      toast.error(failureText(err, 'Daha fazla kayıt alınamadı.'));
    } finally {
      setMoreLoading(false);
    }
  }

  // Has to come before the loading check: after a failed first load page is still null, and the
  // skeleton would otherwise hide the error.
  if (error !== null) {
    return <ErrorState bare title="İletişim kaydı alınamadı" error={error} onRetry={() => setRetry((n) => n + 1)} />;
  }
  if (!page) return <RowsSkeleton rows={6} />;

  // Counted over the loaded records only, so the chip numbers can grow with each further page and
  // may stay below page.total.
  const counts = new Map<CommunicationKind, number>();
  for (const item of items) counts.set(item.kind, (counts.get(item.kind) ?? 0) + 1);
  const shown = filter === 'hepsi' ? items : items.filter((i) => i.kind === filter);
  // A kind gets a chip only once a loaded record has it. The same has() test makes the later
  // counts.get(k)! hold a number.
  const chips: Array<{ key: Filter; text: string }> = [
    { key: 'hepsi', text: `Hepsi (${formatNumberTR(items.length)})` },
    ...KIND_ORDER.filter((k) => counts.has(k)).map((k) => ({
      key: k,
      text: `${CONTACT_TIMELINE_KIND_LABELS[k]} (${formatNumberTR(counts.get(k)!)})`,
    })),
  ];

  return (
    <div className="space-y-3">
      <div className="grid grid-cols-3 gap-2">
        <SummaryCell label="Son iletişim" value={lastContactText(page)} />
        <SummaryCell label="Toplam gönderim" value={formatNumberTR(page.summary.totalSends)} />
        <SummaryCell label="Dönüş oranı" value={rateText(page)} title={RATE_TIP} />
      </div>
      {items.length > 0 ? (
        <div role="group" aria-label="Kayıt türü süzgeci" className="flex flex-wrap gap-1.5">
          {chips.map((chip) => (
            <button
              key={chip.key}
              type="button"
              aria-pressed={filter === chip.key}
              onClick={() => setFilter(chip.key)}
              className={cn(
                'rounded-full border px-2.5 py-0.5 text-xs',
                filter === chip.key ? 'border-primary bg-primary/10 text-primary' : 'text-muted-foreground',
              )}
            >
              {chip.text}
            </button>
          ))}
        </div>
      ) : null}
      {items.length === 0 ? (
        <p className="text-sm text-muted-foreground">Bu kişi için iletişim kaydı yok.</p>
      ) : (
        gunlereBol(shown).map((group) => {
          // Computed once because it serves both as the visible title and as the section's
          // accessible name. The section key reads the first item of the group, so groups must not
          // be empty.
          const heading = gunBasligi(group.time);
          return (
            <section key={`${group.day}-${group.items[0].id}`} aria-label={heading}>
              <h4 className="text-xs font-semibold text-muted-foreground">{heading}</h4>
              <ul className="divide-y">
                {group.items.map((item) => (
                  <ItemLine key={item.id} item={item} />
                ))}
              </ul>
            </section>
          );
        })
      )}
      {items.length < page.total ? (
        <Button variant="outline" size="sm" disabled={moreLoading} onClick={() => void loadMore()}>
          Daha fazla göster ({formatNumberTR(items.length)}/{formatNumberTR(page.total)})
        </Button>
      ) : null}
      <p className="text-xs text-muted-foreground">
        Mesaj metni saklanmaz; dönüş yalnız “yanıt geldi” izidir. Bu ekran yalnız bu bilgisayarda görünür.
      </p>
    </div>
  );
}
