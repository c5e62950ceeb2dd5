// The export dialog an owner places on its screen and opens with a request; for now
// it opens and closes, and writes nothing.
import { useState, type ReactNode } from 'react';
import { PendingDialog } from '../shell/PendingDialog.js';

export interface ExportRequest {
  kind: string;
  params: unknown;
}

export function useExportDialog(): { ac: (request: ExportRequest) => void; pencere: ReactNode } {
  const [request, setRequest] = useState<ExportRequest | null>(null);
  return {
    ac: setRequest,
    pencere: <PendingDialog open={request !== null} onClose={() => setRequest(null)} title="Dışa Aktar" />,
  };
}
