// Pieces the office registers share: a count above its small label, a form dialog's
// footer whose save button waits, with a spinner, for its request, and the list with
// its states, table, member cell, row buttons, removal question and filter bar.
import { Loader2, Pencil, Trash2, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ConfirmedDelete } from '../hooks/useConfirmedDelete.js';
import { cn } from '../lib/cn.js';
import { MISSING } from '../lib/format.js';
import { Button, Card, ConfirmDialog, EmptyState, ErrorState, Input, RowsSkeleton, Select, Skeleton } from '../ui/index.js';
import type { ErrorStateProps } from '../ui/panels.js';

const TONES = { primary: 'text-primary', warning: 'text-warning', success: 'text-success', muted: 'text-muted-foreground' } as const;

export function MiniCard({ label, value, tone }: { label: string; value: string | null; tone?: keyof typeof TONES }) {
  return (
    <Card className="p-3" role="group" aria-label={label}>
      {value === null ? <Skeleton className="h-7 w-12" /> : <div className={cn('text-2xl font-semibold', tone && TONES[tone])}>{value}</div>}
      <div className="text-xs text-muted-foreground">{label}</div>
    </Card>
  );
}

/** "İptal" and "Kaydet"; both are off while saving, "Kaydet" also while the form cannot be saved yet. */
export function SaveFooter({ saving, ready, onCancel, onSave, label = 'Kaydet', cancelVariant = 'ghost' }: {
  saving: boolean;
  ready: boolean;
  onCancel: () => void;
  onSave: () => void;
  label?: string;
  cancelVariant?: 'ghost' | 'outline';
}) {
  return (
    <>
      <Button variant={cancelVariant} onClick={onCancel} disabled={saving}>
        İptal
      </Button>
      <Button onClick={onSave} disabled={saving || !ready}>
        {saving && <Loader2 aria-hidden="true" className="animate-spin" />}
        {label}
      </Button>
    </>
  );
}

/** A register's list as it stands: its failure, its loading rows, its empty text, or its table. */
export function RegisterBody<T>({ list, rows, skeletonRows, bare, empty, children }: {
  list: { failed: boolean; error?: ErrorStateProps['error']; data: unknown; reload: () => void };
  /** The rows shown (after the page's own filter). */
  rows: readonly T[];
  skeletonRows: number;
  /** Inside a card of the page's own. */
  bare?: boolean;
  empty: { icon: LucideIcon; message: string };
  children: ReactNode;
}) {
  if (list.failed) return <ErrorState bare={bare} error={list.error} onRetry={list.reload} />;
  if (list.data === undefined) return <RowsSkeleton rows={skeletonRows} />;
  if (rows.length === 0) return <EmptyState bare={bare} icon={empty.icon} message={empty.message} />;
  return <>{children}</>;
}

/** A register's table: its column heads, a last column for the row's buttons, and its rows. */
export function RegisterTable({ lead, columns, sticky, children }: {
  /** A narrow first column's head (a select-all box). */
  lead?: ReactNode;
  columns: ReactNode[];
  /** The heads stay in view while the rows scroll. */
  sticky?: boolean;
  children: ReactNode;
}) {
  return (
    <table className="w-full text-sm">
      <thead className={cn('text-left text-xs text-muted-foreground', sticky && 'sticky top-0 z-10 bg-card')}>
        <tr>
          {lead === undefined ? null : <th className="w-8 p-2">{lead}</th>}
          {columns.map((column, i) => (
            <th key={i} className="p-2">
              {column}
            </th>
          ))}
          <th className="p-2" aria-label="İşlemler" />
        </tr>
      </thead>
      <tbody className="divide-y">{children}</tbody>
    </table>
  );
}

/** The member a row is of: the name, below it the number the office knows the member by and the phone. */
export function MemberCell({ name, numberLabel, number, phone }: { name: string | null; numberLabel?: string; number?: string | null; phone: string | null }) {
  return (
    <td className="p-2">
      <div className="font-medium">{name || MISSING}</div>
      <div className="text-xs text-muted-foreground">
        {numberLabel && number ? `${numberLabel} ${number} · ` : ''}
        {phone}
      </div>
    </td>
  );
}

/** A row's pencil, opening its form. */
export function EditButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="ghost" size="icon" className="h-8 w-8" title="Düzenle" onClick={onClick}>
      <Pencil aria-hidden="true" />
    </Button>
  );
}

/** A row's bin, asking before the removal. */
export function DeleteButton({ label, onClick }: { label?: string; onClick: () => void }) {
  return (
    <Button variant="ghost" size="icon" className="h-8 w-8 text-destructive" title="Sil" aria-label={label} onClick={onClick}>
      <Trash2 aria-hidden="true" />
    </Button>
  );
}

/** The question before a row's removal, and the removal itself while it runs. */
export function RemovalConfirm<T>({ removal, title, message }: { removal: ConfirmedDelete<T>; title: string; message: (target: T) => string }) {
  return (
    <ConfirmDialog
      open={removal.target !== null}
      onClose={removal.cancel}
      onConfirm={() => void removal.confirm()}
      title={title}
      message={removal.target !== null ? message(removal.target) : ''}
      confirmLabel="Sil"
      cancelLabel="İptal"
      variant="destructive"
      busy={removal.busy}
    />
  );
}

/** The register's status choice and its search box. */
export function FilterBar<F extends string>({ filters, filter, onFilter, filterLabel, search, onSearch, searchLabel, placeholder, children }: {
  filters: ReadonlyArray<readonly [F, string]>;
  filter: F;
  onFilter: (filter: F) => void;
  filterLabel: string;
  search: string;
  onSearch: (text: string) => void;
  searchLabel: string;
  placeholder: string;
  /** Further controls at the bar's end. */
  children?: ReactNode;
}) {
  return (
    <div className="flex flex-wrap items-center gap-3">
      <Select aria-label={filterLabel} className="w-48" value={filter} onChange={(e) => onFilter(e.target.value as F)}>
        {filters.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </Select>
      <Input className="max-w-sm" aria-label={searchLabel} value={search} placeholder={placeholder} onChange={(e) => onSearch(e.target.value)} />
      {children}
    </div>
  );
}
