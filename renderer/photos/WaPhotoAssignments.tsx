// The review list at the foot of the photos screen: every member whose WhatsApp photo a
// run wrote to the card or kept back as a candidate. The card photo and the new one
// stand side by side; the user keeps, removes or replaces written photos and writes or
// discards candidates, one at a time or in bulk. Only the shown page, the selection and
// the two hide settings (kept on this computer) live here; every button that changes a
// card stays disabled from its click until its answer, so a double click decides once.
import { ArrowRight, Check, ImageOff, ImagePlus, Image as ImageIcon, Loader2, RefreshCw, Trash2, Upload, X } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PhotoAssignmentListWithImages, PhotoAssignmentRowWithImages } from '../../bridge/requests/waPhoto.js';
import { formatRelationshipTypes } from '../../domain/enums.js';
import { FACE_PRESENT_MIN_SCORE, LOOK_SAME_MAX_DISTANCE, type PhotoAssignmentQuery, type PhotoAssignmentState, type PhotoReviewProgress } from '../../domain/photos/photoReview.js';
import { contactsApi } from '../api/contactsApi.js';
import { onWaPhotoProgress, onWaPhotoReview, subscribeQuietly } from '../api/events.js';
import { waPhotosApi } from '../api/waPhotosApi.js';
import { useRelationshipGroups } from '../hooks/useRelationshipGroups.js';
import { cn } from '../lib/cn.js';
import { formatDateTR, formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, type BadgeVariant } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { ConfirmDialog } from '../ui/Dialog.js';
import { Select } from '../ui/fields.js';
import { SearchBox } from '../ui/SearchBox.js';
import { Segmentli, SuzgecGrubu } from './reviewControls.js';
import { gizlemeOku, gizlemeYaz, UCLU_SECENEKLER, ucluyuSuzgece, type Gizleme, type SegmentSecenegi, type Uclu } from './reviewHide.js';

/**
 * The view picks the flag of the query: "aday" sends onlyCandidates, "yeni" sends onlyPending, and
 * "hepsi" sends neither.
 */
export type Gorunum = 'aday' | 'yeni' | 'hepsi';
/**
 * The empty string means no filter; suzgec leaves it out of the query because it is falsy.
 */
type KartSuzgeci = '' | 'yok' | 'var';
type Satir = PhotoAssignmentRowWithImages;

/**
 * A Record over PhotoAssignmentState, so a new state does not compile without a label. ListeSatiri
 * looks its badge up here.
 */
export const DURUM_ETIKET: Readonly<Record<PhotoAssignmentState, { text: string; tone: BadgeVariant }>> = Object.freeze({
  bekliyor: { text: 'Onayınızı bekliyor', tone: 'default' },
  yeni: { text: 'Gözden geçirilmedi', tone: 'warning' },
  onaylandi: { text: 'Onaylandı', tone: 'success' },
  reddedildi: { text: 'İstenmedi', tone: 'destructive' },
  elle: { text: 'Elle değiştirildi', tone: 'default' },
});

/**
 * "count" names the field of the loaded page that holds the number for the tab. "hepsi" has none,
 * so its label stands without a number.
 */
export const SEKMELER: readonly { key: Gorunum; label: string; count?: 'candidates' | 'pending' }[] = Object.freeze([
  { key: 'aday', label: 'Onay bekleyen', count: 'candidates' },
  { key: 'yeni', label: 'Karta yazıldı, gözden geçirilmedi', count: 'pending' },
  { key: 'hepsi', label: 'Karta yazılanların hepsi' },
]);

/**
 * The starting page size of the component, 50, has to be one of these, or no segment would be
 * marked as chosen at first.
 */
export const SAYFA_SECENEKLERI: readonly number[] = Object.freeze([50, 100, 250, 500]);

export const KART_SUZGECLERI: readonly SegmentSecenegi<KartSuzgeci>[] = Object.freeze([
  { key: '', etiket: 'Hepsi', ipucu: 'Onay bekleyen tüm fotoğraflar' },
  { key: 'yok', etiket: 'Kartında fotoğrafı olmayanlar', ipucu: 'Kaybedilecek bir şey yok — gönül rahatlığıyla toplu yazılabilir' },
  { key: 'var', etiket: 'Fotoğrafı değişecekler', ipucu: 'Kartta başka bir fotoğraf var — eski ve yeniyi karşılaştırıp karar verin' },
]);

/**
 * The state before the first answer or push: not running and without an error, so neither the
 * progress line nor the alert is drawn.
 */
const EMPTY_REVIEW: PhotoReviewProgress = { running: false, total: 0, done: 0, phase: null, error: null };

/** The same look: a finite distance of at most 8 (99, photos that could not be compared, never is). */
export const looksSame = (distance: number | null | undefined): boolean => typeof distance === 'number' && Number.isFinite(distance) && distance <= LOOK_SAME_MAX_DISTANCE;
/** A face: null while not checked. */
export const faceFound = (score: number | null | undefined): boolean | null => (typeof score === 'number' && Number.isFinite(score) ? score >= FACE_PRESENT_MIN_SCORE : null);

/**
 * The whole filter state of the screen in one object, so that suzgec and bosMesaj stay plain
 * functions that can be tested without rendering.
 */
export interface SuzgecDurumu {
  arama: string;
  gorunum: Gorunum;
  grup: string;
  kart: KartSuzgeci;
  gizleme: Gizleme;
}

