// The quick-send screen's steps from its state to a campaign: the checks, the send
// preview and the start confirmation, the send with its start held for the undo window,
// the trial send to the user's own number and the A/B test with B's preview.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppSettings } from '../../domain/appSettings.js';
import type { Campaign } from '../../domain/campaigns.js';
import { campaignsApi, queueApi } from '../api/campaignsApi.js';
import { contactsApi } from '../api/contactsApi.js';
import { duesApi } from '../api/duesApi.js';
import { docRequestsApi } from '../api/docRequestsApi.js';
import { holdQuickStart, UNDO_SECONDS } from '../api/pendingStarts.js';
import { previewApi } from '../api/previewApi.js';
import { failureText } from '../lib/failureText.js';
import { dropSendDraft, keepSendDraft } from '../lib/sendDrafts.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import type { BOnizleme } from './QuickSendAbTest.js';
import { abDurumu, gonderimSorunu, kampanyaGirdisi, type GirdiBaglami, type IcerikSecimi, type Kitle } from './quickSendCampaign.js';
import type { QuickSendDraft } from './quickSendDraft.js';
import { denemeNumarasiMaskeli, denemeNumarasiSec } from './quickSendRules.js';
import type { useQuickSendState } from './useQuickSendContent.js';

type Audience = ReturnType<typeof useQuickSendState>['audience'];
type Content = ReturnType<typeof useQuickSendState>['content'];

/** The screen as it stands, for "Geri al" to bring back. */
function draftOf(a: Audience, c: Content): QuickSendDraft {
  return {
    audience: {
      mode: a.mode,
      manualText: a.manualText,
      listId: a.listId,
      seg: a.seg,
      selected: [...a.segSelected],
      preset: a.preset ? { label: a.preset.label, kind: a.preset.kind, campaignName: a.preset.campaignName ?? null, contacts: [...a.segRows] } : null,
      perContactVars: a.perContactVars,
      duesRows: a.duesRows,
      docRequestRows: a.docRequestRows,
    },
    content: {
      message: c.message,
      imageTemplateId: c.imageTemplateId,
      imageTemplateIdNoPhoto: c.imageTemplateIdNoPhoto,
      contentKind: c.contentKind,
      sendPath: c.sendPath,
      profile: c.profile,
    },
  };
}

/** The handed-over dues rows of the members a campaign was made for. */
export function duesRowsIn(rows: Readonly<Record<string, readonly string[]>> | null, contactIds: readonly string[]): string[] {
  if (!rows) return [];
  return contactIds.flatMap((id) => rows[id] ?? []);
}

export const DENEME_ORNEK_KISI_GEREKLI =
  'Deneme için kayıtlı bir örnek kişi gerekir — liste, filtre ya da Excel’den alıcı seçin (yapıştırılan numaralar için kişi oluşturulmaz).';
const B_ORNEK_KISI_GEREKLI = 'B önizlemesi için listeden kayıtlı bir örnek kişi seçin.';

export interface Onay {
  open: true;
  /** The recipients the campaign will hold, read by the same rules that make it (no phone, opted out, a second member on a phone: left out). */
  count: number;
  /** Of those, the ones whose consent is not given: the informational send reaches them too. */
  consentMissing: number;
  waMissing: number;
  ephemeral: number;
}

/** A list goes as its id: the campaign service takes the members it has then; otherwise the resolved ids. */
function audienceOf(aud: { mode: string; listId: string }, ids: readonly string[]): Kitle {
  return aud.mode === 'list' ? { listId: aud.listId, contactIds: [] } : { listId: null, contactIds: [...ids] };
}

export interface CampaignStepsOptions {
  state: ReturnType<typeof useQuickSendState>;
  /** The preview person and the name the screen shows for them. */
  previewContactId: string | null;
  previewName?: string | null;
  navigate: (to: string) => void;
}

const trialNumberOf = (a: Audience) => denemeNumarasiSec((a.ayar as Partial<AppSettings> | undefined)?.testPhone, a.hesaplar?.accounts, a.hesaplar?.activeId);

