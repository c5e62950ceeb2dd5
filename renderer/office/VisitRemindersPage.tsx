// Planned visits to members at "/visits": pending and done reminders with the days left
// to each visit's last day, marking them done (with an outcome) one by one or in bulk,
// undoing that, a satisfaction survey for a done visit, and the reminders' form.
import { Pencil, Plus, Send, Trash2, Undo2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { VISIT_KIND_LABELS, VISIT_OUTCOME_LABELS, visitTitle } from '../../domain/contacts/profileTimeline.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { daysUntil, dueLabel, VISIT_KIND_LIST, VISIT_OUTCOME_ICONS, visitSubjectText, visitUrgency, type VisitOutcomeOrNone, type VisitReminder } from '../../domain/office/visits.js';
import { foldSearch, trLower } from '../../domain/turkishText.js';
import { visitsApi } from '../api/visitsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useConfirmedDelete } from '../hooks/useConfirmedDelete.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatDayTR, formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { ContactProfileDialog } from '../profile/ContactProfileDialog.js';
import { VisitFormDialog } from '../profile/VisitFormDialog.js';
import { kindIcon, VisitOutcomeDialog } from '../profile/VisitOutcomeDialog.js';
import { Badge, Button, Card, ConfirmDialog, EmptyState, ErrorState, Input, PageHeader, RowsSkeleton, Select } from '../ui/index.js';
import { SimulationBanner, sendToastText, useSimulationMode } from '../ui/SimulationBanner.js';

/**
 * The value does double duty: it is sent to the API as the status to list, and it decides which
 * way a bulk action goes, since ticked rows on 'pending' become done and ticked rows on 'done' go
 * back to waiting.
 */
type Tab = 'pending' | 'done';

/**
 * The Record type demands a tone for each outcome, so a new outcome fails to compile until it gets
 * one. The 'none' entry is there for that completeness; the list skips the outcome badge for such
 * rows.
 */
const OUTCOME_TONE: Readonly<Record<VisitOutcomeOrNone, 'success' | 'destructive' | 'warning' | 'muted'>> = {
  positive: 'success',
  negative: 'destructive',
  unclear: 'warning',
  none: 'muted',
};
/**
 * Indexed by the result of visitUrgency. Without `as const` the values would widen to plain
 * strings and no longer fit a typed badge variant.
 */
const URGENCY_TONE = { overdue: 'destructive', soon: 'warning', normal: 'secondary' } as const;

/** The rows the kind filter and the search leave; the search folds both sides. */
export function visibleVisits(rows: readonly VisitReminder[], kind: string, search: string): VisitReminder[] {
  // Folded once here rather than per row. An empty kind or an empty needle switches that filter
  // off, and the two combine with "and": kind 'appointment' with a blank search keeps every
  // appointment.
  const needle = foldSearch(search);
  return rows.filter((r) => {
    if (kind && r.kind !== kind) return false;
    // Needed as its own case: a row whose six searched fields are all null or empty would fail the
    // test below even for an empty needle, and so vanish from the unfiltered list.
    if (needle === '') return true;
    // One matching field is enough. Null and empty fields are skipped before folding, so
    // foldSearch gets real text only.
    return [r.contactName, r.memberNo, r.phone, r.subjectName, r.relation, r.title].some((field) => field && foldSearch(field).includes(needle));
  });
}

/**
 * Data flows one way: `rows` holds the API's list for the current tab, `visible` narrows it in
 * memory by kind and search, and the body draws `visible`. Marking, bulk changes, saving the form
 * and deleting don't edit that list; they call rows.reload(), so a row leaves its tab once the
 * fresh list arrives. Dialogs open by putting a row or an id into state and close by setting it
 * back to null.
 */
export function VisitRemindersPage() {
  const simulated = useSimulationMode();
  const uye = useTerm('uye');
  const uyeNo = useTerm('uyeNo');
  const [tab, setTab] = useState<Tab>('pending');
  const [kind, setKind] = useState('');
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<Set<string>>(new Set());
  // Three states in one value: null keeps the form closed, 'new' opens it without a row, and a
  // reminder opens it for editing that row.
  const [form, setForm] = useState<VisitReminder | 'new' | null>(null);
  const [outcomeFor, setOutcomeFor] = useState<VisitReminder | null>(null);
  // The reload is wrapped in an arrow because `rows` is declared further down: the arrow reads it
  // when called, after the render has initialised it. Passing rows.reload directly here would
  // throw on the first render.
  const removal = useConfirmedDelete((r: VisitReminder) => visitsApi.remove(r.id), 'Hatırlatma silindi.', () => rows.reload());
  // Holds the id of the contact behind a reminder, not the reminder's own id.
  const [profileId, setProfileId] = useState<string | null>(null);
  // Holds the id of the row whose request is running, so that row's button, or the outcome dialog
  // opened for it, can show as busy while the others keep their look. Surveys and bulk changes
  // have separate flags, so one kind of action doesn't block another.
  const [marking, setMarking] = useState<string | null>(null);
  const [surveying, setSurveying] = useState<string | null>(null);
  const [bulkBusy, setBulkBusy] = useState(false);

  // Listed per tab, so switching tabs asks the API again, while kind and search work on rows
  // already loaded and cause no request.
  const rows = useAsync(() => visitsApi.list({ status: tab }), [tab]);
  // Clears the ticks whenever the tab or a filter changes. Ids ticked on one tab must not survive
  // into the other, where the same bulk button does the opposite, and ticks on rows the filter now
  // hides would still be counted in the label.
  useEffect(() => setSelected(new Set()), [tab, kind, search]);

  const today = todayIsoLocal();
  // An empty list stands in until data arrives, so the lines below need no null checks. The body
  // tests rows.data itself, which keeps "not loaded yet" apart from "loaded and empty".
  const loaded = rows.data ?? [];
  const visible = useMemo(() => visibleVisits(loaded, kind, search), [loaded, kind, search]);
  // Counted over the loaded rows, not the visible ones, so searching doesn't change the badge. The
  // dates are compared as text, which follows the calendar for zero-padded year-month-day strings:
  // with today '2026-03-10', '2026-03-09' is overdue and '2026-03-10' is not. Rows without a due
  // date are left out.
  const overdue = loaded.filter((r) => r.dueDate && r.dueDate < today).length;
  // The length check keeps the box unticked for an empty list, where 0 === 0 would otherwise read
  // as "all selected".
  const allSelected = visible.length > 0 && selected.size === visible.length;
  // Uses || rather than ??, so an empty name falls through to the phone, and an empty phone to the
  // sector's word for a member.
  const nameOf = (r: VisitReminder) => r.contactName || r.phone || uye;

  // Serves both directions: the outcome dialog calls it with done = true plus an outcome and note,
  // the undo button with done = false and neither.
  async function mark(row: VisitReminder, done: boolean, outcome?: VisitOutcomeOrNone, outcomeNote?: string | null) {
    // One row at a time across the whole list: while a request runs, clicks on other rows are
    // ignored although their buttons are not disabled.
    if (marking) return;
    setMarking(row.id);
    try {
      await visitsApi.setDone(row.id, done, undefined, outcome, outcomeNote);
      toast.success(done ? 'Ziyaret edildi olarak işaretlendi.' : 'Yeniden bekleyenlere alındı.');
      // Reached only after the request succeeds, so a failure leaves the outcome dialog open for
      // another try. For an undo it is already null and nothing changes.
      setOutcomeFor(null);
      rows.reload();
    } catch (err) {
      toast.error(failureText(err, 'İşaretlenemedi'));
    } finally {
      setMarking(null);
    }
  }

  async function bulk() {
    // Sends the ticked ids that are still visible, in list order. A single mark or a delete
    // reloads the list without clearing the ticks, so `selected` may hold ids that have left it;
    // the filter keeps those out of the request.
    const ids = visible.filter((r) => selected.has(r.id)).map((r) => r.id);
    if (ids.length === 0 || bulkBusy) return;
    const done = tab === 'pending';
    setBulkBusy(true);
    try {
      const count = await visitsApi.setDoneMany(ids, done);
      // The toast shows the count the API returns, not the number of ids sent.
      toast.success(done ? `${formatNumberTR(count)} ziyaret "yapıldı" olarak işaretlendi.` : `${formatNumberTR(count)} kayıt bekleyenlere geri alındı.`);
      // Ticks are dropped on success only; after a failure they remain, so the same selection can
      // be tried again.
      setSelected(new Set());
      rows.reload();
    } catch (err) {
      toast.error(failureText(err, 'İşaretlenemedi'));
    } finally {
      setBulkBusy(false);
    }
  }

  // Changes nothing on the reminder row here, so no reload follows. As with marking, one survey
  // runs at a time, and the id in `surveying` disables just that row's button.
  async function survey(row: VisitReminder) {
    if (surveying) return;
    setSurveying(row.id);
    try {
      await visitsApi.sendSurvey(row.id);
      // In simulation nothing went: the toast says it was taken, never that it was sent.
      toast.success(sendToastText(simulated ? 'Anket gönderime alındı.' : 'Anket gönderildi. Üye yanıtlayınca bildirim düşecek.', simulated));
    } catch (err) {
      toast.error(failureText(err, 'Anket gönderilemedi'));
    } finally {
      setSurveying(null);
    }
  }

  function toggle(id: string) {
    // Works on a copy because React compares state by identity: changing the existing Set and
    // returning it would not redraw. The updater form builds on the latest selection even when
    // several toggles are queued before a redraw.
    setSelected((now) => {
      const next = new Set(now);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }

  let body;
  // The order of the tests matters. An error takes over the page only when there is no data to
  // show, so a failed reload that still has rows keeps them on screen. Missing data without a
  // failure means loading, and only then can an empty list count as a real result.
  if (rows.failed && !rows.data) body = <ErrorState error={rows.error} onRetry={rows.reload} />;
  else if (!rows.data)
    body = (
      <Card className="p-4">
        <RowsSkeleton rows={6} />
      </Card>
    );
  else if (visible.length === 0)
    body = (
      <EmptyState
        message={
          tab === 'pending'
            ? `Bekleyen ziyaret yok. Bir ${trLower(uye)}yi vefat etmiş olarak işaretlediğinizde ya da yakın vefatı kaydettiğinizde taziye hatırlatması buraya kendiliğinden düşer.`
            : 'Henüz yapılmış ziyaret kaydı yok.'
        }
      />
    );
  else
    body = (
      <Card className="divide-y p-0">
        {visible.map((r) => {
          // Measured against the same `today` as the overdue count; the one number then feeds both
          // the badge's colour and its text, so the two can't disagree.
          const days = daysUntil(r.dueDate, today);
          const subject = visitSubjectText(r);
          // Appointments use the same fields under other words: eventDate is labelled as the
          // appointment and dueDate as the reminder, where other kinds say event and last day. The
          // done button's text and tooltip switch too.
          const appointment = r.kind === 'appointment';
          const who = nameOf(r);
          // Missing parts become null or stay empty and are filtered out, so join puts separators
          // only between real parts: a row with just a phone and a due date gets one dot. The
          // visit date on the done tab is appended separately for its colour, and checks
          // second.length to avoid a leading dot.
          const second = [
            r.memberNo ? `${uyeNo}: ${r.memberNo}` : null,
            r.phone,
            r.eventDate ? `${appointment ? 'Randevu' : 'Olay'}: ${formatDayTR(r.eventDate)}` : null,
            r.dueDate ? `${appointment ? 'Hatırlatma' : 'Son gün'}: ${formatDayTR(r.dueDate)}` : null,
          ].filter(Boolean);
          return (
            <div key={r.id} data-visit-id={r.id} className="flex flex-wrap items-start gap-3 p-3">
              <input type="checkbox" className="mt-1.5" checked={selected.has(r.id)} aria-label={`${who} kaydını seç`} onChange={() => toggle(r.id)} />
              <span aria-hidden="true" className="mt-0.5 text-lg">
                {kindIcon(r.kind)}
              </span>
              <div className="min-w-0 flex-1 space-y-1">
                <div className="flex flex-wrap items-center gap-1.5">
                  <button type="button" className="font-medium hover:underline" title={`${uye} kartını aç`} onClick={() => setProfileId(r.contactId)}>
                    {who}
                  </button>
                  <Badge variant="secondary">{visitTitle(r)}</Badge>
                  {tab === 'done' && r.outcome !== 'none' && (
                    <Badge variant={OUTCOME_TONE[r.outcome]} title={r.outcomeNote ?? undefined}>
                      {`${VISIT_OUTCOME_ICONS[r.outcome]} ${VISIT_OUTCOME_LABELS[r.outcome]}`}
                    </Badge>
                  )}
                  {subject && <Badge variant={r.relation ? 'default' : 'outline'}>{subject}</Badge>}
                </div>
                <p className="text-xs text-muted-foreground">
                  {second.join(' · ')}
                  {tab === 'done' && r.doneAt ? (
                    <span className="text-success">{`${second.length > 0 ? ' · ' : ''}Ziyaret: ${formatDayTR(r.doneAt)}`}</span>
                  ) : null}
                </p>
                {r.note ? <p className="text-sm">{r.note}</p> : null}
              </div>
              {tab === 'pending' && (
                <Badge data-due="" variant={URGENCY_TONE[visitUrgency(days)]}>
                  {dueLabel(days)}
                </Badge>
              )}
              <div className="flex items-center gap-1">
                {tab === 'pending' ? (
                  <Button
                    size="sm"
                    title={appointment ? 'Bu randevu gerçekleşti — listeden düşsün' : 'Bu ziyaret yapıldı — listeden düşsün'}
                    disabled={marking === r.id}
                    onClick={() => setOutcomeFor(r)}
                  >
                    {appointment ? 'Randevu Yapıldı' : 'Ziyaret Edildi'}
                  </Button>
                ) : (
                  <>
                    {r.phone && (
                      <Button variant="outline" size="sm" title="Üyeye 1-5 arası puanlama anketi gönder" disabled={surveying === r.id} onClick={() => void survey(r)}>
                        <Send aria-hidden="true" />
                        Anket Gönder
                      </Button>
                    )}
                    <Button variant="outline" size="sm" title="Yanlışlıkla işaretlendiyse bekleyenlere geri al" disabled={marking === r.id} onClick={() => void mark(r, false)}>
                      <Undo2 aria-hidden="true" />
                      Geri Al
                    </Button>
                  </>
                )}
                <Button variant="ghost" size="icon" className="h-8 w-8" title="Düzenle" aria-label={`${r.contactName || uye} hatırlatmasını düzenle`} onClick={() => setForm(r)}>
                  <Pencil aria-hidden="true" />
                </Button>
                <Button variant="ghost" size="icon" className="h-8 w-8 text-destructive" title="Sil" aria-label={`${r.contactName || uye} hatırlatmasını sil`} onClick={() => removal.ask(r)}>
                  <Trash2 aria-hidden="true" />
                </Button>
              </div>
            </div>
          );
        })}
      </Card>
    );

  // The form and outcome dialogs are mounted only while their state is set, so each opening starts
  // with fresh component state. The delete and profile dialogs stay mounted and are driven by
  // `open`. The overdue badge appears only while the pending tab is active, because `loaded` then
  // holds the pending rows it counts.
  return (
    <div className="space-y-4">
      <PageHeader
        title="Ziyaret Hatırlatmaları"
        description={`Taziye, düğün, büro açılışı, adres değişikliği, yeni ${trLower(uye)} kaydı ziyareti… Ziyaret edilince listeden düşer.`}
        actions={
          <Button onClick={() => setForm('new')}>
            <Plus aria-hidden="true" />
            Yeni Hatırlatma
          </Button>
        }
      />
      <SimulationBanner className="mb-4" />
      <div className="flex flex-wrap items-center gap-3">
        <div role="tablist" className="flex gap-1 rounded-lg bg-muted p-1">
          {(['pending', 'done'] as const).map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={tab === t}
              onClick={() => setTab(t)}
              className={cn('flex items-center gap-2 rounded-md px-3 py-1.5 text-sm font-medium', tab === t ? 'bg-card shadow-sm' : 'text-muted-foreground')}
            >
              {t === 'pending' ? 'Bekleyenler' : 'Yapılanlar'}
              {t === 'pending' && tab === 'pending' && overdue > 0 && <Badge variant="destructive">{`${formatNumberTR(overdue)} geciken`}</Badge>}
            </button>
          ))}
        </div>
        <Select aria-label="Türe göre süz" className="w-56" value={kind} onChange={(e) => setKind(e.target.value)}>
          <option value="">Tüm türler</option>
          {VISIT_KIND_LIST.map((k) => (
            <option key={k} value={k}>
              {`${kindIcon(k)} ${VISIT_KIND_LABELS[k]}`}
            </option>
          ))}
        </Select>
        <Input
          aria-label="Hatırlatmalarda ara"
          className="min-w-64 flex-1"
          placeholder={`${uye} adı, ${trLower(uyeNo)}, vefat eden…`}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      <div className="flex flex-wrap items-center gap-3 text-sm">
        <label className="flex items-center gap-2">
          <input
            type="checkbox"
            aria-label="Görünen tüm kayıtları seç"
            checked={allSelected}
            onChange={() => setSelected(allSelected ? new Set() : new Set(visible.map((r) => r.id)))}
          />
          {selected.size > 0 ? `${formatNumberTR(selected.size)} kayıt seçildi` : 'Tümünü seç'}
        </label>
        {selected.size > 0 && (
          <Button size="sm" variant="outline" disabled={bulkBusy} onClick={() => void bulk()}>
            {tab === 'pending' ? 'Seçilenleri Yapıldı İşaretle' : 'Seçilenleri Geri Al'}
          </Button>
        )}
      </div>
      {body}
      {form !== null && <VisitFormDialog row={form === 'new' ? null : form} onClose={() => setForm(null)} onSaved={rows.reload} />}
      {outcomeFor && (
        <VisitOutcomeDialog
          visit={outcomeFor}
          busy={marking === outcomeFor.id}
          onClose={() => setOutcomeFor(null)}
          onSave={(outcome, outcomeNote) => void mark(outcomeFor, true, outcome, outcomeNote)}
        />
      )}
      <ConfirmDialog
        open={removal.target !== null}
        onClose={removal.cancel}
        onConfirm={() => void removal.confirm()}
        title="Hatırlatmayı sil"
        message="Bu hatırlatma kalıcı olarak silinecek. Ziyaret yapıldıysa silmek yerine “Ziyaret Edildi” demeniz daha doğru olur — böylece geçmişte kime gidildiği kayıtta kalır."
        confirmLabel="Sil"
        variant="destructive"
        busy={removal.busy}
      />
      <ContactProfileDialog
        open={profileId !== null}
        contactId={profileId}
        onClose={() => setProfileId(null)}
        onEdit={() => setProfileId(null)}
      />
    </div>
  );
}
