// The custom field definitions as the cloud sync writes them: fixed columns, the
// cloud's change time. Deleting a definition takes the members' values of it along
// (the values' cascade).
import { syncRowTable, type SyncRowTable } from '../core/db/syncRows.js';

export interface CustomFieldRow {
  key: string;
  label: string;
  type: string;
  options: string | null;
  sortOrder: number;
  createdAt: number | null;
}

export const customFieldSyncRows: SyncRowTable<CustomFieldRow> = syncRowTable<CustomFieldRow>({
  table: 'custom_fields',
  columns: { key: 'key', label: 'label', type: 'type', options: 'options', sortOrder: 'sort_order', createdAt: 'created_at' },
  createdAt: 'createdAt',
});
