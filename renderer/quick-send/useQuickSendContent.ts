// What quick send sends: the message, the card and the no-photo card, a document, the
// content kind, the path and the pace; and the day kind's default card and message,
// per member group where set, that fill in until the user picks something else.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { hasGroupEntries, resolveSegmentDefault, type DefaultTemplateState, type TemplateMap } from '../../domain/defaultTemplates.js';
import type { SendingProfile } from '../../domain/enums.js';
import type { SapmaGirdisi } from '../../domain/quickSendPreflight.js';
import { varsayilanSapmasi } from '../../domain/quickSendPreflight.js';
import { importApi } from '../api/importApi.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import type { HandoffDoc, QuickSendPath } from './quickSendAudience.js';
import { GREETING_MESSAGE, kindAfterImage, segKindOf, showImageOf, showTextOf, SMS_CLEARED, type ContentKind } from './quickSendContent.js';
import { readQuickSendDraft } from './quickSendDraft.js';
import { useQuickSendAudience, type QuickSendAudience } from './useQuickSendAudience.js';

/** The content choices; declared before the audience, which reports presets into them. */
function useContentState() {
  const [message, setMessage] = useState(GREETING_MESSAGE);
  const [msgTplManual, setMsgTplManual] = useState(false);
  const [imageTemplateId, setImageTemplateId] = useState('');
  const [imageTemplateIdNoPhoto, setImageTemplateIdNoPhoto] = useState('');
  const [imgTplManual, setImgTplManual] = useState(false);
  const [docFile, setDocFile] = useState<HandoffDoc | null>(null);
  const [contentKind, setContentKind] = useState<ContentKind>('both');
  const [sendPath, setSendPath] = useState<QuickSendPath>('WHATSAPP_WEB');
  // Always the cautious pace at opening, whatever the settings name as default.
  const [profile, setProfile] = useState<SendingProfile>('CAUTIOUS');

  /** A hand-over's own message: it stands, and no default replaces the message or the card. */
  const takePresetMessage = useCallback((text: string) => {
    setMessage(text);
    setMsgTplManual(true);
    setImgTplManual(true);
  }, []);
  const onPresetCleared = useCallback(() => {
    setImageTemplateId('');
    setImageTemplateIdNoPhoto('');
    setImgTplManual(false);
  }, []);

  return {
    message,
    setMessage,
    msgTplManual,
    setMsgTplManual,
    imageTemplateId,
    setImageTemplateId,
    imageTemplateIdNoPhoto,
    setImageTemplateIdNoPhoto,
    imgTplManual,
    setImgTplManual,
    docFile,
    setDocFile,
    contentKind,
    setContentKind,
    sendPath,
    setSendPath,
    profile,
    setProfile,
    takePresetMessage,
    onPresetCleared,
  };
}

type ContentState = ReturnType<typeof useContentState>;

const familyOf = (general: TemplateMap | undefined, byGroup: TemplateMap | undefined): DefaultTemplateState | null =>
  general ? { general, other: {}, professional: [], byGroup: byGroup ?? {} } : null;

const entry = (map: TemplateMap | undefined, kind: string): string => (map && Object.hasOwn(map, kind) ? (map[kind] ?? '') : '');

