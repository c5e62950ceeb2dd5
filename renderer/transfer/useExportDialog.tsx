// The export dialog a screen places in its view and opens with a request; each
// screen that uses it has a dialog of its own. Closing clears the request.
import { useState, type ReactNode } from 'react';
import type { ExportRequest } from '../../domain/exports.js';
import { ExportDialog } from './ExportDialog.js';

export type { ExportRequest };

export function useExportDialog(): { ac: (request: ExportRequest) => void; pencere: ReactNode } {
  const [request, setRequest] = useState<ExportRequest | null>(null);
  return {
    ac: setRequest,
    pencere: <ExportDialog request={request} onClose={() => setRequest(null)} />,
  };
}
