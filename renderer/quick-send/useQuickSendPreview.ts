// The quick send's live preview and review aids: the preview person and record, the
// rendered message, the live card, SMS parts, the chosen path's connection and usage,
// today's celebrations on this and other channels, photo coverage with its hand-overs,
// PNG saves, the sample sets of the large preview, the duration estimate and the
// checklist. Every request here fails quietly and is tied to the values that started
// it: an answer that comes after they changed is dropped.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppSettings } from '../../domain/appSettings.js';
import type { Contact } from '../../domain/contacts/contact.js';
import { isoDateLocal } from '../../domain/localDate.js';
import type { ProviderStatusInfo } from '../../domain/providers.js';
import { gonderimDenetimleri, type DenetimGirdisi } from '../../domain/quickSendPreflight.js';
import { resolveRateConfig, SMS_RATE } from '../../domain/sendingProfiles.js';
import { renderTemplate } from '../../domain/templates/templateRender.js';
import { buildVariableMap } from '../../domain/templates/variables.js';
import { queueApi } from '../api/campaignsApi.js';
import { contactsApi } from '../api/contactsApi.js';
import { previewApi } from '../api/previewApi.js';
import { providersApi } from '../api/providersApi.js';
import { settingsApi } from '../api/settingsApi.js';
import { namelessPastedLines, rowsWithEmptyVariables } from './emptyVariables.js';
import { yolAdi } from './quickSendAudience.js';
import {
  ayniIdler,
  baskaKanalHaritasi,
  baskaKanalOzeti,
  fotosuzKisilerDurumu,
  fotosuzYedekBilgisi,
  INCELEME_ESIGI,
  kullanimOf,
  kutlamaKanali,
  manualName,
  ONIZLEME_GECIKMESI_MS,
  previewContactIdOf,
  previewContactOf,
  smsParcaSayisi,
  sureMetni,
  waFotoDurumu,
  type PreviewPerson,
} from './quickSendPreview.js';
import { aliciSuz, fotosuzUyariSayisi, ornekIlkOrtaSon, ornekRastgele, ornekUzunAdlilar, templateHasPhotoLayer } from './quickSendRules.js';
import { pngDurumu, pngKapsami, pngKaydet } from './recipientPng.js';
import { useBulkPng } from './useBulkPng.js';
import type { useQuickSendState } from './useQuickSendContent.js';

/**
 * Derived from the state hook's return value, so a renamed or retyped field there shows up here as
 * a type error.
 */
type QuickSendState = ReturnType<typeof useQuickSendState>;

/**
 * Both options may be left out: without `navigate` the hand-overs to other screens do nothing, and
 * without `ab` the PNG state is worked out as if no A/B test were on.
 */
export interface PreviewOptions {
  /** The A/B test in force and its B image ("" or absent: the same as A). */
  ab?: { acik: boolean; gorselB?: string | null } | null;
  /** Opens another screen with a navigation state (the router's navigate). */
  navigate?: (path: string, opts: { state: unknown }) => void;
}

/**
 * `ids` keeps the order in which the people were picked; while a set is open, that order is the
 * one the large preview steps through.
 */
export interface OrnekKumesi {
  etiket: string;
  ids: string[];
}

export type OrnekTuru = 'ilkOrtaSon' | 'rastgele' | 'uzun';
/**
 * The Record type demands a label for each kind, so a kind added to OrnekTuru won't compile until
 * it has one here.
 */
const ORNEK_ETIKETLERI: Readonly<Record<OrnekTuru, string>> = { ilkOrtaSon: 'İlk · Ortadaki · Son', rastgele: 'Rastgele 5 kişi', uzun: 'Uzun adlılar' };

type SendWindowValues = Partial<Pick<AppSettings, 'sendWindowStart' | 'sendWindowEnd' | 'outsideSendWindow'>>;

/**
 * One shared array stands in for missing rows. A fresh `[]` on each render would have a new
 * identity and rerun the memos that depend on the rows, so this one must not be mutated.
 */
const EMPTY_ROWS: Contact[] = [];
const isText = (v: unknown): v is string => typeof v === 'string';

