// Who the dry run left out and why: a closed panel whose head counts every excluded
// member, opening onto the received rows grouped by reason, with a plain-text copy.
import { TriangleAlert } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { EXCLUSION_HINTS, EXCLUSION_LABELS, exclusionsToText, groupExclusions } from '../../../domain/campaignExclusions.js';
import type { DryRunResult } from '../../../domain/campaigns.js';
import { formatNumberTR } from '../../lib/format.js';
import { toast } from '../../lib/toastStore.js';
import { Button } from '../../ui/Button.js';
import { copyText } from '../../ui/copyText.js';

/** People shown per reason; the rest are counted on one line. */
export const PEOPLE_PER_GROUP = 50;

export interface ExcludedPanelProps {
  /**
   * The two can differ: excluded holds the rows received, excludedTotal the full number. With 500
   * rows and a total of 1200, the head says 1200 and a last line says the list stops at the first
   * 500.
   */
  dry: Pick<DryRunResult, 'excluded' | 'excludedTotal'>;
}

export function ExcludedPanel({ dry }: ExcludedPanelProps) {
  const [open, setOpen] = useState(false);
  // Ties the head button's aria-controls to the body, and stays unique if several panels are on
  // the page.
  const bodyId = useId();
  // Anything but an array counts as no rows; the head still shows excludedTotal.
  const rows = Array.isArray(dry.excluded) ? dry.excluded : [];
  // Grouping runs again only when rows is a new array, so opening and closing the panel over the
  // same received array reuses the groups.
  const groups = useMemo(() => groupExclusions(rows), [rows]);
  const toggle = () => setOpen((o) => !o);
  // Copies every received row, including those past PEOPLE_PER_GROUP that the panel only counts,
  // and works while the panel is closed. People beyond the received rows aren't in the text. The
  // toast follows the result of copyText, so success is reported only after the copy has finished.
  const copy = async () => {
    if (await copyText(exclusionsToText(rows))) toast.success('Liste panoya kopyalandı.');
    else toast.error('Panoya kopyalanamadı.');
  };

  // Each group shows its first 50 people and counts the others: a group of 70 lists 50 and then
  // says 20 more. The key joins the contact id with the position, so a contact listed twice under
  // one reason still gets distinct keys.
  return (
    <div className="rounded-md border border-warning/40 bg-warning/5">
      <div className="flex items-center gap-2 p-2">
        <button
          type="button"
          onClick={toggle}
          aria-expanded={open}
          aria-controls={bodyId}
          className="flex min-w-0 flex-1 items-center gap-2 text-left text-sm font-medium"
        >
          <TriangleAlert aria-hidden="true" className="h-4 w-4 shrink-0 text-warning" />
          <span>{formatNumberTR(dry.excludedTotal)} kişi dışarıda kaldı — neden ulaşamıyoruz?</span>
        </button>
        <Button size="sm" variant="outline" onClick={() => void copy()}>
          Kopyala
        </Button>
        <Button size="sm" variant="ghost" onClick={toggle}>
          {open ? 'Gizle' : 'Göster'}
        </Button>
      </div>
      {open ? (
        <div id={bodyId} className="max-h-80 space-y-3 overflow-y-auto border-t px-3 py-2">
          {groups.map((group) => (
            <section key={group.reason} aria-label={EXCLUSION_LABELS[group.reason]}>
              <h4 className="text-sm font-medium">
                {EXCLUSION_LABELS[group.reason]} · {formatNumberTR(group.people.length)}
              </h4>
              <p className="text-xs text-muted-foreground">{EXCLUSION_HINTS[group.reason]}</p>
              <ul className="mt-1 text-xs">
                {group.people.slice(0, PEOPLE_PER_GROUP).map((person, i) => (
                  <li key={`${person.contactId}-${i}`} className="flex justify-between gap-2">
                    <span className="truncate">{person.name}</span>
                    <span className="shrink-0 tabular-nums text-muted-foreground">{person.phone ? person.phone : '—'}</span>
                  </li>
                ))}
                {group.people.length > PEOPLE_PER_GROUP ? (
                  <li className="text-muted-foreground">…ve {formatNumberTR(group.people.length - PEOPLE_PER_GROUP)} kişi daha</li>
                ) : null}
              </ul>
            </section>
          ))}
          {dry.excludedTotal > rows.length ? (
            <p className="text-xs text-muted-foreground">Liste ilk {formatNumberTR(rows.length)} kişiyle sınırlandı.</p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
