// The preview of a group import: one tab per kind of row, the user's choices row by
// row, the apply behind a confirmation, and the result of the apply.
import { Check, Eye, Loader2 } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { formatContactName } from '../../domain/contacts/names.js';
import { svdFold, svdManagedGroups } from '../../domain/svdImport.js';
import type { SvdApplyResult, SvdPlan, SvdPlanKind, SvdPlanRow } from '../../domain/svdMatching.js';
import { fileNameOf } from '../../domain/transfer/importRecords.js';
import { svdImportApi } from '../api/svdImportApi.js';
import { cn } from '../lib/cn.js';
import { toggled } from '../lib/toggled.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { ConfirmDialog } from '../ui/Dialog.js';
import { Select } from '../ui/fields.js';
import {
  applyInput,
  confirmMessage,
  initialSelection,
  pageLabel,
  pageOf,
  rowsWithTarget,
  SAYFA,
  SEKME_SIRASI,
  selectionCounts,
  targetChips,
  type PreviewSelection,
} from './svdImportView.js';

/**
 * Gives an empty string for anything thrown that is not an Error, and for an Error without text,
 * so a caller can add its own fallback with ||.
 */
const messageOf = (err: unknown) => (err instanceof Error && err.message) || '';
/**
 * Builds a set of folded names for membership tests. Whatever is looked up in it must go through
 * svdFold first; a raw group name may miss although the same group is there.
 */
const fold = (list: readonly string[]) => new Set(list.map(svdFold));

/**
 * The offset counts rows, not pages, and moves by SAYFA at a time. Going back is clamped at 0, and
 * going forward is disabled once offset + SAYFA reaches the total, so an exactly full last page
 * does not lead on to an empty one.
 */
function Sayfalama({ offset, total, onMove }: { offset: number; total: number; onMove: (offset: number) => void }) {
  // A list that fits on one page, or an empty one, gets no buttons at all, so callers can render
  // this without checking the length.
  if (total <= SAYFA) return null;
  return (
    <div className="flex items-center justify-end gap-2 text-sm">
      <span className="tabular-nums">{pageLabel(offset, total, formatNumberTR)}</span>
      <Button size="sm" variant="outline" disabled={offset === 0} onClick={() => onMove(Math.max(0, offset - SAYFA))}>
        Önceki
      </Button>
      <Button size="sm" variant="outline" disabled={offset + SAYFA >= total} onClick={() => onMove(offset + SAYFA)}>
        Sonraki
      </Button>
    </div>
  );
}

/** A table of one page of rows under its column heads, with the page buttons below it. */
function PagedTable(props: { heads: ReactNode; children: ReactNode; offset: number; total: number; onMove: (offset: number) => void }) {
  // This does no slicing: children must already be the rows of the current page, cut with the same
  // offset, while total is the length of the whole list. Passing the page's own length as total
  // would make the page buttons disappear.
  const { heads, children, offset, total, onMove } = props;
  return (
    <>
      <div className="overflow-auto rounded-md border">
        <table className="w-full text-sm">
          <thead className="bg-muted text-left">
            <tr>{heads}</tr>
          </thead>
          <tbody>{children}</tbody>
        </table>
      </div>
      <Sayfalama offset={offset} total={total} onMove={onMove} />
    </>
  );
}

/**
 * Shows a change as two lists of badges, compared by folded name. With current groups A and B and
 * new groups B and C, the current column shows A struck through and B muted, and the new column
 * shows B muted, then C as added. A group that differs only in ways svdFold evens out therefore
 * counts as kept.
 */
