// A long list read a page at a time: the first page when an input changes, the next
// one each time the user asks for more. A page asked for a list the inputs have since
// replaced is dropped, so a late answer never joins the wrong list.
import { useState, type DependencyList } from 'react';
import { toast } from '../lib/toastStore.js';
import { failureText } from '../lib/failureText.js';
import { useAsync, type AsyncOptions } from './useAsync.js';

/** One page of a list and the number of the whole list's entries. */
export interface ListPage<T> {
  items: T[];
  total: number;
}

interface Shown<T> extends ListPage<T> {
  /** The pages read so far, from 1. */
  pages: number;
}

export interface PagedList<T> {
  /** The entries of the pages read so far, in order; undefined before the first page. */
  items: T[] | undefined;
  total: number;
  loading: boolean;
  failed: boolean;
  /** A further page is being read. */
  loadingMore: boolean;
  /** The entries not read yet. */
  hidden: number;
  /** Reads the next page; a failure says so in a toast and keeps what was shown. */
  more: () => void;
}

export const MORE_FAILED_TEXT = 'Daha fazla kayıt alınamadı.';

/** `read` gives page `n` (from 1), or null while there is no list to read. */
export function usePagedList<T>(read: (page: number) => Promise<ListPage<T>> | null, deps: DependencyList, options: AsyncOptions = {}): PagedList<T> {
  const list = useAsync<Shown<T> | null>(async () => {
    const first = await read(1);
    return first ? { ...first, pages: 1 } : null;
  }, deps, options);
  const [loadingMore, setLoadingMore] = useState(false);
  const shown = list.data ?? null;

  const more = () => {
    if (!shown || loadingMore) return;
    const next = read(shown.pages + 1);
    if (!next) return;
    setLoadingMore(true);
    next.then(
      (page) => list.setData((now) => (now === shown ? { items: [...shown.items, ...page.items], total: page.total, pages: shown.pages + 1 } : now)),
      (err: unknown) => toast.error(failureText(err, MORE_FAILED_TEXT)),
    ).finally(() => setLoadingMore(false));
  };

  const items = list.loading || list.failed ? undefined : shown?.items;
  const total = shown?.total ?? 0;
  return { items, total, loading: list.loading, failed: list.failed, loadingMore, hidden: items ? Math.max(0, total - items.length) : 0, more };
}
