// "Anma Defteri": the book of deceased members, a page of remembrance only. It shows
// whose death anniversary comes today, this week and within a month, filters, searches,
// sorts and exports the book, and prepares memorial and death-notice cards as pictures.
// Nothing is sent from here.
import { BookHeart, ChevronDown, Download } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  anmaKartiYili,
  deathYear,
  filterMemorial,
  MEMORIAL_SORT_LABELS,
  sortMemorial,
  upcomingAnniversaries,
  type MemorialBookRow,
  type MemorialFilter,
  type MemorialSortKey,
  type UpcomingAnniversary,
} from '../../domain/contacts/memorialList.js';
import { nextDeathAnniversary } from '../../domain/contacts/memberState.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { foldSearch } from '../../domain/turkishText.js';
import { contactsApi } from '../api/contactsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { cn } from '../lib/cn.js';
import { formatDayTR } from '../lib/format.js';
import { ContactProfileDialog } from '../profile/ContactProfileDialog.js';
import { useExportDialog } from '../transfer/useExportDialog.js';
import { Avatar, Button, Card, CardContent, CardHeader, CardTitle, EmptyState, ErrorState, Input, PageHeader, RowsSkeleton, Select } from '../ui/index.js';
import { APPROX_OPTIONS, firstDirectionOf, PERIOD_OPTIONS, PHOTO_OPTIONS, siraYonuMetni, type SortDirection } from './memorialBookView.js';
import { useAnmaKarti } from './useAnmaKarti.js';
import { memberCardArrival } from '../lib/contacts/contactsView.js';

/**
 * One shared empty list stands in while there is no data. A fresh `[]` written at the point of use
 * would be a new array on each render, so the memos below that depend on `rows` would recompute
 * every time until the load ended.
 */
const NO_ROWS: MemorialBookRow[] = [];

/**
 * A photo is drawn in grey, and an avatar without one is faded instead. It asks for just `id` and
 * `fullName`, so both the anniversary groups and the book list can hand in their rows as they are.
 */
function GreyAvatar({ row, url }: { row: Pick<MemorialBookRow, 'id' | 'fullName'>; url: string | undefined }) {
  return <Avatar name={row.fullName} seed={row.id} photoUrl={url} className={cn(url ? 'grayscale' : 'opacity-60')} />;
}

/**
 * The list is loaded once and everything on screen is derived from it during render: anniversaries
 * come from all rows, the book from the filtered and sorted ones. Nothing derived is kept in
 * state, so there is nothing to bring in step when a filter or the day changes.
 */
