// The lists behind the annual report's figures: members of a place, members behind a
// figure, the year's campaigns and its events. Each list is fetched when its dialog
// opens (again when its choice changes) and dropped when it closes; the loader keeps
// only the newest answer, so a late reply of an earlier choice never shows.
import type { KeyboardEvent, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { AnnualReport, AnnualReportDrillKind } from '../../domain/annualReport.js';
import type { Contact } from '../../domain/contacts/contact.js';
import { annualReportApi } from '../api/annualReportApi.js';
import { campaignsApi } from '../api/campaignsApi.js';
import { contactsApi } from '../api/contactsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { usePagedList } from '../hooks/usePagedList.js';
import { memberCardArrival } from '../lib/contacts/contactsView.js';
import { formatDateTR, formatDayTR, formatNumberTR, MISSING } from '../lib/format.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';
import { HeaderRow } from '../ui/HeaderRow.js';
import { ShowMoreRows } from '../ui/historyRows.js';
import { SkeletonText } from '../ui/Skeleton.js';
import { SEND_TERMS } from '../ui/sendTerms.js';
import { campaignsOfYear, membersOfCountry, PLACE_PAGE_SIZE } from './annualFigures.js';

/**
 * 'city' and 'district' are also the filter field names that loadPlace sends to contactsApi.list,
 * so renaming one here changes the request. 'country' has no such field in the request and takes
 * its own path there.
 */
export type PlaceKind = 'city' | 'district' | 'country';
/**
 * A label that can arrive as a picked value. For a city or district loadPlace swaps it for the
 * filter value before asking; for a country it goes on to membersOfCountry unchanged, so both
 * sides must keep the same text.
 */
export const UNSPECIFIED_PLACE = 'Belirtilmemiş';

const PLACE_WORD: Record<PlaceKind, string> = { city: 'İl', district: 'İlçe', country: 'Ülke' };
const EMPTY_GROUP = 'Bu grupta üye bulunamadı.';

/** Enter or Space on a focused row does what its click does. */
function onActivateKey(action: () => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    // Key presses bubble, so one made on a focusable child of the row would otherwise open the row
    // as well. Just a press on the row itself counts.
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Space would otherwise scroll the table or the page while the row opens.
    e.preventDefault();
    action();
  };
}

function CloseFooter({ onClose }: { onClose: () => void }) {
  return (
    <Button variant="outline" onClick={onClose}>
      Kapat
    </Button>
  );
}

function Placeholder({ bars }: { bars: number }) {
  return (
    <div aria-busy="true" className="space-y-3 py-2">
      {Array.from({ length: bars }, (_, i) => (
        <SkeletonText key={i} className="h-6" />
      ))}
    </div>
  );
}

/**
 * With n = 200 and others = 35 the text says 200 are listed and 35 more exist, and points to the
 * contacts page. Callers that can load further pages leave others at 0, which keeps the plain
 * sentence.
 */
function memberCountText(n: number, others = 0): string {
  const base = `${formatNumberTR(n)} üye listeleniyor`;
  return others > 0 ? `${base} — ${formatNumberTR(others)} üye daha var (listeye sığmadı; tamamı için Kişiler sayfasından süzün).` : base;
}