function DegisimSatiri({ row, checked, onToggle }: { row: SvdPlanRow; checked: boolean; onToggle: () => void }) {
  // A row without newGroups is treated as having an empty list, which shows each of its current
  // groups as removed.
  const next = row.newGroups ?? [];
  const nextFolded = fold(next);
  const currentFolded = fold(row.currentGroups);
  // Names the checkbox for screen readers, so it needs a value even when the contact name is
  // empty. The visible cell shows the address book name as a second line only when both names
  // exist and differ after folding.
  const label = row.contactName || row.svdName;
  return (
    <tr className="border-t align-top">
      <td className="px-2 py-1">
        <input type="checkbox" aria-label={`${label} satırını seç`} checked={checked} onChange={onToggle} />
      </td>
      <td className="px-2 py-1">
        <div>{row.contactName}</div>
        {row.contactName && row.svdName && svdFold(row.contactName) !== svdFold(row.svdName) && (
          <div className="text-xs text-muted-foreground">{`rehberde: ${row.svdName}`}</div>
        )}
      </td>
      <td className="px-2 py-1">{row.contactPhone}</td>
      <td className="px-2 py-1">
        <div className="flex flex-wrap gap-1">
          {row.currentGroups.map((g) => (
            <Badge key={g} variant={nextFolded.has(svdFold(g)) ? 'muted' : 'destructive'} className={cn(!nextFolded.has(svdFold(g)) && 'line-through')}>
              {g}
            </Badge>
          ))}
        </div>
      </td>
      <td className="px-2 py-1">
        <div className="flex flex-wrap gap-1">
          {next.filter((g) => currentFolded.has(svdFold(g))).map((g) => (
            <Badge key={g} variant="muted">
              {g}
            </Badge>
          ))}
          {next.filter((g) => !currentFolded.has(svdFold(g))).map((g) => (
            <Badge key={g} variant="success">
              {g}
            </Badge>
          ))}
        </div>
      </td>
      <td className="px-2 py-1">{row.svdGroups.join(', ')}</td>
      <td className="px-2 py-1 text-xs">{row.note || '—'}</td>
    </tr>
  );
}

/**
 * Holds no state of its own: selection, offset and filter all belong to OnizlemeKart. The same
 * selected set serves both the 'degisecek' and the 'geri' tab, so it can contain keys that are not
 * among these rows, and the bulk actions here must leave those alone.
 */
function DegisimTablosu(props: {
  rows: SvdPlanRow[];
  selected: Set<string>;
  setSelected: (next: Set<string>) => void;
  offset: number;
  setOffset: (n: number) => void;
  filter: string | null;
  setFilter: (t: string | null) => void;
}) {
  const { rows, selected, setSelected, offset, setOffset, filter, setFilter } = props;
  // Counted over all rows rather than the filtered ones, so the chips and their numbers stay put
  // while a filter is active. With a single target there is nothing to narrow down and the chip
  // bar is left out.
  const chips = targetChips(rows);
  // The filtered list across all pages. Both bulk buttons work on it, so "Tümünü seç" also ticks
  // rows on pages the user has not opened, as the number in its label tells. Picking a chip sets
  // the offset back to 0, because the old offset could lie beyond the end of a shorter list.
  const shown = rowsWithTarget(rows, filter);
  const toggle = (key: string) => setSelected(toggled(selected, key));
  return (
    <div className="space-y-2">
      {chips.length > 1 && (
        <div className="flex flex-wrap gap-1.5" aria-label="Hedef grup süzgeci">
          <Button size="sm" variant={filter === null ? 'default' : 'outline'} onClick={() => (setFilter(null), setOffset(0))}>
            {`Tümü (${formatNumberTR(rows.length)})`}
          </Button>
          {chips.map(([t, n]) => (
            <Button key={t} size="sm" variant={filter === t ? 'default' : 'outline'} onClick={() => (setFilter(t), setOffset(0))}>
              {`${t} (${formatNumberTR(n)})`}
            </Button>
          ))}
        </div>
      )}
      <div className="flex gap-3 text-sm">
        <button type="button" className="text-primary underline-offset-4 hover:underline" onClick={() => setSelected(new Set([...selected, ...shown.map((r) => r.key)]))}>
          {`Tümünü seç (${formatNumberTR(shown.length)})`}
        </button>
        <button
          type="button"
          className="text-primary underline-offset-4 hover:underline"
          onClick={() => {
            // Works on a copy, since the set in state must not be changed in place: React would
            // see the same reference and could skip the render. Only the shown keys go; with a, b
            // and c selected and a filter showing b and c, a stays selected.
            const next = new Set(selected);
            for (const r of shown) next.delete(r.key);
            setSelected(next);
          }}
        >
          Hiçbirini seçme
        </button>
      </div>
      <PagedTable
        heads={
          <>
            <th className="px-2 py-1" aria-label="Seç" />
            <th className="px-2 py-1">Kişi</th>
            <th className="px-2 py-1">Telefon</th>
            <th className="px-2 py-1">Şu anki grupları</th>
            <th className="px-2 py-1">Yeni grupları</th>
            <th className="px-2 py-1">Rehber grubu</th>
            <th className="px-2 py-1">Not</th>
          </>
        }
        offset={offset}
        total={shown.length}
        onMove={setOffset}
      >
        {pageOf(shown, offset).map((row) => (
          <DegisimSatiri key={row.key} row={row} checked={selected.has(row.key)} onToggle={() => toggle(row.key)} />
        ))}
      </PagedTable>
    </div>
  );
}

