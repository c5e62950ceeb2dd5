// The quick-send screen's audience: the reference loads, the three sources (pasted
// lines with an optional recipient file, a saved list, a segment over the card index or
// a ready audience handed over by another screen), the rows the panels work on, the
// recipient count and summary, and the temporary contacts made only for one send.
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import type { SendingProfile } from '../../domain/enums.js';
import { anmaDisiSablonlar } from '../../domain/templates/memorialTemplates.js';
import { contactsApi, customFieldsApi } from '../api/contactsApi.js';
import { imageTemplatesApi } from '../api/imageTemplatesApi.js';
import { importApi } from '../api/importApi.js';
import { listsApi } from '../api/listsApi.js';
import { messageTemplatesApi } from '../api/messageTemplatesApi.js';
import { providersApi } from '../api/providersApi.js';
import { settingsApi } from '../api/settingsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { AVATAR_CUT, useContactAvatars } from '../hooks/useContactAvatars.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { readQuickSendDraft } from './quickSendDraft.js';
import { EMPTY_SEGMENT, segmentHasFilter, segRowMeta as segmentRowMeta, type SegmentFilter } from '../ui/segmentChips.js';
import {
  aliciSayisiHesapla,
  ozetAyrintisi,
  ozetMetni,
  readHandoffDoc,
  readQuickSendHandoff,
  type AudienceMode,
  type ContentWordInput,
  type HandoffDoc,
  type QuickSendPath,
} from './quickSendAudience.js';
import { SEGMENT_PENCERE } from './QuickSendSegmentList.js';

/** Filter changes closer together than this send one segment query. */
export const SEGMENT_SORGU_GECIKMESI_MS = 300;

export interface ExcelSet {
  ids: string[];
  /** File name and count, as the import dialog gives it. */
  label: string;
  /** Temporary contacts the file made; 0 when its people were saved. */
  createdCount: number;
  save: boolean;
}

export interface PresetState {
  label: string;
  kind: string;
  /** The name the hand-over gave the send ("Aidat hatırlatması — 02.01.2027"); none: the quick-send name. */
  campaignName?: string | null;
}

export interface AudienceOptions {
  /** The navigation state the screen was opened with. */
  navState: unknown;
  sendPath?: QuickSendPath;
  profile?: SendingProfile;
  content?: ContentWordInput;
  /** A hand-over carried a message: the content takes it and stops following defaults. */
  onPresetMessage?: (message: string) => void;
  /** An installed preset was dropped: the content clears its cards and the image override. */
  onPresetCleared?: () => void;
}

const NO_CONTENT: ContentWordInput = { hasDoc: false, showText: true, showImage: false };

function useReferenceLoads() {
  const lists = useAsync(() => listsApi.list(), []);
  const imgTemplates = useAsync(async () => anmaDisiSablonlar(await imageTemplatesApi.list()), []);
  const msgTemplates = useAsync(() => messageTemplatesApi.list(), []);
  const customFields = useAsync(() => customFieldsApi.list(), []);
  const districts = useAsync(() => contactsApi.districts(), []);
  const defaultTpls = useAsync(() => settingsApi.defaultTemplatesGet(), []);
  const defaultMsgTpls = useAsync(() => settingsApi.defaultMessageTemplatesGet(), []);
  const defaultTplsOther = useAsync(() => settingsApi.defaultTemplatesOtherGet(), []);
  const defaultMsgTplsOther = useAsync(() => settingsApi.defaultMessageTemplatesOtherGet(), []);
  const defaultTplsByGroup = useAsync(() => settingsApi.defaultTemplatesByGroupGet(), []);
  const defaultMsgTplsByGroup = useAsync(() => settingsApi.defaultMessageTemplatesByGroupGet(), []);
  const professionalTypes = useAsync(() => settingsApi.professionalRelationshipTypesGet(), []);
  const ayar = useAsync(() => settingsApi.all(), [], { silent: true });
  const hesaplar = useAsync(() => providersApi.webAccounts(), [], { silent: true });
  const fields = customFields.data;
  return {
    lists: lists.data,
    imgTemplates: imgTemplates.data,
    msgTemplates: msgTemplates.data,
    customFields: useMemo(() => fields ?? [], [fields]),
    districts: districts.data,
    defaultTpls: defaultTpls.data,
    defaultMsgTpls: defaultMsgTpls.data,
    defaultTplsOther: defaultTplsOther.data,
    defaultMsgTplsOther: defaultMsgTplsOther.data,
    defaultTplsByGroup: defaultTplsByGroup.data,
    defaultMsgTplsByGroup: defaultMsgTplsByGroup.data,
    professionalTypes: professionalTypes.data,
    /** Absent while loading, empty when the load failed. */
    ayar: ayar.failed ? {} : ayar.data,
    hesaplar: hesaplar.data,
  };
}

