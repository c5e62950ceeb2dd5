// A visit reminder for one member or, when new, for several at once (one office, one
// workplace): the kind, the occasion's date, the last day and a note. One save per
// member, one after another; a refusal keeps the dialog with everything typed.
import { Loader2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import type { Contact } from '../../domain/contacts/contact.js';
import { MEMORIAL_RELATIONS } from '../../domain/contacts/memorialList.js';
import { VISIT_KIND_LABELS } from '../../domain/contacts/profileTimeline.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { defaultDueDate, VISIT_KIND_LIST, type VisitReminder } from '../../domain/office/visits.js';
import { trLower } from '../../domain/turkishText.js';
import { contactsApi } from '../api/contactsApi.js';
import { visitsApi } from '../api/visitsApi.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Button, Dialog, Input, Label, Select, Textarea } from '../ui/index.js';
import { kindIcon } from './VisitOutcomeDialog.js';

/** Keystrokes closer together than this make one member search. */
export const VISIT_SEARCH_DELAY_MS = 250;
/**
 * Serves both as the page size requested and as the cut applied to the reply, so the list holds at
 * most 20 hits even if a reply brings more.
 */
const SEARCH_LIMIT = 20;

/**
 * A chosen member cut down to what the dialog needs. The id goes into the save as contactId; the
 * name is for display and may be empty, in which case the chip reads "Seçildi".
 */
interface Chip {
  id: string;
  name: string;
}

/**
 * Trims the text and turns null, undefined or blank into null, so a cleared field is saved as null
 * and not as an empty string. "  Ali " becomes "Ali"; "   " becomes null.
 */
const blankToNull = (text: string | null | undefined) => {
  const t = String(text ?? '').trim();
  return t === '' ? null : t;
};

/**
 * A null row means a new reminder, otherwise that row is edited. The row only seeds the states on
 * the first render, and the inner dialog is permanently open, so the parent shows, hides or
 * switches rows by mounting and unmounting this component.
 */
export function VisitFormDialog({ row, onClose, onSaved }: { row: VisitReminder | null; onClose: () => void; onSaved: () => void }) {
  const uye = useTerm('uye');
  // Decides three things further down: whether a pick replaces or adds, whether the search hides
  // once a member is chosen, and whether the save carries the row's id.
  const editing = row !== null;
  // An edited row starts with its own member as the single chip, named by contact name, else
  // phone, else an empty string.
  const [chips, setChips] = useState<Chip[]>(row ? [{ id: row.contactId, name: row.contactName || row.phone || '' }] : []);
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<Contact[]>([]);
  const [searching, setSearching] = useState(false);
  // The trimmed text that the current hits answer. The "not found" line compares it with the box,
  // so it cannot flash up for a new text in the render before the effect has switched the spinner
  // on.
  const [searched, setSearched] = useState('');
  const [kind, setKind] = useState(row?.kind ?? 'condolence');
  const [eventDate, setEventDate] = useState(row?.eventDate ?? todayIsoLocal());
  const [title, setTitle] = useState(row?.title ?? '');
  const [relation, setRelation] = useState(row?.relation ?? '');
  const [subjectName, setSubjectName] = useState(row?.subjectName ?? '');
  // Empty stands for no last day. The suggested day is not copied in here, so leaving the field
  // alone saves null.
  const [dueDate, setDueDate] = useState(row?.dueDate ?? '');
  const [note, setNote] = useState(row?.note ?? '');
  const [saving, setSaving] = useState(false);
  // Number of the newest search text. It is a ref because a late reply must read the present
  // value, not the one from the render that sent it.
  const latest = useRef(0);

  // Only the answer to the latest text counts; a failed search shows nothing.
  useEffect(() => {
    const text = query.trim();
    // Taken before the length check on purpose: shortening the text to one letter must also
    // outdate a request still on its way, or its reply would refill the list just emptied.
    const mine = ++latest.current;
    if (text.length < 2) {
      setHits([]);
      setSearching(false);
      setSearched('');
      return;
    }
    // Switched on before the pause begins, so the spinner covers the wait as well and the "not
    // found" line stays hidden meanwhile.
    setSearching(true);
    const timer = setTimeout(() => {
      contactsApi.list({ search: text, page: 1, pageSize: SEARCH_LIMIT }).then(
        (page) => {
          // Clearing the timer cannot recall a request already sent. If "Ay" took number 1 and
          // "Ayş" number 2, a late reply to "Ay" finds 2 here and is dropped.
          if (mine !== latest.current) return;
          setHits(page.items.slice(0, SEARCH_LIMIT));
          setSearched(text);
          setSearching(false);
        },
        () => {
          if (mine !== latest.current) return;
          setHits([]);
          setSearched(text);
          setSearching(false);
        },
      );
    }, VISIT_SEARCH_DELAY_MS);
    // Runs before the next keystroke's effect and on unmount. Four letters typed 100 ms apart
    // therefore cause one request, 250 ms after the last of them.
    return () => clearTimeout(timer);
  }, [query]);

  // When editing, the search is hidden while a member is chosen and comes back once the chip is
  // removed. For a new reminder it stays, so more members can be added.
  const showSearch = !editing || chips.length === 0;
  // Needs at least one member, and a title only for the kind "other". Counting a running save as
  // not ready keeps the button disabled until that save has ended.
  const ready = chips.length > 0 && (kind !== 'other' || title.trim() !== '') && !saving;
  const isAppointment = kind === 'appointment';
  // Worked out again from the kind and date on each render and passed to the last-day field as its
  // placeholder; it does not reach the saved values.
  const suggested = defaultDueDate(kind, eventDate);
  // A stored relation outside the standard list is put in front, because the select needs an
  // option matching its value. Once a listed relation is picked, the extra option is gone from the
  // list.
  const relations = relation && !MEMORIAL_RELATIONS.includes(relation) ? [relation, ...MEMORIAL_RELATIONS] : MEMORIAL_RELATIONS;

  // Editing swaps the member and clears the query, which in turn empties the hits through the
  // search effect. A new reminder leaves query and hits standing, so several people from one
  // result list can be picked in a row.
  function pick(c: Contact) {
    const chip = { id: c.id, name: c.fullName || c.phone || '' };
    if (editing) {
      setChips([chip]);
      setQuery('');
      return;
    }
    // Picking the same person twice leaves the list as it is. The ids must stay unique: they are
    // the chips' React keys, and the save runs once per chip.
    setChips((now) => (now.some((x) => x.id === c.id) ? now : [...now, chip]));
  }

  async function save() {
    if (!ready) return;
    setSaving(true);
    // Built once before the loop, so the members of one save get identical values. The title goes
    // along only for the kind "other"; text typed there stays in the state if the kind is
    // switched, but is sent as null.
    const common = {
      kind,
      title: kind === 'other' ? blankToNull(title) : null,
      subjectName: blankToNull(subjectName),
      relation: blankToNull(relation),
      eventDate: blankToNull(eventDate),
      dueDate: blankToNull(dueDate),
      note: blankToNull(note),
    };
    try {
      // The id is added only when editing, so a new reminder has no id key at all. An edit holds
      // one chip at most, since picking replaces it, and so one id is not written for several
      // members.
      for (const chip of chips) await visitsApi.save({ ...(row ? { id: row.id } : {}), contactId: chip.id, ...common });
      // The count is mentioned only for several new reminders: three chips give "3 kişi için
      // hatırlatma oluşturuldu."
      toast.success(editing ? 'Hatırlatma güncellendi.' : chips.length === 1 ? 'Hatırlatma oluşturuldu.' : `${formatNumberTR(chips.length)} kişi için hatırlatma oluşturuldu.`);
      // Both callbacks wait until the whole loop has gone through; a refusal jumps past them to
      // the catch.
      onClose();
      onSaved();
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    } finally {
      // Needed after a failure above all: while saving is true the dialog can be neither dismissed
      // nor saved again.
      setSaving(false);
    }
  }

  // Trimmed exactly as in the search effect, so that it can equal the searched text: "Ali " in the
  // box still matches an answer for "Ali".
  const text = query.trim();
  return (
    <Dialog
      open
      onClose={onClose}
      dismissible={!saving}
      size="lg"
      title={editing ? 'Hatırlatmayı düzenle' : 'Yeni ziyaret hatırlatması'}
      description="Ziyaret yapılınca listeden düşer; kayıt “Yapılanlar” sekmesinde kalır."
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={saving}>
            İptal
          </Button>
          <Button onClick={() => void save()} disabled={!ready}>
            {saving && <Loader2 aria-hidden="true" className="animate-spin" />}
            Kaydet
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <div className="space-y-1.5">
          <Label htmlFor="visit-member-search">
            {uye}
            {!editing && <span className="font-normal text-muted-foreground"> — birden çok kişi seçebilirsiniz (aynı ofis/iş yeri)</span>}
          </Label>
          {chips.length > 0 && (
            <div className="flex flex-wrap gap-1.5">
              {chips.map((chip) => (
                <span key={chip.id} data-chip={chip.id} className="inline-flex items-center gap-1 rounded-full border bg-muted/40 py-0.5 pl-2.5 pr-1 text-sm">
                  {chip.name || 'Seçildi'}
                  <button
                    type="button"
                    title="Çıkar"
                    aria-label={`${chip.name || 'Seçildi'} kişisini seçimden çıkar`}
                    className="rounded-full p-0.5 hover:bg-muted"
                    onClick={() => setChips((now) => now.filter((x) => x.id !== chip.id))}
                  >
                    <X aria-hidden="true" className="h-3.5 w-3.5" />
                  </button>
                </span>
              ))}
            </div>
          )}
          {showSearch && (
            <div className="space-y-1.5">
              <div className="relative">
                <Input id="visit-member-search" autoFocus value={query} placeholder="Ad soyad, üye no ya da telefon yazın…" onChange={(e) => setQuery(e.target.value)} />
                {searching && <Loader2 aria-hidden="true" className="absolute right-2.5 top-1/2 h-4 w-4 -translate-y-1/2 animate-spin text-muted-foreground" />}
              </div>
              {text.length === 1 && <p className="text-xs text-muted-foreground">En az iki harf yazın.</p>}
              {text.length >= 2 && !searching && searched === text && hits.length === 0 && (
                <p className="text-xs text-muted-foreground">{`“${text}” için ${trLower(uye)} bulunamadı.`}</p>
              )}
              {hits.length > 0 && (
                <ul className="max-h-48 divide-y overflow-y-auto rounded-md border">
                  {hits.map((c) => (
                    <li key={c.id}>
                      <button type="button" className="w-full px-3 py-2 text-left text-sm hover:bg-muted/50" onClick={() => pick(c)}>
                        <div className="font-medium">{c.fullName || c.phone}</div>
                        <div className="text-xs text-muted-foreground">{[c.memberNo, c.phone].filter(Boolean).join(' · ')}</div>
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
          )}
        </div>
        <div className="grid gap-3 sm:grid-cols-2">
          <div className="space-y-1.5">
            <Label>Tür</Label>
            <Select value={kind} onChange={(e) => setKind(e.target.value)}>
              {VISIT_KIND_LIST.map((k) => (
                <option key={k} value={k}>
                  {`${kindIcon(k)} ${VISIT_KIND_LABELS[k]}`}
                </option>
              ))}
            </Select>
          </div>
          <div className="space-y-1.5">
            <Label>{kind === 'condolence' ? 'Vefat tarihi' : isAppointment ? 'Randevu tarihi' : 'Olay tarihi'}</Label>
            <Input type="date" value={eventDate} onChange={(e) => setEventDate(e.target.value)} />
          </div>
        </div>
        {kind === 'other' && (
          <div className="space-y-1.5">
            <Label>Başlık</Label>
            <Input value={title} placeholder="Ör. Hastane ziyareti" onChange={(e) => setTitle(e.target.value)} />
          </div>
        )}
        {kind === 'condolence' && (
          <div className="grid gap-3 sm:grid-cols-2">
            <div className="space-y-1.5">
              <Label>Yakınlık</Label>
              <Select value={relation} onChange={(e) => setRelation(e.target.value)}>
                <option value="">Üyenin kendisi</option>
                {relations.map((r) => (
                  <option key={r} value={r}>
                    {r}
                  </option>
                ))}
              </Select>
            </div>
            <div className="space-y-1.5">
              <Label>Vefat edenin adı (isteğe bağlı)</Label>
              <Input value={subjectName} onChange={(e) => setSubjectName(e.target.value)} />
            </div>
          </div>
        )}
        <div className="space-y-1.5">
          <Label>{isAppointment ? 'Hatırlatma günü' : 'Ziyaret son günü'}</Label>
          <Input type="date" value={dueDate} placeholder={suggested ?? undefined} onChange={(e) => setDueDate(e.target.value)} />
          <p className="text-xs text-muted-foreground">İsteğe bağlı — boş bırakırsanız bu ziyaret için son gün konmaz (gecikme uyarısı çıkmaz).</p>
        </div>
        <div className="space-y-1.5">
          <Label>Not (isteğe bağlı)</Label>
          <Textarea rows={2} value={note} onChange={(e) => setNote(e.target.value)} />
        </div>
        {chips.length === 0 && (
          <p className="text-xs text-muted-foreground">
            {`${uye} kartotekte yoksa önce `}
            <Link to="/contacts" className="text-primary underline">
              Kişiler
            </Link>
            {' ekranından ekleyin.'}
          </p>
        )}
      </div>
    </Dialog>
  );
}
