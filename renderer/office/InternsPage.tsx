// The interns register at "/interns": the interns by status with their supervisor,
// period and report date, the "Stajyer" members not yet registered, the record form,
// and a period-report reminder handed to quick send, where the user starts it.
import { Loader2, Pencil, Plus, Send, Trash2, Users } from 'lucide-react';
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
import { formatNumberTR, MISSING } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, ConfirmDialog, Dialog, EmptyState, ErrorState, Input, Label, PageHeader, RowsSkeleton, Select, Textarea } from '../ui/index.js';
import { ContactPicker } from '../ui/ContactPicker.js';
import { MiniCard, SaveFooter } from './officeParts.js';

type Filter = InternStatus | 'all';
const FILTERS: Array<[Filter, string]> = [
  ['active', 'Devam edenler'],
  ['completed', 'Tamamlananlar'],
  ['left', 'Ayrılanlar'],
  ['all', 'Tümü'],
];
const REMINDER_DAYS = 30;
const SUGGESTIONS_SHOWN = 12;
const newForm = (contactId = ''): InternInput => ({ contactId, period: '', status: 'active' });

function ReportBadge({ date, daysLeft }: { date: string | null; daysLeft: number | null }) {
  if (!date || daysLeft === null) return <>{MISSING}</>;
  if (daysLeft < 0) return <Badge variant="destructive">{date} · geçti</Badge>;
  if (daysLeft <= REMINDER_DAYS)
    return (
      <Badge variant="warning">
        ⚠ {date} · {daysLeft} gün
      </Badge>
    );
  return <span className="text-muted-foreground">{date}</span>;
}

function InternFormDialog({ form, onChange, onClose, onSaved }: { form: InternInput | null; onChange: (f: InternInput) => void; onClose: () => void; onSaved: () => void }) {
  const [saving, setSaving] = useState(false);
  const set = (patch: Partial<InternInput>) => form && onChange({ ...form, ...patch });

  async function save() {
    if (!form) return;
    if (!form.contactId) {
      toast.error('Stajyer seçin.');
      return;
    }
    setSaving(true);
    try {
      await internsApi.save(form);
      toast.success('Kaydedildi.');
      onClose();
      onSaved();
    } catch (failure) {
      toast.error(failureText(failure, 'Kaydedilemedi'));
    } finally {
      setSaving(false);
    }
  }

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

const statusVariant = (status: string) => (status === 'active' ? 'default' : status === 'completed' ? 'success' : 'muted');

export function InternsPage() {
  const navigate = useNavigate();
  const [filter, setFilter] = useState<Filter>('active');
  const list = useAsync(() => internsApi.list(filter === 'all' ? {} : { status: filter }), [filter]);
  const stats = useAsync(() => internsApi.stats(), [], { silent: true });
  const suggestions = useAsync(() => internsApi.suggest(), [], { silent: true });
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<InternInput | null>(null);
  const [reminding, setReminding] = useState(false);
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
    return rows.filter((r) => [r.contactName, r.supervisorName, r.period].some((v) => foldSearch(v ?? '').includes(term)));
  }, [list.data, search]);

  async function remind() {
    setReminding(true);
    try {
      const prep = await internsApi.reminder(REMINDER_DAYS);
      if (prep.contactIds.length === 0) {
        toast.info('Dönem raporu yaklaşan stajyer yok.');
        return;
      }
      const contacts = await contactsApi.byIds(prep.contactIds);
      navigate('/quick-send', { state: { preset: { contacts, label: prep.label, kind: 'custom', message: prep.message } } });
    } catch (failure) {
      toast.error(failureText(failure, 'Hazırlanamadı'));
    } finally {
      setReminding(false);
    }
  }

  const s = stats.data;
  const offered = suggestions.data ?? [];
  let body;
  if (list.failed) body = <ErrorState error={list.error} onRetry={list.reload} />;
  else if (list.data === undefined) body = <RowsSkeleton rows={7} />;
  else if (shown.length === 0) body = <EmptyState icon={Users} message={search.trim() ? 'Aramaya uyan kayıt yok.' : 'Bu süzgeçte stajyer yok.'} />;
  else
    body = (
      <Card className="max-h-[60vh] overflow-auto">
        <table className="w-full text-sm">
          <thead className="sticky top-0 bg-card text-left text-xs text-muted-foreground">
            <tr>
              <th className="p-2">Stajyer</th>
              <th className="p-2">Yanında</th>
              <th className="p-2">Dönem</th>
              <th className="p-2">Başlangıç</th>
              <th className="p-2">Dönem raporu</th>
              <th className="p-2">Durum</th>
              <th className="p-2" aria-label="İşlemler" />
            </tr>
          </thead>
          <tbody className="divide-y">
            {shown.map((r) => (
              <tr key={r.id} data-intern-id={r.id}>
                <td className="p-2">
                  <div className="font-medium">{r.contactName || MISSING}</div>
                  <div className="text-xs text-muted-foreground">{r.phone}</div>
                </td>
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
                  <Button
                    variant="ghost"
                    size="icon"
                    className="h-8 w-8"
                    title="Düzenle"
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
                  >
                    <Pencil aria-hidden="true" />
                  </Button>
                  <Button variant="ghost" size="icon" className="h-8 w-8 text-destructive" title="Sil" aria-label={`${r.contactName || 'Stajyer'} kaydını sil`} onClick={() => removal.ask(r)}>
                    <Trash2 aria-hidden="true" />
                  </Button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </Card>
    );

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
      <div className="flex flex-wrap items-center gap-3">
        <Select aria-label="Durum süzgeci" className="w-48" value={filter} onChange={(e) => setFilter(e.target.value as Filter)}>
          {FILTERS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </Select>
        <Input className="max-w-sm" aria-label="Stajyer ara" value={search} placeholder="Stajyer, sorumlu veya dönem ara…" onChange={(e) => setSearch(e.target.value)} />
      </div>
      {body}
      <InternFormDialog form={form} onChange={setForm} onClose={() => setForm(null)} onSaved={reload} />
      <ConfirmDialog
        open={removal.target !== null}
        onClose={removal.cancel}
        onConfirm={() => void removal.confirm()}
        title="Stajyeri sil"
        message={removal.target ? `"${removal.target.contactName || 'Kişi'}" stajyer kaydı kalıcı olarak silinecek.` : ''}
        confirmLabel="Sil"
        variant="destructive"
        busy={removal.busy}
      />
    </div>
  );
}
