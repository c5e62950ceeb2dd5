// Creating and editing one list. A static list's members are picked by search or
// pasted as lines; a dynamic list keeps a filter and fills itself. Saving writes the
// list first and the memberships after, and a list created by a save that then failed
// is updated, not created again, by the next save.
import { Loader2 } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import type { ContactList, ContactListFilter, ContactListType } from '../../domain/contacts/listFilter.js';
import { BLOOD_TYPES, ConsentStatus, GENDERS, RELATIONSHIP_TYPES } from '../../domain/enums.js';
import { contactsApi } from '../api/contactsApi.js';
import { listsApi } from '../api/listsApi.js';
import { failureText } from '../lib/failureText.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR, MISSING, formatPhoneDisplay } from '../lib/format.js';
import { toggled } from '../lib/toggled.js';
import { Term } from '../ui/Term.js';
import { toast } from '../lib/toastStore.js';
import { Dialog, Input, Label, SaveCancelFooter, Select, Switch, Textarea } from '../ui/index.js';
import { FieldError, refusedField, useFieldErrors } from '../ui/fieldError.js';
import {
  buildDynamicFilter,
  dynamicStateOf,
  FORM_SEARCH_DELAY_MS,
  FORM_SEARCH_MIN_CHARS,
  LIST_COLORS,
  SEARCH_LIMIT,
  staticSaveDetail,
  type DynamicFormState,
} from '../lib/contacts/listForm.js';

/**
 * The parent says when the dialog is open and for which list; the form's contents live inside the
 * dialog.
 */
export interface ListFormDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called just before `onClose`, once the list and its memberships have all been written. A save
   * that fails at any step does not reach it.
   */
  onSaved: () => void;
  /**
   * Null means a new list. Keep the same object while the dialog is open: the opening effect
   * depends on it, so a new reference resets the form and discards what was typed.
   */
  list: ContactList | null;
}

/**
 * What the form keeps of a chosen contact, so that its chip can still be drawn when the contact is
 * not among the current search results.
 */
interface PickedMember {
  name: string;
  phone: string;
}

/**
 * Shows the three accepted shapes of a line: phone first, name first, and a phone alone.
 */
const PASTE_PLACEHOLDER = '0532 123 45 67, Ayşe Yılmaz\nMehmet Kaya; 0533 765 43 21\n0544 111 22 33';
const PASTE_NOTE =
  '"Telefon, Ad Soyad" veya "Ad Soyad, Telefon" — sıra fark etmez (sayı ağırlıklı parça telefon sayılır). ' +
  'Ayraç: virgül, noktalı virgül veya sekme. Kayıtlı olmayanlar otomatik kişi olarak oluşturulur; kayıtlı numaralar mevcut kişiyle eşleşir.';

/**
 * Filter flags that are switched on and off one by one. A flag that was not set counts as off, so
 * the first click stores true and the second false.
 */
const CELEBRATION_CHIPS: ReadonlyArray<{ key: keyof ContactListFilter; label: string }> = [
  { key: 'birthdayToday', label: '🎂 Bugün doğanlar' },
  { key: 'birthdayThisMonth', label: '🎂 Bu ay doğanlar' },
  { key: 'registeredToday', label: '📋 Bugün kayıt olanlar' },
  { key: 'registeredThisMonth', label: '📋 Bu ay kayıt olanlar' },
];

/**
 * A contact without a full name is shown by its phone, and with neither by an empty string, so the
 * chip's text is a string in every case.
 */
const memberOf = (c: Pick<Contact, 'fullName' | 'phone'>): PickedMember => ({ name: c.fullName || c.phone || '', phone: c.phone ?? '' });

/**
 * Keeps no state: the parent passes `active`, which sets both the look and aria-pressed. Clicking
 * the active card again sets the same type and changes nothing.
 */
