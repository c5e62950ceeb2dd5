// The company and unit links as the cloud sync writes them: fixed columns, the
// cloud's change time. The sync checks a downloaded unit link against the one-parent
// and no-cycle rule itself, starting from the parents this module loads.
import type { companyLinks } from '../core/db/schema/index.js';
import { syncRowTable, type SyncRowTable } from '../core/db/syncRows.js';

export type CompanyLinkRow = Omit<typeof companyLinks.$inferSelect, 'id' | 'updatedAt' | 'createdAt'> & { createdAt: number | null };

export const companyLinkSyncRows: SyncRowTable<CompanyLinkRow> = syncRowTable<CompanyLinkRow>({
  table: 'company_links',
  columns: { companyContactId: 'company_contact_id', personContactId: 'person_contact_id', role: 'role', linkType: 'link_type', createdAt: 'created_at' },
  createdAt: 'createdAt',
});
