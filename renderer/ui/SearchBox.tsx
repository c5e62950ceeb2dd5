// A search field: a text box with a magnifier sign inside it, named for what it searches.
import { Search } from 'lucide-react';
import { cn } from '../lib/cn.js';
import { Input } from './fields.js';

export interface SearchBoxProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  /** "search" where the field searches a page of its own (a search box role). */
  type?: 'text' | 'search';
  className?: string;
}

export function SearchBox({ value, onChange, placeholder, label, type = 'text', className }: SearchBoxProps) {
  return (
    <div className={cn('relative', className)}>
      <Search aria-hidden="true" className="pointer-events-none absolute left-2.5 top-1/2 h-4 w-4 -translate-y-1/2 opacity-60" />
      <Input type={type} className="pl-8" aria-label={label} placeholder={placeholder} value={value} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}
