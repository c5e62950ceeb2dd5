// The fiscal calendar at "/fiscal": the revenue administration's coming due dates from
// the local cache merged with the organisation's own items, by month; a manual refresh;
// favourites; a manual reminder handed to quick send (which sends it); and the log of
// the reminders that really went out. The favourites and own-items tabs live beside it.
import { Building2, CalendarDays, CircleCheck, History, Landmark, ListChecks, Plus, RefreshCw, Send, Star, TriangleAlert } from 'lucide-react';
import { useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import type { Contact } from '../../domain/contacts/contact.js';
import type { FiscalCalendarEntry, FiscalItem, FiscalItemInput, GibWatch } from '../../domain/office/fiscal.js';
import { contactsApi } from '../api/contactsApi.js';
import { fiscalApi } from '../api/fiscalApi.js';
import { listsApi } from '../api/listsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useConfirmedDelete } from '../hooks/useConfirmedDelete.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatDateTR, formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, ConfirmDialog, EmptyState, ErrorState, Label, PageHeader, RowsSkeleton, Select } from '../ui/index.js';
import { CATEGORY_TONE, daysLeftLabel, dueDateTr, FISCAL_CATEGORY_LABELS, fmtSync, isFiscalCategory, makeWatch, MONTH_NAMES, monthTitle, newItem, subjectTone } from './fiscalScreen.js';
import { GibWatchDialog, GibWatchPanel } from './GibWatchPanel.js';
import { FiscalFormDialog, OwnItemsPanel } from './OwnItemsPanel.js';

/** The revenue administration's public tax-calendar page; opened in the system's browser. */
export const GIB_CALENDAR_PAGE = 'https://www.gib.gov.tr/vergi-takvimi';

/** Contact records per request of a prepared reminder. */
export const CONTACT_SLICE = 1000;

/**
 * Keys of the four tabs, and also the values the "tab" query parameter may carry.
 */
export type FiscalTab = 'calendar' | 'watch' | 'own' | 'log';

/**
 * Look-ahead windows offered by the select, in days. The page starts at 90, so that value must
 * stay among them or the select would have no option matching its state.
 */
const HORIZONS = [
  { days: 30, label: 'Önümüzdeki 30 gün' },
  { days: 90, label: 'Önümüzdeki 3 ay' },
  { days: 180, label: 'Önümüzdeki 6 ay' },
] as const;

/**
 * Narrows free text from the address to a known tab: 'log' stays 'log', while null or an unknown
 * word gives 'calendar'. A new tab must be named here as well as in the type, or links to it would
 * open the calendar.
 */
export function tabOf(param: string | null): FiscalTab {
  return param === 'watch' || param === 'own' || param === 'log' ? param : 'calendar';
}

/** Rows grouped by year and month, in the order their first row comes. */
export function groupByMonth(rows: readonly FiscalCalendarEntry[]): Array<{ month: string; rows: FiscalCalendarEntry[] }> {
  // A Map keeps insertion order, which is what preserves the order of the months. Rows need not be
  // adjacent: due dates 2026-03-26, 2026-04-15 and 2026-03-31 give March with two rows, then April
  // with one.
  const groups = new Map<string, FiscalCalendarEntry[]>();
  for (const row of rows) {
    // The first seven characters of a YYYY-MM-DD date are its year and month, so the same month of
    // two years stays apart.
    const month = row.dueDate.slice(0, 7);
    const list = groups.get(month);
    // The array in the Map is extended in place, so it needs no second set call.
    if (list) list.push(row);
    else groups.set(month, [row]);
  }
  return [...groups].map(([month, list]) => ({ month, rows: list }));
}

/**
 * Both limits are inclusive: 3 days is urgent, 4 to 7 is soon and 8 is calm. Zero and negative
 * values, for a date due today or already past, are urgent too.
 */
const urgencyTone = (daysLeft: number) => (daysLeft <= 3 ? 'urgent' : daysLeft <= 7 ? 'soon' : 'calm');
/**
 * Colours for the date tile. The keys here and in TEXT_TONE must match the words urgencyTone
 * returns.
 */
const TILE_TONE = { urgent: 'bg-destructive/10 text-destructive', soon: 'bg-warning/10 text-warning', calm: 'bg-muted text-muted-foreground' } as const;
/**
 * The same three tones without a background, for the label with the days left.
 */
const TEXT_TONE = { urgent: 'text-destructive', soon: 'text-warning', calm: 'text-muted-foreground' } as const;