export function MemorialBookPage() {
  const navigate = useNavigate();
  // The export and card hooks each give a `pencere` element that is rendered at the very end of
  // the page, whatever state the book is in. Both must stay in the returned tree for their dialogs
  // to have a place to appear.
  const exportDialog = useExportDialog();
  const card = useAnmaKarti();
  // The empty dependency list ties the load to the page's arrival and not to the filters.
  // Searching, sorting and filtering work on the rows already here and ask for nothing new; the
  // retry button of the error state is what calls `reload`.
  const list = useAsync(() => contactsApi.deceasedList(), []);
  const rows = list.data ?? NO_ROWS;
  // Read on each render and used as a memo dependency. It is compared by value, so the memos
  // recompute when the day has changed at a render and not otherwise. Nothing here triggers a
  // render at midnight: a page left open moves to the new day with its next render.
  const today = todayIsoLocal();

  const [search, setSearch] = useState('');
  // An empty `year` stands for all years, matching the "Tüm yıllar" option, while the other three
  // parts use the word 'all'. Year stays text because it comes straight from a select.
  const [filter, setFilter] = useState<MemorialFilter>({ period: 'all', year: '', approx: 'all', photo: 'all' });
  const [sortKey, setSortKey] = useState<MemorialSortKey>('year');
  const [direction, setDirection] = useState<SortDirection>('desc');
  // Doubles as the open flag of the profile dialog: null means closed. The anniversary groups, the
  // later list and the book all open the same dialog by setting it.
  const [profileId, setProfileId] = useState<string | null>(null);
  const [laterOpen, setLaterOpen] = useState(false);

  // Filters first, then matches the search text, and sorts last, so the sort handles just the rows
  // that remain. The export button sends the ids of this result in this order, which is how the
  // filter and sorting on screen reach the exported book.
  const shown = useMemo(() => {
    // Both the typed text and the row text go through `foldSearch`, so they are compared in the
    // same form; folding just one side would lose matches. When the needle is empty the text test
    // is skipped. A missing member number becomes empty text, otherwise a search for "null" would
    // find those people.
    const needle = foldSearch(search.trim());
    const filtered = filterMemorial(rows, filter, today).filter((r) => !needle || foldSearch(`${r.fullName} ${r.memberNo ?? ''}`).includes(needle));
    return sortMemorial(filtered, sortKey, direction, today);
  }, [rows, filter, search, sortKey, direction, today]);

  // Built from all rows and not from `shown`, so choosing one year does not remove the others from
  // the select. Rows whose year comes out as 0 or less are left out. Death years 2019, 2021, 2021
  // and 0 give the options 2021 and 2019, newest first.
  const years = useMemo(() => [...new Set(rows.map(deathYear).filter((y) => y > 0))].sort((a, b) => b - a), [rows]);
  // Also taken from all rows, so a search or filter on the book does not hide an anniversary in
  // the panels above it. The 30 is the window in days, and the heading of the later list names it
  // too ("8–30 gün"): change both together.
  const upcoming = useMemo(() => upcomingAnniversaries(rows, today, 30), [rows, today]);
  // The three groups do not overlap, so an entry is listed once: 0 days left goes to today, 7 to
  // this week and 8 to the later list. Moving one limit means moving its neighbour, or entries
  // would be lost or shown twice.
  const todays = upcoming.filter((u) => u.daysLeft === 0);
  const week = upcoming.filter((u) => u.daysLeft >= 1 && u.daysLeft <= 7);
  const later = upcoming.filter((u) => u.daysLeft >= 8);

  // Photos are asked for the rows in the book and for the anniversaries within 7 days; the later
  // list shows names without pictures and needs none. Someone near an anniversary is usually in
  // the book as well, so the Set drops the repeated id. The memo keeps the same array until one of
  // its sources changes.
  const avatarIds = useMemo(() => [...new Set([...shown.map((r) => r.id), ...upcoming.filter((u) => u.daysLeft <= 7).map((u) => u.row.id)])], [shown, upcoming]);
  const avatars = useContactAvatars(avatarIds);

  // A remembrance card carries the anniversary count worked out by `anmaKartiYili` from the date
  // of death and today. It takes a book row, so the anniversary groups pass `u.row` and both
  // places build the same card.
  const memorialCard = (row: MemorialBookRow) =>
    void card.ac({ contactId: row.id, fullName: row.fullName, tur: 'anma', ageAtDeath: row.ageAtDeath, years: anmaKartiYili(row.deceasedAt, today) });
  // The death notice uses the same card window with 'haber' and passes no `years`, as it is not
  // tied to an anniversary.
  const noticeCard = (row: MemorialBookRow) => void card.ac({ contactId: row.id, fullName: row.fullName, tur: 'haber', ageAtDeath: row.ageAtDeath });

  // Gives null for an empty group, so a heading never stands above an empty list. Both groups
  // share it: with 0 days left the line ends in "bugün", and otherwise it shows the date and the
  // days, as in "(3 gün sonra)".
  const weekGroup = (title: string, items: UpcomingAnniversary[]) =>
    items.length === 0 ? null : (
      <div>
        <p className="mb-2 text-xs font-medium uppercase text-muted-foreground">{title}</p>
        <ul aria-label={`${title} anılacaklar`} className="space-y-2">
          {items.map((u) => (
            <li key={u.row.id} className="flex items-center justify-between gap-3">
              <button type="button" className="flex min-w-0 items-center gap-3 text-left" onClick={() => setProfileId(u.row.id)}>
                <GreyAvatar row={u.row} url={avatars[u.row.id]} />
                <span className="min-w-0">
                  <span className="block truncate font-medium">{u.row.fullName}</span>
                  <span className="block text-xs text-muted-foreground">
                    {u.years}. yıl{u.daysLeft === 0 ? ' · bugün' : ` · ${formatDayTR(u.date)} (${u.daysLeft} gün sonra)`}
                  </span>
                </span>
              </button>
              <Button variant="outline" size="sm" aria-label={`${u.row.fullName} için anma kartı`} onClick={() => memorialCard(u.row)}>
                Anma kartı
              </Button>
            </li>
          ))}
        </ul>
      </div>
    );

  // The order of the cases matters. Failure and loading take the place of the book just when there
  // are no rows, so rows already held stay visible. An empty result then has two meanings, told
  // apart by `rows`: no deaths recorded at all, or none that fit the filter and search.
  let book;
  if (list.failed && rows.length === 0) book = <ErrorState error={list.error} onRetry={list.reload} />;
  else if (list.loading && rows.length === 0) book = <RowsSkeleton rows={6} />;
  else if (shown.length === 0)
    book = <EmptyState icon={BookHeart} message={rows.length === 0 ? 'Henüz vefat kaydı yok.' : 'Süzgece uyan kayıt bulunamadı.'} />;
  else
    book = (
      <ul aria-label="Anma Defteri" className="grid gap-3 md:grid-cols-2 xl:grid-cols-3">
        {shown.map((row) => {
          // Worked out per card with the same `today` as the panels above, so both count from the
          // same day. When there is no next anniversary the line is left out of the card.
          const next = nextDeathAnniversary(row.deceasedAt, today);
          return (
            <li key={row.id} data-contact-id={row.id} className="rounded-xl border bg-card p-3">
              <button type="button" className="flex w-full items-start gap-3 text-left" onClick={() => setProfileId(row.id)}>
                <GreyAvatar row={row} url={avatars[row.id]} />
                <span className="min-w-0 space-y-0.5">
                  <span className="block font-medium">{row.fullName}</span>
                  <span className="block text-xs text-muted-foreground">
                    {row.memberNo ? `No: ${row.memberNo} · ` : ''}Vefat: {row.deceasedApprox ? '~' : ''}
                    {formatDayTR(row.deceasedAt)}
                    {row.deceasedApprox ? ' (yaklaşık)' : ''}
                    {row.ageAtDeath !== null && row.ageAtDeath !== undefined ? ` · ${row.ageAtDeath} yaşında` : ''}
                  </span>
                  {next && (
                    <span className="block text-xs text-muted-foreground">
                      Yıl dönümü: {formatDayTR(next.date)} · {next.years}. yıl
                    </span>
                  )}
                  {row.birthDate && (
                    <span className="block text-xs text-muted-foreground">
                      Doğum: {formatDayTR(row.birthDate)}
                      {row.registrationDate ? ` · Kayıt: ${formatDayTR(row.registrationDate)}` : ''}
                    </span>
                  )}
                </span>
              </button>
              <div className="mt-2 flex flex-wrap gap-2">
                <Button variant="outline" size="sm" title="Vefat haberi kartı (siyah/antrasit… modeller) — PNG kaydedilir, mesaj gönderilmez" onClick={() => noticeCard(row)}>
                  Vefat haberi kartı
                </Button>
                <Button variant="outline" size="sm" title="Yıl dönümü için anma kartı — PNG kaydedilir, mesaj gönderilmez" onClick={() => memorialCard(row)}>
                  Anma kartı
                </Button>
              </div>
            </li>
          );
        })}
      </ul>
    );

  // The type parameter ties the value to the key, so a period cannot be stored under `photo`.
  // Select values arrive as plain text, which is why the callers cast them. Updating from the
  // previous filter keeps the other parts as they were.
  const setFilterPart = <K extends keyof MemorialFilter>(key: K, value: MemorialFilter[K]) => setFilter((f) => ({ ...f, [key]: value }));

  return (
    <div className="space-y-4">
      <PageHeader
        title="Anma Defteri"
        description="Vefat eden üyelerimiz. Bu sayfa yalnız anma içindir; hiçbir gönderim yapılmaz."
        actions={
          <Button
            variant="outline"
            title="Ekrandaki süzgeç ve sıralamayla dışa aktarır"
            disabled={shown.length === 0}
            onClick={() => exportDialog.ac({ kind: 'memorialBook', params: { ids: shown.map((r) => r.id) } })}
          >
            <Download aria-hidden="true" />
            Dışa Aktar…
          </Button>
        }
      />
      {todays.length + week.length > 0 && (
        <Card>
          <CardHeader>
            <CardTitle className="text-base">Bu hafta anılacaklar</CardTitle>
          </CardHeader>
          <CardContent className="space-y-4">
            {weekGroup('Bugün', todays)}
            {weekGroup('Bu hafta (7 gün içinde)', week)}
          </CardContent>
        </Card>
      )}
      {later.length > 0 && (
        <div className="rounded-xl border bg-card">
          <button type="button" aria-expanded={laterOpen} className="flex w-full items-center justify-between px-4 py-3 text-left text-sm font-medium" onClick={() => setLaterOpen((o) => !o)}>
            <span>Yaklaşan yıl dönümleri (8–30 gün) · {later.length} kişi</span>
            <ChevronDown aria-hidden="true" className={cn('size-4 transition-transform', laterOpen && 'rotate-180')} />
          </button>
          {laterOpen && (
            <ul aria-label="Yaklaşan yıl dönümleri" className="flex flex-wrap gap-2 px-4 pb-4">
              {later.map((u) => (
                <li key={u.row.id}>
                  <Button variant="outline" size="sm" onClick={() => setProfileId(u.row.id)}>
                    <b>{u.row.fullName}</b> · {formatDayTR(u.date)} · {u.years}. yıl ({u.daysLeft} gün sonra)
                  </Button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
      <div className="flex flex-wrap items-center gap-2">
        <Input className="w-56" aria-label="Ara" placeholder="Ad ya da numara ara…" value={search} onChange={(e) => setSearch(e.target.value)} />
        <Select aria-label="Vefat yılı" value={filter.year} onChange={(e) => setFilterPart('year', e.target.value)}>
          <option value="">Tüm yıllar</option>
          {years.map((y) => (
            <option key={y} value={String(y)}>
              {y}
            </option>
          ))}
        </Select>
        <Select aria-label="Yıl dönümü dönemi" value={filter.period} onChange={(e) => setFilterPart('period', e.target.value as MemorialFilter['period'])}>
          {PERIOD_OPTIONS.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </Select>
        <Select aria-label="Tarih kesinliği" value={filter.approx} onChange={(e) => setFilterPart('approx', e.target.value as MemorialFilter['approx'])}>
          {APPROX_OPTIONS.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </Select>
        <Select aria-label="Fotoğraf" value={filter.photo} onChange={(e) => setFilterPart('photo', e.target.value as MemorialFilter['photo'])}>
          {PHOTO_OPTIONS.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </Select>
        <Select
          aria-label="Sıralama"
          value={sortKey}
          onChange={(e) => {
            // A new sort key also resets the direction to the one that key starts with. Without
            // this the direction chosen for the previous key would carry over. The button beside
            // the select then flips the direction and leaves the key alone.
            const key = e.target.value as MemorialSortKey;
            setSortKey(key);
            setDirection(firstDirectionOf(key));
          }}
        >
          {(Object.keys(MEMORIAL_SORT_LABELS) as MemorialSortKey[]).map((key) => (
            <option key={key} value={key}>
              {MEMORIAL_SORT_LABELS[key]}
            </option>
          ))}
        </Select>
        <Button
          variant="outline"
          size="sm"
          aria-label={direction === 'asc' ? 'Artan sıra' : 'Azalan sıra'}
          title="Sıralama yönünü değiştirir"
          onClick={() => setDirection((d) => (d === 'asc' ? 'desc' : 'asc'))}
        >
          {siraYonuMetni(sortKey, direction)}
        </Button>
        <span className="ml-auto text-sm text-muted-foreground">
          {shown.length} / {rows.length} kişi
        </span>
      </div>
      {book}
      <ContactProfileDialog
        open={profileId !== null}
        contactId={profileId}
        onClose={() => setProfileId(null)}
        onEdit={(contact) => {
          // Closes the profile before leaving. The member to edit travels in the router state
          // built by `memberCardArrival`, not in the address, so the contacts screen has to read
          // it from there.
          setProfileId(null);
          navigate('/contacts', { state: memberCardArrival(contact) });
        }}
      />
      {card.pencere}
      {exportDialog.pencere}
    </div>
  );
}