/** A scrolling table under its sticky header row. */
function ListTable({ labels, className = 'max-h-[60vh]', children }: { labels: readonly string[]; className?: string; children: ReactNode }) {
  // The wrapper's overflow makes it the scroll container that the sticky header holds on to;
  // without it the header would scroll away with the rows. A className passed in replaces the
  // default height limit instead of adding to it, so it must bring its own.
  return (
    <div className={`${className} overflow-auto rounded-md border`}>
      <table className="w-full text-sm">
        <thead className="sticky top-0 bg-muted text-left text-xs text-muted-foreground">
          <HeaderRow labels={labels} />
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

/** A row that leads elsewhere: focusable, opened by click, Enter or Space. */
function LinkRow({ testId, title, onOpen, children }: { testId: string; title: string; onOpen: () => void; children: ReactNode }) {
  return (
    <tr
      data-testid={testId}
      title={title}
      tabIndex={0}
      className="cursor-pointer border-t hover:bg-accent focus-visible:bg-accent focus-visible:outline-none"
      onClick={onOpen}
      onKeyDown={onActivateKey(onOpen)}
    >
      {children}
    </tr>
  );
}

/**
 * Blank and whitespace-only parts are left out before joining, so a city with an empty district
 * shows without a dangling slash, and two blanks give MISSING.
 */
const place = (m: Contact) => [m.city, m.district].filter((v) => v && v.trim()).join(' / ') || MISSING;

/** The member table; a row opens that member's card on the contacts screen. */
export function MemberRows({ members, onOpen }: { members: readonly Contact[]; onOpen: () => void }) {
  const navigate = useNavigate();
  // onOpen runs first; both dialogs pass their onClose here, so the dialog is told to close before
  // the route changes. The member travels in the router state, not in the path.
  const open = (m: Contact) => {
    onOpen();
    void navigate('/contacts', { state: memberCardArrival(m) });
  };
  return (
    <ListTable labels={['Ad Soyad', 'Üye No', 'Telefon', 'İl / İlçe']}>
      {members.map((m) => (
        <LinkRow key={m.id} testId="yillik-uye-satiri" title="Üye kartını aç" onOpen={() => open(m)}>
          <td className="px-3 py-2">{m.fullName || MISSING}</td>
          <td className="px-3 py-2">{m.memberNo || MISSING}</td>
          <td className="px-3 py-2 font-mono tabular-nums">{m.phone || MISSING}</td>
          <td className="px-3 py-2">{place(m)}</td>
        </LinkRow>
      ))}
    </ListTable>
  );
}

function MemberListBody({ loading, failed, members, onOpen }: { loading: boolean; failed: boolean; members: readonly Contact[] | undefined; onOpen: () => void }) {
  // Loading is tested first because the members are still undefined then and would fall into the
  // empty message below. A failed load and an empty group share that message.
  if (loading) return <Placeholder bars={3} />;
  if (failed || !members || members.length === 0) return <p className="py-6 text-center text-sm text-muted-foreground">{EMPTY_GROUP}</p>;
  return <MemberRows members={members} onOpen={onOpen} />;
}

export interface PlaceChoice {
  kind: PlaceKind;
  value: string;
}

/**
 * Answers the members to list and how many more exist beyond them. A country is gathered through
 * membersOfCountry; a city or district is one filtered request for the first page.
 */
async function loadPlace(choice: PlaceChoice): Promise<{ members: Contact[]; others: number }> {
  if (choice.kind === 'country') {
    // No country filter goes out with the request. membersOfCountry gets a page loader instead and
    // asks for the pages it needs, so nothing is reported as left over. The page size is shared
    // with annualFigures and must agree with what it expects.
    const members = await membersOfCountry(choice.value, (page) => contactsApi.list({ page, pageSize: PLACE_PAGE_SIZE, active: true }));
    return { members, others: 0 };
  }
  const value = choice.value === UNSPECIFIED_PLACE ? '' : choice.value;
  // The computed key turns the kind into the filter field, for example city: 'İzmir'. The country
  // case has to return before this point.
  const reply = await contactsApi.list({ page: 1, pageSize: PLACE_PAGE_SIZE, active: true, [choice.kind]: value });
  // A total of 250 with 200 items received leaves 50 to mention. The lower bound of 0 keeps a
  // total smaller than the page from giving a negative count.
  return { members: reply.items, others: Math.max(0, reply.total - reply.items.length) };
}

/** The active members of one city, district or country abroad. */
export function DrillDialog({ choice, onClose }: { choice: PlaceChoice | null; onClose: () => void }) {
  // The dependencies are the choice's two strings, not the object, so a parent that builds an
  // equal choice on each render does not cause a new fetch. Closing makes both undefined and the
  // loader answers null.
  const list = useAsync(async () => (choice ? loadPlace(choice) : null), [choice?.kind, choice?.value], { silent: true });
  // Null data while a choice is set means its answer has not arrived, because null is what the
  // closed dialog loads. The loading flag also covers a switch from one choice to another. A
  // failure has to end the loading state, or the skeleton would stay for good.
  const loading = choice !== null && !list.failed && (list.loading || list.data === null);
  const description = loading ? 'Üyeler yükleniyor…' : list.failed || !list.data ? memberCountText(0) : memberCountText(list.data.members.length, list.data.others);
  return (
    <Dialog
      open={choice !== null}
      onClose={onClose}
      size="2xl"
      title={choice ? `${PLACE_WORD[choice.kind]}: ${choice.value}` : undefined}
      description={description}
      footer={<CloseFooter onClose={onClose} />}
    >
      {choice ? <MemberListBody loading={loading} failed={list.failed} members={list.data?.members} onOpen={onClose} /> : null}
    </Dialog>
  );
}

/**
 * The kind tells the main process which members to fetch; the label is the dialog's title and also
 * takes part in deciding when to reload.
 */
export interface MemberChoice {
  kind: AnnualReportDrillKind;
  label: string;
}

/** The members behind one figure of the report, a page at a time. */
export function MemberDrillDialog({ year, choice, onClose }: { year: number; choice: MemberChoice | null; onClose: () => void }) {
  // The label is among the dependencies, so two figures that share a kind but differ in label
  // start again from a fresh list, as does a change of year.
  const list = usePagedList((page) => (choice ? annualReportApi.drillMembers(year, choice.kind, page) : null), [year, choice?.kind, choice?.label], { silent: true });
  // Undefined items mean no page has arrived yet, while an empty array is a finished answer. No
  // loading flag is consulted, so once items are there the skeleton gives way to the rows.
  const loading = choice !== null && !list.failed && list.items === undefined;
  const description = loading ? 'Üyeler yükleniyor…' : memberCountText(list.failed ? 0 : list.total);
  return (
    <Dialog open={choice !== null} onClose={onClose} size="2xl" title={choice?.label} description={description} footer={<CloseFooter onClose={onClose} />}>
      {choice ? <MemberListBody loading={loading} failed={list.failed} members={list.items} onOpen={onClose} /> : null}
      {choice && !loading && !list.failed ? <ShowMoreRows hidden={list.hidden} onMore={list.more} /> : null}
    </Dialog>
  );
}

/** The campaigns created in the year, newest first as the list gives them. */
export function CampaignDrillDialog({ year, open, onClose }: { year: number; open: boolean; onClose: () => void }) {
  const navigate = useNavigate();
  // The whole campaign list is fetched and narrowed to the year here, on each opening and on a
  // change of year while open. A closed dialog asks for nothing.
  const list = useAsync(async () => (open ? campaignsOfYear(await campaignsApi.list(), year) : null), [open, year]);
  const loading = open && !list.failed && (list.loading || list.data === null);
  // A failed load is treated as an empty list, so the count and the body below need no case of
  // their own for it.
  const campaigns = list.failed ? [] : (list.data ?? []);
  // Closes before navigating, in the same order as the member rows, so the dialog does not stay
  // open over the campaign's page.
  const go = (id: string) => {
    onClose();
    void navigate(`/campaigns/${id}`);
  };
  let body;
  if (loading) body = <Placeholder bars={2} />;
  else if (campaigns.length === 0) body = <p className="py-6 text-center text-sm text-muted-foreground">{`${year} yılında kampanya yok.`}</p>;
  else
    body = (
      <ListTable labels={['Kampanya', 'Alıcı', SEND_TERMS.reached, 'Tarih']}>
        {campaigns.map((c) => (
          <LinkRow key={c.id} testId="yillik-kampanya-satiri" title="Kampanya detayını aç" onOpen={() => go(c.id)}>
            <td className="px-3 py-2">{c.name}</td>
            <td className="px-3 py-2 tabular-nums">{formatNumberTR(c.totalCount)}</td>
            <td className="px-3 py-2 tabular-nums text-success">{formatNumberTR(c.sentCount)}</td>
            <td className="whitespace-nowrap px-3 py-2 tabular-nums">{formatDateTR(c.createdAt)}</td>
          </LinkRow>
        ))}
      </ListTable>
    );
  // The body element is prepared on each render but handed to the dialog only while open, so its
  // rows are not mounted behind a closed one.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      size="2xl"
      title={`${year} Yılı Kampanyaları`}
      description={loading ? 'Yükleniyor…' : `${formatNumberTR(campaigns.length)} kampanya`}
      footer={<CloseFooter onClose={onClose} />}
    >
      {open ? body : null}
    </Dialog>
  );
}

/**
 * Derived from the report type, so a changed event field shows up as a type error in the table
 * below.
 */
type EventRow = AnnualReport['events']['list'][number];

/** The year's events: date, title, credit, registered and attended. */
export function EventsTable({ events, year }: { events: readonly EventRow[]; year: number }) {
  if (events.length === 0) return <p className="py-4 text-sm text-muted-foreground">{`${year} yılında etkinlik kaydı yok.`}</p>;
  // These rows lead nowhere and are therefore plain rows, without focus or a click. A credit of 0
  // shows as MISSING just like an absent one, whereas 0 registered or attended is printed as a
  // number.
  return (
    <ListTable labels={['Tarih', 'Etkinlik', 'Kredi', 'Kayıtlı', 'Katıldı']} className="max-h-80">
      {events.map((e) => (
        <tr key={e.id} data-testid="yillik-etkinlik-satiri" className="border-t">
          <td className="whitespace-nowrap px-3 py-2 tabular-nums">{e.date ? formatDayTR(e.date) : MISSING}</td>
          <td className="px-3 py-2">{e.title}</td>
          <td className="px-3 py-2 tabular-nums">{e.creditValue ? formatNumberTR(e.creditValue) : MISSING}</td>
          <td className="px-3 py-2 tabular-nums">{formatNumberTR(e.registered)}</td>
          <td className="px-3 py-2 tabular-nums text-success">{formatNumberTR(e.attended)}</td>
        </tr>
      ))}
    </ListTable>
  );
}

/**
 * Needs no fetch of its own, since the events are already part of the report. It stays closed
 * until a report exists, even when open is true, so the fallback year of 0 never heads an open
 * dialog. The number in the description is the report's own count, not the length of the list.
 */
export function EventsDialog({ report, open, onClose }: { report: AnnualReport | undefined; open: boolean; onClose: () => void }) {
  const year = report?.year ?? 0;
  return (
    <Dialog
      open={open && report !== undefined}
      onClose={onClose}
      size="2xl"
      title={`${year} Yılı Etkinlikleri`}
      description={`${formatNumberTR(report?.events.count ?? 0)} etkinlik`}
      footer={<CloseFooter onClose={onClose} />}
    >
      {open && report ? <EventsTable events={report.events.list} year={year} /> : null}
    </Dialog>
  );
}