function useContentRules(c: ContentState, a: QuickSendAudience) {
  const segKind = segKindOf(a.mode, a.preset, a.seg);
  const isSms = c.sendPath === 'SMS';
  const showText = showTextOf(c.contentKind);
  const showImage = showImageOf(c);
  const metinGidiyor = c.docFile !== null || showText;
  const icerikVar = c.docFile !== null || c.message.trim() !== '' || c.imageTemplateId !== '';

  // The default of the kind: the one group's entry when the segment picks exactly one group, else the general one.
  const groupsChosen = a.preset ? [] : a.seg.relationshipTypes;
  const imageFamily = useMemo(() => familyOf(a.defaultTpls, a.defaultTplsByGroup), [a.defaultTpls, a.defaultTplsByGroup]);
  const messageFamily = useMemo(() => familyOf(a.defaultMsgTpls, a.defaultMsgTplsByGroup), [a.defaultMsgTpls, a.defaultMsgTplsByGroup]);
  const defaultImageId = resolveSegmentDefault(imageFamily, segKind, groupsChosen).templateId ?? '';
  const defaultMessageId = resolveSegmentDefault(messageFamily, segKind, groupsChosen).templateId ?? '';
  // The picker marks the day kind's default message whatever the source: chips of a day
  // kind left set on the filter source still name it under the list or pasted source.
  const markedMessageId = resolveSegmentDefault(messageFamily, segKindOf('segment', a.preset, a.seg), groupsChosen).templateId ?? '';
  const bodyOf = useCallback((id: string) => (id ? (a.msgTemplates?.find((t) => t.id === id)?.body ?? null) : null), [a.msgTemplates]);
  const defaultMessageBody = bodyOf(defaultMessageId);

  // The content kind follows the card.
  const { setContentKind } = c;
  useEffect(() => {
    setContentKind((kind) => kindAfterImage(kind, c.imageTemplateId));
  }, [c.imageTemplateId, setContentKind]);

  // SMS carries text only.
  const latest = useRef(c);
  latest.current = c;
  useEffect(() => {
    if (c.sendPath !== 'SMS') return;
    const now = latest.current;
    if (now.imageTemplateId || now.imageTemplateIdNoPhoto || now.docFile) toast.info(SMS_CLEARED);
    now.setImageTemplateId('');
    now.setImageTemplateIdNoPhoto('');
    now.setDocFile(null);
  }, [c.sendPath]);

  // The documents library's hand-over.
  useEffect(() => {
    if (a.doc) latest.current.setDocFile(a.doc);
  }, [a.doc]);

  // Default card, in segment mode without a hand pick, once the map is known, off SMS.
  useEffect(() => {
    if (a.mode !== 'segment' || c.imgTplManual || !a.defaultTpls || isSms || !defaultImageId) return;
    latest.current.setImageTemplateId(defaultImageId);
  }, [a.mode, segKind, a.defaultTpls, c.imgTplManual, isSms, defaultImageId]);

  // Default message, likewise, once its template is among the loaded ones.
  useEffect(() => {
    if (a.mode !== 'segment' || c.msgTplManual || !a.defaultMsgTpls || defaultMessageBody === null) return;
    latest.current.setMessage(defaultMessageBody);
  }, [a.mode, segKind, a.defaultMsgTpls, c.msgTplManual, defaultMessageBody]);

  // Leaving the segment mode takes back what the defaults put in.
  // Only a change of mode counts: at opening a hand-over's message must stay.
  const shownMode = useRef(a.mode);
  useEffect(() => {
    const before = shownMode.current;
    shownMode.current = a.mode;
    if (a.mode === 'segment' || before === a.mode) return;
    const now = latest.current;
    if (!now.imgTplManual) {
      now.setImageTemplateId('');
      now.setImageTemplateIdNoPhoto('');
    }
    if (!now.msgTplManual) now.setMessage(GREETING_MESSAGE);
  }, [a.mode]);

  /** The user edits the message (editor or greeting switches): defaults stop for the message. */
  const editMessage = useCallback((text: string) => {
    latest.current.setMessage(text);
    latest.current.setMsgTplManual(true);
  }, []);

  /** The image choice, "(Görsel yok)" included, which also drops the no-photo card. */
  const pickImage = useCallback((id: string) => {
    latest.current.setImageTemplateId(id);
    latest.current.setImgTplManual(true);
    if (id === '') latest.current.setImageTemplateIdNoPhoto('');
  }, []);

  /** The saved-template picker. */
  const loadMessageTemplate = useCallback(
    (id: string) => {
      const template = a.msgTemplates?.find((t) => t.id === id);
      if (!template) return;
      latest.current.setMessage(template.body);
      latest.current.setMsgTplManual(true);
      toast.success(`"${template.name}" şablonu yüklendi — düzenleyebilirsiniz.`);
    },
    [a.msgTemplates],
  );

  const pickDocument = useCallback(async () => {
    try {
      const picked = await importApi.pickDocument();
      if (picked) latest.current.setDocFile({ path: picked.path, name: picked.name });
    } catch (err) {
      toast.error(failureText(err, 'Belge seçilemedi'));
    }
  }, []);

  const varsayilanlaraDon = useCallback(() => {
    const now = latest.current;
    now.setMsgTplManual(false);
    now.setImgTplManual(false);
    if (defaultImageId && now.sendPath !== 'SMS') now.setImageTemplateId(defaultImageId);
    if (defaultMessageBody !== null) now.setMessage(defaultMessageBody);
  }, [defaultImageId, defaultMessageBody]);

  // Templates for people outside the professional member groups.
  const otherImageId = segKind ? entry(a.defaultTplsOther, segKind) : '';
  const otherImageTemplateId = !c.imgTplManual && showImage && otherImageId ? otherImageId : null;
  const otherMessageBody = !c.msgTplManual && segKind && metinGidiyor ? bodyOf(entry(a.defaultMsgTplsOther, segKind)) : null;

  const groupDefaults = useMemo(() => {
    if (!segKind) return null;
    const image = !c.imgTplManual && showImage && hasGroupEntries(a.defaultTplsByGroup, segKind);
    const message = !c.msgTplManual && metinGidiyor && hasGroupEntries(a.defaultMsgTplsByGroup, segKind);
    return image || message ? { kind: segKind, image, message } : null;
  }, [segKind, c.imgTplManual, c.msgTplManual, showImage, metinGidiyor, a.defaultTplsByGroup, a.defaultMsgTplsByGroup]);

  const listsLoaded = a.imgTemplates !== undefined && a.msgTemplates !== undefined;
  const sapmaGirdisi: SapmaGirdisi = {
    segKind: listsLoaded ? (segKind ?? '') : '',
    isSms,
    varsayilanGorselId: defaultImageId,
    varsayilanMesajId: defaultMessageId,
    varsayilanMesajMetni: defaultMessageBody,
    gorselAdlari: Object.fromEntries((a.imgTemplates ?? []).map((t) => [t.id, t.name])),
    imageTemplateId: c.imageTemplateId,
    imgTplManual: c.imgTplManual,
    message: c.message,
    msgTplManual: c.msgTplManual,
    grupVarsayilani: groupDefaults !== null,
  };

  return {
    segKind,
    isSms,
    showText,
    showImage,
    metinGidiyor,
    icerikVar,
    editMessage,
    pickImage,
    loadMessageTemplate,
    pickDocument,
    varsayilanlaraDon,
    otherImageTemplateId,
    otherMessageBody,
    groupDefaults,
    markedMessageId,
    sapmaGirdisi,
    sapma: varsayilanSapmasi(sapmaGirdisi),
  };
}

