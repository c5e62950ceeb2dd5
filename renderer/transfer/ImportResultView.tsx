// The last step of an import: counts by category, the rows of the chosen category
// with their explanation, the list the people went to and the report download.
// Names, phones and notes from the file are shown as text only.
import { CheckCircle2, Download, Loader2 } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import type { ImportCategoryKey, ImportResult } from '../../domain/transfer/importRecords.js';
import { importApi } from '../api/importApi.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { Input } from '../ui/fields.js';
import {
  CATEGORY_EMPHASIS,
  categoryCounts,
  changedCount,
  firstSelection,
  hasRowDetails,
  importDetailText,
  reportInput,
  rowsOfCategory,
  shownCategories,
  type Emphasis,
} from './importResult.js';

/**
 * The result is only read here. What the user does in this view, such as choosing a category or
 * searching, lives in its own state and is gone once the view unmounts.
 */
export interface ImportResultViewProps {
  result: ImportResult;
  /** The analysed file's name. */
  fileName?: string | null;
  /** The list the people were added to, when its name is known. */
  addedListName?: string | null;
  /** Closes the import and goes to the lists page. */
  onShowLists: () => void;
  /**
   * The wizard passes its own `close` here, which clears the choices of all steps before it tells
   * the host.
   */
  onClose: () => void;
}

/** Rows drawn at most; the heading tells when fewer are shown than the category holds. */
const ROWS_DRAWN = 1000;

/**
 * Typed as a full Record, so a new `Emphasis` value does not compile until it gets a class here.
 */
const EMPHASIS_CLASS: Record<Emphasis, string> = {
  plain: 'text-foreground',
  error: 'text-destructive',
  warning: 'text-warning',
};

/**
 * Gives an empty string for a thrown value that is not an Error, and for an Error without a
 * message, so that the caller can put its fallback text behind `||`.
 */
const messageOf = (err: unknown) => (err instanceof Error && err.message) || '';

/**
 * `selected` drives the view: the pressed button, the heading and the table rows are derived from
 * it on each render. The numbers on the buttons come from the result itself, so a search narrows
 * the table and leaves them as they are.
 */
