// The column mapping of a member list, shared by the import wizard and the quick import
// dialog: one row a column of the file, with its sample values and the field it goes to.
import type { Dispatch, SetStateAction } from 'react';
import type { ColumnMapping, ImportFieldKey } from '../../domain/transfer/importRecords.js';
import { Select } from '../ui/fields.js';

type MappingTargets = ReadonlyArray<readonly [ImportFieldKey, string]>;

function MappingTargetSelect({ columnName, value, targets, onChange }: { columnName: string; value: ImportFieldKey; targets: MappingTargets; onChange: (key: ImportFieldKey) => void }) {
  return (
    <Select aria-label={`Hedef alan: ${columnName}`} value={value} onChange={(e) => onChange(e.target.value as ImportFieldKey)}>
      {targets.map(([key, label]) => (
        <option key={key} value={key}>
          {label}
        </option>
      ))}
    </Select>
  );
}

export interface MappedColumn {
  index: number;
  /** The name the row shows and its field choice is labelled with. */
  name: string;
  samples: readonly string[];
}

export interface ColumnMappingTableProps {
  /** The heads of the column name and the sample values. */
  heads: readonly [name: string, samples: string];
  columns: readonly MappedColumn[];
  /** Shown between two sample values. */
  sampleSeparator: string;
  mapping: ColumnMapping;
  setMapping: Dispatch<SetStateAction<ColumnMapping>>;
  targets: MappingTargets;
}

/** A column without a mapping is ignored. */
export function ColumnMappingTable({ heads, columns, sampleSeparator, mapping, setMapping, targets }: ColumnMappingTableProps) {
  return (
    <div className="max-h-80 overflow-auto rounded-md border">
      <table className="w-full text-sm">
        <thead className="sticky top-0 bg-muted text-left">
          <tr>
            <th className="px-2 py-1">{heads[0]}</th>
            <th className="px-2 py-1">{heads[1]}</th>
            <th className="px-2 py-1">Hedef Alan</th>
          </tr>
        </thead>
        <tbody>
          {columns.map((c) => (
            <tr key={c.index} className="border-t">
              <td className="px-2 py-1">{c.name}</td>
              <td className="max-w-[16rem] truncate px-2 py-1 text-muted-foreground">{c.samples.length ? c.samples.join(sampleSeparator) : '—'}</td>
              <td className="px-2 py-1">
                <MappingTargetSelect
                  columnName={c.name}
                  value={mapping[String(c.index)] ?? 'ignore'}
                  targets={targets}
                  onChange={(key) => setMapping((m) => ({ ...m, [String(c.index)]: key }))}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
