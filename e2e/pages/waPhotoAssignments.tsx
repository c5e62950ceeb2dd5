// Test-only page piece: the photo review list as the photos screen will embed it, and
// the toasts it raised. Never part of the bundle.
import { createRoot, type Root } from 'react-dom/client';
import { useToastStore } from '../../renderer/lib/toastStore.js';
import { WaPhotoAssignments } from '../../renderer/photos/WaPhotoAssignments.js';

let root: Root | null = null;

/** Draws the list (again on each call, with this `tazele`). */
export function showAssignments(tazele?: number): void {
  if (!root) {
    const host = document.createElement('div');
    host.className = 'p-4';
    document.body.replaceChildren(host);
    root = createRoot(host);
  }
  root.render(<WaPhotoAssignments tazele={tazele} />);
}

/** The messages of the toasts raised so far, and forgets them. */
export function takeToasts(): string[] {
  const messages = useToastStore.getState().toasts.map((t) => `${t.variant}: ${t.message}`);
  useToastStore.setState({ toasts: [] });
  return messages;
}