/**
 * One radio group per row, with the row key as the input name, so a choice in one row does not
 * clear another; keys must therefore be unique. A missing choice and an empty string both show as
 * "Atla", while a candidate is ticked when its contactId equals the stored value. Inactive
 * candidates can still be chosen and are only marked with a badge.
 */
function BelirsizTablosu(props: {
  rows: SvdPlanRow[];
  choices: Record<string, string>;
  choose: (key: string, id: string) => void;
  offset: number;
  setOffset: (n: number) => void;
}) {
  const { rows, choices, choose, offset, setOffset } = props;
  return (
    <div className="space-y-2">
      {pageOf(rows, offset).map((row) => (
        <div key={row.key} className="space-y-1 rounded-md border p-2 text-sm" role="radiogroup" aria-label={row.svdName}>
          <div className="font-medium">{`${row.svdName} ${row.svdPhone}`}</div>
          <div className="text-muted-foreground">{`${row.svdGroups.join(', ')} → ${row.targets.join(', ')}`}</div>
          {row.note && <div className="text-warning">{row.note}</div>}
          <label className="flex items-center gap-1.5">
            <input type="radio" name={row.key} checked={!choices[row.key]} onChange={() => choose(row.key, '')} />
            Atla
          </label>
          {row.candidates.map((c) => (
            <label key={c.contactId} className="flex items-center gap-1.5">
              <input type="radio" name={row.key} checked={choices[row.key] === c.contactId} onChange={() => choose(row.key, c.contactId)} />
              {`${c.name} · ${c.phone} · ${c.groups.join(', ')}`}
              {!c.active && <Badge variant="muted">pasif</Badge>}
            </label>
          ))}
        </div>
      ))}
      <Sayfalama offset={offset} total={rows.length} onMove={setOffset} />
    </div>
  );
}

/**
 * A read-only list: these rows offer no choice and add nothing to the selection, so only the
 * offset is passed in.
 */
function TelefonsuzListesi({ rows, offset, setOffset }: { rows: SvdPlanRow[]; offset: number; setOffset: (n: number) => void }) {
  return (
    <div className="space-y-1 text-sm">
      <p className="text-muted-foreground">Telefonu olmadığı için eşleştirilemez; Selvand’da telefon ekleyin.</p>
      {pageOf(rows, offset).map((row) => (
        <div key={row.key}>{`${row.svdName} — ${row.svdGroups.join(', ')}`}</div>
      ))}
      <Sayfalama offset={offset} total={rows.length} onMove={setOffset} />
    </div>
  );
}

/**
 * Stands for "leave this row alone" inside the select, where the empty string is already taken by
 * "remove the groups". The leading NUL character keeps it apart from a group that is plainly named
 * "dokunma". It must not reach the stored choices; the change handler turns it into null.
 */
const DOKUNMA = '\u0000dokunma';

/**
 * Each row has three states in choices: no key means untouched, an empty string means remove the
 * imported groups, and any other value is the group to set. The select therefore tests with "in"
 * and not for truthiness, or a chosen removal would be shown as "Dokunma". Choosing "Dokunma"
 * again calls setChoice with null, which takes the key out.
 */
