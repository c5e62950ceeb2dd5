// Every dialog the quick-send screen places, each hidden until its screen value opens
// it: the start confirmation, the send-window and photoless dialogs, the live zoom with
// its sample sets, the recipient file's column mapping and the send preview.
import { cn } from '../lib/cn.js';
import { QuickImportDialog } from '../transfer/QuickImportDialog.js';
import { Button } from '../ui/Button.js';
import type { QuickSendStores } from './QuickSendPreviewSection.js';
import { QuickSendLiveZoom } from './QuickSendLiveZoom.js';
import { QuickSendPhotolessDialog } from './QuickSendPhotolessDialog.js';
import { QuickSendSendWindowDialog } from './QuickSendSendWindowDialog.js';
import { baslatmaOnayMetni, QuickSendStartConfirm } from './QuickSendStartConfirm.js';
import { sureMetni } from './quickSendPreview.js';
import { SendPreviewDialog } from './SendPreviewDialog.js';
import type { OrnekTuru } from './useQuickSendPreview.js';

/**
 * The tur value is what ornekKumesiAc receives on a click; the label is for display only, and the
 * buttons appear in this order.
 */
const ORNEK_DUGMELERI: ReadonlyArray<{ tur: OrnekTuru; etiket: string }> = [
  { tur: 'ilkOrtaSon', etiket: 'İlk · Ortadaki · Son' },
  { tur: 'rastgele', etiket: 'Rastgele 5 kişi' },
  { tur: 'uzun', etiket: 'Uzun adlılar' },
];

/** Under the zoomed card: the sample buttons, the open set's chips and the reviewed tick. */
function SampleBlock({ state, preview: p }: Pick<QuickSendStores, 'state' | 'preview'>) {
  // A recipient list that is null or undefined counts as empty, and the whole block, the reviewed
  // tick included, then stays away.
  const rows = state.audience.aliciSatirlari ?? [];
  if (rows.length === 0) return null;
  const set = p.ornekKumesi;
  const current = p.previewContactId;
  // The previewed person's place in the open set, or -1 when no set is open or the person is
  // outside it. In a set of five, the third person gives index 2 and the status reads "3/5"; with
  // -1 the status falls back to "1/5", while no chip is marked as current.
  const at = set && current ? set.ids.indexOf(current) : -1;
  // An id missing from the rows and a name that is blank after trimming both come out as "Kişi",
  // so a chip always has a caption.
  const nameOf = (id: string) => rows.find((r) => r.id === id)?.fullName?.trim() || 'Kişi';
  return (
    <div className="space-y-2 border-t pt-3 text-sm" data-testid="ornek-blogu">
      <div className="flex flex-wrap items-center gap-2">
        <span className="font-medium">Örnekler:</span>
        {ORNEK_DUGMELERI.map((b) => (
          <Button key={b.tur} variant="outline" size="sm" onClick={() => p.ornekKumesiAc(b.tur)}>
            {b.etiket}
          </Button>
        ))}
      </div>
      {set && (
        <>
          <p data-testid="ornek-durumu">{`${set.etiket} — ${at >= 0 ? at + 1 : 1}/${set.ids.length}`}</p>
          <div className="flex flex-wrap gap-1">
            {set.ids.map((id, i) => (
              <button
                key={id}
                type="button"
                aria-current={id === current ? 'true' : undefined}
                className={cn('rounded-full border px-2 py-0.5 text-xs', id === current ? 'border-primary bg-primary text-primary-foreground' : 'hover:bg-accent')}
                onClick={() => {
                  // The chip's number is its place within the sample set, but zoomGit expects an
                  // index into gezinti, so the id has to be looked up there. If gezinti does not
                  // hold the id, the click does nothing.
                  const position = p.gezinti.indexOf(id);
                  if (position >= 0) p.zoomGit(position);
                }}
              >
                {`${i + 1}. ${nameOf(id)}`}
              </button>
            ))}
          </div>
        </>
      )}
      <label className="flex items-center gap-2">
        <input type="checkbox" checked={p.ornekIncelendi} onChange={(e) => p.setOrnekIncelendi(e.target.checked)} />
        Örnekleri incelendi
      </label>
    </div>
  );
}

/**
 * Holds no state itself: each dialog's open flag comes from the stores, and closing a dialog
 * writes back to the store that opened it.
 */
