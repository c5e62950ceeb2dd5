// The members of one list, as the list resolves now. A static list's members can be
// removed one by one and added by search; a dynamic list's follow its filter only.
import { Check, Download, Loader2, Plus, X } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ContactList } from '../../domain/contacts/listFilter.js';
import { contactsApi } from '../api/contactsApi.js';
import { listsApi } from '../api/listsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { failureText } from '../lib/failureText.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR, MISSING } from '../lib/format.js';
import { toggled } from '../lib/toggled.js';
import { Term } from '../ui/Term.js';
import { toast } from '../lib/toastStore.js';
import { useExportDialog } from '../transfer/useExportDialog.js';
import { Button, ContactHit, Dialog, ErrorState, Input, Skeleton, TableSkeleton } from '../ui/index.js';
import { GroupBadges } from './contactCells.js';

/**
 * The owner keeps `list` and `open` and may pass null while nothing is selected. `onChanged` runs
 * after a removal or an addition has succeeded, so the owner can refresh figures such as member
 * counts; a failed request does not call it.
 */
export interface ListMembersDialogProps {
  open: boolean;
  onClose: () => void;
  list: ContactList | null;
  onChanged: () => void;
}

/**
 * Wait after the last keystroke before the text becomes a query. Typing three letters with gaps
 * under 300 ms leads to one search for the whole text instead of one per letter.
 */
export const ADD_SEARCH_DELAY_MS = 300;
/**
 * Page size asked of the contact search. Existing members are filtered out after the page arrives,
 * so fewer rows may show: 60 returned with 15 already in the list leaves 45 to choose from.
 */
export const ADD_CANDIDATE_LIMIT = 60;


/**
 * Keeps no state of its own. The title and description cope with a null list because the dialog is
 * rendered while closed too, whereas MembersBody needs a real list and is therefore guarded.
 */
export function ListMembersDialog({ open, onClose, list, onChanged }: ListMembersDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      size="2xl"
      title={list ? `${list.name} — Üyeler` : 'Üyeler'}
      description={list ? (list.type === 'dynamic' ? 'Dinamik liste — filtreye uyan kişiler' : 'Statik liste') : undefined}
    >
      {/* Mounted only while open: closing drops the add panel and the loaded members. */}
      {open && list ? <MembersBody list={list} onChanged={onChanged} /> : null}
    </Dialog>
  );
}

/**
 * Loads the members, picks one table body for the current load state and, for static lists, offers
 * removal and the add panel. Both kinds of change end the same way: reload the members here, then
 * tell the owner.
 */
