// Choosing one member by search: from two characters on, the first ten active members
// the card index finds, each a button; the answer that arrived last is the one shown
// (the search of the inline member picker).
import { useMemo } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import { contactsApi } from '../api/contactsApi.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { SEARCH_MIN_CHARS, useContactSearch } from '../hooks/useContactSearch.js';
import { ContactHit } from './ContactHit.js';
import { Dialog } from './Dialog.js';
import { SearchBox } from './SearchBox.js';


export interface ContactSearchDialogProps {
  open: boolean;
  onClose: () => void;
  onPick: (contact: Contact) => void;
  title?: string;
  placeholder?: string;
}

export function ContactSearchDialog(props: ContactSearchDialogProps) {
  // Mounted only while open: closing forgets the search text and the results.
  return props.open ? <OpenSearch {...props} /> : null;
}

function OpenSearch({ onClose, onPick, title = 'Kişi seç', placeholder = 'Ad, telefon… (en az 2 harf)' }: ContactSearchDialogProps) {
  const { text: search, results: found, search: change } = useContactSearch({ activeOnly: true });
  const results = found ?? [];
  const ids = useMemo(() => results.map((c) => c.id), [results]);
  const avatars = useContactAvatars(ids);

  return (
    <Dialog open onClose={onClose} size="sm" title={title}>
      <div className="space-y-3">
        <SearchBox label={title} placeholder={placeholder} value={search} onChange={change} />
        {results.length === 0 ? (
          <p className="py-4 text-center text-sm text-muted-foreground">
            {search.trim().length < SEARCH_MIN_CHARS ? 'Aramak için en az 2 harf yazın.' : 'Eşleşen kişi yok.'}
          </p>
        ) : (
          <ul className="max-h-80 space-y-1 overflow-auto" data-testid="kisi-sonuclari">
            {results.map((c) => (
              <li key={c.id}>
                <button type="button" className="w-full rounded-md px-2 py-1.5 text-left hover:bg-accent" onClick={() => onPick(c)}>
                  <ContactHit contact={c} avatarUrl={avatars[c.id]} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Dialog>
  );
}
