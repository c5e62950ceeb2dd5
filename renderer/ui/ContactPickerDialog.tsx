// Choosing members by search: 60 matches at a time, ticked one by one or all shown at
// once, the choice collecting in a tray across searches and handed back in the order
// it was made. Reads only; every opening starts again from `initialSelected`.
import { Loader2, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import { contactsApi } from '../api/contactsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR } from '../lib/format.js';
import { Button } from './Button.js';
import { Dialog } from './Dialog.js';
import { ErrorState } from './panels.js';
import { ContactHit } from './ContactHit.js';
import { SearchBox } from './SearchBox.js';

/**
 * What the caller gets back for a chosen member. Both texts are empty when the record has none,
 * and also for a member chosen beforehand whose record has not been read.
 */
export interface PickedContact {
  id: string;
  fullName: string;
  phone: string;
}

export interface ContactPickerDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Read when the dialog opens; a change while it is open does not alter the choice.
   */
  initialSelected?: readonly string[];
  /**
   * Gets the whole choice in one call, just before onClose is called.
   */
  onConfirm: (picked: PickedContact[]) => void;
}

/**
 * Only page 1 is ever requested, so this is also the most rows a search can show. With 75 matches
 * the dialog lists 60 and says that 15 more exist.
 */
export const SAYFA_BOYU = 60;
/**
 * Limits the chips drawn, not the choice: with 45 members chosen the tray shows 40 chips and a
 * note about 5 more, and all 45 are handed back.
 */
export const CIP_SINIRI = 40;
const SEARCH_DELAY_MS = 250;

/**
 * Turns missing texts into '' so that the fallbacks in chipName and the caller deal with plain
 * strings.
 */
export const toPicked = (c: Pick<Contact, 'id' | 'fullName' | 'phone'>): PickedContact => ({
  id: c.id,
  fullName: c.fullName ?? '',
  phone: c.phone ?? '',
});

/**
 * The last fallback is what a member chosen beforehand shows until the record arrives, as both
 * texts are still empty then.
 */
const chipName = (p: PickedContact) => p.fullName || p.phone || 'Kişi';

export function ContactPickerDialog(props: ContactPickerDialogProps) {
  // Mounted only while open: every opening starts from a fresh state.
  return props.open ? <OpenPicker {...props} /> : null;
}

/**
 * Typing goes from search through the delayed copy to the list request, while ticks, chips and the
 * button for all shown rows change one Map of chosen members. The two paths are separate, so a new
 * search never touches the choice.
 */
