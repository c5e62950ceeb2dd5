// Storage maintenance at start-up: stored file paths made relative, unused photo
// copies removed. No feature stores files in this build yet, so a run finds
// nothing and reports itself skipped.

export interface StorageMaintenanceResult {
  repaired: number;
  removed: number;
  skipped: boolean;
}

export async function runStorageMaintenance(_options: { now?: number; rootDir?: string } = {}): Promise<StorageMaintenanceResult> {
  return { repaired: 0, removed: 0, skipped: true };
}
