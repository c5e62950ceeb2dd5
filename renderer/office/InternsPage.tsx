// The interns register at "/interns": the interns by status with their supervisor,
// period and report date, the "Stajyer" members not yet registered, the record form,
// and a period-report reminder handed to quick send, where the user starts it.
import { Loader2, Plus, Send, Users } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { INTERN_STATUS_LABELS } from '../../domain/office/internLabels.js';
import { INTERN_STATUSES, type InternInput, type InternRecord, type InternStatus } from '../../domain/office/interns.js';
import { foldSearch } from '../../domain/turkishText.js';
import { contactsApi } from '../api/contactsApi.js';
import { internsApi } from '../api/internsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useConfirmedDelete } from '../hooks/useConfirmedDelete.js';
import { failureText } from '../lib/failureText.js';
import { formatDayTR, formatNumberTR, MISSING } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, Dialog, Input, Label, PageHeader, Select, Textarea } from '../ui/index.js';
import { ContactPicker } from '../ui/ContactPicker.js';
import { DeleteButton, EditButton, FilterBar, MemberCell, MiniCard, RegisterBody, RegisterTable, RemovalConfirm, SaveFooter } from './officeParts.js';

/**
 * The value 'all' is a choice of this screen and not a status a record can have, so it must not
 * reach the API as one; the list call below turns it into an empty query.
 */
type Filter = InternStatus | 'all';
const FILTERS: Array<[Filter, string]> = [
  ['active', 'Devam edenler'],
  ['completed', 'Tamamlananlar'],
  ['left', 'Ayrılanlar'],
  ['all', 'Tümü'],
];
/**
 * Shared by the badge, which turns to a warning within this many days, and by remind(), which asks
 * for interns inside the same window. Keeping one constant makes the highlighted rows and the
 * prepared reminder agree. The stats call is not given this number, so the count on the reminder
 * button does not follow a change made here.
 */
const REMINDER_DAYS = 30;
/**
 * Limits the buttons only. With 40 members missing from the register, the sentence still says 40
 * while 12 of them can be clicked; the next ones move up as the earlier ones are registered.
 */
const SUGGESTIONS_SHOWN = 12;
/**
 * The form has no id, which is how the dialog tells adding from editing. An empty contactId means
 * that nobody is chosen yet and blocks saving; a suggestion button passes the member's id, so that
 * form can be saved at once.
 */
const newForm = (contactId = ''): InternInput => ({ contactId, period: '', status: 'active' });

/**
 * Picks one of four looks from the days left. For example -1 gives the red "geçti" badge, 0 and 30
 * give the warning with the day count, 31 gives the plain date, and a missing date gives the
 * placeholder.
 */
function ReportBadge({ date, daysLeft }: { date: string | null; daysLeft: number | null }) {
  // daysLeft is compared with null and not tested for truth, because 0 is a real value: a report
  // due today must reach the warning below.
  if (!date || daysLeft === null) return <>{MISSING}</>;
  const day = formatDayTR(date);
  // Must stand before the next test, since a negative number is also below REMINDER_DAYS and an
  // overdue report would show as merely approaching.
  if (daysLeft < 0) return <Badge variant="destructive">{day} · geçti</Badge>;
  if (daysLeft <= REMINDER_DAYS)
    return (
      <Badge variant="warning">
        ⚠ {day} · {daysLeft} gün
      </Badge>
    );
  return <span className="text-muted-foreground">{day}</span>;
}

/**
 * The page owns the form: null means closed, and each edit goes up through onChange as a new
 * object. The only state kept here is whether a save is running.
 */
