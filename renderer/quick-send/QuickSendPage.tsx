// The quick-send screen: choose an audience, write the message or pick a card, look at
// the previews and start the send, all on one page. The page holds the working state and
// lays out the head, the step bar, the three numbered sections, the action bar and the
// screen's dialogs.
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { formatNumberTR } from '../lib/format.js';
import { PageHeader } from '../ui/PageHeader.js';
import { QuickSendDialogs } from './QuickSendDialogs.js';
import { QuickSendHeldStarts } from './QuickSendHeldStarts.js';
import { MESSAGE_SECTION_ID, QuickSendMessageSection } from './QuickSendMessageSection.js';
import { ONIZLE_BOLUMU_ID, QuickSendPreviewSection, QuickSendSendBar } from './QuickSendPreviewSection.js';
import { QuickSendRecipientsSection, RECIPIENTS_SECTION_ID } from './QuickSendRecipientsSection.js';
import { QuickSendStepper, type QuickSendStep } from './QuickSendSteps.js';
import { useQuickSendCampaign } from './useQuickSendCampaign.js';
import { useQuickSendState } from './useQuickSendContent.js';
import { useQuickSendPreview } from './useQuickSendPreview.js';
import { SimulationBanner } from '../ui/SimulationBanner.js';

export function QuickSendPage() {
  const location = useLocation();
  const navigate = useNavigate();
  const state = useQuickSendState(location.state);
  const { audience: a, content: c } = state;
  // The A/B values live with the campaign steps, which need the preview person first:
  // the preview reads them one redraw later through this mirror.
  const [ab, setAb] = useState<{ acik: boolean; gorselB: string | null }>({ acik: false, gorselB: null });
  const preview = useQuickSendPreview(state, { ab, navigate: (path, opts) => void navigate(path, opts) });
  const campaign = useQuickSendCampaign({
    state,
    previewContactId: preview.previewContactId,
    previewName: preview.previewContact.fullName,
    navigate: (to) => void navigate(to),
  });

  const { abAcik, abGorselB } = campaign;
  useEffect(() => setAb({ acik: abAcik, gorselB: abGorselB }), [abAcik, abGorselB]);

  const count = a.aliciSayisi;
  const steps: QuickSendStep[] = [
    {
      no: 1,
      baslik: 'Alıcılar',
      ozet: count !== null && count > 0 ? `${formatNumberTR(count)} kişi` : undefined,
      // A chosen list whose size is not loaded yet counts as done.
      tamam: count === null || count > 0,
      hedefId: RECIPIENTS_SECTION_ID,
    },
    { no: 2, baslik: 'Mesaj ve görsel', tamam: c.icerikVar, hedefId: MESSAGE_SECTION_ID },
    { no: 3, baslik: 'Önizle ve gönder', tamam: false, hedefId: ONIZLE_BOLUMU_ID },
  ];

  return (
    <div className="space-y-4">
      <PageHeader title="Hızlı Gönder" description="Alıcıları seçin, mesajı yazın, önizleyip gönderin." />
      <SimulationBanner />
      <QuickSendHeldStarts onStarted={(id) => void navigate(`/campaigns/${id}`)} />
      <QuickSendStepper steps={steps} />
      <div className="grid items-start gap-4 lg:grid-cols-[minmax(0,1fr)_340px]">
        <div className="min-w-0 space-y-4">
          <QuickSendRecipientsSection a={a} p={preview} />
          <QuickSendMessageSection state={state} preview={preview} campaign={campaign} />
        </div>
        <div className="lg:sticky lg:top-4" data-testid="sag-sutun">
          <QuickSendPreviewSection state={state} preview={preview} steps={campaign} />
        </div>
      </div>
      <QuickSendSendBar state={state} preview={preview} steps={campaign} />
      <QuickSendDialogs state={state} preview={preview} steps={campaign} />
    </div>
  );
}
