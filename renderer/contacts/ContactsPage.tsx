// The card index screen: one paged, sortable table of members with a search box and
// eight filters, a selection that survives paging and filtering, and the way into
// every dialog of the card index. It holds only its own view state; the answer to a
// query the user has already left is dropped by the loader.
import { Building2, CalendarHeart, Download, FolderSearch, ListPlus, MoreHorizontal, Plus, Settings2, SlidersHorizontal, Upload } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import type { Contact } from '../../domain/contacts/contact.js';
import type { PhotoMatchResult } from '../../domain/contacts/photoMatch.js';
import { companyLinksApi, type PersonCompanyLink } from '../api/companyLinksApi.js';
import { contactsApi, customFieldsApi } from '../api/contactsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { useRelationshipGroups } from '../hooks/useRelationshipGroups.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toggled } from '../lib/toggled.js';
import { CompanyLinkPickerDialog } from '../profile/CompanyLinkPickerDialog.js';
import { ContactProfileDialog } from '../profile/ContactProfileDialog.js';
import { SpecialDateDialog } from '../profile/SpecialDateDialog.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { ImportWizard } from '../transfer/ImportWizard.js';
import { useExportDialog } from '../transfer/useExportDialog.js';
import { ActionMenu, Badge, Button, EmptyState, ErrorState, PageHeader, Select, TableSkeleton } from '../ui/index.js';
import type { EditableContact } from '../profile/contactForm.js';
import { ContactDeleteConfirmDialog } from './ContactDeleteConfirmDialog.js';
import { CustomFieldsManager } from './CustomFieldsManager.js';
import { PhotoMatchReport } from './PhotoMatchReport.js';
import { SaveFilterAsListDialog } from './SaveFilterAsListDialog.js';
import { ContactFormDialog } from '../profile/ContactFormDialog.js';
import { ContactPickerDialog, type PickedContact } from '../ui/ContactPickerDialog.js';
import { ActiveFilterChips, ContactFilters } from './ContactFilters.js';
import { CONTACT_COLUMNS, ContactsTable } from './ContactsTable.js';
import { SearchBox } from '../ui/SearchBox.js';
import { SelectionActions } from './SelectionActions.js';
import {
  activeFilterCount,
  ALL_PAGE_SIZE,
  buildContactQuery,
  FIRST_DRAWN_ROWS,
  FIRST_SORT,
  isFilterSet,
  MORE_ROWS_STEP,
  NO_FILTERS,
  PAGE_SIZES,
  pageCount,
  readContactsNavigation,
  SEARCH_DELAY_MS,
  toggleSort,
  type ContactsNavigation,
  type FilterSnapshot,
  type FilterValues,
  type IdFilter,
} from '../lib/contacts/contactsView.js';

/**
 * `current` is the full record when one person is being linked and null when several are;
 * `persons` holds the id and name of everyone the dialog will link.
 */
interface CompanyDialogState {
  current: Contact | null;
  persons: Array<{ id: string; fullName: string }>;
}

/**
 * Lists from the bridge are checked at run time: anything but an array becomes an empty list, and
 * entries that are not strings are dropped, so ['a', null, 3] gives ['a'].
 */
const asStrings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/**
 * Search text, filters, id filter and sort make up the query; with the page and its size it loads
 * the rows. The drawn part of those rows then decides which thumbnails and company links are
 * requested. Most dialogs are mounted permanently and controlled by the state below, and their
 * callbacks reload the list after a change.
 */