function MembersBody({ list, onChanged }: { list: ContactList; onChanged: () => void }) {
  // One flag governs every editing control: the remove column, the add button and the add panel.
  // The column count below depends on it too.
  const isStatic = list.type === 'static';
  // Keyed on the list id alone. Adding or removing members leaves the id as it was, so those paths
  // have to call `members.reload()` themselves.
  const members = useAsync(() => listsApi.resolve(list.id), [list.id]);
  // Anything but an array counts as no rows, which keeps `length` and `map` usable before the
  // first load ends. An empty `rows` therefore proves nothing until loading and failure have been
  // ruled out.
  const rows = Array.isArray(members.data) ? members.data : [];
  const [adding, setAdding] = useState(false);
  const exportDialog = useExportDialog();
  // Must equal the number of header cells: name, phone, group and district make 4, and the remove
  // column of a static list makes 5. Skeleton and full-width messages use it to span the table.
  const columns = isStatic ? 5 : 4;

  // The row is not taken out locally; it goes when the reloaded members arrive. Reload and
  // `onChanged` come after the awaited call, so a rejected removal skips both and leaves the table
  // as it was, with only an error toast.
  async function removeOne(contactId: string) {
    try {
      await listsApi.removeContacts(list.id, [contactId]);
      toast.success('Kişi listeden çıkarıldı.');
      members.reload();
      onChanged();
    } catch (failure) {
      toast.error(failureText(failure, 'Çıkarılamadı'));
    }
  }

  // Loading is tested first, so a reload shows a placeholder here and not the count from before
  // the change.
  let summary;
  if (members.loading) summary = <Skeleton className="h-4 w-20" />;
  else if (members.failed) summary = <span>Üyeler okunamadı</span>;
  else summary = <span>{formatNumberTR(rows.length)} kişi</span>;

  let body;
  // `body` sits directly inside the table element, where a bare paragraph or error block is not
  // valid markup. This wraps one in a row and a cell that spans all columns.
  const cell = (node: ReactNode) => (
    <tbody>
      <tr>
        <td colSpan={columns}>{node}</td>
      </tr>
    </tbody>
  );
  // The skeleton needs both no rows and a running load, so rows still held during a reload stay
  // visible. Failure is tested before emptiness; otherwise a failed first load would read as a
  // list without members.
  if (rows.length === 0 && members.loading) body = <TableSkeleton cols={columns} rows={6} />;
  else if (members.failed) body = cell(<ErrorState bare error={members.error} onRetry={members.reload} />);
  else if (rows.length === 0) body = cell(<p className="py-8 text-center text-sm text-muted-foreground">Bu listede kişi yok.</p>);
  else
    body = (
      <tbody>
        {rows.map((c) => (
          <tr key={c.id} data-contact-id={c.id} className="border-b last:border-0">
            <td className="px-3 py-2 font-medium">{c.fullName || MISSING}</td>
            <td className="px-3 py-2">{c.phone || MISSING}</td>
            <td className="px-3 py-2">
              <GroupBadges groups={c.relationshipType} />
            </td>
            <td className="px-3 py-2">{c.district || MISSING}</td>
            {isStatic && (
              <td className="w-10 px-2 py-2">
                <Button variant="ghost" size="icon" className="h-7 w-7" title="Listeden çıkar" aria-label="Listeden çıkar" onClick={() => void removeOne(c.id)}>
                  <X aria-hidden="true" />
                </Button>
              </td>
            )}
          </tr>
        ))}
      </tbody>
    );

  return (
    <div className="space-y-3">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <div role="status" className="text-sm text-muted-foreground">
          {summary}
        </div>
        <div className="flex gap-2">
          <Button
            variant="outline"
            size="sm"
            disabled={rows.length === 0}
            title="Üyeleri Excel, CSV ya da web sayfası olarak kaydet"
            onClick={() => exportDialog.ac({ kind: 'listMembers', params: { listId: list.id } })}
          >
            <Download aria-hidden="true" />
            Dışa Aktar…
          </Button>
          {isStatic && !adding && (
            <Button size="sm" onClick={() => setAdding(true)}>
              <Plus aria-hidden="true" />
              Kişi Ekle
            </Button>
          )}
        </div>
      </div>
      {isStatic && adding && (
        <AddMembersPanel
          listId={list.id}
          existingIds={rows.map((c) => c.id)}
          onCancel={() => setAdding(false)}
          onDone={() => {
            // Closing unmounts the panel and drops its search text and selection, so the next
            // opening starts blank. The reload then refreshes `rows`, from which the panel's
            // `existingIds` are taken.
            setAdding(false);
            members.reload();
            onChanged();
          }}
        />
      )}
      <div className="max-h-[50vh] overflow-auto rounded-md border">
        <table className="w-full text-sm">
          <thead className="sticky top-0 bg-muted/60 text-left text-xs text-muted-foreground">
            <tr>
              <th className="px-3 py-2 font-medium">Ad Soyad</th>
              <th className="px-3 py-2 font-medium">Telefon</th>
              <th className="px-3 py-2 font-medium">
                <Term k="uyeGrubu" />
              </th>
              <th className="px-3 py-2 font-medium">İlçe</th>
              {isStatic && <th className="w-10 px-2 py-2" aria-label="İşlem" />}
            </tr>
          </thead>
          {body}
        </table>
      </div>
      {exportDialog.pencere}
    </div>
  );
}

/**
 * `existingIds` are the contacts to leave out of the candidates. `onDone` follows a successful
 * addition, while `onCancel` closes without sending anything.
 */
export interface AddMembersPanelProps {
  listId: string;
  existingIds: readonly string[];
  onDone: () => void;
  onCancel: () => void;
}

/**
 * Typed text becomes `query` after a pause, the query fetches a page, and the page minus existing
 * members gives the candidates. The selection is held apart from the results, by id, so it
 * survives a new search: choose 2, search again, choose 1 more, and the button counts 3.
 */