/**
 * Draws a due date of either kind. The organisation's own item offers to prepare a reminder, while
 * an official one offers the favourite dialog. In the badges reminding is tested before watched,
 * so a favourite that does send messages is shown as sending and not as a silent favourite.
 */
function CalendarRow({ row, busy, onPrepare, onWatch }: { row: FiscalCalendarEntry; busy: boolean; onPrepare: (itemId: string) => void; onWatch: (title: string) => void }) {
  const tone = urgencyTone(row.daysLeft);
  // Characters 5 and 6 hold the month, so '2026-03-26' gives 3. MONTH_NAMES is read at month - 1
  // because arrays start at zero, and an index outside it yields an empty text instead of an
  // error.
  const month = Number(row.dueDate.slice(5, 7));
  // Empty or absent parts are filtered out before joining, so no separator is left dangling when
  // only one of them is known.
  const second = [row.periodLabel, row.taxType].filter(Boolean).join(' · ');
  // Explains a moved date only when the nominal one is known and differs from the real one. A
  // nominal 2026-01-31, a Saturday, with a due date of 2026-02-02, the Monday, gets the note;
  // equal dates add nothing.
  const shifted = row.nominalDate && row.nominalDate !== row.dueDate ? ` · ${dueDateTr(row.nominalDate)} hafta sonuna denk geldi, ilk iş gününe kaydırıldı` : '';
  // The prepare button is off while the page is busy and also when the row has no item id, since
  // the id is what onPrepare needs. The handler checks the id again, which also narrows its type.
  return (
    <li data-fiscal-key={row.key} data-tone={tone} className="flex items-center gap-3 py-3">
      <div data-tile="" className={cn('flex w-12 shrink-0 flex-col items-center rounded-md py-1', TILE_TONE[tone])}>
        <span className="text-lg font-semibold leading-none">{row.dueDate.slice(-2)}</span>
        <span className="text-xs">{(MONTH_NAMES[month - 1] ?? '').slice(0, 3)}</span>
      </div>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-1.5">
          <span className="font-medium">{row.title}</span>
          {row.kind === 'gib' ? (
            <>
              <Badge variant={subjectTone(row.subject ?? '')}>{row.subject || 'GİB'}</Badge>
              <Badge variant="outline">
                <Landmark aria-hidden="true" className="mr-1 h-3 w-3" />
                GİB
              </Badge>
            </>
          ) : (
            <>
              {row.category && isFiscalCategory(row.category) ? <Badge variant={CATEGORY_TONE[row.category]}>{FISCAL_CATEGORY_LABELS[row.category]}</Badge> : null}
              <Badge variant="outline">
                <Building2 aria-hidden="true" className="mr-1 h-3 w-3" />
                Oda
              </Badge>
            </>
          )}
          {row.reminding ? (
            <Badge variant="destructive">
              <TriangleAlert aria-hidden="true" className="mr-1 h-3 w-3" />
              MESAJ GİDER
            </Badge>
          ) : row.watched ? (
            <Badge variant="outline">
              <Star aria-hidden="true" className="mr-1 h-3 w-3 fill-current" />
              favoride — mesaj göndermez
            </Badge>
          ) : null}
        </div>
        <p className="text-xs text-muted-foreground">{second + shifted}</p>
      </div>
      <span data-days-left="" className={cn('shrink-0 text-sm font-medium', TEXT_TONE[tone])}>
        {daysLeftLabel(row.daysLeft)}
      </span>
      {row.kind === 'own' ? (
        <Button variant="outline" size="sm" title="Hızlı Gönder ekranı açılır; gönderimi oradan başlatırsınız" disabled={busy || !row.itemId} onClick={() => row.itemId && onPrepare(row.itemId)}>
          <Send aria-hidden="true" />
          Hatırlatma Hazırla
        </Button>
      ) : row.watched ? (
        <Button variant="ghost" size="sm" title="Favoride — hatırlatma ayarlarını düzenlemek için tıkla" onClick={() => onWatch(row.title)}>
          <Star aria-hidden="true" className="fill-current" />
          Favoride
        </Button>
      ) : (
        <Button variant="outline" size="sm" title="Favorilere ekle — Ana Sayfa ve Planlayıcı’da görünür, mesaj GÖNDERMEZ" onClick={() => onWatch(row.title)}>
          <Star aria-hidden="true" />
          Favorilere ekle
        </Button>
      )}
    </li>
  );
}