export function QuickSendDialogs({ state, preview: p, steps }: QuickSendStores) {
  const { audience: a, content: c } = state;
  // Null means that no confirmation is pending. The same value opens the dialog and supplies the
  // figures in its text.
  const confirm = steps.confirm;
  // Only a string id counts as a stored contact. Otherwise the zoom gets a null contactId and the
  // trimmed name through adAdhoc, so exactly one of the two is filled in.
  const loadedId = typeof p.loadedContact?.id === 'string' ? p.loadedContact.id : null;
  const name = p.previewContact.fullName;
  // Anything but a string becomes null, as the zoom shows this value as its subtitle.
  const phone = typeof p.previewContact.phone === 'string' ? p.previewContact.phone : null;
  // May be null, and 0 is a real position, so the checks below compare with null instead of
  // testing for truth. With five people, index 0 gets no onPrev and index 4 gets no onNext, since
  // 4 is not below 5 - 1.
  const at = p.zoomSira;
  const total = p.gezinti.length;
  // Built only while a confirmation is pending, because the fields are read from it; the closed
  // dialog gets an empty text. The duration is computed from the confirmed count, so both figures
  // in the text agree. The number of selected people already sent to is passed on in segment mode
  // only and is 0 in the others.
  const metin = confirm
    ? baslatmaOnayMetni({
        count: confirm.count,
        consentMissing: confirm.consentMissing,
        waMissing: confirm.waMissing,
        ephemeral: confirm.ephemeral,
        isSms: c.isSms,
        smsParca: p.smsParca,
        sure: sureMetni(confirm.count, p.hizAyari),
        groupDefaults: c.groupDefaults !== null,
        abEtkin: steps.abEtkin,
        sapmalar: c.sapma.sapmalar,
        seciliZatenGiden: a.mode === 'segment' ? p.seciliZatenGiden : 0,
      })
    : '';
  // The components stay in the tree and get an open flag, except that the import dialog derives
  // its flag from excelFile: setting the path opens it and setting null closes it. The send
  // preview reads its content from steps.onizlemeIcerigi, not from the editor's current fields.
  return (
    <>
      <QuickSendStartConfirm open={confirm !== null} metin={metin} busy={steps.busy} onGonder={() => void steps.doSend()} onIptal={steps.closeConfirm} />
      <QuickSendSendWindowDialog
        acik={p.saatPenceresiAcik}
        onKapat={() => p.setSaatPenceresiAcik(false)}
        ayar={p.ayar}
        onKaydedildi={p.saatPenceresiKaydedildi}
      />
      <QuickSendPhotolessDialog
        acik={p.fotosuzAcik}
        onKapat={() => p.setFotosuzAcik(false)}
        satirlar={p.fotosuzKapsamSatirlari}
        yedekBilgisi={p.fotosuzYedekBilgisi}
        onFotoEklendi={p.fotoEklendi}
        onKisilerdeAc={p.fotosuzKisileriAc}
        onWaFotoyaGit={p.waFotolariAc}
      />
      <QuickSendLiveZoom
        acik={p.zoomAcik}
        onKapat={() => p.setZoomAcik(false)}
        contactId={loadedId}
        adAdhoc={loadedId ? null : name.trim()}
        imageTemplateId={c.imageTemplateId || null}
        imageTemplateIdNoPhoto={c.imageTemplateIdNoPhoto || null}
        ad={name}
        altBaslik={phone}
        mesaj={c.metinGidiyor ? p.previewMessage : ''}
        kucukGorsel={p.liveImg}
        gorselVar={c.showImage}
        position={at !== null ? { index: at, total } : undefined}
        onPrev={at !== null && at > 0 ? () => p.zoomGit(at - 1) : undefined}
        onNext={at !== null && at < total - 1 ? () => p.zoomGit(at + 1) : undefined}
        ek={<SampleBlock state={state} preview={p} />}
      />
      <QuickImportDialog open={a.excelFile !== null} filePath={a.excelFile} onClose={() => a.setExcelFile(null)} onDone={a.onExcelImported} />
      <SendPreviewDialog
        open={steps.previewOpen}
        onClose={() => steps.setPreviewOpen(false)}
        contactIds={steps.resolvedIds}
        messageBody={steps.onizlemeIcerigi.message}
        imageTemplateId={steps.onizlemeIcerigi.imageTemplateId}
        imageTemplateIdNoPhoto={steps.onizlemeIcerigi.imageTemplateIdNoPhoto}
        onProceed={() => void steps.previewProceed()}
      />
    </>
  );
}
