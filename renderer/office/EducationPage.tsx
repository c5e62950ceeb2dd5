// The education credit register at "/education": every member's credit target with its
// state and four counts, one record edited at a time, many pasted from a spreadsheet,
// and the members with missing credits turned into a static list for a reminder.
import { ClipboardPaste, GraduationCap, Loader2, Plus, Search } from 'lucide-react';
import { useState } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import type { EducationBulkResult, EducationCredit } from '../../domain/office/education.js';
import { contactsApi } from '../api/contactsApi.js';
import { educationApi } from '../api/educationApi.js';
import { listsApi } from '../api/listsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useConfirmedDelete } from '../hooks/useConfirmedDelete.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR, MISSING } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, ContactHit, Dialog, Input, Label, PageHeader, Switch, Textarea } from '../ui/index.js';
import { parseBulk, reminderDaysOf, reminderListName } from './educationBulk.js';
import { DeleteButton, EditButton, MemberCell, MiniCard, RegisterBody, RegisterTable, RemovalConfirm, SaveFooter } from './officeParts.js';

/**
 * Draft of one record while the dialog is open. The credit numbers are kept as text so a field can
 * be empty or half typed; they become integers only when the record is saved. row is set only when
 * an existing record was opened, and its presence fixes the member and changes the dialog title.
 */
interface RecordForm {
  row?: EducationCredit;
  contactId: string;
  contactLabel: string;
  contactPhone: string;
  period: string;
  required: string;
  completed: string;
  deadline: string;
  note: string;
}

/**
 * Starting draft for a new record. With no row and an empty contactId the dialog shows the member
 * search and keeps saving unavailable. The page hands out a copy, so this shared object stays
 * untouched.
 */
const EMPTY_FORM: RecordForm = { contactId: '', contactLabel: '', contactPhone: '', period: '', required: '', completed: '', deadline: '', note: '' };
/**
 * parseInt reads the leading digits and drops the rest, so '12.5' gives 12. An empty field gives
 * NaN, which is turned into 0 so that a number goes into the request.
 */
const intOf = (text: string) => {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
};
/**
 * The test is for truthiness, so an empty name shows the placeholder just as null does, and an
 * empty member number leaves out the separator too. Number '1024' adds ' · 1024' after the name.
 */
const labelOf = (name: string | null, memberNo: string | null) => (name || MISSING) + (memberNo ? ` · ${memberNo}` : '');

/**
 * The page owns the draft, and form === null means closed. Only the member search and the saving
 * flag live here; an edit goes up through onChange as a whole new draft and comes back as the form
 * prop.
 */