/** The whole working state of the quick-send screen's audience and content. */
export function useQuickSendState(navState: unknown) {
  const content = useContentState();
  const audience = useQuickSendAudience({
    navState,
    sendPath: content.sendPath,
    profile: content.profile,
    content: { hasDoc: content.docFile !== null, showText: showTextOf(content.contentKind), showImage: showImageOf(content) },
    onPresetMessage: content.takePresetMessage,
    onPresetCleared: content.onPresetCleared,
  });
  const rules = useContentRules(content, audience);
  // Back from "Geri al": the content as it was; marked chosen, so no default replaces it.
  const restoredFrom = useRef<unknown>(null);
  useEffect(() => {
    const draft = readQuickSendDraft(navState);
    if (!draft || restoredFrom.current === navState) return;
    restoredFrom.current = navState;
    const d = draft.content;
    content.setSendPath(d.sendPath);
    content.setProfile(d.profile);
    content.setContentKind(d.contentKind);
    content.setImageTemplateId(d.imageTemplateId);
    content.setImageTemplateIdNoPhoto(d.imageTemplateIdNoPhoto);
    content.setImgTplManual(true);
    content.setMessage(d.message);
    content.setMsgTplManual(true);
    // The setters are stable; only a new navigation state restores again.
  }, [navState]);
  return { audience, content: { ...content, ...rules } };
}
