// Test-only page piece: the send preview dialog alone from fixture inputs, and the
// quick send's third step, sticky bar and dialogs on the real stores, the recipients
// and content set by the test through the probe in place of the first two steps, and
// the campaign page the send leads to.
// Never bundled.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { CampaignDetailPage } from '../../renderer/campaigns/CampaignDetailPage.js';
import { QuickSendDialogs } from '../../renderer/quick-send/QuickSendDialogs.js';
import { QuickSendPreviewSection, QuickSendSendBar } from '../../renderer/quick-send/QuickSendPreviewSection.js';
import { SendPreviewDialog, type SendPreviewDialogProps } from '../../renderer/quick-send/SendPreviewDialog.js';
import { useQuickSendCampaign } from '../../renderer/quick-send/useQuickSendCampaign.js';
import { useQuickSendState } from '../../renderer/quick-send/useQuickSendContent.js';
import { useQuickSendPreview } from '../../renderer/quick-send/useQuickSendPreview.js';
import { Toaster } from '../../renderer/shell/toasts/Toaster.js';

function Where() {
  const at = useLocation();
  return <p data-testid="adres">{at.pathname + at.search}</p>;
}

function host(node: React.ReactNode) {
  const el = document.createElement('div');
  document.body.replaceChildren(el);
  createRoot(el).render(node);
}

export interface PreviewProbe {
  calls: string[];
  set(patch: Partial<SendPreviewDialogProps>): void;
}

type Fixture = Omit<SendPreviewDialogProps, 'onClose' | 'onProceed'> & { proceed?: boolean };

export function mountSendPreview(initial: Fixture): PreviewProbe {
  const probe: PreviewProbe = { calls: [], set: () => {} };
  function Owner() {
    const [props, setProps] = useState<Fixture>(initial);
    probe.set = (patch) => setProps((p) => ({ ...p, ...patch }));
    const { proceed, ...rest } = props;
    return (
      <>
        <button type="button" onClick={() => setProps((p) => ({ ...p, open: true }))}>
          Önizlemeyi aç
        </button>
        <SendPreviewDialog
          {...rest}
          onClose={() => {
            probe.calls.push('kapat');
            setProps((p) => ({ ...p, open: false }));
          }}
          onProceed={proceed ? () => probe.calls.push('gec') : undefined}
        />
        <Toaster />
      </>
    );
  }
  host(<Owner />);
  return probe;
}

export interface ScreenProbe {
  /** The stores as they were drawn last. */
  stores: { state: ReturnType<typeof useQuickSendState> } | null;
}

function Screen({ probe, navState }: { probe: ScreenProbe; navState: unknown }) {
  const navigate = useNavigate();
  // As the real screen: a navigation's own state (the draft "Geri al" brings back) over the mounted one.
  const location = useLocation();
  const state = useQuickSendState(location.state ?? navState);
  // The A/B switch lives in the campaign steps; the preview reads it one drawing later.
  const ab = useRef<{ acik: boolean; gorselB: string | null }>({ acik: false, gorselB: null });
  const preview = useQuickSendPreview(state, { ab: ab.current, navigate: (to, opts) => void navigate(to, opts) });
  const steps = useQuickSendCampaign({
    state,
    previewContactId: preview.previewContactId,
    previewName: preview.previewContact.fullName,
    navigate: (to) => void navigate(to),
  });
  ab.current = { acik: steps.abEtkin, gorselB: steps.abGorselB };
  probe.stores = { state };
  const stores = { state, preview, steps };
  return (
    <div>
      <QuickSendPreviewSection {...stores} />
      <QuickSendSendBar {...stores} />
      <QuickSendDialogs {...stores} />
    </div>
  );
}

export function mountQuickSendScreen(navState: unknown = null): ScreenProbe {
  const probe: ScreenProbe = { stores: null };
  window.location.hash = '#/quick-send';
  host(
    <HashRouter>
      <Routes>
        <Route path="/quick-send" element={<Screen probe={probe} navState={navState} />} />
        <Route path="/campaigns/:id" element={<CampaignDetailPage />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
      <Toaster />
    </HashRouter>,
  );
  return probe;
}
