// Attaching a company, branch or department under a parent company. Hits that cannot go
// under this parent are listed with the reason, so the user sees where a company stands;
// a name not found yet can be created on the spot.
import { Building2, Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { CompanyListItem } from '../../domain/office/companyLinks.js';
import { UNIT_KIND_SUGGESTIONS, UNNAMED_RECORD } from '../../domain/office/companyLinks.js';
import { foldSearch } from '../../domain/turkishText.js';
import { companiesApi } from '../api/companiesApi.js';
import { companyLinksApi } from '../api/companyLinksApi.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { CreateButton, createCompanyCard, KindSelect, PickedOrSearch, PickerDialog, UnpickButton, useLatestSearch } from './companyPicker.js';

/**
 * The host decides when the picker is there: turning open off unmounts it and discards the search
 * and the choice.
 */
export interface UnitPickerDialogProps {
  open: boolean;
  parent: { id: string; name: string };
  onClose: () => void;
  /** Called after a successful save; the caller closes the dialog and reloads. */
  onSaved: () => void;
}

/** The wait after the last key before the unit search asks. */
export const ARAMA_GECIKMESI = 250;

/**
 * Holds either a picked hit or a freshly created card, so saving need not know which it was. A new
 * card has an empty path, and the path line is then left out.
 */
interface Choice {
  id: string;
  name: string;
  path: string;
}

/** Why a hit cannot go under the parent, or null when it can; the first reason wins. */
export function unitBlockReason(hit: CompanyListItem, parentId: string, ancestors: ReadonlySet<string>): string | null {
  if (hit.id === parentId) return 'Üst şirketin kendisi';
  // Has to come before the next test, which is also true for a direct child and would tell the
  // user to detach it from the very company it should be under.
  if (hit.parentId === parentId) return 'Zaten bu şirketin altında';
  if (hit.parentId) return `Zaten “${hit.parentName || 'başka bir şirket'}” altında — önce oradan ayırın`;
  // Mostly reached by the top of the chain. With A above B above this parent, B already stops at
  // the previous test because it has a parent, while A has none and is caught here.
  if (ancestors.has(hit.id)) return 'Bu şirketin üstünde — altına alınamaz (döngü olur)';
  return null;
}

export function UnitPickerDialog(props: UnitPickerDialogProps) {
  // Mounted only while open: every opening starts from a fresh state.
  return props.open ? <OpenUnitPicker {...props} /> : null;
}

function OpenUnitPicker({ parent, onClose, onSaved }: UnitPickerDialogProps) {
  const [search, setSearch] = useState('');
  const [choice, setChoice] = useState<Choice | null>(null);
  // The suggestion list must keep at least one entry, since its first one is the preselected unit
  // kind.
  const [kind, setKind] = useState(UNIT_KIND_SUGGESTIONS[0]!);
  const [ancestors, setAncestors] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  // Tells the async steps whether the picker is still mounted, so that they don't set state after
  // it has gone.
  const live = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false on a change of parent as well as on unmount, so each run of
    // the effect has to set it back to true.
    live.current = true;
    // Loads the chain of companies above the parent, which unitBlockReason needs to detect loops.
    // A missing structure gives an empty set, and a failed call is passed over without a message.
    companiesApi.structure(parent.id).then(
      (structure) => live.current && setAncestors(new Set((structure?.path ?? []).map((node) => node.id))),
      () => {},
    );
    return () => {
      live.current = false;
    };
  }, [parent.id]);

  const text = search.trim();
  // A reply without an items array is turned into an empty list, so the code below can rely on
  // null or an array. Null shows neither the no-match text nor the create button; an empty array
  // can show both.
  const { results, searching, clear } = useLatestSearch<CompanyListItem>(
    text,
    choice !== null,
    (asked) => companiesApi.list({ search: asked, page: 1, pageSize: 10 }).then((page) => (Array.isArray(page?.items) ? page.items : [])),
    ARAMA_GECIKMESI,
  );
  // The reasons are worked out anew on every render, so hits already on screen are blocked as soon
  // as the ancestors arrive.
  const rows = (results ?? []).map((hit) => ({ hit, reason: unitBlockReason(hit, parent.id, ancestors) }));
  const folded = foldSearch(text);
  // Creating is offered only after a finished search, and only a hit that could be attached
  // prevents it. A company of the same name under another parent has a reason, so a new unit with
  // that name may still be created here.
  const canCreate =
    results !== null &&
    !searching &&
    !choice &&
    text.length >= 2 &&
    !rows.some(({ hit, reason }) => reason === null && foldSearch(hit.name) === folded);

  const pick = (hit: CompanyListItem) => {
    setChoice({ id: hit.id, name: hit.name, path: hit.path });
    clear();
  };

  // Creates only the company card and makes it the choice; the link to the parent is not made
  // until save runs.
  const create = async () => {
    setBusy(true);
    try {
      const created = await createCompanyCard(text);
      // If the picker was closed meanwhile, the card exists but there is no form left to put it
      // in. The finally block still runs after this return and makes the same check.
      if (!live.current) return;
      setChoice({ id: created.id, name: created.fullName || text, path: '' });
      clear();
      toast.success('Kayıt oluşturuldu. Kaydedince bu şirketin altına bağlanır.');
    } catch (error) {
      toast.error(failureText(error, 'Birim oluşturulamadı'));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const save = async () => {
    if (!choice) return;
    setBusy(true);
    try {
      // The parent goes in as the company and the chosen unit as the person side of the link; the
      // link type 'unit' marks the pair as company and unit. Swapping the ids would reverse the
      // hierarchy.
      await companyLinksApi.save({ companyContactId: parent.id, personContactId: choice.id, linkType: 'unit', role: kind });
      toast.success(`“${choice.name || UNNAMED_RECORD}”, “${parent.name}” altına eklendi.`);
      onSaved();
    } catch (error) {
      toast.error(failureText(error, 'Alt birim eklenemedi'));
    } finally {
      // onSaved lets the host close the picker, so it may already be unmounted by the time this
      // runs.
      if (live.current) setBusy(false);
    }
  };

  return (
    <PickerDialog
      title="Alt Birim Ekle"
      description={`“${parent.name}” altına bağlı şirket, şube ya da birim ekleyin.`}
      busy={busy}
      canSave={choice !== null}
      onSave={() => void save()}
      onClose={onClose}
    >
      <PickedOrSearch
        label="Alt şirket / şube / birim"
        row
        picked={
          choice ? (
            <>
              <Building2 className="h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />
              <div className="min-w-0 flex-1">
                <div className="truncate font-medium">{choice.name || UNNAMED_RECORD}</div>
                {choice.path ? <div className="truncate text-xs text-muted-foreground">{choice.path}</div> : null}
              </div>
              <UnpickButton busy={busy} onUnpick={() => setChoice(null)} />
            </>
          ) : null
        }
        searchLabel="Birim ara"
        placeholder="Şirket ya da birim adı… (en az 2 harf)"
        search={search}
        onSearch={setSearch}
      />
      {!choice && searching ? (
        <p className="flex items-center gap-2 text-xs text-muted-foreground">
          <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden="true" /> Aranıyor…
        </p>
      ) : null}
      {!choice && results !== null && !searching ? (
        rows.length === 0 ? (
          <p className="text-sm text-muted-foreground">Eşleşen şirket yok.</p>
        ) : (
          <ul className="max-h-[40vh] divide-y overflow-y-auto rounded-md border" aria-label="Bulunan şirketler">
            {rows.map(({ hit, reason }) => {
              // A blocked hit shows its reason in place of the facts. Otherwise missing or zero
              // values drop out: no district, 12 people and 0 units leaves just “12 kişi”.
              const facts = reason
                ? [reason]
                : [
                    hit.district ?? '',
                    hit.deepPersonCount ? `${formatNumberTR(hit.deepPersonCount)} kişi` : '',
                    hit.unitCount ? `${formatNumberTR(hit.unitCount)} alt birim` : '',
                  ].filter(Boolean);
              return (
                <li key={hit.id}>
                  <button
                    type="button"
                    data-hit-id={hit.id}
                    disabled={reason !== null || busy}
                    onClick={() => pick(hit)}
                    className="flex w-full items-center gap-3 px-3 py-2 text-left text-sm hover:bg-accent/60 disabled:cursor-not-allowed disabled:opacity-60 disabled:hover:bg-transparent"
                  >
                    <Building2 className="h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />
                    <span className="min-w-0 flex-1">
                      <span className="block truncate font-medium">{hit.name || UNNAMED_RECORD}</span>
                      {hit.path ? <span className="block truncate text-xs text-muted-foreground">{hit.path}</span> : null}
                      {facts.length > 0 ? <span className="block truncate text-xs text-muted-foreground">{facts.join(' · ')}</span> : null}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )
      ) : null}
      {canCreate ? (
        <CreateButton busy={busy} onCreate={() => void create()}>
          “{text}” adıyla yeni birim oluştur
        </CreateButton>
      ) : null}
      <KindSelect label="Birim türü" value={kind} options={UNIT_KIND_SUGGESTIONS} busy={busy} onChange={setKind} />
    </PickerDialog>
  );
}
