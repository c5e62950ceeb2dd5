// The segment controls of the e-mail screen: day chips, special kinds, gender,
// districts, blood groups and member groups, and the matching people to untick.
import { Loader2 } from 'lucide-react';
import type { Contact } from '../../domain/contacts/contact.js';
import { formatNumberTR, MISSING } from '../lib/format.js';
import { toggled } from '../lib/toggled.js';
import { Button } from '../ui/Button.js';
import { SegmentFilterControls } from '../ui/SegmentFilterControls.js';
import { segRowMeta, type SegmentFilter } from '../ui/segmentChips.js';
import { SegmentRow, SegmentSelectAll } from '../ui/SegmentRow.js';

/** Segment rows shown at first, and added per "more". */
export const SEGMENT_FIRST_ROWS = 200;
/**
 * With the first step this gives 200, then 500, then 800 rows if the parent adds it to the limit
 * on each "more"; the picker itself only reports the click.
 */
export const SEGMENT_MORE_ROWS = 300;

export interface SegmentPickerProps {
  filter: SegmentFilter;
  /**
   * Receives the whole next filter. The controls hand over a change function, and the picker
   * applies it to the current filter first.
   */
  onFilter: (f: SegmentFilter) => void;
  districts: readonly string[];
  hasFilter: boolean;
  /**
   * Replaces the count with a spinner, but rows already handed in stay listed meanwhile.
   */
  computing: boolean;
  /**
   * All matching people, not cut to the limit: the count and the select-all row work on the full
   * set.
   */
  rows: readonly Contact[];
  /**
   * Not changed in place; each toggle hands a set to onSelection.
   */
  selection: ReadonlySet<string>;
  onSelection: (s: ReadonlySet<string>) => void;
  /**
   * Photo addresses by contact id; a contact without one passes undefined to its row.
   */
  avatars: Readonly<Record<string, string>>;
  /**
   * Cuts only what is drawn. With 450 matches and a limit of 200, the button offers the remaining
   * 250, while select-all covers all 450.
   */
  limit: number;
  onMore: () => void;
}

/**
 * Holds no state of its own: filter, selection and limit come from the parent, and each action
 * goes back through a callback.
 */
export function SegmentPicker(p: SegmentPickerProps) {
  const { filter, onFilter } = p;
  // Starts from the selection of this render, so the parent has to hand the new set back in before
  // the next toggle.
  const toggleRow = (id: string) => p.onSelection(toggled(p.selection, id));
  return (
    <div className="space-y-3">
      <p className="text-xs text-muted-foreground">
        Aşağıdan filtre seçin — birden çok filtre birleşir (VE). Uyan kişiler listelenir; istemediğinizi listeden çıkarabilirsiniz.
      </p>
      <SegmentFilterControls filter={filter} onChange={(change) => onFilter(change(filter))} districts={p.districts} />
      <div className="flex items-center gap-2 text-sm" data-testid="segment-sayi">
        <span className="font-medium">Bu filtreye uyan:</span>
        {!p.hasFilter ? (
          <span className="text-muted-foreground">— (filtre seçin)</span>
        ) : p.computing ? (
          <Loader2 aria-label="Hesaplanıyor" className="size-4 animate-spin" />
        ) : (
          <span>{`${formatNumberTR(p.rows.length)} kişi`}</span>
        )}
      </div>
      {p.rows.length > 0 && (
        <div className="rounded-md border">
          <SegmentSelectAll ids={p.rows.map((r) => r.id)} selection={p.selection} onSelection={p.onSelection} />
          <ul className="max-h-80 overflow-y-auto">
            {p.rows.slice(0, p.limit).map((r) => (
              <SegmentRow
                key={r.id}
                row={r}
                selected={p.selection.has(r.id)}
                onToggle={toggleRow}
                photoUrl={p.avatars[r.id]}
                meta={segRowMeta(r, filter)}
                checkLabel={r.fullName || MISSING}
              />
            ))}
          </ul>
          {p.rows.length > p.limit && (
            <div className="border-t p-2">
              <Button variant="outline" size="sm" className="w-full" onClick={p.onMore}>
                {`Kalan ${formatNumberTR(p.rows.length - p.limit)} kişiyi göster`}
              </Button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
