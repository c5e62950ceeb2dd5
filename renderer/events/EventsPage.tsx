// The organisation's events and seminars at "/events": one card per event with its
// registration counts, the form that creates and edits an event (keyword registration,
// capacity, replies, education credit, automatic reminder), deletion, and the entry to
// an event's detail dialog. The form sends what was typed; the main process trims,
// upper-cases the keywords and picks the default replies.
import { Calendar, CalendarDays, Loader2, MapPin, Pencil, Plus, Reply, Trash2, Users } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { EventInput, EventRecord } from '../../domain/events/eventRecords.js';
import { placesTaken } from '../../domain/events/places.js';
import { DEFAULT_EVENT_CANCEL_KEYWORD, DEFAULT_EVENT_KEYWORD, defaultCancelReply, defaultConfirmReply, defaultFullReply } from '../lib/events.js';
import { trLower } from '../../domain/turkishText.js';
import { eventsApi } from '../api/index.js';
import { useAsync } from '../hooks/useAsync.js';
import { failureText } from '../lib/failureText.js';
import { formatDayTR, formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, ConfirmDialog, Dialog, ErrorState, Input, Label, PageHeader, Skeleton, Switch, Textarea } from '../ui/index.js';
import { EventDetailDialog } from './EventDetailDialog.js';
import { SimulationBanner } from '../ui/SimulationBanner.js';

/** The form as typed: the number fields stay text until saving reads them. */
export interface EventForm {
  /**
   * Absent for a new event. Its presence makes the dialog say "Etkinliği düzenle", makes inputOf
   * send an id to save, and lets hasDuplicate leave the edited event out of its comparison.
   */
  id?: string;
  title: string;
  eventDate: string;
  eventTime: string;
  location: string;
  note: string;
  creditValue: string;
  /**
   * Blank and '0' differ here: blank is saved as null, no reminder, while '0' is saved as the
   * number 0.
   */
  reminderDays: string;
  keywordActive: boolean;
  keyword: string;
  cancelKeyword: string;
  capacity: string;
  /**
   * The three replies stay undefined until someone types in them. The dialog then shows the
   * default text only as a placeholder, so an untouched reply is sent as undefined and not as the
   * default wording.
   */
  replyConfirm?: string;
  replyFull?: string;
  replyCancel?: string;
}

/**
 * One shared constant, so each place that opens a blank form spreads it into a new object. All its
 * fields are primitives, which makes that shallow copy a full one. It has no id, so saving it
 * sends none.
 */
export const NEW_EVENT_FORM: Readonly<EventForm> = {
  title: '',
  eventDate: '',
  eventTime: '',
  location: '',
  note: '',
  creditValue: '0',
  reminderDays: '',
  keywordActive: false,
  keyword: DEFAULT_EVENT_KEYWORD,
  cancelKeyword: DEFAULT_EVENT_CANCEL_KEYWORD,
  capacity: '0',
};

/**
 * The reverse of inputOf: a stored record becomes editable text. Null turns into '' because the
 * inputs are controlled and need a string, and numbers turn into their digits. Reminder days are
 * tested against null and not for truthiness, so a stored 0 becomes '0' and survives a round trip
 * through the form.
 */
export function formOf(ev: EventRecord): EventForm {
  // The keywords use || where the other fields use ??, so an empty stored keyword is replaced by
  // the default as well as a missing one. Saving such an event again therefore sends the default
  // keywords, even while keywordActive is off.
  return {
    id: ev.id,
    title: ev.title,
    eventDate: ev.eventDate ?? '',
    eventTime: ev.eventTime ?? '',
    location: ev.location ?? '',
    note: ev.note ?? '',
    creditValue: String(ev.creditValue),
    reminderDays: ev.reminderDays === null ? '' : String(ev.reminderDays),
    keywordActive: ev.keywordActive,
    keyword: ev.keyword || DEFAULT_EVENT_KEYWORD,
    cancelKeyword: ev.cancelKeyword || DEFAULT_EVENT_CANCEL_KEYWORD,
    capacity: String(ev.capacity),
    replyConfirm: ev.replyConfirm ?? undefined,
    replyFull: ev.replyFull ?? undefined,
    replyCancel: ev.replyCancel ?? undefined,
  };
}

