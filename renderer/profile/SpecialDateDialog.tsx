// Special days, memorial records and visit reminders of members. One dialog adds a
// special date to one member, to several at once or to a member searched for or typed
// in; edits an existing one; and in its visit mode adds one-off visit reminders.
import { CalendarHeart, Loader2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import { MEMORIAL_RELATIONS } from '../../domain/contacts/memorialList.js';
import {
  SPECIAL_KIND_ICONS,
  SPECIAL_KIND_LABELS,
  SPECIAL_KINDS,
  type SpecialDate,
  type SpecialDateKind,
} from '../../domain/contacts/specialDates.js';
import { VISIT_KIND_LABELS } from '../../domain/contacts/profileTimeline.js';
import { daysUntil, VISIT_KIND_ICONS, VISIT_KIND_LIST, type VisitKind } from '../../domain/office/visits.js';
import { contactsApi } from '../api/contactsApi.js';
import { visitsApi } from '../api/visitsApi.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button, ContactHit, Dialog, Input, Label, Select, Textarea } from '../ui/index.js';

/** The choice of a typed relation in the memorial relation list. */
export const RELATION_OTHER = '__other__';

export interface SpecialDateDialogProps {
  /**
   * Only the change from false to true resets the fields, so a host that swaps the record while
   * the dialog stays open would leave the old values in the form.
   */
  open: boolean;
  /**
   * Called by the cancel button, by the dialog itself and after a successful save, in that last
   * case right after onSaved.
   */
  onClose: () => void;
  /** None: the user picks or enters the member in the dialog; several: the same day for each. */
  contactIds?: readonly string[];
  /**
   * A record here switches the whole dialog to editing: the member section and the mode buttons
   * disappear and the kind is locked. It must be set by the time open turns true, because the
   * fields are filled from it at that moment.
   */
  editing?: SpecialDate | null;
  /**
   * Runs only after a save went through, before onClose, so the host can reload while the dialog
   * is still there.
   */
  onSaved: () => void;
  /**
   * Read again at each opening. It has no effect while a record is edited, since editing forces
   * the special mode.
   */
  baslangicModu?: 'special' | 'visit';
}

type Mode = 'special' | 'visit';
/**
 * Narrow enough to hold both a search hit and the contact that comes back from create, so either
 * can become the chosen person.
 */
type Person = Pick<Contact, 'id' | 'fullName' | 'phone'> & Partial<Pick<Contact, 'memberNo' | 'birthDate'>>;

const SEARCH_DELAY_MS = 250;
/**
 * Only the first page is ever asked for, so a member beyond the first eight hits is reached by
 * typing a more exact search.
 */
const SEARCH_SIZE = 8;
/**
 * How far back, in days, a date of death may lie for the condolence visit to be offered.
 */
const OFFER_DAYS = 60;

/**
 * The children must be a plain string because the tick is put in front of them in a template. The
 * tick repeats for the eye what aria-pressed tells a screen reader.
 */
function ChoiceButton({ chosen, disabled, onClick, children }: { chosen: boolean; disabled?: boolean; onClick?: () => void; children: string }) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      disabled={disabled}
      onClick={onClick}
      className={cn(
        'rounded-md border px-2.5 py-1 text-left text-sm',
        chosen ? 'border-primary bg-primary/10 text-primary' : 'hover:bg-muted',
        disabled && 'cursor-default',
      )}
    >
      {chosen ? `✓ ${children}` : children}
    </button>
  );
}

/**
 * Editing is tested first, so its text wins whatever number of contacts was passed. For several
 * contacts the memorial flag is ignored: with 3 ids the text speaks of 3 people for every kind.
 */
function descriptionOf(editing: boolean, presets: number, memorial: boolean): string {
  if (editing) {
    return memorial
      ? 'Yakınlık derecesini, vefat tarihini ya da notu düzeltin — tür değiştirilemez.'
      : 'Tarihi, adı ya da notu düzeltin — tür değiştirilemez.';
  }
  if (presets > 1) return `Seçili ${formatNumberTR(presets)} kişiye aynı kayıt eklenecek.`;
  return memorial
    ? 'Kişiyi seçin (ya da yeni yazın), yakınlık derecesini ve vefat tarihini girin — kayıt anma olarak tutulur.'
    : 'Kişiyi seçin (ya da yeni yazın), günü ve tarihi girin — kişi kartına ve kutlamalara otomatik düşer.';
}