/**
 * Shows reminders that reached someone. The page renders it only while its tab is chosen, so it is
 * mounted afresh at each opening of that tab.
 */
function SentLogPanel() {
  const oda = useTerm('oda');
  // The limit of 100 matches the number stated in the card's description, so the two must change
  // together. Entries are filtered after this, so the table can hold fewer.
  const logs = useAsync(() => fiscalApi.logs(100), [], { silent: true });
  // An entry with zero recipients means no message went to anyone, so it is dropped before
  // counting. Otherwise the panel could report a sending where nobody was reached.
  const kept = useMemo(() => (logs.data ?? []).filter((e) => e.recipientCount > 0), [logs.data]);
  // Adds up recipients per sending, not distinct people: sendings to 12 and 30 members show 42,
  // even if some members were in both.
  const people = kept.reduce((sum, e) => sum + e.recipientCount, 0);
  let body: ReactNode;
  // The order of these cases matters. Before the log has loaded, kept is empty as well, so failure
  // and loading must be ruled out before the panel may state that no reminder was sent. Rows
  // already loaded stay visible during a reload, because the skeleton needs data to be absent.
  if (logs.failed) body = <ErrorState error={logs.error} onRetry={logs.reload} bare />;
  else if (logs.loading && !logs.data) body = <RowsSkeleton rows={5} />;
  else if (kept.length === 0)
    body = (
      <p role="status" className="flex items-start gap-2 rounded-md border border-success/40 bg-success/10 p-3 text-sm text-success">
        <CircleCheck aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
        <span>
          <b>Hiçbir mali hatırlatma gönderilmedi.</b> Bu ekran otomatik gönderimlerin kaydını tutar; kayıt yoksa kimseye mesaj gitmemiştir.
        </span>
      </p>
    );
  else
    body = (
      <div className="space-y-3">
        <p className="text-sm">
          {`${formatNumberTR(kept.length)} gönderim · `}
          <b>{`${formatNumberTR(people)} kişiye`}</b>
          {' mesaj gitti'}
        </p>
        <div className="max-h-[60vh] overflow-auto rounded-md border">
          <table className="w-full text-sm">
            <thead className="sticky top-0 bg-card text-left text-xs text-muted-foreground shadow-[0_1px_0_var(--border)]">
              <tr>
                {['Ne zaman', 'Yükümlülük', 'Son tarih', 'Kaç gün kala', 'Kaç kişiye'].map((c) => (
                  <th key={c} className="px-3 py-2 font-medium">
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {kept.map((e, i) => (
                <tr key={`${e.itemId}-${e.createdAt}-${i}`} className="border-b last:border-0">
                  <td className="px-3 py-2">{formatDateTR(e.createdAt)}</td>
                  <td className="px-3 py-2">
                    {e.title}{' '}
                    <Badge variant="muted">{e.kind === 'gib' ? 'GİB' : oda}</Badge>
                  </td>
                  <td className="px-3 py-2">{dueDateTr(e.dueDate)}</td>
                  <td className="px-3 py-2">{`${e.daysBefore} gün`}</td>
                  <td className="px-3 py-2">{formatNumberTR(e.recipientCount)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    );
  // The frame is the same in all four cases; only the body chosen above differs.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Gönderilen mali hatırlatmalar</CardTitle>
        <CardDescription>
          Bu liste <b>ayarları değil, gerçekte olanı</b> gösterir. Boşsa hiçbir üyeye mali hatırlatma gönderilmemiş demektir. Son 100 kayıt listelenir.
        </CardDescription>
      </CardHeader>
      <CardContent>{body}</CardContent>
    </Card>
  );
}

/**
 * The icon prop is renamed to Icon because JSX takes a lowercase tag for an HTML element. The
 * button keeps no state: the page decides which tab is active, and that one flag sets both the
 * styling and aria-selected.
 */
function TabButton({ active, icon: Icon, onClick, children }: { active: boolean; icon: ComponentType<{ className?: string }>; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      onClick={onClick}
      className={cn(
        'flex flex-1 items-center justify-center gap-2 rounded-md px-3 py-2 text-sm font-medium transition-colors',
        active ? 'bg-card text-foreground shadow-sm' : 'text-muted-foreground hover:text-foreground',
      )}
    >
      <Icon className="h-4 w-4" aria-hidden="true" />
      {children}
    </button>
  );
}

/**
 * Holds the data and drafts for the calendar, favourites and own items together, so switching
 * between those tabs loses neither. A change made in one of them goes through a save, toggle or
 * delete call and then reloadAll, which brings the others up to date.
 */
export function FiscalCalendarPage() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // Read once at opening: choosing a tab does not write the address.
  const [tab, setTab] = useState<FiscalTab>(() => tabOf(params.get('tab')));
  // Part of the calendar request's dependencies, so choosing another window fetches only the
  // calendar again.
  const [days, setDays] = useState(90);
  // Kept apart from busy, so a running refresh of the official calendar does not block preparing a
  // reminder or saving an item.
  const [syncing, setSyncing] = useState(false);
  // Shared by sendNow and saveOwn, which therefore exclude each other as well as a second call of
  // themselves.
  const [busy, setBusy] = useState(false);
  // Draft of an own item; null keeps its dialog closed. Editing starts from a copy of the item, so
  // typing does not alter the loaded list.
  const [form, setForm] = useState<FiscalItemInput | null>(null);
  const [watchEdit, setWatchEdit] = useState<GibWatch | null>(null);
  // The success text is a function because it names the item that was removed. Deletion touches
  // the calendar too, hence the full reload.
  const removal = useConfirmedDelete((i: FiscalItem) => fiscalApi.remove(i.id), (i: FiscalItem) => `“${i.title}” takvimden kaldırıldı.`, () => reloadAll());

  const calendar = useAsync(() => fiscalApi.calendar(days), [days]);
  const items = useAsync(() => fiscalApi.list(), []);
  const state = useAsync(() => fiscalApi.gibState(), []);
  const watches = useAsync(() => fiscalApi.gibWatches(), []);
  // Reduced to id and name, the shape in which the lists are passed on to the panels and dialogs.
  const lists = useAsync(async () => (await listsApi.list()).map((l) => ({ id: l.id, name: l.name })), []);
  const listPairs = lists.data ?? [];

  // The calendar merges official dates with own items and marks favourites, so a change to any of
  // these can show up in several places. The contact lists are left out because nothing on this
  // page changes them.
  function reloadAll() {
    calendar.reload();
    items.reload();
    watches.reload();
    state.reload();
  }

  // A refresh can fail in two ways: the call throws, or it returns normally with an error text in
  // the result. Both end in an error toast, and only a result without an error reports the months
  // and obligations fetched.
  async function sync() {
    if (syncing) return;
    setSyncing(true);
    try {
      const result = await fiscalApi.gibSync(true);
      if (result.error) toast.error(`GİB takvimi alınamadı: ${result.error}`);
      else toast.success(`GİB vergi takvimi güncellendi — ${formatNumberTR(result.months)} ay, ${formatNumberTR(result.events)} yükümlülük.`);
      // Also runs after a returned error, so the source box can pick up the state of that attempt.
      // A thrown error skips it.
      reloadAll();
    } catch (err) {
      toast.error(failureText(err, 'Güncellenemedi'));
    } finally {
      setSyncing(false);
    }
  }

  // Prepares a reminder without sending it: fetches the recipients and message for the item, loads
  // the contact records, and opens quick send with them filled in. Used by the calendar rows and
  // by the own-items panel.
  async function sendNow(itemId: string) {
    if (busy) return;
    setBusy(true);
    try {
      const prep = await fiscalApi.manual(itemId);
      // No preparation and an empty recipient list are treated alike: the user is told and stays
      // on this page. The finally block still clears busy on this early return.
      if (!prep || prep.contactIds.length === 0) {
        toast.info('Gönderilecek alıcı bulunamadı.');
        return;
      }
      const contacts: Contact[] = [];
      // Loads the records in slices, one request after the other, so the slices are appended in
      // the order of the ids. With 2500 ids there are three requests, for positions 0 to 999, 1000
      // to 1999 and 2000 to 2499.
      for (let i = 0; i < prep.contactIds.length; i += CONTACT_SLICE) contacts.push(...(await contactsApi.byIds(prep.contactIds.slice(i, i + CONTACT_SLICE))));
      // The preset travels in the router's navigation state and not in the address, so the
      // contacts and message text do not appear in the URL.
      navigate('/quick-send', { state: { preset: { contacts, label: prep.label, kind: 'custom', message: prep.message } } });
    } catch (err) {
      toast.error(failureText(err, 'Hazırlanamadı'));
    } finally {
      setBusy(false);
    }
  }

  // Does nothing without a draft or while another action is running. The dialog closes only after
  // the save succeeds, so a failure leaves the entered values open for another try.
  async function saveOwn() {
    if (!form || busy) return;
    setBusy(true);
    try {
      await fiscalApi.save(form);
      toast.success('Yükümlülük kaydedildi.');
      setForm(null);
      reloadAll();
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    } finally {
      setBusy(false);
    }
  }

  // Sends the opposite of the state the item was drawn with. The screen is not changed in advance;
  // the new state appears once the reload answers, so a failed call leaves the old one showing.
  async function toggleOwn(item: FiscalItem) {
    try {
      await fiscalApi.toggle(item.id, !item.enabled);
      reloadAll();
    } catch (err) {
      toast.error(failureText(err, 'Değiştirilemedi'));
    }
  }

  // Serves the calendar rows and the favourites panel, which both identify an obligation by its
  // title. It only opens the dialog with a record; nothing is stored by this click.
  const openWatch = (title: string) => setWatchEdit(makeWatch(watches.data, title));
  // Only enabled entries count, and the badge on the tab is hidden at zero. The count for own
  // items below follows the same rule.
  const watchCount = (watches.data ?? []).filter((w) => w.enabled).length;
  const openCount = (items.data ?? []).filter((i) => i.enabled).length;
  // Undefined until the first answer, so the source box reads it with fallbacks and can be drawn
  // at once, with 0 obligations cached and no error tone.
  const st = state.data;
  // Regrouped only when the calendar data changes, not when a tab, dialog or busy flag causes a
  // render.
  const months = useMemo(() => groupByMonth(calendar.data ?? []), [calendar.data]);

  // One element used in two places, the page header and the empty calendar, so both show the same
  // spinning icon and are disabled together while a refresh runs.
  const syncButton = (
    <Button variant="outline" onClick={() => void sync()} disabled={syncing}>
      <RefreshCw aria-hidden="true" className={cn(syncing && 'animate-spin')} />
      GİB'den Güncelle
    </Button>
  );

  // Picks one view in a fixed order: failure, not loaded yet, loaded but empty, then a card per
  // month. The missing-data case must precede the length check, which reads the array.
  let calendarBody: ReactNode;
  if (calendar.failed) calendarBody = <ErrorState error={calendar.error} onRetry={calendar.reload} />;
  else if (!calendar.data)
    calendarBody = (
      <Card className="p-4">
        <RowsSkeleton rows={8} />
      </Card>
    );
  else if (calendar.data.length === 0)
    calendarBody = <EmptyState icon={CalendarDays} message="Takvim boş. “GİB'den Güncelle” ile resmî vergi takvimini indirin." action={syncButton} />;
  else
    calendarBody = months.map((group) => (
      <Card key={group.month} data-month={group.month}>
        <CardHeader className="pb-2">
          <CardTitle>{monthTitle(group.month)}</CardTitle>
          <CardDescription>{`${formatNumberTR(group.rows.length)} son tarih`}</CardDescription>
        </CardHeader>
        <CardContent>
          <ul className="divide-y">
            {group.rows.map((row) => (
              <CalendarRow key={row.key} row={row} busy={busy} onPrepare={(id) => void sendNow(id)} onWatch={openWatch} />
            ))}
          </ul>
        </CardContent>
      </Card>
    ));

  // The dialogs stand after the tab content and outside its conditions, because they are opened
  // from several places: the header can start a new own item on any tab, and the calendar rows can
  // open the favourite dialog.
  return (
    <div className="space-y-4">
      <PageHeader
        title="Mali Takvim"
        description="Vergi son günleri Gelir İdaresi Başkanlığı'nın resmî takviminden canlı gelir — sirkülerle yapılan ertelemeler kendiliğinden yansır."
        actions={
          <>
            {syncButton}
            <Button onClick={() => setForm(newItem())}>
              <Plus aria-hidden="true" />
              Kendi Maddem
            </Button>
          </>
        }
      />
      <div
        data-testid="kaynak"
        data-tone={st?.error ? 'warning' : 'primary'}
        className={cn('space-y-1 rounded-md border p-3 text-sm', st?.error ? 'border-warning/40 bg-warning/10' : 'border-primary/30 bg-primary/5')}
      >
        <div className="flex flex-wrap items-center gap-x-4 gap-y-1">
          <span className="flex items-center gap-1.5">
            <Landmark aria-hidden="true" className="h-4 w-4" />
            Kaynak: GİB Vergi Takvimi
          </span>
          <span>
            Son güncelleme: <b>{fmtSync(st?.lastSyncAt)}</b>
          </span>
          <span>{`Önbellekte ${formatNumberTR(st?.cached ?? 0)} yükümlülük türü`}</span>
          {/* The address the calendar is read from, whatever it is set to; the public page is only a link. */}
          {st?.source ? <span data-testid="gib-kaynak">{`Kaynak: ${st.source}`}</span> : null}
          <a href={GIB_CALENDAR_PAGE} target="_blank" rel="noopener noreferrer" className="text-primary underline-offset-4 hover:underline">
            GİB vergi takvimi sayfası
          </a>
        </div>
        {st?.error ? (
          <p className="flex items-center gap-1.5 text-warning">
            <TriangleAlert aria-hidden="true" className="h-4 w-4" />
            {`Son denemede hata: ${st.error} — önbellekteki veri gösteriliyor.`}
          </p>
        ) : null}
      </div>
      <div role="tablist" className="flex gap-1 rounded-lg bg-muted p-1">
        <TabButton active={tab === 'calendar'} icon={CalendarDays} onClick={() => setTab('calendar')}>
          Yaklaşan son tarihler
        </TabButton>
        <TabButton active={tab === 'watch'} icon={Star} onClick={() => setTab('watch')}>
          Favorilerim
          {watchCount > 0 ? <Badge variant="success">{formatNumberTR(watchCount)}</Badge> : null}
        </TabButton>
        <TabButton active={tab === 'own'} icon={ListChecks} onClick={() => setTab('own')}>
          Kendi maddelerim
          {openCount > 0 ? <Badge variant="success">{`${formatNumberTR(openCount)} açık`}</Badge> : null}
        </TabButton>
        <TabButton active={tab === 'log'} icon={History} onClick={() => setTab('log')}>
          Gönderilenler
        </TabButton>
      </div>
      {tab === 'calendar' && (
        <div className="space-y-4">
          <div className="flex flex-wrap items-center gap-3">
            <Label>Görünüm</Label>
            <Select className="w-48" value={String(days)} onChange={(e) => setDays(Number(e.target.value))}>
              {HORIZONS.map((h) => (
                <option key={h.days} value={h.days}>
                  {h.label}
                </option>
              ))}
            </Select>
            <span className="text-xs text-muted-foreground">GİB takvimi 3 ay ileriye kadar önbelleklenir.</span>
          </div>
          {calendarBody}
        </div>
      )}
      {tab === 'watch' && <GibWatchPanel watches={watches.data ?? []} lists={listPairs} onEdit={openWatch} onChanged={reloadAll} />}
      {tab === 'own' && (
        <OwnItemsPanel
          items={items.data}
          failed={items.failed}
          error={items.error}
          onRetry={items.reload}
          lists={listPairs}
          busy={busy}
          onToggle={(item) => void toggleOwn(item)}
          onEdit={(item) => setForm({ ...item })}
          onDelete={removal.ask}
          onSend={(id) => void sendNow(id)}
          onNew={() => setForm(newItem())}
        />
      )}
      {tab === 'log' && <SentLogPanel />}
      <FiscalFormDialog
        record={form}
        lists={listPairs}
        items={items.data ?? []}
        busy={busy}
        onChange={setForm}
        onClose={() => setForm(null)}
        onSave={() => void saveOwn()}
      />
      <GibWatchDialog
        record={watchEdit}
        lists={listPairs}
        onClose={() => setWatchEdit(null)}
        onSaved={() => {
          // Closes the dialog first, then refreshes. A saved favourite shows in the calendar
          // badges, the tab counter and the favourites panel, which come from separate requests,
          // so reloading the favourites alone would leave the calendar rows out of step.
          setWatchEdit(null);
          reloadAll();
        }}
      />
      <ConfirmDialog
        open={removal.target !== null}
        onClose={removal.cancel}
        onConfirm={() => void removal.confirm()}
        title="Yükümlülüğü sil"
        message={removal.target ? `“${removal.target.title}” takvimden kaldırılacak ve hatırlatma geçmişi silinecek. Onaylıyor musunuz?` : ''}
        confirmLabel="Sil"
        variant="destructive"
        busy={removal.busy}
      />
    </div>
  );
}
