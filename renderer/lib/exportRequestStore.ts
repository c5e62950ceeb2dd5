// An export asked for by a piece that cannot hold the export dialog itself (the member
// card sits beside the transfer folder, not above it): the window root shows the one
// dialog for the request kept here.
import { create } from 'zustand';
import type { ExportRequest } from '../../domain/exports.js';

interface ExportRequestState {
  request: ExportRequest | null;
  set: (request: ExportRequest | null) => void;
}

export const useExportRequestStore = create<ExportRequestState>((set) => ({
  request: null,
  set: (request) => set({ request }),
}));

/** Opens the window's export dialog on the request. */
export function exportAc(request: ExportRequest): void {
  useExportRequestStore.getState().set(request);
}
