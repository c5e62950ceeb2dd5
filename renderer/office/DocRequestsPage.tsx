// The document requests at "/doc-requests": four counts, the requests by status with
// their notices, approvals and waits, a re-request of what members still owe, and the
// dialogs that open one request or one per member of a list. Asking members is never
// sent from here: quick send gets the audience and the message and the user sends there.
import { ArrowDown, ArrowUp, CheckCircle2, Clock, FileText, Loader2, PackageCheck, Plus, Send, ShieldCheck, Users } from 'lucide-react';
import { useMemo, useState, type ComponentType } from 'react';
import { useNavigate } from 'react-router';
import {
  defaultIncomingRequestMessage,
  DOC_APPROVAL_LABELS,
  DOC_REQUEST_STATUSES,
  DOC_STATUS_FLOW,
  DOC_STATUS_FLOW_INCOMING,
  DOC_STATUS_LABELS,
  DOC_STATUS_LABELS_INCOMING,
  docKindSuggestions,
  type DocRequest,
  type DocRequestDirection,
  type DocRequestFilter,
  type DocRequestStatus,
} from '../../domain/office/docRequests.js';
import { trLower } from '../../domain/turkishText.js';
import { contactsApi } from '../api/contactsApi.js';
import { docRequestsApi } from '../api/docRequestsApi.js';
import { listsApi } from '../api/listsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useConfirmedDelete } from '../hooks/useConfirmedDelete.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR, MISSING } from '../lib/format.js';
import { useSectorStore, useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { ContactPicker } from '../ui/ContactPicker.js';
import { Badge, Button, Card, Dialog, Input, Label, PageHeader, Select, Skeleton, Switch, Textarea } from '../ui/index.js';
import { DeleteButton, FilterBar, MemberCell, RegisterBody, RegisterTable, RemovalConfirm, SaveFooter } from './officeParts.js';
import { daysSince, DIRECTIONS, docDirectionTexts, hatirlatilabilir, rerequestOf, REREQUEST_MESSAGE, searchRows } from './docRequestTexts.js';
import { SimulationBanner } from '../ui/SimulationBanner.js';

/**
 * Apart from 'all', each value is sent to docRequestsApi.list as its status, so a new value must
 * also be one DocRequestFilter accepts. Cancelled requests have no filter of their own here.
 */
type Filter = 'open' | 'requested' | 'preparing' | 'ready' | 'delivered' | 'all';
const FILTERS: Array<[Filter, string]> = [
  ['open', 'Açık talepler'],
  ['requested', 'Talep alındı'],
  ['preparing', 'Hazırlanıyor'],
  ['ready', 'Hazır'],
  ['delivered', 'Teslim edildi'],
  ['all', 'Tümü'],
];
/**
 * The status choices of an incoming row; outgoing rows take DOC_REQUEST_STATUSES instead. An
 * incoming row's status has to be among these three, or its select has no option to show for it.
 */
const INCOMING_CHOICES: readonly DocRequestStatus[] = ['requested', 'delivered', 'cancelled'];
/**
 * The keys double as the type of StatCard's tone, so a tone missing here fails to compile.
 */
const TONES = { default: 'text-primary', warning: 'text-warning', success: 'text-success', muted: 'text-muted-foreground' } as const;

/**
 * An undefined value means the count has not arrived and shows a skeleton; a count of 0 is a real
 * answer and is printed. Callers therefore pass stats.data?.open as it is, without a fallback to
 * 0.
 */
export function StatCard({ label, value, icon: Icon, tone }: { label: string; value: number | undefined; icon: ComponentType<{ className?: string }>; tone: keyof typeof TONES }) {
  return (
    <Card className="p-3" role="group" aria-label={label}>
      <div className={cn('flex items-center gap-2', TONES[tone])}>
        <Icon className="h-4 w-4" />
        {value === undefined ? <Skeleton className="h-7 w-12" /> : <span className="text-2xl font-semibold">{formatNumberTR(value)}</span>}
      </div>
      <div className="text-xs text-muted-foreground">{label}</div>
    </Card>
  );
}

/** The kind field with the sector's suggestions as completions and as buttons. */
function KindField({ id, value, onChange }: { id: string; value: string; onChange: (v: string) => void }) {
  const mode = useSectorStore((s) => s.mode);
  // One array feeds both the datalist and the buttons. A button replaces the whole text, and it is
  // highlighted only while the field equals its suggestion exactly, so one added space turns the
  // highlight off. The datalist takes its id from the field's id, which must therefore differ
  // between the two dialogs of the page.
  const suggestions = docKindSuggestions(mode);
  return (
    <div className="space-y-1.5">
      <Label htmlFor={id}>Belge türü</Label>
      <Input id={id} list={`${id}-list`} value={value} onChange={(e) => onChange(e.target.value)} />
      <datalist id={`${id}-list`}>
        {suggestions.map((s) => (
          <option key={s} value={s} />
        ))}
      </datalist>
      <div className="flex flex-wrap gap-1">
        {suggestions.map((s) => (
          <Button key={s} type="button" size="sm" variant={s === value ? 'default' : 'outline'} className="h-7 text-xs" onClick={() => onChange(s)}>
            {s}
          </Button>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens one request in either direction. The fields live in this component, which the page keeps
 * rendered while the dialog is closed, so a cancelled entry is still filled in at the next
 * opening. Only a successful save clears the member, the note and the direction. An outgoing
 * request ends there; an incoming one goes on to quick send with the member and a ready message.
 */
export function NewRequestDialog({ open, onClose, onSaved }: { open: boolean; onClose: () => void; onSaved: () => void }) {
  const navigate = useNavigate();
  const mode = useSectorStore((s) => s.mode);
  const texts = docDirectionTexts(mode);
  const memberWord = useTerm('uye');
  const [direction, setDirection] = useState<DocRequestDirection>('outgoing');
  const [contactId, setContactId] = useState<string | null>(null);
  // Untouched, the kind is the sector's first suggestion, also when the sector is read late.
  const [typedKind, setKind] = useState<string | null>(null);
  // Only null falls back to the suggestion. A field the user has emptied holds '' and stays empty,
  // which keeps the save button off instead of bringing the suggestion back under the cursor.
  const kind = typedKind ?? docKindSuggestions(mode)[0];
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // A new picker after a save starts with an empty search.
  const [pickerKey, setPickerKey] = useState(0);

  async function save() {
    // The same two conditions as the footer's ready flag, repeated so that save never runs without
    // a member or with a kind of spaces only. The check also narrows contactId to a string for the
    // calls below.
    if (!contactId || !kind.trim()) return;
    setSaving(true);
    try {
      // The trimmed kind goes into the stored request, the label and the message alike, so the
      // three agree.
      const trimmed = kind.trim();
      // A note that is empty or only spaces is stored as null, not as an empty string.
      await docRequestsApi.save({ contactId, kind: trimmed, note: note.trim() || null, direction });
      toast.success(direction === 'incoming' ? 'Talep eklendi — müşteriden bekleniyor.' : 'Talep eklendi.');
      const chosen = contactId;
      const wasIncoming = direction === 'incoming';
      // The kind is left as it was, so several members can be given the same kind one after
      // another.
      setContactId(null);
      setNote('');
      setDirection('outgoing');
      // The picker has keepSearch set, so clearing contactId would not be enough to empty its
      // search text. A changed key makes React mount a new picker.
      setPickerKey((k) => k + 1);
      // The request is stored by now, so the page closes the dialog and reloads before the contact
      // is looked up. The rest only prepares the message of an incoming request.
      onSaved();
      if (wasIncoming) {
        // Quick send is handed contact records, while the picker gave only an id, hence the lookup
        // of a single-element list.
        const contacts = await contactsApi.byIds([chosen]);
        navigate('/quick-send', { state: { preset: { contacts, label: `Belge talebi — ${trimmed}`, kind: 'custom', message: defaultIncomingRequestMessage(trimmed) } } });
      }
    } catch (failure) {
      toast.error(failureText(failure, 'Kaydedilemedi'));
    } finally {
      // Runs after success and failure alike. While saving is true the dialog cannot be dismissed,
      // so a flag left on would lock the user in.
      setSaving(false);
    }
  }

  // The status names for the process line under the form, in the order of the chosen direction.
  // The two directions have their own flows and their own labels, so the line changes as soon as
  // the direction button is pressed.
  const flow = direction === 'incoming' ? DOC_STATUS_FLOW_INCOMING.map((s) => DOC_STATUS_LABELS_INCOMING[s]) : DOC_STATUS_FLOW.map((s) => DOC_STATUS_LABELS[s]);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title="Yeni belge talebi"
      size="lg"
      dismissible={!saving}
      footer={<SaveFooter saving={saving} ready={!!contactId && kind.trim() !== ''} cancelVariant="outline" onCancel={onClose} onSave={() => void save()} />}
    >
      <div className="space-y-4">
        <div className="space-y-1.5">
          <Label>Yön</Label>
          <div className="grid grid-cols-2 gap-2">
            {DIRECTIONS.map((d) => {
              // Up is a document going out to the member, down one coming in. The direction badges
              // in the table use the same arrows.
              const Icon = d === 'outgoing' ? ArrowUp : ArrowDown;
              return (
                <button
                  key={d}
                  type="button"
                  aria-pressed={direction === d}
                  onClick={() => setDirection(d)}
                  className={cn('rounded-md border p-2 text-left text-sm', direction === d ? 'border-primary bg-primary/5' : 'hover:bg-muted')}
                >
                  <span className="flex items-center gap-1 font-medium">
                    <Icon aria-hidden="true" className="h-4 w-4" />
                    {texts[d].label}
                  </span>
                  <span className="block text-xs text-muted-foreground">{texts[d].hint}</span>
                </button>
              );
            })}
          </div>
        </div>
        <ContactPicker key={pickerKey} id="docreq-member" label={memberWord} value={contactId} onPick={setContactId} activeOnly keepSearch autoFocus />
        <KindField id="docreq-kind" value={kind} onChange={setKind} />
        <div className="space-y-1.5">
          <Label htmlFor="docreq-note">Not (opsiyonel)</Label>
          <Textarea id="docreq-note" rows={2} value={note} onChange={(e) => setNote(e.target.value)} />
        </div>
        <p className="rounded-md bg-muted p-2 text-xs">
          {direction === 'incoming'
            ? `Süreç: ${flow.join(' → ')}. Kaydettiğinizde müşteriye WhatsApp'tan talep mesajı göndermeniz için Hızlı Gönder'e yönlendirilirsiniz; müşteri bu numaraya bir fotoğraf/PDF gönderdiğinde talep otomatik "Geldi" olur.`
            : `Süreç: ${flow.join(' → ')}. "Hazır"a çekildiğinde üyeye tek seferlik WhatsApp bildirimi gider.`}
        </p>
      </div>
    </Dialog>
  );
}

/**
 * Opens a request of one kind for each member of a list, then takes the whole list to quick send.
 * The order matters: the list is resolved first, the requests are stored second, and the
 * navigation comes last, so a failure in either call leaves the user in the dialog with the
 * entries intact.
 */
export function BulkRequestDialog({ open, onClose, onSaved }: { open: boolean; onClose: () => void; onSaved: () => void }) {
  const navigate = useNavigate();
  const mode = useSectorStore((s) => s.mode);
  // Loaded by this component, not by the page, and not tied to the open flag. An opened dialog
  // therefore normally finds the lists ready.
  const lists = useAsync(() => listsApi.list(), []);
  const [listId, setListId] = useState('');
  // Untouched, the kind is the sector's first suggestion, also when the sector is read late.
  const [typedKind, setKind] = useState<string | null>(null);
  const kind = typedKind ?? docKindSuggestions(mode)[0];
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);

  async function save() {
    if (!listId || !kind.trim()) return;
    setSaving(true);
    try {
      // Membership is read at the moment of saving, so the requests and the message go to the
      // members the list resolves to now, not to those it had when it was picked.
      const members = await listsApi.resolve(listId);
      // An empty list stops here, before any request is opened. The return still passes through
      // finally, which unlocks the dialog, and the chosen list, kind and note stay as they were.
      if (members.length === 0) {
        toast.error('Seçilen listede kişi yok.');
        return;
      }
      const trimmed = kind.trim();
      // The answer separates requests that were created from members that were skipped. With
      // created 9 and skipped 3 the toast reports 9 new requests and 3 people who already had an
      // open one; with skipped 0 it uses the shorter sentence.
      const result = await docRequestsApi.saveBulk({ contactIds: members.map((m) => m.id), kind: trimmed, note: note.trim() || null });
      toast.success(
        result.skipped > 0
          ? `${formatNumberTR(result.created)} yeni talep açıldı, ${formatNumberTR(result.skipped)} kişide zaten açık talep vardı.`
          : `${formatNumberTR(result.created)} kişi için talep açıldı.`,
      );
      setListId('');
      setNote('');
      onSaved();
      // The contacts are all resolved members, not just those with a new request. In the case of 9
      // created and 3 skipped, quick send receives 12 people, so those whose request was already
      // open are asked as well.
      navigate('/quick-send', { state: { preset: { contacts: members, label: `Toplu belge talebi — ${trimmed}`, kind: 'custom', message: defaultIncomingRequestMessage(trimmed) } } });
    } catch (failure) {
      toast.error(failureText(failure, 'Kaydedilemedi'));
    } finally {
      setSaving(false);
    }
  }

  // Not loaded yet and loaded but empty both give an empty array here. The hint below the select
  // also tests lists.data against undefined, so "no lists yet" does not flash up while the lists
  // are loading.
  const all = lists.data ?? [];
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title="Toplu evrak talebi"
      size="lg"
      dismissible={!saving}
      footer={<SaveFooter saving={saving} ready={listId !== '' && kind.trim() !== ''} label="Kaydet ve Gönder" cancelVariant="outline" onCancel={onClose} onSave={() => void save()} />}
    >
      <div className="space-y-4">
        <p className="text-sm text-muted-foreground">
          Bir listedeki HERKESE aynı belge türü için "Müşteriden Bekleniyor" talebi açar (dönem başı/sonu toplu evrak isteme). Kaydettiğinizde WhatsApp'tan talep mesajı
          göndermeniz için Hızlı Gönder'e yönlendirilirsiniz; kişiler bu numaraya fotoğraf/PDF gönderdikçe talepleri otomatik "Geldi" olur.
        </p>
        <div className="space-y-1.5">
          <Label htmlFor="docreq-bulk-list">Liste</Label>
          <Select id="docreq-bulk-list" value={listId} onChange={(e) => setListId(e.target.value)}>
            <option value="">(Liste seçin)</option>
            {all.map((l) => (
              <option key={l.id} value={l.id}>
                {l.name}
              </option>
            ))}
          </Select>
          {lists.data !== undefined && all.length === 0 && (
            <p className="text-xs text-muted-foreground">Henüz liste yok — önce Listeler sayfasından bir liste oluşturun (ör. "Ocak dönemi mükellefleri").</p>
          )}
        </div>
        <KindField id="docreq-bulk-kind" value={kind} onChange={setKind} />
        <div className="space-y-1.5">
          <Label htmlFor="docreq-bulk-note">Not (opsiyonel)</Label>
          <Textarea id="docreq-bulk-note" rows={2} value={note} onChange={(e) => setNote(e.target.value)} />
        </div>
      </div>
    </Dialog>
  );
}

/**
 * Has no entry for 'none', so the table must rule that status out before it looks up a variant.
 */
const APPROVAL_VARIANT = { approved: 'success', declined: 'destructive', pending: 'warning' } as const;

/**
 * The filter is applied by the api call and the search by searchRows on the rows already loaded,
 * so typing does not fetch anything. Actions on a row go through the api and then call reload; the
 * rows are not edited in place. The selection is kept apart from the rows as a set of ids and is
 * matched against them again when it is used.
 */
export function DocRequestsPage() {
  const navigate = useNavigate();
  const memberWord = useTerm('uye');
  const [filter, setFilter] = useState<Filter>('open');
  // 'all' becomes an empty filter object; the other values, 'open' included, travel as the status.
  // The dependency on filter fetches again when another filter is chosen.
  const list = useAsync(() => docRequestsApi.list(filter === 'all' ? {} : ({ status: filter } as DocRequestFilter)), [filter]);
  // Fetched without the filter, so the four cards keep showing the overall counts while the table
  // is narrowed.
  const stats = useAsync(() => docRequestsApi.stats(), []);
  const auto = useAsync(() => docRequestsApi.autoGet(), []);
  const [search, setSearch] = useState('');
  // Holds ids, not rows, so it outlives a reload. Changing the filter or the search does not clear
  // it, which is why tekrarIste checks the ids against the visible rows.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Covers work that should not run twice side by side on the page: notify and the re-request. It
  // disables the notify button of every row, whereas rowBusy below concerns single rows.
  const [busy, setBusy] = useState(false);
  // A set, since status changes on several rows may be under way at once and each must release
  // only its own row.
  const [rowBusy, setRowBusy] = useState<ReadonlySet<string>>(new Set());
  const [approving, setApproving] = useState<string | null>(null);
  // The arrow around reload is needed: reload is a const declared further down, and naming it
  // directly here would read it before it is initialised and throw on render. Inside the arrow it
  // is looked up only after a removal.
  const removal = useConfirmedDelete((r: DocRequest) => docRequestsApi.remove(r.id), 'Talep silindi.', () => reload());
  const [newOpen, setNewOpen] = useState(false);
  const [bulkOpen, setBulkOpen] = useState(false);

  // Both are loaded again, since a new, changed or removed request can alter the counts as well as
  // the rows.
  const reload = () => {
    list.reload();
    stats.reload();
  };
  // The fallback to an empty array sits inside the callback, so the memo depends on list.data
  // itself and not on an array made anew at each render.
  const visible = useMemo(() => searchRows(list.data ?? [], search), [list.data, search]);
  // The same test disables a row's checkbox and is applied again in tekrarIste. Keep the three in
  // step, or select-all would tick rows the user cannot tick by hand.
  const selectable = visible.filter(hatirlatilabilir);
  // The length check is needed because every() is true for an empty array, which would show the
  // header box ticked with nothing to select. Selected ids outside the visible rows do not matter
  // here.
  const allChecked = selectable.length > 0 && selectable.every((r) => selected.has(r.id));
  // Until the setting has loaded the data is not true, so the switch shows off.
  const autoOn = auto.data === true;

  // Builds a copy from the previous set, because React skips an update that returns the same
  // object. Starting from prev also keeps the marks of other rows when two requests overlap.
  const markRow = (id: string, on: boolean) =>
    setRowBusy((prev) => {
      const next = new Set(prev);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // The select is controlled by row.status, so it shows a new status only after reload has brought
  // the changed row. If the call fails there is no reload and the select stays at the stored
  // status. The row is disabled meanwhile, so a second change cannot overtake the first.
  async function changeStatus(row: DocRequest, status: DocRequestStatus) {
    markRow(row.id, true);
    try {
      // The notice decides the toast, and the order of the tests counts: queued and off come
      // first, then any other state with a reason as a warning, then a plain success. Without a
      // notice there is no toast, and the reloaded row is the only sign of the change.
      const { notice } = await docRequestsApi.setStatus(row.id, status);
      // The toast tells what became of the notice, never a send that was not queued.
      if (notice?.state === 'queued') toast.success(`Hazır olarak işaretlendi — ${trLower(memberWord)}ye bildirim gönderiliyor.`);
      else if (notice?.state === 'off') toast.success('Hazır olarak işaretlendi. Otomatik bildirim kapalı; "Bildir" ile gönderebilirsiniz.');
      else if (notice?.reason) toast.warning(`Hazır olarak işaretlendi. ${notice.reason}.`);
      else if (notice) toast.success('Hazır olarak işaretlendi.');
      reload();
    } catch (failure) {
      toast.error(failureText(failure, 'Değiştirilemedi'));
    } finally {
      markRow(row.id, false);
    }
  }

  // Sends the ready notice by hand. Both flags are set: markRow locks the row's select, and busy
  // locks the notify buttons of the other rows and the re-request, so one notice goes out at a
  // time.
  async function notify(row: DocRequest) {
    setBusy(true);
    markRow(row.id, true);
    try {
      // A refused send comes back as ok false, not as an exception, so it needs its own branch.
      // The list is reloaded after either answer; only a thrown failure skips that.
      const answer = await docRequestsApi.notify(row.id);
      if (answer.ok) toast.success('Bildirim gönderildi.');
      else toast.error(answer.error || 'Gönderilemedi');
      reload();
    } catch (failure) {
      toast.error(failureText(failure, 'Gönderilemedi'));
    } finally {
      markRow(row.id, false);
      setBusy(false);
    }
  }

  // The button for this shows only on outgoing, delivered rows whose approval status is 'none'.
  // The reload afterwards brings the new approval status, which replaces the button with a badge.
  async function requestApproval(row: DocRequest) {
    setApproving(row.id);
    try {
      await docRequestsApi.requestApproval(row.id);
      toast.success('Onay isteği gönderildi.');
      reload();
    } catch (failure) {
      toast.error(failureText(failure, 'Onay isteği gönderilemedi'));
    } finally {
      setApproving(null);
    }
  }

  // Prepares a repeated request for the ticked rows and hands it to quick send. No request is
  // changed here; the rows travel along as docRequestRows.
  async function tekrarIste() {
    // Ids ticked under an earlier filter or search, or rows that can no longer be reminded after a
    // reload, drop out here. If nothing is left, the function ends without a word.
    const taken = visible.filter((r) => selected.has(r.id) && hatirlatilabilir(r));
    if (taken.length === 0) return;
    setBusy(true);
    try {
      // A member can owe several documents. Three rows with the contacts a, a and b give two ids,
      // so each person is loaded once, and the label counts people, not requests.
      const members = await contactsApi.byIds([...new Set(taken.map((r) => r.contactId))]);
      // Reached when none of the contacts is found any more. The selection is cleared only further
      // down, so it survives this and a failed lookup.
      if (members.length === 0) {
        toast.error('Seçilen kişiler bulunamadı.');
        return;
      }
      // Turns the rows and contacts into what quick send needs to serve everyone with one shared
      // message: the values that differ per person, and the request rows behind them.
      const { perContactVars, docRequestRows } = rerequestOf(taken, members);
      setSelected(new Set());
      // The requests are stamped as reminded by quick send once its campaign exists.
      navigate('/quick-send', {
        state: {
          preset: {
            contacts: members,
            label: `Belge Talepleri — ${formatNumberTR(members.length)} kişiye tekrar istek`,
            kind: '',
            message: REREQUEST_MESSAGE,
            perContactVars,
            docRequestRows,
          },
        },
      });
    } catch (failure) {
      toast.error(failureText(failure, 'Hatırlatma hazırlanamadı'));
    } finally {
      setBusy(false);
    }
  }

  // Copies before changing, as markRow does, so that React sees a new set and renders again.
  const toggle = (id: string) =>
    setSelected((prev) => {
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // RegisterBody receives the list for its loading state and the searched rows for its content.
  // The empty text depends on the search, so the user learns whether to change the search or to
  // add a request. The header checkbox replaces the whole selection: ticking it drops ids that are
  // not visible, and unticking it clears everything.
  const body = (
    <RegisterBody
      list={list}
      rows={visible}
      skeletonRows={8}
      bare
      empty={{ icon: FileText, message: search.trim() ? 'Aramaya uyan talep yok.' : 'Bu süzgeçte talep yok. "Yeni Talep" ile ekleyin.' }}
    >
      <div className="max-h-[60vh] overflow-auto">
        <RegisterTable
          sticky
          lead={
            <input
              type="checkbox"
              aria-label="Bekleyen tüm talepleri seç"
              title="Bekleyen tüm talepleri seç"
              checked={allChecked}
              onChange={() => setSelected(allChecked ? new Set() : new Set(selectable.map((r) => r.id)))}
            />
          }
          columns={[memberWord, 'Belge', 'Yön', 'Durum', 'Bekleme']}
        >
            {visible.map((r) => {
              const running = rowBusy.has(r.id);
              const choices = r.direction === 'incoming' ? INCOMING_CHOICES : DOC_REQUEST_STATUSES;
              // Status values are shared by both directions but worded differently, so the labels
              // must be chosen by the same test as the choices above.
              const labels = r.direction === 'incoming' ? DOC_STATUS_LABELS_INCOMING : DOC_STATUS_LABELS;
              // A finished or cancelled request no longer waits, so its age is replaced by the
              // MISSING sign. An open one shows 'bugün' at 0 days and, for instance, '5 gün' at 5.
              const closed = r.status === 'delivered' || r.status === 'cancelled';
              // In the status cell a notice note takes the place of the notified badge, so a
              // failed notice is not shown beside a plain "not notified". The line about the inbox
              // needs receivedAt; an incoming row marked as delivered without it shows nothing
              // there.
              return (
                <tr key={r.id} data-docreq-id={r.id}>
                  <td className="p-2">
                    <input type="checkbox" aria-label={`${r.contactName || 'Kişi'} talebini seç`} checked={selected.has(r.id)} disabled={!hatirlatilabilir(r)} onChange={() => toggle(r.id)} />
                  </td>
                  <MemberCell name={r.contactName} numberLabel="Sicil" number={r.memberNo} phone={r.phone} />
                  <td className="p-2">
                    <div>{r.kind}</div>
                    {r.note && <div className="text-xs text-muted-foreground">{r.note}</div>}
                  </td>
                  <td className="p-2">
                    {r.direction === 'incoming' ? (
                      <Badge variant="secondary">
                        <ArrowDown aria-hidden="true" className="mr-1 h-3 w-3" />
                        Bekleniyor
                      </Badge>
                    ) : (
                      <Badge variant="outline">
                        <ArrowUp aria-hidden="true" className="mr-1 h-3 w-3" />
                        Teslim
                      </Badge>
                    )}
                  </td>
                  <td className="space-y-1 p-2">
                    <Select
                      aria-label={`${r.contactName || 'Kişi'} talebinin durumu`}
                      className="w-40"
                      value={r.status}
                      disabled={running}
                      onChange={(e) => void changeStatus(r, e.target.value as DocRequestStatus)}
                    >
                      {choices.map((s) => (
                        <option key={s} value={s}>
                          {labels[s]}
                        </option>
                      ))}
                    </Select>
                    {r.noticeNote ? (
                      <Badge variant="destructive" className="whitespace-normal">
                        {r.noticeNote}
                      </Badge>
                    ) : (
                      r.direction === 'outgoing' &&
                      r.status === 'ready' && <Badge variant={r.readyNotifiedAt ? 'success' : 'warning'}>{r.readyNotifiedAt ? 'bildirildi' : 'bildirilmedi'}</Badge>
                    )}
                    {r.direction === 'outgoing' && r.approvalStatus !== 'none' && (
                      <Badge variant={APPROVAL_VARIANT[r.approvalStatus]}>{DOC_APPROVAL_LABELS[r.approvalStatus]}</Badge>
                    )}
                    {r.direction === 'incoming' && r.status === 'delivered' && r.receivedAt && (
                      <div className="text-xs text-success">Geldi — Gelen Kutusu'nda görebilirsiniz.</div>
                    )}
                  </td>
                  <td className="p-2">
                    <div>{closed ? MISSING : r.ageDays === 0 ? 'bugün' : `${formatNumberTR(r.ageDays)} gün`}</div>
                    {r.lastRemindedAt !== null && (
                      <div className="text-xs text-warning">
                        {daysSince(r.lastRemindedAt) === 0 ? 'bugün hatırlatıldı' : `${formatNumberTR(daysSince(r.lastRemindedAt))} gün önce hatırlatıldı`}
                      </div>
                    )}
                  </td>
                  <td className="whitespace-nowrap p-2 text-right">
                    {r.status === 'ready' && (
                      <Button variant="outline" size="sm" disabled={busy || running} onClick={() => void notify(r)}>
                        <Send aria-hidden="true" />
                        Bildir
                      </Button>
                    )}
                    {r.direction === 'outgoing' && r.status === 'delivered' && r.approvalStatus === 'none' && (
                      <Button variant="outline" size="sm" title="Üyeden onay kaydı iste (e-imza değildir)" disabled={approving === r.id} onClick={() => void requestApproval(r)}>
                        {approving === r.id ? <Loader2 aria-hidden="true" className="animate-spin" /> : <ShieldCheck aria-hidden="true" />}
                        Onay İste
                      </Button>
                    )}
                    <DeleteButton onClick={() => removal.ask(r)} />
                  </td>
                </tr>
              );
            })}
        </RegisterTable>
      </div>
    </RegisterBody>
  );

  return (
    <div className="space-y-4">
      <PageHeader
        title="Belge Talepleri"
        description="Faaliyet belgesi ve benzeri talepleri süreç olarak takip edin; belge hazır olduğunda üyeye kendiliğinden haber verilsin."
        actions={
          <>
            <Button variant="outline" onClick={() => setBulkOpen(true)}>
              <Users aria-hidden="true" />
              Toplu Talep Oluştur
            </Button>
            <Button onClick={() => setNewOpen(true)}>
              <Plus aria-hidden="true" />
              Yeni Talep
            </Button>
          </>
        }
      />
      <SimulationBanner className="mb-4" />
      <div className="grid gap-3 sm:grid-cols-4">
        <StatCard label="Talep alındı" value={stats.data?.open} icon={Clock} tone="default" />
        <StatCard label="Hazırlanıyor" value={stats.data?.preparing} icon={Loader2} tone="warning" />
        <StatCard label="Hazır" value={stats.data?.ready} icon={PackageCheck} tone="success" />
        <StatCard label="Teslim edildi" value={stats.data?.delivered} icon={CheckCircle2} tone="muted" />
      </div>
      <FilterBar
        filters={FILTERS}
        filter={filter}
        onFilter={setFilter}
        filterLabel="Talep süzgeci"
        search={search}
        onSearch={setSearch}
        searchLabel="Talep ara"
        placeholder="Üye veya belge ara…"
      >
        <label className="ml-auto flex items-center gap-2 text-sm">
          <Switch
            checked={autoOn}
            aria-label="Hazır olunca otomatik bildir"
            onCheckedChange={(on) => {
              // The switch is controlled by auto.data, so the new value is put there at once and
              // the switch moves without waiting for the save. The save is not awaited; its catch
              // turns a failure into a toast instead of an unhandled rejection.
              auto.setData(on);
              void docRequestsApi.autoSet(on).catch((failure) => toast.error(failureText(failure, 'Değiştirilemedi')));
            }}
          />
          Hazır olunca otomatik bildir
        </label>
      </FilterBar>
      {selected.size > 0 && (
        <Card className="flex flex-wrap items-center gap-3 p-3 text-sm">
          <span>{formatNumberTR(selected.size)} bekleyen talep seçildi</span>
          <Button variant="ghost" size="sm" onClick={() => setSelected(new Set())}>
            Seçimi temizle
          </Button>
          <Button size="sm" className="ml-auto" disabled={busy} onClick={() => void tekrarIste()}>
            {busy ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Send aria-hidden="true" />}
            Seçilenlere Tekrar İste ({formatNumberTR(selected.size)})
          </Button>
        </Card>
      )}
      <Card>{body}</Card>
      <NewRequestDialog
        open={newOpen}
        onClose={() => setNewOpen(false)}
        onSaved={() => {
          // On success the dialog calls onSaved and not onClose, so closing it is the page's task
          // here.
          setNewOpen(false);
          reload();
        }}
      />
      <BulkRequestDialog
        open={bulkOpen}
        onClose={() => setBulkOpen(false)}
        onSaved={() => {
          // Closes and reloads before the dialog goes on to quick send, as with the single request
          // above.
          setBulkOpen(false);
          reload();
        }}
      />
      <RemovalConfirm
        removal={removal}
        title="Talebi sil"
        message={(target) =>
          `"${target.contactName || 'Kişi'}" için açılan "${target.kind}" talebi kalıcı olarak silinecek. Talep tamamlandıysa silmek yerine durumunu güncellemeniz daha doğru olur — böylece geçmiş kayıtta kalır.`
        }
      />
    </div>
  );
}
