// The card index's search field: a text box with a magnifier sign inside it.
import { Search } from 'lucide-react';
import { cn } from '../lib/cn.js';
import { Input } from '../ui/fields.js';

export interface SearchBoxProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  className?: string;
}

export function SearchBox({ value, onChange, placeholder, className }: SearchBoxProps) {
  return (
    <div className={cn('relative', className)}>
      <Search aria-hidden="true" className="pointer-events-none absolute left-2.5 top-1/2 h-4 w-4 -translate-y-1/2 opacity-60" />
      <Input className="pl-8" aria-label="Kişi ara" placeholder={placeholder} value={value} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}
