// The working view of one event: keyword registration with the invitation and the
// reminder, the counts, the RSVP answers, adding members, the registrants with their
// statuses, the hand-offs to quick send, the QR check-in with its staff PIN, the
// education credits and lists made from the registrants. The counts are always the
// event's own as the events screen last loaded them, never counted from the rows here.
import {
  Bell,
  GraduationCap,
  List,
  Loader2,
  QrCode,
  RefreshCw,
  Reply,
  ScanLine,
  Search,
  Send,
  ShieldCheck,
  Trash2,
  UserPlus,
  Users,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Contact } from '../../domain/contacts/contact.js';
import type { ContactList } from '../../domain/contacts/listFilter.js';
import { REGISTRATION_STATUSES, type EventRecord, type EventRegistration, type RegistrationStatus } from '../../domain/events/eventRecords.js';
import { DEFAULT_EVENT_CANCEL_KEYWORD, DEFAULT_EVENT_KEYWORD } from '../../domain/events/keywordReplies.js';
import { REG_STATUS_LABELS } from '../../domain/events/registrationStatus.js';
import { isFull, OVER_CAPACITY_QUESTION, PLACE_STATUSES, placesTaken } from '../../domain/events/places.js';
import { checkinApi, contactsApi, eventsApi, listsApi } from '../api/index.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR, MISSING } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, ConfirmDialog, ContactHit, Dialog, Input, Label, RowsSkeleton, Select, Textarea } from '../ui/index.js';
import { EventRsvpPanel } from './EventRsvpPanel.js';
import { InviteDialog } from './InviteDialog.js';
import { SimulationBanner, sendToastText, useSimulationMode } from '../ui/SimulationBanner.js';

export interface EventDetailDialogProps {
  /** None: the dialog shows nothing. */
  event: EventRecord | null;
  /**
   * Called by the close control and also after a hand-off has moved to the quick send screen.
   */
  onClose: () => void;
  /** Makes the events screen load its list again, which hands in fresh counts and PIN. */
  onChanged: () => void;
}

/**
 * Pads to two digits, so 7 becomes "07" and 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** "DD.MM HH:mm" in local time. */
