// The cells of the contacts table that carry more than one value: the member-state
// badge, the removal date, the company links, the groups and the sortable heading.
// Every value is drawn as text.
import { ArrowDown, ArrowUp, ArrowUpDown } from 'lucide-react';
import type { Contact } from '../../domain/contacts/contact.js';
import { memberState } from '../../domain/contacts/memberState.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import type { PersonCompanyLink } from '../api/companyLinksApi.js';
import { cn } from '../lib/cn.js';
import { formatDayTR, MISSING } from '../lib/format.js';
import { MEMBER_STATE_BADGE } from '../profile/memberStateBadge.js';
import { Badge } from '../ui/Badge.js';
import { companyLinkText, companyLinkTitle, listeTarihi, type SortState } from '../lib/contacts/contactsView.js';

/**
 * Draws the contacts table's richer cells from plain values, without state or loading of their
 * own. The member cells work from the same four fields but rank them differently: the badge
 * follows memberState, the removal cell looks at the removal date first. Cells with nothing to
 * show fall back to the MISSING sign, while the badge draws nothing. The sortable heading reports
 * the clicked column and leaves the new order to its owner.
 */
type StateFields = Pick<Contact, 'deceasedAt' | 'removedAt' | 'removalReason' | 'active'>;

/**
 * Any state but 'deceased' gets the removal sentence, so another state with a badge would need its
 * own branch here. A blank reason trims to an empty string and the dash before it is left out.
 */
function stateTooltip(contact: StateFields, state: string): string {
  if (state === 'deceased') return `${formatDayTR(contact.deceasedAt)} tarihinde vefat etti`;
  const reason = contact.removalReason?.trim();
  return `${formatDayTR(contact.removedAt)} tarihinde oda kaydı silindi${reason ? ` — ${reason}` : ''}`;
}

export function MemberStateBadge({ contact }: { contact: StateFields }) {
  const state = memberState(contact);
  const badge = MEMBER_STATE_BADGE[state];
  // States without an entry in the badge table draw nothing; an ordinary active member is one of
  // them.
  if (!badge) return null;
  return (
    <Badge variant={badge.variant} title={stateTooltip(contact, state)}>
      {badge.label}
    </Badge>
  );
}

export function KayitSilinmeHucresi({ contact }: { contact: StateFields }) {
  // The removal date is tested before the death date: removed on 2023-12-01 and deceased on
  // 2024-01-10 shows 01.12.2023. An undefined title leaves the attribute out, so no empty tooltip
  // appears.
  if (contact.removedAt) {
    const reason = contact.removalReason?.trim();
    return <span title={reason ? `Sebep: ${reason}` : undefined}>{listeTarihi(contact.removedAt).text}</span>;
  }
  if (contact.deceasedAt) {
    return (
      <span title="Vefat tarihi">
        {listeTarihi(contact.deceasedAt).text} <small className="text-muted-foreground">vefat</small>
      </span>
    );
  }
  return <>{MISSING}</>;
}

/** The member's company links; without any, the company written on the card (an import's "Firma/Kurum"). */
export function CompanyCell({ links, company }: { links: readonly PersonCompanyLink[] | undefined; company?: string | null }) {
  // Links that are undefined and a member with no links are treated alike, so the written company
  // can show in both cases.
  if (!links || links.length === 0) {
    const written = company?.trim();
    return written ? (
      <span className="block truncate" title={written}>
        {written}
      </span>
    ) : (
      <>{MISSING}</>
    );
  }
  // Two links at most are written out, then a line counts the others: 4 links give two lines and
  // "+2", exactly 2 links give no extra line.
  return (
    <div className="flex flex-col gap-0.5">
      {links.slice(0, 2).map((link, i) => (
        <span key={i} className="truncate" title={companyLinkTitle(link)}>
          {companyLinkText(link)}
        </span>
      ))}
      {links.length > 2 && <span className="text-xs text-muted-foreground">+{links.length - 2}</span>}
    </div>
  );
}

export function GroupBadges({ groups }: { groups: string | null }) {
  // The stored string is parsed here, and a null or empty result becomes the dash. The badge keys
  // include the index, so a group stored twice does not produce the same key twice.
  const list = parseRelationshipTypes(groups);
  if (list.length === 0) return <>{MISSING}</>;
  return (
    <div className="flex flex-wrap gap-1">
      {list.map((g, i) => (
        <Badge key={`${i}-${g}`} variant="secondary" className="px-1.5 text-[11px]">
          {g}
        </Badge>
      ))}
    </div>
  );
}

export function BirthDateCell({ value }: { value: string | null }) {
  const { text, title } = listeTarihi(value, true);
  return <span title={title}>{text}</span>;
}

function sortIcon(sort: SortState, by: string) {
  // Columns that are not sorted get a faded double arrow. For the sorted one, a direction other
  // than 'asc' draws the down arrow.
  if (sort.by !== by) return <ArrowUpDown aria-hidden="true" className="opacity-30" />;
  return sort.dir === 'asc' ? <ArrowUp aria-hidden="true" /> : <ArrowDown aria-hidden="true" />;
}

export function SortHeader({ label, by, sort, onSort }: { label: string; by: string; sort: SortState; onSort: (by: string) => void }) {
  return (
    <button
      type="button"
      onClick={() => onSort(by)}
      aria-pressed={sort.by === by}
      className={cn(
        // Two-word headings may take two lines, so a date column is as wide as its dates.
        'inline-flex items-center gap-1 text-left font-medium hover:text-foreground [&_svg]:size-3.5 [&_svg]:shrink-0',
        sort.by === by && 'text-foreground',
      )}
    >
      {label}
      {sortIcon(sort, by)}
    </button>
  );
}
