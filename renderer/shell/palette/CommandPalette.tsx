// The keyboard-first search over actions, menu pages and members: Ctrl+K from
// anywhere in the frame, a few letters, Enter. It lies above dialogs and below the
// toasts, and its own Escape never reaches a dialog beneath it.
import { ArrowDown, ArrowUp, CornerDownLeft, Search } from 'lucide-react';
import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { contactsApi } from '../../api/index.js';
import { trLower } from '../../../domain/turkishText.js';
import { cn } from '../../lib/cn.js';
import { nextPalette, paletteInfo, useTheme } from '../../theme/index.js';
import {
  buildPaletteItems,
  groupLabels,
  nextThemeOf,
  paletteActions,
  themeLabel,
  type PaletteGroup,
  type PaletteMember,
} from './paletteEntries.js';
import { rememberRecent, readRecent } from './paletteRecents.js';
import { highlightRange } from './paletteSearch.js';
import { getTerm } from '../../../domain/sectorTerms.js';
import { useSectorStore } from '../../lib/sectorStore.js';
import { toast } from '../../lib/toastStore.js';
import { useUiStore } from '../uiStore.js';
import { openWhatsApp } from '../topbar/whatsAppActions.js';
import { memberCardArrival } from '../../lib/contacts/contactsView.js';

const MEMBER_DELAY_MS = 180;
const MEMBER_PAGE_SIZE = 6;
const FOCUS_DELAY_MS = 20;

const TILE_TONES: Record<PaletteGroup, string> = {
  contact: 'bg-success/15 text-success',
  action: 'bg-primary/15 text-primary',
  page: 'bg-muted text-muted-foreground',
};

/** The label with the query's part marked; unmarked when folding moved the positions. */
export function Highlight({ text, query }: { text: string; query: string }) {
  const range = highlightRange(text, query);
  if (!range) return <>{text}</>;
  return (
    <>
      {text.slice(0, range.start)}
      <mark className="rounded-sm bg-primary/20 text-inherit">{text.slice(range.start, range.end)}</mark>
      {text.slice(range.end)}
    </>
  );
}

function membersOf(answer: unknown): PaletteMember[] {
  const items = (answer as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as PaletteMember[]) : [];
}

