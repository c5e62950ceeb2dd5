// A small inline member picker: the chosen member's line with a clear button, or a
// search field that asks from the second character on and lists ten members (the
// search the bulk report screen's picker dialog asks too).
import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import { contactsApi } from '../api/contactsApi.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { useContactSearch } from '../hooks/useContactSearch.js';
import { Button } from './Button.js';
import { ContactHit } from './ContactHit.js';
import { Input } from './fields.js';
import { Label } from './Label.js';

/**
 * The caller owns the choice: the picker reports a click through onPick, with null for clearing,
 * and shows a member as chosen only once value comes back with that id.
 */
export interface ContactPickerProps {
  label: string;
  value: string | null | undefined;
  onPick: (contactId: string | null) => void;
  id?: string;
  /** Only active members are offered. */
  activeOnly?: boolean;
  /** The search text and its results stay behind a choice, so clearing it brings them back. */
  keepSearch?: boolean;
  autoFocus?: boolean;
}

export function ContactPicker({ label, value, onPick, id, activeOnly, keepSearch, autoFocus }: ContactPickerProps) {
  // A local copy of the fields the chosen line prints. It never decides by itself what is chosen;
  // it counts only while its id equals value.
  const [chosen, setChosen] = useState<Pick<Contact, 'id' | 'fullName' | 'phone'> | null>(null);
  const { text, results, search, clear } = useContactSearch({ activeOnly });
  const avatars = useContactAvatars((results ?? []).map((c) => c.id));
  // Ties the label to the input when no id is given. Each run of characters outside A-Z, a-z, 0-9
  // and the underscore becomes one hyphen, so "Ana üye" gives "picker-Ana-ye".
  const fieldId = id ?? `picker-${label.replace(/\W+/g, '-')}`;

  // Brings the local copy in line with value when the caller sets it from outside, for example for
  // a saved record that holds just the id.
  useEffect(() => {
    if (!value) {
      setChosen(null);
      return;
    }
    // A click in the list has already stored the member, so no request is needed when value then
    // arrives with the same id.
    if (chosen?.id === value) return;
    let live = true;
    // A missing member and a failed read both leave nothing chosen, which keeps the search field
    // on screen.
    contactsApi.get(value).then(
      (c) => live && setChosen(c ? { id: c.id, fullName: c.fullName, phone: c.phone } : null),
      () => live && setChosen(null),
    );
    // Runs when value changes or the picker unmounts, so a slow answer for an earlier id cannot
    // overwrite the member chosen since.
    return () => {
      live = false;
    };
  }, [value]);

  // Both checks matter: a cleared value returns to the search field in the same render, before the
  // effect has emptied the copy, and a new value does not show the previous member's name while
  // its own record loads.
  if (value && chosen?.id === value) {
    return (
      <div className="space-y-1.5">
        <Label>{label}</Label>
        <div className="flex items-center gap-2 rounded-md border px-2 py-1.5 text-sm">
          <span className="min-w-0 flex-1 truncate">
            <span className="font-medium">{chosen.fullName}</span> <span className="text-muted-foreground">{chosen.phone}</span>
          </span>
          <Button variant="ghost" size="icon" className="h-7 w-7" title="Seçimi kaldır" aria-label="Seçimi kaldır" onClick={() => onPick(null)}>
            <X aria-hidden="true" />
          </Button>
        </div>
      </div>
    );
  }
  return (
    <div className="space-y-1.5">
      <Label htmlFor={fieldId}>{label}</Label>
      <Input id={fieldId} autoFocus={autoFocus} value={text} placeholder="Ad, telefon veya sicil no… (en az 2 harf)" onChange={(e) => search(e.target.value)} />
      {results !== null &&
        (results.length === 0 ? (
          <p className="text-sm text-muted-foreground">Eşleşen üye yok.</p>
        ) : (
          <ul className="max-h-56 divide-y overflow-auto rounded-md border" aria-label={`${label} sonuçları`}>
            {results.map((c) => (
              <li key={c.id}>
                <button
                  type="button"
                  className="w-full px-2 py-1.5 text-left hover:bg-muted"
                  onClick={() => {
                    // Stores the fields already at hand together with the report to the caller, so
                    // the chosen line can appear without a second read of the member.
                    setChosen({ id: c.id, fullName: c.fullName, phone: c.phone });
                    // With keepSearch the text and results survive behind the chosen line and show
                    // again after onPick(null).
                    if (!keepSearch) clear();
                    onPick(c.id);
                  }}
                >
                  <ContactHit contact={c} avatarUrl={avatars[c.id]} />
                </button>
              </li>
            ))}
          </ul>
        ))}
    </div>
  );
}