/** A request's answer that counts only while the values that started it stand. */
function quietly<T>(ask: () => Promise<T>, take: (value: T) => void, fail: () => void) {
  // The returned function is meant as an effect's cleanup: it flips `live`, after which neither
  // callback runs. The request itself isn't aborted, its answer is just ignored. `take` and `fail`
  // are the two arguments of a single `then`, so an error thrown inside `take` doesn't lead to
  // `fail`.
  let live = true;
  ask().then(
    (value) => live && take(value),
    () => live && fail(),
  );
  return () => {
    live = false;
  };
}

export function useQuickSendPreview(s: QuickSendState, opts: PreviewOptions = {}) {
  const { audience: a, content: c } = s;
  const rows = a.aliciSatirlari ?? EMPTY_ROWS;
  // Gives the effect that picks the preview person the newest rows without making the array a
  // dependency; that effect is keyed by `rowsKey` instead.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const rowIds = useMemo(() => rows.map((r) => r.id), [rows]);
  // Compared by ids in order: a refetch of the same people is no change.
  const idsRef = useRef(rowIds);
  // The previous array stays in use while the ids match, so effects keyed on `stableIds` don't ask
  // again. With ['x', 'y'] held, a refetch giving ['x', 'y'] keeps the old array, while ['y', 'x']
  // or ['x'] replaces it.
  if (!ayniIdler(idsRef.current, rowIds)) idsRef.current = rowIds;
  const stableIds = idsRef.current;
  const rowsKey = stableIds.join('\n');

  const [loadedContact, setLoadedContact] = useState<PreviewPerson | null>(null);
  const [liveImg, setLiveImg] = useState<string | null>(null);
  // A counter with no meaning beyond its changes: raising it reruns the live card effect although
  // the person and the template stayed the same.
  const [fotoSurumu, setFotoSurumu] = useState(0);
  // Stays true until the SMS settings answer with a boolean; a failed or malformed answer leaves
  // the value as it is.
  const [smsSimplify, setSmsSimplify] = useState(true);
  const [baglanti, setBaglanti] = useState<ProviderStatusInfo | null>(null);
  const [kullanim, setKullanim] = useState<{ today: number; lastHour: number } | null>(null);
  const [zatenGiden, setZatenGiden] = useState<ReadonlySet<string>>(new Set());
  const [baskaKanalGiden, setBaskaKanalGiden] = useState<ReadonlyMap<string, string>>(new Map());
  // Null means not known or not applicable, while an empty set means the answer came and nobody
  // lacks a photo. Code below relies on this difference.
  const [fotosuzTum, setFotosuzTum] = useState<ReadonlySet<string> | null>(null);
  const [zipOlsun, setZipOlsun] = useState(false);
  const [zoomAcik, setZoomAcik] = useState(false);
  const [ornekKumesi, setOrnekKumesi] = useState<OrnekKumesi | null>(null);
  // Ids of the people looked at in the large preview. A Set, so that returning to the same person
  // doesn't raise the count that the review threshold is compared with.
  const [incelenen, setIncelenen] = useState<ReadonlySet<string>>(new Set());
  const [ornekIncelendi, setOrnekIncelendi] = useState(false);
  const [fotosuzAcik, setFotosuzAcik] = useState(false);
  const [saatPenceresiAcik, setSaatPenceresiAcik] = useState(false);

  // ── preview person ──
  const fileIds = a.excel?.ids;
  const previewContactId = previewContactIdOf({ secim: a.onizlemeId, rows, mode: a.mode, selected: a.segSelected, fileIds });
  useEffect(() => {
    if (!previewContactId) {
      setLoadedContact(null);
      return;
    }
    // A person who is in the list is taken from it without a request; the contact is fetched just
    // when the chosen id isn't among the rows.
    const row = rowsRef.current.find((r) => r.id === previewContactId);
    if (row) {
      setLoadedContact(row);
      return;
    }
    return quietly(
      () => contactsApi.get(previewContactId),
      (record) => setLoadedContact(record ?? null),
      () => setLoadedContact(null),
    );
  }, [previewContactId, rowsKey]);

  const pastedName = a.mode === 'manual' ? manualName(a.manualText) : null;
  const previewContact = useMemo(() => previewContactOf(loadedContact, pastedName), [loadedContact, pastedName]);
  // A hand-over's own variables (a member's dues amount and date) are laid over his card's, as the send fills them.
  const previewOwnVars = previewContact.id ? a.perContactVars?.[previewContact.id] : undefined;
  // The person's own variables are spread last, so they win over a card variable of the same name.
  // When the text isn't sent the message is empty, which also feeds the SMS part count below.
  const previewMessage = useMemo(
    () => (c.metinGidiyor ? renderTemplate(c.message, { ...buildVariableMap(previewContact, a.customFields), ...(previewOwnVars ?? {}) }, 'onizleme') : ''),
    [c.metinGidiyor, c.message, previewContact, a.customFields, previewOwnVars],
  );

  // ── live card ──
  const loadedId = loadedContact && typeof loadedContact.id === 'string' ? loadedContact.id : null;
  const previewName = previewContact.fullName;
  const { showImage, imageTemplateId } = c;
  const noPhotoId = c.imageTemplateIdNoPhoto;
  // Waits for a pause before asking for a picture: each change of a dependency clears the pending
  // timer, so typing a name letter by letter leads to one request after the last letter rather
  // than one per letter.
  useEffect(() => {
    if (!showImage) {
      setLiveImg(null);
      return;
    }
    // A no-op until the timer fires and puts the real cancel function here, so the cleanup can run
    // before or after the request has started.
    let cancel = () => {};
    const timer = setTimeout(() => {
      if (loadedId) {
        // Just the picture of one recipient is wanted, hence the empty message body and the limit
        // of 1. An empty no-photo choice is sent as null.
        cancel = quietly(
          () => previewApi.recipients({ contactIds: [loadedId], messageBody: '', imageTemplateId, imageTemplateIdNoPhoto: noPhotoId || null, limit: 1 }),
          (page) => setLiveImg(page?.items?.[0]?.imageDataUrl ?? null),
          () => setLiveImg(null),
        );
      } else if (previewName.trim() !== '') {
        // A drawn-up person has no photo record: the no-photo card does not apply.
        cancel = quietly(
          () => previewApi.adhoc({ imageTemplateId, fullName: previewName }),
          (img) => setLiveImg(isText(img) ? img : null),
          () => setLiveImg(null),
        );
      } else setLiveImg(null);
    }, ONIZLEME_GECIKMESI_MS);
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, [showImage, imageTemplateId, noPhotoId, loadedId, previewName, fotoSurumu]);

  // ── SMS ──
  useEffect(() => {
    if (!c.isSms) return;
    return quietly(
      () => providersApi.smsGet(),
      (view) => typeof view?.simplifyTurkish === 'boolean' && setSmsSimplify(view.simplifyTurkish),
      () => undefined,
    );
  }, [c.isSms]);
  const smsParca = smsParcaSayisi(c.isSms, previewMessage, smsSimplify);

  // ── connection and usage ──
  const path = c.sendPath;
  useEffect(() => {
    // Cleared before asking, so that the former path's connection isn't shown under the new path
    // while the answer is on its way.
    setBaglanti(null);
    return quietly(
      () => providersApi.status(path),
      (info) => setBaglanti(info && typeof info === 'object' && isText(info.status) ? info : null),
      () => setBaglanti(null),
    );
  }, [path]);
  useEffect(() => {
    // Cleared for the same reason as the connection; null reaches the checklist as "usage
    // unknown", which differs from a usage of zero.
    setKullanim(null);
    return quietly(
      () => queueApi.usage(path),
      (answer) => setKullanim(kullanimOf(answer)),
      () => setKullanim(null),
    );
  }, [path]);

  // ── celebrated today ──
  const kutlamaKipi = a.mode === 'segment' && Boolean(c.segKind);
  const kanal = kutlamaKanali(path);
  // Outside segment mode the shared empty array is used, so the effect below has a steady
  // dependency and takes its early exit.
  const segIds = a.mode === 'segment' ? stableIds : EMPTY_IDS;
  // Asks two questions about the same people after a pause: who was already greeted on this
  // channel, and on which channels people were greeted. Each answer fills its own state, so one
  // failing empties its own result and leaves the other alone.
  useEffect(() => {
    if (!kutlamaKipi || segIds.length === 0) {
      setZatenGiden(new Set());
      setBaskaKanalGiden(new Map());
      return;
    }
    // Filled when the timer fires. If the cleanup comes earlier the list is still empty and
    // clearing the timer is enough; if later, both answers are dropped.
    const cancels: Array<() => void> = [];
    const timer = setTimeout(() => {
      // Read when the timer fires and shared by both requests, so they ask about the same local
      // day.
      const date = isoDateLocal();
      cancels.push(
        quietly(
          () => contactsApi.celebrationsSent(date, [...segIds], kanal),
          (ids) => setZatenGiden(new Set(Array.isArray(ids) ? ids.filter(isText) : [])),
          () => setZatenGiden(new Set()),
        ),
        quietly(
          () => contactsApi.celebrationChannels(date, [...segIds]),
          (answer) => setBaskaKanalGiden(baskaKanalHaritasi(answer, kanal)),
          () => setBaskaKanalGiden(new Map()),
        ),
      );
    }, ONIZLEME_GECIKMESI_MS);
    return () => {
      clearTimeout(timer);
      for (const cancel of cancels) cancel();
    };
  }, [kutlamaKipi, segIds, kanal]);

  // The scope for the counts, samples and bulk PNG: in segment mode the ticked people in list
  // order, otherwise the whole list. With the list [x, y, z] and ticks {z, x, q} it is [x, z]; a
  // tick on someone outside the list drops out.
  const tickedIds = useMemo(() => (a.mode === 'segment' ? stableIds.filter((id) => a.segSelected.has(id)) : stableIds), [a.mode, stableIds, a.segSelected]);
  const seciliZatenGiden = a.mode === 'segment' ? tickedIds.filter((id) => zatenGiden.has(id)).length : 0;
  const baskaKanalOzet = useMemo(
    () => (a.mode === 'segment' ? baskaKanalOzeti(tickedIds, zatenGiden, baskaKanalGiden) : null),
    [a.mode, tickedIds, zatenGiden, baskaKanalGiden],
  );
  const { setSegSelected } = a;
  /** "Listeden çıkar": unticks everyone who already got today's celebration here. */
  const zatenGidenleriCikar = useCallback(() => {
    // Works from the previous selection through the updater, so ticks made in the meantime aren't
    // lost, and builds a new Set because changing the old one in place wouldn't trigger a render.
    setSegSelected((prev) => new Set([...prev].filter((id) => !zatenGiden.has(id))));
  }, [setSegSelected, zatenGiden]);

  // ── photo coverage ──
  const templates = a.imgTemplates;
  // People without a photo get the no-photo template if one is chosen, otherwise the main one, so
  // this is the template whose photo layer matters. When a no-photo template without such a layer
  // is chosen, the photo question isn't asked at all.
  const photolessTemplate = templates?.find((t) => t.id === (noPhotoId || imageTemplateId)) ?? null;
  const fotoKatmaniVar = showImage && templateHasPhotoLayer(photolessTemplate);
  useEffect(() => {
    if (!fotoKatmaniVar || stableIds.length === 0) {
      setFotosuzTum(null);
      return;
    }
    // An answer without a `withoutPhoto` array counts as unknown (null), not as "nobody lacks a
    // photo".
    return quietly(
      () => previewApi.photoStatus([...stableIds]),
      (status) => setFotosuzTum(Array.isArray(status?.withoutPhoto) ? new Set(status.withoutPhoto.filter(isText)) : null),
      () => setFotosuzTum(null),
    );
  }, [fotoKatmaniVar, stableIds]);
  // Hides an older answer in the very render in which the photo layer goes away; the effect above
  // clears the state only after that render.
  const fotosuzKumesi = fotoKatmaniVar ? fotosuzTum : null;
  // The "without photo" filter takes part once the set is known; until then the list is narrowed
  // by the search alone.
  const gorunurSatirlar = useMemo(
    () => aliciSuz(rows, a.arama, a.sadeceFotosuz && fotosuzKumesi !== null, fotosuzKumesi),
    [rows, a.arama, a.sadeceFotosuz, fotosuzKumesi],
  );
  const kapsamIdleri = tickedIds;
  // Counts over the whole list, whereas the next figure covers the scope, which in segment mode
  // means the ticked people. The second one goes into the checklist.
  const fotosuzListeSayisi = fotosuzUyariSayisi(stableIds, fotosuzKumesi, fotoKatmaniVar);
  const fotosuzUyari = fotosuzUyariSayisi(kapsamIdleri, fotosuzKumesi, fotoKatmaniVar);
  // The people handed over to the contacts and photo screens: in scope, without a photo, and in
  // list order.
  const fotosuzKapsamSatirlari = useMemo(() => {
    if (!fotosuzKumesi) return EMPTY_ROWS;
    const inScope = new Set(kapsamIdleri);
    return rows.filter((r) => inScope.has(r.id) && fotosuzKumesi.has(r.id));
  }, [rows, kapsamIdleri, fotosuzKumesi]);
  const noPhotoName = noPhotoId ? templates?.find((t) => t.id === noPhotoId)?.name : null;
  const yedekBilgisi = fotosuzYedekBilgisi(noPhotoId, noPhotoName);

  const fotoEklendi = useCallback((contactId: string) => {
    // Takes the person out of the known set without a new request, so a count of 5 falls to 4 at
    // once. If the id isn't in the set, or the set is null, the same value is returned and this
    // state causes no render.
    setFotosuzTum((prev) => (prev?.has(contactId) ? new Set([...prev].filter((id) => id !== contactId)) : prev));
    // Makes the live card ask again, since none of its other dependencies change when a photo is
    // added.
    setFotoSurumu((v) => v + 1);
  }, []);
  const { navigate } = opts;
  const fotosuzKisileriAc = useCallback(() => navigate?.('/contacts', { state: fotosuzKisilerDurumu(fotosuzKapsamSatirlari) }), [navigate, fotosuzKapsamSatirlari]);
  const waFotolariAc = useCallback(() => navigate?.('/wa-photos', { state: waFotoDurumu(fotosuzKapsamSatirlari) }), [navigate, fotosuzKapsamSatirlari]);

  // ── PNG ──
  const png = pngDurumu({ gorsel: imageTemplateId, abAcik: Boolean(opts.ab?.acik), gorselB: opts.ab?.gorselB ?? null });
  const bulkPng = useBulkPng();
  const kapsam = pngKapsami(a.mode === 'segment', rows, a.segSelected);
  const pngUret = useCallback(
    (contactId: string) => pngKaydet({ contactId, imageTemplateId, imageTemplateIdNoPhoto: noPhotoId || null }),
    [imageTemplateId, noPhotoId],
  );
  // Taken out on its own so that the callback below depends on `start` and not on the whole object
  // the hook returns.
  const { start: startBulk } = bulkPng;
  // Hands over a copy of the scope's ids as they are at the click; the `zip` key is present just
  // when the ZIP choice is on.
  const topluPngBaslat = useCallback(
    () => startBulk({ contactIds: [...kapsamIdleri], imageTemplateId, imageTemplateIdNoPhoto: noPhotoId || null, ...(zipOlsun ? { zip: true } : {}) }),
    [startBulk, kapsamIdleri, imageTemplateId, noPhotoId, zipOlsun],
  );

  // ── samples and the large preview ──
  useEffect(() => {
    // A sample set and the review progress belong to one recipient list, so a change in its ids or
    // their order starts them anew. A refetch of the same people keeps `stableIds` and therefore
    // the progress.
    setOrnekKumesi(null);
    setIncelenen(new Set());
    setOrnekIncelendi(false);
  }, [stableIds]);
  // The large preview steps through the open sample set if there is one, otherwise through the
  // rows visible under the current filters.
  const gezinti = useMemo(() => ornekKumesi?.ids ?? gorunurSatirlar.map((r) => r.id), [ornekKumesi, gorunurSatirlar]);
  const at = previewContactId ? gezinti.indexOf(previewContactId) : -1;
  // Null when the preview person isn't in the current sequence, for example after a search has
  // hidden them. Position 0 is a real place, so callers must test against null and not for
  // truthiness.
  const zoomSira = at >= 0 ? at : null;
  const { setOnizlemeId } = a;
  // Returns the same Set for someone already seen, which spares a render and keeps the effect
  // below from causing needless updates.
  const view = useCallback((id: string) => setIncelenen((prev) => (prev.has(id) ? prev : new Set([...prev, id]))), []);
  const zoomGit = useCallback(
    (position: number) => {
      // A position past either end finds no id, so the call does nothing: with 3 ids, positions 0
      // to 2 move and -1 or 3 don't.
      const id = gezinti[position];
      if (id === undefined) return;
      setOnizlemeId(id);
      view(id);
    },
    [gezinti, setOnizlemeId, view],
  );
  // Also counts a person who came into the open preview without `zoomGit`, such as the first one
  // of a sample set.
  useEffect(() => {
    if (zoomAcik && previewContactId) view(previewContactId);
  }, [zoomAcik, previewContactId, view]);
  const ornekAc = useCallback(
    (etiket: string, picked: ReadonlyArray<{ id: string }>) => {
      // An empty pick leaves the current set, person and preview as they are; it also guarantees
      // the first entry that is read below.
      if (picked.length === 0) return;
      setOrnekKumesi({ etiket, ids: picked.map((r) => r.id) });
      setOnizlemeId(picked[0]!.id);
      setZoomAcik(true);
    },
    [setOnizlemeId],
  );
  // The scope's ids turned back into rows in list order, as the sample pickers and the
  // empty-variable check need the records.
  const scopeRows = useMemo(() => {
    const inScope = new Set(kapsamIdleri);
    return rows.filter((r) => inScope.has(r.id));
  }, [rows, kapsamIdleri]);
  /** Opens one of the three sample sets over the scope. */
  const ornekKumesiAc = useCallback(
    (tur: OrnekTuru) => {
      const picked = tur === 'ilkOrtaSon' ? ornekIlkOrtaSon(scopeRows) : tur === 'rastgele' ? ornekRastgele(scopeRows) : ornekUzunAdlilar(scopeRows);
      ornekAc(ORNEK_ETIKETLERI[tur], picked);
    },
    [scopeRows, ornekAc],
  );
  // Null when there is no card or no recipient to review. Otherwise the review counts as done by
  // an explicit mark or once the number of different people seen reaches INCELEME_ESIGI.
  const ornek = showImage && rows.length > 0 ? { incelendi: ornekIncelendi || incelenen.size >= INCELEME_ESIGI, sayi: incelenen.size } : null;

  // ── settings: the send window and the custom pace ──
  const [ayarDegisikligi, setAyarDegisikligi] = useState<SendWindowValues | null>(null);
  // Settings loaded here after a save made while none were present; they take precedence over
  // those from the audience state.
  const [yeniAyar, setYeniAyar] = useState<Partial<AppSettings> | null>(null);
  const baseSettings = yeniAyar ?? (a.ayar as Partial<AppSettings> | undefined) ?? null;
  // The dialog's values are spread last and win. With a loaded start of '09:00' and a saved one of
  // '10:00', `ayar` holds '10:00' and keeps its other fields.
  const ayar = useMemo(() => (baseSettings ? { ...baseSettings, ...ayarDegisikligi } : null), [baseSettings, ayarDegisikligi]);
  /** After the send-window dialog saved: its values join the loaded settings, or the settings load anew. */
  const saatPenceresiKaydedildi = useCallback(
    (values: SendWindowValues) => {
      // Successive saves add up, with the later value winning per key. Without base settings a
      // partial overlay would have nothing to lie on, so all settings are loaded; if that fails,
      // the state stays as it was.
      if (baseSettings) {
        setAyarDegisikligi((prev) => ({ ...prev, ...values }));
        return;
      }
      void settingsApi.all().then(
        (loaded) => setYeniAyar(loaded),
        () => undefined,
      );
    },
    [baseSettings],
  );

  // ── duration and checklist ──
  const hizAyari = c.isSms ? { ...SMS_RATE } : resolveRateConfig(c.profile, ayar?.customRate);
  // Taken once per render and shared by the duration, the send window check and the birthday
  // target, so they all judge the same moment.
  const now = new Date();
  const sure = sureMetni(a.aliciSayisi, hizAyari, now);
  // Stays null until both ends of the window are texts; a missing rule for sends outside it falls
  // back to 'defer'.
  const pencere =
    ayar && isText(ayar.sendWindowStart) && isText(ayar.sendWindowEnd)
      ? { start: ayar.sendWindowStart, end: ayar.sendWindowEnd, outside: isText(ayar.outsideSendWindow) ? ayar.outsideSendWindow : 'defer' }
      : null;
  // Pasted names have no contact records, so manual mode checks the lines themselves and yields
  // strings; the other modes check the rows in scope and yield contacts. Null means that no text
  // is sent.
  const bosDegiskenli = useMemo(() => {
    if (!c.metinGidiyor) return null;
    if (a.mode === 'manual') return namelessPastedLines(c.message, a.manualText);
    return rowsWithEmptyVariables(c.message, scopeRows, a.perContactVars);
  }, [c.metinGidiyor, c.message, a.mode, a.manualText, scopeRows, a.perContactVars]);
  // The cast holds because manual mode, whose entries are strings, is excluded first.
  const bosDegiskenRows = bosDegiskenli && a.mode !== 'manual' ? (bosDegiskenli.rows as Contact[]) : EMPTY_ROWS;
  const bosDegiskenleriGoster = useCallback(() => ornekAc('Boş değişkenli kişiler', bosDegiskenRows), [ornekAc, bosDegiskenRows]);
  // Null in a field means the question doesn't apply or has no answer yet, as opposed to a count
  // of 0: `zatenGiden` is null outside a celebration segment, but 0 when nobody ticked has been
  // greeted yet.
  const denetimGirdisi: DenetimGirdisi = {
    sendPath: path,
    baglanti,
    pencere,
    now,
    secili: a.mode === 'segment' && a.segActive ? rows.filter((r) => a.segSelected.has(r.id)) : null,
    dogumGunu: { dogumGunu: c.segKind === 'birthday', hedef: isoDateLocal(now) },
    zatenGiden: kutlamaKipi && segIds.length > 0 ? seciliZatenGiden : null,
    baskaKanal: baskaKanalOzet ? { sayi: baskaKanalOzet.sayi, gidenKanal: baskaKanalOzet.kanallar, buKanal: yolAdi(path) } : null,
    icerik: { metin: c.metinGidiyor && c.message.trim() !== '', gorsel: showImage, belge: c.docFile !== null },
    fotosuz: fotosuzUyari,
    kullanim,
    rate: hizAyari,
    gidecek: a.aliciSayisi,
    ornek,
    mesaj: c.metinGidiyor ? { metin: c.message, smsSimplify } : null,
    bosDegisken: bosDegiskenli
      ? {
          sayi: bosDegiskenli.rows.length,
          alanlar: bosDegiskenli.keys,
          // Pasted lines are no rows to open: the first of them are named instead.
          ...(a.mode === 'manual' ? { ornekler: (bosDegiskenli.rows as string[]).slice(0, 5) } : {}),
        }
      : null,
  };
  const denetimler = gonderimDenetimleri(denetimGirdisi);

  // A new object on each render, so effects and memos in a consumer should depend on the single
  // members they use and not on the whole result.
  return {
    onizlemeSecimi: a.onizlemeId,
    previewContactId,
    loadedContact,
    previewContact,
    previewMessage,
    liveImg,
    fotoSurumu,
    smsSimplify,
    smsParca,
    smsAliciSayisi: a.aliciSayisi,
    baglanti,
    kullanim,
    kutlamaKipi,
    zatenGiden,
    baskaKanalGiden,
    seciliZatenGiden,
    baskaKanalOzet,
    zatenGidenleriCikar,
    arama: a.arama,
    sadeceFotosuz: a.sadeceFotosuz,
    fotosuzTum,
    fotoKatmaniVar,
    fotosuzKumesi,
    gorunurSatirlar,
    kapsamIdleri,
    fotosuzListeSayisi,
    fotosuzUyari,
    fotosuzKapsamSatirlari,
    fotosuzYedekBilgisi: yedekBilgisi,
    fotoEklendi,
    fotosuzKisileriAc,
    waFotolariAc,
    pngAktif: png.aktif,
    pngIpucu: png.aktif ? null : png.ipucu,
    pngEtiketi: kapsam.etiket,
    pngUret,
    topluPngBaslat,
    bulkPng,
    zipOlsun,
    setZipOlsun,
    zoomAcik,
    setZoomAcik,
    ornekKumesi,
    incelenen,
    ornekIncelendi,
    setOrnekIncelendi,
    gezinti,
    zoomSira,
    zoomGit,
    ornekAc,
    ornekKumesiAc,
    bosDegiskenleriGoster,
    bosDegiskenliSayisi: bosDegiskenRows.length,
    ornek,
    fotosuzAcik,
    setFotosuzAcik,
    saatPenceresiAcik,
    setSaatPenceresiAcik,
    ayar,
    saatPenceresiKaydedildi,
    hizAyari,
    sureMetni: sure,
    denetimGirdisi,
    denetimler,
  };
}

/**
 * Declared below the hook but read only when the hook runs, by which time the module has been
 * evaluated. Its fixed identity keeps the celebration effect from rerunning on each render.
 */
const EMPTY_IDS: string[] = [];

export type QuickSendPreview = ReturnType<typeof useQuickSendPreview>;