function GrupsuzTablosu(props: { rows: SvdPlanRow[]; managed: string[]; choices: Record<string, string>; setChoice: (key: string, v: string | null) => void; offset: number; setOffset: (n: number) => void }) {
  const { rows, managed, choices, setChoice, offset, setOffset } = props;
  return (
    <div className="space-y-2">
      <p className="text-sm text-muted-foreground">“Dokunma” seçilen satırlara hiçbir şey uygulanmaz.</p>
      <PagedTable
        heads={
          <>
            <th className="px-2 py-1">Kişi</th>
            <th className="px-2 py-1">Telefon</th>
            <th className="px-2 py-1">Şu anki grupları</th>
            <th className="px-2 py-1">Not</th>
            <th className="px-2 py-1">Ne yapılsın</th>
          </>
        }
        offset={offset}
        total={rows.length}
        onMove={setOffset}
      >
        {pageOf(rows, offset).map((row) => (
          <tr key={row.key} className="border-t">
            <td className="px-2 py-1">{row.contactName}</td>
            <td className="px-2 py-1">{row.contactPhone}</td>
            <td className="px-2 py-1">{row.currentGroups.length ? row.currentGroups.join(', ') : '—'}</td>
            <td className="px-2 py-1 text-xs">{row.note}</td>
            <td className="px-2 py-1">
              <Select
                aria-label={`${row.contactName} — ne yapılsın`}
                value={row.key in choices ? choices[row.key] : DOKUNMA}
                onChange={(e) => setChoice(row.key, e.target.value === DOKUNMA ? null : e.target.value)}
              >
                <option value={DOKUNMA}>Dokunma</option>
                <option value="">Grupsuz yap (aktarılan grupları kaldır)</option>
                {managed.map((g) => (
                  <option key={g} value={g}>
                    {g}
                  </option>
                ))}
              </Select>
            </td>
          </tr>
        ))}
      </PagedTable>
    </div>
  );
}

/**
 * Ticks go into a set of their own, createKeys, apart from the changes to existing contacts. There
 * is no button here to tick the whole list: each person is marked singly, after comparing the
 * split name with the address book name further along the row.
 */
function YokTablosu(props: { rows: SvdPlanRow[]; selected: Set<string>; setSelected: (s: Set<string>) => void; offset: number; setOffset: (n: number) => void }) {
  const { rows, selected, setSelected, offset, setOffset } = props;
  return (
    <div className="space-y-2">
      <p className="text-sm text-muted-foreground">
        İşaretlediğiniz kişiler kartoteğe yeni kayıt olarak eklenir; rıza durumu “bilinmiyor” olur. Ad, rehberdeki ön eki ve sonundaki numarası ayrılarak
        yazılır (ilk sütun); ad ya da soyad yanlış ayrılmışsa o kişiyi işaretlemeyin, elle ekleyin.
      </p>
      <PagedTable
        heads={
          <>
            <th className="px-2 py-1" aria-label="Seç" />
            <th className="px-2 py-1">Kartoteğe yazılacak ad</th>
            <th className="px-2 py-1">Soyad</th>
            <th className="px-2 py-1">Üye no</th>
            <th className="px-2 py-1">Rehberdeki ad</th>
            <th className="px-2 py-1">Telefon</th>
            <th className="px-2 py-1">Eklenecek grup</th>
          </>
        }
        offset={offset}
        total={rows.length}
        onMove={setOffset}
      >
        {pageOf(rows, offset).map((row) => {
          // Shows the name parts in row.create after formatting. The optional chaining lets a row
          // without create still render, with undefined passed for both parts. An empty last name
          // is replaced by a warning, since that is the sign of a name that was split wrongly.
          const names = formatContactName(row.create?.firstName, row.create?.lastName);
          return (
            <tr key={row.key} className="border-t">
              <td className="px-2 py-1">
                <input
                  type="checkbox"
                  aria-label={`${row.svdName} satırını seç`}
                  checked={selected.has(row.key)}
                  onChange={() => setSelected(toggled(selected, row.key))}
                />
              </td>
              <td className="px-2 py-1">{names.fullName}</td>
              <td className="px-2 py-1">{names.lastName || <span className="text-warning">soyad yok</span>}</td>
              <td className="px-2 py-1">{row.create?.memberNo || '—'}</td>
              <td className="px-2 py-1">{row.svdRawName || row.svdName}</td>
              <td className="px-2 py-1">{row.svdPhone}</td>
              <td className="px-2 py-1">{row.targets.join(', ')}</td>
            </tr>
          );
        })}
      </PagedTable>
    </div>
  );
}

export interface OnizlemeKartProps {
  /**
   * Null before the first preparation and again once the parent drops the plan; the tabs and the
   * apply button exist only while it is set.
   */
  plan: SvdPlan | null;
  /**
   * Shown only while there is no plan, so a message left over from earlier does not appear above a
   * fresh preview.
   */
  staleMessage: string | null;
  preparing: boolean;
  /**
   * The card does not fetch a plan itself. The parent prepares one and passes it back through
   * plan, with preparing set meanwhile to block a second click.
   */
  onPrepare: () => void;
  /** After a successful apply: the section drops the plan and reloads what changed. */
  onApplied: () => void;
}