export function ImportResultView({ result, fileName, addedListName, onShowLists, onClose }: ImportResultViewProps) {
  // Without row details there is nothing to open or export: the category buttons are disabled, and
  // the table and the report button are not drawn.
  const details = hasRowDetails(result);
  // The memo keeps the same object while the result stays the same, so the next memo is not
  // recomputed when the user types in the search box.
  const counts = useMemo(() => categoryCounts(result), [result]);
  const shown = useMemo(() => shownCategories(counts), [counts]);
  // The initialiser runs on mount only. A mounted view given another result would keep its old
  // selection; the wizard avoids that by mounting the view anew when its last step opens.
  const [selected, setSelected] = useState<ImportCategoryKey | null>(() => firstSelection(result));
  const [search, setSearch] = useState('');
  const [onlyChanged, setOnlyChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const searchId = useId();

  // Searched among the shown categories, so a selection that has no button gives null and the
  // table section stays hidden.
  const category = shown.find((c) => c.key === selected) ?? null;
  const rows = useMemo(
    () => (details && selected ? rowsOfCategory(result.details, selected, search, onlyChanged) : []),
    [details, result.details, selected, search, onlyChanged],
  );
  // The cut comes after the filter. With 2500 matching rows the first 1000 are drawn, yet a search
  // still reaches row 2400, because `rows` holds the full match.
  const drawn = rows.slice(0, ROWS_DRAWN);
  // Counted over all details, whichever category is open. It stands below the `updated` count,
  // since a matched person may have come through the import with nothing altered.
  const really = details ? changedCount(result.details) : 0;

  // Search text and checkbox are cleared with each choice. A leftover `onlyChanged` would still be
  // passed on for a category that draws no checkbox to turn it off, as only `updated` has one.
  const choose = (key: ImportCategoryKey) => {
    setSelected(key);
    setSearch('');
    setOnlyChanged(false);
  };

  // The report is built from the whole result, so the open category, the search text and the
  // checkbox on screen have no influence on it.
  async function raporIndir() {
    // A second call during a running save ends here, so one click sequence cannot start two
    // exports side by side once the saving state is rendered.
    if (!details || saving) return;
    setSaving(true);
    try {
      const saved = await importApi.exportReport(reportInput(result, fileName, addedListName));
      // A falsy answer passes without a toast, since there is then no saved name to report.
      if (saved) toast.success(`Rapor kaydedildi: ${saved}`);
    } catch (err) {
      toast.error(messageOf(err) || 'Rapor kaydedilemedi');
    } finally {
      // Runs after success, failure and the silent case alike; without it the button would stay
      // disabled after the first export.
      setSaving(false);
    }
  }

  // A table row's key joins `rowIndex` with the position, so two details of file row 12 get
  // different keys, for example 12-0 and 12-1.
  return (
    <div className="space-y-4">
      <div className="flex items-center gap-3">
        <CheckCircle2 aria-hidden="true" className="h-8 w-8 text-success" />
        <div>
          <p className="font-semibold">İçe aktarma tamamlandı</p>
          {details && <p className="text-sm text-muted-foreground">Ayrıntısını görmek için bir sayıya tıklayın.</p>}
        </div>
      </div>

      <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">
        {shown.map((c) => {
          const count = counts[c.key];
          // A shown category with zero rows keeps its button, so the zero can be read, but it
          // cannot be clicked.
          const enabled = details && count > 0;
          return (
            <button
              key={c.key}
              type="button"
              disabled={!enabled}
              aria-pressed={selected === c.key}
              onClick={() => choose(c.key)}
              className={cn(
                'rounded-md border px-3 py-2 text-left transition-colors',
                selected === c.key ? 'border-primary bg-primary/5' : 'border-border',
                enabled ? 'hover:bg-accent' : 'cursor-default',
              )}
            >
              <span className="block text-xs text-muted-foreground">{c.label}</span>
              <span className={cn('text-lg font-semibold', EMPHASIS_CLASS[CATEGORY_EMPHASIS[c.key]], enabled && 'underline decoration-dotted underline-offset-4')}>
                {formatNumberTR(count)}
              </span>
              {c.key === 'updated' && details && count > 0 && (
                <span className="block text-xs text-muted-foreground">{`${formatNumberTR(really)} kişide gerçekten değişiklik oldu`}</span>
              )}
            </button>
          );
        })}
      </div>

      {result.addedToList > 0 && addedListName && (
        <p className="text-sm">
          <span className="text-muted-foreground">Listeye eklenen: </span>
          {`${formatNumberTR(result.addedToList)} — “${addedListName}”`}
        </p>
      )}

      {details && category && (
        <section className="space-y-2" aria-label={category.label}>
          <h3 className="text-sm font-semibold">
            {`${category.label} — ${formatNumberTR(counts[category.key])} satır`}
            {drawn.length < counts[category.key] && ` (gösterilen ${formatNumberTR(drawn.length)})`}
          </h3>
          <div className="flex flex-wrap items-center gap-3">
            <Input
              id={searchId}
              className="max-w-xs"
              placeholder="Bu listede ara…"
              aria-label="Bu listede ara"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            {category.key === 'updated' && (
              <label className="flex items-center gap-2 text-sm">
                <input type="checkbox" checked={onlyChanged} onChange={(e) => setOnlyChanged(e.target.checked)} />
                Yalnız değişenler
              </label>
            )}
          </div>
          <div className="max-h-72 overflow-auto rounded-md border">
            <table className="w-full text-sm">
              <thead className="sticky top-0 bg-muted text-left">
                <tr>
                  <th className="px-2 py-1">Satır</th>
                  <th className="px-2 py-1">Ad Soyad</th>
                  <th className="px-2 py-1">Telefon</th>
                  <th className="px-2 py-1">Açıklama</th>
                </tr>
              </thead>
              <tbody>
                {drawn.length === 0 ? (
                  <tr>
                    <td colSpan={4} className="px-2 py-3 text-center text-muted-foreground">
                      Bu aramaya uyan satır yok.
                    </td>
                  </tr>
                ) : (
                  drawn.map((d, i) => (
                    <tr key={`${d.rowIndex}-${i}`} className="border-t">
                      <td className="px-2 py-1 tabular-nums">{`#${d.rowIndex}`}</td>
                      <td className="px-2 py-1">{d.name || '(isimsiz)'}</td>
                      <td className="px-2 py-1">{d.phone || '—'}</td>
                      <td className="px-2 py-1">{importDetailText(d) || '—'}</td>
                    </tr>
                  ))
                )}
              </tbody>
            </table>
          </div>
        </section>
      )}

      <div className="flex flex-wrap justify-end gap-2">
        {result.addedToList > 0 && (
          <Button variant="outline" onClick={onShowLists}>
            Listeyi Gör
          </Button>
        )}
        {details && (
          <Button variant="outline" disabled={saving} onClick={() => void raporIndir()}>
            {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Download aria-hidden="true" />}
            Rapor İndir
          </Button>
        )}
        <Button onClick={onClose}>Kapat</Button>
      </div>
    </div>
  );
}