export function TypeCard({ active, onClick, title, desc }: { active: boolean; onClick: () => void; title: string; desc: string }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={cn(
        'flex-1 rounded-lg border p-3 text-left transition-colors hover:bg-accent/60',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        active && 'border-primary bg-primary/5 ring-1 ring-primary',
      )}
    >
      <span className="block text-sm font-medium">{title}</span>
      <span className="block text-xs text-muted-foreground">{desc}</span>
    </button>
  );
}

/**
 * Also driven by the parent alone. It serves the member groups, the blood types and the
 * celebration flags, which each keep their state in a different part of `dyn`.
 */
export function ToggleChip({ label, active, onClick }: { label: string; active: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={cn(
        'rounded-full border px-2.5 py-1 text-xs font-medium transition-colors',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        active ? 'border-primary bg-primary text-primary-foreground' : 'bg-transparent hover:bg-accent',
      )}
    >
      {label}
    </button>
  );
}

/**
 * The fields that can carry an error under their input. Other failures are shown as a toast.
 */
type ListField = 'name' | 'description';
/** The fields a refusal of a list names. */
const LIST_REFUSAL_NAMES: Readonly<Record<ListField, readonly string[]>> = { name: ['Liste adı'], description: ['Açıklama'] };

/**
 * The opening effect fills the form from `list`, the search effect offers contacts, and `save`
 * writes everything. For a static list `picked` is the wanted membership and `atOpening` the one
 * found on loading; their difference tells `save` what to remove. For a dynamic list `dyn` is
 * turned into a filter when saving.
 */
