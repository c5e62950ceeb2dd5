// One group of the day's celebrations (birthdays, anniversaries, a special day): a
// sortable table of its people with copy, save-as-list and send, and, while sending
// is on, who was already greeted today and how far each channel reached.
import { ArrowDown, ArrowUp, Check, ChevronsUpDown } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import { formatRelationshipTypes } from '../../domain/enums.js';
import { cn } from '../lib/cn.js';
import { Avatar, Badge, Button, RowsSkeleton } from '../ui/index.js';
import { Term } from '../ui/Term.js';
import { bilgiListesi, sortCelebrationRows, type CelebSortDir, type CelebSortKey } from './celebrationRows.js';
import type { CelebrationChannelMap } from './channelSummary.js';
import { ChannelDots, KanalOzetListesi } from './channelStatus.js';
import { formatPhoneDisplay } from '../lib/format.js';

/**
 * What a label callback may return: one text, several or nothing. `bilgiListesi` turns each form
 * into the list `BilgiHucresi` takes.
 */
type Texts = string | readonly string[] | null | undefined;

/**
 * The card loads and sends nothing itself; data and actions come from the caller, keyed by contact
 * id. `T` lets a caller's rows carry extra fields, such as an age, that its own meta callbacks
 * read back.
 */
export interface CelebrationCardProps<T extends Contact> {
  icon: ReactNode;
  title: string;
  loading: boolean;
  rows: readonly T[];
  metaLabel: (row: T) => Texts;
  metaNote?: (row: T) => Texts;
  /**
   * The number behind the "Bilgi" column when sorting, since the label is only text. Rows giving
   * null go last in both directions. It is a dependency of the sort memo, so a function created
   * anew on each render makes the card sort again each time.
   */
  metaValue: (row: T) => number | null | undefined;
  onCopy: () => void;
  onSaveList: () => void;
  /** Called with true while some are not yet sent to: the screen hands over only those. */
  onSend?: (onlyRemaining: boolean) => void;
  /**
   * A contact missing from this map is drawn with initials.
   */
  avatars: Readonly<Record<string, string>>;
  /**
   * May also hold people who are not in this card; only ids found in `rows` count.
   */
  sentIds: ReadonlySet<string>;
  /** The day's channel map; null or undefined while it is not answered yet. */
  channels: CelebrationChannelMap | null | undefined;
  onOpenContact: (contactId: string) => void;
  /**
   * When true, the channel column, the send button, the sent line and the channel summary all go;
   * copying and saving as a list stay.
   */
  gonderimYok?: boolean;
  emptyText?: string;
}

/**
 * A faint double arrow marks a column that could be sorted; the active one shows its direction.
 */
export function celebSortIcon(sortKey: CelebSortKey, sort: CelebSortKey | null, dir: CelebSortDir): ReactNode {
  if (sort !== sortKey) return <ChevronsUpDown aria-hidden="true" className="h-3 w-3 opacity-40" />;
  return dir === 'asc' ? <ArrowUp aria-hidden="true" className="h-3 w-3" /> : <ArrowDown aria-hidden="true" className="h-3 w-3" />;
}

/**
 * `aria-sort` is set on the active column only; undefined makes React leave the attribute out
 * elsewhere. `TH` is declared further down, which works because it is read at render time, after
 * the module has loaded.
 */
export function CelebSortTh(props: {
  label: ReactNode;
  sortKey: CelebSortKey;
  sort: CelebSortKey | null;
  dir: CelebSortDir;
  onSort: (key: CelebSortKey) => void;
}) {
  const { label, sortKey, sort, dir, onSort } = props;
  return (
    <th className={TH} aria-sort={sort === sortKey ? (dir === 'asc' ? 'ascending' : 'descending') : undefined}>
      <button type="button" className="inline-flex items-center gap-1 hover:text-foreground" onClick={() => onSort(sortKey)}>
        {label} {celebSortIcon(sortKey, sort, dir)}
      </button>
    </th>
  );
}

/**
 * Returns null when there is nothing to show, so the cell holds no empty wrapper. Keys use the
 * position, because the same text may occur twice.
 */
export function BilgiHucresi({ badges, notes }: { badges: readonly string[]; notes: readonly string[] }) {
  if (badges.length === 0 && notes.length === 0) return null;
  return (
    <div className="flex max-w-[14rem] flex-col items-start gap-1">
      {badges.map((text, i) => (
        <Badge key={`b${i}`} variant="secondary">
          {text}
        </Badge>
      ))}
      {notes.map((text, i) => (
        <span key={`n${i}`} className="text-xs text-muted-foreground">
          {text}
        </span>
      ))}
    </div>
  );
}

const TH = 'px-2 py-2 text-left text-xs font-medium text-muted-foreground';
const TD = 'px-2 py-2';

/**
 * `n` is the number of people, `s` how many were sent to. For 3 people, 0 sent gives "Gönder", 1
 * gives "Kalan 2 kişiye gönder" and 3 gives "Tekrar gönder". The zero check must come first: with
 * all sent, `s > 0` holds too and the caption would offer 0 people.
 */
function sendCaption(n: number, s: number): string {
  const p = n - s;
  if (p === 0) return 'Tekrar gönder';
  return s > 0 ? `Kalan ${p} kişiye gönder` : 'Gönder';
}

/**
 * Sorting affects only the table. The counts, the caption and the channel summary are taken from
 * `rows` in the order given, so clicking a heading cannot change them, and the copy and save
 * callbacks are not told about it.
 */
