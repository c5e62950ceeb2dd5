// The quick send's third step, "Önizle ve gönder": a navigator through the recipients,
// the live phone preview of the current person (a click opens it large), two hints and
// the pre-send checklist with the controls of its rows; and the sticky bar beneath the
// steps with the summary, the duration and the trial, preview and send actions.
import type { KeyboardEvent } from 'react';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { WhatsAppPreview } from '../ui/WhatsAppPreview.js';
import { QuickSendActionBar } from './QuickSendActionBar.js';
import { checklistControls, QuickSendChecklist } from './QuickSendChecklist.js';
import { QuickSendSection } from './QuickSendSteps.js';
import type { QuickSendCampaignSteps } from './useQuickSendCampaign.js';
import type { useQuickSendState } from './useQuickSendContent.js';
import type { QuickSendPreview } from './useQuickSendPreview.js';

export const ONIZLE_BOLUMU_ID = 'hizli-gonder-onizle';

export interface QuickSendStores {
  state: ReturnType<typeof useQuickSendState>;
  preview: QuickSendPreview;
  steps: QuickSendCampaignSteps;
}

/** What the live preview shows in place of the card: the document, a card still being drawn, or nothing. */
export function canliMedyaEtiketi(docName: string | null, showImage: boolean, liveImg: string | null): string | null {
  if (docName !== null) return `📎 ${docName}`;
  if (showImage && !liveImg) return 'Kişiye özel görsel eklenecek';
  return null;
}

/** "3 / 12", or "Uzun adlılar · 2 / 5" while a sample set is open. */
export function gezintiDurumu(position: number, count: number, sampleLabel: string | null): string {
  return `${sampleLabel ? `${sampleLabel} · ` : ''}${position + 1} / ${count}`;
}

function PersonNavigator({ preview: p }: Pick<QuickSendStores, 'preview'>) {
  const count = p.gezinti.length;
  const at = p.zoomSira;
  if (count <= 1 || at === null) return null;
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowLeft' && at > 0) {
      e.preventDefault();
      p.zoomGit(at - 1);
    } else if (e.key === 'ArrowRight' && at < count - 1) {
      e.preventDefault();
      p.zoomGit(at + 1);
    }
  };
  return (
    <div role="group" aria-label="Kişiler arasında gezin" className="mb-3 flex items-center justify-between gap-2" onKeyDown={onKey}>
      <Button variant="outline" size="sm" aria-label="Önceki kişi" disabled={at === 0} onClick={() => p.zoomGit(at - 1)}>
        ← Önceki
      </Button>
      <span className="text-sm text-muted-foreground" data-testid="gezinti-durumu" aria-live="polite">
        {gezintiDurumu(at, count, p.ornekKumesi?.etiket ?? null)}
      </span>
      <Button variant="outline" size="sm" aria-label="Sonraki kişi" disabled={at === count - 1} onClick={() => p.zoomGit(at + 1)}>
        Sonraki →
      </Button>
    </div>
  );
}

export function QuickSendPreviewSection({ state, preview: p, steps }: QuickSendStores) {
  const { audience: a, content: c } = state;
  const name = p.previewContact.fullName.trim();
  const loadedId = typeof p.loadedContact?.id === 'string' ? p.loadedContact.id : null;
  const photoless = loadedId !== null && p.fotosuzKumesi?.has(loadedId) === true;
  return (
    <QuickSendSection id={ONIZLE_BOLUMU_ID} no={3} baslik="Önizle ve gönder">
      <PersonNavigator preview={p} />
      <p className="mb-2 flex items-center gap-2 text-sm font-medium" data-testid="canli-onizleme-basligi">
        <span>{`Canlı önizleme — ${name || 'Örnek kişi'}`}</span>
        {photoless && <Badge variant="warning">fotoğrafsız</Badge>}
      </p>
      <button
        type="button"
        aria-label="Canlı önizlemeyi büyüt"
        title="Büyütmek için tıklayın"
        className="block w-full cursor-zoom-in rounded-xl text-left"
        onClick={() => p.setZoomAcik(true)}
      >
        <WhatsAppPreview
          phone
          contactName={p.previewContact.fullName}
          message={c.metinGidiyor ? p.previewMessage : ''}
          imageUrl={p.liveImg}
          mediaLabel={canliMedyaEtiketi(c.docFile?.name ?? null, c.showImage, p.liveImg)}
        />
      </button>
      <p className="mt-2 text-xs text-muted-foreground">Büyütmek için önizlemeye tıklayın.</p>
      <p className="mb-3 text-xs text-muted-foreground">
        Önizleme gerçek kişiyle çizilir. Biçimlendirme (*kalın*, _italik_, ~üstü çizili~, ```tek aralıklı```) WhatsApp’ta da böyle görünür; sabah selamı yalnız
        selam saatinde gidenlere yazılır.
      </p>
      <QuickSendChecklist
        satirlar={p.denetimler}
        ozet={a.ozet}
        denemeNotu={`${a.ozetAyrinti}. ${steps.denemeIpucu}`}
        eylem={checklistControls({
          onZatenGidenleriCikar: p.zatenGidenleriCikar,
          onOrnekleriAc: () => p.ornekKumesiAc('ilkOrtaSon'),
          onFotosuzlariGoster: () => p.setFotosuzAcik(true),
          ...(p.bosDegiskenliSayisi > 0 ? { onBosDegiskenleriGoster: p.bosDegiskenleriGoster } : {}),
          onPencereDegistir: () => p.setSaatPenceresiAcik(true),
        })}
      />
    </QuickSendSection>
  );
}

/** The sticky bar under the steps. */
export function QuickSendSendBar({ state, preview: p, steps }: QuickSendStores) {
  const a = state.audience;
  const count = a.aliciSayisi;
  return (
    <QuickSendActionBar
      ozet={`${a.ozet} · ${a.ozetAyrinti}`}
      sureCipi={typeof count === 'number' && count > 0 ? p.sureMetni : null}
      busy={steps.busy}
      denemeUygun={steps.denemeUygun}
      denemeIpucu={steps.denemeIpucu}
      onDeneme={() => void steps.sendSelfTest()}
      onOnizle={() => void steps.openPreview()}
      onGonder={() => void steps.prepare()}
    />
  );
}