/** Empty or not a number: 0. */
const countOf = (text: string) => {
  // Number reads more than plain digits and keeps sign and fraction: ' 12 ' gives 12, '-3' gives
  // -3 and '1.5' gives 1.5. A bad credit must therefore be caught by formProblem before this runs.
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

/** The record `save` gets: empty reminder days mean no reminder, any other entry the number typed. */
export function inputOf(form: EventForm): EventInput {
  // Examples: '3' gives 3, '0' gives 0, and '' or '   ' gives null.
  const days = form.reminderDays.trim();
  // Number('') is 0, so the blank test below has to look at the text and not at this result.
  // Without it an empty field would turn from "no reminder" into a reminder count of 0.
  const dayCount = Number(days);
  // The id key is left out altogether when the form has none, instead of being sent as undefined.
  // The keyword and reply fields go along even when keywordActive is false, so switching keyword
  // registration off does not discard them.
  return {
    ...(form.id ? { id: form.id } : {}),
    title: form.title,
    eventDate: form.eventDate,
    eventTime: form.eventTime,
    location: form.location,
    note: form.note,
    creditValue: countOf(form.creditValue),
    reminderDays: days === '' || !Number.isFinite(dayCount) ? null : dayCount,
    keywordActive: form.keywordActive,
    keyword: form.keyword,
    cancelKeyword: form.cancelKeyword,
    capacity: countOf(form.capacity),
    replyConfirm: form.replyConfirm,
    replyFull: form.replyFull,
    replyCancel: form.replyCancel,
  };
}

/**
 * Blank passes, because inputOf has a meaning for it: 0 for the credit, null for the reminder.
 * Otherwise only digits do: '7' and ' 7 ' pass, while '-1', '1.5' and '1e2' fail, although Number
 * would accept all three.
 */
const wholeAtLeastZero = (text: string) => text.trim() === '' || /^\d+$/.test(text.trim());

/**
 * What keeps the form from saving, besides a blank title: a negative or fractional
 * credit or reminder day count would be stored as typed, a reminder after the event
 * or a credit the attendees lose.
 */
export function formProblem(form: EventForm): string | null {
  // The first problem found is returned and save shows it as a toast, so a form with both fields
  // wrong reports the credit first and the reminder on the next attempt.
  if (!wholeAtLeastZero(form.creditValue)) return 'Kazandırdığı SEGEM kredisi 0 ya da daha büyük bir tam sayı olmalı.';
  if (!wholeAtLeastZero(form.reminderDays)) return 'Kaç gün kala hatırlatılsın 0 ya da daha büyük bir tam sayı olmalı.';
  // Null means that the checks here passed. The blank title is tested separately in save, before
  // this function is called.
  return null;
}

/** Another event with the same title (trimmed, Turkish lower case) on the same date; no date matches no date. */
export function hasDuplicate(events: readonly EventRecord[], form: Pick<EventForm, 'id' | 'title' | 'eventDate'>): boolean {
  // Both titles go through the same trim and trLower, so outer spaces and letter case do not hide
  // a match.
  const title = trLower(form.title.trim());
  // A blank title is never a duplicate, so a newly opened form shows no warning before anything is
  // typed.
  if (title === '') return false;
  // The form holds '' for no date and the record holds null. Both sides are folded to null,
  // otherwise two undated events with the same title would not compare equal.
  const date = form.eventDate || null;
  // Leaving out the form's own id keeps an edited event from matching itself. A new form has an
  // undefined id, so it is compared with the whole list.
  return events.some((e) => e.id !== form.id && trLower(e.title.trim()) === title && (e.eventDate || null) === date);
}

const DESCRIPTION = 'Seminer/etkinlik oluşturun, katılımcı kaydı tutun, yoklama alın ve katılımcılara mesaj gönderin.';

/**
 * The loaded list is the one source for the cards, the duplicate warning and the detail dialog.
 * Saving, deleting and changes made in the detail dialog all end in events.reload instead of
 * patching the list here, so the counts on the cards come from the same place as the rest.
 */
export function EventsPage() {
  const events = useAsync(() => eventsApi.list(), []);
  // Null means the form dialog is closed. Any value both opens it and holds what is typed, since
  // the dialog hands a whole new form to setForm on each change.
  const [form, setForm] = useState<EventForm | null>(null);
  const [saving, setSaving] = useState(false);
  // Keeps the record as it was when clicked. The dialog is given detail, derived from this below,
  // so that a reload refreshes an open dialog.
  const [picked, setPicked] = useState<EventRecord | null>(null);
  // Holds the event awaiting confirmation and doubles as the open flag of the confirm dialog.
  const [confirmDel, setConfirmDel] = useState<EventRecord | null>(null);
  const [deleting, setDeleting] = useState(false);
  const list = events.data;

  // The detail dialog shows the event as the newest list has it; gone from the list, as it was picked.
  const detail = useMemo(() => (picked ? (list?.find((e) => e.id === picked.id) ?? picked) : null), [picked, list]);

  // Checks run from cheap to costly: nothing to save or already saving, blank title, bad numbers,
  // then the request. Each failed check returns before saving is set, so the form stays open and
  // editable.
  async function save() {
    if (!form || saving) return;
    // The dialog already disables its button for a blank title. The check is repeated here so that
    // the rule does not depend on the button.
    if (form.title.trim() === '') {
      toast.error('Etkinlik adı gerekli.');
      return;
    }
    // Must come before inputOf, which converts without refusing: a credit of '-3' would go out as
    // -3.
    const problem = formProblem(form);
    if (problem) {
      toast.error(problem);
      return;
    }
    setSaving(true);
    try {
      await eventsApi.save(inputOf(form));
      toast.success('Etkinlik kaydedildi.');
      // The form closes only once the save has succeeded. On failure this line is skipped, so the
      // dialog stays open with everything typed and the user can try again.
      setForm(null);
      events.reload();
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    } finally {
      // Runs after success and failure alike. Without it a failed save would leave the buttons
      // disabled and the dialog impossible to dismiss.
      setSaving(false);
    }
  }

  // Takes the event as an argument instead of reading confirmDel, so the id being deleted stays
  // fixed for the whole call, whatever happens to the state meanwhile.
  async function remove(ev: EventRecord) {
    if (deleting) return;
    setDeleting(true);
    try {
      await eventsApi.delete(ev.id);
      toast.success('Etkinlik silindi.');
      // Reached only after a successful delete. A failure leaves the question open beside the
      // error toast, ready for another attempt.
      setConfirmDel(null);
      events.reload();
    } catch (err) {
      toast.error(failureText(err, 'Silinemedi'));
    } finally {
      setDeleting(false);
    }
  }

  // The order of the branches matters. An error replaces the page only when there is no list to
  // show; a failed load with a list still at hand keeps the cards. Without a list and without an
  // error the placeholders stand in, and only a loaded, empty list gets the invitation to create
  // the first event.
  let body;
  if (events.failed && !list) {
    body = <ErrorState error={events.error} onRetry={events.reload} />;
  } else if (!list) {
    body = (
      <div className="grid gap-4 lg:grid-cols-2" aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <Card key={i} className="space-y-3 p-4" data-placeholder>
            <Skeleton className="h-5 w-2/3" />
            <Skeleton className="h-4 w-1/3" />
            <div className="flex gap-2">
              <Skeleton className="h-5 w-16" />
              <Skeleton className="h-5 w-16" />
              <Skeleton className="h-5 w-16" />
            </div>
            <Skeleton className="h-9 w-full" />
          </Card>
        ))}
      </div>
    );
  } else if (list.length === 0) {
    body = (
      <Card className="flex flex-col items-center gap-3 p-8 text-center">
        <CalendarDays aria-hidden="true" className="size-10 text-muted-foreground" />
        <p className="max-w-md text-sm text-muted-foreground">
          Henüz etkinlik yok. Bir seminer/etkinlik oluşturun; kimin davet edildiğini, kaydolduğunu ve katıldığını tek yerde takip edin.
        </p>
        <Button variant="outline" onClick={() => setForm({ ...NEW_EVENT_FORM })}>
          İlk etkinliği oluştur
        </Button>
      </Card>
    );
  } else {
    // formOf takes a snapshot when the pencil is clicked, so a later reload of the list does not
    // overwrite what is being typed.
    body = (
      <div className="grid gap-4 lg:grid-cols-2">
        {list.map((ev) => (
          <EventCard key={ev.id} ev={ev} onEdit={() => setForm(formOf(ev))} onDelete={() => setConfirmDel(ev)} onOpen={() => setPicked(ev)} />
        ))}
      </div>
    );
  }

  // The form dialog is mounted only while there is a form, whereas the other two stay mounted and
  // are driven by null. That is why the delete message has to cope with a missing confirmDel.
  // "Yeni Etkinlik" also works before the list has loaded; the form then gets an empty list and
  // shows no duplicate warning.
  return (
    <div>
      <PageHeader
        title="Etkinlikler & Seminerler"
        description={DESCRIPTION}
        actions={
          <Button onClick={() => setForm({ ...NEW_EVENT_FORM })}>
            <Plus aria-hidden="true" />
            Yeni Etkinlik
          </Button>
        }
      />
      <SimulationBanner className="mb-4" />
      {body}

      {form ? <EventFormDialog form={form} events={list ?? []} saving={saving} onChange={setForm} onCancel={() => setForm(null)} onSave={() => void save()} /> : null}

      <ConfirmDialog
        open={confirmDel !== null}
        onClose={() => setConfirmDel(null)}
        onConfirm={() => confirmDel && void remove(confirmDel)}
        title="Etkinliği sil"
        message={`“${confirmDel?.title ?? ''}” ve tüm katılımcı kayıtları silinecek. Bu geri alınamaz. Onaylıyor musunuz?`}
        confirmLabel="Sil"
        variant="destructive"
        busy={deleting}
      />

      <EventDetailDialog event={detail} onClose={() => setPicked(null)} onChanged={events.reload} />
    </div>
  );
}

