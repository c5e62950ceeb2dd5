// The settings index: the search field and the cards of every group it leaves.
import { ChevronRight, Search } from 'lucide-react';
import type { ReactNode } from 'react';
import { Input } from '../ui/fields.js';
import { noMatchText, searchCards, type SettingsCardId } from './settingsCards.js';

export interface SettingsIndexProps {
  query: string;
  setQuery: (text: string) => void;
  badges: Partial<Record<SettingsCardId, ReactNode>>;
  open: (id: SettingsCardId) => void;
}

export function SettingsIndex({ query, setQuery, badges, open }: SettingsIndexProps) {
  const groups = searchCards(query);
  return (
    <div className="space-y-6">
      <div className="relative max-w-xl">
        <Search className="pointer-events-none absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
        <Input
          className="pl-9"
          aria-label="Ayarlarda ara"
          placeholder="Ayarlarda ara: “gönderim saati”, “yedek”, “tema”…"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </div>
      {groups.length === 0 ? (
        <p role="status" className="text-sm text-muted-foreground">
          {noMatchText(query)}
        </p>
      ) : (
        groups.map((group) => (
          <section key={group.baslik} aria-label={group.baslik} className="space-y-2">
            <h2 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">{group.baslik}</h2>
            <div className="grid gap-3 sm:grid-cols-2 xl:grid-cols-3">
              {group.cards.map(({ id, title, desc, icon: Icon }) => (
                <button
                  key={id}
                  type="button"
                  data-testid="ayar-karti"
                  onClick={() => open(id)}
                  className="flex items-start gap-3 rounded-lg border bg-card p-4 text-left shadow-sm transition-colors hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
                >
                  <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-md bg-primary/10 text-primary">
                    <Icon className="h-5 w-5" aria-hidden="true" />
                  </span>
                  <span className="min-w-0 flex-1">
                    <span className="flex flex-wrap items-center gap-2">
                      <span data-testid="ayar-karti-adi" className="font-medium">
                        {title}
                      </span>
                      {badges[id] ?? null}
                    </span>
                    <span className="mt-0.5 block text-sm text-muted-foreground">{desc}</span>
                  </span>
                  <ChevronRight className="mt-2 h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />
                </button>
              ))}
            </div>
          </section>
        ))
      )}
    </div>
  );
}
