// The custom field definitions as the cloud sync writes them: fixed columns, the
// cloud's change time. Deleting a definition takes the members' values of it along
// (the values' cascade).
import type { customFields } from '../core/db/schema/index.js';
import { syncRowTable, type SyncRowTable } from '../core/db/syncRows.js';

export type CustomFieldRow = Omit<typeof customFields.$inferSelect, 'id' | 'updatedAt' | 'createdAt'> & { createdAt: number | null };

export const customFieldSyncRows: SyncRowTable<CustomFieldRow> = syncRowTable<CustomFieldRow>({
  table: 'custom_fields',
  columns: { key: 'key', label: 'label', type: 'type', options: 'options', sortOrder: 'sort_order', createdAt: 'created_at' },
  createdAt: 'createdAt',
});
