// One row of a segment result: a click toggles the member in the selection, an
// unselected row is dimmed. The send screens add their own badges and buttons.
import type { ReactNode } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR, MISSING, formatPhoneDisplay } from '../lib/format.js';
import { Avatar } from './avatar.js';
import { Badge } from './Badge.js';

export type SegmentRowContact = Pick<Contact, 'id' | 'fullName' | 'phone' | 'relationshipType'>;

export interface SegmentRowProps {
  row: SegmentRowContact;
  selected: boolean;
  onToggle: (id: string) => void;
  photoUrl?: string | null;
  meta: string;
  /** The check box's accessible name. */
  checkLabel: string;
  /** Badges after the member groups on the second line. */
  badges?: ReactNode;
  /** Buttons at the row's end; their clicks must not toggle the row. */
  actions?: ReactNode;
  highlighted?: boolean;
}

export function SegmentRow({ row, selected, onToggle, photoUrl, meta, checkLabel, badges, actions, highlighted = false }: SegmentRowProps) {
  return (
    <li
      data-testid="segment-satir"
      tabIndex={0}
      className={cn('flex cursor-pointer items-center gap-2 px-3 py-1.5 text-sm hover:bg-muted/50', !selected && 'opacity-50', highlighted && 'bg-primary/5')}
      onClick={() => onToggle(row.id)}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onToggle(row.id);
        }
      }}
    >
      <input type="checkbox" tabIndex={-1} aria-label={checkLabel} checked={selected} readOnly className="pointer-events-none" />
      <Avatar name={row.fullName} seed={row.phone} photoUrl={photoUrl} className="size-7" />
      <div className="min-w-0 flex-1">
        <div className="truncate">{row.fullName || MISSING}</div>
        <div className="flex flex-wrap items-center gap-1 text-xs text-muted-foreground">
          <span>{meta}</span>
          {parseRelationshipTypes(row.relationshipType).map((g) => (
            <Badge key={g} variant="muted">
              {g}
            </Badge>
          ))}
          {badges}
        </div>
      </div>
      <span className="shrink-0 font-mono text-xs text-muted-foreground">{formatPhoneDisplay(row.phone)}</span>
      {actions}
    </li>
  );
}

export interface SegmentSelectAllProps {
  /** Every row of the result, drawn or not. */
  ids: readonly string[];
  selection: ReadonlySet<string>;
  onSelection: (next: Set<string>) => void;
}

/** "Tümünü seç" over the whole result, half-ticked for some, and the "x / y seçili" count. */
export function SegmentSelectAll({ ids, selection, onSelection }: SegmentSelectAllProps) {
  const selected = ids.filter((id) => selection.has(id)).length;
  const all = ids.length > 0 && selected === ids.length;
  return (
    <div className="flex items-center gap-2 border-b px-3 py-2 text-xs">
      <input
        type="checkbox"
        aria-label="Tümünü seç"
        checked={all}
        ref={(el) => {
          if (el) el.indeterminate = selected > 0 && !all;
        }}
        onChange={() => onSelection(all ? new Set() : new Set(ids))}
      />
      <span>Tümünü seç</span>
      <span className="ml-auto text-muted-foreground" data-testid="segment-secili">{`${formatNumberTR(selected)} / ${formatNumberTR(ids.length)} seçili`}</span>
    </div>
  );
}
