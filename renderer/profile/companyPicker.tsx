// What the company pickers share: the dialog with its cancel and save, the field that
// holds either the search box or the picked card, the search whose older answers are
// dropped, a company card made on the spot and the kind or role chooser.
import { Loader2, Plus, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { RelationshipType } from '../../domain/enums.js';
import { contactsApi } from '../api/contactsApi.js';
import { Button, Dialog, Label, Select } from '../ui/index.js';
import { SearchBox } from '../ui/SearchBox.js';

/**
 * The hits of the newest search of at least two letters, asked `delayMs` after the
 * last key; null while there is nothing to show (a pick made, too short a text). An
 * answer of an earlier search, or one arriving after the dialog closed, is dropped.
 */
export function useLatestSearch<T>(text: string, paused: boolean, ask: (text: string) => Promise<T[]>, delayMs = 0) {
  const [results, setResults] = useState<T[] | null>(null);
  const [searching, setSearching] = useState(false);
  const requestNo = useRef(0);
  const askRef = useRef(ask);
  askRef.current = ask;
  useEffect(
    () => () => {
      requestNo.current++;
    },
    [],
  );
  useEffect(() => {
    const no = ++requestNo.current;
    if (paused || text.length < 2) {
      setResults(null);
      setSearching(false);
      return;
    }
    setSearching(true);
    const answer = (hits: T[]) => {
      if (requestNo.current !== no) return;
      setResults(hits);
      setSearching(false);
    };
    const run = () => askRef.current(text).then(answer, () => answer([]));
    if (delayMs <= 0) {
      void run();
      return;
    }
    const timer = setTimeout(() => void run(), delayMs);
    return () => clearTimeout(timer);
  }, [text, paused, delayMs]);
  return { results, searching, clear: () => setResults(null) };
}

/** A company card with nothing but its name, made from a picker's search text. */
export function createCompanyCard(name: string) {
  return contactsApi.create({ fullName: name, phone: '', allowEmptyPhone: true, relationshipType: [RelationshipType.SIRKET] });
}

export interface PickerDialogProps {
  title: string;
  description?: string;
  busy: boolean;
  canSave: boolean;
  onSave: () => void;
  onClose: () => void;
  children: ReactNode;
}

/** The picker's dialog: closed only while nothing is being saved, saved once a card is picked. */
export function PickerDialog({ title, description, busy, canSave, onSave, onClose, children }: PickerDialogProps) {
  const close = () => {
    if (!busy) onClose();
  };
  return (
    <Dialog
      open
      onClose={close}
      dismissible={!busy}
      title={title}
      description={description}
      size="lg"
      footer={
        <>
          <Button variant="outline" disabled={busy} onClick={close}>
            İptal
          </Button>
          <Button disabled={busy || !canSave} onClick={onSave}>
            {busy ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : null}
            Kaydet
          </Button>
        </>
      }
    >
      <div className="space-y-3">{children}</div>
    </Dialog>
  );
}

export interface PickedOrSearchProps {
  label: string;
  /** The picked card as it is shown (with its `UnpickButton`), or null while searching. */
  picked: ReactNode | null;
  /** The picked card's parts side by side in one row. */
  row?: boolean;
  searchLabel: string;
  placeholder: string;
  search: string;
  onSearch: (text: string) => void;
}

/** The picker's field: the search box, or the picked card. */
export function PickedOrSearch({ label, picked, row = false, searchLabel, placeholder, search, onSearch }: PickedOrSearchProps) {
  return (
    <div className="space-y-1.5">
      <Label>{label}</Label>
      {picked ? (
        <div className={`rounded-md border bg-muted/40 px-3 py-2${row ? ' flex items-center gap-2 text-sm' : ''}`}>{picked}</div>
      ) : (
        <SearchBox label={searchLabel} placeholder={placeholder} value={search} onChange={onSearch} />
      )}
    </div>
  );
}

/** "Seçimi kaldır": back to the search. */
export function UnpickButton({ busy, onUnpick }: { busy: boolean; onUnpick: () => void }) {
  return (
    <Button size="sm" variant="ghost" disabled={busy} onClick={onUnpick}>
      <X className="h-3.5 w-3.5" aria-hidden="true" />
      Seçimi kaldır
    </Button>
  );
}

/** The offer to make a card of the searched name, shown where no hit has it. */
export function CreateButton({ busy, onCreate, children }: { busy: boolean; onCreate: () => void; children: ReactNode }) {
  return (
    <Button variant="outline" size="sm" disabled={busy} onClick={onCreate}>
      <Plus className="h-3.5 w-3.5" aria-hidden="true" />
      {children}
    </Button>
  );
}

export interface KindSelectProps {
  label: string;
  value: string;
  options: readonly string[];
  /** The empty choice's text, where no kind is a choice too. */
  unspecified?: string;
  busy: boolean;
  onChange: (value: string) => void;
}

/** The chooser of the link's kind (a unit's) or role (a person's). */
export function KindSelect({ label, value, options, unspecified, busy, onChange }: KindSelectProps) {
  const id = useId();
  return (
    <div className="space-y-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Select id={id} value={value} disabled={busy} onChange={(e) => onChange(e.target.value)}>
        {unspecified === undefined ? null : <option value="">{unspecified}</option>}
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </Select>
    </div>
  );
}
