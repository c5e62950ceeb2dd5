// Test-only page piece: the quick send's segment mode as its screen holds it — the
// filter, the resolved rows, the selection, the drawn window and the search — with the
// recipient tools and the bulk PNG driver over the selected rows. Never bundled.
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Contact } from '../../domain/contacts/contact.js';
import { listsApi } from '../../renderer/api/index.js';
import { aliciSuz } from '../../renderer/quick-send/quickSendRules.js';
import { QuickSendRecipientTools } from '../../renderer/quick-send/QuickSendRecipientTools.js';
import { QuickSendSegmentFilters } from '../../renderer/quick-send/QuickSendSegmentFilters.js';
import { QuickSendSegmentList, SEGMENT_PENCERE } from '../../renderer/quick-send/QuickSendSegmentList.js';
import { useBulkPng } from '../../renderer/quick-send/useBulkPng.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';
import { EMPTY_SEGMENT, segmentHasFilter, segRowMeta } from '../../renderer/ui/segmentChips.js';

/**
 * Mounts one owner whose filter drives everything below it. A changed filter is resolved through
 * listsApi, and the answer fills the rows, selects them all and resets the drawn window. The
 * search then narrows only what the list shows, while the match count and the bulk PNG run keep
 * working from the full rows and the selection. The picture template comes from the scene and
 * stays the same for the whole mount.
 */
export function mountQuickSendSegment(scene: { imageTemplateId: string }): void {
  function Owner() {
    const [seg, setSeg] = useState(EMPTY_SEGMENT);
    const [rows, setRows] = useState<Contact[]>([]);
    const [selected, setSelected] = useState(() => new Set<string>());
    const [visible, setVisible] = useState(SEGMENT_PENCERE);
    const [arama, setArama] = useState('');
    const [zip, setZip] = useState(false);
    const bulk = useBulkPng();
    useEffect(() => {
      // Without a filter nothing is asked and the rows are emptied. An answer still on its way
      // cannot refill them, because the cleanup of the previous run has already cleared its flag.
      if (!segmentHasFilter(seg)) return setRows([]);
      // Belongs to this one run of the effect. When the filter changes twice quickly, the first
      // run's cleanup turns its flag off, so a slow first answer is dropped instead of overwriting
      // the second.
      let live = true;
      void listsApi.resolveFilter({ ...seg, activeOnly: true }).then((found) => {
        if (!live) return;
        setRows(found);
        // Each resolved filter starts with all its rows ticked, so picks made by hand under the
        // earlier filter do not carry over.
        setSelected(new Set(found.map((r) => r.id)));
        setVisible(SEGMENT_PENCERE);
      });
      return () => {
        live = false;
      };
    }, [seg]);
    // Recomputed only when the rows or the search text change. Ticking a row leaves it alone, and
    // a row hidden by the search keeps its tick and still goes into the bulk run.
    const gorunur = useMemo(() => aliciSuz(rows, arama, false, null), [rows, arama]);
    return (
      <>
        <QuickSendSegmentFilters seg={seg} setSeg={setSeg} districts={[]} hazirListe={false} />
        <p data-testid="uyan">{`Bu filtreye uyan: ${rows.length} kişi`}</p>
        <QuickSendRecipientTools
          arama={arama}
          onArama={setArama}
          sadeceFotosuz={false}
          onSadeceFotosuz={() => {}}
          fotosuzSayisi={null}
          pngAktif
          pngIpucu=""
          pngAdet={selected.size}
          pngEtiket="Seçililer için PNG üret"
          bulk={bulk}
          onBulkPng={() => void bulk.start({ contactIds: rows.filter((r) => selected.has(r.id)).map((r) => r.id), imageTemplateId: scene.imageTemplateId, zip })}
          zip={zip}
          onZip={setZip}
        />
        <QuickSendSegmentList
          rows={rows}
          selected={selected}
          setSelected={setSelected}
          visible={visible}
          setVisible={setVisible}
          avatars={{}}
          rowMeta={(r) => segRowMeta(r, seg)}
          zatenGiden={new Set()}
          araclar={{ gorunur, fotosuz: null, onizlemeId: null, onOnizle: () => {}, pngAktif: true, pngIpucu: '', onPng: () => {} }}
        />
        <Toaster />
      </>
    );
  }
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(<Owner />);
}
