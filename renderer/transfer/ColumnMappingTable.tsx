// The target field chosen for one column of a member list, shared by the import wizard
// and the quick import dialog.
import type { ImportFieldKey } from '../../domain/transfer/importRecords.js';
import { Select } from '../ui/fields.js';

export interface MappingTargetSelectProps {
  columnName: string;
  value: ImportFieldKey;
  targets: ReadonlyArray<readonly [ImportFieldKey, string]>;
  onChange: (key: ImportFieldKey) => void;
}

export function MappingTargetSelect({ columnName, value, targets, onChange }: MappingTargetSelectProps) {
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
