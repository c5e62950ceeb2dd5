// The contacts table: a fixed heading row over a scrolling body, the drawn rows of
// the page with their tick boxes, and the last row that draws more of the page.
import { CalendarPlus, Pencil, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import type { PersonCompanyLink } from '../api/companyLinksApi.js';
import type { AvatarMap } from '../hooks/useContactAvatars.js';
import { formatNumberTR, MISSING, formatPhoneDisplay } from '../lib/format.js';
import { cn } from '../lib/cn.js';
import { Avatar } from '../ui/avatar.js';
import { Button } from '../ui/Button.js';
import { BirthDateCell, CompanyCell, GroupBadges, KayitSilinmeHucresi, MemberStateBadge, SortHeader } from './contactCells.js';
import { listeTarihi, type SortState } from '../lib/contacts/contactsView.js';

/**
 * Spans the "show the rest" row over the whole width through colSpan, so it must equal the number
 * of heading cells: tick box, member number, one shared cell for first and last name, phone,
 * e-mail, company, group, three dates, district, city and actions make 13. A column added to the
 * heading needs a cell in the row at the same place, and this number raised by one.
 */
export const CONTACT_COLUMNS = 13;

/**
 * The parent owns the page, the selection, the sort and the drawn count; the table hands clicks
 * back and waits for new props.
 */
export interface ContactsTableProps {
  /** Every row of the page; the heading tick box covers them all. */
  pageRows: readonly Contact[];
  /** How many of them are drawn. */
  drawn: number;
  /**
   * Called by the last row's button. The parent answers by raising `drawn`, since the table keeps
   * no count of its own.
   */
  onShowMore: () => void;
  /** Stands in for the rows: placeholders, an error or an empty state. */
  body?: ReactNode;
  /**
   * Contact ids. It may hold ids that are not on this page; the table just asks whether a given
   * row's id is in it.
   */
  selection: ReadonlySet<string>;
  onToggle: (id: string) => void;
  /**
   * Takes no argument, so the parent works out from the page and the selection whether to tick or
   * untick.
   */
  onTogglePage: () => void;
  sort: SortState;
  /**
   * Receives the key given to the clicked heading, such as 'memberNo' or 'birthDate', and not the
   * label shown. The parent has to understand all of these keys.
   */
  onSort: (by: string) => void;
  /**
   * Looked up by contact id; a contact without an entry is passed to the avatar as null.
   */
  avatars: AvatarMap;
  /**
   * Looked up by contact id. An id without an entry gives undefined, which goes to the company
   * cell together with the contact's own `company` text.
   */
  companies: Readonly<Record<string, PersonCompanyLink[]>>;
  /**
   * Heading words that the parent chooses; the other headings are written out in the table.
   */
  words: { uyeNo: string; uyeGrubu: string };
  /**
   * Gets the id alone, while edit, visit and delete get the whole contact.
   */
  onOpenProfile: (id: string) => void;
  onEdit: (row: Contact) => void;
  onVisit: (row: Contact) => void;
  onDelete: (row: Contact) => void;
}

/**
 * Names the row in the tick box's label and the action titles, so a contact without a full name is
 * still told apart there by phone. The name cell itself shows the MISSING mark instead.
 */
const nameOf = (c: Contact) => c.fullName || c.phone;
/**
 * The removal date and the city only from 1536 px on: on an office's 1366-pixel screen
 * the table then fits without scrolling sideways. A removed member's row still says so
 * by the state badge beside the name.
 */
const WIDE_ONLY = 'hidden 2xl:table-cell';
/**
 * Uses || and not ??, so an empty string is shown as MISSING just like null and undefined.
 */
const or = (value: string | null | undefined) => value || MISSING;

/**
 * Draws from props alone and holds no state. When `body` is anything but undefined it replaces the
 * rows and the last row, while the heading stays; null counts as a body too and leaves the table
 * empty. It is placed straight inside the table element, so it has to be a table section such as
 * tbody. WIDE_ONLY must sit on both the heading and the cell of a column, or the cells shift
 * against their headings on narrow screens.
 */
export function ContactsTable(props: ContactsTableProps) {
  const { pageRows, drawn, selection, sort, onSort, words } = props;
  // With 100 rows on the page and `drawn` at 40, 40 rows are drawn and `remaining` is 60. With
  // `drawn` at 200, slice stops at the end, `remaining` is 0 and the last row goes away.
  const rows = pageRows.slice(0, drawn);
  const remaining = pageRows.length - rows.length;
  // Tests the whole page and not just the drawn rows, to match what the heading tick box covers:
  // with 40 of 100 drawn and ticked it stays unticked. The length check is needed because `every`
  // is true for an empty array.
  const pageTicked = pageRows.length > 0 && pageRows.every((c) => selection.has(c.id));
  const th = 'px-2 py-2 text-left text-xs font-medium text-muted-foreground';
  // Called as a plain function, not used as a component: a component defined inside this one would
  // be a new type at each render, and React would mount the headings afresh every time.
  const sortable = (label: string, by: string) => <SortHeader label={label} by={by} sort={sort} onSort={onSort} />;

  return (
    <div className="max-h-[calc(100vh-18rem)] overflow-auto rounded-lg border">
      <table className="w-full text-[13px] 2xl:text-sm">
        <thead className="sticky top-0 z-10 bg-card shadow-[0_1px_0_var(--border)]">
          <tr>
            <th className={th}>
              <input
                type="checkbox"
                aria-label="Sayfadaki tüm kişileri seç"
                checked={pageTicked}
                disabled={pageRows.length === 0}
                onChange={props.onTogglePage}
              />
            </th>
            <th className={th}>{sortable(words.uyeNo, 'memberNo')}</th>
            <th className={th}>
              <span className="inline-flex gap-3">
                {sortable('Ad', 'firstName')}
                {sortable('Soyad', 'lastName')}
              </span>
            </th>
            <th className={th}>{sortable('Telefon', 'phone')}</th>
            <th className={th}>{sortable('E-posta', 'email')}</th>
            <th className={th}>Şirket</th>
            <th className={th}>{sortable(words.uyeGrubu, 'relationshipType')}</th>
            <th className={th}>{sortable('Doğum Tarihi', 'birthDate')}</th>
            <th className={th}>{sortable('Kayıt Tarihi', 'registrationDate')}</th>
            <th className={cn(th, WIDE_ONLY)}>{sortable('Kayıt Silinme', 'removedAt')}</th>
            <th className={th}>{sortable('İlçe', 'district')}</th>
            <th className={cn(th, WIDE_ONLY)}>{sortable('İl', 'city')}</th>
            <th className={th}>İşlem</th>
          </tr>
        </thead>
        {props.body !== undefined ? (
          props.body
        ) : (
          <tbody>
            {rows.map((c) => {
              // For labels and titles only; the visible cell reads `c.fullName` directly.
              const name = nameOf(c);
              // The contact id is the React key, so a row keeps its elements when sorting moves
              // it. Ids must therefore be unique within the page.
              return (
                <tr key={c.id} data-contact-id={c.id} className="border-t hover:bg-accent/40">
                  <td className="px-2 py-2">
                    <input type="checkbox" aria-label={`${name} seç`} checked={selection.has(c.id)} onChange={() => props.onToggle(c.id)} />
                  </td>
                  <td className="px-2 py-2">{or(c.memberNo)}</td>
                  <td className="px-2 py-2">
                    <button
                      type="button"
                      title="Profil kartını aç"
                      onClick={() => props.onOpenProfile(c.id)}
                      className="flex items-center gap-2 text-left hover:underline"
                    >
                      <Avatar name={c.fullName} seed={c.phone} photoUrl={props.avatars[c.id] ?? null} className="h-7 w-7 text-[10px]" />
                      <span className="font-medium">{c.fullName || MISSING}</span>
                      <MemberStateBadge contact={c} />
                    </button>
                  </td>
                  <td className="whitespace-nowrap px-2 py-2">{formatPhoneDisplay(c.phone)}</td>
                  <td className="max-w-[8rem] truncate px-2 py-2 2xl:max-w-[12rem]" title={c.email ?? undefined}>
                    {or(c.email)}
                  </td>
                  <td className="max-w-[7rem] px-2 py-2 2xl:max-w-[10rem]">
                    <CompanyCell links={props.companies[c.id]} company={c.company} />
                  </td>
                  <td className="px-2 py-2">
                    <GroupBadges groups={c.relationshipType} />
                  </td>
                  <td className="whitespace-nowrap px-2 py-2">
                    <BirthDateCell value={c.birthDate} />
                  </td>
                  <td className="whitespace-nowrap px-2 py-2">{listeTarihi(c.registrationDate).text}</td>
                  <td className={cn('whitespace-nowrap px-2 py-2', WIDE_ONLY)}>
                    <KayitSilinmeHucresi contact={c} />
                  </td>
                  <td className="px-2 py-2">{or(c.district)}</td>
                  <td className={cn('px-2 py-2', WIDE_ONLY)}>{or(c.city)}</td>
                  <td className="whitespace-nowrap px-2 py-1">
                    <Button variant="ghost" size="icon" className="size-7" title={`${name} için ziyaret ekle`} onClick={() => props.onVisit(c)}>
                      <CalendarPlus />
                    </Button>
                    <Button variant="ghost" size="icon" className="size-7" title={`${name} kaydını düzenle`} onClick={() => props.onEdit(c)}>
                      <Pencil />
                    </Button>
                    <Button variant="ghost" size="icon" className="size-7 text-destructive" title={`${name} kaydını sil`} onClick={() => props.onDelete(c)}>
                      <Trash2 />
                    </Button>
                  </td>
                </tr>
              );
            })}
            {remaining > 0 && (
              <tr className="border-t">
                <td colSpan={CONTACT_COLUMNS} className="px-2 py-2 text-center">
                  <Button variant="link" size="sm" onClick={props.onShowMore}>
                    Bu sayfadaki kalan {formatNumberTR(remaining)} kişiyi göster
                  </Button>
                </td>
              </tr>
            )}
          </tbody>
        )}
      </table>
    </div>
  );
}
