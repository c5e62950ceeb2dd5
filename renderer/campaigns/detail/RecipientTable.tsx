// Every recipient of the campaign with its state: tabs by status, a search over name
// or phone, a selection that can be saved as a list. Only the first rows up to the
// limit are drawn, whatever the number of recipients.
import { useMemo } from 'react';
import { QueueStatus } from '../../../domain/enums.js';
import { skipReasonInfo } from '../../../domain/sendFailures.js';
import { cn } from '../../lib/cn.js';
import { formatDateTimeSecTR, formatNumberTR, formatPhoneDisplay } from '../../lib/format.js';
import { useTerm } from '../../lib/sectorStore.js';
import { Badge } from '../../ui/Badge.js';
import { Button } from '../../ui/Button.js';
import { Card, CardContent } from '../../ui/Card.js';
import { SearchBox } from '../../ui/SearchBox.js';
import { queueStatusLabel } from '../../ui/sendTerms.js';
import { DURUM_SEKMELERI, fmtMsg, tabCounts, visibleRows, type CampaignRecipientRow, type DetailTabId } from './campaignDetailModel.js';

export const FIRST_ROWS = 200;
/**
 * Step of the button under the table. With 650 matching rows and a limit of 200, the first click
 * asks for 500 and the second for 650, as the new limit is capped at the number of matching rows.
 */
export const MORE_ROWS = 300;

/**
 * The table keeps no state of its own: tab, limit, search and selection come from the caller and
 * go back through the callbacks. Without paged, rows holds every recipient and the filtering
 * happens here; with it, rows is already the filtered page.
 */
export interface RecipientTableProps {
  rows: readonly CampaignRecipientRow[];
  /**
   * Rows the main process chose already (a queue's page of the tab and search): the
   * tabs' counts and the matching rows in all come with them.
   */
  paged?: {
    counts: Record<DetailTabId, number>;
    /**
     * May be larger than rows.length, as rows is then only a part of what matches.
     */
    matching: number;
    /** Ticks every matching row, drawn or not (their contacts are read from the main process). */
    selectAll: () => void;
  };
  isEmail: boolean;
  tab: DetailTabId;
  onTab: (tab: DetailTabId) => void;
  limit: number;
  onLimit: (limit: number) => void;
  search: string;
  onSearch: (text: string) => void;
  /**
   * Holds contact ids, not row ids, so two rows of the same contact are ticked and cleared
   * together.
   */
  selection: ReadonlySet<string>;
  onSelection: (selection: Set<string>) => void;
  onSaveSelection: () => void;
  onOpenContact: (row: CampaignRecipientRow) => void;
}

/**
 * The status badge with an optional note. A skipped row gets a short reason derived from its error
 * code and its errorMessage is not shown; a row in another status shows its errorMessage, if it
 * has one, in the error colour.
 */
function StatusCell({ row, isEmail }: { row: CampaignRecipientRow; isEmail: boolean }) {
  const badge = queueStatusLabel(row.status);
  let note: { text: string; error: boolean } | null = null;
  if (row.status === QueueStatus.SKIPPED) {
    const short = isEmail ? '' : skipReasonInfo(row.errorCode).short;
    // The catch-all reason adds nothing to the badge, so it is left out. The comparison is by
    // text, so this string has to change together with the wording that skipReasonInfo returns.
    if (short && short !== 'diğer neden') note = { text: short, error: false };
  } else if (row.errorMessage) {
    note = { text: row.errorMessage, error: true };
  }
  return (
    <div className="flex flex-wrap items-center gap-1.5">
      <Badge variant={badge.variant}>{badge.label}</Badge>
      {note && <span className={cn('text-xs', note.error ? 'text-destructive' : 'text-muted-foreground')}>{note.text}</span>}
    </div>
  );
}