function InternFormDialog({ form, onChange, onClose, onSaved }: { form: InternInput | null; onChange: (f: InternInput) => void; onClose: () => void; onSaved: () => void }) {
  const [saving, setSaving] = useState(false);
  // Merges the patch into the form of the current render. Two calls in the same event would both
  // start from the same form and the second would undo the first, so fields that change together
  // belong in one patch.
  const set = (patch: Partial<InternInput>) => form && onChange({ ...form, ...patch });

  async function save() {
    if (!form) return;
    // Checked before saving is set, so this early return cannot leave the dialog locked. The
    // footer gets the same condition through ready; the toast tells the user what is missing if
    // save is reached anyway.
    if (!form.contactId) {
      toast.error('Stajyer seçin.');
      return;
    }
    setSaving(true);
    try {
      await internsApi.save(form);
      toast.success('Kaydedildi.');
      // Closing and reloading follow only a successful save. On failure the form stays open with
      // its entries, so the user can try again.
      onClose();
      onSaved();
    } catch (failure) {
      toast.error(failureText(failure, 'Kaydedilemedi'));
    } finally {
      // The page keeps this component mounted while the dialog is closed, so a flag left true
      // would still lock the next opening.
      setSaving(false);
    }
  }

  // A plain function called during render and not a nested component, which React would take for a
  // new type on each render and remount, costing the input its focus. An emptied date is stored as
  // null instead of an empty string, while a missing one is shown as '' to keep the input
  // controlled.
  const dateField = (id: string, label: string, key: 'startDate' | 'endDate' | 'reportDate') => (
    <div className="space-y-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input id={id} type="date" value={form?.[key] ?? ''} onChange={(e) => set({ [key]: e.target.value || null })} />
    </div>
  );

  return (
    <Dialog
      open={form !== null}
      onClose={onClose}
      title={form?.id ? 'Stajyeri düzenle' : 'Stajyer ekle'}
      size="xl"
      dismissible={!saving}
      footer={<SaveFooter saving={saving} ready={!!form?.contactId} onCancel={onClose} onSave={() => void save()} />}
    >
      {form && (
        <div className="space-y-4">
          <ContactPicker id="intern-contact" label="Stajyer" value={form.contactId} onPick={(id) => set({ contactId: id ?? '' })} />
          <ContactPicker
            id="intern-supervisor"
            label="Yanında staj yaptığı meslek mensubu (opsiyonel)"
            value={form.supervisorContactId}
            onPick={(id) => set({ supervisorContactId: id })}
          />
          <div className="grid grid-cols-3 gap-3">
            {dateField('intern-start', 'Başlangıç', 'startDate')}
            {dateField('intern-end', 'Bitiş (opsiyonel)', 'endDate')}
            {dateField('intern-report', 'Dönem raporu son günü', 'reportDate')}
          </div>
          <div className="grid grid-cols-2 gap-3">
            <div className="space-y-1.5">
              <Label htmlFor="intern-period">Dönem</Label>
              <Input id="intern-period" value={form.period ?? ''} placeholder="Örn. 2026/1. dönem" onChange={(e) => set({ period: e.target.value })} />
            </div>
            <div className="space-y-1.5">
              <Label htmlFor="intern-status">Durum</Label>
              <Select id="intern-status" value={form.status || 'active'} onChange={(e) => set({ status: e.target.value })}>
                {INTERN_STATUSES.map((s) => (
                  <option key={s} value={s}>
                    {INTERN_STATUS_LABELS[s]}
                  </option>
                ))}
              </Select>
            </div>
          </div>
          <div className="space-y-1.5">
            <Label htmlFor="intern-note">Not (opsiyonel)</Label>
            <Textarea id="intern-note" rows={2} value={form.note ?? ''} onChange={(e) => set({ note: e.target.value })} />
          </div>
        </div>
      )}
    </Dialog>
  );
}

/**
 * Anything other than active and completed falls to muted, including a status this code does not
 * know; the table then shows such a status by its raw text.
 */
const statusVariant = (status: string) => (status === 'active' ? 'default' : status === 'completed' ? 'success' : 'muted');

/**
 * Three loads feed the page: the rows, the counts and the members not yet registered. One form
 * state serves the add button, the suggestions and the edit buttons, and whatever alters the
 * register ends in reload, which refreshes all three.
 */