export function ContactsPage() {
  const location = useLocation();
  const uyeNo = useTerm('uyeNo');
  const uyeGrubu = useTerm('uyeGrubu');

  // The state a screen navigated here with is applied before the first query.
  const [arrival] = useState<ContactsNavigation>(() => readContactsNavigation(location.state));
  // A search text is taken over only when a contact to open came with it, the same rule the effect
  // for later navigations follows. It seeds both search states, so the delay effect finds them
  // equal and the first query already carries the text.
  const arrivalSearch = arrival.openContactId && arrival.search !== null ? arrival.search : '';
  // `searchText` is what the box shows at once; `search` is the text the query uses and follows
  // after the delay. Code that sets the search directly must set both, or the delay effect would
  // carry the box's text over later.
  const [searchText, setSearchText] = useState(arrivalSearch);
  const [search, setSearch] = useState(arrivalSearch);
  const [filters, setFiltersState] = useState<FilterValues>(NO_FILTERS);
  const [idFilter, setIdFilter] = useState<IdFilter | null>(arrival.idFilter);
  const [page, setPage] = useState(1);
  const [pageSize, setPageSizeState] = useState<number>(PAGE_SIZES[0]);
  const [sort, setSortState] = useState(FIRST_SORT);
  // Holds ids rather than rows, so a selected member stays selected while another page or filter
  // is showing. Updates build a new set, because React would not notice a change inside the old
  // one.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [filtersOpen, setFiltersOpen] = useState(false);

  const [importOpen, setImportOpen] = useState(arrival.openImport);
  const [profileId, setProfileId] = useState<string | null>(arrival.openContactId);
  // A null contact opens the form for a new person. Closing changes only `open` and leaves the
  // contact in place.
  const [form, setForm] = useState<{ open: boolean; contact: EditableContact | null }>({ open: false, contact: null });
  const [special, setSpecial] = useState<{ open: boolean; mode: 'special' | 'visit'; contactIds?: string[] }>({
    open: false,
    mode: 'special',
  });
  const [pickerOpen, setPickerOpen] = useState(false);
  const [companyDialog, setCompanyDialog] = useState<CompanyDialogState | null>(null);
  // Null means the delete dialog is closed. A row's delete button sets one id, the selection bar
  // passes on the ids it was given.
  const [deleteIds, setDeleteIds] = useState<string[] | null>(null);
  const [fieldsOpen, setFieldsOpen] = useState(false);
  const [saveListOpen, setSaveListOpen] = useState(false);
  const [photoReport, setPhotoReport] = useState<PhotoMatchResult | null>(null);
  const exportDialog = useExportDialog();

  // A later navigation to this screen while it is open, in the fixed order.
  const appliedState = useRef(location.state);
  useEffect(() => {
    if (location.state === appliedState.current) return;
    appliedState.current = location.state;
    const nav = readContactsNavigation(location.state);
    if (nav.openImport) setImportOpen(true);
    if (nav.idFilter) {
      setIdFilter(nav.idFilter);
      setPage(1);
    }
    if (nav.openContactId) {
      // Null means the navigation carried no search, and the present one stays; an empty text is a
      // value and clears it. Both states are set so that the delay effect has nothing left to do.
      if (nav.search !== null) {
        setSearchText(nav.search);
        setSearch(nav.search);
        setPage(1);
      }
      setProfileId(nav.openContactId);
    }
  }, [location.state]);

  useEffect(() => {
    // Equal texts need no timer. This also covers typing and taking it back within the delay: the
    // cleanup of the previous run has already cancelled the older timer, so no query is sent.
    if (searchText === search) return;
    const timer = setTimeout(() => {
      setSearch(searchText);
      // The page is reset in the same update as the search, so the new text is not first queried
      // with the old page number, which the smaller result may not have.
      setPage(1);
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
    // Only typing restarts the wait; the effective search follows it.
  }, [searchText]);

  // The memo keeps the same object until one of its inputs changes. `query` is a dependency of the
  // list request below, and a new object on each render would look like a new query each time.
  const query = useMemo(() => buildContactQuery(search, filters, idFilter, sort), [search, filters, idFilter, sort]);
  const list = useAsync(() => contactsApi.list({ ...query, page, pageSize }), [query, page, pageSize]);
  // While nothing has loaded this is a new empty array on each render, which is why the memo
  // further down depends on `list.data` instead of `rows`.
  const rows = list.data?.items ?? [];
  const total = list.data?.total ?? 0;
  const pages = pageCount(total, pageSize);
  // The filters together with the effective search text. It decides the wording of the empty table
  // and the export title, and goes to the selection bar and the dialog that saves the filter as a
  // list.
  const snapshot: FilterSnapshot = { ...filters, search };
  const filterSet = isFilterSet(snapshot);

  const districts = useAsync(() => contactsApi.districts(), []);
  const tags = useAsync(() => contactsApi.tags(), []);
  const groups = useRelationshipGroups();
  const customFields = useAsync(() => customFieldsApi.list(), []);
  const fields = customFields.data ?? [];

  // Every new set of page rows starts again at 200 drawn.
  const [drawnFor, setDrawnFor] = useState<{ data: unknown; n: number }>({ data: undefined, n: FIRST_DRAWN_ROWS });
  const drawn = drawnFor.data === list.data ? drawnFor.n : FIRST_DRAWN_ROWS;
  // Thumbnails and company links are asked for only for the rows actually drawn, so a very long
  // page does not request them all at once; showing more rows extends this list.
  const drawnIds = useMemo(() => rows.slice(0, drawn).map((c) => c.id), [list.data, drawn]);
  const avatars = useContactAvatars(drawnIds);

  const [companies, setCompanies] = useState<Record<string, PersonCompanyLink[]>>({});
  const companyTicket = useRef(0);
  // The effect depends on this text instead of the array, since arrays are compared by identity:
  // ['1', '2'] becomes "1|2", and another array with the same ids counts as equal.
  const drawnKey = drawnIds.join('|');
  useEffect(() => {
    // Taken before the empty check, so that an answer for earlier rows is also dropped when the
    // table has become empty in the meantime.
    const mine = ++companyTicket.current;
    if (drawnIds.length === 0) {
      setCompanies({});
      return;
    }
    companyLinksApi.byPersons(drawnIds).then(
      (map) => {
        // Only the newest request may fill the cells; a slower answer for rows already left is
        // ignored. An answer that is not an object is treated as no links.
        if (companyTicket.current === mine) setCompanies(map && typeof map === 'object' ? map : {});
      },
      () => {
        // the company cells stay empty; the next rows ask again
      },
    );
  }, [drawnKey]);
  useEffect(
    () => () => {
      // Raising the number on unmount outdates the last pending request, so its answer no longer
      // sets state.
      companyTicket.current++;
    },
    [],
  );

  // Used by the drop-downs, the chips and `clearAll`. The page goes back to 1 because a narrower
  // filter can leave fewer pages than the one now open.
  const changeFilters = (next: FilterValues) => {
    setFiltersState(next);
    setPage(1);
  };
  // Sets the box and the effective search together, so the full list is queried without waiting
  // for the typing delay, and a timer still running is cancelled by the effect's cleanup.
  const clearAll = () => {
    changeFilters(NO_FILTERS);
    setSearchText('');
    setSearch('');
  };
  const onSort = (by: string) => {
    setSortState((prev) => toggleSort(prev, by));
    // In a new order the old page number would show an arbitrary section, so the list starts from
    // its beginning.
    setPage(1);
  };

  // The length check matters because `every` is true for an empty array: without it, an empty page
  // would show as fully ticked. All rows of the page count, including those not drawn yet.
  const pageTicked = rows.length > 0 && rows.every((c) => selection.has(c.id));
  // Adds or removes only the ids of this page; those selected on other pages are kept. With rows 1
  // to 3 and a selection of 1 and 9, the first use gives 1, 9, 2 and 3, the second leaves 9.
  const togglePage = () =>
    setSelection((prev) => {
      const next = new Set(prev);
      for (const c of rows) if (pageTicked) next.delete(c.id);
      else next.add(c.id);
      return next;
    });
  const toggleOne = (id: string) => setSelection((prev) => toggled(prev, id));

  async function selectAllFiltered() {
    try {
      // The order is irrelevant for a set of ids, so both sort keys are taken out. The page and
      // its size were never in `query`, so the request covers all matches and not just the visible
      // page.
      const { sortBy: _by, sortDir: _dir, ...matching } = query;
      const ids = asStrings(await contactsApi.ids(matching));
      // Replaces the selection instead of adding to it: ids picked earlier that do not match the
      // present query are gone afterwards.
      setSelection(new Set(ids));
      toast.info(`Filtreye uyan ${formatNumberTR(ids.length)} kişinin tamamı seçildi.`);
    } catch (failure) {
      toast.error((failure as Error)?.message || 'Seçilemedi');
    }
  }

  // The folder comes only from the main process's own dialog; a cancel ends it silently.
  async function matchPhotos() {
    try {
      const folder = await contactsApi.photoPickFolder();
      // No folder means the dialog was cancelled, which is no failure and gives no message.
      if (!folder) return;
      const report = await contactsApi.photoMatch(folder);
      setPhotoReport(report);
      // The report is stored first, then the list is loaded again, because the matching may have
      // changed the contacts behind the rows.
      list.reload();
    } catch (failure) {
      toast.error(failureText(failure, 'Eşleştirilemedi'));
    }
  }

  async function openEdit(row: Contact) {
    try {
      // The form gets the separately read record and not the table row; the row serves only as a
      // fallback when the answer is null. A failed read opens no form, only a toast.
      const full: EditableContact | null = await contactsApi.get(row.id);
      setForm({ open: true, contact: full ?? row });
    } catch (failure) {
      toast.error((failure as Error)?.message || 'Kişi bilgileri alınamadı');
    }
  }

  async function linkPicked(picked: PickedContact[]) {
    if (picked.length === 0) return;
    // Several people go straight to the dialog with their ids and names and no current record. A
    // single one is read in full first, because the dialog then gets that record as `current`.
    if (picked.length > 1) {
      setCompanyDialog({ current: null, persons: picked.map(({ id, fullName }) => ({ id, fullName })) });
      return;
    }
    let found: Contact | null;
    try {
      found = await contactsApi.get(picked[0].id);
    } catch {
      return;
    }
    // The member can be gone by the time the picker is confirmed, so a null answer ends here and
    // the company dialog stays closed.
    if (!found) {
      toast.error('Kişi bulunamadı.');
      return;
    }
    setCompanyDialog({ current: found, persons: [{ id: found.id, fullName: found.fullName }] });
  }

  // Shared by the contact form and the import wizard. Both can bring in group names, so the group
  // list is loaded again along with the rows.
  const afterSave = () => {
    list.reload();
    groups.reload();
  };

  // Stays undefined as long as there are rows, and the table then draws them. A reload or a
  // failure with rows on screen therefore does not replace them by a skeleton or an error panel.
  let body;
  if (rows.length === 0) {
    // Wraps a message in one cell across all columns, since the content sits inside a table. The
    // skeleton is passed on without this wrapper.
    const cell = (node: ReactNode) => (
      <tbody>
        <tr>
          <td colSpan={CONTACT_COLUMNS}>{node}</td>
        </tr>
      </tbody>
    );
    // The order of the cases matters: while loading, or after a failure, an empty row list says
    // nothing about the data, so the two texts for "no match" and "no contacts yet" come only
    // after both are ruled out.
    if (list.loading) body = <TableSkeleton cols={CONTACT_COLUMNS} rows={10} />;
    else if (list.failed) body = cell(<ErrorState bare error={list.error} onRetry={list.reload} />);
    else if (filterSet)
      body = cell(
        <EmptyState
          bare
          title="Süzgece uyan kişi yok."
          message="Arama ya da süzgeçleri gevşetin; kayıtlı kişileriniz silinmedi."
          action={
            <Button variant="outline" size="sm" onClick={clearAll}>
              Süzgeçleri ve aramayı temizle
            </Button>
          }
        />,
      );
    else
      body = cell(
        <EmptyState
          bare
          title="Henüz kişi yok. Excel/CSV/vCard içe aktarın veya elle ekleyin."
          action={
            <div className="flex gap-2">
              <Button variant="outline" size="sm" onClick={() => setImportOpen(true)}>
                İçe Aktar
              </Button>
              <Button size="sm" onClick={() => setForm({ open: true, contact: null })}>
                Yeni Kişi
              </Button>
            </div>
          }
        />,
      );
  }

  // Counts the filters alone for the badge on the button; the search text is visible in its own
  // box. `filterSet` does include the search, so the export title can speak of a filter while the
  // badge is absent.
  const filterCount = activeFilterCount(filters);
  const exportTitle = filterSet
    ? `Süzgece uyan ${formatNumberTR(total)} kişiyi Excel, CSV ya da web sayfası olarak kaydet`
    : `Tüm kişileri (${formatNumberTR(total)}) Excel, CSV ya da web sayfası olarak kaydet`;

  return (
    <div className="space-y-4">
      <PageHeader
        title="Kişiler"
        description={`Toplam ${formatNumberTR(total)} kişi kayıtlı.`}
        actions={
          <>
            <ActionMenu
              label="Diğer işlemler"
              icon={MoreHorizontal}
              items={[
                {
                  key: 'special',
                  label: 'Özel Gün / Ziyaret',
                  icon: CalendarHeart,
                  // No ids are given here, which also drops any left from an earlier opening
                  // through a row or the selection.
                  onSelect: () => setSpecial({ open: true, mode: 'special' }),
                },
                {
                  key: 'company',
                  label: 'Şirket Bilgisi Gir',
                  icon: Building2,
                  title: 'Bir kişiyi şirkete bağla; şirket yoksa aynı pencerede oluştur',
                  // The first of two steps: the picker returns people to `linkPicked`, which then
                  // opens the company dialog.
                  onSelect: () => setPickerOpen(true),
                },
                { key: 'fields', label: 'Özel Alanlar', icon: Settings2, onSelect: () => setFieldsOpen(true) },
                { key: 'photos', label: 'Fotoğrafları Eşleştir', icon: FolderSearch, onSelect: () => void matchPhotos() },
              ]}
            />
            <Button variant="outline" onClick={() => setImportOpen(true)}>
              <Upload aria-hidden="true" />
              İçe Aktar
            </Button>
            <Button onClick={() => setForm({ open: true, contact: null })}>
              <Plus aria-hidden="true" />
              Yeni Kişi
            </Button>
          </>
        }
      />

      <div className="flex flex-wrap items-center gap-2">
        <SearchBox label="Kişi ara" className="min-w-[16rem] flex-1" placeholder="Ad, telefon veya kurum ara…" value={searchText} onChange={setSearchText} />
        <Button variant={filtersOpen ? 'secondary' : 'outline'} aria-expanded={filtersOpen} onClick={() => setFiltersOpen((v) => !v)}>
          <SlidersHorizontal aria-hidden="true" />
          Süzgeçler
          {filterCount > 0 && <Badge>{filterCount}</Badge>}
        </Button>
        <Button
          variant="outline"
          disabled={total === 0}
          title={exportTitle}
          onClick={() => exportDialog.ac({ kind: 'contacts', params: query })}
        >
          <Download aria-hidden="true" />
          Dışa Aktar…
        </Button>
        {filterSet && (
          <Button variant="outline" onClick={() => setSaveListOpen(true)}>
            <ListPlus aria-hidden="true" />
            Filtreyi liste olarak kaydet
          </Button>
        )}
        <div className="w-36">
          <Select
            aria-label="Sayfada gösterilecek kişi sayısı"
            title="Sayfada gösterilecek kişi sayısı"
            value={String(pageSize)}
            onChange={(e) => {
              // A select reports its value as text, so it is converted back to a number. Page 1
              // follows because the same page number would point to other rows, or to none, under
              // a different size.
              setPageSizeState(Number(e.target.value));
              setPage(1);
            }}
          >
            {PAGE_SIZES.map((size) => (
              <option key={size} value={size}>
                Sayfada {size}
              </option>
            ))}
            <option value={ALL_PAGE_SIZE}>Hepsi</option>
          </Select>
        </div>
      </div>

      {filtersOpen && (
        <ContactFilters
          filters={filters}
          onChange={changeFilters}
          groups={groups.groups}
          districts={asStrings(districts.data)}
          tags={asStrings(tags.data)}
        />
      )}

      {idFilter && (
        <div role="status" className="flex flex-wrap items-center gap-2 rounded-md border border-primary/30 bg-primary/5 px-3 py-2 text-sm">
          <span>
            {idFilter.label} — yalnız {formatNumberTR(idFilter.ids.length)} kişi gösteriliyor.
          </span>
          <Button
            variant="link"
            size="sm"
            onClick={() => {
              // Removes only the id list a navigation brought along; the search and the drop-down
              // filters stay as they are.
              setIdFilter(null);
              setPage(1);
            }}
          >
            Hazır listeyi kaldır
          </Button>
        </div>
      )}

      <ActiveFilterChips filters={filters} onChange={changeFilters} />

      {selection.size > 0 && (
        <div className="flex flex-wrap items-center gap-2 rounded-md border bg-muted/40 px-3 py-2 text-sm">
          <span className="font-medium">{formatNumberTR(selection.size)} kişi seçildi</span>
          {selection.size < total && (
            <Button variant="link" size="sm" onClick={() => void selectAllFiltered()}>
              Filtredeki tümünü seç ({formatNumberTR(total)})
            </Button>
          )}
        </div>
      )}
      <SelectionActions
        selection={selection}
        snapshot={snapshot}
        groups={groups.groups}
        onChanged={({ clearSelection, groupsChanged }) => {
          // The selection bar reports what its action did, so the selection is emptied and the
          // groups are loaded again only where needed. The rows are reloaded in any case.
          if (clearSelection) setSelection(new Set());
          list.reload();
          if (groupsChanged) groups.reload();
        }}
        onSpecialDay={(ids) => setSpecial({ open: true, mode: 'special', contactIds: ids })}
        onDelete={setDeleteIds}
      />

      <ContactsTable
        pageRows={rows}
        drawn={drawn}
        onShowMore={() => setDrawnFor({ data: list.data, n: Math.min(rows.length, drawn + MORE_ROWS_STEP) })}
        body={body}
        selection={selection}
        onToggle={toggleOne}
        onTogglePage={togglePage}
        sort={sort}
        onSort={onSort}
        avatars={avatars}
        companies={companies}
        words={{ uyeNo, uyeGrubu }}
        onOpenProfile={setProfileId}
        onEdit={(row) => void openEdit(row)}
        onVisit={(row) => setSpecial({ open: true, mode: 'visit', contactIds: [row.id] })}
        onDelete={(row) => setDeleteIds([row.id])}
      />

      {pages > 1 && (
        <nav aria-label="Sayfalar" className="flex items-center justify-end gap-2 text-sm">
          <span>
            Sayfa {formatNumberTR(page)} / {formatNumberTR(pages)}
          </span>
          <Button variant="outline" size="sm" disabled={page <= 1} onClick={() => setPage((p) => Math.max(1, p - 1))}>
            Önceki
          </Button>
          <Button variant="outline" size="sm" disabled={page >= pages} onClick={() => setPage((p) => Math.min(pages, p + 1))}>
            Sonraki
          </Button>
        </nav>
      )}

      <ContactProfileDialog
        open={profileId !== null}
        contactId={profileId}
        onClose={() => setProfileId(null)}
        onEdit={(contact) => setForm({ open: true, contact })}
      />
      <ContactFormDialog
        open={form.open}
        contact={form.contact}
        customFields={fields}
        onClose={() => setForm((prev) => ({ ...prev, open: false }))}
        onSaved={afterSave}
      />
      <SpecialDateDialog
        open={special.open}
        baslangicModu={special.mode}
        contactIds={special.contactIds}
        onClose={() => setSpecial((prev) => ({ ...prev, open: false }))}
        onSaved={list.reload}
      />
      <ContactPickerDialog open={pickerOpen} onClose={() => setPickerOpen(false)} onConfirm={(picked) => void linkPicked(picked)} />
      <CompanyLinkPickerDialog
        open={companyDialog !== null}
        mode="asPerson"
        current={companyDialog?.current ?? null}
        persons={companyDialog?.persons}
        onClose={() => setCompanyDialog(null)}
        onSaved={() => {
          setCompanyDialog(null);
          list.reload();
        }}
      />
      <ContactDeleteConfirmDialog
        open={deleteIds !== null}
        ids={deleteIds ?? []}
        onClose={() => setDeleteIds(null)}
        onDeleted={() => {
          // Deleted ids must not stay selected, because the next bulk action would still include
          // them. The selection is emptied as a whole, also after a delete from a single row.
          setSelection(new Set());
          list.reload();
        }}
      />
      <CustomFieldsManager open={fieldsOpen} onClose={() => setFieldsOpen(false)} fields={fields} onChanged={customFields.reload} />
      <SaveFilterAsListDialog open={saveListOpen} onClose={() => setSaveListOpen(false)} snapshot={snapshot} total={total} />
      <PhotoMatchReport result={photoReport} onClose={() => setPhotoReport(null)} />
      <ImportWizard open={importOpen} onClose={() => setImportOpen(false)} onDone={afterSave} customFields={fields} />
      {exportDialog.pencere}
    </div>
  );
}