/**
 * Keeps no state: the buttons only call back to the page, which decides which dialog opens.
 */
function EventCard({ ev, onEdit, onDelete, onOpen }: { ev: EventRecord; onEdit: () => void; onDelete: () => void; onOpen: () => void }) {
  const c = ev.counts;
  // The "Kayıtlı" badge and the over-capacity check share this one number, so the two cannot
  // disagree on the card.
  const taken = placesTaken(c);
  // Capacity 0 means unlimited and is never exceeded. With a capacity of 30, 30 places taken is
  // merely full; 31 shows the red badge with 31/30.
  const over = ev.capacity > 0 && taken > ev.capacity;
  // The waitlist and no-show badges appear only above zero. The capacity is written inside the
  // keyword badge, so an event without active keyword registration shows its capacity only once it
  // is exceeded.
  return (
    <Card className="flex flex-col gap-3 p-4" data-event={ev.id}>
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <h3 className="truncate font-semibold" title={ev.title}>
            {ev.title}
          </h3>
          <div className="mt-1 flex flex-wrap items-center gap-x-3 gap-y-1 text-sm text-muted-foreground">
            {ev.eventDate ? (
              <span className="flex items-center gap-1">
                <Calendar aria-hidden="true" className="size-3.5" />
                {formatDayTR(ev.eventDate)}
                {ev.eventTime ? ` · ${ev.eventTime}` : ''}
              </span>
            ) : null}
            {ev.location ? (
              <span className="flex items-center gap-1">
                <MapPin aria-hidden="true" className="size-3.5" />
                {ev.location}
              </span>
            ) : null}
          </div>
        </div>
        <Button variant="ghost" size="icon" title="Düzenle" onClick={onEdit}>
          <Pencil aria-hidden="true" />
        </Button>
        <Button variant="ghost" size="icon" title="Sil" className="text-destructive" onClick={onDelete}>
          <Trash2 aria-hidden="true" />
        </Button>
      </div>
      <div className="flex flex-wrap gap-2" aria-label="Sayılar">
        <Badge variant="secondary">Toplam {formatNumberTR(c.total)}</Badge>
        <Badge variant="secondary">Davetli {formatNumberTR(c.invited)}</Badge>
        <Badge variant="secondary">Kayıtlı {formatNumberTR(taken)}</Badge>
        <Badge variant="success">Katıldı {formatNumberTR(c.attended)}</Badge>
        {c.waitlist > 0 ? <Badge variant="warning">Yedek {formatNumberTR(c.waitlist)}</Badge> : null}
        {c.no_show > 0 ? <Badge variant="warning">Gelmedi {formatNumberTR(c.no_show)}</Badge> : null}
        {ev.keywordActive && ev.keyword ? (
          <Badge variant="default" className="gap-1">
            <Reply aria-hidden="true" className="size-3" />
            {ev.keyword}
            {ev.capacity > 0 ? ` · kontenjan ${formatNumberTR(ev.capacity)}` : ''}
          </Badge>
        ) : null}
        {over ? (
          <Badge variant="destructive">
            Kontenjan aşıldı: {formatNumberTR(taken)}/{formatNumberTR(ev.capacity)}
          </Badge>
        ) : null}
      </div>
      <Button variant="outline" className="w-full" onClick={onOpen}>
        <Users aria-hidden="true" />
        Katılımcılar & Yoklama
      </Button>
    </Card>
  );
}