const startFailed = (err: unknown) =>
  `Gönderim başlatılamadı: ${failureText(err, 'bilinmeyen hata')}. Kampanya hazır durumda; Kampanyalar’dan başlatabilirsiniz.`;

export function useQuickSendCampaign({ state, previewContactId, previewName, navigate }: CampaignStepsOptions) {
  const { audience: a, content: c } = state;
  const [busy, setBusyState] = useState(false);
  // Read synchronously: a second click before the redraw must not start a second step.
  const busyRef = useRef(false);
  const setBusy = useCallback((on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  }, []);
  const [confirm, setConfirm] = useState<Onay | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [abAcik, setAbAcik] = useState(false);
  const [abMesaj, setAbMesaj] = useState('');
  const [abGorsel, setAbGorsel] = useState('');
  const [bOnizleme, setBOnizleme] = useState<BOnizleme | null>(null);

  const icerik: IcerikSecimi = {
    message: c.message,
    imageTemplateId: c.imageTemplateId,
    imageTemplateIdNoPhoto: c.imageTemplateIdNoPhoto,
    contentKind: c.contentKind,
    docFile: c.docFile,
    showImage: c.showImage,
    sendPath: c.sendPath,
  };
  const ab = abDurumu({ abAcik, abMesaj, abGorsel }, icerik);
  // A pasted number's contact is made only for the send: it is never a sample person.
  const ornekKisi = previewContactId && !a.isPastedTemporary(previewContactId) ? previewContactId : null;

  const girdi: GirdiBaglami = {
    c: icerik,
    ab,
    message: c.message,
    msgTemplates: a.msgTemplates,
    imgTemplates: a.imgTemplates,
    profile: c.profile,
    segKind: c.segKind,
    otherImageTemplateId: c.otherImageTemplateId,
    otherMessageBody: c.otherMessageBody,
    groupDefaults: c.groupDefaults,
    professionalTypes: a.professionalTypes,
    perContactVars: a.perContactVars,
    campaignName: a.preset?.campaignName ?? null,
  };
  // The steps run after awaits: they read the state as it is then.
  const latest = useRef({ girdi, a, c, ab, confirm, ornekKisi, previewName });
  latest.current = { girdi, a, c, ab, confirm, ornekKisi, previewName };

  const deneme = trialNumberOf(a);
  const denemeIpucu = !deneme.ok
    ? deneme.reason
    : !ornekKisi
      ? DENEME_ORNEK_KISI_GEREKLI
      : `Mesaj ${previewName || 'seçili kişi'} verisiyle yalnız kendi numaranıza (${denemeNumarasiMaskeli(deneme.phone)}) gider.`;
  const denemeUygun = deneme.ok && ornekKisi !== null;

  // ── B preview: any change of what B would show makes the shown one stale ──
  const bSeq = useRef(0);
  useEffect(() => {
    bSeq.current++;
    setBOnizleme(null);
  }, [abMesaj, abGorsel, c.message, c.imageTemplateId, c.contentKind, ornekKisi]);

  const validateBeforeSend = useCallback((): boolean => {
    const { girdi: g, a: now } = latest.current;
    const problem = gonderimSorunu({ ab: g.ab, c: g.c, perContactVars: now.perContactVars, imgTemplates: now.imgTemplates });
    if (problem) toast.error(problem);
    return problem === null;
  }, []);

  const openConfirm = useCallback(async (ids: readonly string[]) => {
    const { c: now, a: aud, girdi: g } = latest.current;
    // The count said is the campaign's own: the dry run applies the rules its creation will.
    let dry: Awaited<ReturnType<typeof campaignsApi.dryRun>>;
    try {
      dry = await campaignsApi.dryRun(kampanyaGirdisi(g, audienceOf(aud, ids)));
    } catch (err) {
      toast.error(failureText(err, 'Alıcı sayısı okunamadı; gönderim başlatılmadı'));
      return;
    }
    let waMissing = 0;
    if (now.sendPath !== 'SMS') {
      try {
        waMissing = await contactsApi.waMissingCount([...ids]);
      } catch {
        waMissing = 0;
      }
    }
    setConfirm({ open: true, count: dry.ready, consentMissing: dry.consentMissing, waMissing, ephemeral: aud.collectEphemeral().length });
  }, []);

  const openPreview = useCallback(async () => {
    const { c: now, a: aud } = latest.current;
    const blank = now.message.trim() === '';
    if (now.sendPath === 'SMS' && blank) return void toast.error('SMS yolunda mesaj metni zorunludur.');
    if (now.docFile === null && blank && !now.showImage) return void toast.error('Önizlenecek bir mesaj yazın veya görsel seçin.');
    if (busyRef.current) return;
    setBusy(true);
    try {
      const ids = await aud.resolveRecipients();
      if (ids && ids.length > 0) setPreviewOpen(true);
    } catch (err) {
      toast.error(failureText(err, 'Önizleme hazırlanamadı'));
    } finally {
      setBusy(false);
    }
  }, [setBusy]);

  /** The preview's proceed action: the ids it showed go to the confirmation as they are. */
  const previewProceed = useCallback(async () => {
    if (!validateBeforeSend()) return;
    setPreviewOpen(false);
    await openConfirm(latest.current.a.resolvedIds);
  }, [validateBeforeSend, openConfirm]);

  const prepare = useCallback(async () => {
    if (busyRef.current || !validateBeforeSend()) return;
    setBusy(true);
    try {
      const ids = await latest.current.a.resolveRecipients();
      if (ids && ids.length > 0) await openConfirm(ids);
    } catch (err) {
      toast.error(failureText(err, 'Hazırlanamadı'));
    } finally {
      setBusy(false);
    }
  }, [validateBeforeSend, openConfirm, setBusy]);

  const doSend = useCallback(async () => {
    const { girdi: g, a: aud, confirm: shown } = latest.current;
    if (busyRef.current) return;
    setBusy(true);
    try {
      const kitle = audienceOf(aud, aud.resolvedIds);
      let campaign: Campaign;
      try {
        campaign = await campaignsApi.create(kampanyaGirdisi(g, kitle));
      } catch (err) {
        toast.error(failureText(err, 'Gönderilemedi'));
        return;
      }
      // A dues reminder counts from here: the rows of the members this campaign holds are
      // stamped now, never when the dues screen handed them over, so an abandoned send
      // leaves the automatic reminders' cooldown as it was. A failed stamp stops nothing.
      const stamped = duesRowsIn(aud.duesRows, kitle.contactIds);
      if (stamped.length > 0) void duesApi.markReminded(stamped).catch(() => undefined);
      // The same for a document re-request: its requests count as reminded from here.
      const reasked = duesRowsIn(aud.docRequestRows, kitle.contactIds);
      if (reasked.length > 0) void docRequestsApi.markReminded(reasked).catch(() => undefined);
      // Exactly the ids the screen made and held; anything typed or handed over stays.
      const temps = aud.takeEphemeralForCampaign();
      const removeTemps = async () => {
        if (temps.length === 0) return;
        try {
          await contactsApi.discardEphemeral(temps);
        } catch (err) {
          const detail = failureText(err);
          toast.warning(`${formatNumberTR(temps.length)} geçici kişi kartotekten kaldırılamadı${detail ? `: ${detail}` : ''}. Kişiler sayfasından elle silebilirsiniz.`);
        }
      };
      try {
        await holdQuickStart({
          campaignId: campaign.id,
          // The confirmation's count, read by the campaign's own rules: the members it will send to.
          recipientCount: shown?.count ?? campaign.totalCount,
          afterUndo: removeTemps,
          onFired: () => {
            dropSendDraft(campaign.id);
            void removeTemps();
          },
          onFailed: (err) => toast.error(startFailed(err)),
        });
      } catch (err) {
        // Nothing holds the start: the campaign waits ready, the temporaries stay in the card index.
        toast.error(startFailed(err));
        return;
      }
      // "Geri al" on the campaign page brings all this back to the screen.
      keepSendDraft(campaign.id, draftOf(aud, latest.current.c));
      const extra = temps.length > 0 ? ` ${formatNumberTR(temps.length)} geçici kişi gönderim başladıktan sonra kartotekten kaldırılır.` : '';
      toast.success(`Hızlı gönderim ${UNDO_SECONDS} sn içinde başlayacak — kampanya sayfasından Geri al diyebilirsiniz.${extra}`);
      navigate(`/campaigns/${campaign.id}`);
    } finally {
      setBusy(false);
      setConfirm(null);
    }
  }, [navigate, setBusy]);

  const sendSelfTest = useCallback(async () => {
    if (!validateBeforeSend()) return;
    const { girdi: g, a: aud, ornekKisi: sample, previewName: name } = latest.current;
    const number = trialNumberOf(aud);
    if (!number.ok) return void toast.warning(number.reason);
    if (!sample) return void toast.warning(DENEME_ORNEK_KISI_GEREKLI);
    if (busyRef.current) return;
    setBusy(true);
    try {
      const campaign = await campaignsApi.create(kampanyaGirdisi(g, { listId: null, contactIds: [sample] }, true));
      await queueApi.start(campaign.id);
      toast.success(
        `Deneme mesajı kendi numaranıza (${denemeNumarasiMaskeli(number.phone)}) gönderiliyor — örnek kişi: ${name || 'seçili kişi'}. Kampanyalar’da “${campaign.name}” adıyla görünür; kutlama sayımına girmez.`,
      );
    } catch (err) {
      toast.error(failureText(err, 'Deneme gönderilemedi'));
    } finally {
      setBusy(false);
    }
  }, [validateBeforeSend, setBusy]);

  const bVaryantiniGoster = useCallback(async () => {
    const { c: now, ab: abNow, ornekKisi: sample } = latest.current;
    const mine = ++bSeq.current;
    if (!sample) return void setBOnizleme({ yukleniyor: false, gorsel: '', metin: '', hata: B_ORNEK_KISI_GEREKLI });
    const text = abNow.abKip === 'yalnizGorsel' ? '' : abNow.abMesajB.trim() !== '' ? abNow.abMesajB : now.message;
    const image = abNow.abGorselB ?? abNow.abGorselA;
    const noPhoto = image !== null && image === abNow.abGorselA && now.imageTemplateIdNoPhoto ? now.imageTemplateIdNoPhoto : null;
    setBOnizleme({ yukleniyor: true, gorsel: '', metin: '', hata: '' });
    try {
      const page = await previewApi.recipients({ contactIds: [sample], messageBody: text, imageTemplateId: image, imageTemplateIdNoPhoto: noPhoto, limit: 1 });
      if (mine !== bSeq.current) return;
      const first = page.items[0];
      setBOnizleme({ yukleniyor: false, gorsel: first?.imageDataUrl ?? '', metin: first?.message ?? '', hata: '' });
    } catch (err) {
      if (mine !== bSeq.current) return;
      setBOnizleme({ yukleniyor: false, gorsel: '', metin: '', hata: failureText(err, 'B önizlemesi üretilemedi') });
    }
  }, []);

  /** What the send preview shows: the text when it goes, the cards when they go. */
  const onizlemeIcerigi = useMemo(
    () => ({
      message: c.showText || c.docFile !== null ? c.message : '',
      imageTemplateId: c.showImage ? c.imageTemplateId : null,
      imageTemplateIdNoPhoto: c.showImage && c.imageTemplateIdNoPhoto ? c.imageTemplateIdNoPhoto : null,
    }),
    [c.showText, c.showImage, c.docFile, c.message, c.imageTemplateId, c.imageTemplateIdNoPhoto],
  );

  return {
    busy,
    confirm,
    closeConfirm: useCallback(() => setConfirm(null), []),
    previewOpen,
    setPreviewOpen,
    resolvedIds: a.resolvedIds,
    onizlemeIcerigi,
    abAcik,
    setAbAcik,
    abMesaj,
    setAbMesaj,
    abGorsel,
    setAbGorsel,
    bOnizleme,
    ...ab,
    denemeIpucu,
    denemeUygun,
    validateBeforeSend,
    openPreview,
    previewProceed,
    prepare,
    openConfirm,
    doSend,
    sendSelfTest,
    bVaryantiniGoster,
  };
}

export type QuickSendCampaignSteps = ReturnType<typeof useQuickSendCampaign>;