export function InternsPage() {
  const navigate = useNavigate();
  const [filter, setFilter] = useState<Filter>('active');
  // The status filter is part of the request and the search is not, so a search finds only interns
  // within the chosen status. A new filter value triggers a new load through the dependency list.
  const list = useAsync(() => internsApi.list(filter === 'all' ? {} : { status: filter }), [filter]);
  const stats = useAsync(() => internsApi.stats(), [], { silent: true });
  const suggestions = useAsync(() => internsApi.suggest(), [], { silent: true });
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<InternInput | null>(null);
  const [reminding, setReminding] = useState(false);
  // reload is wrapped in an arrow function because it is declared further down: naming it directly
  // here would read the constant before its initialisation and throw. By the time a deletion
  // finishes, it exists.
  const removal = useConfirmedDelete((r: InternRecord) => internsApi.remove(r.id), 'Stajyer kaydı silindi.', () => reload());

  // The prompt of members missing from the register changes with every save and removal too.
  const reload = () => {
    list.reload();
    stats.reload();
    suggestions.reload();
  };

  const shown = useMemo(() => {
    const rows = list.data ?? [];
    const term = foldSearch(search.trim());
    if (!term) return rows;
    // Each field is tested on its own, so a term cannot match across the end of a name and the
    // start of a period. Missing values count as empty text. The phone number is shown in the
    // table but not searched.
    return rows.filter((r) => [r.contactName, r.supervisorName, r.period].some((v) => foldSearch(v ?? '').includes(term)));
  }, [list.data, search]);

  async function remind() {
    setReminding(true);
    try {
      const prep = await internsApi.reminder(REMINDER_DAYS);
      // The button's count comes from an earlier load, so the fresh answer can be empty even
      // though the button was visible. Stopping here avoids opening quick send with no recipients;
      // the finally block still clears the flag.
      if (prep.contactIds.length === 0) {
        toast.info('Dönem raporu yaklaşan stajyer yok.');
        return;
      }
      // The reminder answer holds only ids, while the preset passes contact records, so they are
      // fetched before leaving the page.
      const contacts = await contactsApi.byIds(prep.contactIds);
      // The preset travels in the router's navigation state and not in the address. Its keys are a
      // contract with the quick-send page and must be changed on both sides together.
      navigate('/quick-send', { state: { preset: { contacts, label: prep.label, kind: 'custom', message: prep.message } } });
    } catch (failure) {
      toast.error(failureText(failure, 'Hazırlanamadı'));
    } finally {
      setReminding(false);
    }
  }

  const s = stats.data;
  const offered = suggestions.data ?? [];
  // The edit button copies the stored fields one by one into the form, so values meant for
  // display, such as the names, the phone and the days left, do not end up in the saved input. A
  // new editable field has to be added to that copy too, or editing would open without it.
  const body = (
    <RegisterBody list={list} rows={shown} skeletonRows={7} empty={{ icon: Users, message: search.trim() ? 'Aramaya uyan kayıt yok.' : 'Bu süzgeçte stajyer yok.' }}>
      <Card className="max-h-[60vh] overflow-auto">
        <RegisterTable sticky columns={['Stajyer', 'Yanında', 'Dönem', 'Başlangıç', 'Dönem raporu', 'Durum']}>
          {shown.map((r) => (
            <tr key={r.id} data-intern-id={r.id}>
              <MemberCell name={r.contactName} phone={r.phone} />
              <td className="p-2">{r.supervisorName || MISSING}</td>
              <td className="p-2">{r.period || MISSING}</td>
              <td className="p-2">{r.startDate || MISSING}</td>
              <td className="p-2">
                <ReportBadge date={r.reportDate} daysLeft={r.reportDaysLeft} />
              </td>
              <td className="p-2">
                <Badge variant={statusVariant(r.status)}>{INTERN_STATUS_LABELS[r.status as InternStatus] ?? r.status}</Badge>
              </td>
              <td className="whitespace-nowrap p-2 text-right">
                <EditButton
                  onClick={() =>
                    setForm({
                      id: r.id,
                      contactId: r.contactId,
                      supervisorContactId: r.supervisorContactId,
                      startDate: r.startDate,
                      endDate: r.endDate,
                      reportDate: r.reportDate,
                      period: r.period,
                      status: r.status,
                      note: r.note,
                    })
                  }
                />
                <DeleteButton label={`${r.contactName || 'Stajyer'} kaydını sil`} onClick={() => removal.ask(r)} />
              </td>
            </tr>
          ))}
        </RegisterTable>
      </Card>
    </RegisterBody>
  );

  // The reminder button appears only when the counts are loaded and at least one report is due
  // soon. Form and removal dialogs are rendered throughout and open through their own state.
  return (
    <div className="space-y-4">
      <PageHeader
        title="Stajyer Kütüğü"
        description="Staj başlangıcı, dönemi, yanında çalıştığı meslek mensubu ve dönem raporu tarihleri tek yerde."
        actions={
          <>
            {s && s.reportDueSoon > 0 && (
              <Button variant="outline" disabled={reminding} onClick={() => void remind()}>
                {reminding ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Send aria-hidden="true" />}
                Rapor hatırlat ({formatNumberTR(s.reportDueSoon)})
              </Button>
            )}
            <Button onClick={() => setForm(newForm())}>
              <Plus aria-hidden="true" />
              Stajyer Ekle
            </Button>
          </>
        }
      />
      <div className="grid gap-3 sm:grid-cols-4">
        <MiniCard label="Devam eden" value={s ? formatNumberTR(s.active) : null} tone="primary" />
        <MiniCard label="Raporu yaklaşan" value={s ? formatNumberTR(s.reportDueSoon) : null} tone="warning" />
        <MiniCard label="Tamamlandı" value={s ? formatNumberTR(s.completed) : null} tone="success" />
        <MiniCard label="Ayrıldı" value={s ? formatNumberTR(s.left) : null} tone="muted" />
      </div>
      {offered.length > 0 && (
        <Card className="flex flex-wrap items-center gap-2 p-3 text-sm" aria-label="Kütükte olmayan stajyerler">
          <span>
            Kartotekte “Stajyer” olarak işaretli {formatNumberTR(offered.length)} kişi kütükte yok. Eklemek için birine tıklayın:
          </span>
          {offered.slice(0, SUGGESTIONS_SHOWN).map((m) => (
            <Button key={m.id} variant="outline" size="sm" onClick={() => setForm(newForm(m.id))}>
              {m.fullName}
            </Button>
          ))}
        </Card>
      )}
      <FilterBar
        filters={FILTERS}
        filter={filter}
        onFilter={setFilter}
        filterLabel="Durum süzgeci"
        search={search}
        onSearch={setSearch}
        searchLabel="Stajyer ara"
        placeholder="Stajyer, sorumlu veya dönem ara…"
      />
      {body}
      <InternFormDialog form={form} onChange={setForm} onClose={() => setForm(null)} onSaved={reload} />
      <RemovalConfirm removal={removal} title="Stajyeri sil" message={(target) => `"${target.contactName || 'Kişi'}" stajyer kaydı kalıcı olarak silinecek.`} />
    </div>
  );
}
