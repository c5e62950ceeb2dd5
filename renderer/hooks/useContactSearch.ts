// A member search as the pickers ask it: from the second character on, the first ten
// members the card index finds; the answer to the last text typed is the one kept.
import { useRef, useState } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import { contactsApi } from '../api/contactsApi.js';

export const SEARCH_MIN_CHARS = 2;
export const SEARCH_RESULTS_MAX = 10;

export interface ContactSearch {
  text: string;
  /** None while fewer than two characters are typed. */
  results: Contact[] | null;
  search(next: string): void;
  clear(): void;
}

export function useContactSearch(options: { activeOnly?: boolean } = {}): ContactSearch {
  const [text, setText] = useState('');
  const [results, setResults] = useState<Contact[] | null>(null);
  const asked = useRef(0);
  const search = (next: string) => {
    setText(next);
    const term = next.trim();
    const mine = ++asked.current;
    if (term.length < SEARCH_MIN_CHARS) {
      setResults(null);
      return;
    }
    contactsApi.list({ search: term, page: 1, pageSize: SEARCH_RESULTS_MAX, ...(options.activeOnly ? { active: true } : {}) }).then(
      (page) => mine === asked.current && setResults(page.items.slice(0, SEARCH_RESULTS_MAX)),
      () => mine === asked.current && setResults([]),
    );
  };
  const clear = () => {
    asked.current++;
    setText('');
    setResults(null);
  };
  return { text, results, search, clear };
}
