// The help centre: one search box over the help index above either the hits, the home
// with its four view cards, or one content view. A hit opens its view and rings the
// block it names for four seconds. Everything here is the window's own text: no request.
import { ArrowLeft } from 'lucide-react';
import { type ComponentType, type ReactNode, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card } from '../ui/Card.js';
import { PageHeader } from '../ui/PageHeader.js';
import { SearchBox } from '../ui/SearchBox.js';
import { ChangelogView } from './ChangelogView.js';
import { HELP_ANCHOR_ATTRIBUTE, HelpFocusContext } from './helpFocus.js';
import { HELP_SEARCH_INDEX, type HelpIndexEntry } from './helpIndex.js';
import { helpAnchor, searchHelpIndex } from './helpSearch.js';
import type { HelpViewProps, HelpViews, Navigate } from './helpViews.js';
import { type HelpViewKey, VIEW_META, viewTitle } from './viewMeta.js';
import { PagesView, QuickStartPreview, StartView, TroubleView } from './views.js';

/**
 * In milliseconds, counted from the latest run of the focus effect in HelpCentre, not from the
 * click itself.
 */
export const FOCUS_MS = 4000;

/**
 * Drops the navigate prop that every content view receives and passes no entries, so ChangelogView
 * falls back to the shipped CHANGELOG.
 */
const ReleaseNotes: ComponentType<HelpViewProps> = () => <ChangelogView />;

/**
 * The record type demands a component for each content view, so a new view key does not compile
 * until it is added here. The home has no entry because HelpCentre draws it itself.
 */
export const HELP_VIEWS: HelpViews = { start: StartView, pages: PagesView, trouble: TroubleView, changelog: ReleaseNotes };

/**
 * HelpCentre gets its index, views and navigation from outside, so it can be rendered with a small
 * index and simple views and calls no router hook itself.
 */
export interface HelpCentreProps {
  /**
   * Hits appear in this order. Pass a stable array: a new one on each render would make the
   * memoised search run again each time.
   */
  index: readonly HelpIndexEntry[];
  views: HelpViews;
  navigate: Navigate;
  /** The home's quick-start card, given the way to open the start view. */
  quickStart?: (openStart: () => void) => ReactNode;
}

/**
 * Binds the centre to the shipped index and views. It calls useNavigate, so it must be rendered
 * inside a router.
 */
export function HelpPage() {
  const navigate = useNavigate();
  return (
    <HelpCentre
      index={HELP_SEARCH_INDEX}
      views={HELP_VIEWS}
      navigate={navigate}
      quickStart={(openStart) => <QuickStartPreview onShowAll={openStart} navigate={navigate} />}
    />
  );
}

/**
 * Three states decide the screen. A non-blank query wins over the view, and the view wins over the
 * home; focus only tells the blocks below, through the context, which of them wears the ring.
 */