export function ListFormDialog({ open, onClose, onSaved, list }: ListFormDialogProps) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Switching the type back and forth loses nothing: picks, pasted text and filter all stay in
  // state, and `save` writes just the part that belongs to the type chosen at that moment.
  const [type, setType] = useState<ContactListType>('static');
  const [color, setColor] = useState<string>(LIST_COLORS[0]);
  // Groups and blood types are sets, districts and tags are raw text, and the rest sits in
  // `filter`. `buildDynamicFilter` joins them on saving, so commas can be typed freely until then.
  const [dyn, setDyn] = useState<DynamicFormState>(() => dynamicStateOf(null));
  const [searchText, setSearchText] = useState('');
  // `total` counts all matches while `items` holds at most the one page asked for. When `total` is
  // larger, a hint below the results asks for a longer search.
  const [results, setResults] = useState<{ items: Contact[]; total: number }>({ items: [], total: 0 });
  // Keyed by contact id, so a contact is held once however it was picked. A Map keeps its
  // insertion order, and the chips follow it.
  const [picked, setPicked] = useState<ReadonlyMap<string, PickedMember>>(() => new Map());
  const [pasted, setPasted] = useState('');
  // Ids of the members as loaded. It is not touched by picking or unpicking, which is what makes
  // the comparison in `save` possible.
  const [atOpening, setAtOpening] = useState<ReadonlySet<string>>(() => new Set());
  // Disables the search box while members load: the reply replaces `picked` as a whole, so
  // contacts picked before it arrived would be lost.
  const [membersLoading, setMembersLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  // The list the next save writes to: the one opened, or the one an earlier failed save created.
  const [target, setTarget] = useState<ContactList | null>(list);

  const { errors, refuse, clear, containerRef } = useFieldErrors<ListField>();
  // React's generated ids can contain colons, which have a meaning in CSS selectors, so they are
  // removed. The result prefixes the ids that tie labels, inputs and error texts together.
  const formId = useId().replace(/:/g, '');

  // Numbers the runs of the opening effect, so a late reply can tell that it belongs to an earlier
  // one. A ref is used because a change must not cause a render.
  const ticket = useRef(0);
  useEffect(() => {
    // Counted up before the `open` check, so closing also outdates a request still under way.
    const mine = ++ticket.current;
    // Closing leaves the fields as they are; the reset happens at the next opening.
    if (!open) return;
    clear();
    // Forgets a list that a failed save created during an earlier opening. Without this, a new
    // form could update that list instead of creating its own.
    setTarget(list);
    setName(list?.name ?? '');
    setDescription(list?.description ?? '');
    setType(list?.type ?? 'static');
    // || also replaces an empty colour, where ?? would keep it.
    setColor(list?.color || LIST_COLORS[0]);
    setDyn(dynamicStateOf(list));
    setSearchText('');
    setResults({ items: [], total: 0 });
    setPasted('');
    setPicked(new Map());
    setAtOpening(new Set());
    setMembersLoading(false);
    // A new list has no members yet and a dynamic one is defined by its filter, so only an
    // existing static list goes on to load.
    if (!list || list.type !== 'static') return;
    setMembersLoading(true);
    listsApi.resolve(list.id).then(
      (members) => {
        // Say list A opens with ticket 1, closes (2) and list B opens (3): A's reply compares 3
        // with 1 and is dropped. The loading flag is left alone too, as it now belongs to B's run.
        if (ticket.current !== mine) return;
        const rows = Array.isArray(members) ? members : [];
        // Both this and `atOpening` come from the same rows, so an untouched list has nothing to
        // remove.
        setPicked(new Map(rows.map((c) => [c.id, memberOf(c)])));
        setAtOpening(new Set(rows.map((c) => c.id)));
        setMembersLoading(false);
      },
      () => {
        // After a failed load `picked` and `atOpening` are both empty. A save then still removes
        // nobody, because removals are taken from `atOpening` and not from what the chips show.
        if (ticket.current !== mine) return;
        toast.error('Mevcut üyeler yüklenemedi.');
        setMembersLoading(false);
      },
    );
  }, [open, list]);

  // The member search: 2 characters at least, after a pause; a failed search keeps the last results.
  const searchTicket = useRef(0);
  useEffect(() => {
    // Each change of the text takes a new number, including a change to a text too short to
    // search, so an older reply cannot refill results that were just cleared.
    const mine = ++searchTicket.current;
    // Spaces at the ends do not count towards the minimum length and are not sent.
    const text = searchText.trim();
    if (text.length < FORM_SEARCH_MIN_CHARS) {
      setResults({ items: [], total: 0 });
      return;
    }
    const timer = setTimeout(() => {
      contactsApi.list({ search: text, pageSize: SEARCH_LIMIT, sortBy: 'fullName', sortDir: 'asc' }).then(
        (page) => {
          // Replies may arrive out of order; only the one for the latest text is shown.
          if (searchTicket.current === mine) setResults({ items: page?.items ?? [], total: page?.total ?? 0 });
        },
        () => {},
      );
    }, FORM_SEARCH_DELAY_MS);
    // Cancels a search still waiting for its pause, so quick typing sends one request. A request
    // already sent is not stopped; the ticket check discards its reply.
    return () => clearTimeout(timer);
  }, [searchText]);

  // Works on a copy, because React compares references and would not draw a Map that was changed
  // in place.
  const togglePick = (c: Contact) =>
    setPicked((prev) => {
      const next = new Map(prev);
      // `delete` returns true when the id was present, so one call both tests and removes. With a
      // and b picked, clicking b leaves a; clicking c then gives a and c.
      if (!next.delete(c.id)) next.set(c.id, memberOf(c));
      return next;
    });
  // Removes and does not toggle, so a second click on the same ✕ cannot put the contact back.
  const unpick = (id: string) =>
    setPicked((prev) => {
      const next = new Map(prev);
      next.delete(id);
      return next;
    });
  // Copies both the outer state and the filter inside it, and starts from the previous state so
  // that changes made in quick succession are all kept. Gender and consent pass null to mean no
  // restriction.
  const setFlag = (key: keyof ContactListFilter, value: unknown) => setDyn((prev) => ({ ...prev, filter: { ...prev.filter, [key]: value } }));

  // The order matters: the list comes first because the memberships need its id, pasted lines
  // become contacts next because their ids join the additions, and removals come last. The steps
  // are separate requests, so a failure keeps what earlier ones wrote; the dialog stays open with
  // its state for another try.
  async function save() {
    const trimmed = name.trim();
    if (!trimmed) {
      refuse({ name: 'Liste adı gerekli.' });
      return;
    }
    // Takes away the errors of the previous attempt, so that what shows afterwards belongs to this
    // one.
    clear();
    setSaving(true);
    try {
      // A static list is sent with a null filter, even if filter choices made under the other type
      // are still in state.
      const input = { name: trimmed, description, type, color, filter: type === 'dynamic' ? buildDynamicFilter(dyn) : null };
      // Decided by `target` and not by `list`, so a retry after a half-finished creation updates
      // the list that already exists.
      const saved = target ? await listsApi.update(target.id, input) : await listsApi.create(input);
      // Done before the membership requests, since any of them may fail and the next save has to
      // know the new list by then.
      if (!target) setTarget(saved);
      let detail = '';
      if (type === 'static') {
        // Opened with a, b and c, then b unpicked and d picked: `toRemove` is b, and `toAdd` below
        // is a, c and d. Members that were there at opening and are still picked are sent again
        // with the additions.
        const toRemove = [...atOpening].filter((id) => !picked.has(id));
        const toAdd = [...picked.keys()];
        let created = 0;
        let invalid = 0;
        // Blank text skips the request, leaving both counters at 0.
        if (pasted.trim() !== '') {
          const ensured = await contactsApi.ensureFromText(pasted);
          // A pasted contact that is also picked is added once: with a and c in `toAdd` and c and
          // e returned, the result is a, c and e.
          for (const id of ensured.contactIds ?? []) if (!toAdd.includes(id)) toAdd.push(id);
          created = ensured.created ?? 0;
          invalid = ensured.invalid ?? 0;
        }
        // Both calls are skipped when they have no ids, so saving an empty new list makes just the
        // one request that creates it.
        if (toAdd.length > 0) await listsApi.addContacts(saved.id, toAdd);
        if (toRemove.length > 0) await listsApi.removeContacts(saved.id, toRemove);
        detail = staticSaveDetail({ added: toAdd.length, created, invalid, removed: toRemove.length });
      }
      // Reads `list` and not `target`: a retry that updates a half-finished new list still tells
      // the user it was created, which is what they asked for. `detail` stays empty for a dynamic
      // list.
      toast.success((list ? 'Liste güncellendi.' : 'Liste oluşturuldu.') + detail);
      onSaved();
      onClose();
    } catch (failure) {
      const message = failureText(failure, 'Kaydedilemedi');
      // Looks for a form field that the failure text names. With a match the message goes under
      // that input, otherwise into a toast.
      const field = refusedField(message, LIST_REFUSAL_NAMES);
      if (field) refuse({ [field]: message });
      else toast.error(message);
    } finally {
      // Runs on both paths, so after a failure the dialog can be dismissed and saved again.
      setSaving(false);
    }
  }

  const shown = results.items;
  // On for the opted-in status alone. Switching it off stores null, which lifts the restriction;
  // it does not ask for contacts who refused.
  const consentOn = dyn.filter.consentStatus === ConsentStatus.OPTED_IN;

  return (
    <Dialog
      open={open}
      onClose={onClose}
      dismissible={!saving}
      size="xl"
      title={list ? 'Listeyi Düzenle' : 'Yeni Liste'}
      footer={<SaveCancelFooter saving={saving} onCancel={onClose} onSave={() => void save()} />}
    >
      <div ref={containerRef} className="space-y-4">
        <div className="space-y-1.5">
          <Label htmlFor={`${formId}-ad`}>Liste Adı</Label>
          <Input
            id={`${formId}-ad`}
            value={name}
            placeholder="Örn. Stajyerler"
            onChange={(e) => {
              setName(e.target.value);
              // Clears this field's error as soon as it is edited and leaves one on the
              // description in place.
              clear('name');
            }}
          />
          <FieldError id={`${formId}-ad-hata`} controlId={`${formId}-ad`} message={errors.name} />
        </div>
        <div className="space-y-1.5">
          <p className="text-sm font-medium">Renk</p>
          <div className="flex flex-wrap gap-2">
            {LIST_COLORS.map((c) => (
              <button
                key={c}
                type="button"
                aria-label={`Renk ${c}`}
                aria-pressed={color === c}
                title={c}
                onClick={() => setColor(c)}
                style={{ backgroundColor: c }}
                className={cn('h-6 w-6 rounded-full transition-transform', color === c && 'scale-125 ring-2 ring-ring ring-offset-2')}
              />
            ))}
          </div>
        </div>
        <div className="space-y-1.5">
          <Label htmlFor={`${formId}-aciklama`}>Açıklama</Label>
          <Textarea
            id={`${formId}-aciklama`}
            rows={2}
            className="min-h-0"
            value={description}
            onChange={(e) => {
              setDescription(e.target.value);
              clear('description');
            }}
          />
          <FieldError id={`${formId}-aciklama-hata`} controlId={`${formId}-aciklama`} message={errors.description} />
        </div>
        <div className="space-y-1.5">
          <p className="text-sm font-medium">Liste Türü</p>
          <div className="flex gap-2">
            <TypeCard active={type === 'static'} onClick={() => setType('static')} title="Statik" desc="Kişileri elle eklersiniz." />
            <TypeCard
              active={type === 'dynamic'}
              onClick={() => setType('dynamic')}
              title="Dinamik"
              desc="Filtreye uyan kişiler otomatik dahil olur."
            />
          </div>
        </div>

        {type === 'static' ? (
          <section aria-label="Statik liste üyeleri" className="space-y-3 rounded-md border p-3">
            <div className="space-y-1.5">
              <Label>{list ? 'Üyeler (mevcutları çıkarabilir, yeni ekleyebilirsiniz)' : 'Kayıtlı kişilerden ekle'}</Label>
              <Input
                value={searchText}
                disabled={membersLoading}
                placeholder="Ad, telefon veya üye no ara… (en az 2 harf)"
                onChange={(e) => setSearchText(e.target.value)}
              />
            </div>
            {membersLoading && (
              <p role="status" className="flex items-center gap-2 text-xs text-muted-foreground">
                <Loader2 aria-hidden="true" className="h-3 w-3 animate-spin" />
                Mevcut üyeler yükleniyor…
              </p>
            )}
            {shown.length > 0 && (
              <ul aria-label="Arama sonuçları" className="max-h-56 divide-y overflow-y-auto rounded-md border">
                {shown.map((c) => {
                  // Read from `picked` at each render, so a result's mark follows the chips:
                  // removing a contact's chip turns its row back to "Ekle".
                  const on = picked.has(c.id);
                  return (
                    <li key={c.id}>
                      <button
                        type="button"
                        onClick={() => togglePick(c)}
                        className={cn('flex w-full items-center gap-3 px-3 py-1.5 text-left text-sm hover:bg-accent/60', on && 'bg-primary/10')}
                      >
                        <span className="min-w-0 flex-1 truncate">
                          <span className="font-medium">{c.fullName || MISSING}</span>
                          <span className="ml-2 text-xs text-muted-foreground">{formatPhoneDisplay(c.phone)}</span>
                        </span>
                        <span className={cn('text-xs', on ? 'text-primary' : 'text-muted-foreground')}>{on ? '✓ Seçildi' : 'Ekle'}</span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
            {results.total > shown.length && (
              <p className="text-xs text-muted-foreground">
                {formatNumberTR(results.total)} eşleşmeden ilk {formatNumberTR(shown.length)} tanesi gösteriliyor — daraltmak için aramayı uzatın.
              </p>
            )}
            {picked.size > 0 && (
              <div aria-label="Seçilen kişiler" className="flex flex-wrap gap-1.5">
                {[...picked].map(([id, p]) => (
                  <span key={id} className="inline-flex items-center gap-1 rounded-full border bg-muted py-0.5 pl-2.5 pr-1 text-xs font-medium">
                    {p.name}
                    <button
                      type="button"
                      aria-label={`Seçimden çıkar: ${p.name}`}
                      title="Seçimden çıkar"
                      onClick={() => unpick(id)}
                      className="rounded-full px-1 hover:bg-accent"
                    >
                      ✕
                    </button>
                  </span>
                ))}
              </div>
            )}
            <div className="space-y-1.5">
              <Label>Elle / yapıştırarak ekle (her satır bir kişi)</Label>
              <Textarea rows={4} className="font-mono" placeholder={PASTE_PLACEHOLDER} value={pasted} onChange={(e) => setPasted(e.target.value)} />
              <p className="text-xs text-muted-foreground">{PASTE_NOTE}</p>
            </div>
          </section>
        ) : (
          <section aria-label="Dinamik liste süzgeci" className="space-y-3 rounded-md border p-3">
            <div className="space-y-1.5">
              <p className="text-sm font-medium">
                <Term k="uyeGruplari" />
              </p>
              <div className="flex flex-wrap gap-1.5">
                {RELATIONSHIP_TYPES.map((g) => (
                  <ToggleChip key={g} label={g} active={dyn.groups.has(g)} onClick={() => setDyn((prev) => ({ ...prev, groups: toggled(prev.groups, g) }))} />
                ))}
              </div>
            </div>
            <div className="grid gap-3 sm:grid-cols-2">
              <div className="space-y-1.5">
                <Label>İlçeler (virgülle)</Label>
                <Input
                  value={dyn.districtsText}
                  placeholder="Çankaya, Keçiören"
                  onChange={(e) => setDyn((prev) => ({ ...prev, districtsText: e.target.value }))}
                />
              </div>
              <div className="space-y-1.5">
                <Label>Etiketler (virgülle)</Label>
                <Input
                  value={dyn.tagsText}
                  placeholder="sınav-kazanan"
                  onChange={(e) => setDyn((prev) => ({ ...prev, tagsText: e.target.value }))}
                />
              </div>
              <div className="space-y-1.5">
                <Label>Cinsiyet</Label>
                <Select value={dyn.filter.gender ?? ''} onChange={(e) => setFlag('gender', e.target.value || null)}>
                  <option value="">Farketmez</option>
                  {GENDERS.map((g) => (
                    <option key={g} value={g}>
                      {g}
                    </option>
                  ))}
                </Select>
              </div>
            </div>
            <div className="space-y-1.5">
              <p className="text-sm font-medium">Kan Grubu</p>
              <div className="flex flex-wrap gap-1.5">
                {BLOOD_TYPES.map((b) => (
                  <ToggleChip
                    key={b}
                    label={b}
                    active={dyn.bloodTypes.has(b)}
                    onClick={() => setDyn((prev) => ({ ...prev, bloodTypes: toggled(prev.bloodTypes, b) }))}
                  />
                ))}
              </div>
            </div>
            <div className="space-y-1.5">
              <p className="text-sm font-medium">Özel filtreler</p>
              <div className="flex flex-wrap gap-1.5">
                {CELEBRATION_CHIPS.map(({ key, label }) => (
                  <ToggleChip key={key} label={label} active={Boolean(dyn.filter[key])} onClick={() => setFlag(key, !dyn.filter[key])} />
                ))}
              </div>
            </div>
            <div className="flex items-center gap-3">
              <Switch
                aria-label="Sadece izin verenler"
                checked={consentOn}
                onCheckedChange={(on) => setFlag('consentStatus', on ? ConsentStatus.OPTED_IN : null)}
              />
              <div>
                <p className="text-sm font-medium">Sadece izin verenler</p>
                <p className="text-xs text-muted-foreground">Rıza (opt-in) vermiş kişilerle sınırla</p>
              </div>
            </div>
          </section>
        )}
      </div>
    </Dialog>
  );
}
