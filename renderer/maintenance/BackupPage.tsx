// The data-safety screen: automatic, cloud and manual backups, the audit trail, data
// maintenance and the repair tools. It holds no data of its own.
import { DataMaintenanceCard } from './DataMaintenanceCard.js';
import { PageHeader } from '../ui/index.js';
import { AuditCard } from './AuditCard.js';
import { AutoBackupCard } from './AutoBackupCard.js';
import { CloudBackupCard } from './CloudBackupCard.js';
import { ManualBackupCard } from './ManualBackupCard.js';
import { RepairToolsCard } from './RepairToolsCard.js';

export function BackupPage() {
  return (
    <div className="space-y-6">
      <PageHeader title="Yedekleme" description="Verilerinizi yedekleyin ve geri yükleyin." />
      <div className="grid gap-6 lg:grid-cols-2">
        <AutoBackupCard />
        <CloudBackupCard />
        <ManualBackupCard />
        <AuditCard />
      </div>
      <DataMaintenanceCard />
      <RepairToolsCard />
    </div>
  );
}