/** The query of the list and the id requests; the candidate-only parts only in view "aday". */
export function suzgec({ arama, gorunum, grup, kart, gizleme }: SuzgecDurumu): PhotoAssignmentQuery {
  // Parts that are not set are left out instead of being sent empty. The component compares
  // queries by their JSON text, so equal filters must give equal objects.
  const q: PhotoAssignmentQuery = {};
  // "  Ali " becomes "Ali", and blanks alone give no text part. A space typed at the end therefore
  // leaves the query as it was and causes no new load.
  const text = arama.trim();
  if (text) q.query = text;
  if (gorunum === 'aday') q.onlyCandidates = true;
  if (gorunum === 'yeni') q.onlyPending = true;
  if (grup) q.relationshipType = grup;
  // The card filter and the hide settings keep their values while another tab is open. This check
  // keeps them out of the query there, and they apply again on return.
  if (gorunum === 'aday') {
    if (kart) q.cardPhoto = kart;
    // Turns the three-way setting into the word of the query: "gizle" gives "hide", "yalniz" gives
    // "only", and "hepsi" gives nothing, so the part is left out.
    const sameLook = ucluyuSuzgece(gizleme.ayni);
    const noFace = ucluyuSuzgece(gizleme.yuzsuz);
    if (sameLook) q.sameLook = sameLook;
    if (noFace) q.noFace = noFace;
  }
  return q;
}

/** The message of a page without rows; the first that applies. */
export function bosMesaj(page: Pick<PhotoAssignmentListWithImages, 'unchecked' | 'sameLookCount' | 'noFaceCount'>, s: Pick<SuzgecDurumu, 'gorunum' | 'grup' | 'gizleme'>): string {
  const { ayni, yuzsuz } = s.gizleme;
  // Tested before the hidden count: under "yalniz" an empty page means that nothing matches, and
  // "put it back to show" would be the wrong advice. Unchecked photos are named because they may
  // match later.
  if (s.gorunum === 'aday' && (ayni === 'yalniz' || yuzsuz === 'yalniz')) {
    return `Bu ölçüte uyan aday yok${page.unchecked > 0 ? ` — ${formatNumberTR(page.unchecked)} fotoğraf henüz incelenmedi` : ''}.`;
  }
  // Missing counts are taken as 0, so the sum stays a number: 1200 same-looking and 3 without a
  // face give 1203.
  const hidden = (page.sameLookCount ?? 0) + (page.noFaceCount ?? 0);
  if (s.gorunum === 'aday' && (ayni === 'gizle' || yuzsuz === 'gizle') && hidden > 0) {
    return `Görünen aday kalmadı — ${formatNumberTR(hidden)} fotoğraf gizlendi (aynı görünen / yüz bulunmayan). “Göster”e alınca görünür.`;
  }
  // Comes before the messages of the views, so with a group chosen the user is told about the
  // group and not that there is nothing left at all.
  if (s.grup) return `“${s.grup}” grubunda bu görünümde kayıt yok.`;
  if (s.gorunum === 'aday') return 'Onay bekleyen fotoğraf yok. “Önce bana göster” açıkken tarama yaptığınızda bulunanlar burada toplanır.';
  if (s.gorunum === 'yeni') return 'Gözden geçirilecek fotoğraf kalmadı.';
  return 'Kayıt bulunamadı.';
}

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gives the fallback, so
 * a toast is not left blank.
 */
const failureText = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/**
 * Holds the small images of the row first and the full ones once they arrive; "yukleniyor" is true
 * in between. A null image means that side has none to show.
 */
interface Onizleme {
  ad: string;
  aday: string | null;
  kart: string | null;
  yukleniyor: boolean;
}

/**
 * One open question of the confirm dialog. "cevap" is the resolve function of the promise made by
 * sor, so the handler that asked stays suspended until it is called.
 */
interface Soru {
  baslik: string;
  metin: string;
  yikici?: boolean;
  cevap: (evet: boolean) => void;
}

/**
 * The value of "tazele" carries no meaning of its own; a change of it asks for a delayed reload.
 */
export interface WaPhotoAssignmentsProps {
  tazele?: number;
}

/**
 * Filter state becomes a query, the query's JSON text drives an effect, and the effect calls
 * yukle, which fills "sayfa". Actions do not edit the shown rows: they send the decision and call
 * yukle again, so the list comes from the latest answer. Paging, pushed events and "tazele" also
 * end in yukle.
 */