/**
 * The same date field serves all visit kinds; only its caption changes, and a kind not named here
 * gets the general event wording.
 */
function visitDateLabel(kind: VisitKind): string {
  if (kind === 'condolence') return 'Vefat tarihi';
  return kind === 'appointment' ? 'Randevu tarihi' : 'Olay tarihi';
}

/**
 * Every step works on local state until save is pressed. save checks the date and hands over to
 * saveVisits or saveSpecial; both report the outcome by toast, and on failure they leave the
 * dialog open with the entries intact.
 */
export function SpecialDateDialog({ open, onClose, contactIds, editing = null, onSaved, baslangicModu = 'special' }: SpecialDateDialogProps) {
  const presets = contactIds ?? [];
  const isEdit = editing !== null;
  // Editing counts as having a target, as the record already belongs to someone. When this is
  // false the member section is shown and the target comes from a pick or, for special days, from
  // typed details.
  const hasPresets = presets.length > 0 || isEdit;
  // True for one given id and for a person picked or typed in the dialog. It keeps the condolence
  // offer away from bulk adding, where one death would be tied to many members.
  const singleTarget = !hasPresets || presets.length === 1;

  const [mode, setMode] = useState<Mode>(baslangicModu);
  const [kind, setKind] = useState<SpecialDateKind>('real_birthday');
  const [label, setLabel] = useState('');
  const [date, setDate] = useState('');
  const [note, setNote] = useState('');
  // Holds a listed relation, RELATION_OTHER or an empty string for no choice. The typed wording
  // lives apart in relationText, so switching to a listed relation and back does not lose it.
  const [relation, setRelation] = useState('');
  const [relationText, setRelationText] = useState('');
  const [condolence, setCondolence] = useState(true);
  // The visit kind and due date keep their last values while the host keeps the dialog.
  const [visitKind, setVisitKind] = useState<VisitKind>('office_opening');
  const [dueDate, setDueDate] = useState('');
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<Person[]>([]);
  const [searching, setSearching] = useState(false);
  const [chosen, setChosen] = useState<Person | null>(null);
  const [newName, setNewName] = useState('');
  const [newPhone, setNewPhone] = useState('');
  const [busy, setBusy] = useState(false);

  // The text whose answer is still wanted. It is a ref because late callbacks must compare with
  // the present value, not with the one captured when their request was sent.
  const latestSearch = useRef('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Fills the form on opening. Closing does nothing here, so the old values stay until the next
  // opening overwrites them.
  useEffect(() => {
    if (!open) return;
    setSearch('');
    setResults([]);
    setSearching(false);
    setChosen(null);
    setNewName('');
    setNewPhone('');
    setCondolence(true);
    setMode(baslangicModu);
    // Without this, an answer still on its way from the previous opening would match its own text
    // and put its hits into the fresh form.
    latestSearch.current = '';
    if (editing) {
      const stored = editing.label ?? '';
      // A memorial record stores the relation in its label, while other kinds keep a day name
      // there. The same stored text therefore goes either to the relation fields or to the label
      // field, never to both.
      const memorial = editing.kind === 'memorial';
      setKind(editing.kind as SpecialDateKind);
      setDate(editing.date ?? '');
      setNote(editing.note ?? '');
      setLabel(memorial ? '' : stored);
      const known = MEMORIAL_RELATIONS.includes(stored);
      // A relation missing from the list selects RELATION_OTHER and goes into the text field; a
      // listed one is selected directly. If the list lacked “Halası”, the select would hold
      // '__other__' and relationText “Halası”. An empty label selects nothing.
      setRelation(memorial && stored ? (known ? stored : RELATION_OTHER) : '');
      setRelationText(memorial && stored && !known ? stored : '');
    } else {
      setKind('real_birthday');
      setLabel('');
      setDate('');
      setNote('');
      setRelation('');
      setRelationText('');
    }
    // Each opening starts afresh; the record and the start mode are read as they are then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  useEffect(
    () => () => {
      // Runs on unmount, so that no search is sent for a dialog that is gone.
      if (searchTimer.current) clearTimeout(searchTimer.current);
    },
    [],
  );

  // The chosen person is added separately because choosing empties the results, and the avatar
  // would otherwise no longer be asked for.
  const avatarIds = [...results.map((r) => r.id), ...(chosen ? [chosen.id] : [])];
  const avatars = useContactAvatars(avatarIds);

  // The mode state may still say 'visit' when a record is edited, as it is set from the start
  // mode. Everything that depends on the mode while editing has to use this value instead.
  const effectiveMode: Mode = isEdit ? 'special' : mode;
  // The one relation text used for checking and saving. With '__other__' selected and “ Halası ”
  // typed it becomes “Halası”; blank typed text becomes an empty string and fails the check in
  // saveSpecial.
  const memorialRelation = (relation === RELATION_OTHER ? relationText : relation).trim();
  const days = daysUntil(date);
  // Both ends of the range count: a days value of -60 or 0 gets the offer, -61 and 1 do not, and
  // null does not either. The same flag shows the checkbox and lets saveSpecial create the
  // reminder, so a hidden checkbox can't cause one.
  const offerCondolence =
    effectiveMode === 'special' && !isEdit && kind === 'memorial' && singleTarget && days !== null && days >= -OFFER_DAYS && days <= 0;

  // Each key press restarts the wait, so a request goes out only after a pause in typing. The
  // wanted text is recorded before the length check, which also makes answers to earlier, longer
  // texts stale.
  function onSearch(text: string): void {
    setSearch(text);
    const wanted = text.trim();
    latestSearch.current = wanted;
    if (searchTimer.current) clearTimeout(searchTimer.current);
    // Below two characters nothing is asked. The spinner has to be stopped here because the
    // outdated request will not do it: its own callbacks no longer match.
    if (wanted.length < 2) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    searchTimer.current = setTimeout(() => {
      // Each callback first checks that its text is still the wanted one. If “al” is answered
      // after “ali” was asked, the “al” hits are dropped and the spinner keeps turning for “ali”.
      // A failed search shows as no hits, without a toast.
      contactsApi.list({ page: 1, pageSize: SEARCH_SIZE, search: wanted }).then(
        (page) => latestSearch.current === wanted && setResults(page.items),
        () => latestSearch.current === wanted && setResults([]),
      ).finally(() => latestSearch.current === wanted && setSearching(false));
    }, SEARCH_DELAY_MS);
  }

  function choose(person: Person): void {
    setChosen(person);
    setSearch('');
    setResults([]);
    setSearching(false);
    // Makes a waiting or running search stale, so its hits cannot reappear once a person has been
    // chosen.
    latestSearch.current = '';
  }

  // Adds one reminder per target. No contact is created on this path: the targets are the ids
  // passed in or else the picked person.
  async function saveVisits(): Promise<void> {
    const targets = presets.length > 0 ? [...presets] : chosen ? [chosen.id] : [];
    if (targets.length === 0) {
      toast.error('Önce kişi seçin.');
      return;
    }
    setBusy(true);
    try {
      for (const contactId of targets) {
        // The saves run one after another, and a rejection ends the loop and goes to the catch,
        // skipping onSaved and onClose. An empty due date or a blank note is sent as null, and a
        // relation goes along only for a condolence visit.
        await visitsApi.save({
          contactId,
          kind: visitKind,
          relation: visitKind === 'condolence' ? memorialRelation || null : null,
          eventDate: date,
          dueDate: dueDate || null,
          note: note.trim() || null,
        });
      }
      toast.success(targets.length > 1 ? `${formatNumberTR(targets.length)} kişi için ziyaret hatırlatması eklendi.` : 'Ziyaret hatırlatması eklendi.');
      onSaved();
      onClose();
    } catch (err) {
      toast.error(failureText(err, 'Eklenemedi'));
    } finally {
      // Also runs after a failure, since the buttons stay disabled and the dialog can't be
      // dismissed while busy is set.
      setBusy(false);
    }
  }

  // Checks the input, then either updates the edited record and returns, or settles the targets,
  // adds the date and creates the condolence reminder if wanted. The order matters: a new contact
  // is created only once all checks have passed.
  async function saveSpecial(): Promise<void> {
    if (kind === 'custom' && !label.trim()) {
      toast.error('Özel günün adını yazın (ör. Mezuniyet).');
      return;
    }
    if (kind === 'memorial' && !memorialRelation) {
      toast.error('Yakınlık derecesini seçin (ör. Annesi).');
      return;
    }
    // Kinds other than memorial and custom get an empty label, even if text remains in the field.
    // Someone who types “Mezuniyet” under custom and then switches to real_birthday does not store
    // that name with the birthday.
    const recordLabel = kind === 'memorial' ? memorialRelation : kind === 'custom' ? label.trim() : '';
    if (editing) {
      setBusy(true);
      try {
        // The kind is not sent, in line with the locked choice in the form. A blank note goes out
        // as null here, whereas adding sends an empty string.
        await contactsApi.specialUpdate({ id: editing.id, label: recordLabel, date, note: note.trim() || null });
        toast.success(kind === 'memorial' ? 'Anma kaydı güncellendi.' : 'Özel gün güncellendi.');
        onSaved();
        onClose();
      } catch (err) {
        toast.error(failureText(err, 'Eklenemedi'));
      } finally {
        setBusy(false);
      }
      return;
    }
    // A name or a phone number alone is enough for a new person; blanks alone count as nothing
    // typed.
    const typedNew = newName.trim() || newPhone.trim();
    if (presets.length === 0 && !chosen && !typedNew) {
      toast.error('Kişi seçin ya da yeni kişi bilgilerini yazın.');
      return;
    }
    setBusy(true);
    try {
      // The order of precedence is the given ids, then the chosen person, then the typed details.
      // Text left in the new person fields is therefore ignored once someone has been picked.
      let targets = [...presets];
      if (targets.length === 0 && chosen) targets = [chosen.id];
      if (targets.length === 0) {
        const phone = newPhone.trim();
        // The permission for an empty phone is given only when none was typed. A phone field
        // holding just spaces is trimmed to an empty string and counts as none.
        const created = await contactsApi.create({ fullName: newName.trim(), phone, allowEmptyPhone: phone === '' });
        toast.info(`Yeni kişi eklendi: ${created.fullName || created.phone}`);
        // A failure further on must not create the same person twice.
        setChosen(created);
        setNewName('');
        setNewPhone('');
        // setChosen shows only in the next render, so chosen is still null in this run and the new
        // id has to be put into targets directly.
        targets = [created.id];
      }
      const record = { kind, label: recordLabel, date, note: note.trim() };
      if (targets.length > 1) {
        // The success message uses the count this call returns, not the number of ids sent.
        const count = await contactsApi.specialBulkAdd({ contactIds: targets, ...record });
        toast.success(`${formatNumberTR(count)} kişiye özel gün eklendi.`);
      } else {
        await contactsApi.specialAdd({ contactId: targets[0], ...record });
        toast.success(
          kind === 'memorial'
            ? 'Anma kaydı eklendi — kişi kartında ve anma listesinde görünecek.'
            : 'Özel gün eklendi — kişi kartında ve kutlamalarda görünecek.',
        );
      }
      if (offerCondolence && condolence) {
        // The special date is already stored at this point, so a failing reminder gets its own
        // catch and only a warning. In the outer catch it would look like a failed add, and saving
        // again would repeat the record.
        try {
          await visitsApi.save({ contactId: targets[0], kind: 'condolence', relation: memorialRelation, eventDate: date, note: note.trim() || null });
          toast.info('Taziye ziyareti hatırlatması oluşturuldu.');
        } catch (err) {
          console.error('Taziye ziyareti hatırlatması oluşturulamadı', err);
          toast.warning('Kayıt eklendi ancak ziyaret hatırlatması oluşturulamadı.');
        }
      }
      // Reached even when only the reminder failed, because the list the host shows has changed
      // all the same.
      onSaved();
      onClose();
    } catch (err) {
      toast.error(failureText(err, 'Eklenemedi'));
    } finally {
      setBusy(false);
    }
  }

  function save(): void {
    // The date is the one field both modes require, so it is checked here before they part.
    if (!date) {
      toast.error('Tarih seçin.');
      return;
    }
    // The promise can be dropped because both functions catch the failures of their calls and show
    // them.
    void (effectiveMode === 'visit' ? saveVisits() : saveSpecial());
  }

  const title =
    effectiveMode === 'visit'
      ? 'Ziyaret hatırlatması ekle'
      : isEdit
        ? kind === 'memorial'
          ? 'Anma Kaydını Düzenle'
          : 'Özel Günü Düzenle'
        : kind === 'memorial'
          ? 'Yakın Vefatı Ekle'
          : 'Özel Gün Ekle';
  const memorial = kind === 'memorial';

  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={title}
      description={descriptionOf(isEdit, presets.length, memorial)}
      size="xl"
      dismissible={!busy}
      footer={
        <>
          <Button variant="ghost" onClick={onClose} disabled={busy}>
            İptal
          </Button>
          <Button onClick={save} disabled={busy}>
            {busy ? <Loader2 aria-hidden="true" className="animate-spin" /> : <CalendarHeart aria-hidden="true" />}
            Kaydet
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        {!hasPresets ? (
          <section aria-label="Kişi" className="space-y-2">
            <h4 className="text-sm font-semibold">Kişi</h4>
            {chosen ? (
              <div className="flex items-center justify-between gap-2 rounded-md border p-2">
                <ContactHit contact={chosen} avatarUrl={avatars[chosen.id]} />
                <Button variant="ghost" size="sm" aria-label="Seçimi kaldır" onClick={() => setChosen(null)}>
                  <X aria-hidden="true" />
                </Button>
              </div>
            ) : (
              <>
                <div className="relative">
                  <Input
                    autoFocus
                    value={search}
                    placeholder="Kayıtlı kişide ara (ad, telefon, üye no)…"
                    aria-label="Kayıtlı kişide ara"
                    onChange={(e) => onSearch(e.target.value)}
                  />
                  {searching ? <Loader2 aria-label="Aranıyor" className="absolute right-2 top-2.5 h-4 w-4 animate-spin" /> : null}
                </div>
                {results.length > 0 ? (
                  <ul aria-label="Arama sonuçları" className="divide-y rounded-md border">
                    {results.map((person) => (
                      <li key={person.id}>
                        <button type="button" className="w-full p-2 text-left hover:bg-muted" onClick={() => choose(person)}>
                          <ContactHit contact={person} avatarUrl={avatars[person.id]} />
                        </button>
                      </li>
                    ))}
                  </ul>
                ) : null}
                <p className="text-xs text-muted-foreground">veya yeni kişi:</p>
                <div className="grid grid-cols-2 gap-2">
                  <Input value={newName} placeholder="Ad Soyad" aria-label="Ad Soyad" onChange={(e) => setNewName(e.target.value)} />
                  <Input
                    value={newPhone}
                    placeholder="Telefon (opsiyonel, 05xx xxx xx xx)"
                    aria-label="Telefon (opsiyonel, 05xx xxx xx xx)"
                    onChange={(e) => setNewPhone(e.target.value)}
                  />
                </div>
              </>
            )}
          </section>
        ) : null}

        {!isEdit ? (
          <div className="space-y-1.5">
            <p className="text-sm font-medium">Ne ekleniyor?</p>
            <div className="flex gap-2">
              <Button variant={mode === 'special' ? 'default' : 'outline'} size="sm" aria-pressed={mode === 'special'} onClick={() => setMode('special')}>
                📅 Özel Gün
              </Button>
              <Button variant={mode === 'visit' ? 'default' : 'outline'} size="sm" aria-pressed={mode === 'visit'} onClick={() => setMode('visit')}>
                🔔 Ziyaret
              </Button>
            </div>
            <p className="text-xs text-muted-foreground">
              {mode === 'special'
                ? 'Özel gün HER YIL tekrarlar — kişinin kalıcı özelliğidir, kapanmaz.'
                : 'Ziyaret TEK SEFERLİKTİR — gidilince listeden düşer, sonucu kaydedilir.'}
            </p>
          </div>
        ) : null}

        {effectiveMode === 'visit' ? (
          <div className="space-y-1.5">
            <p className="text-sm font-medium">Ziyaret gerekçesi</p>
            <div role="group" aria-label="Ziyaret gerekçesi" className="flex flex-wrap gap-1.5">
              {VISIT_KIND_LIST.map((k) => (
                <ChoiceButton key={k} chosen={visitKind === k} onClick={() => setVisitKind(k)}>
                  {`${VISIT_KIND_ICONS[k]} ${VISIT_KIND_LABELS[k]}`}
                </ChoiceButton>
              ))}
            </div>
          </div>
        ) : (
          <div className="space-y-1.5">
            <p className="text-sm font-medium">Özel gün</p>
            <div role="group" aria-label="Özel gün" className="flex flex-wrap gap-1.5">
              {(isEdit ? SPECIAL_KINDS.filter((k) => k === kind) : SPECIAL_KINDS).map((k) => (
                <ChoiceButton key={k} chosen={kind === k} disabled={isEdit} onClick={isEdit ? undefined : () => setKind(k)}>
                  {`${SPECIAL_KIND_ICONS[k]} ${SPECIAL_KIND_LABELS[k]}`}
                </ChoiceButton>
              ))}
            </div>
            {kind === 'real_birthday' ? (
              <p className="text-xs text-muted-foreground">
                Kişide tek olur; varsa güncellenir. Doğum günü kutlaması ve yaş hesabı bundan sonra <b>bu tarihe</b> göre yapılır.
              </p>
            ) : null}
            {kind === 'custom' ? (
              <Input
                value={label}
                aria-label="Özel günün adı"
                placeholder="Özel günün adı (ör. Mezuniyet, İşe Başlama) — aynı kişiye birden çok ekleyebilirsiniz"
                onChange={(e) => setLabel(e.target.value)}
              />
            ) : null}
            {memorial ? (
              <div className="space-y-1.5">
                <Label>Yakınlık derecesi</Label>
                <Select value={relation} onChange={(e) => setRelation(e.target.value)}>
                  <option value="">Seçin…</option>
                  {MEMORIAL_RELATIONS.map((r) => (
                    <option key={r} value={r}>
                      {r}
                    </option>
                  ))}
                  <option value={RELATION_OTHER}>Diğer…</option>
                </Select>
                {relation === RELATION_OTHER ? (
                  <Input
                    value={relationText}
                    aria-label="Yakınlık derecesi (yazılı)"
                    placeholder="Yakınlık derecesi (ör. Halası, Kayınpederi)"
                    onChange={(e) => setRelationText(e.target.value)}
                  />
                ) : null}
                <p className="text-xs text-muted-foreground">
                  Bu kayıt <b>anma yıldönümü</b> için tutulur; kişi kartında ve anma listesinde görünür. Bu tarihte{' '}
                  <b>otomatik mesaj gönderilmez</b> — ne yapılacağına personel karar verir.
                </p>
              </div>
            ) : null}
          </div>
        )}

        <div className="space-y-1.5">
          <Label>{effectiveMode === 'visit' ? visitDateLabel(visitKind) : memorial ? 'Vefat tarihi' : 'Tarih'}</Label>
          <Input type="date" value={date} onChange={(e) => setDate(e.target.value)} />
          <p className="text-xs text-muted-foreground">
            {memorial
              ? 'Yıl dahil girin — kaçıncı vefat yıldönümü olduğu buradan hesaplanır.'
              : 'Yıl dahil girin — kaçıncı yıl olduğu buradan hesaplanır.'}
          </p>
        </div>

        {effectiveMode === 'visit' ? (
          <div className="space-y-1.5">
            <Label>Ziyaret son günü (isteğe bağlı)</Label>
            <Input type="date" value={dueDate} onChange={(e) => setDueDate(e.target.value)} />
            <p className="text-xs text-muted-foreground">Boş bırakırsanız son gün KONMAZ — listede gecikme uyarısı çıkmaz.</p>
          </div>
        ) : null}

        <div className="space-y-1.5">
          <Label>Açıklama notu (opsiyonel)</Label>
          <Textarea
            rows={3}
            value={note}
            placeholder={memorial ? 'Kişi kartında ve anma listesinde görünür' : 'Kişi kartında ve kutlama listesinde görünür'}
            onChange={(e) => setNote(e.target.value)}
          />
        </div>

        {offerCondolence ? (
          <div className="space-y-1">
            <label className="flex items-center gap-2 text-sm">
              <input type="checkbox" checked={condolence} disabled={busy} onChange={(e) => setCondolence(e.target.checked)} />
              Taziye ziyareti hatırlatması oluştur
            </label>
            <p className="text-xs text-muted-foreground">Ziyaret listesine düşer; ziyaret edildiğinde işaretleyip listeden düşürebilirsiniz.</p>
          </div>
        ) : null}
      </div>
    </Dialog>
  );
}