/** A rows request whose answer counts only while no later request has started. */
function useLatest() {
  const seq = useRef(0);
  return useCallback(() => {
    const mine = ++seq.current;
    return () => mine === seq.current;
  }, []);
}

/** The pasted text and the file's ids a resolution was made from. */
const manualSource = (manualText: string, excelIds: readonly string[] | undefined) => JSON.stringify([manualText, excelIds ?? []]);

export function useQuickSendAudience(opts: AudienceOptions) {
  const refs = useReferenceLoads();
  const optsRef = useRef(opts);
  optsRef.current = opts;

  const [mode, setMode] = useState<AudienceMode>('manual');
  const [manualText, setManualText] = useState('');
  const [excel, setExcel] = useState<ExcelSet | null>(null);
  const [excelFile, setExcelFile] = useState<string | null>(null);
  const [saveManual, setSaveManual] = useState(false);
  // The send and leave steps read the switch as it is at that moment.
  const saveManualRef = useRef(saveManual);
  saveManualRef.current = saveManual;
  // Contacts made only for this send; the screen removes these, and only these.
  const pastedTemps = useRef<Set<string>>(new Set());
  const excelTemps = useRef<Set<string>>(new Set());
  const [listId, setListId] = useState('');
  const [listRows, setListRows] = useState<Contact[]>([]);
  const [excelRows, setExcelRows] = useState<Contact[]>([]);
  const [seg, setSeg] = useState<SegmentFilter>(EMPTY_SEGMENT);
  const [segCount, setSegCount] = useState<number | null>(null);
  const [segRows, setSegRows] = useState<Contact[]>([]);
  const [segSelected, setSegSelected] = useState<Set<string>>(new Set());
  const [segLoading, setSegLoading] = useState(false);
  const [segVisible, setSegVisible] = useState(SEGMENT_PENCERE);
  const [preset, setPreset] = useState<PresetState | null>(null);
  const presetInstalled = useRef(false);
  const [perContactVars, setPerContactVars] = useState<Record<string, Record<string, string>> | null>(null);
  const [duesRows, setDuesRows] = useState<Record<string, string[]> | null>(null);
  const [docRequestRows, setDocRequestRows] = useState<Record<string, string[]> | null>(null);
  const [resolvedIds, setResolvedIds] = useState<string[]>([]);
  // What the resolved ids were read from: the audience's count is theirs while it still stands.
  const [resolvedFrom, setResolvedFrom] = useState<string | null>(null);
  const [doc, setDoc] = useState<HandoffDoc | null>(null);
  // The recipient search, the only-photoless switch and the chosen preview person belong
  // to the rows shown: another source or list starts them afresh.
  const [arama, setArama] = useState('');
  const [sadeceFotosuz, setSadeceFotosuz] = useState(false);
  const [onizlemeId, setOnizlemeId] = useState<string | null>(null);
  useEffect(() => {
    setArama('');
    setSadeceFotosuz(false);
    setOnizlemeId(null);
  }, [mode, listId]);

  const segActive = preset !== null || segmentHasFilter(seg);
  /** "Filtreleri temizle": the only way the filters empty; switching modes keeps them. */
  const filtreleriTemizle = useCallback(() => setSeg(EMPTY_SEGMENT), []);

  // ── hand-overs ──
  // The ticks of a restored segment, applied once its rows have loaded again.
  const restoredTicks = useRef<ReadonlySet<string> | null>(null);
  useEffect(() => {
    setDoc(readHandoffDoc(opts.navState));
    const draft = readQuickSendDraft(opts.navState);
    if (draft) {
      // Back from "Geri al": the recipients exactly as they were when the send was handed over.
      const d = draft.audience;
      setManualText(d.manualText);
      setListId(d.listId);
      setMode(d.mode);
      if (d.preset) {
        presetInstalled.current = true;
        setPreset({ label: d.preset.label, kind: d.preset.kind, campaignName: d.preset.campaignName ?? null });
        setPerContactVars(d.perContactVars);
        setDuesRows(d.duesRows ?? null);
        setDocRequestRows(d.docRequestRows ?? null);
        setSegRows(d.preset.contacts);
        setSegSelected(new Set(d.selected));
        setSegCount(d.preset.contacts.length);
        setSegVisible(SEGMENT_PENCERE);
      } else if (d.mode === 'segment') {
        restoredTicks.current = new Set(d.selected);
        setSeg(d.seg);
      }
      return;
    }
    const handoff = readQuickSendHandoff(opts.navState);
    if (!handoff) return;
    presetInstalled.current = true;
    setPreset({ label: handoff.label, kind: handoff.kind, campaignName: handoff.campaignName });
    setPerContactVars(handoff.perContactVars);
    setDuesRows(handoff.duesRows);
    setDocRequestRows(handoff.docRequestRows);
    setMode('segment');
    setSegRows(handoff.contacts);
    setSegSelected(new Set(handoff.contacts.map((c) => c.id)));
    setSegCount(handoff.contacts.length);
    setSegVisible(SEGMENT_PENCERE);
    if (handoff.message !== null) optsRef.current.onPresetMessage?.(handoff.message);
  }, [opts.navState]);

  const clearPreset = useCallback(() => {
    if (preset !== null) {
      setPerContactVars(null);
      setDuesRows(null);
      setDocRequestRows(null);
      optsRef.current.onPresetCleared?.();
    }
    setPreset(null);
    setSegRows([]);
    setSegSelected(new Set());
    setSegCount(null);
  }, [preset]);

  // ── segment query ──
  const latestSeg = useLatest();
  useEffect(() => {
    if (preset !== null) return;
    if (presetInstalled.current) {
      presetInstalled.current = false;
      return;
    }
    const current = latestSeg();
    if (mode !== 'segment' || !segActive) {
      setSegCount(null);
      setSegRows([]);
      setSegSelected(new Set());
      setSegLoading(false);
      return;
    }
    setSegLoading(true);
    const timer = setTimeout(() => {
      listsApi.resolveFilter({ ...seg, activeOnly: true }).then(
        (rows) => {
          if (!current()) return;
          setSegCount(rows.length);
          setSegRows(rows);
          setSegVisible(SEGMENT_PENCERE);
          const ticks = restoredTicks.current;
          restoredTicks.current = null;
          setSegSelected(new Set(rows.map((r) => r.id).filter((id) => !ticks || ticks.has(id))));
          setSegLoading(false);
        },
        () => {
          if (!current()) return;
          setSegCount(null);
          setSegRows([]);
          setSegSelected(new Set());
          setSegLoading(false);
        },
      );
    }, SEGMENT_SORGU_GECIKMESI_MS);
    return () => clearTimeout(timer);
  }, [mode, seg, segActive, preset, latestSeg]);

  // ── list members ──
  const latestList = useLatest();
  useEffect(() => {
    const current = latestList();
    if (mode !== 'list' || !listId) {
      setListRows([]);
      return;
    }
    listsApi.resolve(listId).then(
      (rows) => current() && setListRows(rows),
      () => current() && setListRows([]),
    );
  }, [mode, listId, latestList]);

  // ── file rows ──
  const latestFile = useLatest();
  useEffect(() => {
    const current = latestFile();
    if (mode !== 'manual' || !excel || excel.ids.length === 0) {
      setExcelRows([]);
      return;
    }
    contactsApi.byIds(excel.ids).then(
      (rows) => current() && setExcelRows(rows),
      () => current() && setExcelRows([]),
    );
  }, [mode, excel, latestFile]);

  // One avatar cache for the list's, the segment's and the preset's rows.
  const avatarIds = useMemo(() => (mode === 'list' ? listRows : mode === 'segment' ? segRows : []).map((r) => r.id), [mode, listRows, segRows]);
  const segAvatars = useContactAvatars(avatarIds, AVATAR_CUT);

  // ── recipient file ──
  const pickExcel = useCallback(async () => {
    try {
      const file = await importApi.pickFile();
      if (file) setExcelFile(file);
    } catch (err) {
      toast.error(failureText(err, 'Dosya okunamadı'));
    }
  }, []);

  /** The import dialog's completion. */
  const onExcelImported = useCallback((ids: string[], label: string, outcome: { createdIds: string[]; saveToContacts: boolean }) => {
    if (!outcome.saveToContacts) for (const id of outcome.createdIds) excelTemps.current.add(id);
    setExcel({ ids, label, createdCount: outcome.saveToContacts ? 0 : outcome.createdIds.length, save: outcome.saveToContacts });
    setExcelFile(null);
  }, []);

  // ── temporary contacts ──
  const collectEphemeral = useCallback((): string[] => {
    const ids = new Set(excelTemps.current);
    if (!saveManualRef.current) for (const id of pastedTemps.current) ids.add(id);
    return [...ids];
  }, []);

  const discardEphemeral = useCallback(async (ids: readonly string[]): Promise<number> => {
    // Only ids the screen made itself ever reach the main process's delete.
    const own = ids.filter((id) => pastedTemps.current.has(id) || excelTemps.current.has(id));
    if (own.length === 0) return 0;
    const { deleted } = await contactsApi.discardEphemeral(own);
    for (const id of own) {
      pastedTemps.current.delete(id);
      excelTemps.current.delete(id);
    }
    return deleted;
  }, []);

  /** After the campaign is made: the temporaries go to the pending start, saved pasted ones stay. */
  const takeEphemeralForCampaign = useCallback((): string[] => {
    const ids = collectEphemeral();
    if (saveManualRef.current) pastedTemps.current.clear();
    for (const id of ids) {
      pastedTemps.current.delete(id);
      excelTemps.current.delete(id);
    }
    return ids;
  }, [collectEphemeral]);

  /** A contact made from a pasted line for this send only. */
  const isPastedTemporary = useCallback((id: string) => pastedTemps.current.has(id), []);

  const removeExcel = useCallback(async () => {
    const ids = [...excelTemps.current];
    setExcel(null);
    if (ids.length === 0) return;
    try {
      const deleted = await discardEphemeral(ids);
      toast.info(`${formatNumberTR(deleted)} geçici kişi kartotekten kaldırıldı.`);
    } catch (err) {
      toast.error(failureText(err, 'Geçici kişiler kaldırılamadı'));
    }
  }, [discardEphemeral]);

  // Leaving the screen removes what it still holds; a failure there is of no use to anyone.
  useEffect(
    () => () => {
      const ids = collectEphemeral();
      if (ids.length > 0) void contactsApi.discardEphemeral(ids).catch(() => undefined);
    },
    [collectEphemeral],
  );

  // ── resolving ──
  const state = { mode, manualText, excel, listId, segActive, segRows, segSelected };
  const stateRef = useRef(state);
  stateRef.current = state;

  /** The ids to send to, or null after a toast saying why; request failures reach the caller. */
  const resolveRecipients = useCallback(async (): Promise<string[] | null> => {
    const s = stateRef.current;
    let ids: string[];
    if (s.mode === 'manual') {
      const fileIds = s.excel?.ids ?? [];
      let pasted: string[] = [];
      if (s.manualText.trim() !== '') {
        const result = await contactsApi.ensureFromText(s.manualText);
        if (result.invalid > 0) toast.warning(`${formatNumberTR(result.invalid)} geçersiz satır atlandı.`);
        for (const id of result.createdIds) pastedTemps.current.add(id);
        pasted = result.contactIds;
      }
      ids = [...new Set([...fileIds, ...pasted])];
      if (ids.length === 0) {
        toast.error('Alıcı girin (her satır: Ad Soyad; Telefon) veya Excel/CSV yükleyin.');
        return null;
      }
    } else if (s.mode === 'list') {
      if (!s.listId) {
        toast.error('Liste seçin.');
        return null;
      }
      const rows = await listsApi.resolve(s.listId);
      if (rows.length === 0) {
        toast.error('Seçili listede kişi yok.');
        return null;
      }
      ids = rows.map((r) => r.id);
    } else {
      if (!s.segActive) {
        toast.error('En az bir filtre seçin (örn. Bugün doğanlar, cinsiyet, ilçe).');
        return null;
      }
      ids = s.segRows.filter((r) => s.segSelected.has(r.id)).map((r) => r.id);
      if (ids.length === 0) {
        toast.error('Gönderilecek en az bir kişi seçin.');
        return null;
      }
    }
    setResolvedIds(ids);
    setResolvedFrom(s.mode === 'manual' ? manualSource(s.manualText, s.excel?.ids) : null);
    return ids;
  }, []);

  // ── derived ──
  const aliciSatirlari: Contact[] | null = mode === 'segment' ? (segActive ? segRows : null) : mode === 'list' ? listRows : excelRows;
  const manualResolved = mode === 'manual' && resolvedFrom !== null && resolvedFrom === manualSource(manualText, excel?.ids);
  const aliciSayisi = aliciSayisiHesapla({
    mode,
    segActive,
    segSelectedCount: segSelected.size,
    listId,
    lists: refs.lists,
    manualText,
    excelIds: excel?.ids ?? null,
    resolvedCount: manualResolved ? resolvedIds.length : null,
  });
  const sendPath = opts.sendPath ?? 'WHATSAPP_WEB';
  const ozet = ozetMetni(aliciSayisi, mode, excel !== null, sendPath, manualResolved);
  const ozetAyrinti = ozetAyrintisi(sendPath, opts.profile ?? 'CAUTIOUS', opts.content ?? NO_CONTENT);
  const segRowMeta = useCallback((c: Contact) => segmentRowMeta(c, seg), [seg]);

  return {
    ...refs,
    mode,
    setMode: setMode as Dispatch<SetStateAction<AudienceMode>>,
    manualText,
    setManualText,
    excel,
    excelFile,
    setExcelFile,
    saveManual,
    setSaveManual,
    saveManualRef,
    listId,
    setListId,
    listRows,
    excelRows,
    seg,
    setSeg,
    filtreleriTemizle,
    segCount,
    segRows,
    segSelected,
    setSegSelected,
    segAvatars,
    segLoading,
    segVisible,
    setSegVisible,
    preset,
    perContactVars,
    duesRows,
    docRequestRows,
    resolvedIds,
    doc,
    arama,
    setArama,
    sadeceFotosuz,
    setSadeceFotosuz,
    onizlemeId,
    setOnizlemeId,
    segActive,
    aliciSatirlari,
    aliciSayisi,
    ozet,
    ozetAyrinti,
    segRowMeta,
    resolveRecipients,
    collectEphemeral,
    discardEphemeral,
    takeEphemeralForCampaign,
    isPastedTemporary,
    clearPreset,
    removeExcel,
    pickExcel,
    onExcelImported,
  };
}

export type QuickSendAudience = ReturnType<typeof useQuickSendAudience>;