export function RecipientTable(props: RecipientTableProps) {
  const { rows, paged, isEmail, tab, onTab, limit, onLimit, search, onSearch, selection, onSelection, onSaveSelection, onOpenContact } = props;
  const groupTerm = useTerm('uyeGrubu');
  const counts = useMemo(() => paged?.counts ?? tabCounts(rows), [paged, rows]);
  // Paged rows were filtered by tab and search before they came here, so they are only copied,
  // which also turns the readonly array into the mutable type that visibleRows returns.
  const visible = useMemo(() => (paged ? [...rows] : visibleRows(rows, tab, search)), [paged, rows, tab, search]);
  const drawn = visible.slice(0, limit);
  // The count and the page can disagree, for example a count of 40 with 45 rows drawn. Taking the
  // larger gives 45, so rest is 0 and can't go negative.
  const matching = paged ? Math.max(paged.matching, drawn.length) : visible.length;
  const rest = matching - drawn.length;
  // The factory doesn't read rows; the dependency is there to take a new time when the rows
  // change. In between, typing or ticking leaves the time alone, and all messages in the table
  // resolve their greeting for the same moment.
  const now = useMemo(() => new Date(), [rows]);

  // Built from all visible rows, not just the drawn ones, so ticking the header also takes in rows
  // beyond the limit. Rows without a contact have no checkbox and are left out.
  const visibleContacts = useMemo(() => visible.map((r) => r.contactId).filter((c): c is string => !!c), [visible]);
  // The length test is needed because every() is true for an empty list, which would show the
  // header box ticked over a table with no contacts.
  const allTicked = visibleContacts.length > 0 && visibleContacts.every((c) => selection.has(c));
  // Ticking adds to the selection and keeps contacts picked under another tab or search. Unticking
  // empties the whole selection, those contacts included.
  const toggleAll = (on: boolean) => {
    onSelection(on ? new Set([...selection, ...visibleContacts]) : new Set());
    // The drawn rows are ticked at once, the rest of the matching ones once they are read.
    if (on && paged) paged.selectAll();
  };
  // Works on a copy: the selection is a readonly prop, and changing the set in place would leave
  // its reference the same, so React would see no new value.
  const toggle = (contactId: string, on: boolean) => {
    const next = new Set(selection);
    if (on) next.add(contactId);
    else next.delete(contactId);
    onSelection(next);
  };

  let empty: string | null = null;
  if (visible.length === 0) {
    // Tells a filter without matches from a campaign without recipients. A paged table can get no
    // rows because of the filter itself, so there the count of the "all" tab shows whether
    // recipients exist.
    if (rows.length > 0 || (paged && paged.counts.all > 0)) empty = 'Bu süzgece uyan alıcı yok.';
    else if (isEmail) empty = 'Bu kampanyada alıcı yok.';
    else empty = 'Kuyruk boş. “Başlat” ile alıcılar kuyruğa alınır.';
  }

  // The empty row and the "show more" row both span nine columns, which has to stay equal to the
  // number of header cells. The button that opens the contact appears only for failed or skipped
  // rows that have a contact.
  return (
    <Card>
      <CardContent className="space-y-3 pt-6">
        <div role="tablist" aria-label="Alıcı durumu" className="flex flex-wrap gap-1">
          {DURUM_SEKMELERI.map((t) => (
            <Button key={t.id} role="tab" size="sm" aria-selected={tab === t.id} variant={tab === t.id ? 'default' : 'ghost'} onClick={() => onTab(t.id)}>
              {`${t.label} · ${formatNumberTR(counts[t.id])}`}
            </Button>
          ))}
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <SearchBox value={search} onChange={onSearch} placeholder="Alıcı ara" label="Alıcı ara" className="max-w-xs" />
          {selection.size > 0 && (
            <Button size="sm" variant="outline" onClick={onSaveSelection}>
              {`Seçilenleri listeye kaydet (${formatNumberTR(selection.size)})`}
            </Button>
          )}
        </div>
        <div className="overflow-x-auto rounded-md border">
          <table className="w-full text-sm" aria-label="Alıcılar">
            <thead className="bg-muted/50 text-left text-xs text-muted-foreground">
              <tr>
                <th className="w-8 px-3 py-2">
                  <input type="checkbox" aria-label="Görünen alıcıların tümünü seç" checked={allTicked} onChange={(e) => toggleAll(e.target.checked)} />
                </th>
                <th className="px-3 py-2 font-medium">Ad Soyad</th>
                <th className="px-3 py-2 font-medium">Telefon</th>
                <th className="px-3 py-2 font-medium">Mesaj</th>
                <th className="px-3 py-2 font-medium">{groupTerm}</th>
                <th className="px-3 py-2 font-medium">Deneme</th>
                <th className="px-3 py-2 font-medium">Durum</th>
                <th className="px-3 py-2 font-medium">Gönderim Tarihi</th>
                <th className="px-3 py-2" />
              </tr>
            </thead>
            <tbody>
              {empty !== null && (
                <tr>
                  <td colSpan={9} className="px-3 py-6 text-center text-muted-foreground">
                    {empty}
                  </td>
                </tr>
              )}
              {drawn.map((row) => (
                <tr key={row.id} className="border-t">
                  <td className="px-3 py-1.5">
                    {row.contactId && (
                      <input
                        type="checkbox"
                        aria-label={`${row.name} seç`}
                        checked={selection.has(row.contactId)}
                        onChange={(e) => toggle(row.contactId as string, e.target.checked)}
                      />
                    )}
                  </td>
                  <td className="px-3 py-1.5">{row.name}</td>
                  <td className="px-3 py-1.5 tabular-nums">{formatPhoneDisplay(row.phone)}</td>
                  <td className="max-w-xs truncate px-3 py-1.5" title={fmtMsg(row.message, now)}>
                    {fmtMsg(row.message, now)}
                  </td>
                  <td className="px-3 py-1.5">{row.templateGroup || '—'}</td>
                  <td className="px-3 py-1.5 tabular-nums">{row.attemptsLabel}</td>
                  <td className="px-3 py-1.5">
                    <StatusCell row={row} isEmail={isEmail} />
                  </td>
                  <td className="whitespace-nowrap px-3 py-1.5 tabular-nums">{formatDateTimeSecTR(row.dateLabel)}</td>
                  <td className="px-3 py-1.5 text-right">
                    {row.contactId && (row.status === QueueStatus.FAILED || row.status === QueueStatus.SKIPPED) && (
                      <Button size="sm" variant="ghost" onClick={() => onOpenContact(row)}>
                        Kartı aç
                      </Button>
                    )}
                  </td>
                </tr>
              ))}
              {rest > 0 && (
                <tr className="border-t">
                  <td colSpan={9} className="px-3 py-2 text-center">
                    <Button size="sm" variant="outline" onClick={() => onLimit(Math.min(matching, limit + MORE_ROWS))}>
                      {`Kalan ${formatNumberTR(rest)} alıcıyı göster`}
                    </Button>
                  </td>
                </tr>
              )}
            </tbody>
          </table>
        </div>
      </CardContent>
    </Card>
  );
}