export function WaPhotoAssignments({ tazele }: WaPhotoAssignmentsProps) {
  // Null until the first accepted answer; the component draws nothing up to then.
  const [sayfa, setSayfa] = useState<PhotoAssignmentListWithImages | null>(null);
  const [arama, setArama] = useState('');
  const [gorunum, setGorunum] = useState<Gorunum>('aday');
  // While true, each answer may move the view: to the candidates if there are some, otherwise to
  // the unreviewed ones. The first click on a tab turns it off for good.
  const [otomatik, setOtomatik] = useState(true);
  const [offset, setOffset] = useState(0);
  const [yukleniyor, setYukleniyor] = useState(false);
  const [mesgulSatir, setMesgulSatir] = useState<string | null>(null);
  const [boyut, setBoyut] = useState(50);
  const [grup, setGrup] = useState('');
  const [kart, setKart] = useState<KartSuzgeci>('');
  // Passed as a function so that the stored settings are read once at mount and not at each
  // render.
  const [gizleme, setGizleme] = useState<Gizleme>(() => gizlemeOku());
  const [inceleme, setInceleme] = useState<PhotoReviewProgress>(EMPTY_REVIEW);
  const { groups } = useRelationshipGroups();
  // Holds contact ids, not rows, because a selection can reach beyond the shown page. It is
  // replaced by a new Set at each change, since React compares state by reference.
  const [secim, setSecim] = useState<ReadonlySet<string>>(new Set());
  const [topluMesgul, setTopluMesgul] = useState(false);
  const [onayliyor, setOnayliyor] = useState(false);
  const [onizleme, setOnizleme] = useState<Onizleme | null>(null);
  const [soru, setSoru] = useState<Soru | null>(null);

  // The same query goes to the list request and to the id requests, so "select all" and "write
  // all" cover what the list counts.
  const sorgu = useMemo(() => suzgec({ arama, gorunum, grup, kart, gizleme }), [arama, gorunum, grup, kart, gizleme]);
  // The number of the latest load. It is a ref because raising it must be seen at once by loads
  // under way and needs no redraw.
  const sira = useRef(0);
  // Rewritten at each render so that yukle, which is created once, reads the present values
  // instead of those of the first render.
  const state = useRef({ sorgu, boyut, offset, otomatik, gorunum, gizleme });
  state.current = { sorgu, boyut, offset, otomatik, gorunum, gizleme };

  // numbered: only the answer of the latest load is shown
  const yukle = useCallback(async (at?: number) => {
    // Read before the first await, so one load works with one set of values even if the user
    // changes a filter while it waits.
    const { sorgu: q, boyut: limit, offset: current, otomatik: auto, gorunum: view, gizleme: hide } = state.current;
    // If load 4 starts while load 3 waits, the counter is 4 and the answer to 3 is dropped,
    // whichever arrives first.
    const n = ++sira.current;
    setYukleniyor(true);
    try {
      // "??" and not "||", because 0 is a real offset: yukle(0) must go to the first page even
      // when the state still holds 50.
      const reply = await waPhotosApi.assignList({ ...q, limit, offset: at ?? current });
      if (n !== sira.current || !reply) return;
      // The view is corrected from the answer: with 0 candidates in "aday" it becomes "yeni". The
      // answer is then thrown away, as it belongs to the other view; the changed query makes the
      // effect below load again.
      if (auto) {
        const wanted: Gorunum = reply.candidates > 0 ? 'aday' : 'yeni';
        if (wanted !== view) {
          setGorunum(wanted);
          return;
        }
      }
      setSayfa(reply);
      // The review of look and face is asked for only when a hide setting depends on it and there
      // are candidates. It is not awaited, so the list shows right away, and a failed request
      // leaves the review state as it was.
      if (view === 'aday' && reply.candidates > 0 && (hide.ayni !== 'hepsi' || hide.yuzsuz !== 'hepsi')) {
        waPhotosApi.reviewEnsure({ look: hide.ayni !== 'hepsi', face: hide.yuzsuz !== 'hepsi' }).then(setInceleme, () => undefined);
      }
    } catch {
      // the previous page stays
    } finally {
      // Also runs after the early returns. An outdated load must not stop the spinner, because a
      // newer one is still under way.
      if (n === sira.current) setYukleniyor(false);
    }
  }, []);
  // Lets the timer and the event handlers call the current yukle without listing it as a
  // dependency, which could restart the wait or the subscriptions.
  const yukleRef = useRef(yukle);
  yukleRef.current = yukle;

  // A text instead of the object, so the effect compares by content. The offset is left out on
  // purpose: git loads the page by itself, and a page change must not clear the selection.
  const sorguAnahtari = JSON.stringify([sorgu, boyut]);
  // Runs at mount, which makes the first load, and after each change of query or page size. The
  // selection is emptied because its ids may not be in the new list.
  useEffect(() => {
    setOffset(0);
    setSecim(new Set());
    // The offset is passed along because setOffset takes effect only at the next render; without
    // it the load would read the old one.
    void yukle(0);
  }, [sorguAnahtari, yukle]);

  // Remembers the value at mount, for which the effect above has already loaded.
  const ilkTazele = useRef(tazele);
  useEffect(() => {
    if (tazele === ilkTazele.current) return;
    // After the first change the remembered value is dropped, so a return to it counts as a change
    // too: 0, 1, 0 asks for two reloads if they are far enough apart.
    ilkTazele.current = undefined;
    const timer = setTimeout(() => void yukleRef.current(), 1500);
    // A further change within 1.5 seconds cancels the waiting reload, so a quick series of changes
    // ends in a single load. It also stops the timer when the component goes away.
    return () => clearTimeout(timer);
  }, [tazele]);

  useEffect(() => {
    // Lives in the closure of this effect, which runs once per mount, so it carries over from one
    // push to the next without a redraw.
    let wasRunning = false;
    const offProgress = subscribeQuietly(onWaPhotoProgress, (p) => {
      // Both conditions are needed: an "idle" push that is still marked busy does not reload.
      if (p.state === 'idle' && !p.busy) void yukleRef.current();
    });
    const offReview = subscribeQuietly(onWaPhotoReview, (p) => {
      setInceleme(p);
      // Reloads on the step from running to not running. Repeated pushes of a review that stands
      // still load nothing, which matters because a load in view "aday" can itself ask for a
      // review.
      if (wasRunning && !p.running) void yukleRef.current();
      wasRunning = p.running;
    });
    return () => {
      offProgress();
      offReview();
    };
  }, []);

  // Opens the dialog and hands back a promise, so a handler can write "await sor(...)" in the
  // middle of its work. It gives true for the confirm button and false for closing.
  const sor = (baslik: string, metin: string, yikici = false) => new Promise<boolean>((cevap) => setSoru({ baslik, metin, yikici, cevap }));
  const cevapla = (evet: boolean) => {
    // Answering comes together with closing. Closing without an answer would leave the handler
    // waiting and its busy flag set; a second call has no effect on a promise already resolved.
    soru?.cevap(evet);
    setSoru(null);
  };

  // The state changes the query and so the list; the write keeps the choice for the next time the
  // component is mounted.
  const gizleDegistir = (next: Gizleme) => {
    setGizleme(next);
    gizlemeYaz(next);
  };
  const sekmeSec = (key: Gorunum) => {
    // From here on the user's tab stands, even when it is empty and another one has rows.
    setOtomatik(false);
    setGorunum(key);
  };
  // Loads with the offset given directly, as the state still holds the old page at this moment.
  const git = (at: number) => {
    setOffset(at);
    void yukle(at);
  };
  const secimdenCikar = (id: string) =>
    setSecim((s) => {
      const next = new Set(s);
      next.delete(id);
      return next;
    });

  // The frame of the single-row actions: it marks the row as busy, runs the work and shows a toast
  // if that throws. A failed call skips the rest of "work", so no success toast and no reload
  // follow it. The row is released in either case.
  async function tekIs(id: string, fallback: string, work: () => Promise<void>) {
    setMesgulSatir(id);
    try {
      await work();
    } catch (err) {
      toast.error(failureText(err, fallback));
    } finally {
      setMesgulSatir(null);
    }
  }

  // For photos already on the card. "reddedildi" takes the photo off the card, hence the different
  // toast; the reload is started but not awaited.
  const karar = (id: string, state: 'onaylandi' | 'reddedildi') =>
    tekIs(id, 'İşlem yapılamadı.', async () => {
      await waPhotosApi.assignState(id, state);
      if (state === 'reddedildi') toast.info('Fotoğraf kişi kartından kaldırıldı.');
      else toast.success('Onaylandı.');
      void yukle();
    });

  // Sends a single candidate through the bulk calls as a list of one. The id leaves the selection
  // afterwards, so that a later bulk action does not include a row that has been decided.
  const adayKarar = (id: string, yaz: boolean) =>
    tekIs(id, 'İşlem yapılamadı.', async () => {
      if (yaz) {
        const { applied } = await waPhotosApi.candidatesApply([id]);
        // The call can succeed and still write nothing. With "applied" at 0 the user is told that
        // the file was not found and that the person has to be scanned again.
        if (applied > 0) toast.success('Fotoğraf kişi kartına yazıldı.');
        else toast.error('Fotoğraf dosyası bulunamadı — kişiyi yeniden tarayın.');
      } else {
        await waPhotosApi.candidatesDismiss([id]);
        toast.info('Kullanılmadı — bu fotoğraf bir daha önerilmeyecek.');
      }
      secimdenCikar(id);
      void yukle();
    });

  const degistir = (id: string) =>
    tekIs(id, 'Fotoğraf değiştirilemedi.', async () => {
      const photo = await contactsApi.setPhoto(id);
      // No photo came back, so nothing is marked and no toast appears. The state "elle" is set
      // only after a new photo is there.
      if (!photo) return;
      await waPhotosApi.assignState(id, 'elle');
      toast.success('Fotoğraf değiştirildi; bundan sonraki turlar bu karta dokunmaz.');
      void yukle();
    });

  const hepsiniSec = async () => {
    try {
      // Asks for the ids of the whole query, not just of the page. With 120 matches and 50 shown,
      // 120 ids are selected, and they replace the earlier selection.
      const ids = await waPhotosApi.assignIds(sorgu);
      setSecim(new Set(ids));
      toast.success(`${formatNumberTR(ids.length)} kayıt seçildi.`);
    } catch (err) {
      toast.error(failureText(err, 'Seçilemedi.'));
    }
  };

  const hepsiniOnayla = async () => {
    setOnayliyor(true);
    try {
      const n = await waPhotosApi.assignApproveAll();
      toast.success(`${formatNumberTR(n ?? 0)} kayıt onaylandı.`);
      // Back to the first page, because the old offset may lie beyond the end of what is left.
      setOffset(0);
      void yukle(0);
    } catch (err) {
      toast.error(failureText(err, 'Onaylanamadı.'));
    } finally {
      setOnayliyor(false);
    }
  };

  const topluKarar = async (state: 'onaylandi' | 'reddedildi') => {
    // A copy taken before the question is asked, so the count in the question and the ids sent
    // belong together.
    const ids = [...secim];
    if (ids.length === 0) return;
    // Set before the question and not after it, so the bulk buttons are already disabled while the
    // dialog is open. A "no" returns from inside the try, and the finally block releases them.
    setTopluMesgul(true);
    try {
      // taking photos off cards is asked first
      if (state === 'reddedildi' && !(await sor(`${formatNumberTR(ids.length)} kişinin fotoğrafı kişi kartından kaldırılsın mı?`, 'Sonraki turlar bu kartlara bir daha yazmaz.', true))) return;
      const n = await waPhotosApi.assignBulk(ids, state);
      toast.success(state === 'reddedildi' ? `${formatNumberTR(n ?? 0)} kişinin fotoğrafı kaldırıldı.` : `${formatNumberTR(n ?? 0)} kayıt onaylandı.`);
      setSecim(new Set());
      void yukle();
    } catch (err) {
      toast.error(failureText(err, 'Toplu işlem yapılamadı.'));
    } finally {
      setTopluMesgul(false);
    }
  };

  // "yaz" chooses between writing and discarding, "hepsi" between the whole query and the
  // selection. (true, true) is the button at the top; (true, false) and (false, false) are the two
  // buttons for selected rows.
  const topluAday = async (yaz: boolean, hepsi: boolean) => {
    setTopluMesgul(true);
    try {
      // For "all" the ids are fetched first, so the question can name the real number, including
      // rows on other pages.
      const ids = hepsi ? ((await waPhotosApi.assignIds(sorgu)) ?? []) : [...secim];
      if (ids.length === 0) return;
      const n = formatNumberTR(ids.length);
      // Both directions are asked first: writing replaces photos already on cards, and discarding
      // means that these photos are not offered again.
      const evet = yaz
        ? await sor(`${n} kişinin fotoğrafı kişi kartına yazılsın mı?`, 'Kartında fotoğraf olanlarda eski fotoğrafın yerine WhatsApp’taki geçer.')
        : await sor(`${n} fotoğraf kullanılmasın mı?`, 'Kartlar değişmez ve bu fotoğraflar bir daha önerilmez (kişi fotoğrafını değiştirirse yenisi yine gösterilir).');
      if (!evet) return;
      if (yaz) {
        // The two numbers are reported side by side: 40 written and 2 without a file give one
        // toast with both. The second sentence is left out when nothing is missing.
        const { applied, missing } = await waPhotosApi.candidatesApply(ids);
        toast.success(`${formatNumberTR(applied ?? 0)} kişinin kartı güncellendi.${missing > 0 ? ` ${formatNumberTR(missing)} tanesinin dosyası bulunamadı.` : ''}`);
      } else {
        const dismissed = await waPhotosApi.candidatesDismiss(ids);
        toast.info(`${formatNumberTR(dismissed ?? 0)} fotoğraf kullanılmadı.`);
      }
      setSecim(new Set());
      // The decided candidates are expected to leave the list, so the present offset could point
      // past its end; the first page exists in any case.
      setOffset(0);
      void yukle(0);
    } catch (err) {
      toast.error(failureText(err, 'Toplu işlem yapılamadı.'));
    } finally {
      setTopluMesgul(false);
    }
  };

  const onizle = (row: Satir) => {
    // Opens at once with the small images of the row, so the user does not wait for the full ones.
    setOnizleme({ ad: row.name, aday: row.candidate, kart: row.photo, yukleniyor: true });
    // A side without an image is not requested and stays null. If the full image comes back null,
    // the small one is kept; if either request fails, both small ones are kept and only the
    // spinner goes. With the preview closed, "p" is null and a late answer does not open it again.
    Promise.all([row.candidate ? waPhotosApi.full(row.contactId, 'aday') : null, row.photo ? waPhotosApi.full(row.contactId, 'kart') : null]).then(
      ([aday, kartResmi]) => setOnizleme((p) => (p && p.ad === row.name ? { ...p, aday: aday ?? p.aday, kart: kartResmi ?? p.kart, yukleniyor: false } : p)),
      () => setOnizleme((p) => (p ? { ...p, yukleniyor: false } : p)),
    );
  };

  // This return and the next stand after all hooks, since React needs the same hooks in the same
  // order at each render.
  if (!sayfa) return null;
  // With no record at all the section is hidden. A search text or a chosen group keeps it on
  // screen, as otherwise the field needed to clear the filter would vanish with it.
  if (sayfa.totalAll === 0 && !arama.trim() && !grup) return null;

  const rows = sayfa.rows;
  const adayda = gorunum === 'aday';
  // Changes the label of the top button from "all" to "all that are shown", because with a filter
  // set it does not cover every candidate. The hide settings count as filters too.
  const daraltildi = !!grup || !!arama.trim() || !!kart || gizleme.ayni !== 'hepsi' || gizleme.yuzsuz !== 'hepsi';
  // The length check is needed because "every" is true for an empty list, and the box would be
  // ticked with no rows.
  const sayfaSecili = rows.length > 0 && rows.every((r) => secim.has(r.contactId));
  // The last row number of the page. With offset 50, size 50 and 73 records it is 73, so the pager
  // reads 51–73 / 73 and "next" is disabled.
  const sonSira = Math.min(offset + boyut, sayfa.total);

  // Adds or removes the ids of this page alone; what was selected on other pages stays.
  const sayfayiSec = (on: boolean) =>
    setSecim((s) => {
      const next = new Set(s);
      for (const r of rows) {
        if (on) next.add(r.contactId);
        else next.delete(r.contactId);
      }
      return next;
    });
  const secimDegistir = (id: string) =>
    setSecim((s) => {
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // The tabs and filters are drawn even when the page has no rows, so the user can get out of an
  // empty view. Candidates come as cards with two images, the other views as a list. The pager
  // appears only when there are more records than fit on one page.
  return (
    <section className="space-y-4 rounded-lg border bg-card p-4" data-testid="foto-inceleme">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="max-w-3xl space-y-1">
          <h2 className="text-base font-semibold">WhatsApp’tan gelen fotoğraflar</h2>
          {adayda ? (
            <p className="text-sm text-muted-foreground">
              Bunlar bulundu ama kişi kartlarına <strong>henüz yazılmadı</strong>. Solda kartta şu an duran, sağda WhatsApp’taki yeni fotoğraf. Hepsini ya da yalnız seçtiklerinizi karta
              yazın; uygun olmayanları (çiçek, manzara, logo…) “Kullanma” ile ayıklayın — <strong>o fotoğraf bir daha önerilmez</strong>. Karar vermedikleriniz yeni taramada ve program kapanınca
              temizlenir.
            </p>
          ) : (
            <p className="text-sm text-muted-foreground">
              WhatsApp’tan gelen fotoğraf kişinin kendi seçtiği bir görsel olabilir (çiçek, manzara, logo…). Uygun olmayanı burada silin ya da kendi fotoğrafınızla değiştirin —{' '}
              <strong>sonraki turlar o karta bir daha yazmaz</strong>.
            </p>
          )}
        </div>
        <div className="flex flex-wrap items-center gap-2">
          {adayda && sayfa.total > 0 ? (
            <Button onClick={() => void topluAday(true, true)} disabled={topluMesgul}>
              {topluMesgul ? <Loader2 className="animate-spin" aria-hidden="true" /> : <ImagePlus aria-hidden="true" />}
              {`${daraltildi ? 'Görünenlerin hepsini' : 'Hepsini'} karta yaz (${formatNumberTR(sayfa.total)})`}
            </Button>
          ) : null}
          {gorunum === 'yeni' && sayfa.pending > 0 ? (
            <Button variant="outline" onClick={() => void hepsiniOnayla()} disabled={onayliyor}>
              <Check aria-hidden="true" />
              Hepsini onayla
            </Button>
          ) : null}
          <Button variant="ghost" onClick={() => void yukle()} disabled={yukleniyor}>
            {yukleniyor ? <Loader2 className="animate-spin" aria-hidden="true" /> : <RefreshCw aria-hidden="true" />}
            Yenile
          </Button>
        </div>
      </div>

      <div role="tablist" aria-label="Fotoğraf görünümü" className="flex flex-wrap gap-1 border-b">
        {SEKMELER.map((tab) => {
          // Taken from the loaded page, so the numbers change with each accepted answer. 0 stands
          // for "no number" and is not printed.
          const count = tab.count ? sayfa[tab.count] : 0;
          return (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={gorunum === tab.key}
              onClick={() => sekmeSec(tab.key)}
              className={cn('-mb-px border-b-2 px-3 py-1.5 text-sm', gorunum === tab.key ? 'border-primary font-medium text-foreground' : 'border-transparent text-muted-foreground hover:text-foreground')}
            >
              {count > 0 ? `${tab.label} (${formatNumberTR(count)})` : tab.label}
            </button>
          );
        })}
      </div>

      {adayda ? (
        <div className="space-y-2 rounded-md border bg-muted/30 p-3">
          <div className="flex flex-wrap gap-4">
            <SuzgecGrubu etiket="Kartındaki fotoğraf">
              <Segmentli deger={kart} secenekler={KART_SUZGECLERI} onChange={setKart} ariaLabel="Kart fotoğrafına göre süz" kucuk />
            </SuzgecGrubu>
            <SuzgecGrubu
              etiket="Karttakiyle aynı görünen"
              sayi={sayfa.sameLookCount}
              ipucu="WhatsApp’taki fotoğraf kartta duranla aynı görünüyorsa (yeniden sıkıştırılmış ya da küçültülmüş kopya). Gizlemek kartı değiştirmez; “Göster”e alınca yine görünür."
            >
              <Segmentli<Uclu> deger={gizleme.ayni} secenekler={UCLU_SECENEKLER} onChange={(ayni) => gizleDegistir({ ...gizleme, ayni })} ariaLabel="Karttakiyle aynı görünenler" kucuk />
            </SuzgecGrubu>
            <SuzgecGrubu
              etiket="Yüz bulunmayan"
              sayi={sayfa.noFaceCount}
              ipucu="Fotoğraf bu bilgisayarda yüz tespitinden geçirilir (hiçbir yere gönderilmez). Emin olunamayan ve henüz incelenmemiş fotoğraflar gizlenmez — bir insanın yanlışlıkla elenmemesi için."
            >
              <Segmentli<Uclu> deger={gizleme.yuzsuz} secenekler={UCLU_SECENEKLER} onChange={(yuzsuz) => gizleDegistir({ ...gizleme, yuzsuz })} ariaLabel="Yüz bulunmayanlar" kucuk />
            </SuzgecGrubu>
          </div>
          {inceleme.running ? (
            <div role="status" className="flex items-center gap-2 text-xs text-muted-foreground">
              <Loader2 className="size-3 animate-spin" aria-hidden="true" />
              {`${formatNumberTR(inceleme.done)}/${formatNumberTR(inceleme.total)} fotoğraf inceleniyor…`}
            </div>
          ) : gizleme.yuzsuz !== 'hepsi' && sayfa.unchecked > 0 ? (
            <div className="text-xs text-muted-foreground">{`${formatNumberTR(sayfa.unchecked)} fotoğraf henüz incelenmedi — incelenene kadar gösterilir`}</div>
          ) : null}
          {inceleme.error ? (
            <div role="alert" className="text-xs text-destructive">
              Yüz incelemesi yapılamadı: {inceleme.error}
            </div>
          ) : null}
        </div>
      ) : null}

      <div className="flex flex-wrap items-center gap-2">
        <SearchBox value={arama} onChange={setArama} placeholder="Ad, soyad ya da numara ara" label="Fotoğraflarda ara" className="w-64" />
        <Select aria-label="Gruba göre süz" value={grup} onChange={(e) => setGrup(e.target.value)} className="w-52">
          <option value="">Tüm gruplar</option>
          {groups.map((g) => (
            <option key={g} value={g}>
              {g}
            </option>
          ))}
        </Select>
        <span className="text-xs text-muted-foreground">Sayfada</span>
        <Segmentli
          deger={String(boyut)}
          secenekler={SAYFA_SECENEKLERI.map((n) => ({ key: String(n), etiket: formatNumberTR(n), ipucu: `Sayfada ${formatNumberTR(n)} kayıt` }))}
          onChange={(key) => setBoyut(Number(key))}
          ariaLabel="Sayfa başına kayıt"
          kucuk
        />
      </div>

      <div className="flex flex-wrap items-center gap-2 text-sm">
        <label className="flex items-center gap-2">
          <input type="checkbox" aria-label="Sayfadakilerin tümünü seç" checked={sayfaSecili} onChange={(e) => sayfayiSec(e.currentTarget.checked)} />
          Sayfadakileri seç
        </label>
        <Button variant="outline" size="sm" onClick={() => void hepsiniSec()} disabled={topluMesgul}>
          {`Tümünü seç (${formatNumberTR(sayfa.total)})`}
        </Button>
        {secim.size > 0 ? (
          <>
            <span className="text-muted-foreground">{`${formatNumberTR(secim.size)} seçili`}</span>
            <Button variant="ghost" size="sm" onClick={() => setSecim(new Set())} disabled={topluMesgul}>
              <X aria-hidden="true" />
              Seçimi bırak
            </Button>
            <div className="ml-auto flex gap-2">
              {adayda ? (
                <>
                  <Button size="sm" onClick={() => void topluAday(true, false)} disabled={topluMesgul}>
                    {topluMesgul ? <Loader2 className="animate-spin" aria-hidden="true" /> : <ImagePlus aria-hidden="true" />}
                    Seçilenleri karta yaz
                  </Button>
                  <Button variant="outline" size="sm" onClick={() => void topluAday(false, false)} disabled={topluMesgul}>
                    <X aria-hidden="true" />
                    Seçilenleri kullanma
                  </Button>
                </>
              ) : (
                <>
                  <Button variant="outline" size="sm" onClick={() => void topluKarar('onaylandi')} disabled={topluMesgul}>
                    {topluMesgul ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Check aria-hidden="true" />}
                    Seçilenler uygun
                  </Button>
                  <Button variant="destructive" size="sm" onClick={() => void topluKarar('reddedildi')} disabled={topluMesgul}>
                    <Trash2 aria-hidden="true" />
                    Seçilenlerin fotoğrafını sil
                  </Button>
                </>
              )}
            </div>
          </>
        ) : null}
      </div>

      {rows.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground" data-testid="foto-inceleme-bos">
          {bosMesaj(sayfa, { gorunum, grup, gizleme })}
        </p>
      ) : adayda ? (
        <div className="grid gap-3 [grid-template-columns:repeat(auto-fill,minmax(300px,1fr))]">
          {rows.map((row) => (
            <AdayKarti
              key={row.contactId}
              row={row}
              secili={secim.has(row.contactId)}
              onSec={() => secimDegistir(row.contactId)}
              onOnizle={() => onizle(row)}
              onKarar={(yaz) => void adayKarar(row.contactId, yaz)}
              kilitli={mesgulSatir === row.contactId || topluMesgul}
            />
          ))}
        </div>
      ) : (
        <ul className="divide-y rounded-md border">
          {rows.map((row) => (
            <ListeSatiri
              key={row.contactId}
              row={row}
              secili={secim.has(row.contactId)}
              onSec={() => secimDegistir(row.contactId)}
              onOnizle={() => onizle(row)}
              onKarar={(state) => void karar(row.contactId, state)}
              onDegistir={() => void degistir(row.contactId)}
              kilitli={mesgulSatir === row.contactId}
            />
          ))}
        </ul>
      )}

      {sayfa.total > boyut ? (
        <div className="flex items-center justify-end gap-2 text-sm" data-testid="foto-inceleme-sayfa">
          <span>{`${formatNumberTR(offset + 1)}–${formatNumberTR(sonSira)} / ${formatNumberTR(sayfa.total)}`}</span>
          <Button variant="outline" size="sm" disabled={offset === 0} onClick={() => git(Math.max(0, offset - boyut))}>
            Önceki
          </Button>
          <Button variant="outline" size="sm" disabled={sonSira >= sayfa.total} onClick={() => git(offset + boyut)}>
            Sonraki
          </Button>
        </div>
      ) : null}

      {onizleme ? <OnizlemeKatmani onizleme={onizleme} onKapat={() => setOnizleme(null)} /> : null}
      <ConfirmDialog
        open={soru !== null}
        onClose={() => cevapla(false)}
        onConfirm={() => cevapla(true)}
        title={soru?.baslik ?? ''}
        message={soru?.metin ?? ''}
        confirmLabel="Tamam"
        cancelLabel="İptal"
        variant={soru?.yikici ? 'destructive' : 'default'}
      />
    </section>
  );
}

/**
 * "empty" tells the two meanings of a missing image apart: "none" says in words that the card has
 * no photo, while "broken" shows an icon where a candidate image was expected.
 */
function PhotoBox({ src, alt, strong, empty }: { src: string | null; alt: string; strong?: boolean; empty: 'none' | 'broken' }) {
  if (src) return <img src={src} alt={alt} className={cn('aspect-square w-full rounded-md object-cover', strong ? 'ring-2 ring-primary' : 'ring-1 ring-border')} />;
  return (
    <div className="flex aspect-square w-full flex-col items-center justify-center gap-1 rounded-md border border-dashed text-xs text-muted-foreground">
      {empty === 'none' ? (
        <>
          <ImageIcon aria-hidden="true" className="size-5" />
          fotoğraf yok
        </>
      ) : (
        <ImageOff aria-hidden="true" className="size-5" />
      )}
    </div>
  );
}

/**
 * onKarar takes true for writing the candidate to the card and false for discarding it. "kilitli"
 * disables both buttons but leaves the checkbox and the preview usable.
 */
interface AdayKartiProps {
  row: Satir;
  secili: boolean;
  onSec: () => void;
  onOnizle: () => void;
  onKarar: (yaz: boolean) => void;
  kilitli: boolean;
}

function AdayKarti({ row, secili, onSec, onOnizle, onKarar, kilitli }: AdayKartiProps) {
  const groups = formatRelationshipTypes(row.relationshipType);
  // Three values: only false draws the "no face" badge. Null, not checked yet, must stay without
  // one, so the test below is "=== false" and not "!face".
  const face = faceFound(row.faceScore);
  // Changes only the wording of the two buttons: with a photo on the card the choice is between
  // old and new. The calls behind them stay the same.
  const hasCardPhoto = !!row.photo;
  return (
    <div className={cn('space-y-2 rounded-md border p-3', secili && 'border-primary bg-primary/5')} data-testid="foto-aday">
      <div className="flex flex-wrap items-center gap-2">
        <input type="checkbox" aria-label={`${row.name} seç`} checked={secili} onChange={onSec} />
        <span className="min-w-0 max-w-[10rem] truncate text-sm font-medium" title={row.name}>
          {row.name}
        </span>
        <span className="font-mono text-xs text-muted-foreground">{row.phone}</span>
        {groups ? <Badge variant="secondary">{groups}</Badge> : null}
        {looksSame(row.lookDistance) ? (
          <Badge variant="outline" title="WhatsApp’taki fotoğraf kartta duranla aynı görünüyor">
            Aynı görünüyor
          </Badge>
        ) : null}
        {face === false ? (
          <Badge variant="warning" title="Yüz tespiti bu fotoğrafta yüz bulamadı (çiçek, araba, logo olabilir) — emin değilseniz büyütüp bakın">
            Yüz bulunamadı
          </Badge>
        ) : null}
      </div>
      <button type="button" title="Büyütmek için tıklayın" onClick={onOnizle} className="grid w-full grid-cols-[1fr_auto_1fr] items-center gap-2 text-left">
        <figure className="space-y-1">
          <figcaption className="text-[11px] text-muted-foreground">Şu an kartta</figcaption>
          <PhotoBox src={row.photo} alt={`${row.name} — kartta şu an duran fotoğraf`} empty="none" />
        </figure>
        <ArrowRight aria-hidden="true" className="size-4 text-muted-foreground" />
        <figure className="space-y-1">
          <figcaption className="text-[11px] text-muted-foreground">Yeni (WhatsApp)</figcaption>
          <PhotoBox src={row.candidate} alt={`${row.name} — WhatsApp fotoğrafı`} strong empty="broken" />
        </figure>
      </button>
      <div className="flex justify-end gap-2">
        <Button variant="outline" size="sm" disabled={kilitli} title="Bu fotoğrafı kullanma — kart değişmez, bu fotoğraf bir daha önerilmez" onClick={() => onKarar(false)}>
          {hasCardPhoto ? 'Eskisi kalsın' : 'Kullanma'}
        </Button>
        <Button size="sm" disabled={kilitli} onClick={() => onKarar(true)}>
          {hasCardPhoto ? 'Yenisini yaz' : 'Karta yaz'}
        </Button>
      </div>
    </div>
  );
}

/**
 * Differs from the candidate card in that onKarar names the new state of a written photo, and
 * onDegistir replaces the photo with another one.
 */
interface ListeSatiriProps {
  row: Satir;
  secili: boolean;
  onSec: () => void;
  onOnizle: () => void;
  onKarar: (state: 'onaylandi' | 'reddedildi') => void;
  onDegistir: () => void;
  kilitli: boolean;
}

/**
 * The buttons follow the state of the row: approving is offered only for "yeni", and removing is
 * left out once the photo is "reddedildi". Replacing is offered in each state. Without a card
 * photo an icon stands in the image's place, and no preview can be opened.
 */
function ListeSatiri({ row, secili, onSec, onOnizle, onKarar, onDegistir, kilitli }: ListeSatiriProps) {
  const groups = formatRelationshipTypes(row.relationshipType);
  // Checked again before it is drawn, so a state without an entry in the table costs the badge and
  // not the whole row.
  const badge = DURUM_ETIKET[row.state];
  return (
    <li className={cn('flex flex-wrap items-center gap-3 p-2', secili && 'bg-primary/5')} data-testid="foto-satir">
      <input type="checkbox" aria-label={`${row.name} seç`} checked={secili} onChange={onSec} />
      {row.photo ? (
        <button type="button" title="Büyütmek için tıklayın" onClick={onOnizle} className="size-14 shrink-0 overflow-hidden rounded-md">
          <img src={row.photo} alt={`${row.name} profil fotoğrafı`} className="size-14 object-cover" />
        </button>
      ) : (
        <div className="flex size-14 shrink-0 items-center justify-center rounded-md border border-dashed text-muted-foreground">
          <ImageOff aria-hidden="true" className="size-5" />
        </div>
      )}
      <div className="min-w-0 flex-1 space-y-1">
        <div className="flex flex-wrap items-baseline gap-2">
          <span className="text-sm font-medium">{row.name}</span>
          <span className="font-mono text-xs text-muted-foreground">{row.phone}</span>
        </div>
        <div className="flex flex-wrap items-center gap-2 text-xs text-muted-foreground">
          {badge ? <Badge variant={badge.tone}>{badge.text}</Badge> : null}
          {groups ? <Badge variant="secondary">{groups}</Badge> : null}
          <span>{formatDateTR(row.assignedAt)}</span>
        </div>
      </div>
      <div className="flex gap-2">
        {row.state === 'yeni' ? (
          <Button variant="outline" size="sm" disabled={kilitli} onClick={() => onKarar('onaylandi')}>
            <Check aria-hidden="true" />
            Uygun
          </Button>
        ) : null}
        <Button variant="outline" size="sm" disabled={kilitli} onClick={onDegistir}>
          <Upload aria-hidden="true" />
          Değiştir…
        </Button>
        {row.state !== 'reddedildi' ? (
          <Button variant="destructive" size="sm" disabled={kilitli} onClick={() => onKarar('reddedildi')}>
            <Trash2 aria-hidden="true" />
            Sil
          </Button>
        ) : null}
      </div>
    </li>
  );
}

/**
 * A click on the dark background closes the layer. The inner box stops its clicks from bubbling,
 * or a click on an image would close it as well.
 */
function OnizlemeKatmani({ onizleme, onKapat }: { onizleme: Onizleme; onKapat: () => void }) {
  const { ad, aday, kart, yukleniyor } = onizleme;
  // Each image may take 42% of the window width, at most 420 px, so two fit side by side: 84%
  // together, with the rest for the gap and padding. "object-contain" shows the whole photo,
  // unlike the cropped squares in the list.
  const image = 'max-h-[60vh] max-w-[min(42vw,420px)] rounded-md object-contain';
  // With a candidate both sides are drawn, and an empty card gets a text box in place of its
  // image. Without one only the card photo is shown, and its caption drops the "now" that sets it
  // against a new photo.
  return (
    <div role="dialog" aria-modal="true" aria-label={`${ad} fotoğrafı`} className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4" onClick={onKapat}>
      <div className="space-y-3 rounded-lg bg-background p-4 shadow-lg" onClick={(e) => e.stopPropagation()}>
        {kart || aday ? (
          <div className="flex flex-wrap items-start justify-center gap-4">
            <figure className="space-y-1 text-center">
              {kart ? <img src={kart} alt={`${ad} — kartta duran fotoğraf`} className={image} /> : <div className="rounded-md border border-dashed p-6 text-sm text-muted-foreground">Kartta fotoğraf yok</div>}
              <figcaption className="text-xs text-muted-foreground">{aday ? 'Şu an kartta' : 'Kartta duran fotoğraf'}</figcaption>
            </figure>
            {aday ? (
              <figure className="space-y-1 text-center">
                <img src={aday} alt={`${ad} — WhatsApp fotoğrafı`} className={image} />
                <figcaption className="text-xs text-muted-foreground">Yeni (WhatsApp)</figcaption>
              </figure>
            ) : null}
          </div>
        ) : null}
        <div className="flex items-center justify-between gap-3">
          <span className="flex items-center gap-2 text-sm font-medium">
            {ad}
            {yukleniyor ? <Loader2 aria-hidden="true" className="size-4 animate-spin" /> : null}
          </span>
          <Button variant="outline" size="sm" onClick={onKapat}>
            Kapat
          </Button>
        </div>
      </div>
    </div>
  );
}

/** The form the photos page embeds: drawn again only when `tazele` changes. */
export const AtananFotograflar = memo(WaPhotoAssignments);