export function HelpCentre({ index, views, navigate, quickStart }: HelpCentreProps) {
  const [view, setView] = useState<HelpViewKey>('home');
  const [query, setQuery] = useState('');
  const [focus, setFocus] = useState<string | null>(null);
  const hits = useMemo(() => searchHelpIndex(query, index), [query, index]);
  const searching = query.trim() !== '';

  // Runs after the render is committed, so when a hit has switched the view, the new view's blocks
  // are already in the DOM to be looked up.
  useEffect(() => {
    // While hits are listed no view is mounted, so there is nothing to scroll to.
    if (focus === null || query.trim() !== '') return;
    // A slug holds only a-z, 0-9 and hyphens, so it fits the quoted selector without escaping. If
    // no block matches, nothing scrolls and the timer still clears the focus.
    document.querySelector(`[${HELP_ANCHOR_ATTRIBUTE}="${focus}"]`)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    const timer = window.setTimeout(() => setFocus(null), FOCUS_MS);
    // Without this, a hit opened three seconds after another would lose its ring after one second,
    // when the first timer fired.
    return () => window.clearTimeout(timer);
  }, [focus, view, query]);

  // Typing real text also resets the view, so emptying the box afterwards shows the home and not
  // the view left behind. Typing only a space leaves the open view in place.
  function type(text: string) {
    setQuery(text);
    if (text.trim() !== '') setView('home');
  }
  // Used by the cards and the back button. It drops the focus so that a view opened this way does
  // not ring a block from an earlier hit.
  function show(key: HelpViewKey) {
    setView(key);
    setQuery('');
    setFocus(null);
  }
  // The query must be cleared too, since a non-blank one keeps the hit list on screen. React
  // batches the three updates, so view and focus arrive in the same render.
  function open(hit: HelpIndexEntry) {
    setView(hit.view);
    setQuery('');
    // The row's anchor is a readable label; it goes through the same slug function as the block
    // titles, so "Kişiler" becomes "kisiler" on both sides. A row without an anchor just opens its
    // view.
    setFocus(hit.anchor ? helpAnchor(hit.anchor) : null);
  }

  // The capital letter makes JSX treat it as a component. The lookup returns the same component on
  // each render, so the open view keeps its state.
  const View = view === 'home' ? null : views[view];
  return (
    <div className="mx-auto max-w-5xl">
      <PageHeader title="Yardım Merkezi" description="Hangi pencere ne işe yarar, neyi nereden yaparsınız — zorda kaldığınızda buraya bakın." />
      <SearchBox className="mb-6" type="search" value={query} onChange={type} placeholder="Arayın: kişi, gönderim, senkron, sürüm…" label="Yardımda ara" />
      <HelpFocusContext.Provider value={focus}>
        {searching ? (
          <HitList hits={hits} onOpen={open} />
        ) : View ? (
          <div>
            <Button variant="ghost" size="sm" className="mb-4" onClick={() => show('home')}>
              <ArrowLeft className="h-4 w-4" aria-hidden="true" />
              Yardım Merkezi'ne dön
            </Button>
            <View navigate={navigate} />
          </div>
        ) : (
          <Home onShow={show} quickStart={quickStart?.(() => show('start'))} />
        )}
      </HelpFocusContext.Provider>
    </div>
  );
}

/**
 * The badge names the view a hit leads to, which tells similar titles apart. The position is part
 * of the key because titles need not be unique.
 */
function HitList({ hits, onOpen }: { hits: HelpIndexEntry[]; onOpen: (hit: HelpIndexEntry) => void }) {
  return (
    <Card className="p-2" data-testid="yardim-sonuclari">
      {hits.length === 0 ? (
        <p className="p-3 text-sm text-muted-foreground">Eşleşen bir şey bulunamadı — sol menüdeki bölüm adlarıyla da arayabilirsiniz.</p>
      ) : (
        <ul>
          {hits.map((hit, i) => (
            <li key={`${i}-${hit.title}`}>
              <button
                type="button"
                onClick={() => onOpen(hit)}
                className="flex w-full items-center justify-between gap-3 rounded-md px-3 py-2 text-left text-sm hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              >
                <span>{hit.title}</span>
                <Badge variant="muted" className="shrink-0">
                  {viewTitle(hit.view)}
                </Badge>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * One card per entry of VIEW_META, in its order, so a view added there gets its card without a
 * change here. The quick-start node arrives already built and may be undefined, in which case
 * nothing is drawn below the grid.
 */
function Home({ onShow, quickStart }: { onShow: (key: HelpViewKey) => void; quickStart: ReactNode }) {
  return (
    <div className="space-y-6">
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
        {VIEW_META.map(({ key, icon: Icon, title, description }) => (
          <Card key={key} onClick={() => onShow(key)} className="p-5 transition-colors hover:bg-accent/50">
            <Icon className="mb-3 h-6 w-6 text-primary" aria-hidden="true" />
            <div className="font-semibold">{title}</div>
            <p className="mt-1 text-sm text-muted-foreground">{description}</p>
          </Card>
        ))}
      </div>
      {quickStart}
    </div>
  );
}