function RecordDialog({ form, onChange, onClose, onSaved }: { form: RecordForm | null; onChange: (f: RecordForm) => void; onClose: () => void; onSaved: () => void }) {
  const [saving, setSaving] = useState(false);
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<Contact[]>([]);
  const [searching, setSearching] = useState(false);
  // Pictures are looked up for the current search hits only and read by contact id when the hits
  // are drawn.
  const avatars = useContactAvatars(results.map((c) => c.id));

  // The component stays mounted while the dialog is closed, so its search state would survive. It
  // is cleared here so the next opening does not start with old hits; the draft itself is dropped
  // by the page in onClose.
  function close() {
    setSearch('');
    setResults([]);
    onClose();
  }

  // Runs from the Enter key and from the search button. Blank text returns before any request and
  // leaves earlier hits in place. Only the first page of at most 20 members is requested, so a
  // member beyond that is reached by a narrower search.
  async function doSearch() {
    const text = search.trim();
    if (!text) return;
    setSearching(true);
    try {
      const page = await contactsApi.list({ search: text, page: 1, pageSize: 20 });
      // Hits are replaced only after a successful answer, so a failed search leaves the previous
      // list on screen beside the error toast.
      setResults(page.items);
    } catch (failure) {
      toast.error(failureText(failure, 'Arama başarısız'));
    } finally {
      setSearching(false);
    }
  }

  // Turns the draft into a request. Closing happens only after the request succeeds, so on a
  // failure the dialog stays open with what the user typed.
  async function save() {
    if (!form) return;
    // The footer is already told it is not ready without a member; this repeats the rule at the
    // point of the request and says what is needed.
    if (!form.contactId) {
      toast.error('Önce üye seçin.');
      return;
    }
    setSaving(true);
    try {
      // The request has the same shape for a new record and an edit: it carries contactId but not
      // the id of the row. The display label and phone stay behind, as they serve only the dialog.
      await educationApi.save({
        contactId: form.contactId,
        period: form.period,
        deadline: form.deadline,
        note: form.note,
        required: intOf(form.required),
        completed: intOf(form.completed),
      });
      toast.success('Kredi kaydı kaydedildi.');
      close();
      // Lets the page fetch both the list and the counts again, since a saved record can change
      // either.
      onSaved();
    } catch (failure) {
      toast.error(failureText(failure, 'Kaydedilemedi'));
    } finally {
      // Runs after success and failure alike. If the flag stayed set after an error, the dialog
      // could no longer be dismissed.
      setSaving(false);
    }
  }

  // Merges a patch into the draft of the current render. Two calls in one handler would both start
  // from the same form and the second would undo the first, so fields that change together must go
  // in one patch.
  const set = (patch: Partial<RecordForm>) => form && onChange({ ...form, ...patch });
  let member;
  // An existing record keeps its member: the name is plain text with no button to change it. This
  // test comes first because an edited record also has a contactId and would otherwise fall into
  // the next branch.
  if (form?.row) {
    member = <p className="text-sm">Üye: {form.contactLabel}</p>;
  } else if (form?.contactId) {
    // A member was picked for a new record. The button empties the id, label and phone in one
    // patch, and the empty id brings the search back while the credit fields keep their values.
    member = (
      <div className="flex items-center gap-2 text-sm">
        <span className="min-w-0 flex-1 truncate">
          Üye: {form.contactLabel}
          {form.contactPhone ? ` · ${form.contactPhone}` : ''}
        </span>
        <Button variant="outline" size="sm" onClick={() => set({ contactId: '', contactLabel: '', contactPhone: '' })}>
          Değiştir
        </Button>
      </div>
    );
  } else {
    member = (
      <div className="space-y-1.5">
        <Label htmlFor="education-member-search">Üye seç (isim / üye no / telefon)</Label>
        <div className="flex gap-2">
          <Input
            id="education-member-search"
            value={search}
            placeholder="Ara — Enter"
            onChange={(e) => setSearch(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Cancels the browser's own action for Enter, such as submitting a surrounding
                // form, so the key only starts the search.
                e.preventDefault();
                void doSearch();
              }
            }}
          />
          <Button variant="outline" size="icon" title="Ara" aria-label="Ara" disabled={searching} onClick={() => void doSearch()}>
            {searching ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Search aria-hidden="true" />}
          </Button>
        </div>
        {results.length > 0 && (
          <ul className="max-h-60 divide-y overflow-auto rounded-md border" aria-label="Arama sonuçları">
            {results.map((c) => (
              <li key={c.id}>
                <button
                  type="button"
                  className="w-full px-2 py-1.5 text-left hover:bg-muted"
                  onClick={() => {
                    // Setting contactId replaces the search block with the chosen member. Hits and
                    // text are cleared as well, so that choosing to change the member later opens
                    // an empty search.
                    set({ contactId: c.id, contactLabel: labelOf(c.fullName, c.memberNo), contactPhone: c.phone });
                    setResults([]);
                    setSearch('');
                  }}
                >
                  <ContactHit contact={c} avatarUrl={avatars[c.id]} right={<Plus aria-hidden="true" className="h-4 w-4" />} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  }

  // The dialog cannot be dismissed while a save is running, so its outcome is reported with the
  // draft still in view. The fields are drawn only when form is present because their values are
  // read straight from it.
  return (
    <Dialog
      open={form !== null}
      onClose={close}
      title={form?.row ? 'Kredi kaydını düzenle' : 'Yeni kredi kaydı'}
      dismissible={!saving}
      footer={<SaveFooter saving={saving} ready={!!form?.contactId} onCancel={close} onSave={() => void save()} />}
    >
      {form && (
        <div className="space-y-4">
          {member}
          <div className="grid grid-cols-2 gap-3">
            <div className="space-y-1.5">
              <Label htmlFor="education-completed">Tamamlanan kredi</Label>
              <Input id="education-completed" type="number" min={0} value={form.completed} onChange={(e) => set({ completed: e.target.value })} />
            </div>
            <div className="space-y-1.5">
              <Label htmlFor="education-required">Gereken kredi</Label>
              <Input id="education-required" type="number" min={0} value={form.required} onChange={(e) => set({ required: e.target.value })} />
            </div>
            <div className="space-y-1.5">
              <Label htmlFor="education-period">Dönem (opsiyonel)</Label>
              <Input id="education-period" value={form.period} placeholder="Örn. 2026" onChange={(e) => set({ period: e.target.value })} />
            </div>
            <div className="space-y-1.5">
              <Label htmlFor="education-deadline">Son tarih (opsiyonel)</Label>
              <Input id="education-deadline" type="date" value={form.deadline} onChange={(e) => set({ deadline: e.target.value })} />
            </div>
          </div>
          <div className="space-y-1.5">
            <Label htmlFor="education-note">Not (opsiyonel)</Label>
            <Textarea id="education-note" rows={2} value={form.note} onChange={(e) => set({ note: e.target.value })} />
          </div>
        </div>
      )}
    </Dialog>
  );
}

/**
 * Tab-separated sample in the column order of the help text. The first line means member 1024 has
 * completed 8 of 16 credits, due on 2026-12-31; the second shows that the date may be left out.
 */
const BULK_PLACEHOLDER = '1024\t8\t16\t2026-12-31\n1025\t16\t16\n1026\t4\t16\t2026-06-30';

/**
 * Pasted text is parsed as it changes, sent in one request, and answered with a report of the
 * member numbers that matched and those that did not. The dialog stays open after a run so that
 * report can be read.
 */
function BulkDialog({ open, onClose, onDone }: { open: boolean; onClose: () => void; onDone: () => void }) {
  const [text, setText] = useState('');
  const [working, setWorking] = useState(false);
  const [result, setResult] = useState<EducationBulkResult | null>(null);
  // Derived from the text at each render instead of being stored, so the detected count, the
  // button label and the rows that are sent cannot disagree.
  const rows = parseBulk(text);

  // Drops the text and the last report, which would otherwise still be there at the next opening
  // because the component stays mounted.
  function close() {
    setText('');
    setResult(null);
    onClose();
  }

  async function run() {
    if (rows.length === 0) {
      toast.error('Geçerli satır yok.');
      return;
    }
    setWorking(true);
    try {
      const answer = await educationApi.bulk(rows);
      setResult(answer);
      // The box is emptied only after success, so a second click cannot import the same rows
      // again, while a failed import keeps the paste for another try.
      setText('');
      // Counts the matched members, not the pasted rows; the numbers that found no member are
      // listed in the report inside the dialog.
      toast.success(`${formatNumberTR(answer.matched)} üye güncellendi.`);
      // Refreshes the page behind the dialog without closing it.
      onDone();
    } catch (failure) {
      toast.error(failureText(failure, 'İçe aktarılamadı'));
    } finally {
      setWorking(false);
    }
  }

  return (
    <Dialog
      open={open}
      onClose={close}
      title="Toplu kredi yapıştır"
      size="2xl"
      dismissible={!working}
      footer={
        <>
          <Button variant="ghost" onClick={close} disabled={working}>
            Kapat
          </Button>
          <Button onClick={() => void run()} disabled={working || rows.length === 0}>
            {working && <Loader2 aria-hidden="true" className="animate-spin" />}
            {rows.length > 0 ? `${formatNumberTR(rows.length)} satırı işle` : 'İşle'}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <p className="text-sm text-muted-foreground">
          Excel’den kopyalayıp yapıştırın. Sütun sırası: <strong>Üye No · Tamamlanan · Gereken · Son Tarih (YYYY-AA-GG)</strong>. Üye No ile eşleşen kişilerin kaydı
          güncellenir; boş bırakılan alan mevcut değeri korur.
        </p>
        <Textarea aria-label="Yapıştırılan satırlar" rows={10} className="font-mono text-xs" value={text} placeholder={BULK_PLACEHOLDER} onChange={(e) => setText(e.target.value)} />
        {text.trim() !== '' && <p className="text-sm">{formatNumberTR(rows.length)} geçerli satır algılandı.</p>}
        {result && (
          <div className="space-y-1 rounded-md border p-3 text-sm" role="status">
            <p className="text-success">✓ {formatNumberTR(result.matched)} üye güncellendi.</p>
            {result.unmatched.length > 0 && (
              <>
                <p className="text-warning">{formatNumberTR(result.unmatched.length)} üye no eşleşmedi (kişi bulunamadı):</p>
                <div className="max-h-24 overflow-auto font-mono text-xs">{result.unmatched.join(', ')}</div>
              </>
            )}
          </div>
        )}
      </div>
    </Dialog>
  );
}

export function EducationPage() {
  const [onlyMissing, setOnlyMissing] = useState(false);
  // The filter is part of the request, so flipping the switch fetches the list again instead of
  // hiding rows already loaded.
  const list = useAsync(() => educationApi.list(onlyMissing), [onlyMissing]);
  // Requested without the filter, so the switch does not change the cards. The page draws no error
  // for it; without data the cards are simply left out.
  const stats = useAsync(() => educationApi.stats(), [], { silent: true });
  const [form, setForm] = useState<RecordForm | null>(null);
  const [reminderDays, setReminderDays] = useState('');
  // reload is a const declared further down, so it is wrapped in an arrow that looks it up only
  // when called. Passing it directly would throw here, before its declaration has run.
  const removal = useConfirmedDelete((c: EducationCredit) => educationApi.delete(c.id), 'Kayıt silindi.', () => reload());
  const [bulkOpen, setBulkOpen] = useState(false);

  // Both requests are repeated together because saving, importing or deleting a record affects the
  // rows as well as the totals.
  const reload = () => {
    list.reload();
    stats.reload();
  };

  // Turns a stored row into a draft. Nullable fields become empty strings and the credits become
  // text, because the inputs are controlled and need a string value.
  function openEdit(row: EducationCredit) {
    setForm({
      row,
      contactId: row.contactId,
      contactLabel: labelOf(row.contactName, row.memberNo),
      contactPhone: row.phone,
      period: row.period ?? '',
      required: String(row.required),
      completed: String(row.completed),
      deadline: row.deadline ?? '',
      note: row.note ?? '',
    });
  }

  // The ids are fetched before anything is created, so when nobody qualifies no empty list is left
  // behind. The list must then exist before members can be added, since addContacts needs its id.
  // Nothing is sent from here.
  async function makeReminderList() {
    // One parsed value serves both the member query and the list name, so the name reflects the
    // limit that was really applied.
    const days = reminderDaysOf(reminderDays);
    try {
      const ids = await educationApi.reminderIds(days);
      if (ids.length === 0) {
        toast.info('Ölçütlere uyan eksik kredili üye yok.');
        return;
      }
      const name = reminderListName(days);
      const created = await listsApi.create({ name });
      await listsApi.addContacts(created.id, ids);
      toast.success(`“${created.name}” listesi oluşturuldu (${formatNumberTR(ids.length)} kişi). Hızlı Gönder / Yeni Gönderim’den hatırlatma gönderebilirsiniz.`);
    } catch (failure) {
      toast.error(failureText(failure, 'Liste oluşturulamadı'));
    }
  }

  // Stands in as an empty array until the first answer. The empty message depends on the switch:
  // with the filter on, no rows means nobody lacks credits; with it off, the user is pointed to
  // the two ways of adding records.
  const rows = list.data ?? [];
  const body = (
    <RegisterBody
      list={list}
      rows={rows}
      skeletonRows={8}
      empty={{
        icon: GraduationCap,
        message: onlyMissing
          ? 'Eksik kredili üye yok.'
          : 'Henüz eğitim kredisi kaydı yok. Tek tek “Kayıt Ekle” ile veya Excel’den “Toplu Yapıştır” ile üye kredilerini girin.',
      }}
    >
      <Card className="overflow-auto">
        <RegisterTable columns={['Üye', 'Dönem', 'Tamamlanan / Gereken', 'Son Tarih', 'Durum']}>
          {rows.map((row) => (
            <tr key={row.id} data-education-id={row.id}>
              <MemberCell name={row.contactName} numberLabel="Üye No:" number={row.memberNo} phone={row.phone} />
              <td className="p-2">{row.period || MISSING}</td>
              <td className="p-2">
                {formatNumberTR(row.completed)} / {formatNumberTR(row.required)}
              </td>
              <td className="p-2">{row.deadline || MISSING}</td>
              <td className="p-2">{row.missing > 0 ? <Badge variant="warning">Eksik {formatNumberTR(row.missing)}</Badge> : <Badge variant="success">Tamam</Badge>}</td>
              <td className="whitespace-nowrap p-2 text-right">
                <EditButton onClick={() => openEdit(row)} />
                <DeleteButton onClick={() => removal.ask(row)} />
              </td>
            </tr>
          ))}
        </RegisterTable>
      </Card>
    </RegisterBody>
  );

  // Undefined until the counts arrive, which is why the cards are drawn conditionally. The card
  // for missing credits turns to the warning tone only above zero.
  const s = stats.data;
  return (
    <div className="space-y-4">
      <PageHeader
        title="Eğitim Kredisi (SEGEM)"
        description="Üye başına gereken/tamamlanan sürekli eğitim kredisini takip edin; eksik kredili üyelere tek tıkla hatırlatma listesi oluşturun."
        actions={
          <>
            <Button variant="outline" onClick={() => setBulkOpen(true)}>
              <ClipboardPaste aria-hidden="true" />
              Toplu Yapıştır
            </Button>
            <Button onClick={() => setForm({ ...EMPTY_FORM })}>
              <Plus aria-hidden="true" />
              Kayıt Ekle
            </Button>
          </>
        }
      />
      {s && (
        <div className="grid gap-3 sm:grid-cols-4">
          <MiniCard label="Kayıtlı üye" value={formatNumberTR(s.total)} />
          <MiniCard label="Eksik kredili" value={formatNumberTR(s.missing)} tone={s.missing > 0 ? 'warning' : undefined} />
          <MiniCard label="Tamamlamış" value={formatNumberTR(s.ok)} tone="success" />
          <MiniCard label="Kredi (tamam/gereken)" value={`${formatNumberTR(s.totalCompleted)} / ${formatNumberTR(s.totalRequired)}`} />
        </div>
      )}
      <div className="flex flex-wrap items-center gap-3">
        <label className="flex items-center gap-2 text-sm">
          <Switch checked={onlyMissing} onCheckedChange={setOnlyMissing} aria-label="Sadece eksik kredili üyeler" />
          Sadece eksik kredili üyeler
        </label>
        <div className={cn('ml-auto flex items-center gap-2 text-sm')}>
          <span>Eksik kredililerden hatırlatma listesi:</span>
          <Input
            className="w-28"
            aria-label="Gün sınırı"
            inputMode="numeric"
            value={reminderDays}
            placeholder="gün (ops.)"
            title="Son tarihi bu kadar gün içinde olanlarla sınırla (boş = tüm eksikler)"
            onChange={(e) => setReminderDays(e.target.value.replace(/\D/g, ''))}
          />
          <Button variant="outline" onClick={() => void makeReminderList()}>
            Liste oluştur
          </Button>
        </div>
      </div>
      {body}
      <RecordDialog form={form} onChange={setForm} onClose={() => setForm(null)} onSaved={reload} />
      <BulkDialog open={bulkOpen} onClose={() => setBulkOpen(false)} onDone={reload} />
      <RemovalConfirm removal={removal} title="Kaydı sil" message={(target) => `“${target.contactName || MISSING}” üyesinin eğitim kredisi kaydı silinecek. Onaylıyor musunuz?`} />
    </div>
  );
}