export function CelebrationCard<T extends Contact>(props: CelebrationCardProps<T>) {
  const { rows, metaValue, sentIds, channels, gonderimYok = false } = props;
  // Null until a heading is clicked, and the rows keep the caller's order. No click leads back to
  // null; later ones only switch column or direction.
  const [sort, setSort] = useState<CelebSortKey | null>(null);
  const [dir, setDir] = useState<CelebSortDir>('asc');
  const sorted = useMemo(() => sortCelebrationRows(rows, sort, dir, metaValue), [rows, sort, dir, metaValue]);
  const onSort = (key: CelebSortKey) => {
    // The same heading flips the direction; another one always starts ascending, whatever the last
    // direction was.
    if (key === sort) setDir((d) => (d === 'asc' ? 'desc' : 'asc'));
    else {
      setSort(key);
      setDir('asc');
    }
  };

  const n = rows.length;
  // Counted over the rows rather than taken from the size of `sentIds`, which may include people
  // outside this group. This keeps `s` between 0 and `n`, so `p` cannot go negative.
  const s = rows.reduce((count, row) => count + (sentIds.has(row.id) ? 1 : 0), 0);
  const p = n - s;
  const sending = !gonderimYok;
  // A plain function called in place, not a component: a component defined here would be a new
  // type on each render and React would remount the headings, losing keyboard focus after a click.
  const th = (label: ReactNode, key: CelebSortKey) => <CelebSortTh label={label} sortKey={key} sort={sort} dir={dir} onSort={onSort} />;

  let body: ReactNode;
  // Loading is tested first, so an empty `rows` during a load shows placeholders instead of
  // claiming that nobody is there.
  if (props.loading) body = <RowsSkeleton rows={6} />;
  else if (n === 0) body = <p className="py-6 text-center text-sm text-muted-foreground">{props.emptyText ?? 'Bu tarihte kimse yok.'}</p>;
  else {
    // The box scrolls by itself, which is what the sticky heading clings to. A missing channel map
    // means "not answered yet" and is passed on as loading; a map without this contact is an
    // answer, and the squares get an undefined state.
    body = (
      <div className="max-h-[52vh] overflow-auto rounded-lg border">
        <table className="w-full text-sm">
          <thead className="sticky top-0 z-10 bg-card shadow-[0_1px_0_var(--border)]">
            <tr>
              <th className={TH}>
                <span className="sr-only">Fotoğraf</span>
              </th>
              {th(<Term k="uyeNo" />, 'no')}
              {th('Ad Soyad', 'name')}
              {th('Bilgi', 'meta')}
              {th('Telefon', 'phone')}
              {th(<Term k="uyeGrubu" />, 'group')}
              {sending && (
                <th className={TH} title="WhatsApp · E-posta · SMS">
                  Kanallar
                </th>
              )}
            </tr>
          </thead>
          <tbody>
            {sorted.map((row) => (
              <tr key={row.id} data-contact-id={row.id} className="border-t hover:bg-accent/40">
                <td className={TD}>
                  <Avatar name={row.fullName} seed={row.phone} photoUrl={props.avatars[row.id] ?? null} className="h-8 w-8" />
                </td>
                <td className={cn(TD, 'whitespace-nowrap')}>{row.memberNo?.trim() || '—'}</td>
                <td className={TD}>
                  <button type="button" title="Üye kartını aç" className="text-left font-medium hover:underline" onClick={() => props.onOpenContact(row.id)}>
                    {row.fullName || '—'}
                  </button>
                </td>
                <td className={TD}>
                  <BilgiHucresi badges={bilgiListesi(props.metaLabel(row))} notes={bilgiListesi(props.metaNote?.(row))} />
                </td>
                <td className={cn(TD, 'whitespace-nowrap')}>{formatPhoneDisplay(row.phone)}</td>
                <td className={TD}>{formatRelationshipTypes(row.relationshipType)}</td>
                {sending && (
                  <td className={TD}>
                    <ChannelDots state={channels?.[row.id]} loading={!channels} />
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }

  // The send button passes `p > 0`: with 2 of 3 waiting it asks for the remaining ones, with all
  // sent it passes false for a repeat to the whole group. The sent line needs its own `n > 0`
  // test, because with no rows `s >= n` is 0 >= 0 and would announce that everyone had been
  // reached.
  return (
    <section role="region" aria-label={props.title} className="rounded-xl border bg-card p-4">
      <div className="mb-2 flex flex-wrap items-center justify-between gap-2">
        <h3 className="flex items-center gap-2 font-semibold">
          {props.icon}
          {props.title}
        </h3>
        {n > 0 && (
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" size="sm" onClick={props.onCopy}>
              Kopyala
            </Button>
            <Button variant="outline" size="sm" onClick={props.onSaveList}>
              Listeye Kaydet
            </Button>
            {sending && props.onSend && (
              <Button size="sm" onClick={() => props.onSend?.(p > 0)}>
                {sendCaption(n, s)}
              </Button>
            )}
          </div>
        )}
      </div>
      {sending && n > 0 && (
        <>
          {s >= n ? (
            <p className="mb-1 flex items-center gap-1 text-xs text-success">
              <Check aria-hidden="true" className="h-3.5 w-3.5" />
              {n} kişinin tümüne bugün gönderildi
            </p>
          ) : (
            <p className="mb-1 text-xs text-muted-foreground">
              <b className="text-foreground">{s}</b> / {n} kişiye gönderildi{p > 0 && ` · ${p} kişi bekliyor`}
            </p>
          )}
          <KanalOzetListesi ids={rows.map((row) => row.id)} channels={channels} />
        </>
      )}
      {body}
    </section>
  );
}