interface EventFormDialogProps {
  form: EventForm;
  events: readonly EventRecord[];
  saving: boolean;
  /**
   * Receives the complete next form, not just the changed field.
   */
  onChange: (form: EventForm) => void;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * Fully controlled: the values live in the page, which is why they survive a failed save and are
 * gone once the page sets the form to null.
 */
function EventFormDialog({ form, events, saving, onChange, onCancel, onSave }: EventFormDialogProps) {
  // The type parameter ties the value to the field, so a string cannot be put into keywordActive.
  // Each call copies the form of the current render, so two calls in one handler would lose the
  // first change; change several fields with a single onChange.
  const set = <K extends keyof EventForm>(key: K, value: EventForm[K]) => onChange({ ...form, [key]: value });
  // Used only for the placeholder replies, which follow the title as it is typed and need some
  // word while it is blank.
  const titleForReplies = form.title.trim() || 'Etkinlik';
  // A warning only: the save button stays enabled and save does not test it.
  const duplicate = hasDuplicate(events, form);
  const blank = form.title.trim() === '';
  // While saving, neither the cancel button nor dismissing closes the dialog, so the typed text is
  // still there if the save fails. Switching keyword registration off hides its fields but leaves
  // their values in the form, so switching it back on shows them again.
  return (
    <Dialog
      open
      onClose={onCancel}
      dismissible={!saving}
      size="xl"
      title={form.id ? 'Etkinliği düzenle' : 'Yeni etkinlik'}
      footer={
        <>
          <Button variant="outline" disabled={saving} onClick={onCancel}>
            İptal
          </Button>
          <Button disabled={saving || blank} title={blank ? 'Etkinlik adı gerekli.' : undefined} onClick={onSave}>
            {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Plus aria-hidden="true" />}
            Kaydet
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <div className="space-y-1">
          <Label htmlFor="etkinlik-adi">Etkinlik / Seminer Adı</Label>
          <Input id="etkinlik-adi" placeholder="Örn. 2026 Vergi Mevzuatı Semineri" value={form.title} onChange={(e) => set('title', e.target.value)} />
          {duplicate ? (
            <p className="text-xs text-warning">
              Aynı isim ve tarihte bir etkinlik zaten var — bu ikisi senkronda tek kayda birleşebilir. Ayırt edici bir ad önerilir (ör. "2. Grup" gibi).
            </p>
          ) : null}
        </div>
        <div className="grid gap-3 sm:grid-cols-2">
          <div className="space-y-1">
            <Label htmlFor="etkinlik-tarihi">Tarih (opsiyonel)</Label>
            <Input id="etkinlik-tarihi" type="date" value={form.eventDate} onChange={(e) => set('eventDate', e.target.value)} />
          </div>
          <div className="space-y-1">
            <Label htmlFor="etkinlik-saati">Saat (opsiyonel)</Label>
            <Input id="etkinlik-saati" type="time" value={form.eventTime} onChange={(e) => set('eventTime', e.target.value)} />
          </div>
        </div>
        <p className="-mt-2 text-xs text-muted-foreground">Davet ve hatırlatma mesajlarında “saat 14:00’de” diye yazılır.</p>
        <div className="space-y-1">
          <Label htmlFor="etkinlik-yeri">Yer (opsiyonel)</Label>
          <Input id="etkinlik-yeri" placeholder="Örn. Oda Konferans Salonu" value={form.location} onChange={(e) => set('location', e.target.value)} />
        </div>
        <div className="grid gap-3 sm:grid-cols-2">
          <div className="space-y-1">
            <Label htmlFor="etkinlik-kredi">Kazandırdığı SEGEM kredisi</Label>
            <Input id="etkinlik-kredi" type="number" min={0} value={form.creditValue} onChange={(e) => set('creditValue', e.target.value)} />
            <p className="text-xs text-muted-foreground">0 = kredi yok. Yoklama sonrası "Kredileri İşle" ile katılanlara eklenir.</p>
          </div>
          <div className="space-y-1">
            <Label htmlFor="etkinlik-hatirlatma">Kaç gün kala hatırlatılsın</Label>
            <Input
              id="etkinlik-hatirlatma"
              type="number"
              min={0}
              placeholder="Boş = hatırlatma yok"
              value={form.reminderDays}
              onChange={(e) => set('reminderDays', e.target.value)}
            />
            <p className="text-xs text-muted-foreground">Davetli ve kayıtlılara WhatsApp'tan tek seferlik hatırlatma gider.</p>
          </div>
        </div>
        {/* The places hold for every answer (keyword, RSVP link, by hand), so the field is always here. */}
        <div className="space-y-1">
          <Label htmlFor="etkinlik-kontenjan">Kontenjan</Label>
          <Input id="etkinlik-kontenjan" type="number" min={0} placeholder="0" className="block sm:w-40" value={form.capacity} onChange={(e) => set('capacity', e.target.value)} />
          <p className="text-xs text-muted-foreground">
            Kontenjan 0 = sınırsız. Dolduğunda “Katılıyorum” diyenler <strong>yedek listesine</strong> alınır; biri vazgeçince yedekteki ilk kişi kendiliğinden kayıtlıya
            çevrilir.
          </p>
        </div>
        <div className="space-y-1">
          <Label htmlFor="etkinlik-notu">Not (opsiyonel)</Label>
          <Textarea id="etkinlik-notu" rows={2} value={form.note} onChange={(e) => set('note', e.target.value)} />
        </div>
        <div className="space-y-3 rounded-lg border p-3">
          <div className="flex items-start justify-between gap-3">
            <div>
              <div className="text-sm font-medium">Anahtar kelimeyle kayıt</div>
              <p className="text-xs text-muted-foreground">Üye WhatsApp'tan sadece bu kelimeyi yazınca kaydı kendiliğinden açılır ve onay mesajı gider.</p>
            </div>
            <Switch aria-label="Anahtar kelimeyle kayıt" checked={form.keywordActive} onCheckedChange={(on) => set('keywordActive', on)} />
          </div>
          {form.keywordActive ? (
            <>
              <div className="grid gap-3 sm:grid-cols-2">
                <div className="space-y-1">
                  <Label htmlFor="etkinlik-kelime">Kayıt kelimesi</Label>
                  <Input id="etkinlik-kelime" placeholder={DEFAULT_EVENT_KEYWORD} value={form.keyword} onChange={(e) => set('keyword', e.target.value)} />
                </div>
                <div className="space-y-1">
                  <Label htmlFor="etkinlik-vazgecme">Vazgeçme kelimesi</Label>
                  <Input
                    id="etkinlik-vazgecme"
                    placeholder={DEFAULT_EVENT_CANCEL_KEYWORD}
                    value={form.cancelKeyword}
                    onChange={(e) => set('cancelKeyword', e.target.value)}
                  />
                </div>
              </div>
              <p className="text-xs text-muted-foreground">Kartotekte olmayan numaralar kaydedilmez.</p>
              <div className="space-y-1">
                <Label htmlFor="etkinlik-onay">Kayıt onay mesajı (boş = varsayılan)</Label>
                <Textarea
                  id="etkinlik-onay"
                  rows={2}
                  placeholder={defaultConfirmReply(titleForReplies, form.cancelKeyword)}
                  value={form.replyConfirm ?? ''}
                  onChange={(e) => set('replyConfirm', e.target.value)}
                />
              </div>
              <div className="grid gap-3 sm:grid-cols-2">
                <div className="space-y-1">
                  <Label htmlFor="etkinlik-dolu">Kontenjan dolu mesajı</Label>
                  <Textarea
                    id="etkinlik-dolu"
                    rows={2}
                    placeholder={defaultFullReply(titleForReplies)}
                    value={form.replyFull ?? ''}
                    onChange={(e) => set('replyFull', e.target.value)}
                  />
                </div>
                <div className="space-y-1">
                  <Label htmlFor="etkinlik-iptal">Vazgeçme onay mesajı</Label>
                  <Textarea
                    id="etkinlik-iptal"
                    rows={2}
                    placeholder={defaultCancelReply(titleForReplies)}
                    value={form.replyCancel ?? ''}
                    onChange={(e) => set('replyCancel', e.target.value)}
                  />
                </div>
              </div>
            </>
          ) : null}
        </div>
      </div>
    </Dialog>
  );
}
