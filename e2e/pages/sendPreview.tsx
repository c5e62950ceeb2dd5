// Test-only page piece: a dialog with a preview and a thumbnail that opens the zoom
// over it, stepping through a few recipients. Never part of the bundle.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { previewApi } from '../../renderer/api/previewApi.js';
import { RecipientPreviewZoom, type ZoomItem } from '../../renderer/ui/RecipientPreviewZoom.js';
import { WhatsAppPreview, type WhatsAppPreviewProps } from '../../renderer/ui/WhatsAppPreview.js';
import { Dialog } from '../../renderer/ui/Dialog.js';

/**
 * Three mounts share this page: a bare preview from given props, a zoom over an open dialog
 * stepping through scene items, and a zoom filled from the main process. In both zooms an index in
 * the owner's state picks the item shown, and the step callbacks move it. An action the zoom
 * should not offer is passed as undefined.
 */
export interface ZoomScene {
  items: ZoomItem[];
  /** Which actions the zoom gets. */
  prev: boolean;
  next: boolean;
  total?: number;
}

export function mountPreview(props: WhatsAppPreviewProps): void {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  // The wrapper fixes the width at 360 pixels, so the preview's layout does not depend on the
  // window's size.
  createRoot(host).render(
    <div style={{ width: 360 }}>
      <WhatsAppPreview {...props} />
    </div>,
  );
}

export function mountZoom(scene: ZoomScene): { dialogCloses: number } {
  // Counts closes of the dialog underneath only. Closing the zoom just clears the index, so a test
  // can tell whether one key press closed the zoom, the dialog or both.
  const probe = { dialogCloses: 0 };
  function Owner() {
    // Null means the zoom is closed; the thumbnail button sets it to 0.
    const [index, setIndex] = useState<number | null>(null);
    // Stepping is held between 0 and this index. With three items last is 2, so next from 2 stays
    // at 2 and previous from 0 stays at 0, as the buttons remain at both ends.
    const last = scene.items.length - 1;
    return (
      <Dialog open title="Alıcı önizlemesi" onClose={() => probe.dialogCloses++}>
        <button type="button" onClick={() => setIndex(0)}>
          Küçük önizleme
        </button>
        <RecipientPreviewZoom
          item={index === null ? null : scene.items[index]}
          onClose={() => setIndex(null)}
          onPrev={scene.prev ? () => setIndex((i) => Math.max(0, (i ?? 0) - 1)) : undefined}
          onNext={scene.next ? () => setIndex((i) => Math.min(last, (i ?? 0) + 1)) : undefined}
          position={index === null ? undefined : { index, total: scene.total ?? scene.items.length }}
        />
      </Dialog>
    );
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(<Owner />);
  return probe;
}

/** Asks the main process for the recipients' previews and zooms the first one. */
export async function mountRecipientZoom(contactIds: string[], messageBody: string, imageTemplateId: string): Promise<number> {
  // Awaited before the page is touched, so a failed request rejects to the test and leaves the
  // earlier content in place.
  const page = await previewApi.recipients({ contactIds, messageBody, imageTemplateId });
  const items: ZoomItem[] = page.items.map((r) => ({ name: r.fullName, subtitle: r.phone, message: r.message, imageDataUrl: r.imageDataUrl }));
  function Owner() {
    // This zoom is open from the start, and its close callback does nothing, so it stays. Its
    // actions depend on the position: with two items, index 0 offers only next and index 1 only
    // previous.
    const [index, setIndex] = useState(0);
    return (
      <RecipientPreviewZoom
        item={items[index]}
        onClose={() => {}}
        onNext={index < items.length - 1 ? () => setIndex(index + 1) : undefined}
        onPrev={index > 0 ? () => setIndex(index - 1) : undefined}
        position={{ index, total: page.total }}
      />
    );
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(<Owner />);
  // The total reported by the main process, also shown in the position, and not the number of
  // items that can be stepped through.
  return page.total;
}