export function answerTime(ms: number): string {
  // getMonth counts from 0, hence the + 1 below: 5 March at 9:07 gives "05.03 09:07".
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The registered share of the capacity, rounded, at most 100. */
export function fillPercent(registered: number, capacity: number): number {
  // Guards the division; an event with no capacity set reads as 0 and draws no bar.
  if (capacity <= 0) return 0;
  // 45 of 60 gives 75. 70 of 60 would give 117 and is held at 100, so the bar cannot run past its
  // track; being over capacity is shown by a separate badge.
  return Math.min(100, Math.round((registered / capacity) * 100));
}

/** The text that goes with each member's QR code to quick send. */
export function qrMessage(title: string): string {
  // Only the title is filled in here. {{full_name}} stays in the text as a placeholder for each
  // member's name.
  return `Sayın {{full_name}},\n\n"${title}" etkinliğimizin giriş kodunuz ektedir. Salon girişinde bu kodu görevliye okutmanız yeterlidir.\n\nKatılımınızı bekliyoruz.`;
}

/**
 * The status of each entry picks the count on its button, the disabling at 0 and the people handed
 * over, so all three agree. "as const" keeps the statuses literal, which lets them index the
 * counts.
 */
const HANDOFFS = [
  { status: 'attended', text: 'Katılanlara', variant: 'default', title: 'Hızlı Gönder ekranı katılanlarla açılır, gönderimi oradan başlatırsınız' },
  { status: 'registered', text: 'Kayıtlılara', variant: 'outline', title: 'Hızlı Gönder ekranı kayıtlılarla açılır, gönderimi oradan başlatırsınız' },
  { status: 'no_show', text: 'Gelmeyenlere', variant: 'outline', title: 'Hızlı Gönder ekranı gelmeyenlerle açılır, gönderimi oradan başlatırsınız' },
] as const;

/** The list buttons: "Tümü" takes every status. */
const LIST_BUTTONS: ReadonlyArray<{ key: string; text: string; statuses: readonly RegistrationStatus[]; label: string }> = [
  { key: 'all', text: 'Tümü', statuses: REGISTRATION_STATUSES, label: 'Tüm katılımcılar' },
  ...(['registered', 'waitlist', 'attended', 'no_show'] as const).map((s) => ({ key: s, text: REG_STATUS_LABELS[s], statuses: [s], label: REG_STATUS_LABELS[s] })),
];

const Spin = () => <Loader2 aria-hidden="true" className="animate-spin" />;

/**
 * Shows one event and runs its actions. Two sources are kept in step: the rows are loaded here,
 * the counts and the stored PIN come with the event prop. An action that changes both calls
 * reload; one that changes only the event's side calls onChanged alone.
 */
export function EventDetailDialog({ event, onClose, onChanged }: EventDetailDialogProps) {
  const navigate = useNavigate();
  // Null means still loading and draws the skeleton; an empty array means nobody is registered.
  const [regs, setRegs] = useState<EventRegistration[] | null>(null);
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<Contact[]>([]);
  const [searching, setSearching] = useState(false);
  // Serves both the bulk-add select and the invitation dialog.
  const [lists, setLists] = useState<ContactList[]>([]);
  const [addListId, setAddListId] = useState('');
  // One flag for preparing, pulling and renewing the PIN, so none of the three can be started from
  // its button while another runs.
  const [qrBusy, setQrBusy] = useState(false);
  // The PIN from the latest answer, shown ahead of the event's own until another event is opened.
  // It makes a new PIN visible without waiting for the events screen to reload.
  const [pinOverride, setPinOverride] = useState<string | null>(null);
  const [creditBusy, setCreditBusy] = useState(false);
  const [inviteBusy, setInviteBusy] = useState(false);
  const simulated = useSimulationMode();
  const [remindBusy, setRemindBusy] = useState(false);
  const [removeBusy, setRemoveBusy] = useState(false);
  // Holds the keys of the list buttons at work, so each button is blocked by itself and several
  // lists can be made side by side.
  const [listBusy, setListBusy] = useState<ReadonlySet<string>>(new Set());
  const [inviteOpen, setInviteOpen] = useState(false);
  const [remindOpen, setRemindOpen] = useState(false);
  const [remindText, setRemindText] = useState('');
  const [remindLoading, setRemindLoading] = useState(false);
  // Both the flag and the text of the second question: null keeps the dialog closed.
  const [remindConfirm, setRemindConfirm] = useState<string | null>(null);
  const [removeConfirm, setRemoveConfirm] = useState<EventRegistration | null>(null);
  // The status change waiting for an answer. The row keeps its old status until the question is
  // confirmed.
  const [capacityConfirm, setCapacityConfirm] = useState<{ reg: EventRegistration; status: RegistrationStatus } | null>(null);
  // Has to stand above the early return for a missing event, since React needs the same hooks on
  // each render.
  const avatars = useContactAvatars(results.map((c) => c.id));

  // The event shown: answers that arrive for another event are dropped.
  const shownId = useRef<string | null>(null);
  const eventId = event?.id ?? null;

  // Called on opening and again after changes. It does not go back to the skeleton on a reload, so
  // the old rows stay in view until the new ones come.
  async function loadRegs(id: string) {
    try {
      const rows = await eventsApi.registrants(id);
      // Anything that is not an array is treated as no rows, since the table maps over it.
      if (shownId.current === id) setRegs(Array.isArray(rows) ? rows : []);
    } catch {
      // A failed load ends the skeleton and shows the empty text, without a toast.
      if (shownId.current === id) setRegs([]);
    }
  }

  // Depends on the id and not on the event object. onChanged brings a new object for the same
  // event with fresh counts, and that must not wipe the search or the rows.
  useEffect(() => {
    // Set before the loads start, because their answers are checked against it. Closing sets it to
    // null, which drops answers still on the way.
    shownId.current = eventId;
    setRegs(null);
    setSearch('');
    setResults([]);
    setPinOverride(null);
    setAddListId('');
    if (eventId === null) return;
    void loadRegs(eventId);
    listsApi.list().then(
      (rows) => {
        if (shownId.current === eventId) setLists(Array.isArray(rows) ? rows : []);
      },
      () => {
        if (shownId.current === eventId) setLists([]);
      },
    );
  }, [eventId]);

  // Below the last hook, so the number of hooks does not change between an open and a closed
  // dialog.
  if (!event) return null;
  // A constant that TypeScript knows to be non-null inside the functions below, where the
  // narrowing of the prop would not hold.
  const ev = event;
  const counts = ev.counts;
  // An empty keyword falls back to the default as well, which is why this is || and not ??.
  const keyword = ev.keyword || DEFAULT_EVENT_KEYWORD;
  const cancelKeyword = ev.cancelKeyword || DEFAULT_EVENT_CANCEL_KEYWORD;
  // The newest answer first, then the event's stored PIN; null shows the note that none has been
  // made yet.
  const pin = pinOverride ?? ev.checkinPin ?? null;
  // Taken from the event's counts, so the bar, the over-capacity badge and the question before a
  // manual registration rest on the same number.
  const taken = placesTaken(counts);
  const fill = fillPercent(taken, ev.capacity);
  // Lets a search hit show "eklendi" in place of its add button; empty while the rows load.
  const registeredIds = new Set((regs ?? []).map((r) => r.contactId));

  // Refreshes both sources after a change: the rows here and the counts through the events screen.
  // Doing only one would leave the table and the tiles apart.
  function reload() {
    void loadRegs(ev.id);
    onChanged();
  }

  async function runSearch() {
    const text = search.trim();
    // The button is disabled while searching, but Enter in the field also leads here, so the
    // running search is tested again.
    if (text === '' || searching) return;
    setSearching(true);
    try {
      const page = await contactsApi.list({ search: text, page: 1, pageSize: 20 });
      // Holds to 20 hits even if the page carries more, and reads a missing answer as none. On a
      // failure the earlier hits stay.
      setResults((page?.items ?? []).slice(0, 20));
    } catch (err) {
      toast.error(failureText(err, 'Arama başarısız'));
    } finally {
      setSearching(false);
    }
  }

  // The reload brings the new row in, and through registeredIds the hit then changes to "eklendi".
  async function addOne(contactId: string) {
    try {
      await eventsApi.addContacts(ev.id, [contactId]);
      reload();
    } catch (err) {
      toast.error(failureText(err, 'Eklenemedi'));
    }
  }

  // Resolves the list at the moment of the click, so its members as of now are added.
  async function addFromList() {
    if (addListId === '') return;
    try {
      const members = await listsApi.resolve(addListId);
      // The toast reports the number this call returns, not the length of the list.
      const added = await eventsApi.addContacts(
        ev.id,
        members.map((m) => m.id),
      );
      toast.success(`${formatNumberTR(added)} kişi eklendi.`);
      // Back to the placeholder, which also disables the button. After a failure the choice is
      // kept for another try.
      setAddListId('');
      reload();
    } catch (err) {
      toast.error(failureText(err, 'Eklenemedi'));
    }
  }

  /** A place given by hand beyond the capacity is asked for first. */
  function pickStatus(reg: EventRegistration, status: RegistrationStatus) {
    // A person whose status already takes a place does not need another one, so moving them to
    // registered raises no question.
    const holds = (s: string) => (PLACE_STATUSES as readonly string[]).includes(s);
    // If the event is full, moving someone without a place to registered opens the question; any
    // other status goes straight through. Fullness is judged by the event's counts as last loaded.
    if (status === 'registered' && !holds(reg.status) && isFull(ev.capacity, taken)) setCapacityConfirm({ reg, status });
    else void changeStatus(reg, status);
  }

  // Shows the new status at once and saves it afterwards.
  async function changeStatus(reg: EventRegistration, status: RegistrationStatus) {
    // While the rows are not loaded the null is kept, so the skeleton does not turn into a list.
    setRegs((rows) => rows?.map((r) => (r.id === reg.id ? { ...r, status } : r)) ?? rows);
    try {
      await eventsApi.setStatus(reg.id, status);
      // The row is already right, so only the counts need a refresh.
      onChanged();
    } catch (err) {
      toast.error(failureText(err, 'Durum güncellenemedi'));
      // Loads the stored rows again, which takes back the status shown ahead of the save.
      reload();
    }
  }

  async function remove(reg: EventRegistration) {
    setRemoveBusy(true);
    try {
      await eventsApi.removeReg(reg.id);
      toast.success('Katılımcı etkinlikten çıkarıldı.');
      // Closes the question only after success; on a failure it stays open for another try.
      setRemoveConfirm(null);
      reload();
    } catch (err) {
      toast.error(failureText(err, 'Çıkarılamadı'));
    } finally {
      setRemoveBusy(false);
    }
  }

  // Carries the people of one status to the quick send screen through the router's state. Nothing
  // is sent here.
  async function handOff(status: RegistrationStatus) {
    try {
      const ids = await eventsApi.contactIds(ev.id, [status]);
      // The button goes by the counts last loaded, so the group can turn out empty by the time it
      // is asked for.
      if (ids.length === 0) {
        toast.info('Bu grupta kişi yok.');
        return;
      }
      const contacts = await contactsApi.byIds(ids);
      navigate('/quick-send', { state: { preset: { contacts, label: `${ev.title} — ${REG_STATUS_LABELS[status]}`, kind: 'custom' } } });
      // Comes after the navigation, so a failure on the way leaves the dialog open with its toast.
      onClose();
    } catch (err) {
      toast.error(failureText(err, 'Gönderime geçilemedi'));
    }
  }

  // Has the codes made for registered and invited members, then opens quick send with those
  // members, their own variables and the ready text.
  async function prepareQr() {
    setQrBusy(true);
    try {
      const result = await checkinApi.prepare(ev.id, ['registered', 'invited']);
      // A missing answer and a count of 0 are treated alike: no navigation, and the PIN stays as
      // it was.
      if (!result || result.generated <= 0) {
        toast.error('QR üretilemedi.');
        return;
      }
      // only members whose code was made: a member without one would get "giriş kodunuz ektedir" with nothing attached
      const contacts = await contactsApi.byIds(result.contactIds.filter((id) => id in result.perContactVars));
      // The user may have opened another event meanwhile, and the PIN must not appear under that
      // one.
      if (result.pin && shownId.current === ev.id) setPinOverride(result.pin);
      toast.success(`${formatNumberTR(result.generated)} katılımcı için QR hazırlandı.${result.pin ? ` Görevli PIN'i: ${result.pin}` : ''}`);
      // perContactVars goes along so that each member's message is filled from that member's own
      // values.
      navigate('/quick-send', {
        state: {
          preset: {
            contacts,
            label: `${result.eventTitle} — QR giriş kodu`,
            kind: 'custom',
            perContactVars: result.perContactVars,
            message: qrMessage(result.eventTitle),
          },
        },
      });
    } catch (err) {
      toast.error(failureText(err, 'QR hazırlanamadı'));
    } finally {
      setQrBusy(false);
    }
  }

  // Brings in the codes read at the door and tells the outcome in one of three ways.
  async function pullCheckins() {
    setQrBusy(true);
    try {
      const r = await checkinApi.pull(ev.id);
      // The order matters: a total of 0 means no codes exist, and only after that does applied
      // tell new readings from none. With total 40, checked 25 and applied 10, the toast says 10
      // were marked and 25/40 read.
      if (r.total === 0) toast.info('Bu etkinlik için henüz QR üretilmemiş.');
      else if (r.applied > 0)
        toast.success(
          `${formatNumberTR(r.applied)} katılımcı "Katıldı" olarak işaretlendi (${formatNumberTR(r.checked)}/${formatNumberTR(r.total)} okutuldu).`,
        );
      else toast.info(`Yeni okutma yok (${formatNumberTR(r.checked)}/${formatNumberTR(r.total)}).`);
      // Runs for all three outcomes, so the rows and the counts are loaded again even when nothing
      // new was applied.
      reload();
    } catch (err) {
      toast.error(failureText(err, 'Yoklama alınamadı'));
    } finally {
      setQrBusy(false);
    }
  }

  // Needs a PIN to be on show, since its button is drawn only beside one.
  async function rotatePin() {
    setQrBusy(true);
    try {
      const fresh = await checkinApi.rotatePin(ev.id);
      // Shown at once; onChanged below then lets the event itself bring the same PIN.
      if (shownId.current === ev.id) setPinOverride(fresh);
      toast.success(`Yeni görevli PIN'i: ${fresh}. Açık görevli oturumları kapatıldı.`);
      onChanged();
    } catch (err) {
      toast.error(failureText(err, 'PIN yenilenemedi'));
    } finally {
      setQrBusy(false);
    }
  }

  // Posts the event's credits for its attendees; the button is off while nobody has attended.
  async function applyCredits() {
    setCreditBusy(true);
    try {
      const r = await eventsApi.applyCredits(ev.id);
      // New postings come first. With 12 updated and 3 skipped both numbers are told; with only
      // skipped ones the toast says nothing was added again; with neither, there was no attendance
      // to process.
      if (r.updated > 0)
        toast.success(
          `${formatNumberTR(r.updated)} üyeye ${formatNumberTR(r.creditValue)} kredi işlendi.${r.skipped > 0 ? ` ${formatNumberTR(r.skipped)} üyeye zaten işlenmişti.` : ''}`,
        );
      else if (r.skipped > 0) toast.success('Kredi zaten işlenmiş — tekrar eklenmedi.');
      else toast.success('İşlenecek katılım bulunamadı.');
      onChanged();
    } catch (err) {
      toast.error(failureText(err, 'Krediler işlenemedi'));
    } finally {
      setCreditBusy(false);
    }
  }

  // Makes a fixed list from the registrants of the button's statuses.
  async function makeList(button: (typeof LIST_BUTTONS)[number]) {
    // Copies the set, because a change in place would not cause a redraw.
    setListBusy((keys) => new Set(keys).add(button.key));
    try {
      // Spread into a new array, since the button's statuses are read-only.
      const ids = await eventsApi.contactIds(ev.id, [...button.statuses]);
      // Checked before the list is created, so an empty group leaves no empty list behind.
      if (ids.length === 0) {
        toast.info('Bu grupta kişi yok.');
        return;
      }
      const name = `Etkinlik: ${ev.title} — ${button.label}`;
      // The members are given by id, so the list is static and has no filter. It must exist first,
      // as adding the people needs its id.
      const list = await listsApi.create({ name, type: 'static', filter: null });
      await listsApi.addContacts(list.id, ids);
      toast.success(`“${list.name}” listesi oluşturuldu (${formatNumberTR(ids.length)} kişi). Hızlı Gönder / Yeni Gönderim’den seçebilirsiniz.`);
    } catch (err) {
      toast.error(failureText(err, 'Liste oluşturulamadı'));
    } finally {
      // Takes out this button's key alone, from the newest set, so other lists still being made
      // keep their buttons blocked.
      setListBusy((keys) => {
        const next = new Set(keys);
        next.delete(button.key);
        return next;
      });
    }
  }

  // Opens the dialog at once and fills in the text when it arrives. The send button is off while
  // the text is blank, so a send cannot start before there is a text.
  function openReminder() {
    setRemindOpen(true);
    setRemindText('');
    setRemindLoading(true);
    eventsApi.reminderPreview(ev.id).then(
      (text) => {
        // A preview that arrives after a change of event is dropped, and one that is not a string
        // counts as empty.
        if (shownId.current === ev.id) setRemindText(typeof text === 'string' ? text : '');
        setRemindLoading(false);
      },
      () => setRemindLoading(false),
    );
  }

  // Called without force from the dialog and with force from the second question, with the text in
  // the field both times.
  async function sendReminder(force: boolean) {
    setRemindBusy(true);
    try {
      const r = await eventsApi.remindNow(ev.id, remindText, undefined, force);
      // A refusal because the reminder already went out is not treated as an error: its text opens
      // the question, and the dialog stays open behind it.
      if (!r.ok && r.alreadySent) {
        setRemindConfirm(r.error || 'Bu etkinliğin hatırlatması daha önce gönderilmişti.');
        return;
      }
      // Any other answer closes the question, a refusal after the forced try included.
      setRemindConfirm(null);
      if (!r.ok) {
        toast.error(r.error || 'Hatırlatma gönderilemedi.');
        return;
      }
      // sendToastText gets the simulation state along with the words, so both reminder and
      // invitation toasts pass through the same wording step.
      toast.success(sendToastText(`${formatNumberTR(r.total)} kişiye hatırlatma gönderiliyor.`, simulated));
      setRemindOpen(false);
      onChanged();
    } catch (err) {
      toast.error(failureText(err, 'Hatırlatma gönderilemedi'));
    } finally {
      setRemindBusy(false);
    }
  }

  // Gets the chosen people, the text and the link choice from the invitation dialog, which stays
  // open unless the send is accepted.
  async function sendInvites(contactIds: string[] | undefined, message: string, withRsvpLink: boolean) {
    setInviteBusy(true);
    try {
      const r = await eventsApi.sendInvites(ev.id, contactIds, message, withRsvpLink);
      // A refusal comes back as an answer and not as an exception, so it is handled apart from the
      // catch below.
      if (!r.ok) {
        toast.error(r.error || 'Davet gönderilemedi.');
        return;
      }
      toast.success(
        sendToastText(
          `${formatNumberTR(r.total)} kişiye davet gönderiliyor. Üyeler “${keyword}” yazdıkça${withRsvpLink ? ' ya da bağlantıdan yanıt verdikçe' : ''} kayıtlar bu ekranda görünecek.`,
          simulated,
        ),
      );
      // Members left without an invitation are reported in a second toast, beside the success. The
      // count may be absent, which reads as 0.
      if ((r.missingLinks ?? 0) > 0) toast.warning(`${formatNumberTR(r.missingLinks!)} kişi için katılım bağlantısı üretilemedi; bu kişilere davet GİTMEDİ.`);
      setInviteOpen(false);
      // Fetches both rows and counts, so what the invitations changed shows up here.
      reload();
    } catch (err) {
      toast.error(failureText(err, 'Davet gönderilemedi'));
    } finally {
      setInviteBusy(false);
    }
  }

  // The total comes first and then one tile for each status, in the order of
  // REGISTRATION_STATUSES, so a new status gets its tile by itself.
  const tiles: Array<[string, number]> = [
    ['Toplam', counts.total],
    ...REGISTRATION_STATUSES.map((s): [string, number] => [REG_STATUS_LABELS[s], counts[s]]),
  ];

  // The main dialog is simply open, because a missing event has returned earlier. The invitation,
  // the reminder and the three questions are drawn beside it, each with its own open state.
  return (
    <>
      <Dialog open onClose={onClose} title={ev.title} size="2xl">
        <div className="space-y-5">
          <section className="space-y-3 rounded-lg border border-primary/30 bg-primary/5 p-4">
            <h3 className="flex items-center gap-2 font-medium">
              <Reply aria-hidden="true" className="size-4" />
              Davet gönder ve kayıtları otomatik topla
            </h3>
            <p className="text-sm text-muted-foreground">
              Davet mesajı üyelere gider; <strong>“{keyword}”</strong> yazan otomatik kaydolur, <strong>“{cancelKeyword}”</strong> yazanın kaydı silinir.
              Kontenjan dolarsa gelenler <strong>yedek listesine</strong> düşer ve yer açıldığında ilk sıradaki kendiliğinden kayıtlıya geçip haberdar edilir.
              Hepsi bu ekranda canlı görünür.
            </p>
            <div className="flex flex-wrap gap-2">
              <Button disabled={inviteBusy} onClick={() => setInviteOpen(true)}>
                {inviteBusy ? <Spin /> : <Send aria-hidden="true" />}
                Davet Gönder
              </Button>
              <Button variant="outline" disabled={remindBusy} onClick={openReminder}>
                {remindBusy ? <Spin /> : <Bell aria-hidden="true" />}
                Şimdi Hatırlat
              </Button>
            </div>
            <div className="flex flex-wrap items-center gap-3 text-sm">
              {ev.keywordActive ? <Badge variant="success">Kayıt açık</Badge> : <Badge variant="muted">Kayıt kapalı — davet gönderince açılır</Badge>}
              {ev.capacity > 0 ? (
                <span className="flex items-center gap-2" data-capacity>
                  <span>
                    Kontenjan: {taken}/{ev.capacity}
                  </span>
                  <span className="inline-block h-1.5 w-24 overflow-hidden rounded-full bg-muted">
                    <span
                      role="progressbar"
                      aria-label="Kontenjan doluluğu"
                      aria-valuenow={fill}
                      aria-valuemin={0}
                      aria-valuemax={100}
                      data-tone={fill >= 100 ? 'warning' : 'success'}
                      className={cn('block h-full', fill >= 100 ? 'bg-warning' : 'bg-success')}
                      style={{ width: `${fill}%` }}
                    />
                  </span>
                  {counts.waitlist > 0 ? <span className="text-warning">· {formatNumberTR(counts.waitlist)} yedekte</span> : null}
                  {taken > ev.capacity ? <Badge variant="destructive">Kontenjan aşıldı</Badge> : null}
                </span>
              ) : null}
            </div>
          </section>

          <div className="grid grid-cols-3 gap-2 sm:grid-cols-6">
            {tiles.map(([label, n]) => (
              <div key={label} className="rounded-md border p-2 text-center" aria-label={`${label}: ${n}`}>
                <div className="text-lg font-semibold">{formatNumberTR(n)}</div>
                <div className="text-xs text-muted-foreground">{label}</div>
              </div>
            ))}
          </div>

          <EventRsvpPanel eventId={ev.id} eventDate={ev.eventDate ?? ''} onApplied={reload} />

          <section className="space-y-3 rounded-lg border p-4">
            <div className="flex gap-2">
              <Input
                aria-label="Üye ara"
                placeholder="Üye ara (isim / üye no / telefon) — Enter"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // Keeps Enter from also doing its default action, such as submitting a
                    // surrounding form.
                    e.preventDefault();
                    void runSearch();
                  }
                }}
              />
              <Button variant="outline" disabled={searching} onClick={() => void runSearch()}>
                {searching ? <Spin /> : <Search aria-hidden="true" />}
                Ara
              </Button>
            </div>
            {results.length > 0 ? (
              <ul aria-label="Bulunan üyeler" className="max-h-60 divide-y overflow-y-auto rounded-md border">
                {results.map((c) => (
                  <li key={c.id} className="px-3 py-2">
                    <ContactHit
                      contact={c}
                      avatarUrl={avatars[c.id]}
                      right={
                        registeredIds.has(c.id) ? (
                          <span className="text-xs text-muted-foreground">eklendi</span>
                        ) : (
                          <Button variant="outline" size="sm" onClick={() => void addOne(c.id)}>
                            <UserPlus aria-hidden="true" />
                            Ekle
                          </Button>
                        )
                      }
                    />
                  </li>
                ))}
              </ul>
            ) : null}
            <div role="group" aria-label="Listeden ekleme" className="flex gap-2 border-t pt-3">
              <Select aria-label="Listeden toplu ekle" value={addListId} onChange={(e) => setAddListId(e.target.value)}>
                <option value="">Listeden toplu ekle…</option>
                {lists.map((l) => (
                  <option key={l.id} value={l.id}>
                    {l.name}
                  </option>
                ))}
              </Select>
              <Button variant="outline" disabled={addListId === ''} onClick={() => void addFromList()}>
                <Users aria-hidden="true" />
                Ekle
              </Button>
            </div>
          </section>

          <section aria-label="Katılımcılar" className="max-h-[38vh] overflow-y-auto rounded-lg border">
            {regs === null ? (
              <div className="p-3">
                <RowsSkeleton rows={5} />
              </div>
            ) : regs.length === 0 ? (
              <p className="p-6 text-center text-sm text-muted-foreground">Henüz katılımcı yok. Yukarıdan ekleyin.</p>
            ) : (
              <table className="w-full text-sm">
                <tbody className="divide-y">
                  {regs.map((r) => (
                    <tr key={r.id} data-registration={r.id}>
                      <td className="px-3 py-2">
                        <div className="font-medium">{r.contactName || MISSING}</div>
                        <div className="text-xs text-muted-foreground">{r.phone}</div>
                        {r.respondedAt ? (
                          <div className="flex items-center gap-1 text-xs text-success">
                            <Reply aria-hidden="true" className="size-3" />
                            Kendisi yanıtladı · {answerTime(r.respondedAt)}
                          </div>
                        ) : null}
                      </td>
                      <td className="w-44 px-3 py-2">
                        <Select
                          aria-label={`Durum: ${r.contactName || r.phone}`}
                          value={r.status}
                          onChange={(e) => pickStatus(r, e.target.value as RegistrationStatus)}
                        >
                          {REGISTRATION_STATUSES.map((s) => (
                            <option key={s} value={s}>
                              {REG_STATUS_LABELS[s]}
                            </option>
                          ))}
                        </Select>
                      </td>
                      <td className="w-12 px-2 py-2">
                        <Button variant="ghost" size="icon" title="Katılımcıyı çıkar" className="text-destructive" onClick={() => setRemoveConfirm(r)}>
                          <Trash2 aria-hidden="true" />
                        </Button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>

          <section className="space-y-4 border-t pt-4">
            <div className="flex flex-wrap items-center gap-2">
              <span className="flex items-center gap-1 text-sm font-medium">
                <Send aria-hidden="true" className="size-4" />
                Hızlı Gönder'e aktar (alıcılar hazır gelir):
              </span>
              {HANDOFFS.map((h) => (
                <Button key={h.status} size="sm" variant={h.variant} title={h.title} disabled={counts[h.status] === 0} onClick={() => void handOff(h.status)}>
                  {h.text} ({formatNumberTR(counts[h.status])})
                </Button>
              ))}
            </div>
            <p className="text-xs text-muted-foreground">
              Katılım sertifikası göndermek için görsel şablonlarınızdan bir sertifika şablonu seçmeniz yeterli — isim ve bilgiler her kişi için otomatik basılır.
            </p>

            <div className="space-y-3 rounded-lg border p-4">
              <h3 className="flex items-center gap-2 font-medium">
                <QrCode aria-hidden="true" className="size-4" />
                QR ile giriş (yoklama)
              </h3>
              <p className="text-sm text-muted-foreground">
                Her katılımcıya kişisel bir QR gönderilir; salon girişinde <strong>görevlinin</strong> telefon kamerasıyla okutulur ve yoklama sunucuda kaydedilir.
                Sonra “Yoklamayı Çek” ile okutulanlar <strong>Katıldı</strong> olarak işaretlenir — kredi ve sertifika akışı bunu besler.
              </p>
              <div className="flex flex-wrap gap-2">
                <Button
                  variant="outline"
                  disabled={qrBusy}
                  title="QR'lar üretilir ve Hızlı Gönder ekranı açılır, gönderimi oradan başlatırsınız"
                  onClick={() => void prepareQr()}
                >
                  {qrBusy ? <Spin /> : <QrCode aria-hidden="true" />}
                  QR Gönderimini Hazırla
                </Button>
                <Button
                  variant="outline"
                  disabled={qrBusy}
                  title="Salonda okutulan QR'ları indirir ve okutulanları “Katıldı” işaretler"
                  onClick={() => void pullCheckins()}
                >
                  {qrBusy ? <Spin /> : <ScanLine aria-hidden="true" />}
                  Yoklamayı Çek
                </Button>
              </div>
              {pin ? (
                <div className="space-y-2 rounded-md bg-muted p-3 text-sm">
                  <div className="flex items-center gap-2">
                    <ShieldCheck aria-hidden="true" className="size-4" />
                    Görevli PIN'i:{' '}
                    <span data-pin className="select-all font-mono text-base tracking-[0.3em]">
                      {pin}
                    </span>
                  </div>
                  <p className="text-xs text-muted-foreground">
                    İlk okutmada görevlinin telefonunda bu PIN sorulur; girildikten sonra o telefonda 12 saat tekrar sorulmaz. <strong>Üyeye söylemeyin</strong> — PIN
                    olmadan kimse kendi kodunu okutup katıldı görünemez.
                  </p>
                  <Button
                    variant="ghost"
                    size="sm"
                    disabled={qrBusy}
                    title="PIN sızdıysa yenileyin — QR'lar geçerli kalır, yeniden gönderim gerekmez."
                    onClick={() => void rotatePin()}
                  >
                    <RefreshCw aria-hidden="true" />
                    PIN'i Yenile
                  </Button>
                </div>
              ) : (
                <p className="text-sm text-muted-foreground">Görevli PIN'i, “QR Gönder” ilk kez çalıştırıldığında üretilir ve burada görünür.</p>
              )}
              <p className="text-xs text-muted-foreground">
                QR göndermek için görsel şablonunuzda değişkeni <code>qr_image</code> olan bir görsel katmanı bulunmalıdır (Görsel Şablonlar → <strong>QR Ekle</strong>).
                Bulut hesabı gerekir.
              </p>
            </div>

            {ev.creditValue > 0 ? (
              <div className="flex flex-wrap items-center justify-between gap-3 rounded-lg border p-4 text-sm">
                <p>
                  Bu etkinlik <strong>{formatNumberTR(ev.creditValue)} SEGEM kredisi</strong> kazandırıyor. Katılanların kredisi tek tıkla işlenebilir (aynı etkinlik iki
                  kez sayılmaz).
                </p>
                <Button variant="outline" disabled={creditBusy || counts.attended === 0} onClick={() => void applyCredits()}>
                  {creditBusy ? <Spin /> : <GraduationCap aria-hidden="true" />}
                  Kredileri İşle
                </Button>
              </div>
            ) : null}

            <div className="flex flex-wrap items-center gap-2">
              <span className="flex items-center gap-1 text-sm font-medium">
                <List aria-hidden="true" className="size-4" />
                Katılımcılardan liste oluştur:
              </span>
              {LIST_BUTTONS.map((b) => (
                <Button key={b.key} size="sm" variant="outline" disabled={listBusy.has(b.key)} onClick={() => void makeList(b)}>
                  {b.text}
                </Button>
              ))}
            </div>
          </section>
        </div>
      </Dialog>

      <InviteDialog
        open={inviteOpen}
        eventId={ev.id}
        lists={lists}
        invitedCount={counts.invited}
        busy={inviteBusy}
        onClose={() => setInviteOpen(false)}
        onSend={(ids, message, link) => void sendInvites(ids, message, link)}
      />

      <Dialog
        open={remindOpen}
        onClose={() => setRemindOpen(false)}
        dismissible={!remindBusy}
        size="lg"
        title="Hatırlatma gönder"
        description="Davetli ve kayıtlı üyelere şimdi hatırlatma mesajı gider. Metni düzenleyebilirsiniz."
        footer={
          <>
            <Button variant="outline" disabled={remindBusy} onClick={() => setRemindOpen(false)}>
              İptal
            </Button>
            <Button disabled={remindBusy || remindText.trim() === ''} onClick={() => void sendReminder(false)}>
              {remindBusy ? <Spin /> : <Bell aria-hidden="true" />}
              Hatırlatmayı Gönder
            </Button>
          </>
        }
      >
        <div className="space-y-2">
          <SimulationBanner />
          <Label htmlFor={`hatirlatma-${ev.id}`}>Hatırlatma metni</Label>
          <Textarea
            id={`hatirlatma-${ev.id}`}
            rows={8}
            value={remindText}
            placeholder={remindLoading ? 'Önizleme yükleniyor…' : undefined}
            onChange={(e) => setRemindText(e.target.value)}
          />
          <p className="text-xs text-muted-foreground">
            <strong>{'{{full_name}}'}</strong> her üyenin adıyla değişir. Etkinlik saati girilmişse metinde otomatik yer alır. Alıcılar:{' '}
            <strong>Davetli ({formatNumberTR(counts.invited)})</strong> + <strong>Kayıtlı ({formatNumberTR(counts.registered)})</strong>.
          </p>
        </div>
      </Dialog>

      <ConfirmDialog
        open={remindConfirm !== null}
        onClose={() => setRemindConfirm(null)}
        onConfirm={() => void sendReminder(true)}
        title="Hatırlatma daha önce gönderilmişti"
        message={
          <span className="whitespace-pre-line">{`${remindConfirm ?? ''}\n\nYine de gönderirseniz bu üyeler aynı mesajı İKİNCİ kez alacak.`}</span>
        }
        confirmLabel="Yine de gönder"
        variant="destructive"
        busy={remindBusy}
      />

      <ConfirmDialog
        open={capacityConfirm !== null}
        onClose={() => setCapacityConfirm(null)}
        onConfirm={() => {
          // The pending change is read here before the next line clears it. The question closes at
          // once, and a failed save is told by changeStatus with a toast and a reload.
          if (capacityConfirm) void changeStatus(capacityConfirm.reg, capacityConfirm.status);
          setCapacityConfirm(null);
        }}
        title={OVER_CAPACITY_QUESTION}
        message={`Bu etkinliğin ${formatNumberTR(ev.capacity)} kişilik kontenjanı dolu (${formatNumberTR(taken)} kayıtlı). “${
          capacityConfirm?.reg.contactName || capacityConfirm?.reg.phone || 'Bu kişi'
        }” kaydedilirse kontenjan aşılır ve bu etkinlikte öyle görünür.`}
        confirmLabel="Yine de kaydet"
      />

      <ConfirmDialog
        open={removeConfirm !== null}
        onClose={() => setRemoveConfirm(null)}
        onConfirm={() => removeConfirm && void remove(removeConfirm)}
        title="Katılımcıyı çıkar"
        message={`“${removeConfirm?.contactName || removeConfirm?.phone || 'Bu kişi'}” bu etkinliğin katılımcı listesinden çıkarılacak. Kayıt geri alınamaz; silme bulut senkronuyla diğer cihazlara da yayılır. Onaylıyor musunuz?`}
        confirmLabel="Çıkar"
        variant="destructive"
        busy={removeBusy}
      />
    </>
  );
}
