// The window's notification centre: a bell with the unread count and a panel of the
// newest notices. It keeps no notices of its own; it asks the main process each time
// and hears of new ones through the push event and a slow poll of the counts.
import { Bell, CheckCheck, CircleAlert, CircleCheck, Info, Search, Trash2, TriangleAlert, X, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { onNotification } from '../../api/events.js';
import { notificationsApi } from '../../api/notificationsApi.js';
import { cn } from '../../lib/cn.js';
import { formatNumberTR, formatRelativeTimeTR } from '../../lib/format.js';
import type { AppNotification } from '../../../domain/notifications.js';
import { foldSearch } from '../../../domain/turkishText.js';
import { Button } from '../../ui/Button.js';
import { Input, Select } from '../../ui/fields.js';
import { RowsSkeleton } from '../../ui/Skeleton.js';
import { usePopoverDismiss } from './usePopoverDismiss.js';

/**
 * Counts and list are loaded apart: the counts at mount, on the timer and on each push, the list
 * when the panel opens and again after a change. Marking, clearing and removing do not edit the
 * local state; they send a request and then load again, so the screen follows the answers. Search
 * and kind filter the loaded items in memory. Answers that arrive after unmount are dropped, and
 * so are list answers overtaken by a newer load.
 */
export type { AppNotification };

export type NotificationKind = 'info' | 'success' | 'warning' | 'error';

export const KIND_LABEL: Readonly<Record<NotificationKind, string>> = {
  info: 'Bilgi',
  success: 'Başarılı',
  warning: 'Uyarı',
  error: 'Hata',
};

export const KIND_ICON: Readonly<Record<NotificationKind, LucideIcon>> = {
  info: Info,
  success: CircleCheck,
  warning: TriangleAlert,
  error: CircleAlert,
};

export const KIND_TONE: Readonly<Record<NotificationKind, string>> = {
  info: 'bg-primary/10 text-primary',
  success: 'bg-success/10 text-success',
  warning: 'bg-warning/10 text-warning',
  error: 'bg-destructive/10 text-destructive',
};

/**
 * Taken from the label table, so the filter options and the check in kindOf share one set of
 * kinds, in the order written there.
 */
const KINDS = Object.keys(KIND_LABEL) as NotificationKind[];

export const LIST_LIMIT = 150;
export const STATS_POLL_MS = 60_000;
/** The search row shows only above this many notices. */
const SEARCH_FROM = 5;

/**
 * A kind outside the table falls back to info, so the lookups of icon, tone and label always find
 * an entry: 'error' stays 'error', 'other' becomes 'info'.
 */
const kindOf = (kind: string): NotificationKind => ((KINDS as string[]).includes(kind) ? (kind as NotificationKind) : 'info');

/** Links into the inbox are not followed, and only paths of this window are routes. */
export function notificationTarget(link: string | null | undefined): string | null {
  // A null, undefined or empty link fails the first test, '/inbox/123' the second by its prefix,
  // and an absolute web address the third for want of a leading slash. '/campaigns/abc?x=1' passes
  // and comes back unchanged, query included.
  if (!link || link.startsWith('/inbox') || !link.startsWith('/')) return null;
  return link;
}

/** Passes when the kind matches (or none is chosen) and the folded search text occurs in the title or body. */
export function filterNotifications(items: readonly AppNotification[], search: string, kind: string): AppNotification[] {
  // A search of blanks only becomes an empty needle, which lets every text through. Needle and
  // texts must go through the same folding, or equal words could differ in form and not match.
  const needle = search.trim() ? foldSearch(search.trim()) : '';
  return items.filter(
    (n) =>
      (!kind || n.kind === kind) &&
      (!needle || foldSearch(n.title ?? '').includes(needle) || foldSearch(n.body ?? '').includes(needle)),
  );
}

export function NotificationBell() {
  const navigate = useNavigate();
  // At 0 the badge, the number in the panel head and the mark-all button are gone. From 100 upward
  // the badge reads '99+', while the panel head still gives the full number.
  const [unread, setUnread] = useState(0);
  // null while a list load runs.
  const [items, setItems] = useState<AppNotification[] | null>([]);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [kind, setKind] = useState('');
  const rootRef = useRef<HTMLDivElement>(null);
  // Copied from open on each render. The push listener is subscribed once and would otherwise keep
  // the value open had when that listener was made.
  const openRef = useRef(false);
  openRef.current = open;
  const mounted = useRef(true);
  // Number of the latest list load. When load 1 answers after load 2 has started, 1 no longer
  // equals 2 and its answer is dropped.
  const listTicket = useRef(0);

  const loadStats = useCallback(() => {
    notificationsApi.stats().then(
      (stats) => {
        // A null answer or a missing unread becomes NaN and is ignored below, so the old count
        // stays; a numeric string such as '3' is accepted as 3.
        const n = Number((stats as { unread?: unknown } | null)?.unread);
        if (mounted.current && Number.isFinite(n)) setUnread(n);
      },
      () => {},
    );
  }, []);

  const loadList = useCallback(() => {
    // Only the newest load fills the list, so a slow older answer never hides a newer one.
    const mine = ++listTicket.current;
    // Besides bringing up the skeleton, null hides the clear button and the search row until the
    // answer is in. The typed search and the chosen kind are kept and apply to the new list.
    setItems(null);
    notificationsApi.list(LIST_LIMIT).then(
      (list) => {
        if (mounted.current && mine === listTicket.current) setItems(Array.isArray(list) ? (list as AppNotification[]) : []);
      },
      () => {
        // Without this a failed load would leave items at null and the skeleton in place.
        if (mounted.current && mine === listTicket.current) setItems([]);
      },
    );
  }, []);

  const reloadBoth = useCallback(() => {
    loadStats();
    loadList();
  }, [loadStats, loadList]);

  useEffect(() => {
    // Set here as well as at creation: React may run cleanup and effect again on the same
    // component, as Strict Mode does in development, and the ref would then stay false.
    mounted.current = true;
    loadStats();
    const timer = setInterval(loadStats, STATS_POLL_MS);
    const unsubscribe = onNotification(() => {
      loadStats();
      // A closed panel skips the list load, since opening it makes one anyway.
      if (openRef.current) loadList();
    });
    return () => {
      mounted.current = false;
      clearInterval(timer);
      unsubscribe();
    };
  }, [loadStats, loadList]);

  const closePanel = useCallback(() => setOpen(false), []);
  usePopoverDismiss(open, rootRef, closePanel);

  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    // Each opening starts unfiltered; a search left from last time could hide the newest notices.
    setSearch('');
    setKind('');
    setOpen(true);
    loadList();
  };

  // The mark is awaited before the counts are asked for, so that the answer can include it. A
  // failed mark is swallowed and the link is still followed. A notice already read skips both
  // requests.
  const openItem = async (n: AppNotification) => {
    if (!n.read) {
      await notificationsApi.markRead(n.id).catch(() => {});
      loadStats();
    }
    const target = notificationTarget(n.link);
    // Following a route closes the panel and needs no list load, because the next opening makes
    // one. Without a route the panel stays open, and the reload brings the row's current read
    // state.
    if (target) {
      navigate(target);
      setOpen(false);
    } else loadList();
  };

  // A failed request is not shown: the reload shows what the main process holds.
  const thenReload = (request: () => Promise<unknown>) => () => {
    // The function returned here is the click handler, so nothing is sent while rendering. With
    // the catch ahead of it, finally reloads after success and failure alike and leaves no
    // rejected promise behind.
    request().catch(() => {}).finally(reloadBoth);
  };

  // Also empty while a load runs. The render therefore tests items for null and for length 0
  // first, and the no-match text appears only when notices exist but none pass the filter.
  const shown = useMemo(() => (items ? filterNotifications(items, search, kind) : []), [items, search, kind]);

  return (
    <div ref={rootRef} className="relative">
      <Button
        variant="ghost"
        size="icon"
        title="Bildirimler"
        aria-label="Bildirimler"
        aria-expanded={open}
        aria-haspopup="dialog"
        className={cn('relative', open && 'bg-accent text-accent-foreground')}
        onClick={toggle}
      >
        <Bell aria-hidden="true" />
        {unread > 0 ? (
          <span className="absolute -right-0.5 -top-0.5 flex h-4 min-w-4 items-center justify-center rounded-full bg-destructive px-1 text-[10px] leading-none font-semibold text-destructive-foreground">
            {unread > 99 ? '99+' : unread}
          </span>
        ) : null}
      </Button>

      {open ? (
        <div
          role="dialog"
          aria-label="Bildirimler"
          className="animate-fade-in absolute right-0 top-full z-40 mt-2 flex w-96 max-w-[calc(100vw-2rem)] flex-col rounded-lg border bg-card text-card-foreground shadow-lg"
        >
          <div className="flex items-center gap-2 border-b px-3 py-2">
            <h2 className="text-sm font-semibold">Bildirimler</h2>
            {unread > 0 ? <span className="text-xs text-muted-foreground">{formatNumberTR(unread)} okunmamış</span> : null}
            <div className="ml-auto flex items-center gap-1">
              {unread > 0 ? (
                <Button variant="ghost" size="icon" className="size-7" title="Tümünü okundu yap" onClick={thenReload(notificationsApi.markAllRead)}>
                  <CheckCheck aria-hidden="true" />
                </Button>
              ) : null}
              {items && items.length > 0 ? (
                <Button variant="ghost" size="icon" className="size-7" title="Listeyi temizle" onClick={thenReload(notificationsApi.clear)}>
                  <Trash2 aria-hidden="true" />
                </Button>
              ) : null}
            </div>
          </div>

          {items && items.length > SEARCH_FROM ? (
            <div className="flex gap-2 border-b px-3 py-2">
              <Input
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                placeholder="Bildirimlerde ara…"
                aria-label="Bildirimlerde ara"
                className="h-8"
              />
              <div className="w-32 shrink-0">
                <Select value={kind} onChange={(e) => setKind(e.target.value)} aria-label="Bildirim türüne göre süz" className="h-8">
                  <option value="">Tümü</option>
                  {KINDS.map((k) => (
                    <option key={k} value={k}>
                      {KIND_LABEL[k]}
                    </option>
                  ))}
                </Select>
              </div>
            </div>
          ) : null}

          <div className="max-h-[60vh] overflow-y-auto">
            {items === null ? (
              <RowsSkeleton rows={4} className="px-3" />
            ) : items.length === 0 ? (
              <div className="flex flex-col items-center gap-2 px-6 py-10 text-center">
                <Bell aria-hidden="true" className="size-10 text-muted-foreground opacity-30" />
                <p className="text-sm font-medium">Henüz bildirim yok.</p>
                <p className="text-xs text-muted-foreground">Kampanya bitişi, kopan bağlantı ve etkinlik kayıtları burada birikir.</p>
              </div>
            ) : shown.length === 0 ? (
              <div className="flex flex-col items-center gap-2 px-6 py-10 text-center">
                <Search aria-hidden="true" className="size-10 text-muted-foreground opacity-30" />
                <p className="text-sm text-muted-foreground">Aramaya uyan bildirim yok.</p>
              </div>
            ) : (
              <ul className="divide-y">
                {shown.map((n) => (
                  <NotificationRow
                    key={n.id}
                    item={n}
                    onOpen={() => void openItem(n)}
                    onRemove={thenReload(() => notificationsApi.remove(n.id))}
                  />
                ))}
              </ul>
            )}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws one notice from its props and keeps no state. The opening and the removing button are
 * siblings, not nested, so a click on the cross does not also open the notice. The cross is merely
 * transparent until hover or focus, which keeps it reachable by keyboard.
 */
function NotificationRow({ item, onOpen, onRemove }: { item: AppNotification; onOpen: () => void; onRemove: () => void }) {
  const kind = kindOf(item.kind);
  const Icon = KIND_ICON[kind];
  return (
    <li className={cn('group relative', !item.read && 'bg-primary/5')}>
      <button type="button" onClick={onOpen} className="flex w-full items-start gap-3 px-3 py-2.5 pr-9 text-left hover:bg-accent/50">
        <span className={cn('mt-0.5 flex size-7 shrink-0 items-center justify-center rounded-md', KIND_TONE[kind])}>
          <Icon role="img" aria-label={KIND_LABEL[kind]} className="size-4" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="flex items-baseline gap-2">
            <span className={cn('min-w-0 flex-1 truncate text-sm', item.read ? 'font-normal' : 'font-semibold')}>{item.title}</span>
            <span className="shrink-0 text-[11px] text-muted-foreground">{formatRelativeTimeTR(item.createdAt)}</span>
          </span>
          {item.body ? <span className="mt-0.5 block text-xs break-words text-muted-foreground">{item.body}</span> : null}
        </span>
      </button>
      <Button
        variant="ghost"
        size="icon"
        title="Bu bildirimi sil"
        className="absolute right-1.5 top-2 size-6 opacity-0 group-hover:opacity-100 focus-visible:opacity-100"
        onClick={onRemove}
      >
        <X aria-hidden="true" />
      </Button>
    </li>
  );
}