/**
 * Owns all state of the preview. A new plan fills the selection, the table of the open tab edits
 * its part of it, "Uygula" only opens the dialog, and confirming there runs apply, which sends the
 * plan's token with the selection. The tables keep nothing themselves, so switching tabs loses no
 * choice.
 */
export function OnizlemeKart({ plan, staleMessage, preparing, onPrepare, onApplied }: OnizlemeKartProps) {
  const [tab, setTab] = useState<SvdPlanKind>('degisecek');
  // Starts empty and is replaced by initialSelection as soon as a plan arrives. Updates build a
  // new object and replace only the part they concern, because the four parts are applied together
  // and a change in one tab must not drop the others.
  const [sel, setSel] = useState<PreviewSelection>({ changeKeys: new Set(), ambiguous: {}, createKeys: new Set(), ungrouped: {} });
  // Offsets are kept per tab, so coming back to a tab returns to the page left there. A tab
  // without an entry starts at 0.
  const [offsets, setOffsets] = useState<Partial<Record<SvdPlanKind, number>>>({});
  const [filters, setFilters] = useState<Partial<Record<SvdPlanKind, string | null>>>({});
  const [applying, setApplying] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Outlives the plan: it stays on screen after the parent has dropped the plan, and is cleared
  // when the next one arrives.
  const [result, setResult] = useState<SvdApplyResult | null>(null);
  const [messagesOpen, setMessagesOpen] = useState(false);

  // A plan with a new token starts the preview afresh.
  useEffect(() => {
    // Must return before the resets. After a successful apply the parent sets the plan to null,
    // which changes the token and runs this effect again; resetting then would wipe the result
    // just shown. While the token stays the same, a new plan object leaves the user's choices
    // untouched.
    if (!plan) return;
    setTab('degisecek');
    setSel(initialSelection(plan));
    setOffsets({});
    setFilters({});
    setResult(null);
    setMessagesOpen(false);
  }, [plan?.token]);

  // Groups the rows by kind and keeps their order within each kind: kinds yok, ayni, yok for rows
  // 1, 2, 3 give yok → 1, 3 and ayni → 2. It is computed again only when the plan changes, not on
  // each tick of a checkbox. A kind without rows has no entry, so readers need a fallback.
  const byKind = useMemo(() => {
    const map = new Map<SvdPlanKind, SvdPlanRow[]>();
    for (const row of plan?.rows ?? []) map.set(row.kind, [...(map.get(row.kind) ?? []), row]);
    return map;
  }, [plan]);
  const rows = byKind.get(tab) ?? [];
  // Counts the choices of all tabs, not just the open one, so the apply button can be enabled
  // while the visible tab has nothing selected.
  const counts = selectionCounts(sel);
  const offset = offsets[tab] ?? 0;
  // Writes the offset of the tab open in this render and leaves the others as they are.
  const setOffset = (n: number) => setOffsets((o) => ({ ...o, [tab]: n }));

  // Runs from the confirmation dialog. On failure the dialog stays open and the plan and selection
  // are kept, so the user can try again or cancel.
  async function apply() {
    if (!plan) return;
    setApplying(true);
    try {
      // Only the token and the user's choices go out, not the rows, so the selection has to belong
      // to the plan that carries this token.
      const r = await svdImportApi.apply(applyInput(plan.token, sel));
      setResult(r);
      setMessagesOpen(false);
      setConfirming(false);
      // Called only after the call has succeeded. The parent then drops the plan, which takes the
      // tabs away and leaves the result.
      onApplied();
    } catch (err) {
      toast.error(messageOf(err) || 'Uygulanamadı');
    } finally {
      // Needed on both paths: applying disables the button and marks the dialog busy, so without
      // this a failed call would leave both blocked.
      setApplying(false);
    }
  }

  // Tab labels and disabled tabs rely on plan.counts, while the tables use the grouped plan.rows,
  // so the two have to agree for each kind. The 'ayni' tab shows just its count. The result block
  // sits outside the plan block, which is why it can still be seen when the plan is gone.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Önizleme</CardTitle>
        <CardDescription>Hiçbir kişi bu ekranı görmeden değişmez — önce hazırlayın, sonra hangi satırların uygulanacağını seçin.</CardDescription>
      </CardHeader>
      <CardContent className="space-y-3">
        {!plan && staleMessage && <p className="rounded-md border border-warning/40 bg-warning/10 p-2 text-sm text-warning">{staleMessage}</p>}
        <Button onClick={onPrepare} disabled={preparing}>
          {preparing ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Eye aria-hidden="true" />}
          Önizlemeyi hazırla
        </Button>

        {plan && (
          <>
            <div className="flex flex-wrap gap-1" role="tablist" aria-label="Önizleme türleri">
              {SEKME_SIRASI.map(([kind, label]) => (
                <Button
                  key={kind}
                  role="tab"
                  size="sm"
                  aria-selected={tab === kind}
                  variant={tab === kind ? 'default' : 'outline'}
                  disabled={plan.counts[kind] === 0}
                  onClick={() => setTab(kind)}
                >
                  {`${label} (${formatNumberTR(plan.counts[kind])})`}
                </Button>
              ))}
            </div>
            <div role="tabpanel">
              {tab === 'ayni' && <p className="text-sm">{`${formatNumberTR(plan.counts.ayni)} kişinin grubu zaten doğru.`}</p>}
              {(tab === 'degisecek' || tab === 'geri') && (
                <DegisimTablosu
                  rows={rows}
                  selected={sel.changeKeys}
                  setSelected={(changeKeys) => setSel((s) => ({ ...s, changeKeys }))}
                  offset={offset}
                  setOffset={setOffset}
                  filter={filters[tab] ?? null}
                  setFilter={(t) => setFilters((f) => ({ ...f, [tab]: t }))}
                />
              )}
              {tab === 'belirsiz' && (
                <BelirsizTablosu
                  rows={rows}
                  choices={sel.ambiguous}
                  choose={(key, id) => setSel((s) => ({ ...s, ambiguous: { ...s.ambiguous, [key]: id } }))}
                  offset={offset}
                  setOffset={setOffset}
                />
              )}
              {tab === 'grupsuz' && (
                <GrupsuzTablosu
                  rows={rows}
                  managed={svdManagedGroups(plan.settings)}
                  choices={sel.ungrouped}
                  setChoice={(key, v) =>
                    setSel((s) => {
                      const ungrouped = { ...s.ungrouped };
                      // The key is deleted rather than set to null, because GrupsuzTablosu takes
                      // the mere presence of a key as a choice.
                      if (v === null) delete ungrouped[key];
                      else ungrouped[key] = v;
                      return { ...s, ungrouped };
                    })
                  }
                  offset={offset}
                  setOffset={setOffset}
                />
              )}
              {tab === 'yok' && (
                <YokTablosu rows={rows} selected={sel.createKeys} setSelected={(createKeys) => setSel((s) => ({ ...s, createKeys }))} offset={offset} setOffset={setOffset} />
              )}
              {tab === 'telefonsuz' && <TelefonsuzListesi rows={rows} offset={offset} setOffset={setOffset} />}
            </div>
            <Button onClick={() => setConfirming(true)} disabled={counts.total === 0 || applying}>
              {applying ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Check aria-hidden="true" />}
              Uygula
            </Button>
          </>
        )}

        {result && (
          <div className="space-y-1 rounded-md border border-success/40 bg-success/5 p-3 text-sm" role="status">
            <p>{`${formatNumberTR(result.changed)} kişinin grubu güncellendi, ${formatNumberTR(result.created)} kişi eklendi, ${formatNumberTR(result.skipped)} satır atlandı.`}</p>
            {result.backupFile && (
              <p>
                {`Aktarımdan önce veritabanının yedeği alındı: ${fileNameOf(result.backupFile)}. Geri dönmek gerekirse Ayarlar → Bilgi & Bakım → “Yedekten geri yükle” ile bu dosyayı seçin.`}
              </p>
            )}
            {result.warning && <p className="text-warning">{result.warning}</p>}
            {result.messages.length > 0 && (
              <>
                <button type="button" className="text-primary underline-offset-4 hover:underline" onClick={() => setMessagesOpen((o) => !o)}>
                  {messagesOpen ? 'Ayrıntıları gizle' : `Ayrıntıları göster (${formatNumberTR(result.messages.length)})`}
                </button>
                {messagesOpen && (
                  <ul className="list-disc pl-5">
                    {result.messages.map((m, i) => (
                      <li key={i}>{m}</li>
                    ))}
                  </ul>
                )}
              </>
            )}
          </div>
        )}
      </CardContent>
      <ConfirmDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        onConfirm={() => void apply()}
        title="Aktarımı uygula"
        message={confirmMessage(sel)}
        confirmLabel="Uygula"
        busy={applying}
      />
    </Card>
  );
}