export function CommandPalette() {
  const open = useUiStore((s) => s.commandOpen);
  const setCommandOpen = useUiStore((s) => s.setCommandOpen);
  const mode = useSectorStore((s) => s.mode);
  const navigate = useNavigate();
  const { theme, setTheme, palette, setPalette } = useTheme();

  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const [members, setMembers] = useState<PaletteMember[]>([]);
  const [recents, setRecents] = useState<string[]>(readRecent);
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  // Ctrl+K toggles from wherever the focus is, also over an open dialog.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (!(e.ctrlKey || e.metaKey) || e.key.toLowerCase() !== 'k') return;
      e.preventDefault();
      const ui = useUiStore.getState();
      ui.setCommandOpen(!ui.commandOpen);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Each opening starts afresh and focuses the box a moment later.
  useLayoutEffect(() => {
    if (!open) return;
    setQuery('');
    setActive(0);
    setMembers([]);
    setRecents(readRecent());
    const timer = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);

  // Members from two characters on, after a pause in typing; a later change or
  // closing cancels the pending request and drops an answer still on its way.
  useEffect(() => {
    const q = query.trim();
    if (!open || [...q].length < 2) {
      setMembers([]);
      return;
    }
    let current = true;
    const timer = setTimeout(() => {
      contactsApi.list({ search: q, page: 1, pageSize: MEMBER_PAGE_SIZE }).then(
        (answer) => current && setMembers(membersOf(answer)),
        () => current && setMembers([]),
      );
    }, MEMBER_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [open, query]);

  const items = useMemo(() => {
    const close = () => setCommandOpen(false);
    const go = (path: string, state?: unknown) => {
      rememberRecent(path);
      void navigate(path, state === undefined ? undefined : { state });
      close();
    };
    const actions = paletteActions({
      go,
      openWhatsApp: () => {
        close();
        // The palette reports only failures: no QR hint, the window itself shows it.
        void openWhatsApp(true);
      },
      nextTheme: () => {
        const next = nextThemeOf(theme);
        setTheme(next);
        toast.info(`Tema: ${themeLabel(next)}`);
        close();
      },
      // Starts from the palette in force when the list was built, like the hint.
      nextPalet: () => {
        const next = paletteInfo(nextPalette(palette));
        setPalette?.(next.id);
        toast.info(`Renk teması: ${next.ad}`);
        close();
      },
      theme,
      paletteLabels: { current: paletteInfo(palette).ad, next: paletteInfo(nextPalette(palette)).ad },
    });
    const openMember = (member: PaletteMember) => {
      void navigate('/contacts', { state: memberCardArrival(member) });
      close();
    };
    return buildPaletteItems({ query, recents, members, mode, actions, go, openMember });
  }, [query, recents, members, mode, theme, setTheme, palette, setPalette, navigate, setCommandOpen]);

  // An index beyond a shorter list falls back to the first entry.
  const activeIndex = active < items.length ? active : 0;
  useEffect(() => {
    if (active !== activeIndex) setActive(activeIndex);
  }, [active, activeIndex]);

  useEffect(() => {
    if (!open) return;
    const el = listRef.current?.querySelector<HTMLElement>(`[data-index="${activeIndex}"]`);
    el?.scrollIntoView?.({ block: 'nearest' });
  }, [open, activeIndex, items.length]);

  if (!open) return null;

  const close = () => setCommandOpen(false);
  const labels = groupLabels(mode);
  const uye = trLower(getTerm(mode, 'uye'));
  const uyeNo = trLower(getTerm(mode, 'uyeNo'));

  // Escape anywhere in the panel is the palette's alone: no dialog beneath sees it.
  const onPanelKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    e.nativeEvent.stopImmediatePropagation();
    close();
  };

  const onInputKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    const count = items.length;
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      setActive(count === 0 ? 0 : (activeIndex + 1) % count);
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setActive(count === 0 ? 0 : (activeIndex - 1 + count) % count);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      items[activeIndex]?.run();
    }
  };

  return (
    <div className="fixed inset-0 z-[90]">
      <div aria-hidden="true" className="fixed inset-0 bg-black/40 backdrop-blur-sm" onClick={close} />
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Komut paleti"
        // A click on the panel's own surface keeps the focus (and so Escape) in it.
        tabIndex={-1}
        onKeyDown={onPanelKeyDown}
        className="animate-fade-in absolute outline-none left-1/2 top-[12vh] w-[calc(100%-2rem)] max-w-[36rem] -translate-x-1/2 overflow-hidden rounded-xl border bg-card text-card-foreground shadow-2xl"
      >
        <div className="flex items-center gap-2 border-b px-3">
          <Search aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
          <input
            ref={inputRef}
            value={query}
            onChange={(e) => {
              setQuery(e.target.value);
              setActive(0);
            }}
            onKeyDown={onInputKeyDown}
            placeholder={`Sayfa, eylem veya ${uye} arayın…`}
            aria-label={`Sayfa, eylem veya ${uye} arayın…`}
            className="h-12 flex-1 bg-transparent text-sm outline-none placeholder:text-muted-foreground"
          />
          <kbd className="rounded border bg-muted px-1.5 py-0.5 text-[10px] font-medium text-muted-foreground">ESC</kbd>
        </div>
        <div ref={listRef} className="max-h-[52vh] overflow-y-auto p-1.5">
          {items.length === 0 ? (
            <div className="px-4 py-8 text-center text-sm">
              <p>“{query}” için sonuç yok.</p>
              <p className="mt-1 text-xs text-muted-foreground">
                Sayfa adı, {uye} adı, telefon veya {uyeNo} deneyin.
              </p>
            </div>
          ) : (
            items.map((item, index) => {
              const Icon = item.icon;
              const heading = index === 0 || items[index - 1]!.group !== item.group;
              const isActive = index === activeIndex;
              return (
                <Fragment key={item.id}>
                  {heading && (
                    <div className="px-2.5 pb-1 pt-2 text-[11px] font-semibold text-muted-foreground">
                      {labels[item.group]}
                    </div>
                  )}
                  <button
                    type="button"
                    data-index={index}
                    aria-current={isActive ? 'true' : undefined}
                    onMouseMove={() => !isActive && setActive(index)}
                    onClick={() => item.run()}
                    className={cn(
                      'flex w-full items-center gap-3 rounded-lg px-2.5 py-2 text-left',
                      isActive ? 'bg-accent text-accent-foreground' : 'hover:bg-accent/50',
                    )}
                  >
                    <span className={cn('flex size-8 shrink-0 items-center justify-center rounded-md', TILE_TONES[item.group])}>
                      <Icon aria-hidden="true" className="size-4" />
                    </span>
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm font-semibold">
                        <Highlight text={item.label} query={query} />
                      </span>
                      {item.hint ? <span className="block truncate text-xs text-muted-foreground">{item.hint}</span> : null}
                    </span>
                    {isActive && <CornerDownLeft aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />}
                  </button>
                </Fragment>
              );
            })
          )}
        </div>
        <div className="flex items-center gap-4 border-t px-3 py-2 text-[11px] text-muted-foreground">
          <span className="flex items-center gap-1">
            <ArrowUp aria-hidden="true" className="size-3" />
            <ArrowDown aria-hidden="true" className="size-3" />
            gez
          </span>
          <span className="flex items-center gap-1">
            <CornerDownLeft aria-hidden="true" className="size-3" />
            aç
          </span>
          <span className="ml-auto">Ctrl K ile her yerden açılır</span>
        </div>
      </div>
    </div>
  );
}
