// The profile photos screen: whose WhatsApp photos to fetch (people, lists, groups,
// prefixes, typed numbers, a number file, a Selvand request, with exclusions), how to
// fetch and name them, and the run plan. The run lives in the main process; nothing
// reaches WhatsApp from this page before the user confirms the plan.
import { Loader2, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import type { AppSettings, WaPhotoNameMode, WaPhotoSpeed } from '../../domain/appSettings.js';
import type { ContactList } from '../../domain/contacts/listFilter.js';
import {
  WA_PHOTO_AUTO,
  WA_PHOTO_NAME_MODES,
  WA_PHOTO_RULES,
  WA_PHOTO_SOURCES,
  WA_PHOTO_SPEED_NAMES,
  WA_PHOTO_SPEEDS,
  emptyWaPhotoCounts,
  type PhotoRunAnswer,
  type PhotoRunPlan,
  type PhotoRunProgress,
  type PhotoRunRow,
  type WaPhotoRowStatus,
  type PhotoTarget,
  type WaPhotoSource,
} from '../../domain/photos/photoRuns.js';
import type { PhotoGroupCount, PhotoPrefixCount, PhotoSourcePreview } from '../../domain/photos/photoSources.js';
import type { SvdRequestStatus } from '../../domain/photos/svdPhotoStatus.js';
import { contactsApi } from '../api/contactsApi.js';
import { onWaPhotoProgress } from '../api/events.js';
import { listsApi } from '../api/listsApi.js';
import { settingsApi } from '../api/settingsApi.js';
import { waPhotosApi } from '../api/waPhotosApi.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card.js';
import { ContactPickerDialog, type PickedContact } from '../ui/ContactPickerDialog.js';
import { Textarea } from '../ui/fields.js';
import { PageHeader } from '../ui/PageHeader.js';
import { Switch } from '../ui/Switch.js';
import { AtananFotograflar } from './WaPhotoAssignments.js';
import { RunConfirmDialog, RunResultsCard, RunStatusCard } from './WaPhotoRun.js';
import { WaPhotoFilterChips } from './WaPhotoFilterChips.js';
import { WaPhotoSvdPanel } from './WaPhotoSvdPanel.js';
import {
  clearWaPhotoExclusions,
  clearWaPhotoInclusions,
  EMPTY_WA_PHOTO_FILTER,
  normalizeWaPhotoFilter,
  setWaPhotoFilterMode,
  toggleWaPhotoFilter,
  waPhotoHasExclusions,
  type PhotoSourceFilter,
  type WaPhotoFilterFamily,
} from './photoFilter.js';
import { dosyaSatirlari, onizlemeGerekir, onizlemeIstegi, satirlariAyikla, sunulmayanlariAt, turIstegi, type KaynakSecimi } from './photoRunSources.js';

/**
 * A tab decides only which source is being edited. The selections of the four tabs are kept side
 * by side and go into the same run.
 */
export type WaPhotoTab = 'contacts' | 'paste' | 'file' | 'svd';

/**
 * The order of the keys here is the order of the tabs on screen. The Record type makes a tab
 * without a label a type error.
 */
export const SEKME_ETIKETLERI: Readonly<Record<WaPhotoTab, string>> = Object.freeze({
  contacts: 'Kişilerden seç',
  paste: 'Numara yapıştır',
  file: 'Dosyadan al',
  svd: 'SVD isteği',
});
/**
 * Object.keys is typed as plain strings, hence the cast. It holds because the record has exactly
 * the keys of WaPhotoTab.
 */
const SEKMELER = Object.keys(SEKME_ETIKETLERI) as WaPhotoTab[];

/** Most people another screen can hand over at once. */
export const KAYNAK_KISI_SINIRI = 5000;
/**
 * Wait after the last change of the selection before a preview is asked for, so ticking several
 * chips quickly leads to one request.
 */
const ONIZLEME_GECIKMESI_MS = 120;
/**
 * Longer than the preview delay, as this one only governs how soon an edited filter is stored.
 */
const SUZGEC_KAYIT_GECIKMESI_MS = 400;
/**
 * Names written in the summary of hand-picked people. With 7 picked, 5 names are shown, followed
 * by "ve 2 kişi daha".
 */
const OZET_KISI = 5;
/**
 * Made once outside the component, so the results card gets the same object on each render that
 * has no progress to take counts from.
 */
const EMPTY_COUNTS = emptyWaPhotoCounts();
const HICBIR_SEY_SECILMEDI = 'Önce kişi seçin, numara yapıştırın veya bir dosya yükleyin.';

/**
 * Reads the people out of the navigation state, which is untyped and may belong to something else.
 * A wrong shape or an empty list gives null, meaning nothing was handed over. Fields are forced to
 * strings with '' for missing ones, and the list is cut at the limit: of 5200 people the first
 * 5000 are taken.
 */
function kaynakKisileri(state: unknown): PickedContact[] | null {
  if (!state || typeof state !== 'object') return null;
  const list = (state as { kaynakKisiler?: unknown }).kaynakKisiler;
  if (!Array.isArray(list) || list.length === 0) return null;
  return list.slice(0, KAYNAK_KISI_SINIRI).map((p: Partial<PickedContact>) => ({ id: String(p.id ?? ''), fullName: String(p.fullName ?? ''), phone: String(p.phone ?? '') }));
}

const chip = (on: boolean) =>
  cn('inline-flex items-center rounded-full border px-2.5 py-0.5 text-xs transition-colors disabled:cursor-not-allowed disabled:opacity-50', on ? 'border-primary bg-primary/10 text-primary' : 'hover:bg-accent');

/**
 * Holds the whole selection and the page's copy of the run. The sources flow into secim, which
 * feeds a delayed preview for the totals and, on the button, a prepare call whose answer becomes
 * plan. Confirming the plan runs a chunk. While it runs, progress events update the card and
 * append rows, and the chunk's reply then replaces both. Two flags lock the controls: calisiyor
 * follows the reported state, and parcaSuruyor covers the page's own request.
 */
export function WaPhotosPage() {
  const location = useLocation();
  const grupBasligi = useTerm('uyeGruplari');
  const [sekme, setSekme] = useState<WaPhotoTab>('contacts');
  const [secilenler, setSecilenler] = useState<PickedContact[]>([]);
  const [seciciAcik, setSeciciAcik] = useState(false);
  const [yapistirma, setYapistirma] = useState('');
  const [dosyaAdi, setDosyaAdi] = useState<string | null>(null);
  const [dosyaSatir, setDosyaSatir] = useState<string[]>([]);
  // Needed to empty the file input by hand. The input exists only while its tab is shown, whereas
  // the file name and lines live in state and survive a change of tab.
  const dosyaGirdisi = useRef<HTMLInputElement>(null);
  const [tumKisiler, setTumKisiler] = useState(false);
  // Null means the count is not known yet, which the totals below treat differently from a real 0.
  const [kisiSayisi, setKisiSayisi] = useState<number | null>(null);
  const [listeler, setListeler] = useState<ContactList[]>([]);
  const [secilenListeler, setSecilenListeler] = useState<string[]>([]);
  const [grupSayilari, setGrupSayilari] = useState<PhotoGroupCount[]>([]);
  const [onekSayilari, setOnekSayilari] = useState<PhotoPrefixCount[]>([]);
  const [filtre, setFiltre] = useState<PhotoSourceFilter>(EMPTY_WA_PHOTO_FILTER);
  // Kept both as state and as a ref. The state makes the saving effect run after the first edit,
  // and the ref lets a late reply see that edit, which its closure could not.
  const [filtreDokunuldu, setFiltreDokunuldu] = useState(false);
  const dokunulduRef = useRef(false);
  // Null means there is no usable preview: none is needed, none has arrived, or the last one
  // failed. The totals then fall back on sums made in the page.
  const [onizleme, setOnizleme] = useState<PhotoSourcePreview | null>(null);
  const [svdDurum, setSvdDurum] = useState<SvdRequestStatus | null>(null);
  // Holds the id of the ticked request, not a yes or no. When a refresh brings a request with
  // another id the tick no longer applies, so a new request is not chosen by the user's earlier
  // decision.
  const [svdSecilen, setSvdSecilen] = useState<string | null>(null);
  const [svdYenileniyor, setSvdYenileniyor] = useState(false);
  const [kaynak, setKaynak] = useState<WaPhotoSource>('whatsapp');
  const [saveToContacts, setSaveToContacts] = useState(true);
  const [onlyMissing, setOnlyMissing] = useState(true);
  const [onceGoster, setOnceGoster] = useState(true);
  const [ignoreCache, setIgnoreCache] = useState(false);
  const [hiz, setHiz] = useState<WaPhotoSpeed>('balanced');
  const [adBicimi, setAdBicimi] = useState<WaPhotoNameMode>('phone');
  const [gozetimsiz, setGozetimsiz] = useState(true);
  const [hedef, setHedef] = useState<PhotoTarget | null>(null);
  const [klasorMesgul, setKlasorMesgul] = useState(false);
  const [hazirlaniyor, setHazirlaniyor] = useState(false);
  const [hata, setHata] = useState<string | null>(null);
  const [plan, setPlan] = useState<PhotoRunPlan | null>(null);
  // Null until the first answer or event. The status card stays hidden for null and for the state
  // 'idle'.
  const [progress, setProgress] = useState<PhotoRunProgress | null>(null);
  const [rows, setRowsState] = useState<PhotoRunRow[]>([]);
  // Same rows as the state, readable from the event handler. That handler is registered once and
  // would otherwise keep seeing the rows of the first render.
  const satirlarRef = useRef<PhotoRunRow[]>([]);
  const [suzgec, setSuzgec] = useState<WaPhotoRowStatus | 'all'>('all');
  const [simdi, setSimdi] = useState(() => Date.now());
  // From the click until the chunk's reply: a double click never starts two chunks.
  const [parcaSuruyor, setParcaSuruyor] = useState(false);
  // Rows must be changed through this function. If only the state were set, the next live row
  // would be appended to the old table in the ref and bring removed rows back.
  const setRows = useCallback((next: PhotoRunRow[]) => {
    satirlarRef.current = next;
    setRowsState(next);
  }, []);

  // Replies that arrive after the page closed are dropped.
  const acik = useRef(true);
  useEffect(() => {
    // Set again on mount, not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more on the same refs. Without this line the page would drop its
    // replies from then on.
    acik.current = true;
    return () => {
      acik.current = false;
    };
  }, []);

  // Reads the request status on opening, on focus, from the panel's button and after a completed
  // result. A failed read or a reply without a state leaves the last known status in place. The
  // empty dependency list keeps the function the same between renders, so the effects that depend
  // on it do not run again.
  const svdYenile = useCallback(() => {
    setSvdYenileniyor(true);
    waPhotosApi
      .svdStatus()
      .then((s) => {
        if (acik.current && s && typeof s.state === 'string') setSvdDurum(s);
      })
      .catch(() => undefined)
      .finally(() => {
        if (acik.current) setSvdYenileniyor(false);
      });
  }, []);

  useEffect(() => {
    // Takes a value only while the page is open and swallows a failure, so each item loads
    // independently and a failed one keeps its starting value. The returned promise resolves in
    // both cases, which the progress and rows chain below relies on.
    const keep = <T,>(p: Promise<T>, take: (v: T) => void) =>
      p.then((v) => {
        if (acik.current) take(v);
      }).catch(() => undefined);
    // Asks for a page of one person because only the total is used.
    keep(contactsApi.list({ page: 1, pageSize: 1 }), (r) => {
      if (typeof r?.total === 'number') setKisiSayisi(r.total);
    });
    keep(settingsApi.all(), (s: Partial<AppSettings>) => {
      if (s.waPhotoSpeed) setHiz(s.waPhotoSpeed);
      if (s.waPhotoNameMode) setAdBicimi(s.waPhotoNameMode);
      // Only a stored false turns this off. A missing setting counts as on, the same as the
      // starting state.
      setGozetimsiz(s.waPhotoAutoResume !== false);
    });
    keep(waPhotosApi.target(), (t) => {
      // An empty root is ignored, so the folder line keeps saying that it is being read instead of
      // showing a blank path.
      if (t && typeof t.root === 'string' && t.root) setHedef(t);
    });
    keep(listsApi.list(), (l) => {
      if (Array.isArray(l)) setListeler(l);
    });
    keep(waPhotosApi.groupCounts(), (g) => {
      if (Array.isArray(g)) setGrupSayilari(g);
    });
    keep(waPhotosApi.prefixCounts(), (p) => {
      if (Array.isArray(p)) setOnekSayilari(p);
    });
    keep(waPhotosApi.filterGet(), (f) => {
      // If the user edits the filter before the stored one arrives, the edit wins and the stored
      // filter is dropped.
      if (!dokunulduRef.current) setFiltre(normalizeWaPhotoFilter(f));
    });
    // The run lives in the main process: read it back, then follow its events.
    keep(waPhotosApi.progress(), (p) => {
      // The rows are asked for after this step even if the progress could not be read, since keep
      // never rejects. An empty answer does not touch the table.
      if (p && typeof p.state === 'string') setProgress(p);
    }).then(() =>
      keep(waPhotosApi.rows(), (r) => {
        if (Array.isArray(r) && r.length > 0) setRows(r);
      }),
    );
    // Each record replaces the progress, whether or not it brings a row.
    const off = onWaPhotoProgress((p) => {
      if (!acik.current || !p) return;
      setProgress(p);
      const row = p.lastRow;
      if (!row) return;
      const table = satirlarRef.current;
      const last = table[table.length - 1];
      // A later progress record can carry the same lastRow again. Comparing time and input with
      // the last row in the table keeps it from being added twice. The same number asked again at
      // another time has a different at and gets its own row.
      if (!last || last.at !== row.at || last.input !== row.input) setRows([...table, row]);
    });
    svdYenile();
    // A request may be left while another window is in front, so coming back to this one reads the
    // status again.
    window.addEventListener('focus', svdYenile);
    return () => {
      off();
      window.removeEventListener('focus', svdYenile);
    };
  }, [svdYenile, setRows]);

  // The Selvand panel shows the request as processed once its result is complete.
  const svdTamam = progress?.svd?.complete === true;
  useEffect(() => {
    if (svdTamam) svdYenile();
  }, [svdTamam, svdYenile]);

  // The countdown of a wait ticks while the wait lasts.
  const beklemeSonu = progress?.waitUntil ?? null;
  useEffect(() => {
    if (beklemeSonu === null) return;
    // The stored time may date from the opening of the page or from an earlier wait. Setting it at
    // once keeps the countdown from starting with a wrong remainder for the first half second.
    setSimdi(Date.now());
    const timer = setInterval(() => setSimdi(Date.now()), 500);
    return () => clearInterval(timer);
  }, [beklemeSonu]);

  // Another screen may hand over people to fetch the photos of.
  useEffect(() => {
    // The people handed over replace the hand-picked ones; lists, filter and typed numbers stay.
    // Without usable people in the state nothing changes, not even the open tab.
    const picked = kaynakKisileri(location.state);
    if (!picked) return;
    setSekme('contacts');
    setSecilenler(picked);
  }, [location.state]);

  // The way for user edits to change the filter. It marks the filter as touched, which allows
  // saving and shuts out a late stored value. Taking a function of the current filter means that
  // quick edits in a row build on each other.
  const filtreyiDegistir = useCallback((change: (f: PhotoSourceFilter) => PhotoSourceFilter) => {
    dokunulduRef.current = true;
    setFiltreDokunuldu(true);
    setFiltre((f) => change(f));
  }, []);

  // The main process keeps the filter for the next opening, once the edits settle.
  useEffect(() => {
    // Until the user edits something nothing is written back, so loading the stored filter does
    // not cause a save. After that each change restarts the timer, and only the filter that stands
    // for the full delay is sent.
    if (!filtreDokunuldu) return;
    const timer = setTimeout(() => void waPhotosApi.filterSet(filtre).catch(() => undefined), SUZGEC_KAYIT_GECIKMESI_MS);
    return () => clearTimeout(timer);
  }, [filtre, filtreDokunuldu]);

  // Names no chip offers any more (a group nobody has now) leave the filter.
  useEffect(() => {
    const next = sunulmayanlariAt(
      filtre,
      grupSayilari.map((g) => g.name),
      onekSayilari.map((p) => p.key),
    );
    // Relies on getting the same object back when no name had to go. A fresh equal object would
    // set the state on each pass and keep the effect running. It calls setFiltre directly because
    // dropping names is no user edit and must not mark the filter as touched.
    if (next !== filtre) setFiltre(next);
  }, [filtre, grupSayilari, onekSayilari]);

  // Taken from the reported run state, so the options are also locked when the page is opened in
  // the middle of a run.
  const calisiyor = progress?.state === 'running';
  // A request counts only in the state 'gecerli'. In any other state this is null, and the tick,
  // the total and the tab label fall away together.
  const svdIstegi = svdDurum?.state === 'gecerli' ? (svdDurum.request ?? null) : null;
  // Needs a valid request that is not processed yet and whose id is the ticked one. When a refresh
  // reports it as processed this turns false by itself, with svdSecilen left as it was.
  const svdKullan = !!svdIstegi && !svdDurum?.processedAt && svdSecilen === svdIstegi.requestId;
  const svdSayisi = svdKullan && svdIstegi ? svdIstegi.total : 0;
  const yapistirilanlar = useMemo(() => satirlariAyikla(yapistirma), [yapistirma]);
  // Lines of the file come first, then the typed ones. No duplicates are removed here, so a number
  // present in both counts as 2 inputs.
  const hamNumaralar = useMemo(() => [...dosyaSatir, ...yapistirilanlar], [dosyaSatir, yapistirilanlar]);

  // Memoised because the preview effect depends on its identity. Progress records and the
  // countdown redraw the page often, and a new object each time would restart the preview delay.
  // Typed and file numbers are left out, so typing does not ask for a preview.
  const secim: KaynakSecimi = useMemo(
    () => ({ tumKisiler, listIds: secilenListeler, contactIds: secilenler.map((p) => p.id), filtre, svdRequestId: svdKullan && svdIstegi ? svdIstegi.requestId : null }),
    [tumKisiler, secilenListeler, secilenler, filtre, svdKullan, svdIstegi],
  );

  // The preview of whom the contacts side picks; a later change wins over an earlier round.
  const tur = useRef(0);
  useEffect(() => {
    // Raised before the check below, so a change that needs no preview also makes replies on their
    // way out of date. If round 4 is sent and the user then clears everything, round 5 sets null
    // and the late answer to round 4 is ignored.
    const round = ++tur.current;
    if (!onizlemeGerekir(secim)) {
      setOnizleme(null);
      return;
    }
    const timer = setTimeout(() => {
      waPhotosApi
        .sourcePreview(onizlemeIstegi(secim))
        .then((p) => {
          // Only a reply with a numeric people count is used. Anything else counts as no preview,
          // and the page's own sums are shown.
          if (acik.current && round === tur.current) setOnizleme(p && typeof p.people === 'number' ? p : null);
        })
        .catch(() => {
          // A failed round clears the previous preview, whose numbers belong to another selection.
          if (acik.current && round === tur.current) setOnizleme(null);
        });
    }, ONIZLEME_GECIKMESI_MS);
    return () => clearTimeout(timer);
  }, [secim]);

  // Lists are added up by their member counts, with 0 for a missing one. Somebody in two chosen
  // lists is counted twice here.
  const listeUyeleri = listeler.filter((l) => secilenListeler.includes(l.id)).reduce((sum, l) => sum + (l.memberCount ?? 0), 0);
  // Zero while everyone is chosen, because the members of the groups are already part of that
  // total. The prefixes below follow the same rule.
  const grupUyeleri = tumKisiler ? 0 : grupSayilari.filter((g) => filtre.groupsInclude.includes(g.name)).reduce((s, g) => s + g.total, 0);
  const onekUyeleri = tumKisiler ? 0 : onekSayilari.filter((p) => filtre.prefixesInclude.includes(p.key)).reduce((s, p) => s + p.total, 0);
  // Decides whether there is anything to prepare. With everyone ticked and the count still
  // unknown, 1 stands in, so the button does not claim that nothing was chosen. A known count of 0
  // stays 0.
  const toplamGirdi = (tumKisiler ? (kisiSayisi ?? 1) : 0) + listeUyeleri + grupUyeleri + onekUyeleri + secilenler.length + hamNumaralar.length + svdSayisi;
  // Once a preview is there its count replaces the sum, which cannot tell when one person is
  // reached through several sources.
  const kisiGoster = onizleme ? onizleme.people : secilenler.length + listeUyeleri + grupUyeleri + onekUyeleri + (tumKisiler ? (kisiSayisi ?? 0) : 0);
  // With a preview that covers the request, the figure is what remains of it, not the size of the
  // whole request.
  const svdGoster = onizleme?.svd ? onizleme.svd.remaining : svdSayisi;
  // Exclusions on the contacts side and in the request are reported separately. With 3 and 2 the
  // page says that 5 people were left out.
  const haricSayisi = (onizleme?.excluded ?? 0) + (onizleme?.svd?.excluded ?? 0);
  // With 40 people and 10 left of the request in the preview, 2 typed lines and 5 file lines, this
  // gives 57. Without a preview it is the plain sum above.
  const gosterilenToplam = onizleme ? kisiGoster + svdGoster + yapistirilanlar.length + dosyaSatir.length : toplamGirdi;
  // Groups are written by name and prefixes by their label. A prefix that is not among the loaded
  // counts is shown by its key instead of vanishing from the text.
  const haricOzeti = [...filtre.groupsExclude, ...filtre.prefixesExclude.map((k) => onekSayilari.find((p) => p.key === k)?.label ?? k)].join(', ');
  const haricVar = waPhotoHasExclusions(filtre);
  // Decides whether "Temizle" is offered. Exclusions do not count, as they have a button of their
  // own.
  const sekmedeSecimVar = secilenler.length > 0 || tumKisiler || secilenListeler.length > 0 || filtre.groupsInclude.length > 0 || filtre.prefixesInclude.length > 0;
  // A request in use overrides the choice of local cards without changing kaynak, so removing the
  // tick brings the user's earlier choice back.
  const yerel = kaynak === 'parvenko' && !svdKullan;

  // The screen changes first and the setting is saved behind it; a failed save is reported in a
  // toast. Speed, name mode and automatic resume are not part of the prepare call, so this save is
  // how the page passes them on.
  const ayarYaz = (record: Partial<AppSettings>) => {
    if (record.waPhotoSpeed) setHiz(record.waPhotoSpeed);
    if (record.waPhotoNameMode) setAdBicimi(record.waPhotoNameMode);
    // Checked by type because false is a real choice here. The truth test used for the two names
    // above would ignore switching it off.
    if (typeof record.waPhotoAutoResume === 'boolean') setGozetimsiz(record.waPhotoAutoResume);
    settingsApi.save(record).catch((err: unknown) => toast.error(failureText(err, 'Ayar kaydedilemedi.')));
  };

  const klasorSec = (reset: boolean) => {
    setKlasorMesgul(true);
    (reset ? waPhotosApi.resetFolder() : waPhotosApi.pickFolder())
      .then((t) => {
        // An answer without a root leaves the folder as it was and shows no success message. The
        // busy flag is still released at the end.
        if (!acik.current || !t?.root) return;
        setHedef(t);
        toast.success(reset ? 'Varsayılan klasöre dönüldü.' : `Klasör seçildi: ${t.root}`);
      })
      .catch((err: unknown) => toast.error(failureText(err, 'Klasör değiştirilemedi.')))
      .finally(() => {
        if (acik.current) setKlasorMesgul(false);
      });
  };

  // An answer with ok false is a normal reply carrying its own message. The callers' catch handles
  // only calls that failed altogether.
  const cevabiGoster = (r: PhotoRunAnswer) => (r.ok ? toast.success(r.message) : toast.error(r.message));
  const klasoruAc = () => {
    waPhotosApi
      .openFolder()
      .then(cevabiGoster)
      .catch((err: unknown) => toast.error(failureText(err, 'Klasör açılamadı.')));
  };
  const zipKaydet = () => {
    waPhotosApi
      .zip()
      .then(cevabiGoster)
      .catch((err: unknown) => toast.error(failureText(err, 'ZIP kaydedilemedi.')));
  };

  // Runs one chunk, both for the first start from the plan and for continuing later. Clearing the
  // plan closes the confirmation, and the busy flag stays set until the reply. Rows appear through
  // the progress events in the meantime, and the reply then replaces the table and the progress
  // with the main process's own. A failure is shown in the alert on the page and as a toast, which
  // is also seen after the page was left.
  const parcayiCalistir = async () => {
    setPlan(null);
    setHata(null);
    setParcaSuruyor(true);
    try {
      const reply = await waPhotosApi.runChunk();
      if (!acik.current) return;
      setRows(reply.rows);
      setProgress(reply.progress);
    } catch (err) {
      const text = failureText(err, 'Fotoğraf turu başlatılamadı.');
      if (acik.current) setHata(text);
      toast.error(text);
    } finally {
      if (acik.current) setParcaSuruyor(false);
    }
  };

  // Only takes over the progress it gets back. The busy flag is left alone because it belongs to
  // the open chunk call, which clears it when its own reply comes.
  const durdur = () => {
    waPhotosApi
      .stop()
      .then((p) => {
        if (acik.current) setProgress(p);
      })
      .catch((err: unknown) => toast.error(failureText(err, 'Durdurulamadı.')));
  };

  // Clears the run's results and keeps the selected sources and options. The screen changes only
  // after the main process has answered, so a refused reset leaves the old results visible.
  const yeniListe = () => {
    waPhotosApi
      .reset()
      .then((p) => {
        if (!acik.current) return;
        setProgress(p);
        setRows([]);
        // Without this, the next run could begin under an old filter such as the failed rows, and
        // its first successful rows would be hidden.
        setSuzgec('all');
        setHata(null);
      })
      .catch((err: unknown) => toast.error(failureText(err, 'Liste sıfırlanamadı.')));
  };

  // Queues the failed numbers again and goes straight on to a chunk, with no new plan to confirm.
  // The busy flag is set before the first call and stays set into parcayiCalistir, so the buttons
  // do not come free between the two steps.
  const hatalariYenidenDene = async () => {
    setParcaSuruyor(true);
    try {
      const r = await waPhotosApi.retryErrors();
      toast.success(`${formatNumberTR(r.queued)} hatalı numara en temkinli hızda yeniden denenecek.`);
      // Shows the queued state while the chunk is being started. With 3 numbers and 2 failures
      // this can be 1 done and 2 remaining.
      if (acik.current) setProgress(r.progress);
    } catch (err) {
      toast.error(failureText(err, 'Yeniden denenemedi.'));
      // No chunk follows on this path, so the flag has to be released here. Otherwise the run
      // buttons would stay locked.
      if (acik.current) setParcaSuruyor(false);
      return;
    }
    await parcayiCalistir();
  };

  const dosyaSec = async (e: ChangeEvent<HTMLInputElement>) => {
    // Read before the first await, because React clears currentTarget once the handler has
    // returned.
    const file = e.currentTarget.files?.[0];
    // With no file chosen the file loaded earlier stays in place.
    if (!file) return;
    try {
      // Reading and splitting both happen before any state is set. If either fails, the name and
      // lines of the previous file stay together.
      const lines = dosyaSatirlari(file.name, await file.text());
      if (!acik.current) return;
      setDosyaAdi(file.name);
      // A new file replaces the lines of the one before; they are not added up.
      setDosyaSatir(lines);
      toast.success(`${formatNumberTR(lines.length)} satır okundu.`);
    } catch (err) {
      toast.error(failureText(err, 'Dosya okunamadı.'));
    }
  };

  const dosyayiKaldir = () => {
    setDosyaAdi(null);
    setDosyaSatir([]);
    // Browsers fire no change event when the same file is picked again. Emptying the input lets
    // the user load a file they have just removed.
    if (dosyaGirdisi.current) dosyaGirdisi.current.value = '';
  };

  // Asks the main process for a plan and stops there; the run begins when the dialog showing that
  // plan is confirmed. The empty check uses the raw inputs, not the preview, so a selection whose
  // people are all excluded still goes to prepare. The raw numbers travel beside secim because
  // they are not part of it.
  const fotograflariGetir = async () => {
    if (toplamGirdi === 0) {
      toast.error(HICBIR_SEY_SECILMEDI);
      return;
    }
    setHazirlaniyor(true);
    setHata(null);
    try {
      const reply = await waPhotosApi.prepare(turIstegi(secim, { yerel, rawNumbers: hamNumaralar, saveToContacts, onlyMissing, onceGoster, ignoreCache }));
      if (acik.current) setPlan(reply);
    } catch (err) {
      const text = failureText(err, 'Liste hazırlanamadı.');
      if (acik.current) setHata(text);
      toast.error(text);
    } finally {
      if (acik.current) setHazirlaniyor(false);
    }
  };

  // Brings both families into the same chip shape. A group's name serves as key and label, while a
  // prefix has a separate label. The key is what the filter stores, so it must match what the
  // member sums above compare.
  const ciplerFor = (family: WaPhotoFilterFamily) =>
    family === 'group'
      ? grupSayilari.map((g) => ({ key: g.name, label: g.name, total: g.total, withoutPhoto: g.withoutPhoto }))
      : onekSayilari.map((p) => ({ key: p.key, label: p.label, total: p.total, withoutPhoto: p.withoutPhoto }));

  // One builder for both families: family decides which include list, exclude list and mode are
  // shown and which part of the filter an edit goes to. Edits pass through filtreyiDegistir, so
  // they are saved.
  const filterChips = (family: WaPhotoFilterFamily) => (
    <WaPhotoFilterChips
      family={family}
      baslik={family === 'group' ? grupBasligi : 'Ad başındaki ön ek'}
      ipucu="(kişi sayısı · kartında fotoğrafı olmayan)"
      cipler={ciplerFor(family)}
      dahil={family === 'group' ? filtre.groupsInclude : filtre.prefixesInclude}
      haric={family === 'group' ? filtre.groupsExclude : filtre.prefixesExclude}
      kip={family === 'group' ? filtre.groupMode : filtre.prefixMode}
      onKip={(kip) => filtreyiDegistir((f) => setWaPhotoFilterMode(f, family, kip))}
      onDokun={(key) => filtreyiDegistir((f) => toggleWaPhotoFilter(f, family, key))}
      tumKisiler={tumKisiler}
    />
  );

  // The number of a waiting request is put in the tab label so that it is noticed from the other
  // tabs. Once the request is processed the plain label returns.
  const sekmeEtiketi = (key: WaPhotoTab) =>
    key === 'svd' && svdIstegi && !svdDurum?.processedAt ? `${SEKME_ETIKETLERI.svd} (${formatNumberTR(svdIstegi.total)})` : SEKME_ETIKETLERI[key];

  // A person without a name is listed by phone, and by the word "Kişi" if that is empty too.
  const ozetKisiler = secilenler.slice(0, OZET_KISI).map((p) => p.fullName || p.phone || 'Kişi').join(', ');
  // A stored speed that is not in the table falls back to balanced for the description. The name
  // mode below falls back to the first entry in the same way.
  const speed = WA_PHOTO_SPEEDS[hiz] ?? WA_PHOTO_SPEEDS.balanced;
  const nameMode = WA_PHOTO_NAME_MODES.find((m) => m.key === adBicimi) ?? WA_PHOTO_NAME_MODES[0];

  return (
    <div className="space-y-6">
      <PageHeader
        title="Profil Fotoğrafları"
        description="Seçtiğiniz kişilerin WhatsApp profil fotoğraflarını bilgisayarınıza indirir; mesaj göndermez, telefonunuza/iCloud'a hiçbir şey yazmaz."
      />
      {hata ? (
        <div role="alert" className="flex items-start gap-2 rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
          <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          <span>{hata}</span>
        </div>
      ) : null}

      <div className="grid gap-6 lg:grid-cols-2">
        <Card data-testid="foto-kaynak">
          <CardHeader>
            <div role="tablist" aria-label="Numara kaynağı" className="flex flex-wrap gap-1">
              {SEKMELER.map((key) => (
                <button
                  key={key}
                  type="button"
                  role="tab"
                  aria-selected={sekme === key}
                  className={cn('rounded-md px-3 py-1.5 text-sm', sekme === key ? 'bg-primary text-primary-foreground' : 'hover:bg-accent')}
                  onClick={() => setSekme(key)}
                >
                  {sekmeEtiketi(key)}
                </button>
              ))}
            </div>
          </CardHeader>
          <CardContent className="space-y-4">
            {sekme === 'contacts' ? (
              <div className="space-y-3">
                <div className="flex gap-2">
                  <Button variant="outline" onClick={() => setSeciciAcik(true)}>
                    Kişi Seç
                  </Button>
                  {sekmedeSecimVar ? (
                    <Button
                      variant="ghost"
                      onClick={() => {
                        // Four updates are needed because the contacts side is spread over four
                        // states. The included groups and prefixes go through the filter path so
                        // that their removal is saved too. Typed numbers, the file and the
                        // exclusions stay.
                        setSecilenler([]);
                        setTumKisiler(false);
                        setSecilenListeler([]);
                        filtreyiDegistir(clearWaPhotoInclusions);
                      }}
                    >
                      Temizle
                    </Button>
                  ) : null}
                </div>
                <div className="space-y-3 rounded-md border p-3">
                  <label className="flex items-start gap-2 text-sm">
                    <input type="checkbox" className="mt-1" checked={tumKisiler} onChange={(e) => setTumKisiler(e.currentTarget.checked)} />
                    <span>
                      <span className="font-medium">{kisiSayisi === null ? 'Tüm kişiler' : `Tüm kişiler (${formatNumberTR(kisiSayisi)})`}</span>
                      <span className="block text-xs text-muted-foreground">
                        Kartotekteki herkes. Tek tek seçmeye gerek yok; 300’er numaralık parçalara bölünür ve her parça için onayınız istenir.
                      </span>
                    </span>
                  </label>
                  {listeler.length > 0 ? (
                    <div className="space-y-1">
                      <div className="text-sm font-medium">Kayıtlı listeler</div>
                      <div className="flex max-h-32 flex-wrap gap-1.5 overflow-y-auto">
                        {listeler.map((l) => {
                          // Lists are remembered by id, so two lists with the same name can be
                          // chosen separately.
                          const on = secilenListeler.includes(l.id);
                          return (
                            <button
                              key={l.id}
                              type="button"
                              aria-pressed={on}
                              className={chip(on)}
                              onClick={() => setSecilenListeler((ids) => (ids.includes(l.id) ? ids.filter((id) => id !== l.id) : [...ids, l.id]))}
                            >
                              {typeof l.memberCount === 'number' ? `${l.name} (${formatNumberTR(l.memberCount)})` : l.name}
                            </button>
                          );
                        })}
                      </div>
                    </div>
                  ) : null}
                  {grupSayilari.length > 0 ? filterChips('group') : null}
                  {onekSayilari.length > 0 ? filterChips('prefix') : null}
                  {haricVar ? (
                    <div className="flex flex-wrap items-center gap-2 text-sm" data-testid="haric-satiri">
                      <span>
                        Hariç tutma etkin: <strong>{haricOzeti}</strong>
                      </span>
                      <Button variant="ghost" size="sm" onClick={() => filtreyiDegistir(clearWaPhotoExclusions)}>
                        Hariç tutmaları kaldır
                      </Button>
                    </div>
                  ) : null}
                </div>
                {secilenler.length === 0 ? (
                  <p className="text-xs text-muted-foreground">Ayrıca tek tek de seçebilirsiniz — “Kişi Seç” penceresinde arayın.</p>
                ) : (
                  <div className="rounded-md border p-3 text-sm" data-testid="secilen-ozet">
                    <div>
                      Seçilen: <strong>{formatNumberTR(secilenler.length)} kişi</strong>
                    </div>
                    <div className="text-xs text-muted-foreground">
                      {ozetKisiler}
                      {secilenler.length > OZET_KISI ? ` … ve ${formatNumberTR(secilenler.length - OZET_KISI)} kişi daha` : ''}
                    </div>
                  </div>
                )}
              </div>
            ) : sekme === 'paste' ? (
              <div className="space-y-1">
                <Textarea
                  aria-label="Numara listesi"
                  className="min-h-40 font-mono"
                  placeholder={'Her satıra bir numara:\n05321234567\n5321234567\n+905301112233'}
                  value={yapistirma}
                  onChange={(e) => setYapistirma(e.currentTarget.value)}
                />
                <p className="text-xs text-muted-foreground">{formatNumberTR(yapistirilanlar.length)} satır yazıldı — farklı yazımlar otomatik düzeltilir (+90).</p>
              </div>
            ) : sekme === 'file' ? (
              <div className="space-y-2">
                <label className="block text-sm">
                  <span className="mb-1 block">Numara listesi seçin (.txt veya .csv) — her satır bir numara, CSV’de ilk sütun.</span>
                  <input ref={dosyaGirdisi} type="file" accept=".txt,.csv" aria-label="Numara dosyası" onChange={(e) => void dosyaSec(e)} />
                </label>
                {dosyaAdi ? (
                  <div className="flex items-center gap-2 text-sm" data-testid="dosya-satiri">
                    <span>
                      ✓ {dosyaAdi} — {formatNumberTR(dosyaSatir.length)} satır yüklendi
                    </span>
                    <Button variant="ghost" size="sm" onClick={dosyayiKaldir}>
                      Dosyayı kaldır
                    </Button>
                  </div>
                ) : null}
              </div>
            ) : (
              <WaPhotoSvdPanel
                durum={svdDurum}
                secili={svdKullan}
                onSecili={(on) => setSvdSecilen(on && svdIstegi ? svdIstegi.requestId : null)}
                onYenile={svdYenile}
                yenileniyor={svdYenileniyor}
                kilitli={calisiyor}
              />
            )}
            <div className="border-t pt-3 text-sm" data-testid="kaynak-toplam">
              <p>
                Toplam <strong>{formatNumberTR(gosterilenToplam)}</strong> girdi = {formatNumberTR(kisiGoster)} kişi
                {svdGoster > 0 ? ` + ${formatNumberTR(svdGoster)} SVD` : ''} + {formatNumberTR(yapistirilanlar.length)} yazılı + {formatNumberTR(dosyaSatir.length)} dosyadan. Aynı numara bir
                kez sorulur.
                {haricSayisi > 0 ? (
                  <>
                    {' '}
                    <strong className="text-destructive">{formatNumberTR(haricSayisi)} kişi hariç tutuldu.</strong>
                  </>
                ) : null}
              </p>
              {haricVar ? (
                <p className="mt-1 text-xs text-muted-foreground">
                  Süzgeç etkin: hariç tutulanlar tüm kaynaklara uygulanır (yapıştırılan ve dosyadan gelen numaralar dahil). Sayısı onay penceresinde yazar.
                </p>
              ) : null}
            </div>
          </CardContent>
        </Card>

        <Card data-testid="foto-secenekler">
          <CardHeader>
            <CardTitle>Seçenekler</CardTitle>
          </CardHeader>
          <CardContent className="space-y-5 text-sm">
            <section className="space-y-2">
              <div className="font-medium">Fotoğraf kaynağı</div>
              <div role="radiogroup" aria-label="Fotoğraf kaynağı" className="space-y-2">
                {WA_PHOTO_SOURCES.map((s) => {
                  // While a request is in use WhatsApp is shown as chosen, whatever kaynak holds.
                  // This matches how yerel is worked out for the run.
                  const marked = (svdKullan ? 'whatsapp' : kaynak) === s.key;
                  return (
                    <label key={s.key} className={cn('flex items-start gap-2 rounded-md border p-2', marked && 'border-primary')}>
                      <input
                        type="radio"
                        name="foto-kaynagi"
                        className="mt-1"
                        checked={marked}
                        disabled={calisiyor || (s.key === 'parvenko' && svdKullan)}
                        onChange={() => setKaynak(s.key)}
                      />
                      <span>
                        <span className="font-medium">{s.label}</span>
                        <span className="block text-xs text-muted-foreground">{s.desc}</span>
                      </span>
                    </label>
                  );
                })}
              </div>
              {svdKullan ? <p className="text-xs text-muted-foreground">SVD isteği her zaman WhatsApp’tan alınır.</p> : null}
            </section>

            {!yerel ? (
              <section className="space-y-3" data-testid="whatsapp-secenekleri">
                <SwitchRow label="Bulunan fotoğrafları Parvenko kişi kartlarına da kaydet" checked={saveToContacts} disabled={calisiyor} onChange={setSaveToContacts}>
                  Görsel şablonlarda (kutlama kartları vb.) kullanılır.
                </SwitchRow>
                <div className="ml-6 space-y-3">
                  <SwitchRow
                    label="Yalnız fotoğrafı olmayan kişilere yaz"
                    checked={onlyMissing && !onceGoster}
                    disabled={!saveToContacts || onceGoster || calisiyor}
                    dim={!saveToContacts || onceGoster}
                    onChange={setOnlyMissing}
                  >
                    {onceGoster ? (
                      <>
                        “Önce bana göster” açıkken geçerli değil: kartında fotoğraf olanlar da listelenir, <strong>eski ve yeni fotoğraf yan yana</strong> görünür, karar sizindir. Kartta
                        birebir aynı fotoğraf varsa hiç gösterilmez.
                      </>
                    ) : (
                      <>
                        Kapatırsanız Parvenko’daki mevcut fotoğraflar güncel WhatsApp fotoğrafıyla <strong>değiştirilir</strong> (telefonunuzdaki/iCloud’daki fotoğraflara dokunulmaz).
                      </>
                    )}
                  </SwitchRow>
                  <SwitchRow
                    label="Önce bana göster, seçtiklerimi yazayım"
                    checked={onceGoster}
                    disabled={!saveToContacts || calisiyor}
                    dim={!saveToContacts}
                    onChange={setOnceGoster}
                  >
                    Bulunan fotoğraflar kişi kartlarına <strong>hemen yazılmaz</strong>; sayfanın altında toplu gösterilir, kartında fotoğraf olanlarda eski ve yeni yan yana durur. Hepsini
                    ya da yalnız seçtiklerinizi karta yazarsınız. Karar verilmeyenler yeni taramada ve program kapanınca temizlenir. Kapatırsanız bulunan fotoğraf doğrudan karta yazılır.
                  </SwitchRow>
                </div>
                <div className="rounded-md border border-warning/40 bg-warning/10 p-2">
                  <SwitchRow label="Önbelleği yok say (yeniden sor)" checked={ignoreCache} disabled={calisiyor} onChange={setIgnoreCache}>
                    {WA_PHOTO_RULES.cacheDays} gün içinde sorulmuş numaralar normalde WhatsApp’a tekrar sorulmaz. Açarsanız seçtiğiniz numaraların <strong>hepsi</strong> yeniden sorulur;
                    hız, parça ve hata frenleri aynen geçerlidir. Çok sayıda numarayı yeniden sormak WhatsApp’a o kadar çok sorgu demektir.
                  </SwitchRow>
                </div>
                <SwitchRow label="Başımda beklemeden devam et" checked={gozetimsiz} disabled={calisiyor} onChange={(on) => ayarYaz({ waPhotoAutoResume: on })}>
                  Parça bitince ve hata freni tetiklenince <strong>size sormadan</strong> devam eder: kısa bir ara verir, hata sürüyorsa hızı bir kademe düşürür. Bitince hatalı numaraları en
                  temkinli hızda bir kez yeniden dener. Kapalıyken her parça sonunda onayınızı bekler.
                  <span className="mt-1 block">
                    WhatsApp bağlantısı koparsa önce kendiliğinden dönmesini bekler, dönmezse en çok {WA_PHOTO_AUTO.reconnectTries} kez yeniden bağlanmayı dener; olmazsa tur durur. En
                    yavaş ayarda da hatalar sürerse tur kendiliğinden biter. Tur hiçbir zaman<strong> kendiliğinden başlamaz</strong>.
                  </span>
                </SwitchRow>
                <div className="space-y-1">
                  <div className="font-medium">Hız</div>
                  <div role="group" aria-label="Hız" className="flex flex-wrap gap-1.5">
                    {WA_PHOTO_SPEED_NAMES.map((name) => (
                      <button key={name} type="button" aria-pressed={hiz === name} disabled={calisiyor} className={chip(hiz === name)} onClick={() => ayarYaz({ waPhotoSpeed: name })}>
                        {WA_PHOTO_SPEEDS[name].label}
                      </button>
                    ))}
                  </div>
                  <p className="text-xs text-muted-foreground">
                    {speed.desc} Hız ne olursa olsun şunlar kapanmaz: {WA_PHOTO_RULES.cacheDays} günlük önbellek, art arda {WA_PHOTO_RULES.errorBrake} hatada duraklama, mesaj kuyruğuyla
                    çakışmama, oturum düşünce durma.
                  </p>
                </div>
              </section>
            ) : null}

            <section className="space-y-1">
              <div className="font-medium">Dosya adı</div>
              <div role="group" aria-label="Dosya adı" className="flex flex-wrap gap-1.5">
                {WA_PHOTO_NAME_MODES.map((m) => (
                  <button key={m.key} type="button" aria-pressed={adBicimi === m.key} disabled={calisiyor} className={chip(adBicimi === m.key)} onClick={() => ayarYaz({ waPhotoNameMode: m.key })}>
                    {m.label}
                  </button>
                ))}
              </div>
              <p className="text-xs text-muted-foreground">
                Örnek: <span className="font-mono">{nameMode.example}</span>
                {nameMode.key !== 'phone' ? ' — Türkçe harfler karşılıklarına çevrilir (Örnek KİŞİ → ornekkisi); harf atlanmaz.' : ''}
              </p>
              {nameMode.key !== 'phone' ? (
                <p className="text-xs text-muted-foreground">
                  {nameMode.key === 'memberno_name' ? 'Üye no yalnız kartotekte kayıtlı kişide vardır; kayıtsız numara (ya da üye nosu boş kişi) telefon numarasıyla adlandırılır. ' : ''}
                  {nameMode.key === 'name' ? 'Adı olmayan (kayıtsız) numara telefon numarasıyla adlandırılır; aynı adlı iki kişide ikincisine _2 eklenir. ' : ''}
                  SVD isteğiyle başlayan turda dosya adı her zaman yalnız telefon numarasıdır.
                </p>
              ) : null}
            </section>

            <section className="space-y-1">
              <div className="flex flex-wrap items-center gap-2">
                <span className="font-medium">Kaydedilecek klasör</span>
                <Button variant="outline" size="sm" disabled={klasorMesgul || calisiyor} onClick={() => klasorSec(false)}>
                  Değiştir…
                </Button>
                {hedef?.custom ? (
                  <Button variant="ghost" size="sm" disabled={klasorMesgul || calisiyor} onClick={() => klasorSec(true)}>
                    Varsayılana dön
                  </Button>
                ) : null}
                <Button variant="ghost" size="sm" title="Klasörü Windows’ta aç" onClick={klasoruAc}>
                  Aç
                </Button>
              </div>
              <p className="break-all font-mono text-xs" data-testid="foto-klasor">
                {hedef ? `${hedef.root}  <tarih_saat> klasörü` : 'okunuyor…'}
              </p>
              <p className="text-xs text-muted-foreground">
                {hedef?.autoDelete
                  ? `Uygulamanın kendi klasörü — tur klasörleri ${WA_PHOTO_RULES.runKeepDays} gün sonra kendiliğinden silinir. Kendi klasörünüzü seçerseniz hiçbir şey silinmez.`
                  : 'Sizin seçtiğiniz klasör — buradaki hiçbir dosya kendiliğinden SİLİNMEZ.'}
              </p>
            </section>

            <div className="flex flex-wrap items-center justify-between gap-3 border-t pt-3">
              <span className="text-xs text-muted-foreground">{yerel ? 'Parvenko kartlarından alınır — WhatsApp’a istek atılmaz.' : 'WhatsApp’a istek atılmadan önce onayınız istenir.'}</span>
              <Button disabled={hazirlaniyor || calisiyor} onClick={() => void fotograflariGetir()}>
                {hazirlaniyor ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
                {yerel ? 'Kartlardan Kaydet' : 'Fotoğrafları Getir'}
              </Button>
            </div>
          </CardContent>
        </Card>
      </div>

      {progress && progress.state !== 'idle' ? (
        <RunStatusCard
          progress={progress}
          simdi={simdi}
          autoDelete={hedef?.autoDelete ?? false}
          mesgul={parcaSuruyor}
          onDevam={() => void parcayiCalistir()}
          onDurdur={durdur}
          onYeniden={() => void hatalariYenidenDene()}
          onKlasor={klasoruAc}
          onZip={zipKaydet}
          onYeniListe={yeniListe}
        />
      ) : null}
      {rows.length > 0 ? <RunResultsCard rows={rows} sayaclar={progress?.counts ?? EMPTY_COUNTS} suzgec={suzgec} onSuzgec={setSuzgec} /> : null}

      <AtananFotograflar tazele={progress?.counts.ok ?? 0} />
      <RunConfirmDialog plan={plan} baslatiliyor={parcaSuruyor} onVazgec={() => setPlan(null)} onBaslat={() => void parcayiCalistir()} />

      <ContactPickerDialog open={seciciAcik} onClose={() => setSeciciAcik(false)} initialSelected={secilenler.map((p) => p.id)} onConfirm={(picked) => setSecilenler(picked)} />
      {plan ? <span hidden data-testid="foto-plan" data-total={plan.total} /> : null}
    </div>
  );
}

/**
 * Lays out one option with its explanation. Disabled and dim are separate on purpose of use:
 * callers dim a row when another option makes it irrelevant, while a running job only locks it.
 * The label is also given to the switch as its accessible name, because the visible text is not
 * tied to it as a label element.
 */
function SwitchRow({ label, checked, disabled, dim, onChange, children }: { label: string; checked: boolean; disabled?: boolean; dim?: boolean; onChange: (on: boolean) => void; children: ReactNode }) {
  return (
    <div className={cn('flex items-start gap-3', dim && 'opacity-60')}>
      <Switch checked={checked} disabled={disabled} onCheckedChange={onChange} aria-label={label} className="mt-0.5" />
      <div>
        <div className="font-medium">{label}</div>
        <div className="text-xs text-muted-foreground">{children}</div>
      </div>
    </div>
  );
}
