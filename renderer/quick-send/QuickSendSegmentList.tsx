// The members a segment filter found, all ticked at first. Results run to thousands, so
// the table draws a growing window: 200 rows, 200 more near its bottom or on the button.
import type { Dispatch, SetStateAction, UIEvent } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import { formatNumberTR } from '../lib/format.js';
import { toggled } from '../lib/toggled.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { SegmentRow, SegmentSelectAll } from '../ui/SegmentRow.js';
import { QuickSendRowActions, rowName } from './QuickSendRowActions.js';

/** Rows drawn at first and added per step. */
export const SEGMENT_PENCERE = 200;
/** How near the bottom, in pixels, the table draws its next step. */
const SCROLL_EDGE = 48;

/**
 * Search result, badges and row buttons come as one optional bundle. Without it the list draws the
 * full result and its rows have no buttons.
 */
export interface SegmentAraclari {
  /** The rows the recipient search kept. */
  gorunur: readonly Contact[];
  /**
   * Null marks nobody, just like an empty set.
   */
  fotosuz: ReadonlySet<string> | null;
  onizlemeId: string | null;
  onOnizle: (contactId: string) => void;
  pngAktif: boolean;
  pngIpucu: string;
  onPng: (contactId: string) => void;
}

export interface QuickSendSegmentListProps {
  /**
   * The whole result, whatever the search shows. "Tümünü seç" works on these ids, so it also
   * reaches rows that are hidden or not yet drawn.
   */
  rows: readonly Contact[];
  selected: ReadonlySet<string>;
  setSelected: Dispatch<SetStateAction<Set<string>>>;
  /**
   * Size of the drawn window. The caller keeps it, so the caller also has to set it back when a
   * new result should start small again.
   */
  visible: number;
  setVisible: (change: (n: number) => number) => void;
  avatars: Readonly<Record<string, string>>;
  rowMeta: (row: Contact) => string;
  zatenGiden: ReadonlySet<string>;
  araclar?: SegmentAraclari;
}

export function QuickSendSegmentList(p: QuickSendSegmentListProps) {
  const drawn = p.araclar ? p.araclar.gorunur : p.rows;
  // Held at 0 because the window can be larger than what a search leaves: 10 rows with a window of
  // 200 would give -190.
  const left = Math.max(0, drawn.length - p.visible);
  // Works from the latest value, so two quick steps add up, and stops at the end: with 300 rows,
  // 200 becomes 300, not 400.
  const more = () => p.setVisible((n) => Math.min(drawn.length, n + SEGMENT_PENCERE));
  const onScroll = (e: UIEvent<HTMLUListElement>) => {
    const box = e.currentTarget;
    // The distance is what still lies below the visible part. Checking left first stops scroll
    // events from asking for more once everything is drawn.
    if (left > 0 && box.scrollHeight - box.scrollTop - box.clientHeight <= SCROLL_EDGE) more();
  };
  // Starts from the latest set rather than the rendered one, so quick clicks on several rows do
  // not overwrite each other.
  const toggleRow = (id: string) => p.setSelected((s) => toggled(s, id));
  const a = p.araclar;
  return (
    <div className="rounded-md border" data-testid="segment-listesi">
      <SegmentSelectAll ids={p.rows.map((r) => r.id)} selection={p.selected} onSelection={(next) => p.setSelected(next)} />
      {a && drawn.length === 0 ? (
        <p className="px-3 py-4 text-sm text-muted-foreground">Aramaya uyan alıcı yok.</p>
      ) : (
        <ul className="max-h-96 overflow-y-auto" data-testid="segment-tablosu" onScroll={onScroll}>
          {drawn.slice(0, p.visible).map((r) => (
            <SegmentRow
              key={r.id}
              row={r}
              selected={p.selected.has(r.id)}
              onToggle={toggleRow}
              photoUrl={p.avatars[r.id]}
              meta={p.rowMeta(r)}
              checkLabel={`${rowName(r)} seçili`}
              highlighted={a?.onizlemeId === r.id}
              badges={
                <>
                  {a?.fotosuz?.has(r.id) && <Badge variant="warning">fotoğrafsız</Badge>}
                  {p.zatenGiden.has(r.id) && <Badge variant="warning">bugün gönderildi</Badge>}
                </>
              }
              actions={
                a && (
                  <QuickSendRowActions c={r} onizleniyor={a.onizlemeId === r.id} onOnizle={a.onOnizle} pngAktif={a.pngAktif} pngIpucu={a.pngIpucu} onPng={a.onPng} />
                )
              }
            />
          ))}
        </ul>
      )}
      {left > 0 && (
        <div className="border-t p-2">
          <Button variant="outline" size="sm" className="w-full" onClick={more}>
            {`Kalan ${formatNumberTR(left)} kişiyi göster`}
          </Button>
        </div>
      )}
    </div>
  );
}
