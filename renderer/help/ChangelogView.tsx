// The release notes in the help centre: the newest entries open, the older ones folded
// into one-line rows, and a search of its own over every version and highlight.
import { History } from 'lucide-react';
import { useMemo, useState } from 'react';
import { CHANGELOG, CHANGELOG_ACIK_SURUM, CHANGELOG_ARAMA_SINIRI, type ChangelogEntry, filterChangelog } from '../lib/changelog.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { SearchBox } from '../ui/SearchBox.js';
import { Section } from './blocks.js';

/**
 * The limit counts UTF-16 units of the text itself; the ellipsis comes on top of it.
 */
const FIRST_LINE_MAX = 90;

/**
 * Shared by the open boxes and the folded rows, so both show the same list. The index serves as
 * key because two highlights may have the same text and the list is not reordered while shown.
 */
export function ChangelogEntryBody({ highlights }: { highlights: readonly string[] }) {
  return (
    <ul className="list-disc space-y-1 pl-5 text-sm text-muted-foreground">
      {highlights.map((text, i) => (
        <li key={i}>{text}</li>
      ))}
    </ul>
  );
}

function EntryBox({ entry }: { entry: ChangelogEntry }) {
  return (
    <div className="rounded-lg border p-3" data-testid="surum-kutusu">
      <Badge variant="secondary" className="mb-2">
        {entry.version}
      </Badge>
      <ChangelogEntryBody highlights={entry.highlights} />
    </div>
  );
}

/**
 * The summary text of a folded row, taken from the first highlight only. A text of 90 characters
 * stays whole, while one of 91 becomes its first 90 plus the ellipsis. An entry without highlights
 * gives an empty string, so its row shows just the version badge.
 */
const firstLine = (entry: ChangelogEntry): string => {
  const text = entry.highlights[0] ?? '';
  return text.length > FIRST_LINE_MAX ? `${text.slice(0, FIRST_LINE_MAX)}…` : text;
};

/**
 * Takes the number of all matches, not of the boxes drawn, so the reader learns how much the cut
 * hides. The hint to narrow the search appears only above the limit; a count equal to it gets
 * none, since every match is then on screen.
 */
function countLine(n: number): string {
  if (n === 0) return 'Eşleşen sürüm notu bulunamadı.';
  const cut = n > CHANGELOG_ARAMA_SINIRI ? ` (ilk ${CHANGELOG_ARAMA_SINIRI} gösteriliyor — aramayı daraltın)` : '';
  return `${n} sürümde eşleşme var${cut}.`;
}

/**
 * Draws either the search result or the open and folded entries, never both. The entries are cut
 * by position and not sorted here, so the caller must pass them newest first, and each version
 * must be unique because it is the React key.
 */
export function ChangelogView({ entries = CHANGELOG }: { entries?: readonly ChangelogEntry[] }) {
  const [query, setQuery] = useState('');
  // Kept outside the search branch, so older entries that were unfolded before a search are
  // unfolded again once the box is cleared.
  const [showOlder, setShowOlder] = useState(false);
  // A query of spaces alone counts as no search; otherwise it would replace the entries with a
  // result list.
  const searching = query.trim() !== '';
  const hits = useMemo(() => (searching ? filterChangelog(entries, query) : []), [entries, query, searching]);
  // Empty when there are no more entries than the open ones, and then the button is not drawn at
  // all.
  const older = entries.slice(CHANGELOG_ACIK_SURUM);

  return (
    <Section icon={History} title="Sürüm Notları — Hangi Güncellemede Ne Eklendi">
      <p className="mb-3 text-sm text-muted-foreground">
        {`Her güncellemede eklenen özellikler. En yeni sürüm en üstte; son ${CHANGELOG_ACIK_SURUM} sürüm açıktır, eskiler katlanmıştır. Uygulamayı “Güncelle” ile en son sürüme getirdiğinizde tüm bu özellikler sizde olur.`}
      </p>
      <SearchBox
        className="mb-4"
        type="search"
        value={query}
        onChange={setQuery}
        placeholder="Sürüm notlarında arayın: sürüm numarası ya da özellik…"
        label="Sürüm notlarında ara"
      />
      {searching ? (
        <div className="space-y-3">
          <p className="text-sm text-muted-foreground" data-testid="surum-sayaci">
            {countLine(hits.length)}
          </p>
          {hits.slice(0, CHANGELOG_ARAMA_SINIRI).map((entry) => (
            <EntryBox key={entry.version} entry={entry} />
          ))}
        </div>
      ) : (
        <div className="space-y-3">
          {entries.slice(0, CHANGELOG_ACIK_SURUM).map((entry) => (
            <EntryBox key={entry.version} entry={entry} />
          ))}
          {older.length > 0 ? (
            <Button variant="outline" size="sm" aria-expanded={showOlder} onClick={() => setShowOlder((v) => !v)}>
              {showOlder ? 'Eski sürümleri gizle' : `Eski sürümleri göster (${older.length})`}
            </Button>
          ) : null}
          {showOlder
            ? older.map((entry) => (
                <details key={entry.version} className="rounded-lg border p-3" data-testid="eski-surum">
                  <summary className="cursor-pointer text-sm">
                    <Badge variant="secondary" className="mr-2">
                      {entry.version}
                    </Badge>
                    {firstLine(entry)}
                  </summary>
                  <div className="mt-2">
                    <ChangelogEntryBody highlights={entry.highlights} />
                  </div>
                </details>
              ))
            : null}
        </div>
      )}
    </Section>
  );
}