export function AddMembersPanel({ listId, existingIds, onDone, onCancel }: AddMembersPanelProps) {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // Read-only because React compares state by reference: a set changed in place would look
  // unchanged and the rows would not redraw.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  const [busy, setBusy] = useState(false);

  // The cleanup runs before each new timer and on unmount, so only the latest text reaches `query`
  // and no timer outlives the panel.
  useEffect(() => {
    const timer = setTimeout(() => setQuery(text), ADD_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);

  // With an empty query the `search` key is left out altogether, so the panel offers the first
  // page of contacts by name before anything is typed.
  const found = useAsync(
    () =>
      contactsApi.list(
        query ? { page: 1, pageSize: ADD_CANDIDATE_LIMIT, sortBy: 'fullName', search: query } : { page: 1, pageSize: ADD_CANDIDATE_LIMIT, sortBy: 'fullName' },
      ),
    [query],
  );
  const returned = found.data?.items ?? [];
  // Compared with `returned`, not with `candidates`, for the hint about further matches. With a
  // total of 75, 60 returned and 10 of those already members, the hint says 15; counting from the
  // 50 candidates would wrongly add the members.
  const total = found.data?.total ?? 0;
  // A set spares scanning the id array for each candidate. The parent builds a new array on each
  // of its renders, but typing or choosing here re-renders only the panel and keeps the set.
  const existing = useMemo(() => new Set(existingIds), [existingIds]);
  const candidates = returned.filter((c) => !existing.has(c.id));
  // `candidates` is a new array on every render, so the ids are memoised on the two values it
  // derives from. The avatar hook then gets the same array while the user types or chooses.
  const avatars = useContactAvatars(useMemo(() => candidates.map((c) => c.id), [found.data, existing]));

  const toggle = (id: string) => setChosen((prev) => toggled(prev, id));

  // The button is disabled with nothing chosen or a request running, which prevents empty and
  // repeated submissions. On failure `onDone` is skipped, so the panel stays open with the
  // selection intact for another try.
  async function add() {
    setBusy(true);
    try {
      await listsApi.addContacts(listId, [...chosen]);
      toast.success(`${formatNumberTR(chosen.size)} kişi eklendi.`);
      onDone();
    } catch (failure) {
      toast.error(failureText(failure, 'Eklenemedi'));
    } finally {
      // Runs after failure as well; without it the button would stay disabled and the retry would
      // be impossible.
      setBusy(false);
    }
  }

  return (
    <section aria-label="Kişi ekle" className="space-y-2 rounded-md border bg-muted/30 p-3">
      <Input autoFocus aria-label="Eklenecek kişiyi ara" placeholder="Eklenecek kişiyi ara…" value={text} onChange={(e) => setText(e.target.value)} />
      <div className="max-h-56 overflow-y-auto rounded-md border bg-background">
        {candidates.length === 0 ? (
          <p className="py-6 text-center text-sm text-muted-foreground">{found.loading ? 'Aranıyor…' : 'Eklenecek kişi bulunamadı.'}</p>
        ) : (
          <ul className="divide-y">
            {candidates.map((c) => {
              // Pressed state, highlight and check mark all read this one value, so what is seen
              // and what a screen reader announces agree.
              const on = chosen.has(c.id);
              return (
                <li key={c.id}>
                  <button
                    type="button"
                    aria-pressed={on}
                    onClick={() => toggle(c.id)}
                    className={cn('flex w-full px-3 py-1.5 text-left hover:bg-accent/60', on && 'bg-primary/10')}
                  >
                    <ContactHit
                      className="flex-1"
                      contact={c}
                      avatarUrl={avatars[c.id]}
                      right={on ? <Check aria-label="Seçildi" className="h-4 w-4 text-primary" /> : null}
                    />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {total > returned.length && (
        <p className="text-xs text-muted-foreground">{formatNumberTR(total - returned.length)} eşleşme daha var — daraltmak için aramayı uzatın.</p>
      )}
      <div className="flex justify-end gap-2">
        <Button variant="outline" size="sm" onClick={onCancel}>
          İptal
        </Button>
        <Button size="sm" disabled={chosen.size === 0 || busy} onClick={() => void add()}>
          {busy && <Loader2 aria-hidden="true" className="animate-spin" />}
          {formatNumberTR(chosen.size)} kişi ekle
        </Button>
      </div>
    </section>
  );
}