function OpenPicker({ onClose, initialSelected, onConfirm }: ContactPickerDialogProps) {
  const [search, setSearch] = useState('');
  // Starts equal to the trimmed empty search, so the first list is requested on opening without
  // waiting for the typing pause.
  const [debounced, setDebounced] = useState('');
  // A Map keeps the order in which members were added.
  const [selected, setSelected] = useState<Map<string, PickedContact>>(
    () => new Map((initialSelected ?? []).map((id) => [id, { id, fullName: '', phone: '' }])),
  );

  // Names of the members chosen beforehand; one the user removed meanwhile stays removed.
  const mounted = useRef(true);
  // The flag is set here and not just in useRef, because React's Strict Mode runs the cleanup and
  // then the effect again in development; without this line it would stay false and the names
  // would be ignored.
  useEffect(() => {
    mounted.current = true;
    const ids = [...(initialSelected ?? [])];
    if (ids.length > 0) {
      // A failed read is passed over silently: the ids stay chosen and their chips keep the
      // general word in place of a name.
      contactsApi.byIds(ids).then(
        (found) => {
          if (!mounted.current || !Array.isArray(found)) return;
          // Merges into the choice as it is when the answer arrives, so ticks made during the read
          // survive. Setting an existing key in a Map keeps its place, so filling in the names
          // does not change the order.
          setSelected((prev) => {
            const next = new Map(prev);
            for (const c of found as Contact[]) if (next.has(c.id)) next.set(c.id, toPicked(c));
            return next;
          });
        },
        () => {},
      );
    }
    return () => {
      mounted.current = false;
    };
    // Once per opening: this component lives exactly one opening.
  }, []);

  // Every keystroke cancels the timer of the one before, so a request follows only after 250 ms
  // without typing. The trimmed text is compared as a string, so adding a blank at the end sends
  // nothing new.
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(search.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search]);

  // Depends on the delayed text alone; ticking members does not ask for the list again. An empty
  // text leaves the search key out and gives the first page by name.
  const { data, loading, failed, error, reload } = useAsync(
    () =>
      contactsApi.list(
        debounced ? { search: debounced, page: 1, pageSize: SAYFA_BOYU, sortBy: 'fullName' } : { page: 1, pageSize: SAYFA_BOYU, sortBy: 'fullName' },
      ),
    [debounced],
  );
  const shown = data?.items ?? [];
  const total = data?.total ?? 0;
  // Keeps the same id array while the result is unchanged, so a tick or a keystroke does not hand
  // the avatar hook a new one.
  const shownIds = useMemo(() => shown.map((c) => c.id), [shown]);
  const avatars = useContactAvatars(shownIds);

  // The length check is needed because every() is true for an empty list, which would make the
  // button offer removal with nothing shown.
  const allShownChosen = shown.length > 0 && shown.every((c) => selected.has(c.id));
  // Works on a copy, because React compares state by identity and would not redraw for a Map
  // changed in place. A member taken out and ticked again goes to the end of the order.
  const toggle = (c: Contact) =>
    setSelected((prev) => {
      const next = new Map(prev);
      if (next.has(c.id)) next.delete(c.id);
      else next.set(c.id, toPicked(c));
      return next;
    });
  // Removes only when all shown members are chosen, otherwise adds the missing ones. With 3 shown
  // and 1 chosen, the first click adds 2 and leaves the existing entry in its place; the second
  // takes out all 3, including the one ticked by hand.
  const toggleShown = () =>
    setSelected((prev) => {
      const next = new Map(prev);
      if (allShownChosen) for (const c of shown) next.delete(c.id);
      else for (const c of shown) if (!next.has(c.id)) next.set(c.id, toPicked(c));
      return next;
    });
  // Takes an id and not a list row, since a chip may belong to a member the current search does
  // not show.
  const unpick = (id: string) =>
    setSelected((prev) => {
      const next = new Map(prev);
      next.delete(id);
      return next;
    });

  // Follows the delayed text, so during the typing pause it still describes the previous search. A
  // search reports the total of matches, which can exceed the rows shown; without one it reports
  // the number of rows.
  const status = loading
    ? 'Aranıyor…'
    : debounced
      ? `${formatNumberTR(total)} eşleşme`
      : `İlk ${formatNumberTR(shown.length)} kişi — daraltmak için arayın`;
  const chosen = [...selected.values()];

  // The order of the branches matters: a failure wins over rows, the spinner appears only when
  // there is nothing to show, and the message for no match is reached only after loading has
  // ended.
  let list;
  if (failed) list = <ErrorState bare error={error} onRetry={reload} />;
  else if (loading && shown.length === 0)
    list = (
      <div className="flex items-center justify-center py-10 text-sm text-muted-foreground">
        <Loader2 aria-hidden="true" className="h-4 w-4 animate-spin" /> Yükleniyor…
      </div>
    );
  else if (shown.length === 0) list = <p className="py-10 text-center text-sm text-muted-foreground">Eşleşen kişi bulunamadı.</p>;
  else
    list = (
      <ul className="divide-y">
        {shown.map((c) => {
          const on = selected.has(c.id);
          return (
            <li key={c.id}>
              <label className={cn('flex cursor-pointer items-center px-3 py-2 hover:bg-accent/60', on && 'bg-primary/10')}>
                <ContactHit
                  className="flex-1"
                  contact={c}
                  avatarUrl={avatars[c.id]}
                  right={<input type="checkbox" checked={on} onChange={() => toggle(c)} />}
                />
              </label>
            </li>
          );
        })}
      </ul>
    );

  return (
    <Dialog
      open
      onClose={onClose}
      title="Kişi Seç"
      description="Aramayla bulun, işaretleyin; seçtikleriniz altta birikir."
      size="xl"
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            İptal
          </Button>
          <Button
            onClick={() => {
              // Hands over the whole choice, including members beyond the drawn chips. An empty
              // choice can be confirmed too and arrives as an empty array.
              onConfirm(chosen);
              onClose();
            }}
          >
            Tamam ({formatNumberTR(chosen.length)})
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <SearchBox label="Kişi ara" placeholder="Ad, telefon veya üye no ile ara…" value={search} onChange={setSearch} />
        <div className="flex items-center justify-between gap-2">
          <p role="status" className="text-xs text-muted-foreground">
            {status}
          </p>
          <Button size="sm" variant="outline" disabled={shown.length === 0} onClick={toggleShown}>
            {allShownChosen ? 'Görünenleri kaldır' : 'Görünenleri seç'}
          </Button>
        </div>
        <div className="max-h-[40vh] overflow-y-auto rounded-md border">{list}</div>
        {total > shown.length && (
          <p className="text-xs text-muted-foreground">
            {formatNumberTR(total - shown.length)} kişi daha var — görmek için aramayı daraltın.
          </p>
        )}
        <section aria-label="Seçilenler" className="space-y-2 rounded-md border p-3">
          <p className="text-sm font-medium">Seçilen: {formatNumberTR(chosen.length)} kişi</p>
          {chosen.length === 0 ? (
            <p className="text-xs text-muted-foreground">Henüz kimse seçilmedi.</p>
          ) : (
            <div className="flex flex-wrap items-center gap-1.5">
              {chosen.slice(0, CIP_SINIRI).map((p) => (
                <span
                  key={p.id}
                  className="inline-flex items-center gap-1 rounded-full border bg-muted py-0.5 pl-2.5 pr-1 text-xs font-medium"
                >
                  {chipName(p)}
                  <button
                    type="button"
                    title="Seçimden çıkar"
                    aria-label={`Seçimden çıkar: ${chipName(p)}`}
                    onClick={() => unpick(p.id)}
                    className="rounded-full p-0.5 hover:bg-accent focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring"
                  >
                    <X aria-hidden="true" className="h-3 w-3" />
                  </button>
                </span>
              ))}
              {chosen.length > CIP_SINIRI && (
                <span className="text-xs text-muted-foreground">… ve {formatNumberTR(chosen.length - CIP_SINIRI)} kişi daha</span>
              )}
            </div>
          )}
        </section>
      </div>
    </Dialog>
  );
}
